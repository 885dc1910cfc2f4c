// Who joined a tournament, numbered in joining order. Reads only.
import { Spinner } from '../components/ui/spinner';
import { useParticipants } from '../data/tournaments';
import { formatRelative } from '../records/format';
import { ParticipantRow, useMinuteClock } from '../components/tournament/participant_row';
import { ErrorIcon, PeopleIcon } from '../components/icons/tournament_icons';
import { IconTitle, centred } from '../components/tournament/tournament_parts';
import styles from './participants_screen.module.css';
import { TitleBar } from '../components/frame/player_page';

export interface ParticipantsScreenProps {
  tournamentId: string;
  modeId: string;
  title: string;
}

/** The relative form: "Just now", or a whole number followed by "d ago", "h ago" or "m ago". */
export function _formatDateTime(date: Date, now: Date = new Date()): string {
  return formatRelative(date, now);
}

export function ParticipantsScreen({ tournamentId, modeId, title }: ParticipantsScreenProps) {
  const live = useParticipants(modeId, tournamentId, true);
  const now = useMinuteClock();
  let body;
  if (live.status === 'error') {
    body = (
      <div className={centred}>
        <ErrorIcon size={48} className={styles.red} />
        <p className={styles.red}>Error loading participants</p>
      </div>
    );
  } else if (live.status !== 'data') {
    body = (
      <div className={centred}>
        <Spinner color="blue" label="Loading participants" />
      </div>
    );
  } else if (live.value.empty) {
    body = (
      <div className={centred}>
        <PeopleIcon size={80} className={styles.emptyIcon} />
        <p className={styles.emptyTitle}>No participants yet</p>
        <p className={styles.dim}>Be the first to join this tournament!</p>
      </div>
    );
  } else {
    body = (
      <div className={styles.body}>
        <div className={styles.summary}>
          <PeopleIcon size={32} className={styles.summaryIcon} />
          <div>
            <div className={styles.count}>{`${live.value.size} Participants`}</div>
            <div className={styles.dim}>Joined this tournament</div>
          </div>
        </div>
        <ol className={styles.list}>
          {live.value.docs.map((d, i) => (
            <ParticipantRow key={d.id} position={i + 1} data={d.data()} now={now} />
          ))}
        </ol>
      </div>
    );
  }
  return (
    <div className={styles.page}>
      <TitleBar
        title={<IconTitle icon={<PeopleIcon size={24} />} title="Participants" subtitle={title} />}
      />
      {body}
    </div>
  );
}

export default ParticipantsScreen;
