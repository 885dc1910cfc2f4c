/*
 * Renders a labelled button and an icon-only one over the native button element. Both spread the
 * caller's remaining attributes first, so the type, disabled state, class and style worked out
 * here win over them, and both disable themselves while busy. The labelled button hands its
 * colours to the stylesheet as custom properties, whereas the icon button sets its own inline.
 */
import type { ButtonHTMLAttributes, CSSProperties, ReactNode } from 'react';
import { cssColor, fillColor, onColor, type ColorName } from '../../theme/tokens';
import { cx } from './cx';
import { Spinner } from './spinner';
import styles from './button.module.css';

export type ButtonVariant = 'filled' | 'outlined' | 'text' | 'tonal';
type NativeButton = Omit<ButtonHTMLAttributes<HTMLButtonElement>, 'color'>;

export interface ButtonProps extends NativeButton {
  variant?: ButtonVariant;
  /** Accent colour: a kit colour name or any CSS colour. */
  color?: ColorName | (string & {});
  /** Text colour for filled buttons when the automatic choice does not fit. */
  textColor?: string;
  /** An action is running: the label gives way to a spinner and the button is disabled. */
  busy?: boolean;
  icon?: ReactNode;
  size?: 'sm' | 'md' | 'lg';
  fullWidth?: boolean;
  children?: ReactNode;
}

export function Button({
  variant = 'filled',
  color = 'red',
  textColor,
  busy = false,
  disabled,
  icon,
  size = 'md',
  fullWidth,
  type = 'button',
  className,
  style,
  children,
  ...rest
}: ButtonProps) {
  // Filled buttons paint the accent behind the label; for the other variants the accent also
  // serves as the default text colour, hence the different conversion.
  const accent = variant === 'filled' ? fillColor(color) : cssColor(color);
  // With variant "outlined", color "blue" and no textColor, this equals cssColor("blue"); a filled
  // one gets onColor("blue") instead. The spinner uses it too.
  const fg = variant === 'filled' ? (textColor ?? onColor(color)) : (textColor ?? accent);
  const vars = { '--k-btn-accent': accent, '--k-btn-fg': fg, ...style } as CSSProperties;
  return (
    <button
      {...rest}
      type={type}
      disabled={disabled || busy}
      aria-busy={busy || undefined}
      className={cx(styles.button, styles[variant], styles[size], fullWidth && styles.full, busy && styles.busy, className)}
      style={vars}
    >
      {busy && <Spinner size={size === 'lg' ? 24 : 20} color={fg} className={styles.spinner} decorative />}
      <span className={cx(styles.content, busy && styles.contentHidden)}>
        {icon && <span className={styles.icon}>{icon}</span>}
        {children}
      </span>
    </button>
  );
}

export interface IconButtonProps extends Omit<NativeButton, 'aria-label' | 'children'> {
  /** Accessible name (also the tooltip). */
  label: string;
  icon: ReactNode;
  color?: ColorName | (string & {});
  busy?: boolean;
  size?: number;
}

/**
 * A given `title` changes only the tooltip, never the accessible name. At the default size of 40
 * the busy spinner is 20 pixels wide.
 */
export function IconButton({ label, icon, color, busy, disabled, size = 40, type = 'button', className, style, title, ...rest }: IconButtonProps) {
  return (
    <button
      {...rest}
      type={type}
      aria-label={label}
      title={title ?? label}
      disabled={disabled || busy}
      aria-busy={busy || undefined}
      className={cx(styles.iconButton, className)}
      style={{ width: size, height: size, color: color ? cssColor(color) : undefined, ...style }}
    >
      {busy ? <Spinner size={Math.round(size / 2)} color={color ?? 'white'} decorative /> : icon}
    </button>
  );
}
