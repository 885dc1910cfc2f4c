// The withdrawal form, opened from the wallet with the player's identity and the balance it
// showed. The shown balance only guides the form; the request itself checks the fresh one.
import { lazy, useRef, useState } from 'react';
import { AppBar } from '../../components/ui/app_bar';
import { Button } from '../../components/ui/button';
import { showConfirmDialog } from '../../components/ui/dialog';
import { Form, type FormHandle } from '../../components/ui/form';
import { WarningIcon } from '../../components/ui/icons';
import { MessageBox } from '../../components/ui/message_box';
import { showMessage } from '../../components/ui/message_bar';
import { TextField } from '../../components/ui/text_field';
import { useNavigator, useRouteInfo } from '../../navigation';
import { functions, haptics } from '../../platform';
import { useAccount } from '../../data/account';
import { shownBalanceOf } from '../../records/account';
import {
  MSG_FILL_ALL,
  coinsError,
  coinsFromText,
  finalAmountOf,
  isFormValid,
  isValidCoins,
  isValidUpi,
  upiError,
  type WithdrawalScreenArgs,
} from '../../records/withdrawal_form';
import { finalAmountFor } from '../../records/withdrawal_request';
import { CoinIcon } from '../../components/icons/player_icons';
import { submitWithdrawal } from './withdrawal_screen/submit_flow';
import styles from './withdrawal_screen.module.css';
import { useMounted } from '../../components/lifecycle';

/**
 * Takes a coin amount, a UPI id and an optional holder name, and turns them into one withdrawal
 * request. Typed text lives in state, and validity is worked out again from it and the live
 * balance on each render. A press runs the form's validators, then `_submit` holds a lock while
 * `_submitOnce` checks again, asks for confirmation and sends the request. Each wait is followed
 * by a look at `mounted`, since the player may have left meanwhile. Success empties the form and
 * leads to the history screen, which is loaded only when first opened; failure keeps the fields
 * for another try.
 */
const WithdrawalHistoryScreen = lazy(() => import('./withdrawal_history_screen').then((m) => ({ default: m.WithdrawalHistoryScreen })));

/** The UPI rule. */
export const _isValidUpi = isValidUpi;

/** The confirmation; true only when the player confirms. */
export function _showConfirmationDialog(coins: number): Promise<boolean> {
  // The fee row is fixed text while the amount below it is computed from `coins`, so a change of
  // fee has to reach both.
  return showConfirmDialog({
    title: 'Confirm Withdrawal',
    icon: <WarningIcon size={24} />,
    message: 'Are you sure you want to withdraw?',
    confirmLabel: 'Confirm',
    cancelLabel: 'Cancel',
    children: (
      <>
        <dl className={styles.summary}>
          <div className={styles.summaryRow}>
            <dt>Coins to Withdraw:</dt>
            <dd>{coins}</dd>
          </div>
          <div className={styles.summaryRow}>
            <dt>Processing Fee:</dt>
            <dd>₹2</dd>
          </div>
          <div className={`${styles.summaryRow} ${styles.total}`}>
            <dt>You will receive:</dt>
            <dd className={styles.receive}>₹{finalAmountFor(coins)}</dd>
          </div>
        </dl>
        <p className={styles.undone}>This action cannot be undone.</p>
      </>
    ),
  });
}

