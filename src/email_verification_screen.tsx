// E-mail verification: resend the link, confirm the address is verified, and record it in
// the account record. Reached by its route name only.
import { useEffect, useState } from 'react';
import { Button } from './components/ui/button';
import { AccountPage, TextMessage, centreRow, infoBox, infoHeading, link } from './components/account/account_page';
import { palette } from './theme/tokens';
import styles from './email_verification_screen.module.css';
import { EmailIcon, VerifiedIcon } from './components/icons/account_icons';
import { useLater, useMounted } from './components/lifecycle';
import { useNavigator } from './navigation';
import { auth, db, functions } from './platform';
import type { Auth, Database, ServerFunctions } from './platform';
import { settleReferralBonus } from './flows/referral';
import { USERS } from './records/account';

/**
 * The platform services the functions below work through, passed in rather than imported, so they
 * can run against other implementations. Without `functions` the check still verifies and records
 * the address; only the referral bonus step is left out.
 */
export interface VerificationPorts {
  auth: Auth;
  db: Database;
  /** Where a referral's owner bonus, owed once the address is verified, is asked for. */
  functions?: ServerFunctions;
}

/**
 * Failures come back as values too, so the screen picks its next step from `kind`. Only
 * `signedOut` carries no message, which is why the screen can test `'message' in out` for the
 * kinds it does not name.
 */
export type VerificationOutcome =
  | { kind: 'signedOut' }
  | { kind: 'notVerified'; message: string }
  | { kind: 'verified'; message: string }
  | { kind: 'sent'; message: string }
  | { kind: 'error'; message: string };

/**
 * The redirect this text announces is made by the screen's `check`, not by the function that
 * returns it.
 */
export const MSG_VERIFIED = '✅ Email verified successfully!\n\nRedirecting to app...';

/**
 * Reloads the signed-in user, and when the address is verified writes that to the account record
 * before asking for the referral bonus. An exception from any of these steps becomes an `error`
 * outcome, so callers need no catch.
 */
export async function _checkEmailVerification(ports: VerificationPorts): Promise<VerificationOutcome> {
  if (!ports.auth.currentUser()) return { kind: 'signedOut' };
  try {
    // The link is opened outside this screen, so the user held here can still say unverified. The
    // reload must come before `emailVerified` is read, and the user is fetched again after it.
    await ports.auth.reload();
    const user = ports.auth.currentUser();
    // A user gone after the reload counts as not verified, and the message then ends with an empty
    // address.
    if (!user || !user.emailVerified) {
      return {
        kind: 'notVerified',
        message: '📧 Please check your email and click the verification link.\n\nEmail: ' + (user?.email ?? ''),
      };
    }
    // Awaited so that a failed write ends in the catch: no success is shown and no bonus is asked
    // for. Checking again repeats the same write harmlessly.
    await ports.db.updateDoc(ports.db.doc(USERS, user.uid), { emailVerified: true });
    if (ports.functions) await settleReferralBonus({ functions: ports.functions });
    return { kind: 'verified', message: MSG_VERIFIED };
  } catch (e) {
    return { kind: 'error', message: '❌ Error checking verification: ' + String(e) };
  }
}

export async function _resendVerificationEmail(ports: VerificationPorts): Promise<VerificationOutcome> {
  const user = ports.auth.currentUser();
  if (!user) return { kind: 'signedOut' };
  const email = user.email ?? '';
  console.log('Attempting to resend verification email to: ' + email);
  try {
    // Takes no address: the mail goes to the signed-in user, and `email` above serves only the
    // texts.
    await ports.auth.sendEmailVerification();
    console.log('Verification email resent successfully');
    return {
      kind: 'sent',
      message:
        '✅ Verification email sent successfully!\n\n📧 Check your inbox: ' +
        email +
        '\n\n📁 Also check your spam/junk folder\n\n⏰ You can request another email in 60 seconds',
    };
  } catch (e) {
    console.log('Error resending verification email: ' + String(e));
    return { kind: 'error', message: '❌ Error sending verification email: ' + String(e) + '\n\nPlease try again later.' };
  }
}

