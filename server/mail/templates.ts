// The mails the accounts send, with links to the action page of the local cloud.
import type { Account, Accounts } from '../auth/accounts';
import type { Outbox } from './outbox';

export const ACTION_PATH = '/_dev/auth/action';

/**
 * Replaces in a single pass, so the ampersands it adds are not escaped again: `a&b<c` becomes
 * `a&amp;b&lt;c`. The `!` holds because the pattern matches exactly the five characters that are
 * keys of the map.
 */
export function escapeHtml(s: string): string {
  return s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);
}

interface MailContext {
  accounts: Accounts;
  outbox: Outbox;
  baseUrl(): string;
}

/**
 * The code is percent-encoded so that a character such as `&` or `+` in it cannot end or change
 * the query parameter.
 */
function actionLink(ctx: MailContext, mode: 'verifyEmail' | 'resetPassword', code: string): string {
  return `${ctx.baseUrl()}${ACTION_PATH}?mode=${mode}&oobCode=${encodeURIComponent(code)}`;
}

/**
 * The account must have an email: it is asserted, not checked. The link goes out raw in `text` and
 * `links`, but escaped in the HTML, where its `&` has to be written as `&amp;` inside the
 * attribute.
 */
export function sendVerificationMail(ctx: MailContext, account: Account): void {
  const link = actionLink(ctx, 'verifyEmail', ctx.accounts.actionCode(account.uid, 'verifyEmail', account.email!));
  const name = account.displayName ?? 'there';
  ctx.outbox.send({
    to: account.email!,
    subject: 'Verify your email for Kelvora',
    text: `Hello ${name},\n\nFollow this link to verify your email address.\n\n${link}\n\nIf you didn't ask to verify this address, you can ignore this email.\n\nThanks,\nYour Kelvora team`,
    html:
      `<p>Hello ${escapeHtml(name)},</p><p>Follow this link to verify your email address.</p>` +
      `<p><a href="${escapeHtml(link)}">Verify Email</a></p>` +
      `<p>If you didn't ask to verify this address, you can ignore this email.</p><p>Thanks,<br>Your Kelvora team</p>`,
    links: [link],
    kind: 'verifyEmail',
  });
}

/**
 * Takes the same path as the verification mail, with its own mode for the action code. The mode in
 * the link and the one given to actionCode() must agree, as must `kind`, which the outbox stores.
 */
export function sendPasswordResetMail(ctx: MailContext, account: Account): void {
  const link = actionLink(ctx, 'resetPassword', ctx.accounts.actionCode(account.uid, 'resetPassword', account.email!));
  ctx.outbox.send({
    to: account.email!,
    subject: 'Reset your password for Kelvora',
    text: `Hello,\n\nFollow this link to reset your Kelvora password for your ${account.email} account.\n\n${link}\n\nIf you didn't ask to reset your password, you can ignore this email.\n\nThanks,\nYour Kelvora team`,
    html:
      `<p>Hello,</p><p>Follow this link to reset your Kelvora password for your ${escapeHtml(account.email!)} account.</p>` +
      `<p><a href="${escapeHtml(link)}">Reset Password</a></p>` +
      `<p>If you didn't ask to reset your password, you can ignore this email.</p><p>Thanks,<br>Your Kelvora team</p>`,
    links: [link],
    kind: 'resetPassword',
  });
}
