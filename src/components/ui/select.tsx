import { useId } from 'react';
import { cx } from './cx';
import { ChevronDownIcon } from './icons';
import styles from './select.module.css';

export interface SelectOption {
  value: string;
  label: string;
  disabled?: boolean;
}

export interface SelectProps {
  label?: string;
  value: string;
  onValueChange: (value: string) => void;
  options: SelectOption[];
  /** Shown (and not choosable) while the value is none of the options. */
  placeholder?: string;
  disabled?: boolean;
  id?: string;
  className?: string;
  'aria-label'?: string;
}

/**
 * Drop-down list on the platform's own select: phones open their native picker, and keyboard,
 * screen readers and test drivers handle it as a plain select.
 */
export function Select({ label, value, onValueChange, options, placeholder, disabled, id, className, 'aria-label': ariaLabel }: SelectProps) {
  const auto = useId();
  const selectId = id ?? `select-${auto}`;
  const known = options.some((o) => o.value === value);
  return (
    <div className={cx(styles.select, className)}>
      {label && (
        <label htmlFor={selectId} className={styles.label}>
          {label}
        </label>
      )}
      <div className={styles.box} data-placeholder={known ? undefined : true}>
        <select
          id={selectId}
          className={styles.native}
          value={known ? value : ''}
          disabled={disabled}
          aria-label={label ? undefined : ariaLabel}
          onChange={(e) => onValueChange(e.currentTarget.value)}
        >
          {!known && (
            <option value="" disabled>
              {placeholder ?? ''}
            </option>
          )}
          {options.map((o) => (
            <option key={o.value} value={o.value} disabled={o.disabled}>
              {o.label}
            </option>
          ))}
        </select>
        <ChevronDownIcon className={styles.chevron} size={18} />
      </div>
    </div>
  );
}
