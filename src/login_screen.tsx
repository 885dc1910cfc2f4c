// Login: e-mail/password or Google, the account record made when missing, the ban check of the
// e-mail login, and the two ways of joining a Google login with an e-mail account.
import { useState } from 'react';
import { Button } from './components/ui/button';
import { Dialog, showDialog } from './components/ui/dialog';
import { ErrorIcon } from './components/ui/icons';
import { MessageBox } from './components/ui/message_box';
import { TextField } from './components/ui/text_field';
import { AccountPage, FormBusy, banner, centreRow, form, link, linkStrong, messageText, prompt, subline } from './components/account/account_page';
import { cx } from './components/ui/cx';
import styles from './login_screen.module.css';
import { EmailIcon, GoogleIcon, LockIcon } from './components/icons/account_icons';
import { useMounted } from './components/lifecycle';
import { useNavigator } from './navigation';
import { auth, db, google, AuthError } from './platform';
import type { Auth, AuthCredential, Database, GoogleSignIn, User } from './platform';
import { USERS, isAdminEmail, isAdminFlag, isBanned, loginAccountRecord } from './records/account';
import { BanCheckService } from './services/ban_check_service';

export interface LoginPorts {
  auth: Auth;
  db: Database;
  google: GoogleSignIn;
}

export type LoginRoute = '/admin' | '/home' | '/referral-input';

export interface LoginFieldErrors {
  email?: string;
  password?: string;
}

export type LoginOutcome =
  | { kind: 'invalid'; errors: LoginFieldErrors }
  | { kind: 'route'; route: LoginRoute; user: User }
  /** Signed out again; the ban dialog follows. */
  | { kind: 'banned' }
  /** A refusal shown in the error box. */
  | { kind: 'error'; message: string }
  /** Nothing to show: cancelled, no account, screen gone, or a failure that only goes to the log. */
  | { kind: 'none' }
  /** The Google account's e-mail already has a password account; ask for the password to link. */
  | { kind: 'collision'; email?: string; credential?: AuthCredential };

export const MSG_LINK_CANCELLED = 'Linking cancelled or password not entered.';

/** The checks run on the texts as typed when the login button is pressed. */
export function _validateLoginFields(email: string, password: string): LoginFieldErrors {
  const errors: LoginFieldErrors = {};
  if (email === '') errors.email = 'Please enter your email';
  else if (!/\S+@\S+\.\S+/.test(email)) errors.email = 'Please enter a valid email address';
  if (password === '') errors.password = 'Please enter your password';
  else if (password.length < 6) errors.password = 'Password must be at least 6 characters long';
  return errors;
}

export interface LoginOptions {
  /** Whether the screen is still shown; a login that outlives its screen stops before any write. */
  mounted?: () => boolean;
  adminEmail?: string;
}

async function createLoginRecord(user: User, ports: LoginPorts, adminEmail?: string): Promise<void> {
  await ports.db.setDoc(ports.db.doc(USERS, user.uid), loginAccountRecord(user, adminEmail));
}

export async function _loginWithEmail(
  emailInput: string,
  passwordInput: string,
  ports: LoginPorts,
  options: LoginOptions = {},
): Promise<LoginOutcome> {
  const errors = _validateLoginFields(emailInput, passwordInput);
  if (errors.email || errors.password) return { kind: 'invalid', errors };
  const mounted = options.mounted ?? (() => true);
  try {
    // The password as typed: sign-up keeps blanks at either end, so login must too.
    const user = await ports.auth.signInWithEmailAndPassword(emailInput.trim(), passwordInput);
    if (!mounted() || !user) return { kind: 'none' };
    const admin = isAdminEmail(user.email, options.adminEmail);
    const snap = await ports.db.getDoc(ports.db.doc(USERS, user.uid));
    if (!snap.exists) {
      await createLoginRecord(user, ports, options.adminEmail);
      return { kind: 'route', route: admin ? '/admin' : '/home', user };
    }
    const data = snap.data();
    if (isBanned(data)) {
      await ports.auth.signOut();
      return { kind: 'banned' };
    }
    return { kind: 'route', route: admin || isAdminFlag(data) ? '/admin' : '/home', user };
  } catch (e) {
    if (e instanceof AuthError) return { kind: 'error', message: e.message || 'Login failed. Please try again.' };
    console.log('Login error: ' + String(e));
    return { kind: 'none' };
  }
}

