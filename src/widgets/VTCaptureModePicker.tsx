// The capture mode picker: the raw way the camera captures when no scene is selected (a still, a
// normal video, slow motion or a timelapse). It stores nothing: `show` answers the tapped mode as a
// `CaptureModeSelection`, or null when the sheet is dismissed.
import type { ReactElement } from 'react';
import { CaptureMode, captureModeValues } from '../config/boothEnums';
import { argb, textStyleCss, topCorners, VTRadius, VTTheme } from '../config/theme';
import type { Navigator } from '../foundation/navigator';
import { CaptureModeSelection } from '../models/captureModeSelection';
import { SheetHandle } from './BottomSheetFrame';
import { CameraIcon, VideoCameraIcon, type IconComponent } from './icons';
import { ClapperIcon, SlowMotionVideoIcon, SpeedIcon } from './areaIcons';
import { tapTarget } from './layout';

export interface CaptureModeDisplay {
  label: string;
  description: string;
  icon: IconComponent;
}

/** How each capture mode is named and drawn (scene designer is shown, never offered). */
export const captureModeDisplay: Readonly<Record<CaptureMode, CaptureModeDisplay>> = {
  photo: { label: 'Photo', description: 'Still image capture', icon: CameraIcon },
  video: { label: 'Video', description: 'Normal speed, 15s', icon: VideoCameraIcon },
  slowMotion: { label: 'Slow Motion', description: '4x slow-mo, 10s', icon: SlowMotionVideoIcon },
  timelapse: { label: 'Timelapse', description: '4x fast, 60s', icon: SpeedIcon },
  sceneDesigner: { label: 'Scene Designer', description: '', icon: ClapperIcon },
};

/** The modes offered, in the enumeration's order. */
export const offeredCaptureModes: readonly CaptureMode[] = captureModeValues.filter(
  (m) => m !== CaptureMode.sceneDesigner,
);

export const CaptureModePickerTexts = {
  title: 'Capture Mode',
  subtitle: 'Raw camera type when no Scene Preset is active',
} as const;

function ModeCell({
  mode,
  selected,
  onTap,
}: {
  mode: CaptureMode;
  selected: boolean;
  onTap: () => void;
}): ReactElement {
  const { label, description, icon: Icon } = captureModeDisplay[mode];
  const tap = tapTarget(onTap);
  return (
    <div
      {...tap}
      aria-label={label}
      aria-pressed={selected}
      data-testid={`vt-capture-mode-${mode}`}
      style={{
        ...tap.style,
        aspectRatio: '1',
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 8,
        padding: 12,
        borderRadius: VTRadius.xl,
        backgroundColor: selected ? argb(VTTheme.teal, 0.08) : argb(VTTheme.surfaceMuted),
        border: selected ? `2px solid ${argb(VTTheme.teal, 0.3)}` : `1px solid ${argb(VTTheme.border)}`,
      }}
    >
      <div
        style={{
          width: 48,
          height: 48,
          borderRadius: VTRadius.lg,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          backgroundColor: selected ? argb(VTTheme.teal, 0.15) : argb(VTTheme.white),
        }}
      >
        <Icon size={24} color={argb(selected ? VTTheme.teal : VTTheme.textSecondary)} />
      </div>
      <div
        style={{
          fontSize: 15,
          fontWeight: selected ? 600 : 500,
          color: argb(selected ? VTTheme.teal : VTTheme.textPrimary),
        }}
      >
        {label}
      </div>
      <div style={{ fontSize: 11, color: argb(VTTheme.textSecondary), textAlign: 'center' }}>
        {description}
      </div>
    </div>
  );
}

export interface VTCaptureModePickerProps {
  /** The mode now in use; scene designer marks no cell. */
  current: CaptureMode;
  onSelected: (selection: CaptureModeSelection) => void;
}

export function VTCaptureModePicker({ current, onSelected }: VTCaptureModePickerProps): ReactElement {
  return (
    <div
      data-testid="vt-capture-mode-picker"
      role="dialog"
      aria-label={CaptureModePickerTexts.title}
      style={{
        // On a wide window the sheet keeps a phone's width, so that its square cells stay small and
        // the whole sheet, handle and title included, fits above the backdrop that dismisses it.
        width: '100%',
        maxWidth: 480,
        maxHeight: 'calc(100% - 24px)',
        overflowY: 'auto',
        boxSizing: 'border-box',
        backgroundColor: argb(VTTheme.white),
        borderRadius: topCorners(VTRadius.xxl),
        padding: '12px 20px calc(env(safe-area-inset-bottom, 0px) + 8px)',
      }}
    >
      <SheetHandle />
      <h2 style={{ ...textStyleCss(VTTheme.title), margin: 0 }}>{CaptureModePickerTexts.title}</h2>
      <div style={{ fontSize: 13, color: argb(VTTheme.textMuted), margin: '4px 0 16px' }}>
        {CaptureModePickerTexts.subtitle}
      </div>
      <div style={{ display: 'grid', gridTemplateColumns: 'repeat(2, minmax(0, 1fr))', gap: 12 }}>
        {offeredCaptureModes.map((mode) => (
          <ModeCell
            key={mode}
            mode={mode}
            selected={mode === current}
            onTap={() => onSelected(new CaptureModeSelection(mode))}
          />
        ))}
      </div>
    </div>
  );
}

/**
 * Opens the picker as a bottom sheet; resolves with the tapped cell's selection (also for the cell
 * already selected), or null when the sheet is dismissed.
 */
VTCaptureModePicker.show = async (
  navigator: Navigator,
  current: CaptureMode,
): Promise<CaptureModeSelection | null> => {
  const selection = await navigator.showBottomSheet<CaptureModeSelection>(
    (close) => <VTCaptureModePicker current={current} onSelected={close} />,
    { plain: true },
  );
  return selection ?? null;
};
