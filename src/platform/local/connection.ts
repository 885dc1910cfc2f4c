// The one WebSocket to the local cloud: requests with replies, events, and a reconnect
// that restores the session, the live reads and the push binding.
import { CLOUD_PATH, type OpName, type Operations, type ServerFrame, type WireError } from '../../../protocol/wire';

/** The part of the browser's WebSocket that the connection uses (the `ws` package has it too). */
export interface SocketLike {
  readonly readyState: number;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  onopen: ((ev: unknown) => void) | null;
  onclose: ((ev: unknown) => void) | null;
  onerror: ((ev: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
}
export type SocketFactory = new (url: string) => SocketLike;

/** The server refused the request. */
export class RemoteError extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly email?: string,
  ) {
    super(message);
    this.name = 'RemoteError';
  }
}

/** The request did not get an answer: no connection in time, or the connection broke. */
export class ConnectionError extends Error {
  constructor(
    readonly reason: 'timeout' | 'lost' | 'closed',
    message: string,
  ) {
    super(message);
    this.name = 'ConnectionError';
  }
}

export interface RequestOptions {
  /** Give up (ConnectionError 'timeout') when no answer comes within this time. */
  timeoutMs?: number;
  /** Safe to send again when the connection breaks before the answer (reads). */
  resend?: boolean;
  /** Fail at once when the connection cannot be made or breaks, instead of waiting for the next one. */
  failFast?: boolean;
}

type EventName = 'snap' | 'changes' | 'listenError' | 'push' | 'token';
type EventFrame = Extract<ServerFrame, { ev: string }>;

interface Pending {
  id: number;
  frame: string;
  resend: boolean;
  failFast: boolean;
  sent: boolean;
  resolve(v: unknown): void;
  reject(e: unknown): void;
  timer?: ReturnType<typeof setTimeout>;
  /** The pages of an answer that is still coming. */
  parts?: unknown[];
}

export function cloudSocketUrl(base: string): string {
  const u = new URL(base);
  u.protocol = u.protocol === 'https:' ? 'wss:' : 'ws:';
  u.pathname = CLOUD_PATH;
  u.search = '';
  u.hash = '';
  return u.toString();
}

export class CloudConnection {
  private ws: SocketLike | null = null;
  private open = false;
  private closed = false;
  private nextId = 1;
  private attempts = 0;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly pending = new Map<number, Pending>();
  private readonly handlers = new Map<EventName, Set<(frame: EventFrame) => void>>();
  private readonly openHooks: (() => void)[] = [];
  private linkUp: boolean | null = null;
  private readonly linkListeners = new Set<() => void>();

  constructor(
    private readonly url: string,
    private readonly Socket: SocketFactory,
    /** The first frame of every connection. */
    private readonly hello: () => Operations['hello']['req'],
    private readonly onHello: (res: Operations['hello']['res'] | null, error: unknown) => void,
  ) {}

  get isOpen(): boolean {
    return this.open;
  }

  /** Up once a connection opened, down once one closed or failed; null before the first try. */
  get link(): boolean | null {
    return this.linkUp;
  }

  /** Called whenever the link goes up or down (the offline bar follows it). */
  onLinkChange(listener: () => void): () => void {
    this.linkListeners.add(listener);
    return () => void this.linkListeners.delete(listener);
  }

  private setLink(up: boolean): void {
    if (this.linkUp === up) return;
    this.linkUp = up;
    for (const l of [...this.linkListeners]) l();
  }

  /** Runs after hello on every (re)connection, before queued requests go out. */
  onOpen(hook: () => void): void {
    this.openHooks.push(hook);
  }

  on(event: EventName, handler: (frame: EventFrame) => void): void {
    let set = this.handlers.get(event);
    if (!set) this.handlers.set(event, (set = new Set()));
    set.add(handler);
  }

  /** Starts connecting if nothing is open yet. */
  ensureOpen(): void {
    if (this.closed || this.ws) return;
    this.connect();
  }

  request<K extends OpName>(op: K, payload: Operations[K]['req'], options: RequestOptions = {}): Promise<Operations[K]['res']> {
    if (this.closed) return Promise.reject(new ConnectionError('closed', 'The connection to the local cloud is closed.'));
    return new Promise((resolve, reject) => {
      const id = this.nextId++;
      const p: Pending = {
        id,
        frame: JSON.stringify({ id, op, ...payload }),
        resend: options.resend ?? false,
        failFast: options.failFast ?? false,
        sent: false,
        resolve: resolve as (v: unknown) => void,
        reject,
      };
      if (options.timeoutMs !== undefined) {
        p.timer = setTimeout(() => {
          this.pending.delete(id);
          reject(new ConnectionError('timeout', 'The local cloud did not answer in time.'));
        }, options.timeoutMs);
      }
      this.pending.set(id, p);
      if (this.open) this.transmit(p);
      else this.ensureOpen();
    });
  }