export async function _signInWithGoogle(ports: LoginPorts, options: LoginOptions = {}): Promise<LoginOutcome> {
  try {
    // Signed out first, so that the chooser is always shown.
    await ports.google.signOut();
    const account = await ports.google.signIn();
    if (!account) return { kind: 'none' };
    const tokens = await account.authentication();
    let user: User;
    try {
      user = await ports.auth.signInWithCredential(ports.auth.googleCredential(tokens.idToken, tokens.accessToken));
    } catch (e) {
      if (e instanceof AuthError && e.code === 'account-exists-with-different-credential') {
        return { kind: 'collision', email: e.email, credential: e.credential };
      }
      throw e;
    }
    if (!user) return { kind: 'none' };
    // The Google login goes by the e-mail alone; the record's isAdmin is not consulted.
    const admin = isAdminEmail(user.email, options.adminEmail);
    const snap = await ports.db.getDoc(ports.db.doc(USERS, user.uid));
    if (!snap.exists) {
      await createLoginRecord(user, ports, options.adminEmail);
      return { kind: 'route', route: admin ? '/admin' : '/referral-input', user };
    }
    return { kind: 'route', route: admin ? '/admin' : '/home', user };
  } catch (e) {
    if (e instanceof AuthError) return { kind: 'error', message: e.message || 'Google login failed. Please try again.' };
    console.log('Google login error: ' + String(e));
    return { kind: 'none' };
  }
}

/**
 * After a Google login: offers a password for e-mail login when the e-mail has none.
 * `askPassword` shows the dialog and yields the kept text, or null on cancel.
 */
export async function _offerPasswordForEmailLogin(
  user: User,
  askPassword: () => Promise<string | null>,
  ports: LoginPorts,
): Promise<'linked' | 'skipped'> {
  const email = user.email;
  if (!email) return 'skipped';
  try {
    // A service with e-mail enumeration protection lists no methods; the account's own
    // providers still tell whether it has a password.
    const methods = await ports.auth.fetchSignInMethodsForEmail(email);
    if (methods.includes('password') || user.providerIds.includes('password')) return 'skipped';
    const password = await askPassword();
    if (!password) return 'skipped';
    await ports.auth.linkWithCredential(ports.auth.emailCredential(email, password));
    return 'linked';
  } catch (e) {
    // A refused link changes nothing the player needs to know about.
    if (!(e instanceof AuthError)) console.log('Password offer error: ' + String(e));
    return 'skipped';
  }
}

/** The collision path: sign in with the typed password, then add the pending Google credential. */
export async function _linkGoogleToEmailAccount(
  collision: { email?: string; credential?: AuthCredential },
  password: string | null,
  ports: LoginPorts,
): Promise<LoginOutcome> {
  if (!password || !collision.email || !collision.credential) return { kind: 'error', message: MSG_LINK_CANCELLED };
  try {
    const user = await ports.auth.signInWithEmailAndPassword(collision.email, password);
    await ports.auth.linkWithCredential(collision.credential);
    return { kind: 'route', route: '/home', user };
  } catch (e) {
    if (e instanceof AuthError) return { kind: 'error', message: e.message || 'Failed to link accounts.' };
    console.log('Account linking error: ' + String(e));
    return { kind: 'none' };
  }
}

// ---------- the screen ----------

/** A dialog with one obscured field; resolves with the kept text, or null when cancelled. */
export async function _askPassword(title: string, text: string, confirmLabel: string): Promise<string | null> {
  const kept = await showDialog<string>((close) => <PasswordDialog title={title} text={text} confirmLabel={confirmLabel} close={close} />);
  return kept ?? null;
}

