// The local cloud as an attacker on the network sees it: plain WebSocket frames and HTTP, each
// attack a row, each refused or bounded with a clear error while ordinary clients carry on.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { device, rawClient, readOutbox, seederDevice, startTestCloud, type TestCloud } from '../tests/support/cloud';
import { CONNECTION_LIMITS } from './limits';
import { Outbox } from './mail/outbox';
import { openDatabase } from './sqlite';
import { signedInPolicy } from './rules/open_policy';

type Raw = Awaited<ReturnType<typeof rawClient>>;

let cloud: TestCloud;
const closers: (() => void)[] = [];

beforeAll(async () => {
  cloud = await startTestCloud({ dataDir: ':memory:' });
});
afterAll(async () => {
  for (const c of closers) c();
  await cloud.close();
});

async function client(localAddress?: string): Promise<Raw> {
  const c = await rawClient(cloud.url, localAddress ? { localAddress } : {});
  closers.push(() => c.close());
  return c;
}

/** A signed-up player on its own connection, with its uid. */
async function player(email: string, localAddress?: string): Promise<{ c: Raw; uid: string }> {
  const c = await client(localAddress);
  const r = await c.call('auth.signUp', { email, password: 'secret1' });
  expect(r.err).toBeUndefined();
  return { c, uid: (r.ok as { user: { uid: string } }).user.uid };
}

const commit = (c: Raw, writes: unknown[]) => c.call('db.commit', { writes });

describe('shape checks look up own keys only', () => {
  // Names of the form __x__ are not field names at all, as in the hosted database.
  const NAMES: [string, string][] = [
    ...['constructor', 'toString', 'valueOf', 'hasOwnProperty', 'isPrototypeOf', 'propertyIsEnumerable', 'toLocaleString'].map((n): [string, string] => [n, 'permission-denied']),
    ...['__proto__', '__defineGetter__', '__lookupGetter__'].map((n): [string, string] => [n, 'invalid-argument']),
  ];
  // A failed-payment record: a record players still write themselves (bug reports are the server's now).
  it.each(NAMES)('a failed-payment record carrying a field "%s" is refused with %s', async (name, code) => {
    const { c, uid } = await player(`proto-${name.toLowerCase().replace(/_/g, '')}@test.com`);
    const report = { uid, email: '', coinsPurchased: 10, amount: 10, timestamp: { $sv: 'serverTimestamp' }, status: 'failed', paymentMode: 'Razorpay', transactionId: 'Unknown', type: 'topup', errorMessage: null };
    // Built as JSON text: an object literal would take "__proto__" for its prototype.
    const data = JSON.parse(`{${JSON.stringify(name)}:${JSON.stringify('x'.repeat(900_000))}}`) as Record<string, unknown>;
    const r = await commit(c, [{ kind: 'set', path: `transactions/${name}-b`, data: Object.assign(data, report) }]);
    expect(r.err?.code).toBe(code);
    // The same report without the field is a working flow.
    expect((await commit(c, [{ kind: 'set', path: `transactions/${name}-ok`, data: report }])).err).toBeUndefined();
  });
});

