// One client connection: frames in, replies and live events out. Every frame gets an
// answer; nothing a client sends can end the process.
import type { WebSocket } from 'ws';
import { LIMITS, type WireCredential } from '../protocol/wire';
import { Accounts, authError, type Session } from './auth/accounts';
import type { Payments } from './checkout/payments';
import { checkFieldPath, checkQuery, type StoredDoc } from './documents/query';
import type { Listeners } from './documents/listeners';
import type { DocumentStore } from './documents/store';
import { checkCommit, checkDocPath } from './documents/writes';
import { CloudError, invalid } from './errors';
import type { Outbox } from './mail/outbox';
import { sendPasswordResetMail, sendVerificationMail } from './mail/templates';
import type { Push } from './push/push';
import type { AuthContext } from './rules/hook';

export interface CloudContext {
  store: DocumentStore;
  listeners: Listeners;
  accounts: Accounts;
  outbox: Outbox;
  push: Push;
  payments: Payments;
  baseUrl(): string;
  log(line: string): void;
}

/** Operations after which the connection's account may differ: later frames wait for them. */
const BARRIERS = new Set([
  'hello',
  'auth.signUp',
  'auth.signIn',
  'auth.signInWithCredential',
  'auth.link',
  'auth.reload',
  'auth.updateProfile',
  'auth.signOut',
  'push.register',
  'push.refresh',
]);

const MAX_LISTENERS = 10_000;
/** A client that reads nothing while events pile up is cut off instead of filling memory. */
const MAX_BUFFERED = 64 * 1_048_576;

type Raw = { raw: string };
type Handler = (conn: Connection, msg: Record<string, unknown>) => unknown;

function wireDoc(path: string, doc: StoredDoc | null): Raw {
  const id = path.slice(path.lastIndexOf('/') + 1);
  return {
    raw: doc
      ? `{"id":${JSON.stringify(id)},"path":${JSON.stringify(path)},"version":${doc.version},"data":${doc.raw}}`
      : `{"id":${JSON.stringify(id)},"path":${JSON.stringify(path)},"version":0}`,
  };
}

function credentialOf(raw: unknown): WireCredential {
  if (typeof raw !== 'object' || raw === null) throw authError('invalid-credential');
  const c = raw as Record<string, unknown>;
  const strOrUndef = (v: unknown) => (typeof v === 'string' ? v : undefined);
  if (c.providerId !== 'password' && c.providerId !== 'google.com') throw authError('invalid-credential');
  return {
    providerId: c.providerId,
    email: strOrUndef(c.email),
    password: strOrUndef(c.password),
    idToken: strOrUndef(c.idToken),
    accessToken: strOrUndef(c.accessToken),
  };
}

