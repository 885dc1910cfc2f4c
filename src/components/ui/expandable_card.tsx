/*
 * Draws a card whose header button shows and hides the content below it, with Radix Collapsible
 * holding the open state and wiring the button to the panel. The header is a row of two siblings,
 * the trigger and the trailing slot, so controls placed in the slot are not nested in a button and
 * pressing them does not toggle the card.
 */
import type { ReactNode } from 'react';
import { Collapsible } from 'radix-ui';
import { cx } from './cx';
import { ChevronDownIcon } from './icons';
import cardStyles from './card.module.css';
import styles from './expandable_card.module.css';

export interface ExpandableCardProps {
  title: ReactNode;
  subtitle?: ReactNode;
  leading?: ReactNode;
  /** Beside the header button (may hold its own controls). */
  trailing?: ReactNode;
  children: ReactNode;
  defaultOpen?: boolean;
  /**
   * When given, the caller owns the state: a press only calls onOpenChange, and the card stays as
   * it is until this prop changes. Leave it undefined to start from defaultOpen.
   */
  open?: boolean;
  onOpenChange?: (open: boolean) => void;
  className?: string;
}

/** Card whose header toggles its content; each card opens and closes on its own. */
export function ExpandableCard({ title, subtitle, leading, trailing, children, defaultOpen = false, open, onOpenChange, className }: ExpandableCardProps) {
  return (
    <Collapsible.Root className={cx(cardStyles.card, styles.expandable, className)} defaultOpen={defaultOpen} open={open} onOpenChange={onOpenChange}>
      <div className={styles.header}>
        <Collapsible.Trigger className={styles.trigger}>
          {leading && <span className={styles.leading}>{leading}</span>}
          <span className={styles.titles}>
            <span className={styles.title}>{title}</span>
            {subtitle && <span className={styles.subtitle}>{subtitle}</span>}
          </span>
          <ChevronDownIcon className={styles.chevron} size={20} />
        </Collapsible.Trigger>
        {trailing && <span className={styles.trailing}>{trailing}</span>}
      </div>
      <Collapsible.Content className={styles.content}>{children}</Collapsible.Content>
    </Collapsible.Root>
  );
}
