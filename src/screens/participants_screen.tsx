// Who joined a tournament, numbered in joining order. Reads only: the rows in pages as the
// player scrolls, only those near the screen drawn, and the number counted by the database.
import { Spinner } from '../components/ui/spinner';
import { WindowList } from '../components/ui/window_list';
import { useParticipantCount, usePagedParticipants } from '../data/tournaments';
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

/** Rows read at a time. */
export const PARTICIPANTS_PAGE = 50;

/** The relative form: "Just now", or a whole number followed by "d ago", "h ago" or "m ago". */
export function _formatDateTime(date: Date, now: Date = new Date()): string {
  return formatRelative(date, now);
}

export function ParticipantsScreen({ tournamentId, modeId, title }: ParticipantsScreenProps) {
  const paged = usePagedParticipants(modeId, tournamentId, PARTICIPANTS_PAGE);
  const counted = useParticipantCount(modeId, tournamentId, true);
  const now = useMinuteClock();
  const rows = paged.docs;
  // The count can run ahead of the rows read (someone joined after the last page): read on.
  const total = Math.max(counted ?? 0, rows.length);
  const more = paged.hasMore || total > rows.length;
  let body;
  if (paged.status === 'error') {
    body = (
      <div className={centred}>
        <ErrorIcon size={48} className={styles.red} />
        <p className={styles.red}>Error loading participants</p>
      </div>
    );
  } else if (paged.status !== 'data') {
    body = (
      <div className={centred}>
        <Spinner color="blue" label="Loading participants" />
      </div>
    );
  } else if (rows.length === 0) {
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
            <div className={styles.count}>{`${total} Participants`}</div>
            <div className={styles.dim}>Joined this tournament</div>
          </div>
        </div>
        <WindowList
          as="ol"
          count={rows.length}
          rowKey={(i) => rows[i]?.id ?? String(i)}
          estimateSize={96}
          gap={10}
          endKey={total}
          onEndReached={() => {
            if (more) paged.loadMore(!paged.hasMore);
          }}
          renderRow={(i) => {
            const d = rows[i];
            return d ? <ParticipantRow position={i + 1} data={d.data()} now={now} /> : null;
          }}
        />
        {paged.loadingMore && <Spinner size={24} color="blue" label="Loading more participants" />}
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
