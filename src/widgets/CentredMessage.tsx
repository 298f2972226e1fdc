// What a list's body shows in place of the list: a spinner while it loads, or an icon with a title, a
// text and an action (its empty and error views), centred in the space left.
import type { CSSProperties, ReactElement, ReactNode } from 'react';
import { argb, textStyleCss, VTTheme, type ARGB } from '../config/theme';
import type { IconComponent } from './icons';
import { ProgressSpinner } from './ProgressSpinner';

const centred: CSSProperties = {
  flex: 1,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
};

export function CentredSpinner({ 'data-testid': testId }: { 'data-testid'?: string }): ReactElement {
  return (
    <div data-testid={testId} style={centred}>
      <ProgressSpinner size={32} strokeWidth={3} color={argb(VTTheme.teal)} />
    </div>
  );
}

export function CentredMessage({
  icon: Icon,
  iconColor,
  title,
  text,
  action,
  bottomRoom = 0,
  'data-testid': testId,
}: {
  icon: IconComponent;
  iconColor: ARGB;
  title?: string;
  text: string;
  action?: ReactNode;
  /** Space kept free at the bottom (for a bar floating over it). */
  bottomRoom?: number;
  'data-testid'?: string;
}): ReactElement {
  return (
    <div
      data-testid={testId}
      style={{ ...centred, gap: 12, padding: `24px 32px ${24 + bottomRoom}px`, textAlign: 'center' }}
    >
      <Icon size={56} color={argb(iconColor)} />
      {title !== undefined && <div style={textStyleCss(VTTheme.title)}>{title}</div>}
      <div style={{ ...textStyleCss(VTTheme.bodySecondary), maxWidth: 420 }}>{text}</div>
      {action}
    </div>
  );
}
