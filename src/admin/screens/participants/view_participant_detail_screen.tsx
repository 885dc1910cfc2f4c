// One participant entry on a card, for the administrator.
import { db, type DocumentData } from '../../../platform';
import { useDocument } from '../../../data/use_document';
import { formatTimestamp } from '../../../records/format';
import { participantEmail, participantJoinedTimestamp, participantName, participantPicture, participantUid } from '../../../records/participant';
import { BadgeIcon, ClockIcon, PersonIcon } from '../../../components/icons/tournament_icons';
import { TitleBar } from '../../../components/frame/player_page';
import { Avatar } from '../../../components/admin/participant_avatar';
import styles from './view_participant_detail_screen.module.css';

/**
 * Shows one participant's picture, name, e-mail, UID and join time on a card, leaving out the last
 * three when they are null. The entry comes in as a prop and is not read again here. The one
 * document this screen may load is the contact at contactPath, and only for an entry without an
 * e-mail of its own.
 */
export interface ViewParticipantDetailScreenProps {
  /** The participant entry's fields. */
  participant: DocumentData;
  /** Where the e-mail of an entry that no longer carries it is kept. */
  contactPath?: string;
}

export function ViewParticipantDetailScreen({ participant, contactPath }: ViewParticipantDetailScreenProps) {
  const stored = participantEmail(participant);
  // Hooks must run on every render, so the condition sits in the argument instead of around the
  // call. An e-mail on the entry or a missing contactPath gives null, meaning there is nothing to
  // look up.
  const contact = useDocument(stored === null && contactPath ? db.doc(contactPath) : null);
  // While the contact is loading, or if it can't be read, this is null and the e-mail line is left
  // out; the redraw after it arrives fills it in.
  const email = stored ?? (contact.status === 'data' ? participantEmail(contact.value.data()) : null);
  const uid = participantUid(participant);
  const joined = participantJoinedTimestamp(participant);
  // The name appears twice with different fallbacks: 'Unknown User' in the head and 'Unknown' in
  // the in-game row.
  return (
    <div className={styles.page}>
      <TitleBar title="Participant Details" />
      <div className={styles.body}>
        <section className={styles.card}>
          <div className={styles.head}>
            <Avatar link={participantPicture(participant)} radius={32} />
            <div className={styles.names}>
              <span className={styles.name}>{participantName(participant, 'Unknown User')}</span>
              {email !== null && <span className={styles.dim}>{`📧 ${email}`}</span>}
            </div>
          </div>
          <div className={styles.row}>
            <PersonIcon size={18} />
            {`In-Game Name: ${participantName(participant, 'Unknown')}`}
          </div>
          {uid !== null && (
            <div className={styles.row}>
              <BadgeIcon size={18} />
              {`UID: ${uid}`}
            </div>
          )}
          {joined !== null && (
            <div className={styles.row}>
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
