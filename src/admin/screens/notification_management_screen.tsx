// The administrator's notifications: the newest ones, live, with edit and delete, and the
// dialog that adds one and asks the push endpoint to deliver it to every device.
import { useState } from 'react';
import { Button, IconButton } from '../../components/ui/button';
import { showMessage } from '../../components/ui/message_bar';
import { Spinner } from '../../components/ui/spinner';
import { useMounted } from '../../components/lifecycle';
import { AddIcon, BellOffIcon, DeleteIcon, EditIcon } from '../../components/icons/content_icons';
import { BellIcon, WarningIcon } from '../../components/icons/player_icons';
import { NOTIFICATION_PAGE, useNewestNotifications } from '../../data/admin_content';
import { db, gallery, type QueryDocumentSnapshot } from '../../platform';
import { pushFailureDetail, pushOutcomeText, type PushOutcome } from '../../records/content_admin';
import { NotificationDialog, type NotificationDialogMode } from './notification_management_screen/notification_dialog';
import { _deleteNotification, _pickImage, appPushPorts, sendPushNotification, type PickedPicture } from './notification_management_screen/notification_flows';
import styles from './notification_management_screen/notification_management_screen.module.css';

/**
 * A live query supplies the newest `count` notifications, and each card offers edit, delete and,
 * after a failed push, a resend. Delivery results from the dialog and from a resend both pass
 * through `notePush`, which keeps `failedPushes` in step with the last attempt for that
 * notification. Sets and maps in state are copied before a change, because React skips an update
 * that returns the same object. Handlers check `mounted` after waiting, so a late answer does not
 * touch a closed screen. Titles or bodies that are not strings are shown as empty text.
 */
function textOf(doc: QueryDocumentSnapshot, field: 'title' | 'body'): string {
  const v = doc.data()[field];
  return typeof v === 'string' ? v : '';
}

