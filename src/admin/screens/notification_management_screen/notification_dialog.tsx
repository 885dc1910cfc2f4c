// The add and edit dialog of a notification. Adding pushes the new notification once.
import { useRef, useState } from 'react';
import { Button } from '../../../components/ui/button';
import { Dialog } from '../../../components/ui/dialog';
import { Form, type FormHandle } from '../../../components/ui/form';
import { showMessage } from '../../../components/ui/message_bar';
import { Picture } from '../../../components/ui/picture';
import { TextField } from '../../../components/ui/text_field';
import { useMounted } from '../../../components/lifecycle';
import { ImageIcon } from '../../../components/icons/player_icons';
import { notificationBodyProblem, notificationTitleProblem, pushOutcomeText, type PushOutcome } from '../../../records/content_admin';
import { db } from '../../../platform';
import { addNotification, appPushPorts, updateNotification, type PickedPicture } from './notification_flows';
import styles from './notification_management_screen.module.css';

/**
 * Lets the administrator type a title and a body, then either creates a notification or rewrites
 * an existing one, as the mode says. The button and the form's submit both lead to save, which
 * validates, trims, writes through notification_flows and reports the result. An add hands its
 * push outcome to the screen before the dialog closes; an edit that succeeds closes without a
 * message. A failed write keeps the dialog open, and while a save runs, Cancel and dismissal are
 * blocked.
 */
export type NotificationDialogMode = { kind: 'add' } | { kind: 'edit'; id: string; title: string; body: string };

export function NotificationDialog({
  mode,
  picked,
  picking,
  onPickImage,
  onPushed,
  onClose,
}: {
  mode: NotificationDialogMode;
  /** The picture last picked on the screen (add only). */
  picked: PickedPicture | null;
  /**
   * Disables Pick Image alone; the texts can still be saved.
   */
  picking: boolean;
  onPickImage: () => void;
  /** How the push after an add went. */
  onPushed: (id: string, title: string, body: string, outcome: PushOutcome) => void;
  /**
   * Also called after a successful save, so the parent can't take it as a sign of cancelling.
   */
  onClose: () => void;
}) {
  const editing = mode.kind === 'edit';
  // Both fields read mode on the first render only. Changing mode on a mounted dialog leaves the
  // old texts in place, so another notification needs a new mount.
  const [title, setTitle] = useState(editing ? mode.title : '');
  const [body, setBody] = useState(editing ? mode.body : '');
  const [saving, setSaving] = useState(false);
  // Set at once, before the redraw that disables the button: a second tap in between adds nothing.
  const running = useRef(false);
  const form = useRef<FormHandle>(null);
  const mounted = useMounted();

  const save = async () => {
    // Validation comes before running is set; the other way round, a rejected form would leave the
    // flag on and block every later save.
    if (running.current || !form.current?.validate()) return;
    running.current = true;
    setSaving(true);
    const texts = { title: title.trim(), body: body.trim() };
    if (mode.kind === 'add') {
      const outcome = await addNotification(texts, { db, push: appPushPorts() });
      // The write has been tried by now and any push has gone out. Leaving the screen skips the
      // callbacks and the message but undoes nothing.
      if (!mounted.current) return;
      if (outcome.kind === 'not-written') {
        // Both must be cleared: with the state alone, the button would look usable while each tap
        // returned at once.
        running.current = false;
        setSaving(false);
        // The dialog stays with its texts, so the administrator can try again.
        showMessage({ text: '❌ Error saving notification: ' + outcome.error, style: 'error' });
        return;
      }
      // Reached whenever the document exists, even if the push was refused or failed. Staying open
      // for a retry would add a second notification.
      onPushed(outcome.id, texts.title, texts.body, outcome.push);
      showMessage({ text: pushOutcomeText(outcome.push), durationMs: 4000 });
    } else {
      const outcome = await updateNotification(mode.id, texts, { db });
      if (!mounted.current) return;
      if (!outcome.ok) {
        running.current = false;
        setSaving(false);
        showMessage({ text: '❌ Error saving notification: ' + outcome.error, style: 'error' });
        return;
      }
    }
    // running stays true on this path, so a tap before the dialog disappears starts no second
    // write.
    onClose();
  };

  return (
    <Dialog
      open
      onClose={() => {
        // A close request during a save is ignored; otherwise a failed write would have no dialog
        // left to return to.
        if (!saving) onClose();
      }}
      dismissible={!saving}
      title={editing ? 'Edit Notification' : 'Add Notification'}
      actions={
        <>
          <Button variant="text" color="grey" onClick={onClose} disabled={saving}>
            Cancel
          </Button>
          <Button onClick={() => void save()} busy={saving}>
            {editing ? 'Update' : 'Add'}
          </Button>
        </>
      }
    >
      <Form ref={form} onSubmit={() => void save()} aria-label={editing ? 'Edit Notification' : 'Add Notification'} className={styles.dialogForm}>
        <TextField label="Title" value={title} onChange={setTitle} validate={notificationTitleProblem} />
        <TextField label="Body" value={body} onChange={setBody} validate={notificationBodyProblem} multiline rows={3} />
        {!editing && (
          <div className={styles.pictureRow}>
            <Button variant="tonal" color="blue" icon={<ImageIcon size={18} />} onClick={onPickImage} disabled={picking || saving}>
              Pick Image
            </Button>
            {picked ? (
              <Picture
                source={picked.base64}
                kind="base64"
                alt="Selected picture"
                className={styles.thumb}
                placeholder={<span className={styles.thumbBroken} role="img" aria-label="Picture cannot be shown" />}
              />
            ) : (
              <span className={styles.dim}>No image selected</span>
            )}
          </div>
        )}
        {!editing && <p className={styles.note}>The picture is only previewed here: it is not stored or sent with the notification.</p>}
      </Form>
    </Dialog>
  );
}
