// Referral entry: a new player redeems another player's code once on the server (+3 to the
// player at once, +5 to the code's owner once the player's e-mail is verified), or skips and
// gives the bonus up for good.
import { useState } from 'react';
import { Button } from './components/ui/button';
import { TextField } from './components/ui/text_field';
import { AccountPage, FormBusy, FormMessages, centreRow, form, infoBox, infoHeading, link, subline } from './components/account/account_page';
import { cx } from './components/ui/cx';
import styles from './referral_input_screen.module.css';
import { GiftIcon } from './components/icons/account_icons';
import { useLater, useMounted } from './components/lifecycle';
import { removeAll, useNavigator } from './navigation';
import { auth, functions } from './platform';
import type { Auth, ServerFunctions } from './platform';
import { callOperation, OperationError } from './flows/operations';
import { isReferralCodeFormat } from './records/referral';

/**
 * Only what the flows need, so the tests can hand in a local device in place of the real platform.
 */
export interface ReferralPorts {
  auth: Pick<Auth, 'currentUser'>;
  functions: ServerFunctions;
}

/**
 * `MSG_APPLIED` and `HOW_IT_WORKS` spell out the same amounts as text, so a change here has to be
 * made there as well.
 */
export const PLAYER_BONUS = 3;
export const REFERRER_BONUS = 5;

/**
 * `referrerId` is set on success only; a refusal carries just its message.
 */
export interface ReferralResult {
  success: boolean;
  message: string;
  referrerId?: string;
}

/**
 * The refusals returned below carry the server's own text, and the tests compare that text with
 * these constants, so the wording has to match on both sides.
 */
export const MSG_ALREADY_USED = 'You have already used a referral code';
export const MSG_INVALID_CODE = 'Invalid referral code. Please check and try again.';
export const MSG_APPLIED = '🎉 Referral code applied successfully! You got 3 coins and the referrer got 5 coins.';

/**
 * JavaScript can throw any value, so something that is not an Error is turned into text.
 */
const errorText = (e: unknown): string => (e instanceof Error ? e.message : String(e));

/**
 * Redeems `code` for the signed-in player on the server: +3 at once; the owner's +5 once this
 * account has verified its e-mail. `_uid` names the account the caller expects (the token decides).
 */
export async function _useReferralCode(code: string, _uid: string, ports: Pick<ReferralPorts, 'functions'>): Promise<ReferralResult> {
  // Answered without a request. The code is otherwise sent as it stands; trimming and upper-casing
  // are left to `_submitReferralCode`.
  if (code === '') return { success: false, message: 'Referral code cannot be empty' };
  try {
    const out = await callOperation(ports, 'useReferralCode', { code });
    if (out.kind === 'applied') return { success: true, message: MSG_APPLIED, referrerId: String(out['referrerId']) };
    // Any kind but 'applied' is a refusal. If the server gave no message, the kind itself is
    // shown, so the player never gets an empty error.
    return { success: false, message: String(out['message'] ?? out.kind) };
  } catch (e) {
    // For a rejected argument the server's message is shown as it is; other failures get the
    // prefix below.
    if (e instanceof OperationError && e.code === 'invalid-argument') return { success: false, message: e.message };
    return { success: false, message: 'Error processing referral code: ' + errorText(e) };
  }
}

/**
 * 'skipped' comes from `_skipReferralCode` only; a submission ends in 'success' or 'error'.
 */
export type ReferralOutcome =
  | { kind: 'success'; message: string }
  | { kind: 'skipped' }
  | { kind: 'error'; message: string };

/** Checks the typed code locally, then redeems it for the signed-in player. */
export async function _submitReferralCode(input: string, ports: ReferralPorts): Promise<ReferralOutcome> {
  // "  abc12345 " becomes "ABC12345", so the format check sees the same form that is sent.
  const code = input.trim().toUpperCase();
  if (code === '') return { kind: 'error', message: 'Please enter a referral code' };
  if (!isReferralCodeFormat(code)) return { kind: 'error', message: 'Invalid referral code format. Must be 8 characters (A-Z, 0-9)' };
  const user = ports.auth.currentUser();
  // Without a user the submission ends here, before any server call.
  if (!user) return { kind: 'error', message: 'User not found' };
  try {
    const result = await _useReferralCode(code, user.uid, ports);
    return result.success ? { kind: 'success', message: result.message } : { kind: 'error', message: result.message };
  } catch (e) {
    // `_useReferralCode` already turns a failed call into a result, so this is a backstop for
    // anything else that throws.
    return { kind: 'error', message: 'Error: ' + errorText(e) };
  }
}

