// Pieces the tournament, participant and match pages share: their colours, picture
// placeholders, pills, prize box and two-line titles.
import type { CSSProperties, ReactNode } from 'react';
import { fillColor, onColor } from '../../theme/tokens';
import { cx } from '../ui/cx';
import styles from './tournament_parts.module.css';

// Colours as theme token references, for the colour props these pages pick at run time.
export const RED = 'var(--k-red)';
export const GREEN = 'var(--k-green)';
export const BLUE = 'var(--k-blue)';
export const ORANGE = 'var(--k-orange)';
export const YELLOW = 'var(--k-yellow)';
export const PURPLE = 'var(--k-purple)';
export const GREY = 'var(--k-grey)';

export function Placeholder({
  height,
  icon,
  caption,
  label,
  iconColor,
  iconSize = 50,
  className,
}: {
  height: number | string;
  icon: ReactNode;
  caption?: string;
  /** The name read out when no caption is drawn. */
  label?: string;
  /** The icon's colour, when not the faint white. */
  iconColor?: string;
  iconSize?: number;
  className?: string;
}) {
  return (
    <div role="img" aria-label={caption ?? label ?? 'Placeholder'} className={cx(styles.placeholder, className)} style={{ height, color: iconColor }}>
      <span className={styles.placeholderIcon} style={{ width: iconSize, height: iconSize }}>
        {icon}
      </span>
      {caption && <span className={styles.placeholderCaption}>{caption}</span>}
    </div>
  );
}

/** A small rounded label on `background`, with a one-pixel `border` when given. */
export function Pill({
  children,
  background,
  border,
  color,
  icon,
  className,
}: {
  children: ReactNode;
  background: string;
  border?: string;
  color?: string;
  icon?: ReactNode;
  className?: string;
}) {
  return (
    <span className={cx(styles.pill, className)} style={{ background: fillColor(background), border: border ? `1px solid ${border}` : undefined, color: color ?? onColor(background) }}>
      {icon && <span className={styles.pillIcon}>{icon}</span>}
      {children}
    </span>
  );
}

/** The centred column of a page's loading, empty and error states. */
export const centred = styles.centred;

/** A title bar's two-line title: an icon, the page's name and, under it, the tournament's. */
export function IconTitle({ icon, title, subtitle }: { icon: ReactNode; title: string; subtitle: string }) {
  return (
    <span className={styles.iconTitle}>
      {icon}
      <span className={styles.titles}>
        <span>{title}</span>
        <span className={styles.subtitle}>{subtitle}</span>
      </span>
    </span>
  );
}

/** A tournament card's prize box: the pool, then the per-kill and per-player rewards. */
export function PrizeBox({ prizePool, perKillReward, enterPerPlayer }: { prizePool: number; perKillReward: number; enterPerPlayer: number }) {
  return (
    <div className={styles.prizeBox}>
      <div className={styles.prizePool}>{`Prize Pool: ₹${prizePool}`}</div>
      <div className={styles.prizeRewards}>{`Per Kill: ₹${perKillReward} • Per Player: ₹${enterPerPlayer}`}</div>
    </div>
  );
}

/** A pill that only displays; `large` is the detail page's taller, bigger-lettered one. */
export function GlowingPill({ label, fill, border, icon, large }: { label: string; fill: string; border: string; icon: ReactNode; large?: boolean }) {
  const vars = { '--pill-fill': fill, '--pill-border': border } as CSSProperties;
  return (
    <span className={cx(styles.glowingPill, large && styles.large)} style={vars}>
      {icon}
      {label}
    </span>
  );
}
