import { useId, type ReactNode } from 'react';
import { cx } from './cx';
import { CheckIcon } from './icons';
import './ui.css';

// Plain elements rather than library parts: a role="switch" button and a native check box have
// everything these need (keyboard, labels) and work the same in every environment.

export interface SwitchProps {
  checked: boolean;
  onCheckedChange: (checked: boolean) => void;
  label: ReactNode;
  description?: ReactNode;
  disabled?: boolean;
  id?: string;
  className?: string;
}

/** Labelled switch row: label (and note) on the left, the switch on the right. */
export function Switch({ checked, onCheckedChange, label, description, disabled, id, className }: SwitchProps) {
  const auto = useId();
  const switchId = id ?? `switch-${auto}`;
  const descId = `${switchId}-desc`;
  return (
    <div className={cx('k-switch-row', className)} data-disabled={disabled || undefined}>
      <div className="k-switch-row__text">
        <label htmlFor={switchId} className="k-switch-row__label">
          {label}
        </label>
        {description && (
          <span id={descId} className="k-switch-row__description">
            {description}
          </span>
        )}
      </div>
      <button
        id={switchId}
        type="button"
        role="switch"
        className="k-switch"
        aria-checked={checked}
        data-state={checked ? 'checked' : 'unchecked'}
        aria-describedby={description ? descId : undefined}
        disabled={disabled}
        onClick={() => onCheckedChange(!checked)}
      >
        <span className="k-switch__thumb" data-state={checked ? 'checked' : 'unchecked'} />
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

export function Checkbox({ checked, onCheckedChange, label, disabled, id, className }: CheckboxProps) {
  const auto = useId();
  const boxId = id ?? `checkbox-${auto}`;
  return (
    <div className={cx('k-checkbox-row', className)} data-disabled={disabled || undefined}>
      <span className="k-checkbox" data-state={checked ? 'checked' : 'unchecked'}>
        <input
          id={boxId}
          type="checkbox"
          className="k-checkbox__input"
          checked={checked}
          disabled={disabled}
          onChange={(e) => onCheckedChange(e.currentTarget.checked)}
        />
        {checked && <CheckIcon className="k-checkbox__indicator" size={16} strokeWidth={3} />}
      </span>
      <label htmlFor={boxId} className="k-checkbox-row__label">
        {label}
      </label>
    </div>
  );
}
