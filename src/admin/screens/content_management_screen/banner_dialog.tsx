// The add and edit dialogs of a banner: one form, two titles and save labels.
import { useRef, useState } from 'react';
import { Button } from '../../../components/ui/button';
import { Dialog } from '../../../components/ui/dialog';
import { showMessage, type MessageHandle } from '../../../components/ui/message_bar';
import { Picture } from '../../../components/ui/picture';
import { Spinner } from '../../../components/ui/spinner';
import { TextField } from '../../../components/ui/text_field';
import { Switch } from '../../../components/ui/toggles';
import { useMounted } from '../../../components/lifecycle';
import { ErrorIcon, ImageIcon } from '../../../components/icons/player_icons';
import { bannerFormProblem, pictureTooLargeText, type BannerForm } from '../../../records/content_admin';
import { db, gallery } from '../../../platform';
import { addBanner, pickBannerPicture, updateBanner, type WriteOutcome } from './banner_flows';
import styles from './content_management_screen.module.css';

/**
 * Edits a local copy of a banner form and writes it on save. The mode decides between adding and
 * updating, and carries the id that an update needs. Typing, switches and a picked picture all
 * merge patches into the same form state, which is checked just before the write. On success the
 * dialog asks its owner to close it; on failure it stays open with everything entered.
 */
export type BannerDialogMode = { kind: 'add' } | { kind: 'edit'; id: string };

/**
 * The initial form is read at mount only. A caller that wants other starting values must mount a
 * new dialog, for instance by changing its key.
 */
export function BannerDialog({ mode, initial, onClose }: { mode: BannerDialogMode; initial: BannerForm; onClose: () => void }) {
  const [form, setForm] = useState<BannerForm>(initial);
  const [picking, setPicking] = useState(false);
  const [saving, setSaving] = useState(false);
  // Set at once, before the redraw that disables the button: a second tap in between adds nothing.
  const running = useRef(false);
  // Handle of the last validation message, kept so that a later successful save can take it down.
  const problemShown = useRef<MessageHandle | null>(null);
  const mounted = useMounted();
  const editing = mode.kind === 'edit';
  // Merges into the latest form instead of the one this render saw. A title typed while the
  // gallery is open therefore survives when the picture patch arrives.
  const set = (patch: Partial<BannerForm>) => setForm((f) => ({ ...f, ...patch }));

  const pick = async () => {
    setPicking(true);
    // Resolves with an outcome even when reading fails, so the picking flag below is reset in each
    // case while the dialog is mounted. A cancelled pick changes nothing and shows no message.
    const outcome = await pickBannerPicture({ gallery });
    if (!mounted.current) return;
    // Replaces an earlier picture in the form only. Nothing is stored until the administrator
    // saves.
    if (outcome.kind === 'picked') set({ imageBase64: outcome.base64 });
    else if (outcome.kind === 'too-large') showMessage({ text: pictureTooLargeText(outcome.chars), style: 'error' });
    else if (outcome.kind === 'error') showMessage({ text: 'Error picking image: ' + outcome.error });
    setPicking(false);
  };

  const save = async () => {
    if (running.current) return;
    // Checked before the running flag is set. If the flag came first, this early return would
    // leave it set and block later saves.
    const problem = bannerFormProblem(form);
    if (problem) {
      problemShown.current = showMessage({ text: problem, style: 'error' });
      return;
    }
    running.current = true;
    setSaving(true);
    // The add flow relies on this caller having checked the form. The test on mode.kind also lets
    // TypeScript see that mode.id exists in the update branch.
    const outcome: WriteOutcome = mode.kind === 'add' ? await addBanner(form, { db }) : await updateBanner(mode.id, form, { db });
    // Leaving here with the running flag still set does no harm, because the ref goes away with
    // the unmounted dialog.
    if (!mounted.current) return;
    running.current = false;
    setSaving(false);
    if (outcome.ok) {
      // An earlier "Please provide both title and image" no longer holds.
      problemShown.current?.dismiss();
      onClose();
      return;
    }
    // The dialog stays as it was, so the administrator can try again.
    showMessage({ text: (editing ? '❌ Error updating banner: ' : '❌ Error adding banner: ') + outcome.error, style: 'error' });
  };

  return (
    <Dialog
      open
      onClose={() => {
        // A close request during a save is ignored, so the dialog is still there to report a
        // failure and keep the entered form.
        if (!saving) onClose();
      }}
      dismissible={!saving}
      title={editing ? 'Edit Banner' : 'Add Banner'}
      actions={
        <>
          <Button variant="text" color="grey" onClick={onClose} disabled={saving}>
            Cancel
          </Button>
          <Button onClick={() => void save()} busy={saving}>
            {editing ? 'Update Banner' : 'Add Banner'}
          </Button>
        </>
      }
    >
      <div className={styles.dialogForm}>
        <TextField label="Banner Title" value={form.title} onChange={(title) => set({ title })} />
        <TextField label="URL or Section" hint="https://example.com or section name" value={form.url} onChange={(url) => set({ url })} />
        <Switch
          label="External Link"
          description="Toggle if this is an external URL"
          checked={form.isExternal}
          onCheckedChange={(isExternal) => set({ isExternal })}
        />
        <div className={styles.pictureBox}>
          {form.imageBase64 !== null && (
            <Picture
              source={form.imageBase64}
              kind="base64"
              fit="contain"
              alt="Banner preview"
              className={styles.preview}
              placeholder={
                <div className={styles.previewBroken} role="img" aria-label="Picture cannot be shown">
                  <ErrorIcon />
                </div>
              }
            />
          )}
          <Button
            variant="tonal"
            color="blue"
            fullWidth
            disabled={picking || saving}
            icon={picking ? <Spinner size={16} decorative /> : <ImageIcon size={18} />}
            onClick={() => void pick()}
          >
            {picking ? 'Picking...' : 'Pick Banner Image'}
          </Button>
        </div>
        <Switch label="Active Banner" description="Show this banner to users" checked={form.isActive} onCheckedChange={(isActive) => set({ isActive })} />
      </div>
    </Dialog>
  );
}
