// Sign-up: an e-mail/password account, its display name and its account record with a fresh
// referral code; an e-mail known only through Google gets the password linked instead.
import { useState } from 'react';
import { AppBar } from './components/ui/app_bar';
import { Button } from './components/ui/button';
import { ConfirmDialog } from './components/ui/dialog';
import { TextField } from './components/ui/text_field';
import { AccountPage, FormBusy, FormMessages, banner, centreRow, form, infoBox, linkStrong, prompt, subline } from './components/account/account_page';
import { cx } from './components/ui/cx';
import styles from './signup_screen.module.css';
import { CheckCircleIcon, CircleIcon, EmailIcon, LockIcon, PersonIcon, PhoneIcon } from './components/icons/account_icons';
import { useLater, useMounted } from './components/lifecycle';
import { removeAll, useNavigator } from './navigation';
import { auth, db, google, AuthError } from './platform';
import type { Auth, Database, GoogleSignIn } from './platform';
import { USERS, signupAccountRecord } from './records/account';
import { generateUniqueReferralCode, indexReferralCode } from './flows/referral';

/**
 * The platform services as arguments: `_signup` and `_linkPasswordToGoogle` reach sign-in and
 * storage only through these, and `SignupScreen` hands in the real ones from `./platform`.
 */
export interface SignupPorts {
  auth: Auth;
  db: Database;
  google: GoogleSignIn;
}

/**
 * The fields exactly as typed. `_signup` trims the name, phone and e-mail itself; the two
 * passwords keep their spaces, so callers should not trim them either.
 */
export interface SignupInput {
  gamerTag: string;
  phone: string;
  email: string;
  password: string;
  confirmPassword: string;
}

/**
 * `_signup` reports its failures as a value of this type instead of throwing, which is why the
 * screen's `onSignup` has a `finally` but no `catch`. Each `message` is text ready to show.
 */
export type SignupOutcome =
  | { kind: 'error'; message: string }
  | { kind: 'alreadyRegistered' }
  /** Account and record created, or the password linked to the Google account: go on to the referral screen. */
  | { kind: 'done'; uid: string; message: string };

export const MSG_PHONE = 'Please enter a valid 10-digit phone number.';
/**
 * Used both as the refusal of a submit and as the live line under the repeat field, so the two
 * read alike.
 */
export const MSG_MISMATCH = '✗ Passwords do not match';
export const MSG_CREATED = '✅ Account created successfully!\n\nWelcome to Kelvora!';
export const MSG_LINKED = '✅ Password set! Now you can login with email and password too.';

/**
 * Anything can be thrown, not just an Error. For an Error the bare message is taken, because
 * `String(e)` would put the class name in front of it.
 */
const errorText = (e: unknown): string => (e instanceof Error ? e.message : String(e));
const listText = (methods: readonly string[]): string => `[${methods.join(', ')}]`;

/**
 * Exactly ten digits once outer spaces are trimmed: ' 9876543210 ' passes, while '98765 43210' and
 * '+987654321' do not. `_signup` trims in the same way before storing, so the stored number is the
 * one tested here.
 */
export function _isPhoneValid(phone: string): boolean {
  return /^\d{10}$/.test(phone.trim());
}

/**
 * Judges the password untrimmed, so spaces count towards the length: 'abcdefg1' meets both rules,
 * 'abc 1' only the number rule. The two results stay separate because the screen ticks them off
 * one by one.
 */
export function _validatePassword(password: string): { hasMinLength: boolean; hasNumber: boolean } {
  return { hasMinLength: password.length >= 8, hasNumber: /[0-9]/.test(password) };
}

/**
 * An exact comparison, with case and spaces included. Two empty strings match, so the screen shows
 * its match line only once the repeat field holds something.
 */
export function _doPasswordsMatch(password: string, confirmation: string): boolean {
  return password === confirmation;
}

/** Adds the typed password to the Google-only account of the same e-mail. */
export async function _linkPasswordToGoogle(email: string, password: string, ports: SignupPorts): Promise<SignupOutcome> {
  console.log('Email registered with Google only. Attempting to link password credential.');
  try {
    // Silent sign-in is best effort: any failure there just means the chooser is shown.
    let account = await ports.google.signInSilently().catch(() => null);
    // The interactive chooser, reached when the silent attempt gave no account. Still no account
    // here becomes an error on the next line, which the catch below turns into an 'error' outcome.
    if (!account) account = await ports.google.signIn();
    if (!account) throw new Error('Google sign-in failed');
    const tokens = await account.authentication();
    // Signing in with Google has to come before linking: `linkWithCredential` is given no user,
    // only the new e-mail credential, so it depends on the session opened here.
    const user = await ports.auth.signInWithCredential(ports.auth.googleCredential(tokens.idToken, tokens.accessToken));
    console.log('Google sign-in successful. UID: ' + user.uid);
    await ports.auth.linkWithCredential(ports.auth.emailCredential(email, password));
    console.log('Password credential linked successfully.');
    return { kind: 'done', uid: user.uid, message: MSG_LINKED };
  } catch (e) {
    console.log('Linking error: ' + String(e));
    return { kind: 'error', message: 'Failed to link password to Google account: ' + errorText(e) };
  }
}

