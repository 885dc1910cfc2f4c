import type { ReactNode } from 'react';
import { Dialog as RDialog } from 'radix-ui';
import { useBackHandler } from '../../navigation/back';
import { cx } from './cx';
import './ui.css';

export interface DrawerProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  /** Accessible name of the sheet. */
  title: string;
  /** Content above the entries; the title is announced but not drawn unless you draw it here. */
  header?: ReactNode;
  children: ReactNode;
  side?: 'left' | 'right';
  className?: string;
}

/** Side sheet; a tap outside, Escape or the back action closes it. */
export function Drawer({ open, onOpenChange, title, header, children, side = 'left', className }: DrawerProps) {
  useBackHandler(() => {
    onOpenChange(false);
    return true;
  }, open);
  return (
    <RDialog.Root open={open} onOpenChange={onOpenChange}>
      <RDialog.Portal>
        <RDialog.Overlay className="k-drawer-overlay" />
        <RDialog.Content className={cx('k-drawer', `k-drawer--${side}`, className)} aria-describedby={undefined}>
          <RDialog.Title className="k-visually-hidden">{title}</RDialog.Title>
          {header}
          <nav className="k-drawer__body" aria-label={title}>
            {children}
          </nav>
        </RDialog.Content>
      </RDialog.Portal>
    </RDialog.Root>
  );
}

export interface DrawerItemProps {
  label: string;
  icon?: ReactNode;
  selected?: boolean;
  /** Colour for icon and label, e.g. a red logout entry. */
  color?: string;
  onSelect: () => void;
}

export function DrawerItem({ label, icon, selected, color, onSelect }: DrawerItemProps) {
  return (
    <button
      type="button"
      className="k-drawer-item"
      aria-current={selected ? 'page' : undefined}
      data-selected={selected || undefined}
      style={color ? { color } : undefined}
      onClick={onSelect}
    >
      {icon && <span className="k-drawer-item__icon">{icon}</span>}
      <span className="k-drawer-item__label">{label}</span>
    </button>
  );
}

export function DrawerDivider() {
  return <hr className="k-drawer-divider" />;
}