describe("a tournament's private room through collection reads", () => {
  const T = 'game_modes/m1/tournaments/t1';
  let spy: Raw;
  beforeAll(async () => {
    const seeder = await seederDevice(cloud.url);
    closers.push(() => seeder.close());
    await seeder.db.setDoc(seeder.db.doc(`${T}/private/room`), { roomId: 'R-77', roomPassword: 'tiger' });
    spy = (await player('room-spy@test.com')).c;
  });
  const query = (filters: unknown[] = []) => ({ collection: `${T}/private`, filters });
  it.each<[string, () => Promise<unknown>]>([
    ['a query', async () => (await spy.call('db.query', { query: query() })).err?.code],
    ['a count', async () => (await spy.call('db.count', { query: query() })).err?.code],
    ['a sum', async () => (await spy.call('db.sum', { query: query(), field: ['roomId'] })).err?.code],
    ['a guessed password as a filter', async () => (await spy.call('db.count', { query: query([{ field: ['roomPassword'], value: 'tiger' }]) })).err?.code],
    ['a live query', async () => (await spy.call('db.listen', { sub: 901, target: { query: query() } })).err?.code],
  ])('%s is refused to a player', async (_name, attempt) => {
    expect(await attempt()).toBe('permission-denied');
  });

  it('the administrator still lists the rooms', async () => {
    const admin = device(cloud.url);
    closers.push(() => admin.close());
    await admin.auth.signInWithEmailAndPassword(cloud.adminEmail, cloud.adminPassword);
    const rooms = await admin.db.getDocs(admin.db.collection(`${T}/private`));
    expect(rooms.docs.map((d) => d.data())).toEqual([{ roomId: 'R-77', roomPassword: 'tiger' }]);
  });
});

describe('work that grows with a request', () => {
  const nested = (n: number, value: (i: number) => unknown = (i) => i) => Array.from({ length: n }, (_, i) => [['x', `f${i}`], value(i)]);
  let open: TestCloud;
  let writer: Raw;
  beforeAll(async () => {
    open = await startTestCloud({ dataDir: ':memory:', policy: signedInPolicy });
    writer = await rawClient(open.url);
    closers.push(() => writer.close());
    expect((await writer.call('auth.signUp', { email: 'grow@test.com', password: 'secret1' })).ok).toBeTruthy();
    expect((await commit(writer, [{ kind: 'set', path: 'g/doc', data: { x: { keep: true } } }])).err).toBeUndefined();
  });
  afterAll(() => open.close());

  it.each<[string, () => unknown[], string]>([
    ['a signed-out update naming 20,000 nested fields', () => [{ kind: 'update', path: 'g/doc', fields: nested(20_000) }], 'permission-denied'],
    ['a signed-out merge of a 5,000-field map', () => [{ kind: 'set', path: 'g/doc', merge: true, data: { x: Object.fromEntries(nested(5_000).map(([p, v]) => [(p as string[])[1], v])) } }], 'permission-denied'],
    ['501 field values in one write', () => [{ kind: 'update', path: 'g/doc', fields: nested(501, () => ({ $inc: 1 })) }], 'invalid-argument'],
  ])('%s is refused with %s', async (_name, writes, code) => {
    const anon = await rawClient(open.url);
    closers.push(() => anon.close());
    const by = code === 'permission-denied' ? anon : writer;
    expect((await commit(by, writes())).err?.code).toBe(code);
    expect(((await writer.call('db.get', { path: 'g/doc' })).ok as { data: unknown }).data).toEqual({ x: { keep: true } });
  });

  it('20,000 nested fields and 500 field values apply where they are named', async () => {
    const fields = [...nested(19_000), ...nested(500, () => ({ $inc: 2 })).map(([p, v]) => [['y', (p as string[])[1]], v])];
    expect((await commit(writer, [{ kind: 'update', path: 'g/doc', fields }])).err).toBeUndefined();
    const data = ((await writer.call('db.get', { path: 'g/doc' })).ok as { data: { x: Record<string, unknown>; y: Record<string, unknown> } }).data;
    expect(Object.keys(data.x)).toHaveLength(19_001);
    expect([data.x.keep, data.x.f0, data.x.f18999, data.y.f0, data.y.f499]).toEqual([true, 0, 18_999, 2, 2]);
  });
});

