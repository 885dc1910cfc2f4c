// One client connection, the transport: frames in, replies and live events out, served in
// turn by the services registered in app.ts. Every frame gets an answer; nothing a client
// sends can end the process.
import type { WebSocket } from 'ws';
import { LIMITS } from '../protocol/wire';
import { Accounts, authError, type Session } from './auth/accounts';
import type { Payments } from './checkout/payments';
import type { StoredDoc } from './documents/query';
import type { Listeners } from './documents/listeners';
import type { DocumentStore } from './documents/store';
import { CloudError, invalid } from './errors';
import type { Outbox } from './mail/outbox';
import type { Push } from './push/push';
import type { AuthContext } from './rules/hook';
import type { Peer, StandInFences } from './fences';
import { CONNECTION_LIMITS, tooManyCalls, type RateLimit } from './limits';
import { PagedAnswer, wireDoc, type Raw, type ServiceTable } from './services/service';

export interface CloudContext {
  /** Who may use the development stand-ins (the Google chooser, the sandbox's pay button). */
  fences: StandInFences;
  store: DocumentStore;
  listeners: Listeners;
  accounts: Accounts;
  outbox: Outbox;
  push: Push;
  payments: Payments;
  /** Per-address rates of the calls anyone may make without signing in. */
  rates: { signUp: RateLimit; pushRegister: RateLimit; checkoutRecord: RateLimit };
  baseUrl(): string;
  log(line: string): void;
}

/** A client that reads nothing while events pile up is cut off instead of filling memory. */
export const MAX_BUFFERED = 4 * 1_048_576;
/** Frames written and not yet read by their clients, per connection, and over all of them. */
const unread = new Map<Connection, number>();
let unreadTotal = 0;

function noteUnread(c: Connection, bytes: number): void {
  unreadTotal += bytes - (unread.get(c) ?? 0);
  if (bytes > 0) unread.set(c, bytes);
  else unread.delete(c);
}

/** Past the shared budget the connection holding the most unread frames goes first. */
function overUnreadBudget(): Connection | null {
  if (unreadTotal <= CONNECTION_LIMITS.unreadBytes) return null;
  let worst: Connection | null = null;
  let most = 0;
  for (const c of [...unread.keys()]) {
    const n = c.unreadBytes();
    noteUnread(c, n);
    if (n > most) [worst, most] = [c, n];
  }
  return unreadTotal > CONNECTION_LIMITS.unreadBytes ? worst : null;
}

/**
 * Connections with queued frames, sent after the replies of this turn; a few connections at a
 * time, so that the requests of other clients are served between them.
 */
const waiting = new Set<Connection>();
const DRAIN_SLICE = 64;
let drainScheduled = false;
function drainSome(): void {
  drainScheduled = false;
  let n = 0;
  for (const c of waiting) {
    c.drain();
    if (++n >= DRAIN_SLICE) break;
  }
  if (waiting.size && !drainScheduled) {
    drainScheduled = true;
    setImmediate(drainSome);
  }
}
/**
 * Fair service: frames wait in their connection's inbox and are served in turn, one frame per
 * connection per round. While other connections are asking too, each has a budget of server
 * time that refills at its fair share of the process (one over the connections asking): a
 * connection whose requests cost more waits, and the others' requests are served meanwhile.
 */
const SHARE_WINDOW_MS = 1000;
/** Server time a connection may spend at once before its share counts. */
const BURST_MS = 50;
/** Work done in one turn of the event loop before sockets are looked at again. */
const SLICE_MS = 10;
/** Frames a connection may have waiting before its socket is no longer read. */
export const INBOX_BYTES = 16 * 1_048_576;

const ready = new Set<Connection>();
const recent = new Map<Connection, number>();
let pumpScheduled = false;
let pumpTimer: NodeJS.Timeout | null = null;

function askingConnections(now: number): number {
  for (const [c, at] of recent) {
    if (at > now - SHARE_WINDOW_MS) break;
    recent.delete(c);
  }
  return recent.size;
}

function noteAsking(c: Connection, now: number): void {
  recent.delete(c);
  recent.set(c, now);
}

function schedulePump(): void {
  if (pumpScheduled) return;
  pumpScheduled = true;
  setImmediate(pump);
}

