// The camera source sheet's camera phone part: how to pair the phone, its address and pairing code
// with a reachability test, and its live preview with a lens switch. Every request carries the code
// the phone's banner shows, through the camera phone client that keeps it.
import { useEffect, useState, type CSSProperties, type ReactElement } from 'react';
import { argb, textStyleCss, VTRadius, VTTheme } from '../../config/theme';
import { useMounted } from '../../foundation/hooks';
import { errorText } from '../../foundation/errors';
import { HttpError } from '../../platform/http/http';
import { platform } from '../../platform/platform';
import { pairingHeaders, RemotePhoneCameraService } from '../../services/remotePhoneCameraService';
import { RemoteCameraPreview } from '../../widgets/mjpeg/MjpegView';
import { ProgressSpinner } from '../../widgets/ProgressSpinner';
import { VTButton, VTButtonVariant } from '../../widgets/VTButton';
import { InfoIcon } from '../../widgets/icons';
import { CameraSwitchIcon, WifiSearchIcon } from '../../widgets/areaIcons';
import { bareButton, centered } from '../../widgets/layout';
import { NetworkCameraIpField } from './NetworkCameraIpField';

/**
 * Lets the operator pair a camera phone, test whether it answers and watch its picture. The
 * section holds the pairing code and hands it to both children: the picker edits address and code
 * and runs the test, the live preview streams the picture and switches the lens. The address
 * belongs to the caller, which gets each edit through save and passes the stored value back as a
 * prop. The test takes its headers from the camera phone service while the preview builds them
 * from the code in state, so an edited code has to reach both places.
 */
export const DEFAULT_PHONE_PORT = 8888;
const EXAMPLE = '192.168.1.42:8888';

export const RemotePhoneTexts = {
  heading: 'Pair the camera phone',
  steps:
    '1.  Camera phone: open Vantelo → Home → tap "Remote Control" (tile turns red).\n\n' +
    `2.  Tap the red banner at the top of that phone. It shows its address — e.g. ${EXAMPLE} — and a pairing code.\n\n` +
    '3.  Type that address and the code below, then tap Test.',
  caption: 'Camera phone address',
  label: 'host:port',
  codeLabel: 'Pairing code',
  codeHint: 'e.g. K7QM2XPA',
  test: 'Test connection',
  testing: 'Testing…',
  empty: 'Enter the camera phone address first',
  reachable: '✓ Reachable — camera phone paired',
  // Used for an answer other than 200, 401 or 403, for example a 404 from some other server on
  // that port.
  status: (n: number) => `Got HTTP ${n} — wrong app or port?`,
  refused: 'The phone refused the pairing code — type the code its banner shows',
  pairedElsewhere: 'The phone is paired with another controller',
  timeout: 'Timeout — are both phones on the same WiFi?',
  unreachable: (host: string, port: number, why: string) => `Cannot reach ${host}:${port} — ${why}`,
  livePreview: 'LIVE PREVIEW',
} as const;

/** Host and port of "host[:port]": the port when the second part is a whole number, else 8888. */
export function splitAddress(text: string): { host: string; port: number } {
  // Parts after a second colon are dropped. Without a colon `second` is undefined.
  const [host, second] = text.split(':');
  // The pattern needs at least one digit and nothing else, so "cam", "cam:" and "cam:80a" all give
  // 8888, while "cam:9000" gives 9000.
  const port = second !== undefined && /^\d+$/.test(second) ? Number(second) : DEFAULT_PHONE_PORT;
  return { host, port };
}

/** What an operating system's failure text means for the operator. */
export function friendlyError(text: string): string {
  // The match is on fragments of the system's English failure text, and the first fragment found
  // decides. A text with none of them falls through to the general advice at the end.
  if (text.includes('Connection refused')) return 'nothing listening (is Remote Control ON?)';
  if (text.includes('No route to host') || text.includes('Network is unreachable'))
    return 'different network — check WiFi';
  if (text.includes('Operation not permitted')) return 'local-network permission denied (Settings → Vantelo)';
  return 'check address + permission';
}