/** "Skip for now": marks the record verified without waiting for the write. */
export function _skipEmailVerification(ports: VerificationPorts): void {
  const user = ports.auth.currentUser();
  if (!user) return;
  ports.db.updateDoc(ports.db.doc(USERS, user.uid), { emailVerified: true }).catch((e: unknown) => {
    console.log('Error marking email verified: ' + String(e));
  });
}

// ---------- the screen ----------

export const NEXT_SCREEN_DELAY_MS = 2000;
const INSTRUCTIONS = '• Check your email inbox\n• Click the verification link\n• If not found, check spam folder\n• You can resend the email if needed';

export function EmailVerificationScreen() {
  const nav = useNavigator();
  const mounted = useMounted();
  const later = useLater();
  // Shared by both actions: while either runs, the resend button shows busy and the other is
  // disabled. The skip link stays usable.
  const [busy, setBusy] = useState(false);
  // Once true, the buttons and the skip link disappear, so nothing else can be started while the
  // redirect waits.
  const [verified, setVerified] = useState(false);
  const [message, setMessage] = useState<string | null>(null);

  const check = async () => {
    if (!auth.currentUser()) {
      void nav.pushReplacementNamed('/login');
      return;
    }
    setBusy(true);
    setMessage(null);
    const out = await _checkEmailVerification({ auth, db, functions });
    // The player may have left through the skip link while the check ran. Without this return, a
    // late answer would replace whichever screen is now shown.
    if (!mounted.current) return;
    setBusy(false);
    // The session can also end between the test at the top and the one inside the check, so both
    // lead to the login screen.
    if (out.kind === 'signedOut') void nav.pushReplacementNamed('/login');
    else if (out.kind === 'verified') {
      setVerified(true);
      setMessage(out.message);
      // Leaves the success message on screen for 2000 ms before moving on.
      later(() => void nav.pushReplacementNamed('/referral-input'), NEXT_SCREEN_DELAY_MS);
    } else if ('message' in out) setMessage(out.message);
  };

  const resend = async () => {
    if (!auth.currentUser()) {
      void nav.pushReplacementNamed('/login');
      return;
    }
    setBusy(true);
    setMessage(null);
    const out = await _resendVerificationEmail({ auth, db, functions });
    if (!mounted.current) return;
    setBusy(false);
    if (out.kind === 'signedOut') void nav.pushReplacementNamed('/login');
    else if (out.kind === 'error') {
      setVerified(false);
      setMessage(out.message);
    } else if ('message' in out) setMessage(out.message);
  };

  const skip = () => {
    _skipEmailVerification({ auth, db, functions });
    void nav.pushReplacementNamed('/referral-input');
  };

  // The first check needs no tap: an already verified player moves straight on, and others see at
  // once which address to look in.
  useEffect(() => {
    void check();
    // Once, when the screen is first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <AccountPage centred>
      <section className={styles.card}>
        {verified ? <VerifiedIcon size={80} className={styles.verified} /> : <EmailIcon size={80} className={styles.waiting} />}
        <h1 className={styles.title}>{verified ? 'Email Verified!' : 'Verify Your Email'}</h1>
        <p className={styles.lead}>{verified ? 'Your account is now verified' : 'We sent a verification link to your email'}</p>
      </section>
      {message && (
        <TextMessage style={verified ? 'success' : 'info'} color={verified ? palette.green : palette.blue}>
          {message}
        </TextMessage>
      )}
      {!verified && (
        <>
          <Button size="lg" fullWidth color="blue" busy={busy} onClick={() => void resend()}>
            Resend Verification Email
          </Button>
          <Button size="lg" fullWidth variant="outlined" color="green" disabled={busy} onClick={() => void check()}>
            {"I've Verified My Email"}
          </Button>
          <div className={centreRow}>
            <button type="button" className={link} onClick={skip}>
              Skip for now
            </button>
          </div>
        </>
      )}
      <section className={infoBox} aria-label="📧 Instructions:">
        <strong className={infoHeading}>📧 Instructions:</strong>
        {INSTRUCTIONS}
      </section>
    </AccountPage>
  );
}
