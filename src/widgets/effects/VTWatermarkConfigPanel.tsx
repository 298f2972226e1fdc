// The watermark editor: on or off, its text or the event's name, the text colour, a logo image with its
// scale, the position, opacity, font size and rotation. It keeps no configuration: each change is
// reported as a whole new one, and the panel shows what its host hands back. It draws no preview.
import { useState, type ReactElement } from 'react';
import { argb, shadowCss, VTHues, VTRadius, VTTheme } from '../../config/theme';
import { errorText } from '../../foundation/errors';
import { debugLog } from '../../foundation/log';
import {
  watermarkPositionValues,
  type WatermarkConfig,
  type WatermarkPosition,
} from '../../models/eventImageConfig';
import { platform } from '../../platform/platform';
import { EventIcon, type IconComponent } from '../icons';
import {
  AddPhotoIcon,
  ArrowEastIcon,
  ArrowNorthEastIcon,
  ArrowNorthIcon,
  ArrowNorthWestIcon,
  ArrowSouthEastIcon,
  ArrowSouthIcon,
  ArrowSouthWestIcon,
  ArrowWestIcon,
  CenterFocusIcon,
  ColorLensIcon,
  PhotoSizeIcon,
  RotateRightIcon,
  TextSizeIcon,
  WaterDropIcon,
} from '../areaIcons';
import { bareButton, centered } from '../layout';
import { useLocalFileUrl } from '../localFileUrl';
import { ToggleSwitch } from '../ToggleSwitch';
import { fixedText, PanelCard, PanelSection, SliderRow, wholeText } from './panelParts';

/** The text colours offered, in screen order (ARGB). */
export const WATERMARK_COLORS: readonly { name: string; color: number }[] = [
  { name: 'white', color: VTTheme.white },
  { name: 'black', color: VTTheme.black },
  { name: 'red', color: VTTheme.danger },
  { name: 'gold', color: 0xffffd700 },
  { name: 'teal', color: 0xff00d9cc },
  { name: 'blue', color: VTHues.skyBlue },
  { name: 'pink', color: VTHues.pink },
  { name: 'grey', color: 0xff888888 },
];

/**
 * Keyed by the position type, so a position added to the model does not compile until it has a
 * label and an icon here. The order of the entries has no effect on the grid, which follows
 * `watermarkPositionValues`.
 */
const POSITION_LOOK: Record<WatermarkPosition, { label: string; icon: IconComponent }> = {
  topLeft: { label: 'Top Left', icon: ArrowNorthWestIcon },
  topCenter: { label: 'Top Center', icon: ArrowNorthIcon },
  topRight: { label: 'Top Right', icon: ArrowNorthEastIcon },
  centerLeft: { label: 'Center Left', icon: ArrowWestIcon },
  center: { label: 'Center', icon: CenterFocusIcon },
  centerRight: { label: 'Center Right', icon: ArrowEastIcon },
  bottomLeft: { label: 'Bottom Left', icon: ArrowSouthWestIcon },
  bottomCenter: { label: 'Bottom Center', icon: ArrowSouthIcon },
  bottomRight: { label: 'Bottom Right', icon: ArrowSouthEastIcon },
};

/** The faint shadow that lets the white swatch show on the white card. */
const WHITE_SWATCH_SHADOW = shadowCss([
  { color: 0x26000000, offsetX: 0, offsetY: 1, blurRadius: 3, spreadRadius: 0, blurStyle: 'normal' },
]);

/**
 * One row per numeric setting, drawn in this order. Another slider of the same kind needs only an
 * entry here and its field name in the union below.
 */
