// HTTP side of the local cloud: the built app, the push endpoint, the mail outbox and the
// account action pages.
import { readFile, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlibConstants, gzip } from 'node:zlib';
import { LIMITS } from '../protocol/wire';
import { normalEmail, type Accounts } from './auth/accounts';
import { COIN_BODY_LIMIT, isCoinPath, type CoinPath, type CoinRequest, type CoinResponse } from './coins/endpoints';
import { CloudError } from './errors';
import type { Outbox } from './mail/outbox';
import { ACTION_PATH, escapeHtml } from './mail/templates';
import type { Push } from './push/push';

export interface HttpContext {
  accounts: Accounts;
  outbox: Outbox;
  push: Push;
  adminEmail: string;
  staticDir: string | null;
  /** The coin purchase's endpoints. */
  coins?: (path: CoinPath, req: CoinRequest) => Promise<CoinResponse>;
  log(line: string): void;
}

const brotli = promisify(brotliCompress);
const gz = promisify(gzip);

export const PUSH_TOPIC = 'all_users';
/** The hosted push service's limit for a message's payload. */
const PUSH_PAYLOAD_BYTES = 4096;

function send(res: ServerResponse, status: number, body: string, type = 'text/plain; charset=utf-8', extra: Record<string, string> = {}): void {
  const buf = Buffer.from(body, 'utf8');
  res.writeHead(status, { 'Content-Type': type, 'Content-Length': buf.length, 'X-Content-Type-Options': 'nosniff', 'Cache-Control': 'no-store', ...extra });
  res.end(res.req.method === 'HEAD' ? undefined : buf);
}