const HANDLERS: Record<string, Handler> = {
  hello(conn, msg) {
    const session = msg.refreshToken ? conn.ctx.accounts.resume(msg.refreshToken) : null;
    conn.setSession(session, session ? (msg.refreshToken as string) : null);
    return { user: session ? Accounts.toWire(session.account) : null, serverTime: Date.now() };
  },

  // ---------- documents ----------
  'db.get'(conn, msg) {
    const path = checkDocPath(msg.path);
    return wireDoc(path, conn.ctx.store.get(conn.auth, path));
  },
  'db.query'(conn, msg) {
    const docs = conn.ctx.store.query(conn.auth, checkQuery(msg.query));
    return { raw: `{"docs":[${docs.map((d) => wireDoc(d.path, d).raw).join(',')}]}` };
  },
  'db.count'(conn, msg) {
    return { count: conn.ctx.store.count(conn.auth, checkQuery(msg.query)) };
  },
  'db.sum'(conn, msg) {
    return { sum: conn.ctx.store.sum(conn.auth, checkQuery(msg.query), checkFieldPath(msg.field)) };
  },
  async 'db.commit'(conn, msg) {
    const { writes, reads } = checkCommit(msg.writes, msg.reads);
    const version = await conn.ctx.store.commit({ auth: conn.auth, writes, reads });
    return { version };
  },
  'db.listen'(conn, msg) {
    const sub = msg.sub;
    if (!Number.isSafeInteger(sub)) throw invalid('Invalid listener id.');
    if (conn.ctx.listeners.countFor(conn) >= MAX_LISTENERS) {
      throw new CloudError('resource-exhausted', 'Too many live reads on this connection.');
    }
    const t = msg.target as Record<string, unknown> | null;
    if (typeof t !== 'object' || t === null) throw invalid('Invalid listen target.');
    if ('doc' in t) conn.ctx.listeners.listen(conn, sub as number, { doc: checkDocPath(t.doc) });
    else if ('query' in t) conn.ctx.listeners.listen(conn, sub as number, { query: checkQuery(t.query) });
    else throw invalid('Invalid listen target.');
    return null;
  },
  'db.unlisten'(conn, msg) {
    if (!Number.isSafeInteger(msg.sub)) throw invalid('Invalid listener id.');
    conn.ctx.listeners.unlisten(conn, msg.sub as number);
    return null;
  },

  // ---------- accounts ----------
  async 'auth.signUp'(conn, msg) {
    const { session, refreshToken } = await conn.ctx.accounts.signUp(msg.email, msg.password);
    return conn.signedIn(session, refreshToken);
  },
  async 'auth.signIn'(conn, msg) {
    const { session, refreshToken } = await conn.ctx.accounts.signIn(msg.email, msg.password);
    return conn.signedIn(session, refreshToken);
  },
  async 'auth.signInWithCredential'(conn, msg) {
    const { session, refreshToken } = await conn.ctx.accounts.signInWithCredential(credentialOf(msg.credential));
    return conn.signedIn(session, refreshToken);
  },
  async 'auth.link'(conn, msg) {
    const s = conn.requireSession();
    const account = await conn.ctx.accounts.link(s.account.uid, credentialOf(msg.credential));
    conn.setSession({ account, provider: s.provider }, conn.refreshToken);
    return { user: Accounts.toWire(account) };
  },
  'auth.methods'(conn, msg) {
    return { methods: conn.ctx.accounts.methods(msg.email) };
  },
  'auth.updateProfile'(conn, msg) {
    const s = conn.requireSession();
    const account = conn.ctx.accounts.updateDisplayName(s.account.uid, msg.displayName ?? null);
    conn.setSession({ account, provider: s.provider }, conn.refreshToken);
    return { user: Accounts.toWire(account) };
  },
  'auth.reload'(conn) {
    const s = conn.requireSession();
    const account = conn.ctx.accounts.get(s.account.uid);
    if (!account) {
      conn.setSession(null, null);
      throw authError('user-token-expired');
    }
    conn.setSession({ account, provider: s.provider }, conn.refreshToken);
    return { user: Accounts.toWire(account) };
  },
  'auth.sendVerification'(conn) {
    const s = conn.requireSession();
    const account = conn.ctx.accounts.get(s.account.uid);
    if (!account?.email) throw authError('invalid-email');
    sendVerificationMail(conn.ctx, account);
    return null;
  },
  'auth.sendReset'(conn, msg) {
    const account = conn.ctx.accounts.accountForReset(msg.email);
    sendPasswordResetMail(conn.ctx, account);
    return null;
  },
  'auth.signOut'(conn, msg) {
    const token = typeof msg.refreshToken === 'string' ? msg.refreshToken : conn.refreshToken;
    conn.ctx.accounts.endSession(token);
    // A sign-out sent before a later sign-in on this connection leaves that one alone.
    if (token === conn.refreshToken) conn.setSession(null, null);
    return null;
  },
  'auth.idToken'(conn) {
    return conn.ctx.accounts.idToken(conn.requireSession());
  },
  'google.mintToken'(conn, msg) {
    return conn.ctx.accounts.mintGoogleToken(msg.email, msg.displayName);
  },

  // ---------- push ----------
  'push.register'(conn, msg) {
    return { token: conn.ctx.push.register(conn, msg.token) };
  },
  'push.refresh'(conn, msg) {
    return { token: conn.ctx.push.refresh(conn, msg.token) };
  },
  'push.subscribe'(conn, msg) {
    conn.ctx.push.subscribe(msg.token, msg.topic);
    return null;
  },

  // ---------- checkout sandbox ----------
  'checkout.record'(conn, msg) {
    return conn.ctx.payments.record(conn.auth?.uid ?? null, msg);
  },
};

export class Connection {
  auth: AuthContext | null = null;
  session: Session | null = null;
  refreshToken: string | null = null;
  private chain: Promise<void> | null = null;
  private closed = false;

