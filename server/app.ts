// The local cloud: accounts, documents, push, mail outbox and checkout sandbox in one process.
import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { WebSocketServer, type WebSocket } from 'ws';
import { CLOUD_PATH, LIMITS } from '../protocol/wire';
import { Accounts } from './auth/accounts';
import { loadSecret, TokenSigner } from './auth/tokens';
import { Payments } from './checkout/payments';
import { checkoutSecrets } from './checkout/secret';
import { coinEndpoints, deliverSandboxWebhooks, localCoinServices } from './coins/endpoints';
import { CheckInTimer } from './operations/check_in_timer';
import { backfillJoinDays } from './operations/join_days_backfill';
import { localOpServices, operationRoutes } from './operations/endpoints';
import type { OpSettings } from '../protocol/operations/run';
import { Connection, type CloudContext } from './connection';
import { accountService } from './services/accounts';
import { checkoutService } from './services/checkout';
import { documentService } from './services/documents';
import { pushService } from './services/push';
import { serviceTable } from './services/service';
import { Listeners } from './documents/listeners';
import { DocumentStore } from './documents/store';
import { peerOf, type StandInFences } from './fences';
import { CONNECTION_LIMITS, RateLimit, type Rate } from './limits';
import { createHttpHandler } from './http';
import { originAllowed } from './http/origin';
import { Outbox } from './mail/outbox';
import { Push } from './push/push';
import { Reminders, type ReminderOptions } from './reminders/reminders';
import type { AccessPolicy } from './rules/hook';
import { accessPolicy } from './rules/policy';
import { openDatabase } from './sqlite';

export interface CloudOptions {
  /** 0 (the default) picks a free port. */
  port?: number;
  host?: string;
  /** The data folder, or ':memory:' for a database that lives as long as the process. */
  dataDir?: string;
  adminEmail?: string;
  /** The administrator's password when the account is created; generated and printed once when absent. */
  adminPassword?: string;
  /** The built app, served with a fallback to index.html for the app's routes. */
  staticDir?: string;
  log?: (line: string) => void;
  /** Replaces the access policy (tests of the hook). */
  policy?: AccessPolicy;
  /** Replaces the checkout sandbox's key from the data folder (tests that sign as the gateway). */
  checkoutSecret?: string;
  /** Whether the checkout sandbox sends its webhook for each captured payment (default true). */
  sandboxWebhook?: boolean;
  /** Origins besides the app's own whose pages may open the WebSocket (KELVORA_ALLOWED_ORIGINS). */
  allowedOrigins?: readonly string[];
  /** KELVORA_LOCAL_GOOGLE: 'open' serves the Google chooser to every peer, not this machine only. */
  localGoogle?: 'loopback' | 'open';
  /** KELVORA_SANDBOX_PAYMENTS: 'open' lets every peer press the sandbox's pay button. */
  sandboxPayments?: 'loopback' | 'open';
  /** Whether a peer address is this machine (tests play a phone with it). */
  isLoopback?: (address: string) => boolean;
  /** The start reminders' clock and interval (tests), or false for none. */
  reminders?: ReminderOptions | false;
  /** The referral numbers of the coin operations (KELVORA_REFERRAL_OWNER_BONUS, KELVORA_REFERRAL_DAILY_CAP). */
  operationSettings?: Partial<OpSettings>;
  /** Open WebSockets one address may hold (this machine's own are not counted). */
  connectionsPerAddress?: number;
  /** Live reads one address may hold over all its connections. */
  liveReadsPerAddress?: number;
}

export interface RunningCloud {
  url: string;
  port: number;
  close(): Promise<void>;
  /** Sets the clock commits are stamped with (tests of day-bound rules); null restores the wall clock. */
  setClock(clock: (() => number) | null): void;
}

export const DEFAULT_ADMIN_EMAIL = 'admin@kelvora.local';
const PING_MS = 30_000;

