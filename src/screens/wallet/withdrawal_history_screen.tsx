// The player's own withdrawal requests, newest first, read once when opened and after each
// UPI edit, a page at a time. A request still pending may change its UPI id.
import { useCallback, useEffect, useState } from 'react';
import { AppBar } from '../../components/ui/app_bar';
import { Button, IconButton } from '../../components/ui/button';
import { Dialog, showDialog } from '../../components/ui/dialog';
import { ExpandableCard } from '../../components/ui/expandable_card';
import { CheckCircleIcon, ClockIcon, icon } from '../../components/ui/icons';
import { showMessage } from '../../components/ui/message_bar';
import { Spinner } from '../../components/ui/spinner';
import { TextField } from '../../components/ui/text_field';
import { useNavigator } from '../../navigation';
import { db, type QueryDocumentSnapshot } from '../../platform';
import type { DocumentData } from '../../platform/values';
import { feeNote, formatRequestDate, processedText, requestNote, statusBadge, type BadgeKind } from '../../records/withdrawal_form';
import { CoinIcon } from '../../components/icons/player_icons';
import { checkUpiEdit, fetchWithdrawals, updateUpiId } from './withdrawal_history_screen/history_flow';
import styles from './withdrawal_history_screen.module.css';
import { useMounted } from '../../components/lifecycle';

const EditIcon = icon(<path d="M12 20h9M16.5 3.5a2.1 2.1 0 0 1 3 3L7 19l-4 1 1-4z" />);
const CancelIcon = icon(<path d="M12 22a10 10 0 1 0 0-20 10 10 0 0 0 0 20zM15 9l-6 6M9 9l6 6" />);

/**
 * The Record type makes the compiler demand an icon for every BadgeKind, so a new kind cannot be
 * added without one.
 */
const badgeIcons: Record<BadgeKind, typeof ClockIcon> = { approved: CheckCircleIcon, rejected: CancelIcon, pending: ClockIcon };

/**
 * The kind that statusBadge derives picks both the icon and the CSS class, so the stylesheet needs
 * a class named after each kind.
 */
export function _buildStatusBadge(status: string) {
  const badge = statusBadge(status);
  const Icon = badgeIcons[badge.kind];
  return (
    <span className={`${styles.badge} ${styles[badge.kind]}`}>
      <Icon size={14} />
      {badge.text}
    </span>
  );
}

export function _buildEmptyState() {
  return (
    <div className={styles.empty}>
      <CoinIcon size={64} />
      <p className={styles.emptyTitle}>No Withdrawals Yet</p>
      <p className={styles.emptyText}>Your withdrawal history will appear here</p>
    </div>
  );
}

export const _formatDate = formatRequestDate;

/** The edit dialog; resolves with the trimmed new id, or undefined when cancelled. */
export function _showEditUpiDialog(currentUpi: string): Promise<string | undefined> {
  // The dialog's close function is passed on as onDone: called with a string it hands over the new
  // id, called with nothing it means cancelled.
  return showDialog<string>((close) => <EditUpiDialog current={currentUpi} onDone={close} />);
}

/**
 * Only collects and checks the text; the write happens in the screen once the promise resolves.
 * The draft starts from the current id and lives in this component, so cancelling loses it without
 * touching the request.
 */
function EditUpiDialog({ current, onDone }: { current: string; onDone: (upi?: string) => void }) {
  const [text, setText] = useState(current);
  const [error, setError] = useState<string | null>(null);
  // Shared by the Update button and the Enter key, so both go through the same check.
  const update = () => {
    const refused = checkUpiEdit(text);
    // Blank text leaves the dialog open without a message, while a malformed id such as "newupi"
    // leaves it open with one. Neither reaches onDone.
    if (refused?.kind === 'empty') return;
    if (refused?.kind === 'invalid') {
      setError(refused.message);
      return;
    }
    // The check above receives the raw text, so the trimming is done here: "  new@okaxis " leaves
    // the dialog as "new@okaxis".
    onDone(text.trim());
  };
  return (
    <Dialog
      open
      onClose={() => onDone()}
      title="Edit UPI ID"
      description="Update your UPI ID for this withdrawal request:"
      actions={
        <>
          <Button variant="text" color="grey" onClick={() => onDone()}>
            Cancel
          </Button>
          <Button color="red" onClick={update}>
            Update
          </Button>
        </>
      }
    >
      <TextField
        label="UPI ID"
        hint="Enter new UPI ID"
        type="email"
        autoCapitalize="none"
        value={text}
        onChange={(t) => {
          setText(t);
          // The message belonged to the text that was refused, so it goes as soon as the text
          // changes.
          setError(null);
        }}
        onEnter={update}
        error={error}
        variant="boxed"
        autoFocus
      />
    </Dialog>
  );
}

