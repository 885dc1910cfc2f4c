import type { CSSProperties, ReactNode } from 'react';
import { cssColor, fillColor, onColor, type ColorName } from '../../theme/tokens';
import { cx } from './cx';
import styles from './pill.module.css';

export interface PillProps {
  children: ReactNode;
  color?: ColorName | (string & {});
  /** filled: solid colour; tinted: translucent background with coloured text; outlined: border only. */
  variant?: 'filled' | 'tinted' | 'outlined';
  icon?: ReactNode;
  className?: string;
  style?: CSSProperties;
}

/** Small rounded label: a status badge, a type tag, a balance. */
export function Pill({ children, color = 'red', variant = 'filled', icon, className, style }: PillProps) {
  const accent = cssColor(color);
  const look: CSSProperties =
    variant === 'filled'
      ? { background: fillColor(color), color: onColor(color) }
      : variant === 'tinted'
        ? { background: `color-mix(in srgb, ${accent} 20%, transparent)`, color: accent }
        : { borderColor: accent, color: accent };
  return (
    <span className={cx(styles.pill, styles[variant], className)} style={{ ...look, ...style }}>
      {icon && <span className={styles.icon}>{icon}</span>}
      {children}
    </span>
  );
}
