// Who joined a tournament, numbered in joining order. Reads only.
import { Spinner } from '../components/ui/spinner';
import { useParticipants } from '../data/tournaments';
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
        <ErrorIcon size={48} style={{ color: RED }} />
        <p style={{ color: RED }}>Error loading participants</p>
      </div>
    );
  } else if (live.status !== 'data') {
    body = (
      <div className={centred}>
        <Spinner color={BLUE} label="Loading participants" />
      </div>
    );
  } else if (live.value.empty) {
    body = (
      <div className={centred}>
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
            <div style={{ fontSize: 22, fontWeight: 700 }}>{`${live.value.size} Participants`}</div>
            <div style={{ color: DIM }}>Joined this tournament</div>
          </div>
        </div>
        <ol style={{ listStyle: 'none', margin: 0, padding: 0, display: 'grid', gap: 10 }}>
          {live.value.docs.map((d, i) => (
            <ParticipantRow key={d.id} position={i + 1} data={d.data()} now={now} />
          ))}
        </ol>
      </div>
    );
  }
  return (
    <div style={{ minHeight: '100dvh', background: NAVY }}>
      <TitleBar
        title={<IconTitle icon={<PeopleIcon size={24} />} title="Participants" subtitle={title} />}
      />
      {body}
    </div>
  );
}

export default ParticipantsScreen;
