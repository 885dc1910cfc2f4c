// Who joined a tournament, numbered in joining order. Reads only: the rows in pages as the
// player scrolls, only those near the screen drawn, and the number counted by the database.
import { Spinner } from '../components/ui/spinner';
import { WindowList } from '../components/ui/window_list';
import { useParticipantCount, usePagedParticipants } from '../data/tournaments';
import { formatRelative } from '../records/format';
import { ParticipantRow, useMinuteClock } from '../components/tournament/participant_row';
import { ErrorIcon, PeopleIcon } from '../components/icons/tournament_icons';
import { BLUE, CARD, DIM, NAVY, RED, IconTitle, centred } from '../components/tournament/tournament_parts';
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
      <div style={centred}>
        <ErrorIcon size={48} style={{ color: RED }} />
        <p style={{ color: RED }}>Error loading participants</p>
      </div>
    );
  } else if (paged.status !== 'data') {
    body = (
      <div style={centred}>
        <Spinner color={BLUE} label="Loading participants" />
      </div>
    );
  } else if (rows.length === 0) {
    body = (
      <div style={centred}>
        <PeopleIcon size={80} style={{ color: 'rgba(255,255,255,0.3)' }} />
        <p style={{ fontSize: 22 }}>No participants yet</p>
        <p style={{ color: DIM }}>Be the first to join this tournament!</p>
      </div>
    );
  } else {
    body = (
      <div style={{ display: 'grid', gap: 12, padding: 16 }}>
        <div style={{ display: 'flex', gap: 12, alignItems: 'center', background: CARD, borderRadius: 14, padding: 16 }}>
          <PeopleIcon size={32} style={{ color: BLUE }} />
          <div>
            <div style={{ fontSize: 22, fontWeight: 700 }}>{`${total} Participants`}</div>
            <div style={{ color: DIM }}>Joined this tournament</div>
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
        {paged.loadingMore && (
          <div style={{ display: 'grid', placeItems: 'center' }}>
            <Spinner size={24} color={BLUE} label="Loading more participants" />
          </div>
        )}
      </div>
    );
  }
  return (
    <div style={{ minHeight: '100dvh', background: NAVY }}>
      <TitleBar title={<IconTitle icon={<PeopleIcon size={24} />} title="Participants" subtitle={title} />} />
      {body}
    </div>
  );
}

export default ParticipantsScreen;