/** The body, or null when it passes `limit` bytes. */
function readBody(req: IncomingMessage, limit: number): Promise<Buffer | null> {
  return new Promise((resolvePromise, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let over = false;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) over = true;
      else chunks.push(chunk);
    });
    req.on('end', () => resolvePromise(over ? null : Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

function isLoopback(req: IncomingMessage): boolean {
  const a = req.socket.remoteAddress ?? '';
  return a === '::1' || a.startsWith('127.') || a.startsWith('::ffff:127.');
}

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

function linkify(text: string, links: string[]): string {
  let html = escapeHtml(text);
  for (const link of links) {
    const e = escapeHtml(link);
    html = html.split(e).join(`<a href="${e}">${e}</a>`);
  }
  return html;
}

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

function resetForm(code: string, email: string, error: string | null): string {
  return page(
    'Reset your password',
    `<h1>Reset your password</h1><p>for ${escapeHtml(email)}</p>${error ? `<p class="error" role="alert">${escapeHtml(error)}</p>` : ''}
<form method="post" action="${ACTION_PATH}"><input type="hidden" name="mode" value="resetPassword"><input type="hidden" name="oobCode" value="${escapeHtml(code)}">
<label for="newPassword">New password</label><input id="newPassword" name="newPassword" type="password" autocomplete="new-password" required>
<button type="submit">Save</button></form>`,
  );
}

const BAD_LINK = 'This link is invalid or has expired, or it has already been used. Ask for a new one.';

async function actionPage(ctx: HttpContext, req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
  if (req.method === 'POST') {
    const body = await readBody(req, 64 * 1024);
    if (!body) return send(res, 413, 'Request too large');
    const form = new URLSearchParams(body.toString('utf8'));
    const code = form.get('oobCode') ?? '';
    const check = ctx.accounts.checkCode(code, 'resetPassword');
    if (!check) return send(res, 400, page('Reset your password', `<h1>Reset your password</h1><p class="error">${BAD_LINK}</p>`), 'text/html; charset=utf-8');
    try {
      await ctx.accounts.resetPassword(code, form.get('newPassword') ?? '');
    } catch (e) {
      if (e instanceof CloudError) return send(res, 400, resetForm(code, check.email, e.message), 'text/html; charset=utf-8');
      throw e;
    }
    return send(
      res,
      200,
      page('Password changed', `<h1>Password changed</h1><p class="ok">You can now sign in with your new password.</p><p><a href="/">Open Kelvora</a></p>`),
      'text/html; charset=utf-8',
    );
  }
  const mode = url.searchParams.get('mode');
  const code = url.searchParams.get('oobCode') ?? '';
  if (mode === 'verifyEmail') {
    try {
      const account = ctx.accounts.applyVerifyEmail(code);
      return send(
        res,
        200,
        page('Email verified', `<h1>Your email has been verified</h1><p class="ok">You can now sign in with ${escapeHtml(account.email ?? '')}.</p><p><a href="/">Open Kelvora</a></p>`),
        'text/html; charset=utf-8',
      );
    } catch (e) {
      if (!(e instanceof CloudError)) throw e;
      return send(res, 400, page('Try verifying your email again', `<h1>Try verifying your email again</h1><p class="error">${BAD_LINK}</p>`), 'text/html; charset=utf-8');
    }
  }
  if (mode === 'resetPassword') {
    const check = ctx.accounts.checkCode(code, 'resetPassword');
    if (!check) return send(res, 400, page('Try resetting your password again', `<h1>Try resetting your password again</h1><p class="error">${BAD_LINK}</p>`), 'text/html; charset=utf-8');
    return send(res, 200, resetForm(code, check.email, null), 'text/html; charset=utf-8');
  }
  return send(res, 400, page('Unknown action', '<h1>Unknown action</h1>'), 'text/html; charset=utf-8');
}

async function pushEndpoint(ctx: HttpContext, req: IncomingMessage, res: ServerResponse): Promise<void> {
  if (req.method !== 'POST') return send(res, 405, 'Use POST.', undefined, { Allow: 'POST' });
  const body = await readBody(req, LIMITS.requestBytes);
  if (!body) return send(res, 413, 'Request too large.');
  const auth = /^Bearer\s+(\S+)$/i.exec(req.headers.authorization ?? '');
  const account = auth ? ctx.accounts.verifyIdToken(auth[1]) : null;
  if (!account) return send(res, 401, 'Sign in as the administrator: the request needs a valid "Authorization: Bearer <ID token>" header.', undefined, { 'WWW-Authenticate': 'Bearer' });
  let admin: string | null = null;
  try {
    admin = normalEmail(ctx.adminEmail);
  } catch {
    admin = null;
  }
  if (account.email === null || account.email !== admin) return send(res, 403, 'Only the administrator may send push notifications.');
  let msg: unknown;
  try {
    msg = JSON.parse(body.toString('utf8'));
  } catch {
    return send(res, 400, 'The body must be JSON.');
  }
  const keys = msg && typeof msg === 'object' && !Array.isArray(msg) ? Object.keys(msg).sort().join(',') : '';
  const m = msg as Record<string, unknown>;
  if (keys !== 'body,screen,title' || typeof m.title !== 'string' || typeof m.body !== 'string' || typeof m.screen !== 'string') {
    return send(res, 400, 'The body must be a JSON object with exactly the text members "title", "body" and "screen".');
  }
  const message = { notification: { title: m.title, body: m.body, android: {} }, data: { screen: m.screen } };
  if (Buffer.byteLength(JSON.stringify(message)) > PUSH_PAYLOAD_BYTES) return send(res, 400, `The message must be at most ${PUSH_PAYLOAD_BYTES} bytes.`);
  const sent = ctx.push.sendToTopic(PUSH_TOPIC, message);
  ctx.log(`push to "${PUSH_TOPIC}" delivered to ${sent} connected device(s)`);
  return send(res, 200, JSON.stringify({ success: true, delivered: sent }), 'application/json');
}

// ---------- the built app ----------
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
  '.map': 'application/json',
  '.wasm': 'application/wasm',
};
const COMPRESSIBLE = /^(text\/|application\/(json|manifest\+json|wasm)|image\/svg\+xml|font\/ttf)/;

interface CachedFile {
  key: string;
  type: string;
  raw: Buffer;
  br?: Buffer;
  gzip?: Buffer;
}

export class StaticFiles {
  private readonly root: string;
  private readonly cache = new Map<string, Promise<CachedFile>>();
  constructor(root: string) {
    this.root = resolve(root);
  }

  private async load(file: string, key: string): Promise<CachedFile> {
    const raw = await readFile(file);
    const type = TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
    const out: CachedFile = { key, type, raw };
    if (COMPRESSIBLE.test(type) && raw.length > 1024) {
      [out.br, out.gzip] = await Promise.all([
        brotli(raw, { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 10, [zlibConstants.BROTLI_PARAM_SIZE_HINT]: raw.length } }),
        gz(raw, { level: 9 }),
      ]);
    }
    return out;
  }

  private async file(file: string): Promise<CachedFile | null> {
    const s = await stat(file).catch(() => null);
    if (!s?.isFile()) return null;
    const key = `"${s.size.toString(36)}-${Math.floor(s.mtimeMs).toString(36)}"`;
    const cached = this.cache.get(file);
    if (cached) {
      const c = await cached.catch(() => null);
      if (c && c.key === key) return c;
    }
    const p = this.load(file, key);
    this.cache.set(file, p);
    return p;
  }

  /** Serves the request from the built app; false when nothing there answers it. */
  async serve(req: IncomingMessage, res: ServerResponse, pathname: string): Promise<boolean> {
    if (req.method !== 'GET' && req.method !== 'HEAD') return false;
    let decoded: string;
    try {
      decoded = decodeURIComponent(pathname);
    } catch {
      send(res, 400, 'Bad path');
      return true;
    }
    if (decoded.includes('\0')) {
      send(res, 400, 'Bad path');
      return true;
    }
    const target = join(this.root, normalize(decoded));
    if (target !== this.root && !target.startsWith(this.root + sep)) {
      send(res, 404, 'Not found');
      return true;
    }
    let f = await this.file(target);
    if (!f && (await stat(target).catch(() => null))?.isDirectory()) f = await this.file(join(target, 'index.html'));
    let spa = false;
    if (!f && extname(decoded) === '') {
      // A route of the app: the app's page answers it.
      f = await this.file(join(this.root, 'index.html'));
      spa = true;
    }
    if (!f) return false;
    const immutable = decoded.startsWith('/assets/') && !spa;
    const headers: Record<string, string | number> = {
      'Content-Type': f.type,
      'Cache-Control': immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
      ETag: f.key,
      Vary: 'Accept-Encoding',
      'X-Content-Type-Options': 'nosniff',
    };
    if (req.headers['if-none-match'] === f.key) {
      res.writeHead(304, headers);
      res.end();
      return true;
    }
    const accept = String(req.headers['accept-encoding'] ?? '');
    let body = f.raw;
    if (f.br && /\bbr\b/.test(accept)) {
      body = f.br;
      headers['Content-Encoding'] = 'br';
    } else if (f.gzip && /\bgzip\b/.test(accept)) {
      body = f.gzip;
      headers['Content-Encoding'] = 'gzip';
    }
    headers['Content-Length'] = body.length;
    res.writeHead(200, headers);
    res.end(req.method === 'HEAD' ? undefined : body);
    return true;
  }
}

