// The sheet in which the operator puts a GoPro on the booth's Wi-Fi: the Wi-Fi name and password, a
// button that runs COHN provisioning with its live log (and the pick of the camera among those found),
// and the outcome. It proposes the Wi-Fi this device is on, else the last one that worked, and
// remembers the name and password after a success (the password in the secure store). It closes with
// true ("Done" after a success) or false ("Close").
import { useEffect, useState, type ReactElement } from 'react';
import { argb, textStyleCss, VTTheme } from '../../config/theme';
import { useProvider } from '../../foundation/container';
import { useMounted } from '../../foundation/hooks';
import { CameraProvider } from '../../providers/CameraProvider';
import { platform } from '../../platform/platform';
import type { GoProCohnBackend } from '../../services/cameraBackends';
import { Preferences } from '../../services/storageService';
import { ProgressSpinner } from '../../widgets/ProgressSpinner';
import { VTButton, VTButtonVariant } from '../../widgets/VTButton';
import { VTTextField, verbatimInput } from '../../widgets/VTTextField';
import { bareButton } from '../../widgets/layout';
import { GoProChoice, ProvisioningLog, ProvisioningOutcome, useCohnProvisioning } from './cohnProvisioning';
import { EyeIcon, EyeOffIcon } from '../../widgets/icons';
import { WifiIcon } from '../../widgets/areaIcons';

/**
 * The texts also serve as accessible names: ssid and password label the inputs, show and hide name
 * the eye button. The cancelled text goes into the run's log, not into the outcome line.
 */
export const GoProSheetTexts = {
  title: 'Set up GoPro over Bluetooth',
  intro:
    'Bluetooth just hands the GoPro your Wi-Fi so it joins your network; after that everything (preview, photo, video) runs over Wi-Fi and your device keeps internet. The GoPro must be on "ready to pair."',
  ssid: 'Wi-Fi network',
  password: 'Wi-Fi password',
  show: 'Show password',
  hide: 'Hide password',
  success: '✅ Provisioned. The GoPro is on your Wi-Fi.',
  failure: '⚠️ Provisioning failed — see the log above.',
  done: 'Done',
  busy: 'Provisioning…',
  retry: 'Retry',
  provision: 'Provision',
  cancel: 'Cancel',
  close: 'Close',
  cancelled: 'Cancelled. You can change the network/password and Retry.',
} as const;

/**
 * The name is kept in Preferences and the password in the secure store. Changing either key makes
 * the value saved under the old one unreachable, and that field then starts blank.
 */
export const GoProSheetKeys = {
  lastSsid: 'gopro_last_wifi_ssid',
  lastPassword: 'gopro_last_wifi_pass',
} as const;

/**
 * currentWifiSsid must keep its identity between renders. The sheet's loading effect depends on
 * it, so a new function would load again and overwrite what the operator has typed.
 */
export interface GoProProvisionSheetProps {
  service: GoProCohnBackend;
  /** The name of the Wi-Fi this device is on, or null when it cannot be read. */
  currentWifiSsid: () => Promise<string | null>;
  /**
   * Called with true only from Done, which needs a successful run; Close passes false, after a
   * failed run too.
   */
  close: (provisioned: boolean) => void;
}

/**
 * Holds just the form's fields; the log, the found cameras, the busy flag and the result come from
 * useCohnProvisioning. While a run is busy both inputs are disabled, the main button has no
 * handler and the lower button cancels instead of closing.
 */
