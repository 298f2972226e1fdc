// After start-up: when the device host found the settings file damaged and started over on what it
// could read of it, the booth says so in a dialog, with what was recovered and where the damaged file
// was kept; so it does when the host found the secure store (the sign-in and the camera passwords)
// damaged and began a new one. Each report is removed once the operator has closed its dialog.
import type { ReactElement } from 'react';
import { VTTheme, textStyleCss } from '../config/theme';
import { errorText } from '../foundation/errors';
import { asObject, decodeJson, item, readInt, readList, readString } from '../foundation/json';
import { debugLog } from '../foundation/log';
import { appNavigator, type Navigator } from '../foundation/navigator';
import { PREFS_RECOVERY_KEY, type PrefsRecoveryReport } from '../platform/prefs/prefs';
import { SECURE_RECOVERY_KEY, type SecureRecoveryReport } from '../platform/secure/secure';
import { Preferences } from '../services/storageService';

const TAG = '[SettingsRecovery]';

export const SettingsRecoveryTexts = {
  title: "The booth's settings were damaged",
  startedOver: 'The settings file could not be read, so the booth started with a new one.',
  credentialsStartedOver: (reason: string) =>
    `The store of the sign-in and the camera passwords could not be used (${reason}), so the booth started with a new one: sign in again, and enter any camera passwords again.`,
  ok: 'OK',
};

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

/** The host's report of a damaged secure store in the loaded preferences, or none. */
export function secureRecoveryReport(p: Preferences): SecureRecoveryReport | null {
  const v = p.get(SECURE_RECOVERY_KEY);
  if (v?.type !== 'text') return null;
  try {
    const o = asObject(decodeJson(v.value));
    return {
      at: readString(o, 'at', ''),
      keptAs: readList(o, 'keptAs', item.string),
      reason: readString(o, 'reason', ''),
    };
  } catch (e) {
    debugLog(TAG, `secure store report not readable (${errorText(e)})`);
    return { at: '', keptAs: [], reason: '' };
  }
}

function quoted(names: readonly string[]): string {
  const q = names.map((n) => `"${n}"`);
  return q.length <= 1 ? q.join('') : `${q.slice(0, -1).join(', ')} and ${q.at(-1)}`;
}

function DamagedDialog({
  lines,
  kept,
  close,
}: {
  lines: string[];
  kept: readonly string[];
  close: () => void;
}): ReactElement {
  return (
    <div style={{ minWidth: 280 }} aria-labelledby="vt-settings-damaged-title">
      <h2 id="vt-settings-damaged-title" style={{ ...textStyleCss(VTTheme.title), margin: '0 0 12px' }}>
        {SettingsRecoveryTexts.title}
      </h2>
      <div style={textStyleCss(VTTheme.bodyLarge)}>
        {lines.map((line, i) => (
          <p key={i} style={{ margin: i === 0 ? 0 : '8px 0 0' }}>
            {line}
          </p>
        ))}
        {kept.length > 0 && (
          <p style={{ margin: '8px 0 0', userSelect: 'text', wordBreak: 'break-all' }}>
            {kept.length === 1
              ? `The damaged file was kept in the booth's data folder as ${quoted(kept)}.`
              : `The damaged files were kept in the booth's data folder as ${quoted(kept)}.`}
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
 * Shows the host's reports of a damaged settings file and of a damaged secure store, if there are any,
 * each until the operator closes it; then removes it. Never fails.
 */
export async function showSettingsRecovery(navigator: Navigator = appNavigator): Promise<void> {
  let p: Preferences;
  try {
    p = await Preferences.instance();
  } catch {
    return;
  }
  const show = async (key: string, lines: string[], kept: readonly string[]) => {
    await navigator.showDialog((close) => <DamagedDialog lines={lines} kept={kept} close={() => close()} />, {
      dismissible: false,
    });
    await p.remove(key).catch((e: unknown) => {
      debugLog(TAG, `report could not be removed (${errorText(e)})`);
    });
  };
  const report = recoveryReport(p);
  if (report) {
    debugLog(TAG, `settings file damaged (${report.reason}); ${report.recovered} entries recovered`);
    await show(
      PREFS_RECOVERY_KEY,
      [SettingsRecoveryTexts.startedOver, recoveredText(report)],
      report.keptAs === '' ? [] : [report.keptAs],
    );
  }
  const secure = secureRecoveryReport(p);
  if (secure) {
    debugLog(TAG, `secure store damaged (${secure.reason})`);
    await show(
      SECURE_RECOVERY_KEY,
      [SettingsRecoveryTexts.credentialsStartedOver(secure.reason)],
      secure.keptAs,
    );
  }
}
