// `_showActionDialog`: confirm an approval or a rejection, with an optional note.
import { useState } from 'react';
import { CheckIcon, CloseIcon } from '../../../components/ui/icons';
import { Button } from '../../../components/ui/button';
import { Dialog } from '../../../components/ui/dialog';
import { TextField } from '../../../components/ui/text_field';
import styles from '../withdrawal_requests_screen.module.css';

/**
 * Asks the administrator to confirm one approval or rejection. The dialog has no closed state of
 * its own: `open` is fixed, so the parent shows and hides it by mounting it, and each mount starts
 * with an empty note. Cancelling calls only `onClose`; confirming calls `onClose` and then
 * `onConfirm` with the note, and writing the result is left to the parent.
 */
export function ActionDialog({ action, onConfirm, onClose }: { action: 'approve' | 'reject'; onConfirm: (note: string | null) => void; onClose: () => void }) {
  const [note, setNote] = useState('');
  const approve = action === 'approve';
  const title = (approve ? 'Approve' : 'Reject') + ' Withdrawal';
  return (
    <Dialog
      open
      onClose={onClose}
      title={title}
      icon={approve ? <CheckIcon className={styles.approveIcon} /> : <CloseIcon className={styles.rejectIcon} />}
      actions={
        <>
          <Button variant="text" color="grey" onClick={onClose}>
            Cancel
          </Button>
          <Button
            color={approve ? 'green' : 'orange'}
            onClick={() => {
              // The parent hears of the close before the confirmation, and `note` stays readable
              // because this handler holds the value of its own render.
              onClose();
              const trimmed = note.trim();
              // A blank note becomes null: '  paid ' is passed on as 'paid', but '   ' as null.
              onConfirm(trimmed === '' ? null : trimmed);
            }}
          >
            {approve ? 'Approve' : 'Reject'}
          </Button>
        </>
      }
    >
      <p>{`Are you sure you want to ${action} this withdrawal request?`}</p>
      <TextField label="Admin Note (Optional)" hint="Add a note for the user..." value={note} onChange={setNote} multiline rows={3} variant="boxed" />
    </Dialog>
  );
}
