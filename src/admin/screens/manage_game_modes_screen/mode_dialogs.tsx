// The add-mode and edit-mode dialogs and the delete-mode confirmation.
import { useRef, useState } from 'react';
import { Button } from '../../../components/ui/button';
import { ConfirmDialog, Dialog } from '../../../components/ui/dialog';
import { TextField } from '../../../components/ui/text_field';
import { db, type DocumentData } from '../../../platform';
import { addGameMode, deleteGameMode, updateGameMode } from './flows';
import { PictureBox } from './picture_box';
import { modeInputOf, type ModeInput } from './writes';
import styles from './dialogs.module.css';

/**
 * Takes only the loose shape that the add, update and delete outcomes share, so one function
 * serves all three; a kind other than 'failed' logs nothing.
 */
function report(outcome: { kind: string; error?: unknown }): void {
  // These saves report nothing on screen; a refused write leaves the dialog open.
  if (outcome.kind === 'failed') console.log('❌ Error saving game mode: ' + String(outcome.error));
}

/** `modeId` and `data` given: the edit dialog. */
export function ModeDialog({ modeId, data, onClose }: { modeId?: string; data?: DocumentData; onClose: () => void }) {
  // The presence of modeId alone picks the edit dialog; data without it is ignored.
  const editing = modeId !== undefined;
  // Runs on the first render only, so a later change of data does not overwrite what has been
  // typed.
  const [input, setInput] = useState<ModeInput>(() => (editing ? modeInputOf(data) : { name: '', description: '', imageBase64: null }));
  const [busy, setBusy] = useState(false);
  // State shows up only at the next render, so two quick clicks could both see busy as false; the
  // ref changes at once and stops the second save.
  const running = useRef(false);
  const save = async () => {
    if (running.current || input.name === '') return;
    running.current = true;
    setBusy(true);
    const outcome = editing ? await updateGameMode(modeId, input, { db }) : await addGameMode(input, { db });
    // Unlocked before the outcome is looked at, so a failed save can be tried again with the same
    // input.
    running.current = false;
    setBusy(false);
    report(outcome);
    if (outcome.kind === 'added' || outcome.kind === 'updated') onClose();
  };
  // Each field merges into the latest input through an updater function. Picking a picture takes
  // time, and spreading an older input would drop text typed meanwhile.
  return (
    <Dialog
      open
      onClose={onClose}
      title={editing ? 'Edit Game Mode' : 'Add Game Mode'}
      actions={
        <>
          <Button variant="text" color="grey" onClick={onClose} disabled={busy}>
            Cancel
          </Button>
          <Button onClick={() => void save()} busy={busy}>
            {editing ? 'Update' : 'Add Mode'}
          </Button>
        </>
      }
    >
      <div className={styles.fields}>
        <TextField label="Mode Name" value={input.name} onChange={(name) => setInput((i) => ({ ...i, name }))} />
        <TextField label="Description" multiline rows={3} value={input.description} onChange={(description) => setInput((i) => ({ ...i, description }))} />
        <PictureBox value={input.imageBase64} onChange={(imageBase64) => setInput((i) => ({ ...i, imageBase64 }))} label="Pick Image" editing={editing} />
      </div>
    </Dialog>
  );
}

export function DeleteModeDialog({ modeId, onClose }: { modeId: string; onClose: () => void }) {
  const [busy, setBusy] = useState(false);
  const confirm = async () => {
    setBusy(true);
    const outcome = await deleteGameMode(modeId, { db });
    setBusy(false);
    report(outcome);
    // After a failed outcome the confirmation stays open with busy cleared, so the delete can be
    // confirmed again.
    if (outcome.kind === 'deleted') onClose();
  };
  return (
    <ConfirmDialog
      open
      title="Delete Mode"
      message="Are you sure you want to delete this game mode?"
      confirmLabel="Delete"
      confirmColor="red"
      busy={busy}
      onCancel={onClose}
      onConfirm={() => void confirm()}
    />
  );
}
