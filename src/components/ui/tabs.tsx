import type { ReactNode } from 'react';
import { Tabs as RTabs } from 'radix-ui';
import { cx } from './cx';
import './ui.css';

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
  return (
    <RTabs.Root
      className={cx('k-tabs', className)}
      value={value}
      defaultValue={defaultValue ?? (value === undefined ? items[0]?.value : undefined)}
      onValueChange={onValueChange}
    >
      <RTabs.List className="k-tabs__list" aria-label={ariaLabel}>
        {items.map((t) => (
          <RTabs.Trigger key={t.value} value={t.value} className="k-tabs__tab">
            {t.icon && <span className="k-tabs__icon">{t.icon}</span>}
            <span>{t.label}</span>
          </RTabs.Trigger>
        ))}
      </RTabs.List>
      {items.map((t) => (
        <RTabs.Content key={t.value} value={t.value} className="k-tabs__panel">
          {t.content}
        </RTabs.Content>
      ))}
    </RTabs.Root>
  );
}