/** Tests "/info" of the camera phone at `text`; answers the result text and whether it is a success. */
export async function testCameraPhone(text: string): Promise<{ text: string; ok: boolean }> {
  // Failures come back as a result and not as an exception: reading the stored headers happens
  // inside the same try as the request, so a failure there is reported like a network one.
  const { host, port } = splitAddress(text);
  try {
    const res = await platform().http.request({
      method: 'GET',
      url: `http://${host}:${port}/info`,
      headers: await RemotePhoneCameraService.instance.authHeaders(),
      connectTimeoutMs: 5000,
      timeoutMs: 5000,
    });
    // Only 200 counts as paired; another 2xx answer is reported as an unexpected status.
    if (res.status === 200) return { text: RemotePhoneTexts.reachable, ok: true };
    if (res.status === 401) return { text: RemotePhoneTexts.refused, ok: false };
    if (res.status === 403) return { text: RemotePhoneTexts.pairedElsewhere, ok: false };
    return { text: RemotePhoneTexts.status(res.status), ok: false };
  } catch (e) {
    // A timeout whose message starts with "No connection" is left out here and ends in the "Cannot
    // reach" text below, which names host and port instead of asking about the WiFi.
    if (e instanceof HttpError && e.code === 'timeout' && !e.message.startsWith('No connection'))
      return { text: RemotePhoneTexts.timeout, ok: false };
    return { text: RemotePhoneTexts.unreachable(host, port, friendlyError(errorText(e))), ok: false };
  }
}

const greyBox: CSSProperties = {
  background: argb(VTTheme.surfaceMuted),
  border: `1px solid ${argb(VTTheme.border)}`,
  borderRadius: VTRadius.md,
  padding: 12,
};

function RemotePhonePicker({
  address,
  save,
  code,
  saveCode,
}: {
  address: string;
  save: (text: string) => void;
  code: string;
  saveCode: (text: string) => void;
}): ReactElement {
  const mounted = useMounted();
  // Starts from the stored address and then lives on its own: it keeps what was typed, spaces
  // included, and a later change of the prop does not overwrite it.
  const [text, setText] = useState(address);
  const [testing, setTesting] = useState(false);
  const [result, setResult] = useState<{ text: string; ok: boolean } | null>(null);

  const test = async () => {
    const typed = text.trim();
    // An empty address would otherwise become a request to a URL without a host.
    if (typed === '') {
      setResult({ text: RemotePhoneTexts.empty, ok: false });
      return;
    }
    setTesting(true);
    // Clears the previous outcome so that it does not stand next to the spinner of the new test.
    setResult(null);
    const outcome = await testCameraPhone(typed);
    // Saved before the mounted check, so an address that passed is stored even when the sheet was
    // closed during the test.
    if (outcome.ok) save(typed);
    // The test can take seconds; after it the picker may be gone, and its state must not be set
    // then.
    if (!mounted()) return;
    setResult(outcome);
    setTesting(false);
  };

  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
      <div style={greyBox}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 8, marginBottom: 8 }}>
          <InfoIcon size={18} color={argb(VTTheme.teal)} />
          <strong style={textStyleCss(VTTheme.body)}>{RemotePhoneTexts.heading}</strong>
        </div>
        <div style={{ ...textStyleCss(VTTheme.bodySecondary), whiteSpace: 'pre-line' }}>
          {RemotePhoneTexts.steps}
        </div>
      </div>
      <span style={textStyleCss(VTTheme.caption)}>{RemotePhoneTexts.caption}</span>
      <NetworkCameraIpField
        id="camera-phone-address"
        value={text}
        label={RemotePhoneTexts.label}
        hint={EXAMPLE}
        onChange={(t) => {
          setText(t);
          // The stored address is trimmed while the field keeps the raw text, since trimming the
          // field itself would remove a space just as it is typed.
          save(t.trim());
        }}
        onSubmit={() => void test()}
      />
      <NetworkCameraIpField
        id="camera-phone-code"
        value={code}
        label={RemotePhoneTexts.codeLabel}
        hint={RemotePhoneTexts.codeHint}
        onChange={saveCode}
        onSubmit={() => void test()}
      />
      {testing ? (
        <div style={{ ...centered, gap: 8, minHeight: 48 }}>
          <ProgressSpinner size={18} strokeWidth={2} color={argb(VTTheme.teal)} />
          <span style={textStyleCss(VTTheme.body)}>{RemotePhoneTexts.testing}</span>
        </div>
      ) : (
        <VTButton
          label={RemotePhoneTexts.test}
          icon={WifiSearchIcon}
          variant={VTButtonVariant.outlined}
          fullWidth
          onPressed={() => void test()}
        />
      )}
      {result && (
        <div
          data-testid="camera-phone-result"
          style={{
            ...greyBox,
            borderColor: result.ok ? argb(VTTheme.success) : argb(VTTheme.error),
            color: result.ok ? argb(VTTheme.success) : argb(VTTheme.error),
          }}
        >
          {result.text}
        </div>
      )}
    </div>
  );
}