export function createHttpHandler(ctx: HttpContext): (req: IncomingMessage, res: ServerResponse) => void {
  const files = ctx.staticDir ? new StaticFiles(ctx.staticDir) : null;
  const handle = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    let url: URL;
    try {
      url = new URL(req.url ?? '/', 'http://local');
    } catch {
      return send(res, 400, 'Bad request');
    }
    const path = url.pathname;
    if (path === '/sendPushNotification') return pushEndpoint(ctx, req, res);
    if (ctx.coins && isCoinPath(path)) {
      const body = await readBody(req, COIN_BODY_LIMIT);
      if (!body) return send(res, 413, 'Request too large.');
      const out = await ctx.coins(path, { method: req.method ?? '', headers: req.headers, body });
      return send(res, out.status, out.body, out.headers['Content-Type'], out.headers);
    }
    if (path === ACTION_PATH) return actionPage(ctx, req, res, url);
    if (path === '/_dev/mail' || path === '/_dev/mail.json') {
      // The outbox holds working reset links: only this machine may read it.
      if (!isLoopback(req)) return send(res, 403, 'The outbox is only shown on the machine that runs the local cloud.');
      if (path === '/_dev/mail.json') return send(res, 200, JSON.stringify(ctx.outbox.list()), 'application/json');
      return send(res, 200, mailPage(ctx.outbox), 'text/html; charset=utf-8');
    }
    if (path.startsWith('/_dev/') || path === '/_cloud') return send(res, 404, 'Not found');
    if (files && (await files.serve(req, res, path))) return;
    send(res, 404, files ? 'Not found' : 'The local cloud serves no app here (build it with npm run build).');
  };
  return (req, res) => {
    handle(req, res).catch((e) => {
      ctx.log(`http error on ${req.method} ${req.url}: ${(e as Error)?.stack ?? String(e)}`);
      if (!res.headersSent) send(res, 500, 'The local cloud could not answer this request.');
      else res.destroy();
    });
  };
}
