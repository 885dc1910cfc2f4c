import type { CSSProperties, ReactNode } from 'react';
import { ToggleGroup } from 'radix-ui';
import { fillColor, onColor, type ColorName } from '../../theme/tokens';
import { cx } from './cx';
import styles from './chips.module.css';

export interface ChipProps {
  label: ReactNode;
  onClick: () => void;
  /** When given, the chip is a toggle (aria-pressed) and draws its selected state. */
  selected?: boolean;
  icon?: ReactNode;
  color?: ColorName | (string & {});
  disabled?: boolean;
  className?: string;
}

/** Action chip (e.g. a quick amount), or a toggle chip when `selected` is given. */
export function Chip({ label, onClick, selected, icon, color = 'red', disabled, className }: ChipProps) {
  return (
    <button
      type="button"
      className={cx(styles.chip, className)}
      aria-pressed={selected}
      data-selected={selected || undefined}
      disabled={disabled}
      style={{ '--k-chip-accent': fillColor(color), '--k-chip-on': onColor(color) } as CSSProperties}
      onClick={onClick}
    >
      {icon && <span className={styles.icon}>{icon}</span>}
      {label}
    </button>
  );
}

export interface ChipOption {
  value: string;
  label: ReactNode;
  icon?: ReactNode;
  disabled?: boolean;
}

interface FilterChipsBase {
  options: ChipOption[];
  'aria-label': string;
  color?: ColorName | (string & {});
  className?: string;
}

export type FilterChipsProps =
  | (FilterChipsBase & { multiple?: false; value: string; onChange: (value: string) => void })
  | (FilterChipsBase & { multiple: true; value: string[]; onChange: (value: string[]) => void });

/** A row of filter chips; single select (one always chosen) or multi select. Arrow keys move between chips. */
export function FilterChips(props: FilterChipsProps) {
  const { options, color = 'red', className } = props;
  const style = { '--k-chip-accent': fillColor(color), '--k-chip-on': onColor(color) } as CSSProperties;
  const items = options.map((o) => (
    <ToggleGroup.Item
      key={o.value}
      value={o.value}
      disabled={o.disabled}
      className={styles.chip}
      aria-label={typeof o.label === 'string' ? o.label : undefined}
    >
      {o.icon && <span className={styles.icon}>{o.icon}</span>}
      {o.label}
    </ToggleGroup.Item>
  ));
  if (props.multiple) {
    return (
      <ToggleGroup.Root type="multiple" value={props.value} onValueChange={props.onChange} aria-label={props['aria-label']} className={cx(styles.chips, className)} style={style}>
        {items}
      </ToggleGroup.Root>
    );
  }
  const { onChange } = props;
  return (
    <ToggleGroup.Root
      type="single"
      value={props.value}
      // A filter always has a value: tapping the chosen chip again keeps it.
      onValueChange={(v) => {
        if (v) onChange(v);
      }}
      aria-label={props['aria-label']}
      className={cx(styles.chips, className)}
      style={style}
    >
      {items}
    </ToggleGroup.Root>
  );
}
