/*
 * Draws a container that, given `onPress`, also behaves as a button: it takes focus, gains the
 * button role and answers clicks, Enter and Space. Clicks bubble up from nested controls, so each
 * is checked for where it began before `onPress` runs. Without `onPress` it attaches no handlers.
 */
import type { CSSProperties, KeyboardEvent, MouseEvent, ReactNode } from 'react';
import { cx } from './cx';
import styles from './card.module.css';

export interface CardProps {
  children: ReactNode;
  /** Makes the whole card pressable (Enter/Space too). Presses on buttons or links inside it are theirs alone. */
  onPress?: () => void;
  /** Accessible name when pressable. */
  'aria-label'?: string;
  /** Slightly different card colour for nested or alternating cards. */
  tone?: 'default' | 'alt' | 'raised';
  padding?: number | string;
  className?: string;
  style?: CSSProperties;
}

const INTERACTIVE = 'button, a, input, select, textarea, label, [role="button"], [role="switch"], [role="checkbox"], [role="tab"]';

export function Card({ children, onPress, tone = 'default', padding, className, style, 'aria-label': ariaLabel }: CardProps) {
  const pressable = !!onPress;
  const fromInner = (target: EventTarget, card: Element) => {
    // `closest` can also land on the card itself, which has the button role when pressable, or on
    // a control wrapped around the card; neither counts as inner, so the card still takes the
    // press.
    const hit = (target as Element).closest?.(INTERACTIVE);
    return !!hit && hit !== card && card.contains(hit);
  };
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
                // Stops Space from scrolling the page.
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
