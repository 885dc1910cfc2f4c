import { useId, type ReactNode } from 'react';
import { Checkbox as RCheckbox, Switch as RSwitch } from 'radix-ui';
import { cx } from './cx';
import { CheckIcon } from './icons';
import './ui.css';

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
      <RSwitch.Root
        id={switchId}
        className="k-switch"
        checked={checked}
        onCheckedChange={onCheckedChange}
        disabled={disabled}
        aria-describedby={description ? descId : undefined}
      >
        <RSwitch.Thumb className="k-switch__thumb" />
      </RSwitch.Root>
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
      <RCheckbox.Root
        id={boxId}
        className="k-checkbox"
        checked={checked}
        onCheckedChange={(c) => onCheckedChange(c === true)}
        disabled={disabled}
      >
        <RCheckbox.Indicator className="k-checkbox__indicator">
          <CheckIcon size={16} strokeWidth={3} />
        </RCheckbox.Indicator>
      </RCheckbox.Root>
      <label htmlFor={boxId} className="k-checkbox-row__label">
        {label}
      </label>
    </div>
  );
}