/** The refusals made before anything is sent, or null. */
export function _checkSignupInput(input: Pick<SignupInput, 'phone' | 'password' | 'confirmPassword'>): string | null {
  // The first failure wins: a bad phone number together with differing passwords reports only the
  // phone. The fields come in raw, since the phone check does its own trimming.
  if (!_isPhoneValid(input.phone)) return MSG_PHONE;
  if (!_doPasswordsMatch(input.password, input.confirmPassword)) return MSG_MISMATCH;
  return null;
}

/**
 * Checks the input, looks up how the e-mail can already sign in, and from that refuses, links or
 * creates. Creation is followed by the display name, the referral code and one batch write, in
 * that order, because each later step needs the account or the code from an earlier one.
 */
export async function _signup(input: SignupInput, ports: SignupPorts): Promise<SignupOutcome> {
  const email = input.email.trim();
  // The password is used exactly as typed, here and at login.
  const password = input.password;
  const phone = input.phone.trim();
  const gamerTag = input.gamerTag.trim();

  // The screen runs the same check before calling; repeating it here holds the rule for every
  // caller, and it returns before any service is contacted.
  const refusal = _checkSignupInput(input);
  if (refusal) return { kind: 'error', message: refusal };

  try {
    console.log('Signup started for email: ' + email);
    // The hosted service may hide an e-mail's methods (empty list); creation below then decides.
    const methods = await ports.auth.fetchSignInMethodsForEmail(email);
    console.log('Sign-in methods for ' + email + ': ' + listText(methods));
    // 'password' is tested before 'google.com' so that an account with both methods counts as
    // registered. Only one that has Google without a password goes on to linking.
    if (methods.includes('password')) return { kind: 'alreadyRegistered' };
    if (methods.includes('google.com')) return await _linkPasswordToGoogle(email, password, ports);

    console.log('Proceeding with normal signup for ' + email);
    let uid: string;
    try {
      const user = await ports.auth.createUserWithEmailAndPassword(email, password);
      uid = user.uid;
    } catch (e) {
      // Only a taken e-mail is sorted out here; any other failure goes to the outer catch. It can
      // occur although the lookup above found nothing, when the list was hidden or the e-mail was
      // registered in between.
      if (!(e instanceof AuthError) || e.code !== 'email-already-in-use') throw e;
      const again = await ports.auth.fetchSignInMethodsForEmail(email);
      // Google is tested first this time, so the password must be ruled out explicitly:
      // ['google.com', 'password'] falls through to the next line. If the second list is empty
      // too, the original error is rethrown and its message is shown.
      if (again.includes('google.com') && !again.includes('password')) return await _linkPasswordToGoogle(email, password, ports);
      if (again.includes('password')) return { kind: 'alreadyRegistered' };
      throw e;
    }
    console.log('User created successfully: ' + uid);
    // No uid is passed, so this relies on the account just created being the current one and
    // cannot move ahead of the creation.
    await ports.auth.updateDisplayName(gamerTag);
    console.log('Display name updated');
    const referralCode = await generateUniqueReferralCode(ports.db);
    console.log('Generated referral code: ' + referralCode);
    // The account and its code's index entry together: the lookup finds every stored code.
    const batch = ports.db.writeBatch();
    // The record is stored under the account's uid, and the index entry below ties the code to
    // that same uid. Neither is written until `commit`.
    batch.set(ports.db.doc(USERS, uid), signupAccountRecord({ name: gamerTag, phone, email, referralCode }));
    indexReferralCode(ports.db, batch, referralCode, uid);
    await batch.commit();
    console.log('User document created in Firestore');
    return { kind: 'done', uid, message: MSG_CREATED };
  } catch (e) {
    // Sign-in errors show their own message, with a general sentence when it is empty, as `||`
    // treats '' as missing. Everything else, such as a failed batch write, gets the longer text
    // below.
    if (e instanceof AuthError) return { kind: 'error', message: e.message || 'Signup failed. Please try again.' };
    console.log('General Error during signup: ' + String(e));
    return {
      kind: 'error',
      message: '❌ Unexpected error occurred: ' + errorText(e) + '\n\nPlease try again or contact support.',
    };
  }
}

// ---------- the screen ----------

/** How long the success message stays before the referral screen. */
export const NEXT_SCREEN_DELAY_MS = 2000;

function Requirement({ met, text }: { met: boolean; text: string }) {
  return (
    <div className={styles.requirement} data-met={met}>
      {met ? <CheckCircleIcon size={20} className={styles.met} /> : <CircleIcon size={20} className={styles.unmet} />}
      <span>{text}</span>
    </div>
  );
}

