// Wraps the app: when the update check is switched on for the build, asks once, after the first
// frame, whether a newer build is published, and if so lays a dismissible banner over the bottom of
// the screen, with a dialog saying where to fetch the build. Nothing is downloaded by the app.
import { useEffect, useRef, useState, type CSSProperties, type ReactElement, type ReactNode } from 'react';
import { argb, textStyleCss, VTRadius, VTTheme } from '../config/theme';
import { CloseIcon } from '../widgets/icons';
import { bareButton } from '../widgets/layout';
import { UpdateChecker, type UpdateInfo } from './updateChecker';

const PANEL = 0xff181a12;
const white70 = argb(VTTheme.white, 0.7);
const ELEVATION_8 = `0 5px 5px -3px ${argb(VTTheme.black, 0.2)}, 0 8px 10px 1px ${argb(VTTheme.black, 0.14)}, 0 3px 14px 2px ${argb(VTTheme.black, 0.12)}`;
const inset = (side: 'left' | 'right' | 'bottom') => `calc(12px + env(safe-area-inset-${side}, 0px))`;

/**
 * Runs `run` once the next frame has been drawn: an effect may run before the browser paints, so
 * wait for a frame to begin and then for the task after it. Returns a function that cancels the wait.
 */
function afterFirstFrame(run: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(run, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

export function UpdateGate({ children }: { children?: ReactNode }): ReactElement {
  const [info, setInfo] = useState<UpdateInfo | null>(null);
  const [dismissed, setDismissed] = useState(false);
  const [howOpen, setHowOpen] = useState(false);
  // One check per gate, even when the effect is run twice in development.
  const check = useRef<Promise<UpdateInfo | null> | null>(null);

  useEffect(() => {
    if (!UpdateChecker.enabled) return;
    let shown = true;
    const cancelWait = afterFirstFrame(() => {
      check.current ??= UpdateChecker.check();
      void check.current.then((found) => {
        // Test builds mark the end of the check, so a journey can tell "no banner" from "not yet".
        if (import.meta.env.VT_TEST_HOOKS === 'true') document.documentElement.dataset.updateCheck = 'done';
        if (shown && found) setInfo(found);
      });
    });
    return () => {
      shown = false;
      cancelWait();
    };
  }, []);

  const banner = info && !dismissed;
  return (
    <>
      {children}
      {banner && (
        <UpdateBanner
          info={info}
          currentVersion={UpdateChecker.currentVersion}
          onGetIt={() => setHowOpen(true)}
          onDismiss={() => setDismissed(true)}
        />
      )}
      {banner && howOpen && <HowDialog info={info} onClose={() => setHowOpen(false)} />}
    </>
  );
}

function UpdateBanner({
  info,
  currentVersion,
  onGetIt,
  onDismiss,
}: {
  info: UpdateInfo;
  currentVersion: string;
  onGetIt: () => void;
  onDismiss: () => void;
}): ReactElement {
  const style: CSSProperties = {
    position: 'fixed',
    left: inset('left'),
    right: inset('right'),
    bottom: inset('bottom'),
    zIndex: 1000,
    display: 'flex',
    alignItems: 'center',
    gap: 4,
    padding: '12px 8px 12px 16px',
    borderRadius: VTRadius.mdPlus,
    backgroundColor: argb(PANEL),
    boxShadow: ELEVATION_8,
  };
  return (
    <div role="region" aria-label="Update available" data-testid="vt-update-banner" style={style}>
      <div style={{ flex: 1, minWidth: 0 }}>
        <div
          data-testid="vt-update-title"
          style={{ color: argb(VTTheme.white), fontSize: 14.5, fontWeight: 700 }}
        >
          {'Update available — ' + info.version}
        </div>
        <div data-testid="vt-update-current" style={{ marginTop: 2, color: white70, fontSize: 12.5 }}>
          {'You are on ' + currentVersion + (info.size ? ' · ' + info.size : '')}
        </div>
      </div>
      <button type="button" className="vt-text" onClick={onGetIt}>
        Get it
      </button>
      <button
        type="button"
        aria-label="Dismiss"
        title="Dismiss"
        onClick={onDismiss}
        style={{ ...bareButton, display: 'flex', padding: 12, borderRadius: VTRadius.circle }}
      >
        <CloseIcon size={18} color={white70} />
      </button>
    </div>
  );
}

function HowDialog({ info, onClose }: { info: UpdateInfo; onClose: () => void }): ReactElement {
  const where = info.portal !== '' ? info.portal : info.url;
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') onClose();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [onClose]);
  return (
    <div
      data-testid="vt-update-barrier"
      onClick={(e) => {
        if (e.target === e.currentTarget) onClose();
      }}
      style={{
        position: 'fixed',
        inset: 0,
        zIndex: 1100,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        padding: 24,
        backgroundColor: argb(VTTheme.black, 0.54),
      }}
    >
      <div
        role="dialog"
        aria-modal="true"
        aria-labelledby="vt-update-how-title"
        style={{
          boxSizing: 'border-box',
          width: '100%',
          maxWidth: 560,
          padding: 24,
          borderRadius: 28,
          backgroundColor: argb(VTTheme.white),
          boxShadow: ELEVATION_8,
        }}
      >
        <h2 id="vt-update-how-title" style={{ margin: '0 0 16px', ...textStyleCss(VTTheme.headline) }}>
          {info.name + ' ' + info.version}
        </h2>
        <div style={textStyleCss(VTTheme.bodyLarge)}>
          <p style={{ margin: 0 }}>Open this on the phone to install the new build:</p>
          <p
            data-testid="vt-update-where"
            style={{ margin: '8px 0', fontWeight: 600, userSelect: 'text', wordBreak: 'break-all' }}
          >
            {where}
          </p>
          <p style={{ margin: 0, fontSize: 12.5 }}>You must be on the same Wi-Fi as the build machine.</p>
        </div>
        <div style={{ display: 'flex', justifyContent: 'flex-end', marginTop: 24 }}>
          <button type="button" className="vt-text" autoFocus onClick={onClose}>
            Close
          </button>
        </div>
      </div>
    </div>
  );
}
