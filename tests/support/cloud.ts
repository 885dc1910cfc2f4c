// Test fixtures: a real local cloud on a free port with its own data folder, and Node
// "devices" that talk to it through the local adapters.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';
import { startCloud, type CloudOptions } from '../../server/app';
import type { AccessPolicy } from '../../server/rules/hook';
import { accessPolicy } from '../../server/rules/policy';
import type { Mail } from '../../server/mail/outbox';
import { createLocalPlatform, memoryStorage, type LocalCloudOptions, type LocalPlatform, type StorageLike } from '../../src/platform/local';

export { memoryStorage };
export type { Mail };

export interface TestCloud {
  url: string;
  port: number;
  dataDir: string;
  adminEmail: string;
  adminPassword: string;
  close(): Promise<void>;
  /** The clock commits are stamped with; null restores the wall clock. */
  setClock(clock: (() => number) | null): void;
}

export interface TestCloudOptions extends Omit<CloudOptions, 'dataDir'> {
  /** An existing data folder (kept on close), ':memory:', or absent for a fresh temporary folder (removed on close). */
  dataDir?: string;
}

/**
 * The one account of a test cloud that writes past the access rules: it stands for what no app
 * writes today (documents older versions left behind, the server's own Admin SDK writes). Fixtures
 * use it only where no allowed actor could write the state; the actors under test never do.
 */
export const SEEDER_EMAIL = 'seeder@kelvora.test';
const SEEDER_PASSWORD = 'seeder-pass-1';

export function withSeeder(base: AccessPolicy): AccessPolicy {
  const seeder = (email: string | null | undefined) => email === SEEDER_EMAIL;
  return {
    canRead: (req, services) => seeder(req.auth?.token.email) || base.canRead(req, services),
    canWrite: (req) => seeder(req.auth?.token.email) || base.canWrite(req),
    mayWrite: (auth, path) => seeder(auth?.token.email) || (base.mayWrite?.(auth, path) ?? true),
  };
}

/** A device signed in as the seeder of the cloud at `url`. */
export async function seederDevice(url: string, opts: DeviceOptions = {}): Promise<LocalPlatform> {
  const d = device(url, opts);
  try {
    await d.auth.signInWithEmailAndPassword(SEEDER_EMAIL, SEEDER_PASSWORD);
  } catch {
    await d.auth.createUserWithEmailAndPassword(SEEDER_EMAIL, SEEDER_PASSWORD);
  }
  return d;
}

export async function startTestCloud(opts: TestCloudOptions = {}): Promise<TestCloud> {
  const temp = opts.dataDir === undefined;
  const dataDir = opts.dataDir ?? mkdtempSync(join(tmpdir(), 'kelvora-cloud-'));
  const adminEmail = opts.adminEmail ?? 'admin@kelvora.local';
  const adminPassword = opts.adminPassword ?? `admin-${randomBytes(6).toString('hex')}`;
  const log: string[] = [];
  const cloud = await startCloud({ port: 0, ...opts, policy: opts.policy ?? withSeeder(accessPolicy), dataDir, adminEmail, adminPassword, log: opts.log ?? ((l) => log.push(l)) });
  return {
    url: cloud.url,
    port: cloud.port,
    dataDir,
    adminEmail,
    adminPassword,
    setClock: (clock) => cloud.setClock(clock),
    async close() {
      await cloud.close();
      if (temp) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface DeviceOptions extends Partial<Omit<LocalCloudOptions, 'url'>> {
  storage?: StorageLike;
}

/** An independent device (own storage, own connection) on the cloud at `url`. */
export function device(url: string, opts: DeviceOptions = {}): LocalPlatform {
  return createLocalPlatform({ url, storage: opts.storage ?? memoryStorage(), WebSocket, ...opts });
}

/** The mails in the outbox, newest first. */
export async function readOutbox(url: string): Promise<Mail[]> {
  const res = await fetch(`${url}/_dev/mail.json`);
  if (!res.ok) throw new Error(`outbox: ${res.status}`);
  return (await res.json()) as Mail[];
}

export interface RawReply {
  id: number | null;
  ok?: unknown;
  err?: { code: string; message: string; email?: string };
}

/**
 * A bare protocol connection, for tests of what the server does with any frame. `localAddress`
 * (another loopback address such as 127.0.0.2) makes it a different peer to the server.
 */
export async function rawClient(url: string, opts: { localAddress?: string; headers?: Record<string, string> } = {}): Promise<{
  call(op: string, payload?: Record<string, unknown>): Promise<RawReply>;
  /** Sends any frame; resolves with the reply carrying `id` (null: a frame the server could not attribute). */
  sendRaw(frame: string | Buffer, opts?: { binary?: boolean; id?: number | null }): Promise<RawReply>;
  nextId(): number;
  events: Record<string, unknown>[];
  /** Errors the server sent that no request of this client carried (a refused connection's reason). */
  errors(): { code: string; message: string }[];
  close(): void;
}> {
  const ws = new WebSocket(`${url.replace(/^http/, 'ws')}/_cloud`, { ...(opts.localAddress ? { localAddress: opts.localAddress } : {}), ...(opts.headers ? { headers: opts.headers } : {}) });
  let nextId = 1;
  const waiting = new Map<number | null, ((r: RawReply) => void)[]>();
  const events: Record<string, unknown>[] = [];
  const unsolicited: { code: string; message: string }[] = [];
  ws.on('message', (data) => {
    const m = JSON.parse(data.toString()) as Record<string, unknown>;
    if ('ev' in m) {
      events.push(m);
      return;
    }
    const key = (m.id as number | null) ?? null;
    const q = waiting.get(key);
    const next = q?.shift();
    if (next) next(m as unknown as RawReply);
    else if (key === null && m.err) unsolicited.push(m.err as { code: string; message: string });
  });
  // Listening before the handshake ends: a refused connection's reason comes right after it.
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve());
    ws.once('error', reject);
  });
  const wait = (id: number | null) =>
    new Promise<RawReply>((resolve) => {
      const q = waiting.get(id) ?? [];
      q.push(resolve);
      waiting.set(id, q);
    });
  return {
    call(op, payload = {}) {
      const id = nextId++;
      const p = wait(id);
      ws.send(JSON.stringify({ id, op, ...payload }));
      return p;
    },
    sendRaw(frame, opts = {}) {
      const p = wait(opts.id ?? null);
      ws.send(frame, { binary: opts.binary ?? false });
      return p;
    },
    nextId: () => nextId++,
    events,
    errors: () => [...unsolicited],
    close: () => ws.close(),
  };
}
