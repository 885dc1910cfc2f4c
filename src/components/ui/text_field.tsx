import {
  useEffect,
  useId,
  useRef,
  useState,
  type ChangeEvent,
  type CSSProperties,
  type HTMLAttributes,
  type KeyboardEvent,
  type ReactNode,
} from 'react';
import { cx } from './cx';
import { useFormRegistry } from './form';
import { EyeIcon, EyeOffIcon } from './icons';
import styles from './text_field.module.css';

export interface InputFilters {
  /** Keeps only the characters 0-9. */
  digitsOnly?: boolean;
  /** At most this many characters; typing at the limit changes nothing, a longer paste is cut. */
  maxLength?: number;
  /** Turns letters into capitals as they are typed. */
  uppercase?: boolean;
}

function filterChars(text: string, f: InputFilters): string {
  let out = text;
  if (f.digitsOnly) out = out.replace(/[^0-9]/g, '');
  if (f.uppercase) out = out.toUpperCase();
  return out;
}

/** The value a field takes when the user turns `previous` into `next`, after the input filters. */
export function applyInputFilters(next: string, previous: string, f: InputFilters): string {
  const out = filterChars(next, f);
  if (f.maxLength === undefined) return out;
  const chars = Array.from(out);
  if (chars.length <= f.maxLength) return out;
  if (Array.from(previous).length >= f.maxLength) return previous;
  return chars.slice(0, f.maxLength).join('');
}

export type TextFieldType = 'text' | 'email' | 'password' | 'number' | 'tel' | 'url' | 'search';
export type ValidateOn = 'change' | 'blur' | 'submit';

export interface TextFieldProps extends InputFilters {
  value: string;
  onChange: (value: string) => void;
  /** Floating label; without one, the hint is the field's accessible name. */
  label?: string;
  /** Placeholder text. */
  hint?: string;
  type?: TextFieldType;
  /** Message shown below the field (takes precedence over `validate`). */
  error?: string | null;
  /** Returns a message when the value is invalid. */
  validate?: (value: string) => string | null | undefined;
  /** When the `validate` message first appears: 'submit' (Form.validate) by default inside a Form, else 'blur'. */
  validateOn?: ValidateOn;
  helperText?: ReactNode;
  inputMode?: HTMLAttributes<HTMLInputElement>['inputMode'];
  autoCapitalize?: 'off' | 'none' | 'on' | 'sentences' | 'words' | 'characters';
  autoComplete?: string;
  /** Icon or text before the input. */
  prefix?: ReactNode;
  /** Content after the input (the password toggle comes after it). */
  suffix?: ReactNode;
  multiline?: boolean;
  rows?: number;
  /** 'plain' is the app default (a faint fill and an underline); 'boxed' draws a tinted box. */
  variant?: 'plain' | 'boxed';
  align?: 'start' | 'center';
  disabled?: boolean;
  readOnly?: boolean;
  autoFocus?: boolean;
  name?: string;
  id?: string;
  onBlur?: () => void;
  /** Enter in a single-line field. */
  onEnter?: () => void;
  'aria-label'?: string;
  className?: string;
  style?: CSSProperties;
}