function PasswordDialog({ title, text, confirmLabel, close }: { title: string; text: string; confirmLabel: string; close: (v?: string) => void }) {
  const [value, setValue] = useState('');
  return (
    <Dialog
      open
      onClose={() => close()}
      title={title}
      description={text}
      actions={
        <>
          <Button variant="text" color="grey" onClick={() => close()}>
            Cancel
          </Button>
          <Button color="red" onClick={() => close(value)}>
            {confirmLabel}
          </Button>
        </>
      }
    >
      <TextField type="password" hint="Password" value={value} onChange={setValue} variant="boxed" autoFocus onEnter={() => close(value)} />
    </Dialog>
  );
}

export function LoginScreen() {
  const nav = useNavigator();
  const mounted = useMounted();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [fieldErrors, setFieldErrors] = useState<LoginFieldErrors>({});

  const apply = (out: LoginOutcome): void => {
    if (out.kind === 'route') void nav.pushReplacementNamed(out.route);
    else if (out.kind === 'banned') BanCheckService._showBanDialog({ mounted: () => mounted.current });
    else if (out.kind === 'error') setError(out.message);
  };

  const _onLoginWithEmail = async () => {
    const errors = _validateLoginFields(email, password);
    setFieldErrors(errors);
    if (errors.email || errors.password) return;
    setLoading(true);
    setError(null);
    try {
      const out = await _loginWithEmail(email, password, { auth, db, google }, { mounted: () => mounted.current });
      if (mounted.current) apply(out);
    } finally {
      if (mounted.current) setLoading(false);
    }
  };

  const _onSignInWithGoogle = async () => {
    setLoading(true);
    setError(null);
    try {
      let out = await _signInWithGoogle({ auth, db, google }, { mounted: () => mounted.current });
      if (!mounted.current) return;
      // The password offer follows a plain Google login only; the collision path has a password.
      const offer = out.kind === 'route';
      if (out.kind === 'collision') {
        const typed = await _askPassword(
          'Account Linking Required',
          'This account is already registered with email/password. To use Google login, please enter your password to link your Google account.',
          'Link',
        );
        out = await _linkGoogleToEmailAccount(out, typed, { auth, db, google });
        if (!mounted.current) return;
      }
      apply(out);
      if (offer && out.kind === 'route') {
        // Shown over the screen just opened, so it outlives this one.
        void _offerPasswordForEmailLogin(
          out.user,
          () => _askPassword('Set Password for Email Login', 'Set a password to enable login with email and password.', 'Set Password'),
          { auth, db, google },
        );
      }
    } catch (e) {
      console.log('Google login error: ' + String(e));
    } finally {
      if (mounted.current) setLoading(false);
    }
  };

  return (
    <AccountPage centred>
      <h1 className={banner}>🔥KELVORA</h1>
      <p className={subline}>Login to Enter the Arena</p>
      <form
        noValidate
        aria-label="Login"
        className={form}
        onSubmit={(e) => {
          e.preventDefault();
          if (!loading) void _onLoginWithEmail();
        }}
      >
        <TextField variant="boxed" type="email" hint="Enter your battle email" prefix={<EmailIcon />} value={email} onChange={setEmail} error={fieldErrors.email} autoComplete="email" />
        <TextField variant="boxed" type="password" hint="Enter your secret password" prefix={<LockIcon />} value={password} onChange={setPassword} error={fieldErrors.password} autoComplete="current-password" />
        {error && (
          <MessageBox style="error" icon={<ErrorIcon size={22} className={styles.errorIcon} />}>
            <span className={cx(messageText, styles.errorText)}>{error}</span>
          </MessageBox>
        )}
        {loading ? (
          <FormBusy label="Logging in" />
        ) : (
          <Button type="submit" size="lg" fullWidth>
            🔐 LOGIN TO ARENA
          </Button>
        )}
      </form>
      <Button variant="outlined" color="white" size="lg" fullWidth icon={<GoogleIcon />} onClick={() => void _onSignInWithGoogle()} disabled={loading}>
        Login with Google
      </Button>
      <div className={centreRow}>
        <button type="button" className={link} onClick={() => void nav.pushNamed('/forgot-password')}>
          Forgot Password?
        </button>
      </div>
      <div className={centreRow}>
        <span className={prompt}>{"Don't have an account? "}</span>
        <button type="button" className={linkStrong} onClick={() => void nav.pushNamed('/signup')}>
          Sign Up Now
        </button>
      </div>
    </AccountPage>
  );
}
