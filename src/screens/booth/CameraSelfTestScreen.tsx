// Camera Self-Test: connects the configured camera, identifies it, fires a photo, records a short clip
// and releases it, timing each step, and ends with a one-line summary. A GoPro gets a longer run over
// its own client that also downloads, lists the card and measures the transfer, and a live preview.
// What the run and the preview do is the self-test flow's (cameraSelfTestFlow.ts).
import { useEffect, useState, type ReactElement } from 'react';
import { argb, textStyleCss, VTRadius, VTTheme, type ARGB } from '../../config/theme';
import { CameraSource } from '../../config/boothEnums';
import { useProvider } from '../../foundation/container';
import { useWatch } from '../../foundation/hooks';
import { useRoute } from '../../foundation/navigator';
import { BoothSettingsProvider, DEFAULT_GOPRO_IP } from '../../providers/BoothSettingsProvider';
import { CameraProvider } from '../../providers/CameraProvider';
import { GoProCameraService } from '../../services/goproCameraService';
import { GoProLiveView } from '../../widgets/GoProLiveView';
import { ProgressSpinner } from '../../widgets/ProgressSpinner';
import { ScreenHeader } from '../../widgets/ScreenHeader';
import {
  ChecklistIcon,
  CheckCircleIcon,
  EmptyCircleIcon,
  ErrorCircleIcon,
  MinusCircleIcon,
  PlayOutlinedIcon,
  VideoIcon,
} from '../../widgets/areaIcons';
import { cameraSourceInfo, PillButton, WhiteCard } from './cameraScreenParts';
import { CameraSelfTestFlow, type SelfTestStep, type StepState } from './cameraSelfTestFlow';

/**
 * Keyed by StepState, so a new state does not compile until it has a look here. A null icon means
 * the row draws a spinner instead, which is how a running step is shown.
 */
const LOOKS: Record<StepState, { color: ARGB; icon: typeof CheckCircleIcon | null }> = {
  pending: { color: VTTheme.textSecondary, icon: EmptyCircleIcon },
  running: { color: VTTheme.primary, icon: null },
  pass: { color: VTTheme.success, icon: CheckCircleIcon },
  fail: { color: VTTheme.danger, icon: ErrorCircleIcon },
  skip: { color: VTTheme.textSecondary, icon: MinusCircleIcon },
};

/**
 * Draws one step from its data alone and keeps no state. The state is also written to data-state,
 * which the screen's test reads to check the order of results.
 */
function StepRow({ step }: { step: SelfTestStep }): ReactElement {
  const look = LOOKS[step.state];
  // The capital letter matters: JSX takes a lowercase tag for a DOM element, not for a component
  // held in a variable.
  const Icon = look.icon;
  // A pending icon is drawn in the border colour instead of its look's colour. The look's colour
  // still applies to the detail text, so the two can differ in this one state.
  const iconColor = step.state === 'pending' ? VTTheme.border : look.color;
  // Duration and detail are tested against null, not for truthiness, so a step that took 0 ms
  // still shows "0ms". The zero minimum width together with overflowWrap lets a long unbroken
  // detail, such as an address, wrap inside the row instead of widening it.
  return (
    <div data-testid="self-test-step" data-state={step.state} style={{ display: 'flex', gap: 12 }}>
      {Icon ? (
        <Icon size={22} color={argb(iconColor)} />
      ) : (
        <ProgressSpinner size={20} strokeWidth={2} color={argb(VTTheme.primary)} />
      )}
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ display: 'flex', gap: 8 }}>
          <span style={{ ...textStyleCss(VTTheme.body), fontWeight: 600, flex: 1 }}>{step.title}</span>
          {step.durationMs !== null && (
            <span style={textStyleCss(VTTheme.bodySecondary)}>{`${step.durationMs}ms`}</span>
          )}
        </div>
        {step.detail !== null && (
          <div
            data-testid="self-test-detail"
            style={{
              ...textStyleCss(VTTheme.bodySecondary),
              color: argb(look.color),
              overflowWrap: 'anywhere',
            }}
          >
            {step.detail}
          </div>
        )}
      </div>
    </div>
  );
}

/**
 * Reads the settings and the camera for the source card and leaves the run and the preview to the
 * flow, whose fields decide what is drawn. The buttons only call the flow's methods and hold no
 * progress of their own.
 */
