// A white card of rows, each an icon on a tinted square, a title over a subtitle and a chevron, a switch
// or nothing at its end, parted by thin dividers that start after the icon. Two densities: `compact`
// (small icons and texts, the row flush with the card's edges) and `comfortable` (the card's padding,
// larger icons and the theme's body texts).
import type { CSSProperties, ReactElement, ReactNode } from 'react';
import { argb, shadowCss, textStyleCss, VTRadius, VTShadows, VTTheme, type ARGB } from '../config/theme';
import { ChevronRightIcon, type IconComponent } from './icons';
import { centered, oneLine, tapTarget } from './layout';
import { VTCard } from './VTCard';
import { VTIconBox } from './VTIconBox';

export type RowDensity = 'compact' | 'comfortable';

interface RowLook {
  row: CSSProperties;
  title: CSSProperties;
  subtitle: CSSProperties;
  chevron: number;
  divider: CSSProperties;
  icon: (icon: IconComponent, color: ARGB, testId: string) => ReactElement;
}

const LOOKS: Record<RowDensity, RowLook> = {
  compact: {
    row: { gap: 12, padding: '12px 16px 12px 12px' },
    title: { fontSize: 14, fontWeight: 500, color: argb(VTTheme.textPrimary), ...oneLine },
    subtitle: { fontSize: 11, color: argb(VTTheme.textMuted), ...oneLine },
    chevron: 18,
    divider: { height: 0.5, marginLeft: 56 },
    icon: (Icon, color, testId) => (
      <div
        data-testid={testId}
        style={{
          ...centered,
          width: 32,
          height: 32,
          flex: 'none',
          borderRadius: VTRadius.md,
          backgroundColor: argb(color, 0.12),
        }}
      >
        <Icon size={18} color={argb(color)} />
      </div>
    ),
  },
  comfortable: {
    row: { gap: 14, padding: '12px 0' },
    title: { ...textStyleCss(VTTheme.body), fontWeight: 600 },
    subtitle: textStyleCss(VTTheme.bodySecondary),
    chevron: 20,
    divider: { height: 1, marginLeft: 54 },
    icon: (icon, color, testId) => <VTIconBox icon={icon} color={color} size={40} data-testid={testId} />,
  },
};

export interface VTIconRowProps {
  density: RowDensity;
  icon: IconComponent;
  color: ARGB;
  title: string;
  subtitle: string;
  /** At the row's end: a chevron, any element (a switch), or nothing. */
  trailing?: 'chevron' | ReactNode;
  /** Makes the row a tap target named by its title. */
  onTap?: () => void;
  /** Names the row "<prefix>-row", its icon "<prefix>-row-icon" and its subtitle "<prefix>-subtitle". */
  testIdPrefix: string;
}

export function VTIconRow({
  density,
  icon,
  color,
  title,
  subtitle,
  trailing,
  onTap,
  testIdPrefix,
}: VTIconRowProps): ReactElement {
  const look = LOOKS[density];
  const tap = onTap ? tapTarget(onTap) : null;
  return (
    <div
      {...tap}
      aria-label={tap ? title : undefined}
      data-testid={`${testIdPrefix}-row`}
      data-title={title}
      style={{ ...tap?.style, display: 'flex', alignItems: 'center', ...look.row }}
    >
      {look.icon(icon, color, `${testIdPrefix}-row-icon`)}
      <span style={{ flex: 1, minWidth: 0 }}>
        <span style={{ ...look.title, display: 'block' }}>{title}</span>
        <span data-testid={`${testIdPrefix}-subtitle`} style={{ ...look.subtitle, display: 'block' }}>
          {subtitle}
        </span>
      </span>
      {trailing === 'chevron' ? (
        <ChevronRightIcon size={look.chevron} color={argb(VTTheme.textMuted)} />
      ) : (
        trailing
      )}
    </div>
  );
}

export interface VTIconRowCardProps {
  density: RowDensity;
  /** The rows; empty places (null, false, undefined) are left out, with their dividers. */
  children: ReactNode[];
  /** Names the card as a group of rows. */
  name?: string;
  'data-testid'?: string;
}

export function VTIconRowCard({
  density,
  children,
  name,
  'data-testid': testId,
}: VTIconRowCardProps): ReactElement {
  const look = LOOKS[density];
  const rows = children.filter((c) => c !== null && c !== false && c !== undefined);
  const parted = rows.map((row, i) => (
    <div key={i}>
      {i > 0 && <div style={{ ...look.divider, backgroundColor: argb(VTTheme.border) }} />}
      {row}
    </div>
  ));
  if (density === 'comfortable') {
    return (
      <VTCard margin={0} data-testid={testId}>
        <div role={name ? 'group' : undefined} aria-label={name} style={{ margin: '-12px 0' }}>
          {parted}
        </div>
      </VTCard>
    );
  }
  return (
    <div
      role={name ? 'group' : undefined}
      aria-label={name}
      data-testid={testId}
      style={{
        backgroundColor: argb(VTTheme.white),
        borderRadius: VTRadius.xl,
        boxShadow: shadowCss(VTShadows.soft),
        overflow: 'hidden',
      }}
    >
      {parted}
    </div>
  );
}