export function WithdrawalHistoryScreen({ uid }: { uid: string }) {
  const nav = useNavigator();
  // Starts as true because the effect fetches right after the first render; starting as false
  // would flash the empty state before any answer.
  const [loading, setLoading] = useState(true);
  const [requests, setRequests] = useState<QueryDocumentSnapshot[]>([]);
  // The cursor for the following page, as returned by the last fetch. Null means there is nothing
  // further, and then the Load more button is not drawn.
  const [next, setNext] = useState<QueryDocumentSnapshot | null>(null);
  const [loadingMore, setLoadingMore] = useState(false);
  // The id of the request being written, or null. It marks a single card's edit button as busy
  // instead of the whole list.
  const [editing, setEditing] = useState<string | null>(null);
  const mounted = useMounted();

  // Reads the first page and replaces the list and the cursor together, so pages added by Load
  // more are dropped and must be asked for again. If the read fails, both keep their earlier
  // values and only the spinner goes away.
  const _fetchWithdrawals = useCallback(async () => {
    setLoading(true);
    const outcome = await fetchWithdrawals(uid, { db });
    // The player may leave while the read is running; each await in this component is followed by
    // such a check before state is set or a message shown.
    if (!mounted.current) return;
    if (outcome.kind === 'ok') {
      setRequests(outcome.docs);
      setNext(outcome.next);
    }
    setLoading(false);
  }, [uid, mounted]);

  // Runs on opening and again when uid changes, because the callback is rebuilt for a new uid.
  useEffect(() => {
    void _fetchWithdrawals();
  }, [_fetchWithdrawals]);

  // Appends the page after `next` and then moves the cursor on. It uses its own busy flag, since
  // setting `loading` would replace the list with the spinner. After a failed read the cursor is
  // unchanged, so the button can be pressed again for the same page.
  const loadMore = async () => {
    if (next === null) return;
    setLoadingMore(true);
    const outcome = await fetchWithdrawals(uid, { db }, next);
    if (!mounted.current) return;
    setLoadingMore(false);
    if (outcome.kind === 'ok') {
      // The updater form appends to the list as it is when the update is applied, not to the one
      // captured before the await.
      setRequests((list) => [...list, ...outcome.docs]);
      setNext(outcome.next);
    }
  };

  // Writes the new id, then reads the list again instead of patching the card, so what is shown is
  // what the database holds. The remaining outcomes, for empty or malformed ids, pass silently
  // here because the dialog has already turned such text away.
  const _updateUpiId = async (requestId: string, newUpi: string) => {
    setEditing(requestId);
    const outcome = await updateUpiId({ uid, requestId, newUpi }, { db });
    if (!mounted.current) return;
    setEditing(null);
    if (outcome.kind === 'updated') {
      await _fetchWithdrawals();
      // Mounted is checked a second time because the reread was another wait. The message
      // therefore appears over the refreshed list.
      if (mounted.current) showMessage({ text: 'UPI ID updated successfully!', style: 'success' });
    } else if (outcome.kind === 'failed') {
      showMessage({ text: 'Error updating UPI ID: ' + outcome.message, style: 'error' });
      // The request may have been processed meanwhile: show it as it is now.
      await _fetchWithdrawals();
    }
  };

  const edit = async (requestId: string, currentUpi: string) => {
    const upi = await _showEditUpiDialog(currentUpi);
    // Undefined means cancelled. The screen may also have gone while the dialog was open, and then
    // nothing is written.
    if (upi !== undefined && mounted.current) await _updateUpiId(requestId, upi);
  };

  let body;
  // Loading is tested before the empty list, because an empty array also stands for "not read
  // yet".
  if (loading) {
    body = (
      <div className={styles.centre}>
        <Spinner color="red" label="Loading withdrawals" />
      </div>
    );
  } else if (requests.length === 0) {
    body = <div className={styles.fade}>{_buildEmptyState()}</div>;
  } else {
    body = (
      <div className={styles.fade}>
        {_buildWithdrawalList(requests, edit, editing)}
        {next !== null && (
          <Button variant="outlined" color="gold" fullWidth busy={loadingMore} onClick={() => void loadMore()}>
            Load more
          </Button>
        )}
      </div>
    );
  }
  return (
    <div className={styles.screen}>
      <AppBar title="Withdrawal History" onBack={nav.canPop() ? () => nav.pop() : undefined} />
      <div className={styles.body}>{body}</div>
    </div>
  );
}

