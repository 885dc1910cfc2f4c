// The buy dialog: an amount from ₹10 to ₹1000, typed or picked from the quick chips.
import { useState, type CSSProperties } from 'react';
import { Button } from '../../../components/ui/button';
import { Chip } from '../../../components/ui/chips';
import { Dialog } from '../../../components/ui/dialog';
import { TextField } from '../../../components/ui/text_field';
import { buyAmountOf, buyPreview, isBuyAmount, QUICK_AMOUNTS } from './purchase_flow';
import styles from './wallet.module.css';

/**
 * Only the raw text is state; amount, preview and the Confirm button are derived from it on each
 * render, so they agree. Typing "250" gives 250 and enables Confirm, while "10.5" parses to 0 and
 * leaves it disabled.
 */
export function BuyCoinsDialog({ open, onClose, onConfirm }: { open: boolean; onClose: () => void; onConfirm: (coins: number) => void }) {
  const [text, setText] = useState('');
  const amount = buyAmountOf(text);
  const preview = buyPreview(amount);
  // Cancel and the dialog's own close request both come through here, so the typed text is dropped
  // before the parent is told and does not reappear at the next opening.
  const close = () => {
    setText('');
    onClose();
  };
  return (
    <Dialog
      open={open}
      onClose={close}
      title="Buy Coins"
      actions={
        <>
          <Button variant="text" color="grey" onClick={close}>
            Cancel
          </Button>
          <Button
            color="orange"
            disabled={!isBuyAmount(amount)}
            onClick={() => {
              // Confirm does not call onClose, so hiding the dialog is up to the parent's
              // onConfirm. Clearing the text first is harmless, because `amount` is a constant of
              // this render.
              setText('');
              onConfirm(amount);
            }}
          >
            Confirm
          </Button>
        </>
      }
    >
      <p className={styles.prompt}>Enter amount (₹10 - ₹1000)</p>
      <TextField value={text} onChange={setText} hint="Amount in ₹" inputMode="numeric" variant="boxed" autoFocus />
      <div className={styles.quick}>
        <span>Quick:</span>
        {QUICK_AMOUNTS.map((n) => (
          <Chip key={n} label={`₹${n}`} color="orange" onClick={() => setText(String(n))} />
        ))}
      </div>
      <p className={styles.preview} role="status" style={{ '--tone': preview.style === 'success' ? 'var(--k-green)' : 'var(--k-red)' } as CSSProperties}>
        {preview.text}
      </p>
    </Dialog>
  );
}
