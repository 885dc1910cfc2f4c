// A participant's numbered row and the minute clock that moves its "joined" time on; the
// participants list and the results view both show them.
import { useEffect, useState, type ReactNode } from 'react';
import type { DocumentData } from '../../platform';
import { formatRelative } from '../../records/format';
import { participantJoinedAt, participantName, participantUid } from '../../records/participant';
import { BadgeIcon, ClockIcon, PersonIcon } from '../icons/tournament_icons';
import styles from './participant_row.module.css';

/** Redraws once a minute so relative times move on while the list is open. */
export function useMinuteClock(): Date {
  const [now, setNow] = useState(() => new Date());
  useEffect(() => {
    const id = setInterval(() => setNow(new Date()), 60_000);
    return () => clearInterval(id);
  }, []);
  return now;
}

/**
 * One numbered row (the list around it gives the list item). The badge is the joining position,
 * or what `badge` says instead (the results view shows the rank there).
 */
export function ParticipantRow({
  position,
  data,
  now,
  trailing,
  badge,
}: {
  position: number;
  data: DocumentData;
  now: Date;
  trailing?: ReactNode;
  badge?: { text: string; label: string };
}) {
  const uid = participantUid(data);
  const joinedAt = participantJoinedAt(data);
  return (
    <div className={styles.row}>
      <span aria-label={badge?.label ?? `Position ${position}`} className={styles.position}>
        {badge?.text ?? position}
      </span>
      <div className={styles.details}>
        <div className={styles.name}>
          <PersonIcon size={16} />
          {participantName(data, 'Unknown Player')}
        </div>
        {uid !== null && (
          <div className={styles.line}>
            <BadgeIcon size={14} />
            {`UID: ${uid}`}
          </div>
        )}
        {joinedAt !== null && (
          <div className={styles.line}>
            <ClockIcon size={14} />
            {`Joined: ${formatRelative(joinedAt, now)}`}
          </div>
        )}
      </div>
      {trailing}
    </div>
  );
}
