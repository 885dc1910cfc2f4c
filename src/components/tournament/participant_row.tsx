// A participant's numbered row and the minute clock that moves its "joined" time on; the
// participants list and the results view both show them.
import { useEffect, useState, type ReactNode } from 'react';
import type { DocumentData } from '../../platform';
import { formatRelative } from '../../records/format';
import { participantJoinedAt, participantName, participantUid } from '../../records/participant';
import { BLUE, CARD, DIM } from './tournament_parts';
import { BadgeIcon, ClockIcon, PersonIcon } from '../icons/tournament_icons';

/** Redraws once a minute so relative times move on while the list is open. */
export function useMinuteClock(): Date {
  const [now, setNow] = useState(() => new Date());
  useEffect(() => {
    const id = setInterval(() => setNow(new Date()), 60_000);
    return () => clearInterval(id);
  }, []);
  return now;
}

/** One numbered row (the list around it gives the list item). */
export function ParticipantRow({ position, data, now, trailing }: { position: number; data: DocumentData; now: Date; trailing?: ReactNode }) {
  const uid = participantUid(data);
  const joinedAt = participantJoinedAt(data);
  return (
    <div style={{ display: 'flex', gap: 12, alignItems: 'center', background: CARD, borderRadius: 12, padding: 12 }}>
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
            {`Joined: ${formatRelative(joinedAt, now)}`}
          </div>
        )}
      </div>
      {trailing}
    </div>
  );
}
