// The pages the local cloud shows itself: the mail outbox and the account action pages
// (verify e-mail, reset password) its mails link to.
import type { IncomingMessage } from 'node:http';
import type { Accounts } from '../auth/accounts';
import { CloudError } from '../errors';
import type { Outbox } from '../mail/outbox';
import { ACTION_PATH, escapeHtml } from '../mail/templates';
import { readBody, send, sendHtml, sendJson, type Route, type RouteHandler, type RouteRequest } from './router';

/**
 * Escapes the title but inserts the body as it stands, so callers must escape whatever text they
 * put into the body and pass the title unescaped.
 */
function page(title: string, body: string): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title><style>
body{font-family:system-ui,sans-serif;background:#1a1a2e;color:#eee;margin:0;padding:24px;line-height:1.5}
main{max-width:720px;margin:0 auto}a{color:#ffb74d}h1{font-size:22px}
.mail{background:#24243e;border-radius:8px;padding:12px 16px;margin:12px 0}.meta{color:#aaa;font-size:13px}
pre{white-space:pre-wrap;word-break:break-word;font:inherit}label{display:block;margin:12px 0 4px}
input{padding:10px;border-radius:6px;border:1px solid #555;background:#111;color:#eee;width:100%;max-width:320px;box-sizing:border-box}
button{margin-top:12px;padding:10px 20px;border:0;border-radius:6px;background:#e53935;color:#fff;font-size:15px;cursor:pointer}
.error{color:#ff8a80}.ok{color:#a5d6a7}</style></head><body><main>${body}</main></body></html>`;
}

/**
 * The text is escaped first and each link is then searched for in its escaped form, since a link
 * containing "&" no longer appears literally. The links should differ and not contain one another,
 * because each pass also searches the anchors added by earlier ones.
 */
function linkify(text: string, links: string[]): string {
  let html = escapeHtml(text);
  for (const link of links) {
    const e = escapeHtml(link);
    // split and join replace every occurrence and take the link literally, with no pattern
    // characters to escape.
    html = html.split(e).join(`<a href="${e}">${e}</a>`);
  }
  return html;
}

/**
 * Keeps the order of outbox.list(); the "newest first" on the page rests on that order.
 */
function mailPage(outbox: Outbox): string {
  const mails = outbox.list();
  const items = mails
    .map(
      (m) => `<section class="mail" data-mail-id="${m.id}"><div class="meta">#${m.id} · ${escapeHtml(new Date(m.createdAt).toISOString())} · to ${escapeHtml(m.to)}</div>
<h2>${escapeHtml(m.subject)}</h2><pre>${linkify(m.text, m.links)}</pre></section>`,
    )
    .join('\n');
  return page('Outbox', `<h1>Outbox</h1><p class="meta">Mails sent by the local cloud, newest first.</p>${items || '<p>No mails yet.</p>'}`);
}

/**
 * Shown with a null error when the link is opened, and again with a message when a password was
 * refused. The hidden field carries the code into the POST, whose address doesn't contain it.
 */
function resetForm(code: string, email: string, error: string | null): string {
  return page(
    'Reset your password',
    `<h1>Reset your password</h1><p>for ${escapeHtml(email)}</p>${error ? `<p class="error" role="alert">${escapeHtml(error)}</p>` : ''}
<form method="post" action="${ACTION_PATH}"><input type="hidden" name="mode" value="resetPassword"><input type="hidden" name="oobCode" value="${escapeHtml(code)}">
<label for="newPassword">New password</label><input id="newPassword" name="newPassword" type="password" autocomplete="new-password" required>
<button type="submit">Save</button></form>`,
  );
}

/**
 * One text for every failed code, so the page doesn't reveal which of the reasons applied.
 */
const BAD_LINK = 'This link is invalid or has expired, or it has already been used. Ask for a new one.';

/**
 * A POST is a submitted reset form; any other method is a link being opened, and its mode chooses
 * the action.
 */
async function actionPage(accounts: Accounts, { req, res, url }: RouteRequest): Promise<void> {
  if (req.method === 'POST') {
    // At most 65,536 bytes, ample for a form with three fields.
    const body = await readBody(req, 64 * 1024);
    if (!body) return send(res, 413, 'Request too large');
    const form = new URLSearchParams(body.toString('utf8'));
    const code = form.get('oobCode') ?? '';
    // Looked up before the reset because the form needs the account's address if it has to be
    // shown again.
    const check = accounts.checkCode(code, 'resetPassword');
    if (!check) return sendHtml(res, 400, page('Reset your password', `<h1>Reset your password</h1><p class="error">${BAD_LINK}</p>`));
    try {
      await accounts.resetPassword(code, form.get('newPassword') ?? '');
    } catch (e) {
      // A refused password brings the form back with the same code and the reason. Any other error
      // is passed on to the HTTP handler, which logs it and answers 500.
      if (e instanceof CloudError) return sendHtml(res, 400, resetForm(code, check.email, e.message));
      throw e;
    }
    return sendHtml(
      res,
      200,
      page('Password changed', `<h1>Password changed</h1><p class="ok">You can now sign in with your new password.</p><p><a href="/">Open Kelvora</a></p>`),
    );
  }
  const mode = url.searchParams.get('mode');
  const code = url.searchParams.get('oobCode') ?? '';
  if (mode === 'verifyEmail') {
    try {
      // Opening the link is enough to verify; there is no form in between.
      const account = accounts.applyVerifyEmail(code);
      return sendHtml(
        res,
        200,
        page('Email verified', `<h1>Your email has been verified</h1><p class="ok">You can now sign in with ${escapeHtml(account.email ?? '')}.</p><p><a href="/">Open Kelvora</a></p>`),
      );
    } catch (e) {
      if (!(e instanceof CloudError)) throw e;
      return sendHtml(res, 400, page('Try verifying your email again', `<h1>Try verifying your email again</h1><p class="error">${BAD_LINK}</p>`));
    }
  }
  if (mode === 'resetPassword') {
    // Opening a reset link just checks the code and shows the form. The password changes with the
    // POST, so a mail program that fetches the link in advance changes nothing.
    const check = accounts.checkCode(code, 'resetPassword');
    if (!check) return sendHtml(res, 400, page('Try resetting your password again', `<h1>Try resetting your password again</h1><p class="error">${BAD_LINK}</p>`));
    return sendHtml(res, 200, resetForm(code, check.email, null));
  }
  return sendHtml(res, 400, page('Unknown action', '<h1>Unknown action</h1>'));
}

export interface PagesContext {
  accounts: Accounts;
  outbox: Outbox;
  /** Whether a request is this machine's own (not a phone's, not through a proxy). */
  isLocal(req: IncomingMessage): boolean;
}

export function pageRoutes(ctx: PagesContext): Route[] {
  const loopbackOnly =
    (handler: RouteHandler): RouteHandler =>
    (r) =>
      ctx.isLocal(r.req) ? handler(r) : send(r.res, 403, 'The outbox is only shown on the machine that runs the local cloud.');
  // The outbox holds working reset links: only this machine may read it.
  return [
    // Forms post back here; any other method reads the link's mode (as a mail client opens it).
    { path: ACTION_PATH, methods: 'any', handler: (r) => actionPage(ctx.accounts, r) },
    { path: '/_dev/mail', methods: 'any', handler: loopbackOnly(({ res }) => sendHtml(res, 200, mailPage(ctx.outbox))) },
    { path: '/_dev/mail.json', methods: 'any', handler: loopbackOnly(({ res }) => sendJson(res, 200, ctx.outbox.list())) },
  ];
}
