import type { CSSProperties } from 'react';
import { cssColor, type ColorName } from '../../theme/tokens';
import { cx } from './cx';
import styles from './spinner.module.css';

export interface SpinnerProps {
  /** Diameter in CSS pixels. */
  size?: number;
  color?: ColorName | (string & {});
  strokeWidth?: number;
  /** Accessible name; the spinner is announced as a busy progress bar. */
  label?: string;
  /** Inside a control that already says it is busy: hidden from assistive technology. */
  decorative?: boolean;
  className?: string;
  style?: CSSProperties;
}

/** Circular indeterminate progress indicator. */
export function Spinner({ size = 24, color = 'red', strokeWidth, label = 'Loading', decorative, className, style }: SpinnerProps) {
  const stroke = strokeWidth ?? Math.max(2, Math.round(size / 10));
  const r = (24 - stroke) / 2;
  return (
    <span
      role={decorative ? undefined : 'progressbar'}
      aria-label={decorative ? undefined : label}
      aria-hidden={decorative || undefined}
      className={cx(styles.spinner, className)}
      style={{ width: size, height: size, color: cssColor(color), ...style }}
    >
      <svg viewBox="0 0 24 24" width={size} height={size} aria-hidden="true" focusable="false">
        <circle cx="12" cy="12" r={r} fill="none" stroke="currentColor" strokeWidth={stroke} strokeLinecap="round" strokeDasharray={`${Math.PI * r * 1.4} ${Math.PI * r * 2}`} />
      </svg>
    </span>
  );
}