const APPEARANCE_SLIDERS: readonly {
  label: string;
  icon: IconComponent;
  /**
   * The name serves twice: it reads the value from the configuration and becomes the key of the
   * reported change. Moving Rotation to -45 thus sends `{ rotation: -45 }`. The union admits just
   * these numeric fields.
   */
  field: 'opacity' | 'fontSize' | 'rotation';
  /**
   * The limits bind the slider, not the configuration: a value from elsewhere is passed on as it
   * is. Opacity starts at 0.1, so the slider cannot make the watermark wholly invisible.
   */
  min: number;
  max: number;
  /**
   * Formats the value for display only. The unformatted number is what the slider gets and what is
   * reported.
   */
  text: (v: number) => string;
}[] = [
  { label: 'Opacity', icon: WaterDropIcon, field: 'opacity', min: 0.1, max: 1, text: (v) => fixedText(v, 1) },
  { label: 'Font Size', icon: TextSizeIcon, field: 'fontSize', min: 14, max: 48, text: wholeText },
  {
    label: 'Rotation',
    icon: RotateRightIcon,
    field: 'rotation',
    min: -180,
    max: 180,
    // Cuts toward zero before adding the sign, so -179.6 reads "-179°" while the configuration
    // keeps its fraction.
    text: (v) => `${wholeText(v)}°`,
  },
];

export interface VTWatermarkConfigPanelProps {
  /**
   * The single source of what is shown, apart from the text field, which holds its own copy while
   * the user types.
   */
  config: WatermarkConfig;
  /**
   * Called with a complete configuration for each change. Unless the host passes it back as
   * `config`, switches, swatches, positions and sliders go on showing the old value.
   */
  onChanged: (config: WatermarkConfig) => void;
}

/**
 * Taken from `copyWith` itself, so a change can carry whatever that method accepts, including
 * `clearLogo`, and the two cannot drift apart.
 */
type Change = Parameters<WatermarkConfig['copyWith']>[0];

/**
 * Holds no state: the switch shows `value` and passes a flip straight on. The label is used both
 * as the visible text and as the switch's accessible name, by which the tests find it. The icon is
 * renamed with a capital because JSX takes a lower-case tag for an HTML element.
 */
function ToggleRow({
  icon: Icon,
  label,
  value,
  onChanged,
}: {
  icon: IconComponent;
  label: string;
  value: boolean;
  onChanged: (v: boolean) => void;
}): ReactElement {
  return (
    <PanelCard style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
      <Icon size={20} color={argb(VTTheme.teal)} />
      <span style={{ flex: 1, fontSize: 14, fontWeight: 500 }}>{label}</span>
      <ToggleSwitch aria-label={label} value={value} onChanged={onChanged} />
    </PanelCard>
  );
}

/** The field's text: replaced by the configuration's only when that changed and differs from it. */
function useSyncedText(text: string): [string, (t: string) => void] {
  // What the input shows. It is seeded from the configuration once; later renders do not reset it
  // by themselves, which is why the comparison below exists.
  const [field, setField] = useState(text);
  // The configuration's text as of the last render that looked at it. Comparing with this, and not
  // with the field, lets a typed text stand while the host has not yet answered.
  const [seen, setSeen] = useState(text);
  // Setting state during render makes React run the component again before anything is painted, so
  // no outdated text flashes up. Recording `text` as seen makes the next pass skip this block;
  // without that it would loop. Example: the field and `seen` are 'Hi' and the user types 'Hi
  // there'. The host returns 'Hi there', `seen` follows and the field is left alone. If the host
  // then sends '', the field becomes ''.
  if (seen !== text) {
    setSeen(text);
    if (field !== text) setField(text);
  }
  return [field, setField];
}

/**
 * Shows either the "Pick Logo" button or the chosen logo with its scale, depending only on
 * `logoFilePath`. Choosing and removing therefore take effect on screen when the host hands back
 * the changed configuration.
 */
