// One request: collapsed, who asked and how much; expanded, the UPI details, times, note and,
// while it is pending, the two actions.
import { PersonIcon } from '../../../components/icons/player_icons';
import { Button } from '../../../components/ui/button';
import { ExpandableCard } from '../../../components/ui/expandable_card';
import { mapStatus, requestTimeText, statusBadge, type RequestMap } from '../../../records/admin_ledger';
import { numberOr, textOr } from '../../../records/ledger_values';
import styles from '../withdrawal_requests_screen.module.css';

/**
 * Keyed by the colour names `statusBadge` gives; a new badge colour needs an entry here. The class
 * found colours both the icon and the badge.
 */
const colourClass = { green: styles.green, red: styles.red, orange: styles.orange, grey: styles.grey };

export interface RequestCardProps {
  request: RequestMap;
  /** An action on this request is running. */
  busy: boolean;
  /**
   * Only asks for the action: the desk opens its dialog first and calls the server once that is
   * confirmed.
   */
  onAction: (id: string, action: 'approve' | 'reject') => void;
}

/**
 * The card holds no status of its own. After an action the desk passes in the request with its new
 * status, and the badge, the times and the buttons follow from that.
 */
export function RequestCard({ request: r, busy, onAction }: RequestCardProps) {
  // The desk's `busy` check reads the status through `mapStatus` too, so both agree on what counts
  // as pending.
  const status = mapStatus(r);
  const badge = statusBadge(status);
  const colour = colourClass[badge.colour];
  // For these three fields an empty string means there is nothing to show, and the matching part
  // below is left out. A request approved without a note is stored with `admin_note` '', so it
  // gets no 'Admin Note' section.
  const holder = textOr(r, 'holder_name', '');
  const processed = textOr(r, 'processed_at', '');
  const note = textOr(r, 'admin_note', '');
  return (
    <ExpandableCard
      className={styles.card}
      leading={<PersonIcon className={colour} />}
      title={textOr(r, 'username', 'Unknown User')}
      subtitle={
        <>
          <span className={styles.block}>{textOr(r, 'email', '')}</span>
          <span className={styles.block}>{`${numberOr(r, 'coins_requested', 0)} coins → ₹${numberOr(r, 'final_amount', 0)}`}</span>
          <span className={styles.block}>{requestTimeText(r['requested_at'], false)}</span>
        </>
      }
      trailing={<span className={`${styles.badge} ${colour}`}>{badge.label}</span>}
    >
      <section className={styles.section}>
        <h2 className={styles.heading}>UPI Details</h2>
        <p>{'UPI ID: ' + textOr(r, 'upi_id', 'N/A')}</p>
        {holder !== '' && <p>{'Holder: ' + holder}</p>}
      </section>
      <section className={styles.section}>
        <h2 className={styles.heading}>Requested</h2>
        <p>{requestTimeText(r['requested_at'], true)}</p>
        {processed !== '' && (
          <>
            <h2 className={styles.heading}>Processed</h2>
            <p>{requestTimeText(processed, true)}</p>
          </>
        )}
      </section>
      {note !== '' && (
        <section className={styles.section}>
          <h2 className={styles.heading}>Admin Note</h2>
          <p>{note}</p>
        </section>
      )}
      {status === 'pending' && (
        <div className={styles.actions}>
          <Button color="green" busy={busy} onClick={() => onAction(r.id, 'approve')}>
            Approve
          </Button>
          <Button color="orange" disabled={busy} onClick={() => onAction(r.id, 'reject')}>
            Reject
          </Button>
        </div>
      )}
    </ExpandableCard>
  );
}