describe('linking a password credential', () => {
  type User = { email: string; emailVerified: boolean; providerIds: string[] };
  async function googleAccount(email: string): Promise<Raw> {
    const c = await client();
    const minted = (await c.call('google.mintToken', { email, displayName: 'G' })).ok as { idToken: string };
    expect((await c.call('auth.signInWithCredential', { credential: { providerId: 'google.com', idToken: minted.idToken } })).err).toBeUndefined();
    return c;
  }
  const link = async (c: Raw, email: string) => {
    const r = await c.call('auth.link', { credential: { providerId: 'password', email, password: 'secret1' } });
    expect(r.err).toBeUndefined();
    return (r.ok as { user: User }).user;
  };

  it.each<[string, string, boolean]>([
    ["the Google account's own address", 'own-g@test.com', true],
    ['an address it never proved', 'someone-else@test.com', false],
  ])('%s: verified afterwards is %s', async (_name, linked, verified) => {
    const c = await googleAccount(verified ? linked : `g-${linked}`);
    const user = await link(c, linked);
    expect([user.email, user.emailVerified, user.providerIds]).toEqual([linked, verified, ['google.com', 'password']]);
  });

  it('the linked address is proven by its own mailed link only', async () => {
    const c = await googleAccount('prover@test.com');
    await link(c, 'claimed@test.com');
    expect((await c.call('auth.sendVerification')).err).toBeUndefined();
    const mail = (await readOutbox(cloud.url)).find((m) => m.to === 'claimed@test.com' && m.kind === 'verifyEmail')!;
    expect((await fetch(mail.links[0]!)).ok).toBe(true);
    expect(((await c.call('auth.reload')).ok as { user: User }).user.emailVerified).toBe(true);
  });
});

describe('bounds per address and per player, for clients on the network', () => {
  let phones: TestCloud;
  beforeAll(async () => {
    phones = await startTestCloud({ dataDir: ':memory:', isLoopback: () => false, connectionsPerAddress: 4, liveReadsPerAddress: 10 });
  });
  afterAll(() => phones.close());
  const on = async (address: string) => {
    const c = await rawClient(phones.url, { localAddress: address });
    closers.push(() => c.close());
    return c;
  };
  /** Calls `attempt` until it is refused; the number of calls that passed, and the refusal. */
  async function untilRefused(attempt: (i: number) => Promise<{ err?: { code: string; message: string } }>, max: number) {
    for (let i = 0; i < max; i++) {
      const r = await attempt(i);
      if (r.err) return { passed: i, err: r.err };
    }
    return { passed: max, err: undefined };
  }

  it('an address holds a bounded number of connections; another address still connects', async () => {
    for (let i = 0; i < 4; i++) expect((await (await on('127.0.0.20')).call('auth.methods', { email: 'a@test.com' })).ok).toBeTruthy();
    const fifth = await rawClient(phones.url, { localAddress: '127.0.0.20' });
    closers.push(() => fifth.close());
    await expect.poll(() => fifth.errors()).toEqual([expect.objectContaining({ code: 'resource-exhausted', message: expect.stringContaining('at most 4') })]);
    expect((await (await on('127.0.0.21')).call('auth.methods', { email: 'a@test.com' })).ok).toBeTruthy();
  });

  it('live reads are bounded over all the connections of an address', async () => {
    const [a, b] = [await on('127.0.0.22'), await on('127.0.0.22')];
    for (const c of [a, b]) expect((await c.call('auth.signUp', { email: `lr-${c.nextId()}-${Math.random()}@test.com`, password: 'secret1' })).err).toBeUndefined();
    const listen = (c: Raw, sub: number) => c.call('db.listen', { sub, target: { doc: `banners/b${sub}` } });
    for (let i = 0; i < 5; i++) expect((await listen(a, i)).err).toBeUndefined();
    const r = await untilRefused((i) => listen(b, i), 10);
    expect(r.passed).toBe(5);
    expect(r.err).toMatchObject({ code: 'resource-exhausted', message: expect.stringContaining('this address') });
    // Stopping one frees a place.
    expect((await a.call('db.unlisten', { sub: 0 })).err).toBeUndefined();
    expect((await listen(b, 99)).err).toBeUndefined();
  });

  it.each<[string, (c: Raw, i: number) => Promise<{ err?: { code: string; message: string } }>, number]>([
    ['sign-ups', (c, i) => c.call('auth.signUp', { email: `flood-${i}-${Math.random()}@test.com`, password: 'secret1' }), CONNECTION_LIMITS.signUps.burst],
    ['signed-out device registrations', (c, i) => c.call('push.register', { token: `t-${i}` }), CONNECTION_LIMITS.pushRegistrations.burst],
    ['signed-out payment records', (c) => c.call('checkout.record', { amount: 100, outcome: 'error' }), CONNECTION_LIMITS.checkoutRecords.burst],
  ])('%s from one address are rate-limited with too-many-requests', async (_name, attempt, burst) => {
    const address = `127.0.0.${30 + burst + _name.length}`;
    const c = await on(address);
    const r = await untilRefused((i) => attempt(c, i), burst + 5);
    expect(r.passed).toBe(burst);
    expect(r.err?.code).toBe('too-many-requests');
    // Another address is not held back.
    expect((await attempt(await on('127.0.0.99'), 1000)).err).toBeUndefined();
  });

  it('one player opens a bounded number of coin orders a minute', async () => {
    const c = await on('127.0.0.60');
    expect((await c.call('auth.signUp', { email: 'orders@test.com', password: 'secret1' })).err).toBeUndefined();
    const { idToken } = (await c.call('auth.idToken')).ok as { idToken: string };
    const order = () => fetch(`${phones.url}/createCoinOrder`, { method: 'POST', headers: { Authorization: `Bearer ${idToken}`, 'Content-Type': 'application/json' }, body: JSON.stringify({ coins: 10 }) });
    const statuses: number[] = [];
    for (let i = 0; i <= CONNECTION_LIMITS.coinOrders.burst; i++) statuses.push((await order()).status);
    expect(statuses).toEqual([...Array<number>(CONNECTION_LIMITS.coinOrders.burst).fill(200), 429]);
    expect(((await (await order()).json()) as { error: string }).error).toContain('Too many coin orders');
  });
});

