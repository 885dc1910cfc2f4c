// The frame the player's pages share: the title bar, the page and card surfaces, and the
// whole-card action button.
import type { CSSProperties, ReactNode } from 'react';
import { useNavigator } from '../../navigation';
import { AppBar } from '../ui/app_bar';
import { cx } from '../ui/cx';
import styles from './player_page.module.css';

export function TitleBar({
  title,
  back = true,
  actions,
  className,
}: {
  title: ReactNode;
  /** A back arrow that closes the page, when there is a page below. */
  back?: boolean;
  actions?: ReactNode;
  className?: string;
}) {
  const nav = useNavigator();
  return <AppBar title={title} onBack={back && nav.canPop() ? () => nav.pop() : undefined} actions={actions} className={cx(styles.titleBar, className)} />;
}

/** The dark page every player screen sits on. */
export const page = styles.page;

/** A whole-card button: icon on a tinted square, title, subtitle, trailing arrow. */
export function ActionCard({
  icon,
  title,
  subtitle,
  onPress,
  color,
  background,
  trailing,
}: {
  icon: ReactNode;
  title: string;
  subtitle: string;
  onPress: () => void;
  /** Icon colour (the red accent when absent). */
  color?: string;
  /** Card colour (the card surface when absent). */
  background?: string;
  trailing?: ReactNode;
}) {
  const vars = { '--action-accent': color, '--action-background': background } as CSSProperties;
  return (
    <button type="button" onClick={onPress} className={styles.actionCard} style={vars}>
      <span className={styles.actionIcon}>{icon}</span>
      <span className={styles.actionText}>
        <span className={styles.actionTitle}>{title}</span>
        <span className={styles.actionSubtitle}>{subtitle}</span>
      </span>
      {trailing}
    </button>
  );
}
