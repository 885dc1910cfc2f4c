// The tournament list's own pieces.
import { Spinner } from '../components/ui/spinner';
import { RED, darkGradient } from '../components/tournament/tournament_parts';

export function LoadingGradient({ height, spinnerColor = RED }: { height: number | string; spinnerColor?: string }) {
  return (
    <div style={{ height, width: '100%', background: darkGradient, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <Spinner color={spinnerColor} label="Loading picture" />
    </div>
  );
}
