// Announcements: a form that adds or edits one announcement above the live list of them all.
import { useRef, useState } from 'react';
import { Button, IconButton } from '../../components/ui/button';
import { showMessage } from '../../components/ui/message_bar';
import { Spinner } from '../../components/ui/spinner';
import { TextField } from '../../components/ui/text_field';
import { Checkbox } from '../../components/ui/toggles';
import { useMounted } from '../../components/lifecycle';
import { DeleteIcon, EditIcon } from '../../components/icons/content_icons';
import { MegaphoneIcon } from '../../components/icons/player_icons';
import { useAllAnnouncements } from '../../data/admin_content';
import { db, type QueryDocumentSnapshot } from '../../platform';
import { announcementCard } from '../../records/content_admin';
import { _deleteAnnouncement, _submitAnnouncement } from './announcement_management_screen/announcement_flows';
import styles from './announcement_management_screen/announcement_management_screen.module.css';

/**
 * Keeps one form and one list in step over a live feed of announcements. The form works in two
 * modes, chosen by editingId: null adds a record, an id updates that record. Tapping edit on a
 * card copies its values into the form state. Submitting hands that state to the write flow, and a
 * saved outcome puts the form back to adding. The list is never changed by hand here: a saved or
 * deleted record shows up through the live feed, and the feed also tells the form when the record
 * it is editing has vanished.
 */
export function AnnouncementManagementScreen() {
  const live = useAllAnnouncements();
  const mounted = useMounted();
  const [text, setText] = useState('');
  const [editingId, setEditingId] = useState<string | null>(null);
  const [isActive, setIsActive] = useState(true);
  const [submitting, setSubmitting] = useState(false);
  // Ids whose delete is still in flight. A set lets several cards show their busy state at the
  // same time.
  const [deleting, setDeleting] = useState<ReadonlySet<string>>(new Set());
  const [notice, setNotice] = useState<string | null>(null);
  // Set at once, before the redraw that disables the button: a second tap in between writes nothing.
  const running = useRef(false);

  // Leaves the notice alone, so a caller can reset the fields and still explain why.
  const resetForm = () => {
    setEditingId(null);
    setText('');
    setIsActive(true);
  };

  // The announcement being edited is gone (deleted here or elsewhere): an "Update" could only
  // fail, so the form goes back to adding.
  if (editingId !== null && live.status === 'data' && !live.value.docs.some((d) => d.id === editingId)) {
    // These setters run during rendering, which React answers by rendering this component again at
    // once. It does not loop, because editingId is null on the next pass and the condition fails.
    // The check waits for loaded data, since a list that is still loading would look as if the
    // record were missing.
    resetForm();
    setNotice('The announcement you were editing was deleted.');
  }

  // Both the button and the Enter key in the text field come here, so the ref has to stop a repeat
  // that a disabled button alone would not.
  const submit = async () => {
    if (running.current) return;
    running.current = true;
    setSubmitting(true);
    const outcome = await _submitAnnouncement({ text, editingId, isActive }, { db });
    // Released before the mounted check and for every kind of outcome, so a failed or ignored
    // submit can be tried again.
    running.current = false;
    if (!mounted.current) return;
    setSubmitting(false);
    // An ignored outcome, from blank text, matches neither branch: the form stays as it is and no
    // message appears.
    if (outcome.kind === 'saved') resetForm();
    // The text stays in the field, so the administrator can try again.
    else if (outcome.kind === 'failed') showMessage({ text: '❌ Error saving announcement: ' + outcome.error, style: 'error' });
  };

  const _editAnnouncement = (doc: QueryDocumentSnapshot) => {
    // Copies the values as they are at the tap. Later changes to the record redraw its card but do
    // not overwrite what is being typed.
    const card = announcementCard(doc.data());
    setEditingId(doc.id);
    setText(card.text);
    setIsActive(card.isActive);
    setNotice(null);
  };

  const remove = async (id: string) => {
    // Builds a new set, because React skips the redraw when a state setter gets the same object
    // back.
    setDeleting((s) => new Set(s).add(id));
    const outcome = await _deleteAnnouncement(id, { db });
    if (!mounted.current) return;
    // Works from the latest set, not the one seen when the delete began. With a and b both in
    // flight, a finishing first leaves b, so the other card stays busy.
    setDeleting((s) => {
      const next = new Set(s);
      next.delete(id);
      return next;
    });
    if (!outcome.ok) showMessage({ text: '❌ Error deleting announcement: ' + outcome.error, style: 'error' });
  };

  const editing = editingId !== null;
  return (
    <div className={styles.screen}>
      <h2 className={styles.heading}>Manage Announcements</h2>
      <section className={styles.formCard} aria-label={editing ? 'Edit Announcement' : 'Add Announcement'}>
        <h3 className={styles.formHeading}>{editing ? 'Edit Announcement' : 'Add Announcement'}</h3>
        {notice && <p className={styles.notice}>{notice}</p>}
        <TextField
          label="Announcement"
          value={text}
          onChange={(v) => {
            setText(v);
            setNotice(null);
          }}
          onEnter={() => void submit()}
        />
        <div className={styles.formRow}>
          <Checkbox label="Active" checked={isActive} onCheckedChange={setIsActive} />
          <span className={styles.grow} />
          <Button onClick={() => void submit()} busy={submitting}>
            {editing ? 'Update' : 'Add'}
          </Button>
          {editing && (
            <Button variant="text" color="grey" onClick={resetForm} disabled={submitting}>
              Cancel
            </Button>
          )}
        </div>
      </section>
      <h2 className={styles.heading}>All Announcements</h2>
      {live.status === 'loading' || live.status === 'idle' ? (
        <div className={styles.centre}>
          <Spinner size={32} label="Loading announcements" />
        </div>
      ) : live.status === 'error' || live.value.empty ? (
        <div className={styles.empty}>
          <MegaphoneIcon size={48} />
          <p>No announcements yet.</p>
        </div>
      ) : (
        <ul role="list" aria-label="Announcements" className={styles.list}>
          {live.value.docs.map((doc) => {
            // The same reading of the record fills the form on edit, so the card and the form
            // agree on text and active state.
            const card = announcementCard(doc.data());
            return (
              <li key={doc.id} className={styles.card} data-editing={doc.id === editingId || undefined}>
                <MegaphoneIcon className={card.isActive ? styles.iconActive : styles.iconInactive} />
                <div className={styles.cardText}>
                  <p className={styles.text}>{card.text}</p>
                  <p className={card.isActive ? styles.active : styles.inactive}>{card.isActive ? 'Active' : 'Inactive'}</p>
                </div>
                <IconButton label="Edit announcement" icon={<EditIcon />} color="blue" onClick={() => _editAnnouncement(doc)} />
                <IconButton label="Delete announcement" icon={<DeleteIcon />} color="red" busy={deleting.has(doc.id)} onClick={() => void remove(doc.id)} />
              </li>
            );
          })}
        </ul>
      )}
    </div>
  );
}

export default AnnouncementManagementScreen;
