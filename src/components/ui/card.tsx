import type { CSSProperties, KeyboardEvent, MouseEvent, ReactNode } from 'react';
import { cx } from './cx';
import styles from './card.module.css';

export interface CardProps {
  children: ReactNode;
  /** Makes the whole card pressable (Enter/Space too). Presses on buttons or links inside it are theirs alone. */
  onPress?: () => void;
  /**
   * A card that holds controls of its own cannot be a button (controls may not nest): as an
   * article it still answers a tap anywhere outside them, and the screen gives keyboard users a
   * control inside it that does the same (e.g. its title as a button).
   */
  holdsControls?: boolean;
  /** Accessible name when pressable, or of the article. */
  'aria-label'?: string;
  /** Slightly different card colour for nested or alternating cards. */
  tone?: 'default' | 'alt' | 'raised';
  padding?: number | string;
  className?: string;
  style?: CSSProperties;
}

const INTERACTIVE = 'button, a, input, select, textarea, label, [role="button"], [role="switch"], [role="checkbox"], [role="tab"]';

export function Card({ children, onPress, holdsControls, tone = 'default', padding, className, style, 'aria-label': ariaLabel }: CardProps) {
  const pressable = !!onPress;
  const fromInner = (target: EventTarget, card: Element) => {
    const hit = (target as Element).closest?.(INTERACTIVE);
    return !!hit && hit !== card && card.contains(hit);
  };
  if (holdsControls) {
    return (
      <article
        className={cx(styles.card, tone !== 'default' && styles[tone], pressable && styles.pressable, className)}
        style={{ padding, ...style }}
        aria-label={ariaLabel}
        onClick={onPress ? (e: MouseEvent<HTMLElement>) => void (!fromInner(e.target, e.currentTarget) && onPress()) : undefined}
      >
        {children}
      </article>
    );
  }
  return (
    <div
      className={cx(styles.card, tone !== 'default' && styles[tone], pressable && styles.pressable, className)}
      style={{ padding, ...style }}
      role={pressable ? 'button' : undefined}
      tabIndex={pressable ? 0 : undefined}
      aria-label={ariaLabel}
      onClick={
        pressable
          ? (e: MouseEvent<HTMLDivElement>) => {
              if (!fromInner(e.target, e.currentTarget)) onPress();
            }
          : undefined
      }
      onKeyDown={
        pressable
          ? (e: KeyboardEvent<HTMLDivElement>) => {
              if (e.target !== e.currentTarget) return;
              if (e.key === 'Enter' || e.key === ' ') {
                e.preventDefault();
                onPress();
              }
            }
          : undefined
      }
    >
      {children}
    </div>
  );
}