export function NotificationManagementScreen() {
  // Grows by one page per press of "Show more"; the hook is then asked for the larger number
  // rather than for a separate next page.
  const [count, setCount] = useState(NOTIFICATION_PAGE);
  const live = useNewestNotifications(count);
  const mounted = useMounted();
  // `visit` serves as the dialog's React key. Opening another notification while the dialog is
  // showing raises it, for example from 1 to 2, which remounts the dialog with fresh internal
  // state. After a close it starts at 1 again, which does no harm because null has already
  // unmounted the dialog.
  const [dialog, setDialog] = useState<{ mode: NotificationDialogMode; visit: number } | null>(null);
  const [picked, setPicked] = useState<PickedPicture | null>(null);
  const [picking, setPicking] = useState(false);
  // Holds ids rather than one flag, so several deletions can run at once and each row shows its
  // own progress.
  const [deleting, setDeleting] = useState<ReadonlySet<string>>(new Set());
  // Pushes that did not go out, by notification, with what the endpoint said; kept while the screen is shown.
  const [failedPushes, setFailedPushes] = useState<ReadonlyMap<string, { detail: string; resending: boolean }>>(new Map());

  // Without an argument the dialog adds; with a document it edits, starting from the title and
  // body as they stand at the click.
  const _showNotificationDialog = (notification?: QueryDocumentSnapshot) => {
    const mode: NotificationDialogMode = notification
      ? { kind: 'edit', id: notification.id, title: textOf(notification, 'title'), body: textOf(notification, 'body') }
      : { kind: 'add' };
    setDialog((d) => ({ mode, visit: (d?.visit ?? 0) + 1 }));
  };

  // An empty result from the picker leaves an earlier picture in place. The `finally` step ends
  // the picking state after success, an empty result or an error alike.
  const pickImage = async () => {
    setPicking(true);
    try {
      const picture = await _pickImage({ gallery });
      if (picture && mounted.current) setPicked(picture);
    } catch (e) {
      if (mounted.current) showMessage({ text: 'Error picking image: ' + String(e) });
    } finally {
      if (mounted.current) setPicking(false);
    }
  };

  // A null detail means there is no failure to show, so the entry is removed. Otherwise the new
  // detail replaces the old one and `resending` returns to false, which enables the resend button
  // again.
  const notePush = (id: string, outcome: PushOutcome) => {
    if (!mounted.current) return;
    const detail = pushFailureDetail(outcome);
    setFailedPushes((m) => {
      const next = new Map(m);
      if (detail === null) next.delete(id);
      else next.set(id, { detail, resending: false });
      return next;
    });
  };

  const resend = async (doc: QueryDocumentSnapshot) => {
    // Marks the entry as busy but keeps its detail, so the failure text stays readable during the
    // attempt. If the entry has gone in the meantime, the same map is returned and nothing is
    // redrawn.
    setFailedPushes((m) => {
      const entry = m.get(doc.id);
      return entry ? new Map(m).set(doc.id, { ...entry, resending: true }) : m;
    });
    // Sends the text of the document the card was drawn from, so an edit that has already reached
    // the list is included in the resend.
    const outcome = await sendPushNotification({ title: textOf(doc, 'title'), body: textOf(doc, 'body') }, appPushPorts());
    if (!mounted.current) return;
    notePush(doc.id, outcome);
    showMessage({ text: pushOutcomeText(outcome), durationMs: 4000 });
  };

  // The row is not taken out by hand: it disappears when the live query reports the deletion. That
  // is why success shows no message and failure does.
  const remove = async (id: string) => {
    setDeleting((s) => new Set(s).add(id));
    const outcome = await _deleteNotification(id, { db });
    if (!mounted.current) return;
    // Starts from the current set, not the one seen when the deletion began, so ids added by other
    // deletions in the meantime are kept.
    setDeleting((s) => {
      const next = new Set(s);
      next.delete(id);
      return next;
    });
    if (!outcome.ok) showMessage({ text: '❌ Error deleting notification: ' + outcome.error, style: 'error' });
  };

  // "Show more" appears when the result fills the requested size: with a count of 40, 40 documents
  // show the button and 39 hide it. A total of exactly 40 therefore still offers one more press,
  // after which the button goes away.
  return (
    <div className={styles.screen}>
      <h2 className={styles.heading}>All Notifications</h2>
      {live.status === 'loading' || live.status === 'idle' ? (
        <div className={styles.centre}>
          <Spinner size={32} label="Loading notifications" />
        </div>
      ) : live.status === 'error' || live.value.empty ? (
        <div className={styles.empty}>
          <BellOffIcon size={48} />
          <p>No notifications found</p>
        </div>
      ) : (
        <>
          <ul role="list" aria-label="Notifications" className={styles.list}>
            {live.value.docs.map((doc) => {
              // Undefined for a notification with no recorded failure, which leaves out the
              // warning strip. The record lives in this screen's state alone, so reopening the
              // screen starts without any.
              const failed = failedPushes.get(doc.id);
              return (
                <li key={doc.id} className={styles.card}>
                  <BellIcon className={styles.bell} />
                  <div className={styles.cardText}>
                    <p className={styles.title}>{textOf(doc, 'title')}</p>
                    <p className={styles.body}>{textOf(doc, 'body')}</p>
                    {failed && (
                      <button
                        type="button"
                        className={styles.pushFailed}
                        disabled={failed.resending}
                        aria-label={`Push failed: ${failed.detail}. Tap to resend`}
                        onClick={() => void resend(doc)}
                      >
                        {failed.resending ? <Spinner size={14} decorative /> : <WarningIcon size={14} />}
                        <span>{'push failed: ' + failed.detail}</span>
                        <span className={styles.resend}>{failed.resending ? 'Resending…' : 'Resend'}</span>
                      </button>
                    )}
                  </div>
                  <IconButton label="Edit notification" icon={<EditIcon />} color="blue" onClick={() => _showNotificationDialog(doc)} />
                  <IconButton label="Delete notification" icon={<DeleteIcon />} color="red" busy={deleting.has(doc.id)} onClick={() => void remove(doc.id)} />
                </li>
              );
            })}
          </ul>
          {live.value.size >= count && (
            <Button variant="outlined" color="grey" onClick={() => setCount((c) => c + NOTIFICATION_PAGE)}>
              Show more
            </Button>
          )}
        </>
      )}
      <Button className={styles.fab} icon={<AddIcon size={20} />} onClick={() => _showNotificationDialog()}>
        Add Notification
      </Button>
      {dialog && (
        <NotificationDialog
          key={dialog.visit}
          mode={dialog.mode}
          picked={picked}
          picking={picking}
          onPickImage={() => void pickImage()}
          onPushed={(id, _title, _body, outcome) => notePush(id, outcome)}
          onClose={() => setDialog(null)}
        />
      )}
    </div>
  );
}

export default NotificationManagementScreen;