export function GoProProvisionSheet({
  service,
  currentWifiSsid,
  close,
}: GoProProvisionSheetProps): ReactElement {
  const mounted = useMounted();
  const run = useCohnProvisioning(service);
  const [ssid, setSsid] = useState('');
  const [password, setPassword] = useState('');
  // True only while the current Wi-Fi name is being read; the name field then shows a spinner in
  // place of the Wi-Fi icon.
  const [readingSsid, setReadingSsid] = useState(false);
  const [obscure, setObscure] = useState(true);

  // Fills the fields in two steps, so that the remembered values show without waiting for the
  // Wi-Fi read. With 'Old network' stored and the device on 'Booth LAN', the name changes from the
  // first to the second and the password stays the remembered one.
  useEffect(() => {
    void (async () => {
      // A store that cannot be read counts as nothing remembered: the field stays blank and the
      // operator can still type.
      const prefs = await Preferences.instance().catch(() => null);
      const lastSsid = prefs?.getText(GoProSheetKeys.lastSsid) ?? null;
      const lastPassword = await platform()
        .secure.read(GoProSheetKeys.lastPassword)
        .catch(() => null);
      // The sheet may have been closed during the awaits, so mounted is asked again after them,
      // before any state is set.
      if (!mounted()) return;
      if (lastSsid !== null) setSsid(lastSsid);
      if (lastPassword !== null) setPassword(lastPassword);
      setReadingSsid(true);
      const current = await currentWifiSsid().catch(() => null);
      if (!mounted()) return;
      setReadingSsid(false);
      // Null and an empty name both fail this test, which leaves the remembered name in place.
      if (current) setSsid(current);
    })();
  }, [currentWifiSsid, mounted]);

  // Serves as both Provision and Retry, so a retry takes whatever the fields hold at that moment.
  const provision = () => {
    // Outer spaces are dropped from the name only. The password is passed on exactly as typed,
    // since spaces can belong to it: ' p4ss word ' stays eleven characters long.
    const name = ssid.trim();
    // A blank name ends here without a message; no run starts and nothing is logged.
    if (name === '') return;
    const typed = password;
    // The callback stores the same name and password that this run was given. The writes go one
    // after the other, so if the name cannot be stored, the password write is not reached.
    void run.provision(name, typed, async () => {
      await (await Preferences.instance()).setText(GoProSheetKeys.lastSsid, name);
      await platform().secure.write(GoProSheetKeys.lastPassword, typed);
    });
  };

  // The order of the cases decides the button. A success comes first and gives Done; a busy run
  // comes next and has no handler, so a second press cannot start another run. Only when idle does
  // the last result choose the label: false gives Retry, no result yet gives Provision.
  const main =
    run.result === true
      ? { label: GoProSheetTexts.done, onPressed: () => close(true) }
      : run.busy
        ? { label: GoProSheetTexts.busy, onPressed: undefined }
        : {
            label: run.result === false ? GoProSheetTexts.retry : GoProSheetTexts.provision,
            onPressed: provision,
          };

  const iconColor = argb(VTTheme.textSecondary);
  return (
    <div
      data-testid="gopro-provision-sheet"
      style={{ padding: 24, display: 'flex', flexDirection: 'column', gap: 16 }}
    >
      <h2 style={{ ...textStyleCss(VTTheme.title), margin: 0 }}>{GoProSheetTexts.title}</h2>
      <p style={{ ...textStyleCss(VTTheme.bodySecondary), margin: 0 }}>{GoProSheetTexts.intro}</p>
      <VTTextField
        id="gopro-wifi-ssid"
        label={GoProSheetTexts.ssid}
        value={ssid}
        onChangeText={setSsid}
        disabled={run.busy}
        {...verbatimInput}
        trailing={
          readingSsid ? (
            <ProgressSpinner size={18} strokeWidth={2} color={iconColor} />
          ) : ssid !== '' ? (
            <WifiIcon size={20} color={iconColor} />
          ) : null
        }
      />
      <VTTextField
        id="gopro-wifi-password"
        label={GoProSheetTexts.password}
        value={password}
        onChangeText={setPassword}
        disabled={run.busy}
        type={obscure ? 'password' : 'text'}
        autoComplete="off"
        {...verbatimInput}
        trailing={
          <button
            type="button"
            title={obscure ? GoProSheetTexts.show : GoProSheetTexts.hide}
            aria-label={obscure ? GoProSheetTexts.show : GoProSheetTexts.hide}
            style={{ ...bareButton, padding: 8 }}
            onClick={() => setObscure(!obscure)}
          >
            {obscure ? <EyeOffIcon size={20} color={iconColor} /> : <EyeIcon size={20} color={iconColor} />}
          </button>
        }
      />
      <ProvisioningLog lines={run.log} />
      <GoProChoice found={run.found} onPick={run.pick} />
      <ProvisioningOutcome
        result={run.result}
        success={{ text: GoProSheetTexts.success, color: VTTheme.success }}
        failure={{ text: GoProSheetTexts.failure, color: VTTheme.error }}
      />
      <VTButton
        label={main.label}
        onPressed={main.onPressed}
        variant={VTButtonVariant.teal}
        fullWidth
        data-testid="gopro-provision-main"
      />
      <VTButton
        label={run.busy ? GoProSheetTexts.cancel : GoProSheetTexts.close}
        variant={VTButtonVariant.text}
        fullWidth
        onPressed={run.busy ? () => void run.cancel(GoProSheetTexts.cancelled) : () => close(false)}
      />
    </div>
  );
}

/** The sheet for the camera state's GoPro service and the Wi-Fi this device is on. */
export function CameraGoProProvisionSheet({
  close,
}: {
  close: (provisioned: boolean) => void;
}): ReactElement {
  const camera = useProvider(CameraProvider);
  // useState calls the outer arrow once and keeps the inner one, so the sheet gets the same
  // function on every render. An inline arrow would be new each time and set off the loading
  // effect again. cameraAp is looked up only when the function is called.
  const [currentWifiSsid] = useState(() => () => camera.cameraAp.currentWifiSsid());
  return <GoProProvisionSheet service={camera.goproCohn} currentWifiSsid={currentWifiSsid} close={close} />;
}