function pump(): void {
  pumpScheduled = false;
  if (pumpTimer) {
    clearTimeout(pumpTimer);
    pumpTimer = null;
  }
  const start = performance.now();
  for (;;) {
    let served = false;
    for (const c of [...ready]) {
      if (!c.mayRun(performance.now())) continue;
      served = true;
      c.runOne();
      if (performance.now() - start >= SLICE_MS) break;
    }
    if (!served || !ready.size || performance.now() - start >= SLICE_MS) break;
  }
  if (!ready.size) return;
  const now = performance.now();
  let wait = Infinity;
  for (const c of ready) wait = Math.min(wait, c.waitMs(now));
  if (wait <= 0) schedulePump();
  else pumpTimer = setTimeout(pump, Math.ceil(wait));
}

export class Connection {
  auth: AuthContext | null = null;
  session: Session | null = null;
  refreshToken: string | null = null;
  private chain: Promise<void> | null = null;
  private closed = false;
  private queued: (string | Buffer)[] = [];
  private inbox: { data: Buffer; isBinary: boolean }[] = [];
  private inboxBytes = 0;
  private paused = false;
  /** Server time this connection may still spend, in ms (fair service). */
  private budget = BURST_MS;
  private budgetAt = performance.now();

  constructor(
    readonly ctx: CloudContext,
    private readonly ws: WebSocket,
    /** Who is at the other end, as the fences and the per-address limits see it. */
    readonly peer: Peer,
    private readonly services: ServiceTable,
  ) {
    ws.on('message', (data, isBinary) => this.receive(data as Buffer, isBinary));
    ws.on('close', () => this.onClose());
    ws.on('error', () => this.onClose());
  }

  /**
   * Live-read frames wait here until the replies of this turn have gone (a writer hears of its
   * commit before the fan-out runs); any frame sent on this connection first sends these, so
   * its frames keep their order: a writer's own changes arrive before its acknowledgement.
   */
  queue(frame: string | Buffer): void {
    if (this.closed) return;
    this.queued.push(frame);
    waiting.add(this);
    if (!drainScheduled) {
      drainScheduled = true;
      setImmediate(drainSome);
    }
  }

  drain(): void {
    waiting.delete(this);
    const frames = this.queued;
    this.queued = [];
    const started = performance.now();
    for (const f of frames) if (!this.transmit(f)) break;
    this.charge(performance.now() - started);
  }

  sendRaw(frame: string): boolean {
    if (this.queued.length) this.drain();
    return this.transmit(frame);
  }

  unreadBytes(): number {
    return this.closed ? 0 : this.ws.bufferedAmount;
  }

  /** Closes a connection whose client leaves its frames unread. */
  private cut(reason: string): void {
    this.ctx.log('closing a connection that does not read its events');
    this.closed = true;
    this.onClose();
    // The close frame queues behind what is unread; a peer that never reads is dropped soon after.
    this.ws.close(1008, reason);
    setTimeout(() => this.ws.terminate(), 5_000).unref();
  }