/** Gives the bonus up: the record says used, referred by nobody. */
export async function _skipReferralCode(ports: ReferralPorts): Promise<ReferralOutcome> {
  try {
    // With nobody signed in there is no record to mark, so the skip succeeds without a server
    // call.
    if (ports.auth.currentUser()) {
      const out = await callOperation(ports, 'skipReferral', {});
      // Thrown inside the `try` so that the `catch` below handles it: a refusal by the server and
      // a failed call end in the same 'Error: …' outcome.
      if (out.kind !== 'skipped') throw new OperationError(String(out['code'] ?? out.kind), String(out['message'] ?? out.kind));
    }
    return { kind: 'skipped' };
  } catch (e) {
    return { kind: 'error', message: 'Error: ' + errorText(e) };
  }
}

// ---------- the screen ----------

export const NEXT_SCREEN_DELAY_MS = 2000;
const HOW_IT_WORKS =
  '• You get 3 coins when you use a referral code\n• The person who shared the code gets 5 coins\n• You can only use one referral code\n• You can share your own code with friends';

export function ReferralInputScreen() {
  const nav = useNavigator();
  const mounted = useMounted();
  const later = useLater();
  const [code, setCode] = useState('');
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [success, setSuccess] = useState<string | null>(null);
  // Claimed: the player frame follows; the buttons have nothing left to do.
  const [done, setDone] = useState(false);

  // The path for well-formed codes shows the busy mark, waits for the server, and on success opens
  // /home after a pause. Each state change after an await first checks that the screen is still
  // mounted.
  const onSubmit = async () => {
    const local = code.trim().toUpperCase();
    // The format refusals need no wait and no spinner.
    if (local === '' || !isReferralCodeFormat(local)) {
      // The same function is called for a badly formed code, so the wording of the refusals lives
      // in one place. It returns before any server call.
      const out = await _submitReferralCode(code, { auth, functions });
      if (mounted.current && out.kind === 'error') setError(out.message);
      return;
    }
    setLoading(true);
    // Messages of an earlier attempt are cleared so that they don't stand beside the new result.
    setError(null);
    setSuccess(null);
    try {
      const out = await _submitReferralCode(code, { auth, functions });
      if (!mounted.current) return;
      if (out.kind === 'success') {
        setSuccess(out.message);
        // `loading` drops back to false before /home opens, so `done` is what blocks a second
        // claim or a skip during the pause.
        setDone(true);
        // The delay of 2000 ms leaves the success message on screen long enough to be read.
        later(() => void nav.pushNamedAndRemoveUntil('/home', removeAll), NEXT_SCREEN_DELAY_MS);
      } else if (out.kind === 'error') setError(out.message);
    } finally {
      // `finally` also runs after the early return for an unmounted screen, so the check is needed
      // again here.
      if (mounted.current) setLoading(false);
    }
  };

  const onSkip = async () => {
    setLoading(true);
    try {
      const out = await _skipReferralCode({ auth, functions });
      if (!mounted.current) return;
      // On an error the player stays on this screen and can skip again or enter a code; only a
      // successful skip moves on, and without a delay.
      if (out.kind === 'error') setError(out.message);
      else void nav.pushNamedAndRemoveUntil('/home', removeAll);
    } finally {
      if (mounted.current) setLoading(false);
    }
  };

  return (
    <AccountPage centred>
      <div className={centreRow}>
        <GiftIcon size={80} className={styles.gift} />
      </div>
      <h1 className={styles.title}>🎁 Welcome to Kelvora!</h1>
      <p className={subline}>Do you have a referral code?</p>
      <p className={cx(subline, styles.bonus)}>Enter it to get 3 coins bonus!</p>
      <form
        noValidate
        aria-label="Referral code"
        className={form}
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page.
          e.preventDefault();
          // Enter in the text field can submit the form even while the busy mark replaces the
          // buttons, so hiding them is not enough to prevent a second request.
          if (!loading && !done) void onSubmit();
        }}
      >
        <TextField variant="boxed" hint="Enter Referral Code (e.g., ABC12345)" value={code} onChange={setCode} align="center" autoCapitalize="characters" autoComplete="off" />
        <FormMessages error={error} success={success} />
        {loading ? (
          <FormBusy label="Working" />
        ) : (
          <>
            <Button type="submit" size="lg" fullWidth color="gold" disabled={done}>
              🎁 CLAIM BONUS
            </Button>
            <div className={centreRow}>
              <button type="button" className={link} disabled={done} onClick={() => void onSkip()}>
                Skip for now
              </button>
            </div>
          </>
        )}
      </form>
      <section className={infoBox} aria-label="How it works:">
        <strong className={infoHeading}>How it works:</strong>
        {HOW_IT_WORKS}
      </section>
    </AccountPage>
  );
}
