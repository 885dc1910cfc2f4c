import type { CSSProperties, ReactNode } from 'react';
import { fillColor, type ColorName } from '../../theme/tokens';
import { cx } from './cx';
import styles from './badge.module.css';

/** Text of a count badge: null (no badge) at 0 or below, "99+" above the maximum. */
export function formatBadgeCount(count: number, max = 99): string | null {
  if (!Number.isFinite(count) || count <= 0) return null;
  const whole = Math.floor(count);
  if (whole <= 0) return null;
  return whole > max ? `${max}+` : String(whole);
}

export interface BadgeProps {
  count: number;
  max?: number;
  color?: ColorName | (string & {});
  /** The element the badge sits on (top-right corner); without it the badge stands alone. */
  children?: ReactNode;
  /** Accessible wording, e.g. "3 unread notifications"; the number alone otherwise. */
  label?: string;
  className?: string;
  style?: CSSProperties;
}

export function Badge({ count, max = 99, color = 'red', children, label, className, style }: BadgeProps) {
  const text = formatBadgeCount(count, max);
  const badge = text && (
    <span className={cx(styles.badge, children !== undefined && styles.anchored, className)} style={{ background: fillColor(color), ...style }} aria-label={label} role={label ? 'status' : undefined}>
      {text}
    </span>
  );
  if (children === undefined) return badge || null;
  return (
    <span className={styles.anchor}>
      {children}
      {badge}
    </span>
  );
}
