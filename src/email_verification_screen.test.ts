// Password reset and e-mail verification against a real local cloud and its mail outbox.
import { describe, expect, it } from 'vitest';
import { readOutbox } from '../tests/support/cloud';
import { captureConsoleLog, cloudSuite } from '../tests/support/cloud_suite';
import { MSG_VERIFIED, _checkEmailVerification, _resendVerificationEmail, _skipEmailVerification } from './email_verification_screen';
import { MSG_RESET_INVALID, MSG_RESET_SENT, _isResetEmailValid, _sendPasswordResetEmail } from './forgot_password_screen';

const suite = cloudSuite();
const log = captureConsoleLog();
const newDevice = () => {
  const d = suite.device();
  return d;
};
/**
 * Numbers the addresses so that no two accounts made in this file share one, which also lets a
 * mail be traced to its test by recipient alone.
 */
let n = 0;

/**
 * Creates an account on a new device and leaves it signed in there. Passing null skips the `users`
 * record, giving an account that exists only in the sign-in service.
 */
async function signedIn(docFields: Record<string, unknown> | null = { emailVerified: false }) {
  const d = newDevice();
  const email = `mail${++n}@kelvora.test`;
  const user = await d.auth.createUserWithEmailAndPassword(email, 'secret123');
  if (docFields) await d.db.setDoc(d.db.doc('users', user.uid), docFields);
  return { d, email, uid: user.uid };
}

async function latestLink(to: string, mode: string): Promise<string> {
  // Matches on recipient and link mode together, because one address may receive both reset and
  // verification mails. The first match in outbox order wins, and a missing mail throws here
  // rather than failing later on an undefined link.
  const mail = (await readOutbox(suite.cloud.url)).find((m) => m.to === to && m.links.some((l) => l.includes(mode)));
  if (!mail) throw new Error(`no ${mode} mail to ${to}`);
  return mail.links.find((l) => l.includes(mode))!;
}

/** A mailed link, sent to this test's suite.cloud. */
const onCloud = (link: string) => new URL(new URL(link).pathname + new URL(link).search, suite.cloud.url);

describe('password reset', () => {
  // The refused rows cover a one-letter ending, a five-letter ending, no ending at all, a space
  // and a doubled @. Dots, hyphens, underscores and digits before the @ pass, as does a two-part
  // ending such as co.in.
  it.each([
    ['ravi@gmail.com', true],
    ['ravi.k-r_1@mail.co.in', true],
    ['ravi@gmail.c', false],
    ['ravi@gmail.games', false],
    ['ravi@gmail', false],
    ['ravi kumar@gmail.com', false],
    ['ravi@@gmail.com', false],
  ])('the local rule takes %j: %s', (email, ok) => expect(_isResetEmailValid(email)).toBe(ok));

  it('refuses an empty or malformed address without a request', async () => {
    const d = newDevice();
    // Counted before both calls, so the equal count at the end shows that neither the blank nor
    // the malformed address caused a mail.
    const before = (await readOutbox(suite.cloud.url)).length;
    expect(await _sendPasswordResetEmail('   ', d)).toEqual({ success: false, message: '❌ Please enter your email address' });
    expect(await _sendPasswordResetEmail('ravi@gmail.games', d)).toEqual({ success: false, message: MSG_RESET_INVALID });
    expect((await readOutbox(suite.cloud.url)).length).toBe(before);
  });

  it('mails a working link; the new password then signs in', async () => {
    const { email } = await signedIn();
    // The spaces around the address check that it is trimmed before use, and the new device shows
    // that a reset needs no signed-in user.
    expect(await _sendPasswordResetEmail(`  ${email} `, newDevice())).toEqual({ success: true, message: MSG_RESET_SENT });
    const link = await latestLink(email, 'resetPassword');
    const code = new URL(link).searchParams.get('oobCode')!;
    // Stands in for the reset page by posting the mailed one-time code together with the new
    // password.
    const res = await fetch(onCloud(link), { method: 'POST', body: new URLSearchParams({ mode: 'resetPassword', oobCode: code, newPassword: 'changed99' }) });
    expect(res.status).toBe(200);
    const d = newDevice();
    // The old password must be refused as well, otherwise a reset that changed nothing could go
    // unnoticed.
    await expect(d.auth.signInWithEmailAndPassword(email, 'secret123')).rejects.toThrow();
    expect((await d.auth.signInWithEmailAndPassword(email, 'changed99')).email).toBe(email);
  });

  it('tells an unknown address apart, or reports success where the service hides it', async () => {
    const out = await _sendPasswordResetEmail('nobody.here@kelvora.test', newDevice());
    // Either answer passes, since the service's settings decide whether an unknown address is
    // revealed.
    expect([{ success: false, message: '❌ No user found with this email address.' }, { success: true, message: MSG_RESET_SENT }]).toContainEqual(out);
  });
});

describe('e-mail verification', () => {
  it('sends the screen to the login when nobody is signed in', async () => {
    const d = newDevice();
    expect(await _checkEmailVerification(d)).toEqual({ kind: 'signedOut' });
    expect(await _resendVerificationEmail(d)).toEqual({ kind: 'signedOut' });
  });

  it('resends, stays unverified until the link is followed, then records it', async () => {
    const { d, email, uid } = await signedIn();
    expect(await _checkEmailVerification(d)).toEqual({
      kind: 'notVerified',
      message: '📧 Please check your email and click the verification link.\n\nEmail: ' + email,
    });
    const sent = await _resendVerificationEmail(d);
    expect(sent).toEqual({
      kind: 'sent',
      message:
        '✅ Verification email sent successfully!\n\n📧 Check your inbox: ' +
        email +
        '\n\n📁 Also check your spam/junk folder\n\n⏰ You can request another email in 60 seconds',
    });
    // The whole log is compared, so an extra captured line, for instance from the first check,
    // would fail here.
    expect(log).toEqual(['Attempting to resend verification email to: ' + email, 'Verification email resent successfully']);
    // Sending the mail must not count as verification; only following the link does.
    expect(await _checkEmailVerification(d)).toMatchObject({ kind: 'notVerified' });

    const link = await latestLink(email, 'verifyEmail');
    const res = await fetch(onCloud(link));
    expect(res.status).toBe(200);
    // The link was fetched outside this device, so the check has to notice a change made
    // elsewhere.
    expect(await _checkEmailVerification(d)).toEqual({ kind: 'verified', message: MSG_VERIFIED });
    // The record began with `emailVerified: false`, so true here shows that the check itself wrote
    // the result, and the exact match shows it added no other field.
    expect((await d.db.getDoc(d.db.doc('users', uid))).data()).toEqual({ emailVerified: true });
  });

  it('reports a verified account without record as an error', async () => {
    const { d, email } = await signedIn(null);
    await _resendVerificationEmail(d);
    const link = await latestLink(email, 'verifyEmail');
    await fetch(onCloud(link));
    const out = await _checkEmailVerification(d);
    expect(out.kind).toBe('error');
    // Testing `kind` again narrows the type so that `message` can be read. Only the start of the
    // text is compared, leaving the appended error detail free to vary.
    expect(out.kind === 'error' && out.message.startsWith('❌ Error checking verification: ')).toBe(true);
  });

  it('"Skip for now" marks the record verified anyway', async () => {
    const { d, uid } = await signedIn();
    _skipEmailVerification(d);
    // The skip is not awaited, so the record is read repeatedly until the write shows up. No link
    // is followed in this test.
    await expect.poll(async () => (await d.db.getDoc(d.db.doc('users', uid))).data()?.emailVerified).toBe(true);
  });
});
