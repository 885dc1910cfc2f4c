/*
 * Draws a tab bar and its panels on Radix Tabs, which is always given an explicit value. The
 * selection is the caller's value when there is one and local state otherwise. Radix changes and
 * plain clicks both go through one function, which drops repeats.
 */
import { useState, type ReactNode } from 'react';
import { Tabs as RTabs } from 'radix-ui';
import { cx } from './cx';
import styles from './tabs.module.css';

export interface TabItem {
  value: string;
  label: ReactNode;
  icon?: ReactNode;
  /** Rendered only while its tab is selected. */
  content: ReactNode;
}

export interface TabsProps {
  items: TabItem[];
  value?: string;
  defaultValue?: string;
  onValueChange?: (value: string) => void;
  'aria-label'?: string;
  className?: string;
}

/** Tab bar over its panels; arrow keys move between tabs. */
export function Tabs({ items, value, defaultValue, onValueChange, className, 'aria-label': ariaLabel }: TabsProps) {
  // The default is read on mount only: later changes to defaultValue or items don't move the
  // selection.
  const [own, setOwn] = useState(defaultValue ?? items[0]?.value ?? '');
  const selected = value ?? own;
  const select = (next: string) => {
    // A mouse press can arrive twice, from Radix and then from the click; once the first is
    // rendered, the second stops here.
    if (next === selected) return;
    if (value === undefined) setOwn(next);
    onValueChange?.(next);
  };
  return (
    <RTabs.Root className={cx(styles.tabs, className)} value={selected} onValueChange={select}>
      <RTabs.List className={styles.list} aria-label={ariaLabel}>
        {items.map((t) => (
          // Radix switches on mouse down; a click (touch, scripted) must switch too.
          <RTabs.Trigger key={t.value} value={t.value} className={styles.tab} onClick={() => select(t.value)}>
            {t.icon && <span className={styles.icon}>{t.icon}</span>}
            <span>{t.label}</span>
          </RTabs.Trigger>
        ))}
      </RTabs.List>
      {items.map((t) => (
        <RTabs.Content key={t.value} value={t.value} className={styles.panel}>
          {t.content}
        </RTabs.Content>
      ))}
    </RTabs.Root>
  );
}
