// A circular progress spinner: a turning three-quarter ring, animated by the SVG itself so it needs
// no stylesheet.
import type { ReactElement } from 'react';

export interface ProgressSpinnerProps {
  /** Side in pixels. */
  size: number;
  strokeWidth: number;
  /** Any CSS colour. */
  color: string;
  label?: string;
}

export function ProgressSpinner({
  size,
  strokeWidth,
  color,
  label = 'Loading',
}: ProgressSpinnerProps): ReactElement {
  const r = (size - strokeWidth) / 2;
  const c = size / 2;
  const circumference = 2 * Math.PI * r;
  return (
    <svg
      role="progressbar"
      aria-label={label}
      data-testid="vt-spinner"
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      style={{ display: 'block', flex: 'none', color }}
    >
      <circle
        cx={c}
        cy={c}
        r={r}
        fill="none"
        stroke="currentColor"
        strokeWidth={strokeWidth}
        strokeLinecap="round"
        strokeDasharray={`${circumference * 0.72} ${circumference}`}
      >
        <animateTransform
          attributeName="transform"
          type="rotate"
          from={`0 ${c} ${c}`}
          to={`360 ${c} ${c}`}
          dur="1.1s"
          repeatCount="indefinite"
        />
      </circle>
    </svg>
  );
}
