// One participant entry on a card, for the administrator.
import type { DocumentData } from '../../../platform';
import { formatTimestamp } from '../../../records/format';
import { participantEmail, participantJoinedTimestamp, participantName, participantPicture, participantUid } from '../../../records/participant';
import { BadgeIcon, ClockIcon, PersonIcon } from '../../../components/icons/tournament_icons';
import { CARD, DIM, NAVY } from '../../../components/tournament/tournament_parts';
import { TitleBar } from '../../../components/frame/player_page';
import { Avatar } from '../../../components/admin/participant_avatar';

export interface ViewParticipantDetailScreenProps {
  /** The participant entry's fields. */
  participant: DocumentData;
}

export function ViewParticipantDetailScreen({ participant }: ViewParticipantDetailScreenProps) {
  const email = participantEmail(participant);
  const uid = participantUid(participant);
  const joined = participantJoinedTimestamp(participant);
  const row = { display: 'flex', alignItems: 'center', gap: 8, fontSize: 18 } as const;
  return (
    <div style={{ minHeight: '100dvh', background: NAVY }}>
      <TitleBar title="Participant Details" />
      <div style={{ padding: 16 }}>
        <section style={{ background: CARD, borderRadius: 16, padding: 16, display: 'grid', gap: 12 }}>
          <div style={{ display: 'flex', alignItems: 'center', gap: 14 }}>
            <Avatar link={participantPicture(participant)} radius={32} />
            <div style={{ display: 'grid' }}>
              <span style={{ fontSize: 24, fontWeight: 700 }}>{participantName(participant, 'Unknown User')}</span>
              {email !== null && <span style={{ color: DIM }}>{`📧 ${email}`}</span>}
            </div>
          </div>
          <div style={row}>
            <PersonIcon size={18} />
            {`In-Game Name: ${participantName(participant, 'Unknown')}`}
          </div>
          {uid !== null && (
            <div style={row}>
              <BadgeIcon size={18} />
              {`UID: ${uid}`}
            </div>
          )}
          {joined !== null && (
            <div style={row}>
              <ClockIcon size={18} />
              {`Joined: ${formatTimestamp(joined)}`}
            </div>
          )}
        </section>
      </div>
    </div>
  );
}

export default ViewParticipantDetailScreen;