function LogoSection({
  config,
  update,
}: {
  config: WatermarkConfig;
  update: (c: Change) => void;
}): ReactElement {
  // Called before the early return below, since hooks must run in the same order on every render,
  // with or without a logo.
  const logoUrl = useLocalFileUrl(config.logoFilePath);
  // Never rejects because of the picker: a thrown error is caught and logged, which is why the
  // click handler can drop the promise with `void`.
  const pickLogo = async () => {
    try {
      const picked = await platform().imagePicker.pickImage();
      // Null is a cancelled pick. Reporting it would be a change the user did not make, so the
      // present configuration stays.
      if (picked !== null) update({ logoFilePath: picked });
    } catch (e) {
      debugLog(`VTWatermarkConfigPanel pick logo error: ${errorText(e)}`);
    }
  };
  // A missing path hides the scale slider too, though the configuration keeps its scale for the
  // next logo.
  if (config.logoFilePath === null) {
    return (
      <PanelCard style={{ ...centered }}>
        <button
          type="button"
          onClick={() => void pickLogo()}
          style={{
            ...bareButton,
            display: 'flex',
            alignItems: 'center',
            gap: 8,
            padding: '8px 16px',
            color: argb(VTTheme.teal),
            fontWeight: 600,
          }}
        >
          <AddPhotoIcon size={20} color="currentColor" />
          Pick Logo
        </button>
      </PanelCard>
    );
  }
  // The image is drawn only once it has a URL; until then the muted 48 by 48 box holds its place,
  // so the row does not shift. "Remove" sends the `clearLogo` flag in place of a null path and
  // leaves the scale alone: a logo at 0.3 is removed and the scale is still 0.3.
  return (
    <PanelCard>
      <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
        <span
          data-testid="logo-thumbnail"
          style={{
            width: 48,
            height: 48,
            flex: 'none',
            borderRadius: VTRadius.md,
            overflow: 'hidden',
            backgroundColor: argb(VTTheme.surfaceMuted),
          }}
        >
          {logoUrl && (
            <img src={logoUrl} alt="Logo" style={{ width: '100%', height: '100%', objectFit: 'cover' }} />
          )}
        </span>
        <span style={{ flex: 1, fontSize: 14, fontWeight: 500 }}>Logo selected</span>
        <button
          type="button"
          onClick={() => update({ clearLogo: true })}
          style={{
            ...bareButton,
            padding: '6px 14px',
            borderRadius: VTRadius.pill,
            fontSize: 13,
            fontWeight: 600,
            color: argb(VTTheme.error),
            backgroundColor: argb(VTTheme.error, 0.1),
          }}
        >
          Remove
        </button>
      </div>
      <div style={{ marginTop: 10 }}>
        <SliderRow
          icon={PhotoSizeIcon}
          label="Scale"
          min={0.05}
          max={0.5}
          value={config.logoScale}
          valueText={fixedText(config.logoScale, 1)}
          onChange={(v) => update({ logoScale: v })}
          labelWidth={64}
          embedded
        />
      </div>
    </PanelCard>
  );
}