/**
 * Keeps the form's fields and the state of one submit. `loading` covers the running request,
 * `done` the time after a success, and either one blocks another submit.
 */
export function SignupScreen() {
  const nav = useNavigator();
  const mounted = useMounted();
  const later = useLater();
  const [gamerTag, setGamerTag] = useState('');
  const [phone, setPhone] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [confirmPassword, setConfirmPassword] = useState('');
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [success, setSuccess] = useState<string | null>(null);
  const [alreadyRegistered, setAlreadyRegistered] = useState(false);
  // Signed up: the referral screen follows; a second press would only find the account taken.
  const [done, setDone] = useState(false);
  // Worked out anew on each render from the field state, so the checklist and the match line
  // follow the typing without state of their own.
  const rules = _validatePassword(password);
  const matches = _doPasswordsMatch(password, confirmPassword);

  const onSignup = async () => {
    const input = { gamerTag, phone, email, password, confirmPassword };
    // Refused before anything is sent: only the error changes.
    const refusal = _checkSignupInput(input);
    if (refusal) {
      setError(refusal);
      return;
    }
    setLoading(true);
    // Messages of the previous attempt are cleared, so that none stands beside the busy indicator
    // or the next result.
    setError(null);
    setSuccess(null);
    try {
      const out = await _signup(input, { auth, db, google });
      // The screen may have been left while the request ran. Returning here skips both the state
      // changes and the scheduled navigation.
      if (!mounted.current) return;
      if (out.kind === 'error') setError(out.message);
      else if (out.kind === 'alreadyRegistered') setAlreadyRegistered(true);
      else {
        setSuccess(out.message);
        // `finally` brings the button back by clearing `loading`; this flag keeps it disabled
        // until the referral screen opens.
        setDone(true);
        // The player is signed in now: no login screen may stay below for back to return to.
        later(() => void nav.pushNamedAndRemoveUntil('/referral-input', removeAll), NEXT_SCREEN_DELAY_MS);
      }
    } finally {
      // Runs after the early return above as well, so it needs its own test of `mounted`.
      if (mounted.current) setLoading(false);
    }
  };

  return (
    <AccountPage top={<AppBar transparent title="Join the Arena" onBack={() => nav.pop()} />}>
      <h2 className={banner}>🎮 JOIN KELVORA 🎮</h2>
      <p className={subline}>Create your warrior account</p>
      <form
        noValidate
        aria-label="Sign up"
        className={form}
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page, losing the
          // typed values.
          e.preventDefault();
          if (!loading && !done) void onSignup();
        }}
      >
        <TextField variant="boxed" hint="Enter your gamer tag" prefix={<PersonIcon />} value={gamerTag} onChange={setGamerTag} autoComplete="nickname" />
        <TextField variant="boxed" type="tel" hint="Enter contact number" prefix={<PhoneIcon />} value={phone} onChange={setPhone} maxLength={10} autoComplete="tel" />
        <TextField variant="boxed" type="email" hint="Enter Gmail address" prefix={<EmailIcon />} value={email} onChange={setEmail} autoComplete="email" />
        <TextField variant="boxed" type="password" hint="Create a strong password" prefix={<LockIcon />} value={password} onChange={setPassword} autoComplete="new-password" />
        <section className={cx(infoBox, styles.requirements)} aria-label="Password Requirements:">
          <strong>Password Requirements:</strong>
          <Requirement met={rules.hasMinLength} text="Minimum 8 characters" />
          <Requirement met={rules.hasNumber} text="At least 1 number" />
        </section>
        <TextField variant="boxed" type="password" hint="Repeat password" prefix={<LockIcon />} value={confirmPassword} onChange={setConfirmPassword} autoComplete="new-password" />
        {confirmPassword !== '' && (
          <p className={styles.match} data-match={matches} aria-live="polite">
            {matches ? '✓ Passwords match' : MSG_MISMATCH}
          </p>
        )}
        <FormMessages error={error} success={success} />
        {loading ? (
          <FormBusy label="Creating account" />
        ) : (
          <Button type="submit" size="lg" fullWidth disabled={done}>
            🎮 JOIN THE ARENA
          </Button>
        )}
      </form>
      <div className={centreRow}>
        <span className={prompt}>Already have an account? </span>
        <button type="button" className={linkStrong} onClick={() => void nav.pushNamedAndRemoveUntil('/login', removeAll)}>
          Login Now
        </button>
      </div>
      <ConfirmDialog
        open={alreadyRegistered}
        title="Already Registered"
        message="This email is already registered. Please login instead."
        confirmLabel="Go to Login"
        cancelLabel={null}
        onConfirm={() => setAlreadyRegistered(false)}
        onCancel={() => setAlreadyRegistered(false)}
      />
    </AccountPage>
  );
}