export function WithdrawalScreen({ balance: openedWith, uid, email, userName }: WithdrawalScreenArgs) {
  // The balance follows the account while the form is open (a refund or a purchase meanwhile);
  // the one the wallet showed stands in until the first read arrives.
  const account = useAccount(uid);
  // An account that is still loading, failed or has no document leaves the opening balance in
  // place. Opened with 1000 and then read as 100, the form checks the typed coins against 100.
  const balance = account.status === 'data' && account.value.exists ? shownBalanceOf(account.value.data()) : openedWith;
  const nav = useNavigator();
  const route = useRouteInfo();
  const [coinsText, setCoinsText] = useState('');
  const [upiText, setUpiText] = useState('');
  const [holderText, setHolderText] = useState('');
  const [submitting, setSubmitting] = useState(false);
  const [errorText, setErrorText] = useState<string | null>(null);
  // Only lights the UPI field; whether the button is enabled comes from `valid`.
  const [upiValid, setUpiValid] = useState(false);
  const form = useRef<FormHandle>(null);

  // Whether the screen is still there, and still the one shown, after each wait.
  const mounted = useMounted();
  const shown = useRef(true);
  // Written on every render so that a timer started by an earlier render reads the current value.
  // Without route information the screen counts as shown.
  shown.current = route?.isTop ?? true;

  // Depends on the balance too, so a drop in it can disable the button without a key being
  // pressed.
  const valid = isFormValid(coinsText, upiText, balance);
  const coinsValid = isValidCoins(coinsFromText(coinsText), balance);
  const coins = coinsFromText(coinsText);

  const _openWithdrawHistory = () => {
    void nav.push(<WithdrawalHistoryScreen uid={uid} />);
  };

  const _onCoinsChanged = (text: string) => {
    setCoinsText(text);
  };
  const _onUpiChanged = (text: string) => {
    setUpiText(text);
    // Runs for typing only. Code that sets the text directly must set `upiValid` itself, as the
    // clearing after a success does.
    setUpiValid(isValidUpi(text));
  };

  // Set from the press until the submission ends: a second tap never opens a second confirmation.
  const running = useRef(false);
  const _submit = async () => {
    // A ref changes at once, whereas two quick taps could both see the same old state.
    // `submitting` cannot serve here, because it turns true only after the confirmation.
    if (running.current) return;
    running.current = true;
    try {
      await _submitOnce();
    } finally {
      // Released on every way out, including a cancelled dialog, a refused form and a thrown
      // error; otherwise the button would do nothing from then on.
      running.current = false;
    }
  };
  const _submitOnce = async () => {
    if (!isFormValid(coinsText, upiText, balance)) {
      showMessage({ text: MSG_FILL_ALL, style: 'error' });
      return;
    }
    // Read once, so the amount the player confirms is the amount sent.
    const n = coinsFromText(coinsText);
    // Cancelling leaves the fields as typed and sends nothing.
    if (!(await _showConfirmationDialog(n))) return;
    // A screen closed while the dialog was up sends no request.
    if (!mounted.current) return;
    haptics.impact('medium');
    setSubmitting(true);
    // The previous attempt's error stays visible until a new one is confirmed.
    setErrorText(null);
    haptics.impact('light');
    const outcome = await submitWithdrawal(
      { uid, email, username: userName, upiId: upiText, holderName: holderText, coins: n, shownBalance: balance },
      { functions },
    );
    // By now the request may have gone through; leaving the screen skips only the updates here and
    // does not undo it.
    if (!mounted.current) return;
    // Reached after a failure as well, because `submitWithdrawal` catches its errors and returns
    // them as a `failed` outcome.
    setSubmitting(false);
    if (outcome.kind === 'failed') {
      // Shown twice: the message bar is passing, while the box in the page stays until the next
      // confirmed attempt.
      setErrorText('Error: ' + outcome.message);
      showMessage({ text: 'Error: ' + outcome.message, style: 'error' });
      return;
    }
    showMessage({
      text: '✅ Withdrawal request submitted!',
      style: 'success',
      durationMs: 3000,
      action: { label: 'View History', onPress: _openWithdrawHistory },
    });
    // The texts belong to this component, so they are emptied here, apart from the reset of the
    // form handle below. Emptying them also makes a repeat of the same withdrawal need fresh
    // input.
    setCoinsText('');
    setUpiText('');
    setHolderText('');
    setUpiValid(false);
    form.current?.reset();
    // Both refs are read when the timer fires, two seconds later, so a player who has left or
    // opened another screen by then is not moved.
    setTimeout(() => {
      // Not again when "View History" already opened it.
      if (mounted.current && shown.current) _openWithdrawHistory();
    }, 2000);
  };

  const onWithdraw = () => {
    // With no form handle the press goes ahead, since `_submitOnce` makes its own check of the
    // coins, the UPI id and the balance.
    if (form.current?.validate() ?? true) void _submit();
  };

  return (
    <div className={styles.screen}>
      <AppBar
        title="Withdraw Coins"
        onBack={nav.canPop() ? () => nav.pop() : undefined}
        actions={
          <Button variant="text" color="gold" onClick={_openWithdrawHistory}>
            My Withdrawals
          </Button>
        }
      />
      <div className={styles.body}>
        <section className={styles.balanceCard} aria-label="Your Balance">
          <span className={`${styles.coin} ${submitting ? styles.coinTurning : ''}`}>
            <CoinIcon size={40} />
          </span>
          <div>
            <p className={styles.balanceLabel}>Your Balance</p>
            <p className={styles.balanceValue}>{balance} Coins</p>
          </div>
        </section>

        <Form ref={form} aria-label="Withdrawal">
          <div className={styles.fields}>
            <TextField
              className={coinsValid ? styles.glow : undefined}
              label="Enter coins to withdraw"
              hint="Min: 50, Max: 1000"
              value={coinsText}
              onChange={_onCoinsChanged}
              digitsOnly
              inputMode="numeric"
              validate={(t) => coinsError(t, balance)}
              validateOn="change"
              variant="boxed"
            />
            <TextField
              className={upiValid ? styles.glow : undefined}
              label="UPI ID"
              hint="Enter your UPI ID (e.g., user@ybl)"
              type="email"
              value={upiText}
              onChange={_onUpiChanged}
              autoCapitalize="none"
              validate={upiError}
              validateOn="change"
              variant="boxed"
            />
            <TextField
              label="UPI Holder Name (Optional)"
              hint="Autofilled from profile if available"
              value={holderText}
              onChange={setHolderText}
              autoComplete="name"
              autoCapitalize="words"
              variant="boxed"
            />
          </div>
        </Form>

        <p className={styles.notice}>₹2 processing fee will be deducted.</p>
        {coins > 0 && valid && <p className={styles.payout}>You will receive ₹{finalAmountOf(coinsText)} in your UPI</p>}
        {errorText !== null && <MessageBox style="error">{errorText}</MessageBox>}

        <Button
          className={valid && !submitting ? styles.pulse : undefined}
          size="lg"
          fullWidth
          color="red"
          busy={submitting}
          disabled={!valid}
          title={valid ? 'Click to withdraw your coins' : 'Please enter valid coins (50-1000) and UPI ID'}
          onClick={onWithdraw}
        >
          ⚡ WITHDRAW NOW
        </Button>

        <section className={styles.infoCard} aria-label="Processing Time">
          <h2 className={styles.infoTitle}>Processing Time</h2>
          <p>⏳ Your withdrawal will be processed within 48 hours.</p>
          <p>⚠ Make sure UPI ID is correct and active.</p>
        </section>
      </div>
    </div>
  );
}

export default WithdrawalScreen;