export function _buildWithdrawalList(
  requests: readonly QueryDocumentSnapshot[],
  onEdit: (requestId: string, currentUpi: string) => void,
  editing: string | null,
) {
  return (
    <ul className={styles.list} aria-label="Withdrawals">
      {requests.map((d) => (
        <li key={d.id}>
          <RequestCard id={d.id} data={d.data()} onEdit={onEdit} busy={editing === d.id} />
        </li>
      ))}
    </ul>
  );
}

/**
 * Documents are untyped, so each field is checked before use.
 */
function RequestCard({ id, data, onEdit, busy }: { id: string; data: DocumentData; onEdit: (id: string, upi: string) => void; busy: boolean }) {
  // A status that is missing or not a string becomes "", which is not "pending", so such a request
  // offers no UPI edit.
  const status = typeof data['status'] === 'string' ? data['status'] : '';
  // Anything but a number shows as 0; a stored string "100" would too.
  const num = (field: string) => (typeof data[field] === 'number' ? (data[field] as number) : 0);
  const upi = typeof data['upi_id'] === 'string' ? data['upi_id'] : '';
  // An empty string drops the whole Processed row. When the row is drawn, approved gets the tick
  // and every other status the cross.
  const processed = processedText(data);
  // Null drops the note row. The label also decides the style: "Reason:" is drawn in the style of
  // a refusal, other labels as plain values.
  const note = requestNote(data);
  return (
    <ExpandableCard
      className={styles.card}
      leading={
        <span className={styles.coin}>
          <CoinIcon size={28} />
        </span>
      }
      title={
        <span className={styles.cardTitle}>
          <span>{num('coins_requested')} Coins</span>
          <span className={styles.rupees}>₹{num('final_amount')}</span>
          {_buildStatusBadge(status)}
        </span>
      }
      subtitle={_formatDate(data['requested_at'])}
    >
      <div className={styles.details}>
        <div className={styles.row}>
          <span className={styles.label}>UPI ID:</span>
          <span className={styles.value}>{upi}</span>
          {status === 'pending' && <IconButton label="Edit UPI ID" title="Edit UPI ID" icon={<EditIcon size={18} />} busy={busy} onClick={() => onEdit(id, upi)} />}
        </div>
        {processed !== '' && (
          <div className={styles.row}>
            <span className={styles.label}>Processed:</span>
            <span className={styles.value}>{processed}</span>
            {status === 'approved' ? <CheckCircleIcon size={18} className={styles.ok} /> : <CancelIcon size={18} className={styles.bad} />}
          </div>
        )}
        {note !== null && (
          <div className={styles.row}>
            <span className={styles.label}>{note.label}</span>
            <span className={note.label === 'Reason:' ? styles.bad : styles.value}>{note.text}</span>
          </div>
        )}
        <p className={styles.fee}>{feeNote(data)}</p>
      </div>
    </ExpandableCard>
  );
}

export default WithdrawalHistoryScreen;