describe('the mail outbox under others\' volume', () => {
  it("keeps a recipient's latest links however many mails others are sent", () => {
    const db = openDatabase(':memory:');
    try {
      const outbox = new Outbox(db);
      const mail = (to: string) => ({ to, subject: 'Reset', text: 'link', html: 'link', links: [`http://x/${to}`], kind: 'resetPassword' });
      outbox.send(mail('victim@test.com'));
      for (let i = 0; i < 101; i++) for (let j = 0; j < 5; j++) outbox.send(mail(`other${i}@test.com`));
      const kept = outbox.list();
      expect(kept.filter((m) => m.to === 'victim@test.com')).toHaveLength(1);
      expect(kept.filter((m) => m.to === 'other0@test.com')).toHaveLength(5);
    } finally {
      db.close();
    }
  });
});

describe('requests through a proxy are not this machine', () => {
  const PROXIED = { 'X-Forwarded-For': '192.168.1.30' };
  const via = async (headers: Record<string, string>) => {
    const c = await rawClient(cloud.url, { headers });
    closers.push(() => c.close());
    return c;
  };
  it.each<[string, () => Promise<unknown>, unknown]>([
    ['the Google chooser', async () => (await (await via(PROXIED)).call('google.mintToken', { email: 'x@test.com', displayName: null })).err?.code, 'operation-not-allowed'],
    ['the sandbox pay button', async () => (await (await via({ Forwarded: 'for=192.168.1.30' })).call('checkout.record', { amount: 100, outcome: 'success' })).err?.code, 'failed-precondition'],
    ['the mail outbox', async () => (await fetch(`${cloud.url}/_dev/mail.json`, { headers: PROXIED })).status, 403],
    ['the mail outbox without a proxy', async () => (await fetch(`${cloud.url}/_dev/mail.json`)).status, 200],
  ])('%s', async (_name, attempt, expected) => {
    expect(await attempt()).toBe(expected);
  });
});
