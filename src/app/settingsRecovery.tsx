// After start-up: when the device host found the settings file damaged and started over on what it
// could read of it, the booth says so in a dialog, with what was recovered and where the damaged file
// was kept. The host's report is removed once the operator has closed the dialog.
import type { ReactElement } from 'react';
import { VTTheme, textStyleCss } from '../config/theme';
import { errorText } from '../foundation/errors';
import { asObject, decodeJson, readInt, readString } from '../foundation/json';
import { debugLog } from '../foundation/log';
import { appNavigator, type Navigator } from '../foundation/navigator';
import { PREFS_RECOVERY_KEY, type PrefsRecoveryReport } from '../platform/prefs/prefs';
import { Preferences } from '../services/storageService';

const TAG = '[SettingsRecovery]';

export const SettingsRecoveryTexts = {
  title: "The booth's settings were damaged",
  startedOver: 'The settings file could not be read, so the booth started with a new one.',
  ok: 'OK',
} as const;

function settings(n: number): string {
  return n === 1 ? '1 setting' : `${n} settings`;
}

/** What was recovered, in a sentence. */
export function recoveredText(r: Pick<PrefsRecoveryReport, 'recovered' | 'named'>): string {
  const n = r.recovered;
  const were = n === 1 ? 'was' : 'were';
  if (n === 0) return 'No settings could be recovered: every setting is back at its default.';
  if (r.named !== null && n >= r.named)
    return n === 1 ? 'The one setting was recovered.' : `All ${n} settings were recovered.`;
  if (r.named !== null)
    return `${n} of ${settings(r.named)} ${were} recovered; the others are back at their defaults.`;
  return `${settings(n)} ${were} recovered; any others are back at their defaults.`;
}

/** The host's report in the loaded preferences, or none. */
export function recoveryReport(p: Preferences): PrefsRecoveryReport | null {
  const v = p.get(PREFS_RECOVERY_KEY);
  if (v?.type !== 'text') return null;
  try {
    const o = asObject(decodeJson(v.value));
    return {
      at: readString(o, 'at', ''),
      keptAs: readString(o, 'keptAs', ''),
      recovered: readInt(o, 'recovered', 0),
      named: readInt(o, 'named', null),
      reason: readString(o, 'reason', ''),
    };
  } catch (e) {
    debugLog(TAG, `report not readable (${errorText(e)})`);
    return { at: '', keptAs: '', recovered: 0, named: null, reason: '' };
  }
}

function SettingsDamagedDialog({
  report,
  close,
}: {
  report: PrefsRecoveryReport;
  close: () => void;
}): ReactElement {
  return (
    <div style={{ minWidth: 280 }} aria-labelledby="vt-settings-damaged-title">
      <h2 id="vt-settings-damaged-title" style={{ ...textStyleCss(VTTheme.title), margin: '0 0 12px' }}>
        {SettingsRecoveryTexts.title}
      </h2>
      <div style={textStyleCss(VTTheme.bodyLarge)}>
        <p style={{ margin: 0 }}>{SettingsRecoveryTexts.startedOver}</p>
        <p style={{ margin: '8px 0 0' }}>{recoveredText(report)}</p>
        {report.keptAs !== '' && (
          <p style={{ margin: '8px 0 0', userSelect: 'text', wordBreak: 'break-all' }}>
            {`The damaged file was kept in the booth's data folder as "${report.keptAs}".`}
          </p>
        )}
      </div>
      <div style={{ display: 'flex', justifyContent: 'flex-end', marginTop: 24 }}>
        <button type="button" className="vt-text" autoFocus onClick={close}>
          {SettingsRecoveryTexts.ok}
        </button>
      </div>
    </div>
  );
}

/**
 * Shows the host's report of a damaged settings file, if there is one, until the operator closes it;
 * then removes the report. Never fails.
 */
export async function showSettingsRecovery(navigator: Navigator = appNavigator): Promise<void> {
  let p: Preferences;
  try {
    p = await Preferences.instance();
  } catch {
    return;
  }
  const report = recoveryReport(p);
  if (!report) return;
  debugLog(TAG, `settings file damaged (${report.reason}); ${report.recovered} entries recovered`);
  await navigator.showDialog((close) => <SettingsDamagedDialog report={report} close={() => close()} />, {
    dismissible: false,
  });
  await p.remove(PREFS_RECOVERY_KEY).catch((e: unknown) => {
    debugLog(TAG, `report could not be removed (${errorText(e)})`);
  });
}
