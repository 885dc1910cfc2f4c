import type { ReactNode } from 'react';
import { cx } from './cx';
import { CheckCircleIcon, ErrorIcon, InfoIcon, WarningIcon } from './icons';
import styles from './message_box.module.css';

export type MessageBoxStyle = 'success' | 'error' | 'warning' | 'info';

export interface MessageBoxProps {
  style: MessageBoxStyle;
  children: ReactNode;
  /** Replaces the default icon of the style; pass null for none. */
  icon?: ReactNode | null;
  className?: string;
}

const icons: Record<MessageBoxStyle, ReactNode> = {
  success: <CheckCircleIcon size={22} />,
  error: <ErrorIcon size={22} />,
  warning: <WarningIcon size={22} />,
  info: <InfoIcon size={22} />,
};

/** In-screen message (account screens): a tinted box with an icon; line breaks in the text are kept. */
export function MessageBox({ style, children, icon, className }: MessageBoxProps) {
  return (
    <div role={style === 'error' ? 'alert' : 'status'} className={cx(styles.box, styles[style], className)} data-style={style}>
      {icon !== null && <span className={styles.icon}>{icon ?? icons[style]}</span>}
      <div className={styles.text}>{children}</div>
    </div>
  );
}
