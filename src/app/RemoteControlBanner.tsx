// The home screen under remote-camera mode: while the mode is on, a strip above it says what to type
// on the controller (this device's address and pairing code) and whether a controller has paired; a
// tap opens the details with the switch-off.
import type { ReactElement, ReactNode } from 'react';
import { argb, textStyleCss, topCorners, VTRadius, VTTheme } from '../config/theme';
import { useProvider } from '../foundation/container';
import { useNavigator } from '../foundation/navigator';
import { RemoteControlProvider } from '../providers/RemoteControlProvider';
import { ChevronRightIcon, PowerSettingsIcon, VideoCameraIcon, VideoCameraOffIcon } from '../widgets/icons';
import { bareButton } from '../widgets/layout';

/**
 * The tests compare against these same entries, so a wording can change here without touching
 * them. Entries that need an address or a code are functions; the others are plain text.
 */
export const RemoteBannerTexts = {
  paired: (address: string) => `Remote active · ${address}`,
  waiting: 'Remote active · waiting',
  // Shown while nobody has paired, and only when both values are known; the address passed in
  // already carries its port.
  enter: (address: string, code: string) => `Enter on controller: ${address} · code ${code}`,
  title: 'Remote control',
  pairedWith: (address: string) => `Paired with ${address}`,
  noController: 'No controller connected yet',
  about:
    'Another Vantelo instance on this network can drive this device: it sends the active scene, preset, and effects, and this phone captures using its own camera pipeline. Captured files are sent back to the controller.',
  typeThis: 'TYPE THIS ON THE CONTROLLER',
  code: 'PAIRING CODE',
  disable: 'Disable remote control',
} as const;

/**
 * Chooses in order: a paired controller first, then what to type, then plain waiting. Once paired,
 * the strip names the controller's address and no longer this device's address and code.
 */
function stripText(remote: RemoteControlProvider): string {
  if (remote.controllerAddress !== null) return RemoteBannerTexts.paired(remote.controllerAddress);
  const address = remote.pairingAddress;
  const code = remote.pairingCode;
  // Either value alone is of no use to someone typing, so one missing is enough for the waiting
  // text. That happens when the device has no network address while the mode is on.
  return address === null || code === null
    ? RemoteBannerTexts.waiting
    : RemoteBannerTexts.enter(address, code);
}

/**
 * Spread first into the styles of the address and code boxes, so each can add its own size and
 * spacing after it.
 */
const mono = { fontFamily: 'ui-monospace, "DejaVu Sans Mono", monospace', fontWeight: 700 } as const;

/**
 * Content of the bottom sheet. It gets the provider as a prop and reads its fields when it
 * renders; `close` takes the sheet away. The block with address and code appears under the same
 * both-known condition as the strip's text, and the switch-off button is there in either case.
 */
