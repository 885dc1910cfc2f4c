// The tournament list's own pieces.
import { Spinner } from '../components/ui/spinner';
import { RED } from '../components/tournament/tournament_parts';
import styles from './parts.module.css';

/**
 * The caller sets the height, so the box keeps its place while the picture loads; a plain number
 * is taken as pixels.
 */
export function LoadingGradient({ height, spinnerColor = RED }: { height: number | string; spinnerColor?: string }) {
  return (
    <div className={styles.loading} style={{ height }}>
      <Spinner color={spinnerColor} label="Loading picture" />
    </div>
  );
}