function RemotePhoneLivePreview({ address, code }: { address: string; code: string }): ReactElement | null {
  if (address.split(':').length !== 2) return null;
  const headers = pairingHeaders(code);
  const { host, port } = splitAddress(address);
  // Sent without waiting for the answer; a failure is swallowed, so a failed switch leaves the
  // screen as it was.
  const switchLens = () =>
    void platform()
      .http.request({
        method: 'POST',
        url: `http://${host}:${port}/switch-lens`,
        headers,
        body: '',
        connectTimeoutMs: 4000,
        timeoutMs: 5000,
      })
      .catch(() => undefined);
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
      <span style={textStyleCss(VTTheme.sectionLabel)}>{RemotePhoneTexts.livePreview}</span>
      <div
        style={{ position: 'relative', aspectRatio: '4 / 3', borderRadius: VTRadius.lg, overflow: 'hidden' }}
      >
        <RemoteCameraPreview url={`http://${address}/preview`} headers={headers} fit="cover" />
        <button
          type="button"
          aria-label="Switch lens"
          onClick={switchLens}
          style={{
            ...bareButton,
            ...centered,
            position: 'absolute',
            top: 8,
            right: 8,
            width: 40,
            height: 40,
            borderRadius: VTRadius.xl,
            background: argb(VTTheme.black, 0.55),
          }}
        >
          <CameraSwitchIcon size={22} color={argb(VTTheme.white)} />
        </button>
      </div>
    </div>
  );
}

/** The camera phone's section: the picker, its live preview once an address is stored. */
export function RemotePhoneSection({
  address,
  save,
}: {
  /**
   * Empty while no address is stored, which hides the live preview.
   */
  address: string;
  save: (text: string) => void;
}): ReactElement {
  const mounted = useMounted();
  // Null until the stored code is read, so that no request goes out without it.
  const [code, setCode] = useState<string | null>(null);
  useEffect(() => {
    void RemotePhoneCameraService.instance.pairingCode().then((c) => {
      // Reading the code takes time, and the operator may type meanwhile. The typed value wins,
      // even an empty one, since ?? replaces only null and undefined; a missing stored code
      // becomes an empty string, which marks the read as done.
      if (mounted()) setCode((typed) => typed ?? c ?? '');
    });
  }, [mounted]);
  const saveCode = (t: string) => {
    // State first, so that field and preview follow at once; the service then gets the same code
    // for the requests it makes itself.
    setCode(t);
    void RemotePhoneCameraService.instance.setPairingCode(t);
  };
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 16 }}>
      <RemotePhonePicker address={address} save={save} code={code ?? ''} saveCode={saveCode} />
      {address !== '' && code !== null && <RemotePhoneLivePreview address={address} code={code} />}
    </div>
  );
}
