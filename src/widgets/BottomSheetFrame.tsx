// The look of the app's bottom sheets (drawn inside the navigator's sheet route): a small grey drag
// handle, a title, then the content; and the choice tile that pickers list.
import type { ReactElement, ReactNode } from 'react';
import { argb, textStyleCss, VTRadius, VTTheme, type ARGB } from '../config/theme';
import { CheckIcon, type IconComponent } from './icons';
import { tapTarget } from './layout';

/** The grey drag handle at the top centre of a sheet, `gap` pixels above what follows. */
export function SheetHandle({ gap = 16 }: { gap?: number }): ReactElement {
  return (
    <div
      aria-hidden="true"
      style={{
        width: 40,
        height: 4,
        margin: gap === 0 ? '0 auto' : `0 auto ${gap}px`,
        borderRadius: VTRadius.hairline,
        backgroundColor: argb(VTTheme.border),
      }}
    />
  );
}

export function BottomSheetFrame({
  title,
  trailing,
  children,
  'data-testid': testId,
}: {
  title: string;
  /** Drawn at the right end of the title's row (a count, say). */
  trailing?: ReactNode;
  children?: ReactNode;
  'data-testid'?: string;
}): ReactElement {
  return (
    <div data-testid={testId} style={{ padding: '12px 0 24px' }}>
      <SheetHandle />
      {trailing === undefined ? (
        <h2 style={{ ...textStyleCss(VTTheme.title), margin: '0 24px 12px' }}>{title}</h2>
      ) : (
        <div style={{ display: 'flex', alignItems: 'center', gap: 12, margin: '0 24px 12px' }}>
          <h2 style={{ ...textStyleCss(VTTheme.title), margin: 0, flex: 1, minWidth: 0 }}>{title}</h2>
          {trailing}
        </div>
      )}
      {children}
    </div>
  );
}

export interface SheetTileProps {
  icon: IconComponent;
  title: string;
  subtitle?: string;
  /** The current choice: a check mark at the right. */
  selected?: boolean;
  /** Drawn on a tint of the accent colour. */
  highlighted?: boolean;
  /** The colour of the check mark and of a selected tile's icon; default teal. */
  accent?: ARGB;
  /** The icon's colour whether selected or not (default: the accent when selected, else grey). */
  iconColor?: ARGB;
  /** Drawn at the right instead of the check mark (a switch). */
  trailing?: ReactNode;
  onTap: () => void;
}

export function SheetTile({
  icon: Icon,
  title,
  subtitle,
  selected,
  highlighted,
  accent = VTTheme.teal,
  iconColor,
  trailing,
  onTap,
}: SheetTileProps): ReactElement {
  const tap = tapTarget(onTap);
  return (
    <div
      {...tap}
      aria-label={title}
      aria-current={selected || highlighted ? 'true' : undefined}
      style={{
        ...tap.style,
        display: 'flex',
        alignItems: 'center',
        gap: 16,
        padding: '12px 24px',
        backgroundColor: highlighted ? argb(accent, 0.12) : undefined,
      }}
    >
      <Icon size={24} color={argb(iconColor ?? (selected ? accent : VTTheme.textSecondary))} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ ...textStyleCss(VTTheme.body), fontWeight: 600 }}>{title}</div>
        {subtitle !== undefined && <div style={textStyleCss(VTTheme.bodySecondary)}>{subtitle}</div>}
      </div>
      {trailing ?? (selected && <CheckIcon size={22} color={argb(accent)} />)}
    </div>
  );
}