  /** Sends without waiting for an answer (unlisten); dropped when not connected. */
  notify<K extends OpName>(op: K, payload: Operations[K]['req']): void {
    if (!this.open || !this.ws) return;
    try {
      this.ws.send(JSON.stringify({ id: this.nextId++, op, ...payload }));
    } catch {
      // The reconnect re-sends what still matters.
    }
  }

  close(): void {
    this.closed = true;
    if (this.retryTimer) clearTimeout(this.retryTimer);
    const ws = this.ws;
    this.ws = null;
    this.open = false;
    try {
      ws?.close();
    } catch {
      // Already closing.
    }
    for (const p of this.pending.values()) {
      if (p.timer) clearTimeout(p.timer);
      p.reject(new ConnectionError('closed', 'The connection to the local cloud is closed.'));
    }
    this.pending.clear();
  }

  private transmit(p: Pending): void {
    p.parts = undefined;
    try {
      this.ws!.send(p.frame);
      p.sent = true;
    } catch {
      // Still queued; sent again after the reconnect.
    }
  }

  private connect(): void {
    let ws: SocketLike;
    try {
      ws = new this.Socket(this.url);
    } catch {
      this.setLink(false);
      this.scheduleReconnect();
      return;
    }
    this.ws = ws;
    ws.onopen = () => {
      if (this.ws !== ws) return;
      this.open = true;
      this.attempts = 0;
      this.setLink(true);
      const helloId = this.nextId++;
      const hp: Pending = {
        id: helloId,
        frame: JSON.stringify({ id: helloId, op: 'hello', ...this.hello() }),
        resend: false,
        failFast: false,
        sent: false,
        resolve: (res) => this.onHello(res as Operations['hello']['res'], null),
        reject: (e) => this.onHello(null, e),
      };
      this.pending.set(helloId, hp);
      this.transmit(hp);
      for (const hook of this.openHooks) {
        try {
          hook();
        } catch {
          // One failing hook must not keep the others from running.
        }
      }
      for (const p of [...this.pending.values()]) if (!p.sent) this.transmit(p);
    };
    ws.onmessage = (ev) => this.onFrame(ev.data);
    ws.onerror = () => {
      // onclose follows.
    };
    ws.onclose = () => {
      if (this.ws !== ws) return;
      this.ws = null;
      this.open = false;
      for (const p of [...this.pending.values()]) {
        if (!p.sent && !p.failFast) continue;
        if (p.resend && !p.failFast) {
          p.sent = false;
        } else {
          // Its outcome is unknown (or no connection could be made): the caller decides,
          // instead of a write applied twice.
          this.pending.delete(p.id);
          if (p.timer) clearTimeout(p.timer);
          p.reject(new ConnectionError('lost', 'The connection to the local cloud was lost before the answer.'));
        }
      }
      this.setLink(false);
      this.scheduleReconnect();
    };
  }

  private scheduleReconnect(): void {
    if (this.closed || this.retryTimer) return;
    const base = Math.min(5000, 200 * 2 ** this.attempts++);
    this.retryTimer = setTimeout(
      () => {
        this.retryTimer = null;
        if (!this.closed && !this.ws) this.connect();
      },
      base * (0.5 + Math.random()),
    );
  }

  private onFrame(data: unknown): void {
    let frame: ServerFrame;
    try {
      frame = JSON.parse(typeof data === 'string' ? data : String(data)) as ServerFrame;
    } catch {
      return;
    }
    if ('ev' in frame) {
      for (const h of this.handlers.get(frame.ev as EventName) ?? []) {
        try {
          h(frame);
        } catch (e) {
          console.log('local cloud event handler failed: ' + String(e));
        }
      }
      return;
    }
    if (frame.id === null) return;
    const p = this.pending.get(frame.id);
    if (!p) return;
    if ('part' in frame) {
      // A large query answer comes in pages; the last one carries the rest as its result.
      (p.parts ??= []).push(...frame.part);
      return;
    }
    this.pending.delete(frame.id);
    if (p.timer) clearTimeout(p.timer);
    if ('err' in frame) {
      const e: WireError = frame.err;
      p.reject(new RemoteError(e.code, e.message, e.email));
    } else if (p.parts) {
      const rest = frame.ok as { docs: unknown[] };
      p.resolve({ ...rest, docs: [...p.parts, ...rest.docs] });
    } else p.resolve(frame.ok);
  }
}
