// A small menu drawn over the screen next to the button that opened it; a tap outside closes it. The
// owner places it (`style`: position and offsets) and keeps whether it is open.
import { useState, type CSSProperties, type ReactElement } from 'react';
import { argb, shadowCss, textStyleCss, VTRadius, VTShadows, VTTheme, type ARGB } from '../config/theme';
import { type IconComponent } from './icons';
import { MoreVertIcon } from './areaIcons';
import { bareButton } from './layout';
import { roundIconButton } from './ScreenHeader';

export interface PopupMenuItem<V extends string> {
  label: string;
  value: V;
  /** The text's (and icon's) colour; default the text colour. */
  color?: ARGB;
  icon?: IconComponent;
  /** Shown greyed out; it cannot be chosen. */
  disabled?: boolean;
}

export function PopupMenu<V extends string>({
  items,
  onChosen,
  onDismiss,
  style,
}: {
  items: readonly PopupMenuItem<V>[];
  onChosen: (value: V) => void;
  onDismiss: () => void;
  style: CSSProperties;
}): ReactElement {
  return (
    <>
      <div
        data-testid="vt-menu-barrier"
        onClick={(e) => {
          e.stopPropagation();
          onDismiss();
        }}
        style={{ position: 'fixed', inset: 0, zIndex: 10 }}
      />
      <div
        role="menu"
        style={{
          position: 'absolute',
          zIndex: 11,
          minWidth: 160,
          padding: '6px 0',
          borderRadius: VTRadius.lg,
          backgroundColor: argb(VTTheme.white),
          boxShadow: shadowCss(VTShadows.card),
          ...style,
        }}
      >
        {items.map(({ label, value, color, icon: Icon, disabled = false }) => (
          <button
            key={value}
            type="button"
            role="menuitem"
            disabled={disabled}
            onClick={(e) => {
              e.stopPropagation();
              onChosen(value);
            }}
            style={{
              ...bareButton,
              display: 'flex',
              alignItems: 'center',
              gap: 12,
              width: '100%',
              textAlign: 'left',
              padding: '12px 20px',
              ...textStyleCss(VTTheme.body),
              color: argb(color ?? VTTheme.textPrimary),
              opacity: disabled ? 0.38 : 1,
              cursor: disabled ? 'default' : 'pointer',
            }}
          >
            {Icon && <Icon size={20} />}
            {label}
          </button>
        ))}
      </div>
    </>
  );
}

/**
 * The three-dots button of a card with the menu it opens. The menu is placed (`menuStyle`) against the
 * nearest positioned element around the button, usually the card.
 */
export function PopupMenuButton<V extends string>({
  label,
  items,
  onChosen,
  menuStyle = { right: 12, top: 56 },
}: {
  label: string;
  items: readonly PopupMenuItem<V>[];
  onChosen: (value: V) => void;
  menuStyle?: CSSProperties;
}): ReactElement {
  const [open, setOpen] = useState(false);
  return (
    <>
      <button
        type="button"
        aria-label={label}
        aria-haspopup="menu"
        aria-expanded={open}
        onClick={(e) => {
          e.stopPropagation();
          setOpen(true);
        }}
        style={{ ...roundIconButton(40), color: argb(VTTheme.textSecondary) }}
      >
        <MoreVertIcon size={22} />
      </button>
      {open && (
        <PopupMenu
          style={menuStyle}
          items={items}
          onDismiss={() => setOpen(false)}
          onChosen={(value) => {
            setOpen(false);
            onChosen(value);
          }}
        />
      )}
    </>
  );
}
