/*
 * Draws two labelled on/off rows, one built on a button and one on a native check box. Neither
 * keeps the on/off state: it shows checked, reports the wanted value through onCheckedChange, and
 * changes when the caller passes that value back. An id, given or generated, ties each label to
 * its control, so clicking the label works it too.
 */
import { useId, type ReactNode } from 'react';
import { cx } from './cx';
import { CheckIcon } from './icons';
import styles from './toggles.module.css';

// Plain elements rather than library parts: a role="switch" button and a native check box have
// everything these need (keyboard, labels) and work the same in every environment.

export interface SwitchProps {
  checked: boolean;
  /**
   * Gets the opposite of the checked value last rendered: a switch showing true sends false.
   */
  onCheckedChange: (checked: boolean) => void;
  label: ReactNode;
  /**
   * Sits outside the label element, so clicking it doesn't toggle; it is linked as the switch's
   * description, not as part of its name.
   */
  description?: ReactNode;
  disabled?: boolean;
  /**
   * Must be unique on the page, as the label finds its control by it.
   */
  id?: string;
  className?: string;
}

/** Labelled switch row: label (and note) on the left, the switch on the right. */
export function Switch({ checked, onCheckedChange, label, description, disabled, id, className }: SwitchProps) {
  const auto = useId();
  const switchId = id ?? `switch-${auto}`;
  // An id of "free" gives "free-desc"; the button refers to it only when a description is drawn.
  const descId = `${switchId}-desc`;
  return (
    <div className={cx(styles.switchRow, className)} data-disabled={disabled || undefined}>
      <div className={styles.switchText}>
        <label htmlFor={switchId} className={styles.switchLabel}>
          {label}
        </label>
        {description && (
          <span id={descId} className={styles.switchDescription}>
            {description}
          </span>
        )}
      </div>
      <button
        id={switchId}
        type="button"
        role="switch"
        className={styles.switch}
        aria-checked={checked}
        data-state={checked ? 'checked' : 'unchecked'}
        aria-describedby={description ? descId : undefined}
        disabled={disabled}
        onClick={() => onCheckedChange(!checked)}
      >
        <span className={styles.thumb} data-state={checked ? 'checked' : 'unchecked'} />
      </button>
    </div>
  );
}

export interface CheckboxProps {
  checked: boolean;
  onCheckedChange: (checked: boolean) => void;
  label: ReactNode;
  disabled?: boolean;
  id?: string;
  className?: string;
}

/**
 * The new value is read from the input itself, not negated from checked. If the caller doesn't
 * store it, React puts the box back to checked.
 */
export function Checkbox({ checked, onCheckedChange, label, disabled, id, className }: CheckboxProps) {
  const auto = useId();
  const boxId = id ?? `checkbox-${auto}`;
  return (
    <div className={cx(styles.checkboxRow, className)} data-disabled={disabled || undefined}>
      <span className={styles.checkbox} data-state={checked ? 'checked' : 'unchecked'}>
        <input
          id={boxId}
          type="checkbox"
          className={styles.checkboxInput}
          checked={checked}
          disabled={disabled}
          onChange={(e) => onCheckedChange(e.currentTarget.checked)}
        />
        {checked && <CheckIcon className={styles.indicator} size={16} strokeWidth={3} />}
      </span>
      <label htmlFor={boxId} className={styles.checkboxLabel}>
        {label}
      </label>
    </div>
  );
}