export function VTWatermarkConfigPanel({ config, onChanged }: VTWatermarkConfigPanelProps): ReactElement {
  // The one way changes leave the panel. A partial change is laid over the configuration of this
  // render and reported whole, so the controls need to name only the fields they touch.
  const update = (change: Change) => onChanged(config.copyWith(change));
  // Kept at the panel's level and not inside the enabled part, so the field's text survives
  // switching the watermark off and on, when the input itself is removed and made again.
  const [text, setText] = useSyncedText(config.text);
  return (
    <div
      data-testid="watermark-panel"
      style={{ height: '100%', overflowY: 'auto', padding: '8px 16px 24px', boxSizing: 'border-box' }}
    >
      <ToggleRow
        icon={WaterDropIcon}
        label="Enable Watermark"
        value={config.enabled}
        onChanged={(v) => update({ enabled: v })}
      />
      {config.enabled && (
        <>
          <PanelSection text="TEXT" />
          <PanelCard>
            <input
              type="text"
              aria-label="Watermark text"
              placeholder="Type watermark text..."
              value={text}
              onChange={(e) => {
                // Updates the field at once, so typing does not wait for the host to hand the text
                // back.
                setText(e.currentTarget.value);
                // Typing a text means wanting that text, so the event name is switched off in the
                // same report. Two separate updates would each start from the same old
                // configuration, and the second would undo the first.
                update({ text: e.currentTarget.value, useEventName: false });
              }}
              style={{
                width: '100%',
                boxSizing: 'border-box',
                border: 'none',
                outline: 'none',
                fontSize: 15,
                padding: '6px 2px',
                background: 'transparent',
              }}
            />
          </PanelCard>
          <div style={{ height: 8 }} />
          <ToggleRow
            icon={EventIcon}
            label="Use Event Name Instead"
            value={config.useEventName}
            onChanged={(v) => update({ useEventName: v })}
          />
          <div style={{ height: 8 }} />
          <PanelCard style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
            <ColorLensIcon size={20} color={argb(VTTheme.teal)} />
            <span style={{ fontSize: 14, fontWeight: 500 }}>Color</span>
            <div style={{ flex: 1, display: 'flex', justifyContent: 'space-evenly' }}>
              {WATERMARK_COLORS.map(({ name, color }) => {
                // Compares the whole ARGB number, alpha included: 0xffffd700 marks gold,
                // 0x80ffd700 marks nothing. A colour from elsewhere that is not offered here
                // leaves all swatches unmarked.
                const selected = color === config.textColor;
                return (
                  <button
                    key={name}
                    type="button"
                    aria-label={name}
                    aria-pressed={selected}
                    onClick={() => update({ textColor: color })}
                    style={{
                      ...bareButton,
                      boxSizing: 'border-box',
                      width: 28,
                      height: 28,
                      borderRadius: VTRadius.circle,
                      backgroundColor: argb(color),
                      border: selected
                        ? `2.5px solid ${argb(VTTheme.teal)}`
                        : `1px solid ${argb(VTTheme.border)}`,
                      boxShadow: name === 'white' ? WHITE_SWATCH_SHADOW : undefined,
                    }}
                  />
                );
              })}
            </div>
          </PanelCard>
          <PanelSection text="LOGO" />
          <LogoSection config={config} update={update} />
          <PanelSection text="POSITION" />
          <PanelCard>
            <div
              role="radiogroup"
              aria-label="Position"
              style={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: 8 }}
            >
              {watermarkPositionValues.map((p) => {
                // The cells are laid out three to a row in the order of `watermarkPositionValues`,
                // so it is that list which decides where a position stands in the grid.
                const { label, icon: Icon } = POSITION_LOOK[p];
                // A configuration has one position, so at most one cell is checked, as a radio
                // group requires. The swatches above are plain toggle buttons because there none
                // may be marked.
                const selected = p === config.position;
                const colour = selected ? argb(VTTheme.teal) : argb(VTTheme.textSecondary);
                return (
                  <button
                    key={p}
                    type="button"
                    role="radio"
                    aria-label={label}
                    aria-checked={selected}
                    onClick={() => update({ position: p })}
                    style={{
                      ...bareButton,
                      ...centered,
                      flexDirection: 'column',
                      gap: 2,
                      padding: '8px 0',
                      borderRadius: VTRadius.smPlus,
                      backgroundColor: selected ? argb(VTTheme.teal, 0.08) : argb(VTTheme.surfaceMuted),
                      border: selected
                        ? `2px solid ${argb(VTTheme.teal)}`
                        : `1px solid ${argb(VTTheme.border)}`,
                    }}
                  >
                    <Icon size={18} color={colour} />
                    <span style={{ fontSize: 9, fontWeight: selected ? 600 : 400, color: colour }}>
                      {label}
                    </span>
                  </button>
                );
              })}
            </div>
          </PanelCard>
          <PanelSection text="APPEARANCE" />
          <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
            {APPEARANCE_SLIDERS.map((r) => (
              <SliderRow
                key={r.label}
                icon={r.icon}
                label={r.label}
                min={r.min}
                max={r.max}
                value={config[r.field]}
                valueText={r.text(config[r.field])}
                onChange={(v) => update({ [r.field]: v })}
                labelWidth={64}
              />
            ))}
          </div>
        </>
      )}
    </div>
  );
}
