// The add and remove dialogs and the read-only details of one account.
import { useState } from 'react';
import { CoinIcon } from '../../../components/icons/player_icons';
import { Button } from '../../../components/ui/button';
import { Chip } from '../../../components/ui/chips';
import { Dialog } from '../../../components/ui/dialog';
import { TextField } from '../../../components/ui/text_field';
import { parseCoins, userDetailRows, type UserCard } from '../../../records/admin_ledger';
import type { Data } from '../../../records/ledger_values';
import styles from '../manage_users_screen.module.css';

/**
 * Draws the two kinds of dialog an account card can open: one that takes a number of coins, and
 * one that lists the account's fields. The coin dialog only collects and parses the text. The
 * change, its messages and the choice to close belong to the caller, which answers through the
 * promise of `onConfirm`.
 */
const QUICK_AMOUNTS = [10, 50, 100, 200, 500];

export interface CoinDialogProps {
  /**
   * Changes only wording, colours and the sign on the chips. The number is passed on without a
   * sign for the mode, so the caller must negate it for a removal.
   */
  mode: 'add' | 'remove';
  user: UserCard;
  /** Runs the change; resolves true when the dialog may close. */
  onConfirm: (coins: number) => Promise<boolean>;
  /**
   * Called instead of `onConfirm` when the text does not parse; the dialog stays open with the
   * text as typed.
   */
  onInvalid: () => void;
  onClose: () => void;
}

/** `_showAddCoinsDialog` / `_showRemoveCoinsDialog`. */
export function CoinDialog({ mode, user, onConfirm, onInvalid, onClose }: CoinDialogProps) {
  const [text, setText] = useState('');
  const [running, setRunning] = useState(false);
  const add = mode === 'add';
  const title = add ? 'Add Coins' : 'Remove Coins';
  const confirm = async () => {
    const coins = parseCoins(text);
    if (coins === null) {
      onInvalid();
      return;
    }
    // While this is raised, Cancel is disabled and the dialog's own close request is ignored, so
    // the answer finds the dialog still there.
    setRunning(true);
    const close = await onConfirm(coins);
    // Lowered whatever the answer, because after false the dialog stays and must be usable again.
    setRunning(false);
    if (close) onClose();
  };
  // A chip replaces the text instead of adding to it: pressing 50 and then 100 leaves 100. Nothing
  // is sent until the confirm button or Enter.
  return (
    <Dialog
      open
      onClose={() => !running && onClose()}
      title={title}
      icon={<CoinIcon className={styles.coinIcon} />}
      actions={
        <>
          <Button variant="text" color="grey" disabled={running} onClick={onClose}>
            Cancel
          </Button>
          <Button color={add ? 'green' : 'red'} busy={running} onClick={() => void confirm()}>
            {title}
          </Button>
        </>
      }
    >
      <p className={styles.dialogLine}>{(add ? 'Add coins to ' : 'Remove coins from ') + user.name}</p>
      <p className={styles.dialogDim}>{`Current Balance: ${user.balance} coins`}</p>
      <TextField
        label={add ? 'Number of coins to add' : 'Number of coins to remove'}
        value={text}
        onChange={setText}
        type="number"
        inputMode="numeric"
        variant="boxed"
        autoFocus
        onEnter={() => void confirm()}
      />
      <p className={styles.dialogDim}>Quick amounts:</p>
      <div className={styles.quick}>
        {QUICK_AMOUNTS.map((n) => (
          <Chip key={n} label={`${add ? '+' : '-'}${n}`} onClick={() => setText(String(n))} color={add ? 'green' : 'red'} />
        ))}
      </div>
    </Dialog>
  );
}

/** `_showUserDetails`: one "label:" and value row per item. */
export function DetailsDialog({ data, onClose }: { data: Data; onClose: () => void }) {
  return (
    <Dialog open onClose={onClose} title="User Details" actions={<Button variant="text" onClick={onClose}>Close</Button>}>
      <dl className={styles.details}>
        {userDetailRows(data).map(([label, value]) => _buildDetailRow(label, value))}
      </dl>
    </Dialog>
  );
}

/**
 * The label doubles as the React key, so the rows need distinct labels.
 */
function _buildDetailRow(label: string, value: string) {
  return (
    <div key={label} className={styles.detailRow}>
      <dt className={styles.detailLabel}>{label + ':'}</dt>
      <dd className={styles.detailValue}>{value}</dd>
    </div>
  );
}
