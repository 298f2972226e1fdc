// The frame of a full-screen media viewer: black, a title bar with a back arrow, the item filling the
// middle, and a dark bar of white icon-and-label actions at the bottom.
import type { ReactElement, ReactNode } from 'react';
import { argb, VTTheme } from '../config/theme';
import { ArrowBackIcon, type IconComponent } from './icons';
import { bareButton } from './layout';

/**
 * One button of the bottom bar; buttons are laid out in array order with the free width shared
 * around them.
 */
export interface ViewerAction {
  /**
   * Both the visible text and the React key, so labels must differ within one `actions` array.
   */
  label: string;
  /**
   * A component rather than an element: the frame renders it itself, at size 24.
   */
  icon: IconComponent;
  onTap: () => void;
  /**
   * When true the native button is disabled, so a click does not reach `onTap`, and it is drawn at
   * opacity 0.4; left out, the button is enabled at full opacity.
   */
  disabled?: boolean;
}

/**
 * Alpha comes first, so the leading ff makes the bar opaque; `argb` turns the number into a CSS
 * colour.
 */
const BAR = 0xff11141c;

/**
 * Absolutely placed with `inset: 0`, so it fills the nearest positioned ancestor. The middle area
 * takes the height the two bars leave, and its `minHeight: 0` lets it shrink below its content's
 * height, without which tall content could push the actions off the bottom. It keeps no state.
 */
export function MediaViewerFrame({
  title,
  onBack,
  actions,
  children,
}: {
  /**
   * Drawn with `whiteSpace: 'pre'`: repeated spaces and line breaks are kept, and a long title
   * does not wrap.
   */
  title: string;
  onBack: () => void;
  /**
   * An empty array still draws the bar, as its padding alone: 10 + 14 = 24 pixels high.
   */
  actions: readonly ViewerAction[];
  /**
   * Their container is positioned, so a child with `position: 'absolute'` and `inset: 0`, such as
   * `NetworkImage`, fills the middle area and not the whole frame.
   */
  children?: ReactNode;
}): ReactElement {
  return (
    <div
      data-testid="vt-media-viewer"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background: argb(VTTheme.black),
      }}
    >
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 8,
          padding: '8px 8px',
          color: argb(VTTheme.white),
        }}
      >
        <button
          type="button"
          aria-label="Back"
          onClick={onBack}
          style={{
            ...bareButton,
            width: 44,
            height: 44,
            color: argb(VTTheme.white),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <ArrowBackIcon />
        </button>
        <h1
          data-testid="vt-viewer-title"
          style={{ margin: 0, fontSize: 17, fontWeight: 600, whiteSpace: 'pre' }}
        >
          {title}
        </h1>
      </div>
      <div style={{ flex: 1, position: 'relative', minHeight: 0 }}>{children}</div>
      <div
        style={{
          display: 'flex',
          justifyContent: 'space-around',
          padding: '10px 8px 14px',
          backgroundColor: argb(BAR),
        }}
      >
        {actions.map(({ label, icon: Icon, onTap, disabled }) => (
          <button
            key={label}
            type="button"
            disabled={disabled}
            onClick={onTap}
            style={{
              ...bareButton,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              gap: 4,
              minWidth: 72,
              color: argb(VTTheme.white),
              opacity: disabled ? 0.4 : 1,
              fontSize: 13,
            }}
          >
            <Icon size={24} />
            {label}
          </button>
        ))}
      </div>
    </div>
  );
}