  constructor(
    readonly ctx: CloudContext,
    private readonly ws: WebSocket,
  ) {
    ws.on('message', (data, isBinary) => this.onFrame(data as Buffer, isBinary));
    ws.on('close', () => this.onClose());
    ws.on('error', () => this.onClose());
  }

  sendRaw(frame: string): boolean {
    if (this.closed || this.ws.readyState !== this.ws.OPEN) return false;
    if (this.ws.bufferedAmount > MAX_BUFFERED) {
      this.ctx.log('closing a connection that does not read its events');
      this.ws.terminate();
      return false;
    }
    try {
      this.ws.send(frame);
      return true;
    } catch {
      return false;
    }
  }

  setSession(session: Session | null, refreshToken: string | null): void {
    const before = this.auth?.uid ?? null;
    this.session = session;
    this.refreshToken = refreshToken;
    this.auth = session ? Accounts.context(session) : null;
    if (before !== (this.auth?.uid ?? null)) this.ctx.listeners.recheckConnection(this);
  }

  signedIn(session: Session, refreshToken: string): { user: ReturnType<typeof Accounts.toWire>; refreshToken: string } {
    this.setSession(session, refreshToken);
    return { user: Accounts.toWire(session.account), refreshToken };
  }

  requireSession(): Session {
    if (!this.session) throw authError('no-current-user');
    return this.session;
  }

  private onClose(): void {
    if (this.closed) return;
    this.closed = true;
    this.ctx.listeners.dropConnection(this);
    this.ctx.push.drop(this);
  }

  private onFrame(data: Buffer, isBinary: boolean): void {
    if (isBinary) {
      this.sendRaw(JSON.stringify({ id: null, err: { code: 'invalid-argument', message: 'Frames must be JSON text.' } }));
      return;
    }
    if (data.length > LIMITS.requestBytes) {
      // The id is read from the start of the frame so that the refusal reaches its caller.
      const m = /^\s*\{\s*"id"\s*:\s*(\d{1,15})/.exec(data.subarray(0, 64).toString('utf8'));
      this.reply(m ? Number(m[1]) : null, null, new CloudError('invalid-argument', `Request payload size exceeds the limit: ${LIMITS.requestBytes} bytes.`));
      return;
    }
    let msg: unknown;
    try {
      msg = JSON.parse(data.toString('utf8'));
    } catch {
      this.reply(null, null, invalid('Malformed message: not JSON.'));
      return;
    }
    if (typeof msg !== 'object' || msg === null || Array.isArray(msg)) {
      this.reply(null, null, invalid('Malformed message: not an object.'));
      return;
    }
    const m = msg as Record<string, unknown>;
    const id = Number.isSafeInteger(m.id) ? (m.id as number) : null;
    if (id === null) {
      this.reply(null, null, invalid('Malformed message: no id.'));
      return;
    }
    const op = m.op;
    if (typeof op !== 'string' || !Object.hasOwn(HANDLERS, op)) {
      this.reply(id, null, invalid(`Unknown operation: ${String(op).slice(0, 64)}`));
      return;
    }
    const barrier = BARRIERS.has(op);
    if (!barrier && !this.chain) {
      void this.dispatch(id, op, m);
      return;
    }
    const next = (this.chain ?? Promise.resolve()).then(() => (barrier ? this.dispatch(id, op, m) : void this.dispatch(id, op, m)));
    this.chain = next;
    void next.finally(() => {
      if (this.chain === next) this.chain = null;
    });
  }

  private async dispatch(id: number, op: string, msg: Record<string, unknown>): Promise<void> {
    try {
      // `op` was checked against the table when the frame came in.
      const result = await HANDLERS[op]!(this, msg);
      this.reply(id, result, null);
    } catch (e) {
      this.reply(id, null, e);
    }
  }

  private reply(id: number | null, result: unknown, error: unknown): void {
    if (error === null) {
      const body = result !== null && typeof result === 'object' && 'raw' in result ? (result as Raw).raw : JSON.stringify(result ?? null);
      this.sendRaw(`{"id":${id},"ok":${body}}`);
      return;
    }
    let err: { code: string; message: string; email?: string };
    if (error instanceof CloudError) {
      err = { code: error.code, message: error.message, ...error.extra };
    } else {
      this.ctx.log(`internal error: ${(error as Error)?.stack ?? String(error)}`);
      err = { code: 'internal', message: 'The local cloud could not complete the request.' };
    }
    this.sendRaw(JSON.stringify({ id, err }));
  }
}
