// The home screen's bottom bar: four items around an empty centre slot, under a round camera button.
import type { ReactElement } from 'react';
import { argb, gradientCss, shadowCss, topCorners, VTRadius, VTShadows, VTTheme } from '../config/theme';
import {
  CalendarIcon,
  CalendarOutlinedIcon,
  CameraIcon,
  HouseIcon,
  HouseOutlinedIcon,
  PhotoLibraryIcon,
  PhotoLibraryOutlinedIcon,
  SlidersIcon,
  SlidersOutlinedIcon,
  type IconComponent,
} from './icons';
import { bareButton } from './layout';

/**
 * Lays out the home screen's destinations and reports taps, keeping no selection of its own. A
 * tapped item sends its index out through `onTap`, and the highlight moves once the owner passes
 * that index back as `currentIndex`. The camera button stands outside this numbering and reports
 * through `onCenterTap`, so it is never drawn as selected.
 */
export interface VTBottomNavigationProps {
  /** The selected item, 0..3: Home, Gallery, Events, Settings. */
  currentIndex: number;
  onTap: (index: number) => void;
  onCenterTap: () => void;
}

/**
 * Includes the bottom safe area: the inner row pads itself by the inset with border-box sizing, so
 * an inset of 34 leaves 84 - 34 = 50 pixels for the items.
 */
const BAR_HEIGHT = 84;
/**
 * The button's lower edge is 30 pixels above the bar's, so its top reaches 30 + 64 = 94, which is
 * 10 pixels over the 84-pixel bar; clipping the bar's overflow would cut it off. Half this size is
 * the negative margin that centres it on `left: 50%`.
 */
const CENTER_SIZE = 64;

interface NavItemProps {
  icon: IconComponent;
  activeIcon: IconComponent;
  label: string;
  selected: boolean;
  onTap: () => void;
}

/**
 * A zero flex basis with `minWidth: 0` keeps the cells equally wide whatever the length of their
 * labels. The centre slot uses the same values, which keeps it under the centred camera button.
 */
function _NavItem({
  icon: Outlined,
  activeIcon: Filled,
  label,
  selected,
  onTap,
}: NavItemProps): ReactElement {
  const color = selected ? VTTheme.teal : VTTheme.textMuted;
  // The capital letter matters: JSX would take a lower-case name for an HTML tag.
  const Icon = selected ? Filled : Outlined;
  return (
    <button
      type="button"
      onClick={onTap}
      aria-current={selected ? 'page' : undefined}
      data-testid={`vt-nav-${label.toLowerCase()}`}
      style={{
        ...bareButton,
        flex: '1 1 0',
        minWidth: 0,
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <span
        data-testid="vt-nav-pill"
        style={{
          display: 'flex',
          padding: '4px 16px',
          borderRadius: VTRadius.pill,
          backgroundColor: selected ? argb(VTTheme.teal, 0.1) : 'transparent',
          transition: 'background-color 200ms',
        }}
      >
        <Icon size={24} color={argb(color)} />
      </span>
      <span style={{ marginTop: 4, fontSize: 11, fontWeight: selected ? 600 : 400, color: argb(color) }}>
        {label}
      </span>
    </button>
  );
}

export function VTBottomNavigation({
  currentIndex,
  onTap,
  onCenterTap,
}: VTBottomNavigationProps): ReactElement {
  // Indexes skip the centre slot, so Events is the fourth cell but reports 2. A `currentIndex`
  // outside 0..3 selects nothing, and tapping the selected item still calls `onTap`.
  const item = (index: number, label: string, icon: IconComponent, activeIcon: IconComponent) => (
    <_NavItem
      icon={icon}
      activeIcon={activeIcon}
      label={label}
      selected={currentIndex === index}
      onTap={() => onTap(index)}
    />
  );
  return (
    <nav
      aria-label="Main"
      data-testid="vt-bottom-navigation"
      style={{
        position: 'relative',
        height: BAR_HEIGHT,
        boxSizing: 'border-box',
        backgroundColor: argb(VTTheme.white),
        borderRadius: topCorners(VTRadius.xxl),
        boxShadow: `0 -6px 20px ${argb(VTTheme.black, 0.05)}`,
      }}
    >
      <div
        style={{
          display: 'flex',
          height: '100%',
          boxSizing: 'border-box',
          paddingBottom: 'env(safe-area-inset-bottom, 0px)',
        }}
      >
        {item(0, 'Home', HouseOutlinedIcon, HouseIcon)}
        {item(1, 'Gallery', PhotoLibraryOutlinedIcon, PhotoLibraryIcon)}
        <div data-testid="vt-nav-center-slot" aria-hidden="true" style={{ flex: '1 1 0', minWidth: 0 }} />
        {item(2, 'Events', CalendarOutlinedIcon, CalendarIcon)}
        {item(3, 'Settings', SlidersOutlinedIcon, SlidersIcon)}
      </div>
      <button
        type="button"
        aria-label="Camera"
        data-testid="vt-nav-center"
        onClick={onCenterTap}
        style={{
          ...bareButton,
          position: 'absolute',
          left: '50%',
          bottom: 30,
          width: CENTER_SIZE,
          height: CENTER_SIZE,
          marginLeft: -CENTER_SIZE / 2,
          borderRadius: VTRadius.circle,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          backgroundImage: gradientCss(VTTheme.tealGradient),
          boxShadow: shadowCss(VTShadows.teal),
        }}
      >
        <CameraIcon size={28} color={argb(VTTheme.white)} />
      </button>
    </nav>
  );
}