export function CameraSelfTestScreen(): ReactElement {
  const settings = useProvider(BoothSettingsProvider);
  const camera = useProvider(CameraProvider);
  const { pop } = useRoute();
  // One flow for the screen's life; a run it started finishes on its own once the screen is gone.
  const [made] = useState(
    () => new CameraSelfTestFlow({ settings, camera, gopro: GoProCameraService.instance }),
  );
  // Ties redrawing to the flow: steps, summary and preview flags are read from it again on each
  // render, so no copy of them is kept in component state.
  const flow = useWatch(made);
  // The effect does nothing on mount; it only returns the cleanup that disposes of the flow when
  // the screen unmounts. The flow in made keeps its identity between renders, so a redraw does not
  // trigger the cleanup.
  useEffect(() => () => made.dispose(), [made]);
  const { steps, summary, running, previewOn, previewLoading, previewError } = flow;

  const source = settings.cameraSource;
  const info = cameraSourceInfo(source);
  // Stored COHN credentials decide which GoPro address is shown: with them the card gives the
  // camera's address on the shared network, without them the AP mode address.
  const cohn = camera.goproCohn.credentials;
  // Called on the spot so that the switch can return the card's second line as a value. An unset
  // Canon or phone address gets a phrase instead of an empty line, and the GoPro falls back to
  // DEFAULT_GOPRO_IP when its stored address is empty.
  const detail = (() => {
    switch (source) {
      case CameraSource.canon:
        return settings.canonIp === '' ? 'No IP set' : settings.canonIp;
      case CameraSource.gopro:
        return cohn
          ? `COHN · https://${cohn.ipAddress}`
          : `AP mode · ${settings.goproIp || DEFAULT_GOPRO_IP}`;
      case CameraSource.remotePhone:
        return settings.remotePhoneAddress === '' ? 'No phone paired' : settings.remotePhoneAddress;
      case CameraSource.station:
        // The station can be absent while it is still the chosen source, so it is checked before
        // its live view address is read.
        return camera.station ? `Station · ${camera.station.liveViewUrl}` : 'Station not connected';
      // Catches each source without a case of its own, which includes the built-in camera.
      default:
        return 'Built-in camera';
    }
  })();

  const SourceIcon = info.icon;
  // With no steps yet the screen shows an invitation, whose newline becomes a line break through
  // pre-line; otherwise it shows the rows. Rows have no id and are keyed by index, which suits a
  // list whose steps keep their places. The preview block exists for the GoPro only, and
  // GoProLiveView is mounted just while previewOn is true. During a run the main button has no
  // press handler, so a second run cannot be started from it; the preview button is likewise
  // disabled while the preview loads.
  return (
    <div
      data-testid="camera-self-test"
      style={{
        minHeight: '100%',
        backgroundColor: argb(VTTheme.background),
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <ScreenHeader title="Camera Self-Test" onBack={() => pop()} />
      <div
        style={{ padding: '0 16px 32px', display: 'flex', flexDirection: 'column', gap: 16, maxWidth: 720 }}
      >
        <WhiteCard testId="self-test-source">
          <SourceIcon size={28} color={argb(VTTheme.primary)} />
          <div>
            <div style={textStyleCss(VTTheme.title)}>{info.label}</div>
            <div style={textStyleCss(VTTheme.bodySecondary)}>{detail}</div>
          </div>
        </WhiteCard>

        {source === CameraSource.gopro && (
          <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }} data-testid="self-test-preview">
            <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
              <VideoIcon size={20} />
              <span style={{ ...textStyleCss(VTTheme.title), flex: 1 }}>Live preview</span>
              <button
                type="button"
                className="vt-text"
                disabled={previewLoading}
                onClick={() => (previewOn ? flow.stopPreview() : void flow.showPreview())}
              >
                {previewOn ? 'Stop' : 'Show preview'}
              </button>
            </div>
            {previewError !== null && (
              <div style={{ ...textStyleCss(VTTheme.bodySecondary), color: argb(VTTheme.danger) }}>
                {previewError}
              </div>
            )}
            {previewLoading && (
              <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
                <ProgressSpinner size={18} strokeWidth={2} color={argb(VTTheme.primary)} />
                <span style={textStyleCss(VTTheme.bodySecondary)}>Waking + connecting…</span>
              </div>
            )}
            {previewOn && (
              <div
                style={{
                  position: 'relative',
                  aspectRatio: '16 / 9',
                  borderRadius: VTRadius.md,
                  overflow: 'hidden',
                }}
              >
                <GoProLiveView />
              </div>
            )}
          </div>
        )}

        {steps.length === 0 ? (
          <div
            style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 12, padding: 32 }}
          >
            <ChecklistIcon size={48} color={argb(VTTheme.textMuted)} />
            <div
              style={{ ...textStyleCss(VTTheme.bodySecondary), textAlign: 'center', whiteSpace: 'pre-line' }}
            >
              {'Run the self-test to verify\nthe configured camera.'}
            </div>
          </div>
        ) : (
          <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }} data-testid="self-test-steps">
            {steps.map((s, i) => (
              <StepRow key={i} step={s} />
            ))}
          </div>
        )}
        {summary !== null && (
          <div data-testid="self-test-summary" style={{ ...textStyleCss(VTTheme.body), fontWeight: 600 }}>
            {summary}
          </div>
        )}
        <PillButton
          label={running ? 'Running…' : 'Run Self-Test'}
          icon={PlayOutlinedIcon}
          busy={running}
          fullWidth
          onPressed={running ? undefined : () => void flow.run()}
        />
      </div>
    </div>
  );
}
