// The address field of a network camera: a filled single-line field with a Wi-Fi mark in front, a
// teal border while focused, a URL keyboard, a label above and a hint inside.
import { useState, type ReactElement } from 'react';
import { argb, textStyleCss, VTRadius, VTTheme } from '../../config/theme';
import { verbatimInput } from '../../widgets/VTTextField';
import { WifiIcon } from '../../widgets/areaIcons';

/**
 * Renders a controlled text input: the text lives with the caller, who gets every edit through
 * onChange and must pass it back as value for it to show. Focus is the one piece of state kept
 * here, and it switches a box shadow rather than a real border, so the field keeps its size when
 * it gains or loses focus. The text is neither trimmed nor checked here.
 */
export function NetworkCameraIpField({
  id,
  value,
  label,
  hint,
  onChange,
  onSubmit,
}: {
  id: string;
  value: string;
  label: string;
  hint: string;
  onChange: (text: string) => void;
  onSubmit: () => void;
}): ReactElement {
  const [focused, setFocused] = useState(false);
  return (
    <label htmlFor={id} style={{ display: 'flex', flexDirection: 'column', gap: 4 }}>
      <span style={textStyleCss(VTTheme.caption)}>{label}</span>
      <span
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 10,
          padding: '0 14px',
          minHeight: 48,
          borderRadius: VTRadius.md,
          background: argb(VTTheme.surfaceMuted),
          boxShadow: focused ? `0 0 0 1.5px ${argb(VTTheme.teal)}` : 'none',
        }}
      >
        <WifiIcon size={20} color={argb(VTTheme.textSecondary)} />
        <input
          id={id}
          type="text"
          inputMode="url"
          {...verbatimInput}
          value={value}
          placeholder={hint}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          onChange={(e) => onChange(e.target.value)}
          onKeyDown={(e) => {
            // Enter calls onSubmit without passing the text, so the caller submits the value it
            // already holds from the last onChange.
            if (e.key === 'Enter') onSubmit();
          }}
          style={{ flex: 1, border: 'none', outline: 'none', background: 'transparent', fontSize: 16 }}
        />
      </span>
    </label>
  );
}
