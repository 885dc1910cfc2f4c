import type { CSSProperties, ReactNode } from 'react';
import { IconButton } from './button';
import { cx } from './cx';
import { ArrowBackIcon } from './icons';
import styles from './app_bar.module.css';

export interface AppBarProps {
  title: ReactNode;
  /** Shows a back arrow that calls this. */
  onBack?: () => void;
  backLabel?: string;
  /** Replaces the back arrow (e.g. a menu button for a drawer). */
  leading?: ReactNode;
  /** Buttons on the right, in order. */
  actions?: ReactNode;
  transparent?: boolean;
  /** Stays at the top while the page scrolls. */
  sticky?: boolean;
  centerTitle?: boolean;
  className?: string;
  style?: CSSProperties;
}

/** Title bar of a screen; the title is the page's heading. */
export function AppBar({ title, onBack, backLabel = 'Back', leading, actions, transparent, sticky = true, centerTitle, className, style }: AppBarProps) {
  return (
    <header className={cx(styles.bar, transparent && styles.transparent, sticky && styles.sticky, centerTitle && styles.center, className)} style={style}>
      {leading ?? (onBack && <IconButton label={backLabel} icon={<ArrowBackIcon />} onClick={onBack} />)}
      <h1 className={styles.title}>{title}</h1>
      {actions && <div className={styles.actions}>{actions}</div>}
    </header>
  );
}