export async function startCloud(opts: CloudOptions = {}): Promise<RunningCloud> {
  const log = opts.log ?? ((line: string) => console.log(line));
  const dataDir = opts.dataDir ?? './data';
  const host = opts.host ?? '127.0.0.1';
  const adminEmail = opts.adminEmail ?? DEFAULT_ADMIN_EMAIL;

  const db = openDatabase(dataDir);
  let url = '';
  let closing: Promise<void> | null = null;
  try {
    const accounts = new Accounts(db, new TokenSigner(loadSecret(dataDir)));
    const outbox = new Outbox(db);
    const secrets = checkoutSecrets(dataDir, opts.checkoutSecret);
    const payments = new Payments(db, secrets.keySecret);
    const push = new Push(db);
    const services = { payment: (id: string) => payments.get(id), adminEmail, document: (path: string) => store.peek(path)?.data ?? null };
    const store: DocumentStore = new DocumentStore(db, opts.policy ?? accessPolicy, services, log);
    const listeners = new Listeners(store);
    store.onCommit = (changes) => listeners.onCommit(changes);

    const admin = await accounts.ensureAdmin(adminEmail, opts.adminPassword);
    if (admin.generatedPassword) {
      log(`Administrator account ${adminEmail} created with the password ${admin.generatedPassword} (shown this once; set KELVORA_ADMIN_PASSWORD to choose it).`);
    } else if (admin.created) {
      log(`Administrator account ${adminEmail} created.`);
    } else if (opts.adminPassword) {
      log(`Administrator account ${adminEmail} already exists: KELVORA_ADMIN_PASSWORD is ignored (it sets the password only when the account is created).`);
    }

    // Before the first request: no join may run while the old entries are counted.
    await backfillJoinDays(store, log);

    const fences: StandInFences = { isLoopback: opts.isLoopback, localGoogle: opts.localGoogle, sandboxPayments: opts.sandboxPayments };
    if (opts.localGoogle === 'open') {
      log('Warning: KELVORA_LOCAL_GOOGLE=open: the local Google chooser signs in anyone on the network as any address they type.');
    }
    if (opts.sandboxPayments === 'open') {
      log('Warning: KELVORA_SANDBOX_PAYMENTS=open: anyone on the network can buy coins with the sandbox pay button, which takes no money.');
    }
    const rate = (r: Rate) => new RateLimit(r);
    const rates = { signUp: rate(CONNECTION_LIMITS.signUps), pushRegister: rate(CONNECTION_LIMITS.pushRegistrations), checkoutRecord: rate(CONNECTION_LIMITS.checkoutRecords) };
    const ctx: CloudContext = { fences, store, listeners, accounts, outbox, push, payments, rates, baseUrl: () => url, log };
    const served = serviceTable(documentService, accountService, pushService, checkoutService);
    const isLocal = (req: IncomingMessage) => peerOf(req, fences).local;
    const perAddress = opts.connectionsPerAddress ?? CONNECTION_LIMITS.connectionsPerAddress;
    listeners.perAddress = opts.liveReadsPerAddress ?? CONNECTION_LIMITS.liveReadsPerAddress;
    const open = new Map<string, number>();
    const coins = localCoinServices({ store, accounts, payments, secrets, log });
    if (opts.sandboxWebhook !== false) deliverSandboxWebhooks(payments, coins);
    let opClock: (() => number) | null = null;
    const opServices = localOpServices({ store, accounts, adminEmail, settings: opts.operationSettings, clock: () => (opClock ? opClock() : Date.now()), log, push });
    const operations = operationRoutes(opServices);
    const server = createServer(
      createHttpHandler({ accounts, store, outbox, push, adminEmail, staticDir: opts.staticDir ?? null, coins: coinEndpoints(coins, () => (opClock ? opClock() : Date.now())), operations, log, isLocal }),
    );
    server.on('clientError', (_e, socket) => socket.destroy());
    // Frames up to the request limit get a proper refusal; far larger ones close the connection.
    const wss = new WebSocketServer({ noServer: true, maxPayload: LIMITS.requestBytes + 6 * 1_048_576, perMessageDeflate: false });
    const alive = new WeakMap<WebSocket, boolean>();
    server.on('upgrade', (req, socket, head) => {
      socket.on('error', () => socket.destroy());
      let path = '';
      try {
        path = new URL(req.url ?? '/', 'http://local').pathname;
      } catch {
        // Not a path at all: refused below like any other.
      }
      if (path !== CLOUD_PATH || closing) {
        socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\n\r\n');
        return;
      }
      // A page of another site must not speak for the player whose browser opened it.
      if (!originAllowed(req.headers.origin, req.headers.host, opts.allowedOrigins ?? [])) {
        const body = 'This origin may not connect to the local cloud (see KELVORA_ALLOWED_ORIGINS).';
        socket.end(`HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Type: text/plain\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`);
        return;
      }
      const peer = peerOf(req, fences);
      wss.handleUpgrade(req, socket, head, (ws) => {
        const held = open.get(peer.address) ?? 0;
        if (!peer.local && held >= perAddress) {
          // Said in a frame the client reads as well as in the close reason.
          const message = `Too many connections from this address: at most ${perAddress} may be open at once. Close some and reconnect.`;
          ws.send(JSON.stringify({ id: null, err: { code: 'resource-exhausted', message } }));
          ws.close(1008, message.slice(0, 120));
          return;
        }
        open.set(peer.address, held + 1);
        ws.once('close', () => {
          const n = (open.get(peer.address) ?? 1) - 1;
          if (n > 0) open.set(peer.address, n);
          else open.delete(peer.address);
        });
        alive.set(ws, true);
        ws.on('pong', () => alive.set(ws, true));
        new Connection(ctx, ws, peer, served);
      });
    });
    const ping = setInterval(() => {
      for (const ws of wss.clients) {
        if (!alive.get(ws)) ws.terminate();
        else {
          alive.set(ws, false);
          ws.ping();
        }
      }
    }, PING_MS);
    ping.unref();

    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(opts.port ?? 0, host, () => {
        server.off('error', reject);
        resolve();
      });
    });
    server.on('error', (e) => log(`http server error: ${e.message}`));
    const port = (server.address() as AddressInfo).port;
    const reminders = opts.reminders === false ? null : new Reminders(store, push, log, opts.reminders ?? {});
    reminders?.start();
    // The check-in releases run with the reminders' timers (off together in tests that drive them).
    const checkIns = opts.reminders === false ? null : new CheckInTimer(store, opServices, opts.reminders?.intervalMs);
    checkIns?.start();
    url = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;

    const close = (): Promise<void> =>
      (closing ??= (async () => {
        clearInterval(ping);
        await reminders?.stop();
        await checkIns?.stop();
        for (const ws of wss.clients) ws.terminate();
        wss.close();
        server.closeAllConnections();
        await new Promise<void>((resolve) => server.close(() => resolve()));
        store.close();
        db.close();
      })());
    return { url, port, close, setClock: (clock) => {
        store.setClock(clock);
        opClock = clock;
      },
    };
  } catch (e) {
    db.close();
    throw e;
  }
}
