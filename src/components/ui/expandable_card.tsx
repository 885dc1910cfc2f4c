import type { ReactNode } from 'react';
import { Collapsible } from 'radix-ui';
import { cx } from './cx';
import { ChevronDownIcon } from './icons';
import './ui.css';

export interface ExpandableCardProps {
  title: ReactNode;
  subtitle?: ReactNode;
  leading?: ReactNode;
  /** Beside the header button (may hold its own controls). */
  trailing?: ReactNode;
  children: ReactNode;
  defaultOpen?: boolean;
  open?: boolean;
  onOpenChange?: (open: boolean) => void;
  className?: string;
}

/** Card whose header toggles its content; each card opens and closes on its own. */
export function ExpandableCard({ title, subtitle, leading, trailing, children, defaultOpen = false, open, onOpenChange, className }: ExpandableCardProps) {
  return (
    <Collapsible.Root className={cx('k-card', 'k-expandable', className)} defaultOpen={defaultOpen} open={open} onOpenChange={onOpenChange}>
      <div className="k-expandable__header">
        <Collapsible.Trigger className="k-expandable__trigger">
          {leading && <span className="k-expandable__leading">{leading}</span>}
          <span className="k-expandable__titles">
            <span className="k-expandable__title">{title}</span>
            {subtitle && <span className="k-expandable__subtitle">{subtitle}</span>}
          </span>
          <ChevronDownIcon className="k-expandable__chevron" size={20} />
        </Collapsible.Trigger>
        {trailing && <span className="k-expandable__trailing">{trailing}</span>}
      </div>
      <Collapsible.Content className="k-expandable__content">{children}</Collapsible.Content>
    </Collapsible.Root>
  );
}
