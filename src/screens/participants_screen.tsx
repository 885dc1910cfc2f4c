// Who joined a tournament, numbered in joining order. Reads only.
import { useEffect, useState, type ReactNode } from 'react';
import { Spinner } from '../components/ui/spinner';
import { useParticipants } from '../data/tournaments';
import type { DocumentData } from '../platform';
import { formatRelative } from '../records/format';
import { participantJoinedAt, participantName, participantUid } from '../records/participant';
import { BadgeIcon, BLUE, CARD, ClockIcon, DIM, ErrorIcon, NAVY, PeopleIcon, PersonIcon, RED, IconTitle, centred } from '../tournament_list_screen/parts';
import { TitleBar } from '../user_panel/parts';

export interface ParticipantsScreenProps {
  tournamentId: string;
  modeId: string;
  title: string;
}

/** The relative form: "Just now", or a whole number followed by "d ago", "h ago" or "m ago". */
export function _formatDateTime(date: Date, now: Date = new Date()): string {
  return formatRelative(date, now);
}

/** Redraws once a minute so relative times move on while the list is open. */
export function useMinuteClock(): Date {
  const [now, setNow] = useState(() => new Date());
  useEffect(() => {
    const id = setInterval(() => setNow(new Date()), 60_000);
    return () => clearInterval(id);
  }, []);
  return now;
}

export function ParticipantsScreen({ tournamentId, modeId, title }: ParticipantsScreenProps) {
  const live = useParticipants(modeId, tournamentId, true);
  const now = useMinuteClock();
  let body;
  if (live.status === 'error') {
    body = (
      <div style={centred}>
        <ErrorIcon size={48} style={{ color: RED }} />
        <p style={{ color: RED }}>Error loading participants</p>
      </div>
    );
  } else if (live.status !== 'data') {
    body = (
      <div style={centred}>
        <Spinner color={BLUE} label="Loading participants" />
      </div>
    );
  } else if (live.value.empty) {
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

/** One numbered row; also used by the results view. */
export function ParticipantRow({ position, data, now, trailing }: { position: number; data: DocumentData; now: Date; trailing?: ReactNode }) {
  const uid = participantUid(data);
  const joinedAt = participantJoinedAt(data);
  return (
    <li style={{ display: 'flex', gap: 12, alignItems: 'center', background: CARD, borderRadius: 12, padding: 12 }}>
      <span
        aria-label={`Position ${position}`}
        style={{ width: 36, height: 36, borderRadius: '50%', background: BLUE, display: 'grid', placeItems: 'center', fontWeight: 700, flex: 'none' }}
      >
        {position}
      </span>
      <div style={{ flex: 1, minWidth: 0, display: 'grid', gap: 2 }}>
        <div style={{ display: 'flex', gap: 6, alignItems: 'center', fontSize: 20, fontWeight: 600 }}>
          <PersonIcon size={16} />
          {participantName(data, 'Unknown Player')}
        </div>
        {uid !== null && (
          <div style={{ display: 'flex', gap: 6, alignItems: 'center', color: DIM }}>
            <BadgeIcon size={14} />
            {`UID: ${uid}`}
          </div>
        )}
        {joinedAt !== null && (
          <div style={{ display: 'flex', gap: 6, alignItems: 'center', color: DIM }}>
            <ClockIcon size={14} />
            {`Joined: ${_formatDateTime(joinedAt, now)}`}
          </div>
        )}
      </div>
      {trailing}
    </li>
  );
}
