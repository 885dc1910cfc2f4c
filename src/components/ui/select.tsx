import { useId } from 'react';
import { Select as RSelect } from 'radix-ui';
import { cx } from './cx';
import { CheckIcon, ChevronDownIcon } from './icons';
import './ui.css';

export interface SelectOption {
  /** Must not be empty (an empty value means "nothing chosen"). */
  value: string;
  label: string;
  disabled?: boolean;
}

export interface SelectProps {
  label?: string;
  value: string;
  onValueChange: (value: string) => void;
  options: SelectOption[];
  placeholder?: string;
  disabled?: boolean;
  id?: string;
  className?: string;
  'aria-label'?: string;
}

/** Drop-down list. A value not among the options shows the placeholder. */
export function Select({ label, value, onValueChange, options, placeholder, disabled, id, className, 'aria-label': ariaLabel }: SelectProps) {
  const auto = useId();
  const triggerId = id ?? `select-${auto}`;
  const known = options.some((o) => o.value === value);
  return (
    <div className={cx('k-select', className)}>
      {label && (
        <label htmlFor={triggerId} className="k-select__label">
          {label}
        </label>
      )}
      <RSelect.Root value={known ? value : ''} onValueChange={onValueChange} disabled={disabled}>
        <RSelect.Trigger id={triggerId} className="k-select__trigger" aria-label={label ? undefined : ariaLabel}>
          <RSelect.Value placeholder={placeholder} />
          <RSelect.Icon className="k-select__chevron">
            <ChevronDownIcon size={18} />
          </RSelect.Icon>
        </RSelect.Trigger>
        <RSelect.Portal>
          <RSelect.Content className="k-select__content" position="popper" sideOffset={4}>
            <RSelect.Viewport className="k-select__viewport">
              {options.map((o) => (
                <RSelect.Item key={o.value} value={o.value} disabled={o.disabled} className="k-select__item">
                  <RSelect.ItemText>{o.label}</RSelect.ItemText>
                  <RSelect.ItemIndicator className="k-select__check">
                    <CheckIcon size={16} />
                  </RSelect.ItemIndicator>
                </RSelect.Item>
              ))}
            </RSelect.Viewport>
          </RSelect.Content>
        </RSelect.Portal>
      </RSelect.Root>
    </div>
  );
}
