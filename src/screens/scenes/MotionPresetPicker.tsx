// The arm motion bound to an arm-booth scene: the card that shows it (or that it is missing) and the
// sheet that binds another one, or none. Presets come from the motion state and follow its changes.
import type { ReactElement } from 'react';
import { argb, shadowCss, textStyleCss, VTRadius, VTShadows, VTTheme } from '../../config/theme';
import { useProvider } from '../../foundation/container';
import { useNavigator } from '../../foundation/navigator';
import type { MotionPreset } from '../../models/robot/motionPreset';
import { MotionBuilderProvider } from '../../providers/MotionBuilderProvider';
import { BottomSheetFrame, SheetTile } from '../../widgets/BottomSheetFrame';
import { BlockIcon } from '../../widgets/icons';
import { RouteIcon, WarningIcon } from '../../widgets/areaIcons';
import { tapTarget } from '../../widgets/layout';

const ARM_COLOR = VTTheme.accent;

/** What the sheet answers: a preset id, or null to bind none. */
export type MotionChoice = { id: string | null };

/**
 * Shared by the sheet tiles and the card, so a preset is described alike in both, for example "0
 * waypoints · 5.0s".
 */
const presetLine = (p: MotionPreset) => `${p.waypoints.length} waypoints \u00b7 ${p.durationLabel}`;

/** The first preset with that id, or none. */
export function findPreset(presets: readonly MotionPreset[], id: string | null): MotionPreset | null {
  // A missing match becomes null, not undefined, because callers compare the result with `===
  // null`. Ids are not assumed to be unique: the earliest match wins.
  return id === null ? null : (presets.find((p) => p.id === id) ?? null);
}

/**
 * Lists "None" first and then every preset, and reports a tap through `onChoose`. It reads the
 * provider itself instead of taking a list from the card, so presets that change while the sheet
 * is open are picked up.
 */
function MotionPresetSheet({
  boundId,
  onChoose,
}: {
  /**
   * The id as it was when the sheet opened. It serves for highlighting and is not changed here.
   */
  boundId: string | null;
  onChoose: (choice: MotionChoice) => void;
}): ReactElement {
  const builder = useProvider(MotionBuilderProvider);
  const presets = builder.allPresets;
  // Null both for no binding and for an id without a preset, so "None" is highlighted in either
  // case. The tiles compare the object itself, so with duplicate ids just the first one is marked,
  // the same one that findPreset gives to the duration check.
  const bound = findPreset(presets, boundId);
  return (
    <div style={{ maxHeight: '70vh', overflowY: 'auto' }}>
      <BottomSheetFrame title="Bind Motion Preset" data-testid="vt-motion-picker">
        <p style={{ ...textStyleCss(VTTheme.bodySecondary), margin: '0 24px 12px' }}>
          The arm runs this motion while the scene cues fire.
        </p>
        <SheetTile
          icon={BlockIcon}
          title={'None \u2014 no motion'}
          subtitle="Scene cues only (arm will not move)"
          highlighted={bound === null}
          accent={ARM_COLOR}
          onTap={() => onChoose({ id: null })}
        />
        {presets.length === 0 ? (
          <div style={{ padding: '16px 24px' }}>
            <div style={textStyleCss(VTTheme.body)}>No motion presets saved.</div>
            <div style={textStyleCss(VTTheme.bodySecondary)}>Build one in Motion Studio, then come back.</div>
          </div>
        ) : (
          presets.map((p) => (
            <SheetTile
              key={p.id}
              icon={RouteIcon}
              title={p.name}
              subtitle={presetLine(p)}
              highlighted={p === bound}
              selected={p === bound}
              accent={ARM_COLOR}
              onTap={() => onChoose({ id: p.id })}
            />
          ))
        )}
      </BottomSheetFrame>
    </div>
  );
}

/** The bound motion of an editable arm scene; a tap opens the picker, which answers through `onChange`. */
export function MotionPresetPickerCard({
  boundId,
  onChange,
}: {
  /**
   * May name a preset that no longer exists. The card then shows a warning and keeps the id until
   * the user picks something else.
   */
  boundId: string | null;
  /**
   * Receives null when the user chose to unbind, and is not called when the sheet closes without a
   * choice.
   */
  onChange: (id: string | null) => void;
}): ReactElement {
  const builder = useProvider(MotionBuilderProvider);
  const navigator = useNavigator();
  const preset = findPreset(builder.allPresets, boundId);
  // Separates three states: no id means unbound, an id with a preset means bound, and an id
  // without one means missing. `preset` alone could not tell the first from the last.
  const missing = boundId !== null && preset === null;
  const showPicker = async () => {
    // The answer is wrapped in an object so that choosing "None" ({ id: null }) differs from
    // closing the sheet without an answer.
    const choice = await navigator.showBottomSheet<MotionChoice>((close) => (
      <MotionPresetSheet boundId={boundId} onChoose={close} />
    ));
    // Tests the object, not the id inside it. `{ id: null }` is truthy and passes null on, which
    // clears the binding.
    if (choice) onChange(choice.id);
  };
  // Its result is spread onto the card, but the card's own `style` prop replaces the one in it.
  // That is why `tap.style` is spread again inside that style.
  const tap = tapTarget(() => void showPicker());
  const Icon = missing ? WarningIcon : RouteIcon;
  const title = missing ? 'Bound motion preset is missing' : (preset?.name ?? 'No motion preset bound');
  const subtitle = missing
    ? 'Pick another from Motion Studio'
    : preset
      ? presetLine(preset)
      : 'Tap to bind a motion from Motion Studio';
  // The border is 1.5px wide in both states and transparent unless the preset is missing, so the
  // card keeps its size when the warning appears.
  return (
    <div
      {...tap}
      data-testid="vt-motion-card"
      data-missing={missing ? 'true' : 'false'}
      aria-label={title}
      style={{
        ...tap.style,
        display: 'flex',
        alignItems: 'center',
        gap: 14,
        padding: 16,
        borderRadius: VTRadius.xl,
        backgroundColor: argb(VTTheme.white),
        boxShadow: shadowCss(VTShadows.soft),
        border: missing ? `1.5px solid ${argb(VTTheme.warning)}` : '1.5px solid transparent',
      }}
    >
      <Icon size={22} color={argb(missing ? VTTheme.warning : VTTheme.primary)} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div
          style={{
            ...textStyleCss(VTTheme.body),
            fontWeight: 600,
            color: argb(missing ? VTTheme.warning : VTTheme.textPrimary),
          }}
        >
          {title}
        </div>
        <div
          style={{
            ...textStyleCss(VTTheme.bodySecondary),
            fontSize: 13,
            color: argb(missing ? VTTheme.warning : VTTheme.textSecondary),
          }}
        >
          {subtitle}
        </div>
      </div>
    </div>
  );
}
