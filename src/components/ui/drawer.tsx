import type { ReactNode } from 'react';
import { Dialog as RDialog } from 'radix-ui';
import { useBackHandler } from '../../navigation/back';
import { cx } from './cx';
import { useReturnFocus } from './return_focus';
import styles from './drawer.module.css';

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
  const returnFocus = useReturnFocus(open);
  return (
    <RDialog.Root open={open} onOpenChange={onOpenChange}>
      <RDialog.Portal>
        <RDialog.Overlay className={styles.overlay} />
        <RDialog.Content className={cx(styles.drawer, styles[side], className)} aria-describedby={undefined} onCloseAutoFocus={returnFocus}>
          <RDialog.Title className="k-visually-hidden">{title}</RDialog.Title>
          {header}
          <nav className={styles.body} aria-label={title}>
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
      className={styles.item}
      aria-current={selected ? 'page' : undefined}
      data-selected={selected || undefined}
      style={color ? { color } : undefined}
      onClick={onSelect}
    >
      {icon && <span className={styles.itemIcon}>{icon}</span>}
      <span>{label}</span>
    </button>
  );
}

export function DrawerDivider() {
  return <hr className={styles.divider} />;
}
