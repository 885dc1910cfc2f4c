// Password reset: asks the account service to mail a reset link to a registered address.
import { useState } from 'react';
import { AppBar } from './components/ui/app_bar';
import { Button } from './components/ui/button';
import { TextField } from './components/ui/text_field';
import { AccountPage, FormBusy, TextMessage, banner, centreRow, form, infoBox, infoHeading, link, linkStrong } from './components/account/account_page';
import styles from './forgot_password_screen.module.css';
import { EmailIcon, LockResetIcon } from './components/icons/account_icons';
import { useMounted } from './components/lifecycle';
import { removeAll, useNavigator } from './navigation';
import { auth, AuthError } from './platform';
import type { Auth } from './platform';

/**
 * Every ending of a request, a refused or failed one included, comes back in this shape, so the
 * screen can show message without catching anything.
 */
export interface ResetResult {
  success: boolean;
  message: string;
}

export const MSG_RESET_SENT = '✅ Password reset email sent! Please check your inbox and spam folder.';
export const MSG_RESET_INVALID = '❌ Please enter a valid email address (e.g. player@gmail.com)';

// The whole text; the domain's last label has 2 to 4 word characters or hyphens.
const RESET_EMAIL = /^[\w\-.]+@([\w-]+\.)+[\w-]{2,4}$/;

export function _isResetEmailValid(email: string): boolean {
  return RESET_EMAIL.test(email);
}

export async function _sendPasswordResetEmail(input: string, ports: { auth: Auth }): Promise<ResetResult> {
  const email = input.trim();
  // Tested before the pattern, which would refuse an empty text too but with the less fitting
  // message.
  if (email === '') return { success: false, message: '❌ Please enter your email address' };
  if (!_isResetEmailValid(email)) return { success: false, message: MSG_RESET_INVALID };
  try {
    // The await has to stay inside the try: a rejection of a promise that was merely returned
    // would bypass the catch below.
    await ports.auth.sendPasswordResetEmail(email);
    return { success: true, message: MSG_RESET_SENT };
  } catch (e) {
    // Two codes get their own wording; any other AuthError shows the message it carries.
    if (e instanceof AuthError) {
      if (e.code === 'user-not-found') return { success: false, message: '❌ No user found with this email address.' };
      if (e.code === 'invalid-email') return { success: false, message: '❌ Invalid email address format.' };
      return { success: false, message: '❌ Error: ' + e.message };
    }
    // String() copes with whatever was thrown: a TypeError with message "x" reads "❌ Error:
    // TypeError: x".
    return { success: false, message: '❌ Error: ' + String(e) };
  }
}

// ---------- the screen ----------

const INSTRUCTIONS = ['1. Check your email inbox', '2. Look for "Kelvora" email', '3. Click "Reset Password" button', '4. Create a new password'];

/**
 * A null message means there is nothing to report. success is only meaningful beside a message: it
 * picks the style and decides whether Try Again is offered, so the two are set together.
 */
export function ForgotPasswordScreen() {
  const nav = useNavigator();
  const mounted = useMounted();
  const [email, setEmail] = useState('');
  const [loading, setLoading] = useState(false);
  const [message, setMessage] = useState<string | null>(null);
  const [success, setSuccess] = useState(false);

  // Run by both the form and the Try Again button. It doesn't test loading itself: the form's
  // handler does, and the button isn't rendered during a request.
  const onSend = async () => {
    const typed = email.trim();
    // The local refusals need no wait and no spinner.
    if (typed === '' || !_isResetEmailValid(typed)) {
      // Called here just for its refusal text; it returns before reaching the auth port, so no
      // mail is requested. That holds as long as the condition above matches the checks inside it.
      const out = await _sendPasswordResetEmail(email, { auth });
      if (!mounted.current) return;
      setMessage(out.message);
      // Without this, a refusal that follows a successful send would keep the success style.
      setSuccess(false);
      return;
    }
    setLoading(true);
    // Clearing the old message takes the previous result off the screen while the new request
    // runs.
    setMessage(null);
    try {
      const out = await _sendPasswordResetEmail(email, { auth });
      if (!mounted.current) return;
      setMessage(out.message);
      setSuccess(out.success);
      // A failed request keeps the address in the field, because Try Again sends whatever is
      // there.
      if (out.success) setEmail('');
    } finally {
      // This also runs after the early return above, so it needs its own mounted check.
      if (mounted.current) setLoading(false);
    }
  };

  // One login screen: the one this page was opened from is replaced too.
  const _navigateToLogin = () => void nav.pushNamedAndRemoveUntil('/login', removeAll);

  return (
    <AccountPage top={<AppBar transparent title="Reset Password" onBack={() => nav.pop()} />}>
      <div className={centreRow}>
        <LockResetIcon size={80} className={styles.icon} />
      </div>
      <h2 className={banner}>🔑 PASSWORD RESET 🔑</h2>
      <p className={styles.lead}>
        Enter your registered email address below. We will send you a link to reset your password.
      </p>
      <form
        noValidate
        aria-label="Reset password"
        className={form}
        onSubmit={(e) => {
          // Stops the browser's own form submission, which would reload the page.
          e.preventDefault();
          // Enter in the field can still submit while the button is replaced by the busy sign;
          // this check prevents a second request.
          if (!loading) void onSend();
        }}
      >
        <TextField variant="boxed" type="email" hint="Enter your registered Gmail" prefix={<EmailIcon />} value={email} onChange={setEmail} autoComplete="email" />
        {message && <TextMessage style={success ? 'success' : 'error'}>{message}</TextMessage>}
        {loading ? (
          <FormBusy label="Sending" />
        ) : (
          <Button type="submit" size="lg" fullWidth>
            📧 Send Password Reset Link
          </Button>
        )}
      </form>
      {message && !success && !loading && (
        <div className={centreRow}>
          <button type="button" className={link} onClick={() => void onSend()}>
            🔄 Try Again
          </button>
        </div>
      )}
      <div className={centreRow}>
        <button type="button" className={linkStrong} onClick={_navigateToLogin}>
          Back to Login
        </button>
      </div>
      <section className={infoBox} aria-label="📋 Instructions:">
        <strong className={infoHeading}>📋 Instructions:</strong>
        {INSTRUCTIONS.map((line) => (
          <div key={line}>{line}</div>
        ))}
      </section>
    </AccountPage>
  );
}