function DetailsSheet({ remote, close }: { remote: RemoteControlProvider; close: () => void }): ReactElement {
  const address = remote.pairingAddress;
  const code = remote.pairingCode;
  return (
    <div
      data-testid="remote-control-details"
      style={{
        background: argb(VTTheme.white),
        borderRadius: topCorners(VTRadius.xl),
        padding: 24,
        display: 'flex',
        flexDirection: 'column',
        gap: 16,
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
        <span
          style={{
            width: 44,
            height: 44,
            borderRadius: VTRadius.md,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            background: argb(VTTheme.success, 0.15),
          }}
        >
          <VideoCameraIcon size={24} color={argb(VTTheme.teal)} />
        </span>
        <span>
          <strong style={{ ...textStyleCss(VTTheme.title), display: 'block' }}>
            {RemoteBannerTexts.title}
          </strong>
          <span style={textStyleCss(VTTheme.bodySecondary)}>
            {remote.controllerAddress !== null
              ? RemoteBannerTexts.pairedWith(remote.controllerAddress)
              : RemoteBannerTexts.noController}
          </span>
        </span>
      </div>
      <span style={textStyleCss(VTTheme.body)}>{RemoteBannerTexts.about}</span>
      {address !== null && code !== null && (
        <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
          <span style={textStyleCss(VTTheme.sectionLabel)}>{RemoteBannerTexts.typeThis}</span>
          <div
            data-testid="remote-pairing-address"
            style={{
              ...mono,
              fontSize: 26,
              textAlign: 'center',
              padding: 14,
              borderRadius: VTRadius.md,
              background: argb(VTTheme.success, 0.12),
            }}
          >
            {address}
          </div>
          <span style={textStyleCss(VTTheme.sectionLabel)}>{RemoteBannerTexts.code}</span>
          <div
            data-testid="remote-pairing-code"
            style={{
              ...mono,
              fontSize: 26,
              letterSpacing: 4,
              textAlign: 'center',
              padding: 14,
              borderRadius: VTRadius.md,
              background: argb(VTTheme.success, 0.12),
            }}
          >
            {code}
          </div>
        </div>
      )}
      <button
        type="button"
        onClick={() => {
          // Closed first because the sheet belongs to the navigator and not to the banner:
          // switching the mode off removes the strip but would leave the sheet open. The
          // switch-off then runs on its own, with its rejection swallowed so that it does not
          // surface as an unhandled one.
          close();
          void remote.disable().catch(() => undefined);
        }}
        style={{
          ...bareButton,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 8,
          width: '100%',
          minHeight: 48,
          borderRadius: VTRadius.md,
          border: `1.5px solid ${argb(VTTheme.error)}`,
          color: argb(VTTheme.error),
          fontWeight: 600,
        }}
      >
        <PowerSettingsIcon size={20} color={argb(VTTheme.error)} />
        {RemoteBannerTexts.disable}
      </button>
    </div>
  );
}

/**
 * Wraps the home screen and follows the provider, so switching on, pairing and switching off each
 * show up here without the screen below knowing of the mode.
 */
export function RemoteControlBanner({ children }: { children: ReactNode }): ReactElement {
  const remote = useProvider(RemoteControlProvider);
  const navigator = useNavigator();
  // Has to stay below both hooks, since hooks must run in the same order on every render. With the
  // mode off there is no wrapper element, so switching it changes the tree's shape and React
  // mounts the home screen afresh; state that must outlive the switch belongs in a provider.
  if (!remote.enabled) return <>{children}</>;
  // The same test that stripText makes first, so the icon, the colour, `data-state` and the
  // wording agree.
  const paired = remote.controllerAddress !== null;
  // The capital letter matters: JSX takes a lower-case name for an HTML tag and not for a
  // component held in a variable.
  const Icon = paired ? VideoCameraIcon : VideoCameraOffIcon;
  // The strip keeps its own height and the children take the rest; their `minHeight: 0` lets them
  // shrink below their content, without which a tall screen would push past the bottom. A long
  // strip text is cut with an ellipsis on one line. `data-state` exposes the pairing state to
  // tests, apart from the wording.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', width: '100%', height: '100%' }}>
      <button
        type="button"
        data-testid="remote-control-banner"
        data-state={paired ? 'paired' : 'waiting'}
        onClick={() =>
          void navigator.showBottomSheet((close) => <DetailsSheet remote={remote} close={() => close()} />)
        }
        style={{
          ...bareButton,
          flex: 'none',
          display: 'flex',
          alignItems: 'center',
          gap: 8,
          width: '100%',
          padding: '8px 16px',
          background: argb(paired ? VTTheme.success : VTTheme.awaiting),
          transition: 'background-color 200ms',
          color: argb(VTTheme.white),
        }}
      >
        <Icon size={16} color={argb(VTTheme.white)} />
        <span
          style={{
            flex: 1,
            minWidth: 0,
            fontWeight: 700,
            fontSize: 13,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            textAlign: 'left',
          }}
        >
          {stripText(remote)}
        </span>
        <span style={{ display: 'flex', transform: 'rotate(90deg)' }}>
          <ChevronRightIcon size={16} color={argb(VTTheme.white)} />
        </span>
      </button>
      <div style={{ flex: 1, minHeight: 0, position: 'relative' }}>{children}</div>
    </div>
  );
}
