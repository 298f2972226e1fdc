// A screen that fails to draw fails alone: the boundary around each page (and each tab of the home)
// catches what its screen throws while drawing, logs it, and shows a short panel in the screen's place
// with a way back, while the rest of the booth keeps running.
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { argb, textStyleCss, VTRadius, VTTheme } from '../config/theme';
import { errorText } from './errors';
import { debugLog } from './log';

export const ScreenBoundaryTexts = {
  title: 'This screen could not be shown',
  back: 'Back',
  retry: 'Try again',
} as const;

/** The first line of a failure's text, cut to a length a panel can show. */
export function shortErrorText(e: unknown): string {
  const line = errorText(e).split('\n')[0].trim();
  return line.length > 160 ? `${line.slice(0, 159)}…` : line;
}

interface Props {
  children?: ReactNode;
  /** The way back from the failed screen (closing it, say); without one the panel offers a retry. */
  onBack?: () => void;
  /** Names the screen in the log line. */
  name?: string;
}

export class ScreenBoundary extends Component<Props, { error: unknown }> {
  override state: { error: unknown } = { error: null };

  static getDerivedStateFromError(error: unknown): { error: unknown } {
    return { error: error ?? new Error('unknown failure') };
  }

  override componentDidCatch(error: unknown, _info: ErrorInfo): void {
    debugLog('[Screen]', `${this.props.name ?? 'a screen'} failed to draw: ${errorText(error)}`);
  }

  override render(): ReactNode {
    const { error } = this.state;
    if (error === null) return this.props.children;
    const { onBack } = this.props;
    const button = (label: string, onClick: () => void, filled: boolean) => (
      <button
        type="button"
        onClick={() => onClick()}
        style={{
          appearance: 'none',
          border: filled ? 'none' : `1px solid ${argb(VTTheme.teal)}`,
          borderRadius: VTRadius.pill,
          padding: '10px 22px',
          font: 'inherit',
          fontWeight: 600,
          cursor: 'pointer',
          color: argb(filled ? VTTheme.white : VTTheme.teal),
          backgroundColor: filled ? argb(VTTheme.teal) : 'transparent',
        }}
      >
        {label}
      </button>
    );
    return (
      <div
        role="alert"
        data-testid="vt-screen-error"
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 12,
          padding: 32,
          textAlign: 'center',
          backgroundColor: argb(VTTheme.background),
        }}
      >
        <div style={textStyleCss(VTTheme.title)}>{ScreenBoundaryTexts.title}</div>
        <div style={{ ...textStyleCss(VTTheme.bodySecondary), maxWidth: 420, overflowWrap: 'anywhere' }}>
          {shortErrorText(error)}
        </div>
        <div style={{ display: 'flex', gap: 12, marginTop: 8 }}>
          {onBack && button(ScreenBoundaryTexts.back, onBack, true)}
          {button(ScreenBoundaryTexts.retry, () => this.setState({ error: null }), onBack === undefined)}
        </div>
      </div>
    );
  }
}