export function TextField(props: TextFieldProps) {
  const {
    value,
    onChange,
    label,
    hint,
    type = 'text',
    error,
    validate,
    helperText,
    digitsOnly,
    maxLength,
    uppercase,
    inputMode,
    autoCapitalize,
    autoComplete,
    prefix,
    suffix,
    multiline,
    rows = 3,
    variant = 'plain',
    align = 'start',
    disabled,
    readOnly,
    autoFocus,
    name,
    onBlur,
    onEnter,
    className,
    style,
  } = props;
  const form = useFormRegistry();
  const validateOn = props.validateOn ?? (form ? 'submit' : 'blur');
  const autoId = useId();
  const id = props.id ?? `field-${autoId}`;
  const messageId = `${id}-message`;
  const helperId = `${id}-helper`;
  const [reveal, setReveal] = useState(false);
  const [showValidation, setShowValidation] = useState(false);

  const latest = useRef({ value, validate });
  useEffect(() => {
    latest.current = { value, validate };
  });
  useEffect(() => {
    if (!form) return;
    return form.register({
      validate() {
        setShowValidation(true);
        const { validate: v, value: current } = latest.current;
        return !v?.(current);
      },
      reset() {
        setShowValidation(false);
      },
    });
  }, [form]);

  const validationMessage = showValidation && validate ? (validate(value) ?? null) : null;
  const message = error || validationMessage || null;

  const filters: InputFilters = { digitsOnly, maxLength, uppercase };
  const handleChange = (e: ChangeEvent<HTMLInputElement | HTMLTextAreaElement>) => {
    const el = e.currentTarget;
    const raw = el.value;
    const next = applyInputFilters(raw, value, filters);
    if (next !== raw) {
      // Keep the caret where the user typed instead of letting it jump to the end.
      const caret = el.selectionStart ?? raw.length;
      const at = next === value ? Math.max(0, caret - (raw.length - value.length)) : Math.min(filterChars(raw.slice(0, caret), filters).length, next.length);
      el.value = next;
      try {
        el.setSelectionRange(at, at);
      } catch {
        // e-mail inputs have no selection API
      }
    }
    if (validateOn === 'change') setShowValidation(true);
    if (next !== value) onChange(next);
  };

  const isNumber = type === 'number';
  const inputType = type === 'password' ? (reveal ? 'text' : 'password') : isNumber ? 'text' : type;
  const mode = inputMode ?? (isNumber ? (digitsOnly ? 'numeric' : 'decimal') : digitsOnly ? 'numeric' : undefined);
  const describedBy = [message ? messageId : null, helperText ? helperId : null].filter(Boolean).join(' ') || undefined;

  const common = {
    id,
    name,
    value,
    placeholder: hint,
    disabled,
    readOnly,
    autoFocus,
    autoComplete,
    autoCapitalize: autoCapitalize ?? (uppercase ? 'characters' : undefined),
    // A given name wins over the visible label (several fields may share one, like "Place").
    'aria-label': props['aria-label'] ?? (label ? undefined : hint),
    'aria-invalid': message ? true : undefined,
    'aria-describedby': describedBy,
    className: styles.input,
    onChange: handleChange,
    onBlur: () => {
      if (validateOn === 'blur' && validate) setShowValidation(true);
      onBlur?.();
    },
  };

  return (
    <div
      className={cx(styles.field, styles[variant], align === 'center' && styles.center, className)}
      style={style}
      data-filled={value !== '' || undefined}
      data-invalid={message ? true : undefined}
      data-has-label={label ? true : undefined}
      data-disabled={disabled || undefined}
    >
      <div className={styles.box}>
        {prefix && <span className={styles.prefix}>{prefix}</span>}
        <div className={styles.control}>
          {label && (
            <label htmlFor={id} className={styles.label}>
              {label}
            </label>
          )}
          {multiline ? (
            <textarea {...common} rows={rows} />
          ) : (
            <input
              {...common}
              type={inputType}
              inputMode={mode}
              pattern={digitsOnly ? '[0-9]*' : undefined}
              onKeyDown={(e: KeyboardEvent<HTMLInputElement>) => {
                if (e.key === 'Enter' && onEnter) {
                  e.preventDefault();
                  onEnter();
                }
              }}
            />
          )}
        </div>
        {suffix && <span className={styles.suffix}>{suffix}</span>}
        {type === 'password' && (
          <button
            type="button"
            className={styles.toggle}
            aria-label={reveal ? 'Hide password' : 'Show password'}
            aria-controls={id}
            onClick={() => setReveal((r) => !r)}
            disabled={disabled}
          >
            {reveal ? <EyeOffIcon size={22} /> : <EyeIcon size={22} />}
          </button>
        )}
      </div>
      {message && (
        <p id={messageId} className={styles.error} role="alert">
          {message}
        </p>
      )}
      {helperText && (
        <p id={helperId} className={styles.helper}>
          {helperText}
        </p>
      )}
    </div>
  );
}
