/*
 * Draws a row of buttons from a list and leaves the choice to the caller: a tap only reports the
 * item's key through `onChange`, and the mark moves once the caller passes that key back as
 * `value`.
 */
import type { CSSProperties, ReactNode } from 'react';
import { cx } from './cx';
import styles from './bottom_navigation.module.css';

export interface BottomNavigationItem {
  key: string;
  label: string;
  icon: ReactNode;
  /** Shown over the icon, e.g. a <Badge/>. */
  badge?: ReactNode;
}

export interface BottomNavigationProps {
  items: BottomNavigationItem[];
  value: string;
  onChange: (key: string) => void;
  'aria-label'?: string;
  className?: string;
  style?: CSSProperties;
}

/** Fixed bottom bar, all labels shown; the selected item is marked aria-current="page". */
export function BottomNavigation({ items, value, onChange, className, style, 'aria-label': ariaLabel = 'Main' }: BottomNavigationProps) {
  return (
    <nav className={cx(styles.nav, className)} style={style} aria-label={ariaLabel}>
      {items.map((item) => {
        // Matched by key, so a `value` that fits no item leaves the whole bar unmarked, and two
        // items sharing a key would both be marked.
        const selected = item.key === value;
        return (
          <button
            key={item.key}
            type="button"
            className={styles.item}
            aria-current={selected ? 'page' : undefined}
            data-selected={selected || undefined}
            onClick={() => onChange(item.key)}
          >
            <span className={styles.icon}>
              {item.icon}
              {item.badge}
            </span>
            <span>{item.label}</span>
          </button>
        );
      })}
    </nav>
  );
}