  private transmit(frame: string | Buffer): boolean {
    if (this.closed || this.ws.readyState !== this.ws.OPEN) return false;
    if (this.ws.bufferedAmount > MAX_BUFFERED) {
      this.cut(`More than ${MAX_BUFFERED / 1_048_576} MiB of frames left unread: reconnect and read faster.`);
      return false;
    }
    try {
      // A frame made once for many connections goes as the same bytes, as text.
      if (typeof frame === 'string') this.ws.send(frame);
      else this.ws.send(frame, { binary: false });
    } catch {
      return false;
    }
    noteUnread(this, this.ws.bufferedAmount);
    const worst = overUnreadBudget();
    if (worst) worst.cut(`The server holds too many unread frames for its clients; this connection left the most unread: reconnect and read faster.`);
    return !this.closed;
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

  get limitedAddress(): string | null {
    return this.peer.local ? null : this.peer.address;
  }

  /** The client's address (behind a proxy on this machine, the one the proxy saw). */
  get remoteAddress(): string {
    return this.peer.address;
  }

  /** Refuses a signed-out call past its address's rate. */
  unauthenticatedRate(rate: RateLimit, what: string): void {
    if (!this.auth && !this.peer.local && !rate.take(this.peer.address)) throw tooManyCalls(what, rate.rate);
  }

  requireSession(): Session {
    if (!this.session) throw authError('no-current-user');
    return this.session;
  }

  private dropped = false;

  private receive(data: Buffer, isBinary: boolean): void {
    if (this.closed) return;
    this.inbox.push({ data, isBinary });
    this.inboxBytes += data.length;
    noteAsking(this, performance.now());
    if (this.inboxBytes > INBOX_BYTES && !this.paused) {
      // The client sends faster than its share is served: it waits in its own socket.
      this.paused = true;
      this.ws.pause();
    }
    ready.add(this);
    schedulePump();
  }

  private refill(now: number): void {
    const share = 1 / Math.max(1, askingConnections(now));
    this.budget = Math.min(BURST_MS, this.budget + (now - this.budgetAt) * share);
    this.budgetAt = now;
  }

  /** Whether this connection's next frame may be served now. */
  mayRun(now: number): boolean {
    this.refill(now);
    return this.budget > 0 || askingConnections(now) <= 1;
  }

  /** How long until this connection's budget allows its next frame. */
  waitMs(now: number): number {
    this.refill(now);
    if (this.budget > 0 || askingConnections(now) <= 1) return 0;
    return -this.budget * Math.max(1, askingConnections(now));
  }

  /** Server time spent on this connection's behalf. */
  charge(ms: number): void {
    this.refill(performance.now());
    this.budget -= ms;
  }

  /** Serves the next waiting frame. */
  runOne(): void {
    const next = this.inbox.shift();
    if (!next) {
      ready.delete(this);
      return;
    }
    this.inboxBytes -= next.data.length;
    if (!this.inbox.length) ready.delete(this);
    if (this.paused && this.inboxBytes <= INBOX_BYTES / 2) {
      this.paused = false;
      this.ws.resume();
    }
    const started = performance.now();
    try {
      this.onFrame(next.data, next.isBinary);
    } finally {
      this.charge(performance.now() - started);
    }
  }

  private onClose(): void {
    this.closed = true;
    this.queued = [];
    waiting.delete(this);
    this.inbox = [];
    this.inboxBytes = 0;
    ready.delete(this);
    recent.delete(this);
    noteUnread(this, 0);
    if (this.dropped) return;
    this.dropped = true;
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
    if (typeof op !== 'string' || !this.services.handlers.has(op)) {
      this.reply(id, null, invalid(`Unknown operation: ${String(op).slice(0, 64)}`));
      return;
    }
    const barrier = this.services.barriers.has(op);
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
      const result = await this.services.handlers.get(op)!(this, msg);
      this.reply(id, result, null);
    } catch (e) {
      this.reply(id, null, e);
    }
  }

  /** Pages of about LIMITS.answerPageBytes; each waits until the one before has been written out. */
  private async sendPaged(id: number | null, docs: readonly StoredDoc[], extra: string): Promise<void> {
    let page: string[] = [];
    let bytes = 0;
    let started = performance.now();
    for (const d of docs) {
      const json = wireDoc(d.path, d).raw;
      if (page.length && bytes + json.length > LIMITS.answerPageBytes) {
        const frame = `{"id":${id},"part":[${page.join(',')}]}`;
        page = [];
        bytes = 0;
        const sent = this.sendAndDrain(frame);
        this.charge(performance.now() - started);
        if (!(await sent)) return;
        started = performance.now();
      }
      page.push(json);
      bytes += json.length;
    }
    this.sendRaw(`{"id":${id},"ok":{"docs":[${page.join(',')}]${extra}}}`);
    this.charge(performance.now() - started);
  }

  /** Sends and resolves once the frame has left for the socket; false when the connection is gone. */
  private sendAndDrain(frame: string): Promise<boolean> {
    if (!this.sendRaw(frame)) return Promise.resolve(false);
    return new Promise((resolve) => {
      const check = () => {
        if (this.closed) resolve(false);
        else if (this.ws.bufferedAmount <= LIMITS.answerPageBytes) resolve(true);
        else setTimeout(check, 5);
      };
      check();
    });
  }

  private reply(id: number | null, result: unknown, error: unknown): void {
    if (error === null && result instanceof PagedAnswer) {
      void this.sendPaged(id, result.docs, result.extra);
      return;
    }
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
