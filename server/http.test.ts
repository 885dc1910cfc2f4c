// The push endpoint and push delivery, the checkout sandbox, and the built app's serving.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { device, memoryStorage, rawClient, startTestCloud, type TestCloud } from '../tests/support/cloud';
import type { PushMessage } from '../src/platform';
import type { SheetOutcome } from '../src/platform/local/checkout';

/**
 * Runs one cloud for all cases, serving a small built app from a temporary folder under a policy
 * that checks credits against recorded payments. The setup signs in an administrator and a player
 * and keeps their ID tokens for the push cases. Pushes go in over HTTP and come out at devices on
 * their own connections, so arrivals are polled for. The checkout cases replace the payment sheet
 * with a ready answer, and the serving cases use node:http where fetch would hide the path or the
 * bytes sent.
 */
let cloud: TestCloud;
let adminToken: string;
let playerToken: string;
const appDir = mkdtempSync(join(tmpdir(), 'kelvora-app-'));
/**
 * Lies beside the app folder in the shared temporary directory, so the process id keeps parallel
 * runs from touching each other's file.
 */
const outside = `kelvora-outside-${process.pid}.txt`;
/**
 * Repeating 8 characters 2000 times gives a script of about 16,000 bytes that compresses very
 * well, which the size check on the brotli answer relies on.
 */
const bundle = `console.log(${JSON.stringify('kelvora '.repeat(2000))});`;

beforeAll(async () => {
  mkdirSync(join(appDir, 'assets'));
  // A real file one level above the served folder. Without it, a path that escaped the folder
  // could give 404 merely because nothing was there.
  writeFileSync(join(appDir, '..', outside), 'not for the web');
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>Kelvora</title><div id="root"></div>');
  writeFileSync(join(appDir, 'assets', 'app-abc123.js'), bundle);
  cloud = await startTestCloud({
    staticDir: appDir,
    policy: {
      canRead: (req) => req.auth !== null,
      // A credit must name a successful sandbox payment of the same account and amount.
      canWrite: (req) => {
        if (req.auth === null) return false;
        // Documents outside credits/ need only a signed-in account.
        if (!req.path.startsWith('credits/')) return true;
        const p = req.services.payment(String(req.after?.paymentId));
        // Amounts are in hundredths of a rupee: a payment of 10,000 covers rupees 100 and nothing
        // else. A missing rupees becomes NaN, which equals no amount, so the write is refused.
        // Comparing uid stops one account from using another's payment.
        return p !== null && p.outcome === 'success' && p.uid === req.auth.uid && p.amount === (req.after?.rupees as number) * 100;
      },
    },
  });
  const admin = device(cloud.url);
  await admin.auth.signInWithEmailAndPassword(cloud.adminEmail, cloud.adminPassword);
  adminToken = (await admin.auth.getIdToken())!;
  // Closes the connection without signing out. Signing out would end the session, and the kept
  // token would then be refused.
  admin.close();
  const player = device(cloud.url);
  await player.auth.createUserWithEmailAndPassword('pushed@test.com', 'secret1');
  playerToken = (await player.auth.getIdToken())!;
  player.close();
});
afterAll(async () => {
  await cloud.close();
  rmSync(appDir, { recursive: true, force: true });
  // Removed separately because it lies outside appDir.
  rmSync(join(appDir, '..', outside), { force: true });
});

/**
 * A string body is sent as it stands, so that broken JSON can be tested; anything else is
 * serialised. A null token leaves the header out. The default token is read at each call, after
 * beforeAll has set it. A GET carries no body, since fetch rejects one.
 */
const sendPush = (body: unknown, token: string | null = adminToken, method = 'POST') =>
  fetch(`${cloud.url}/sendPushNotification`, {
    method,
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: method === 'POST' ? (typeof body === 'string' ? body : JSON.stringify(body)) : undefined,
  });

describe('push', () => {
  it('a subscribed device in the background gets the message with its Android section and screen', async () => {
    // The storage stands for the device's lasting memory: a second device given the same storage
    // must find the same push token.
    const storage = memoryStorage();
    const d = device(cloud.url, { storage });
    const got: PushMessage[] = [];
    d.messaging.onBackgroundMessage(async (m) => void got.push(m));
    const token = await d.messaging.getToken();
    expect(token).toMatch(/^[A-Za-z0-9_-]{40,}$/);
    await d.messaging.subscribeToTopic('all_users');
    expect(await device(cloud.url, { storage }).messaging.getToken()).toBe(token);

    const res = await sendPush({ title: 'Room open', body: 'Join now', screen: '/tournament' });
    expect(res.status).toBe(200);
    // The push travels on the device's own connection, so it may arrive after the endpoint's
    // answer.
    await expect.poll(() => got.length).toBe(1);
    expect(got[0]).toMatchObject({ notification: { title: 'Room open', body: 'Join now', android: {} }, data: { screen: '/tournament' } });
    d.close();
  });

  it('a page in the foreground shows nothing', async () => {
    const d = device(cloud.url);
    const got: PushMessage[] = [];
    d.messaging.onBackgroundMessage(async (m) => void got.push(m));
    await d.messaging.subscribeToTopic('all_users');
    const g = globalThis as { document?: unknown };
    // Node has no document, which is why devices in the other cases count as being in the
    // background. This global is seen by any device in the process, so the finally block must
    // remove it again.
    g.document = { visibilityState: 'visible' };
    try {
      expect((await sendPush({ title: 't', body: 'b', screen: '/wallet' })).status).toBe(200);
      // The push went out on this connection before the endpoint answered; a round trip made
      // now comes back after it.
      await d.db.getDoc(d.db.doc('users', 'nobody')).catch(() => null);
      expect(got).toEqual([]);
    } finally {
      delete g.document;
    }
    d.close();
  });

  it('a token the cloud no longer knows is replaced and reported as refreshed', async () => {
    const storage = memoryStorage();
    // Plants a token this cloud never issued, as if the device had outlived the server's data.
    storage.setItem('kelvora.push.token', 'forgotten-token-forgotten-token');
    const d = device(cloud.url, { storage });
    const refreshed: string[] = [];
    d.messaging.onTokenRefresh((t) => refreshed.push(t));
    const token = await d.messaging.getToken();
    expect(token).not.toBe('forgotten-token-forgotten-token');
    // Reported exactly once, and with the same token that getToken returned.
    expect(refreshed).toEqual([token]);
    d.close();
  });

  it('a refreshed token is announced to the device and keeps its topics', async () => {
    const d = device(cloud.url);
    const got: PushMessage[] = [];
    d.messaging.onBackgroundMessage(async (m) => void got.push(m));
    const refreshed: string[] = [];
    d.messaging.onTokenRefresh((t) => refreshed.push(t));
    const token = await d.messaging.getToken();
    await d.messaging.subscribeToTopic('all_users');
    // The refresh is asked for on another connection, so the device can learn the new token only
    // from the cloud's announcement, not from a reply to its own call.
    const raw = await rawClient(cloud.url);
    const next = (await raw.call('push.refresh', { token })).ok as { token: string };
    raw.close();
    await expect.poll(() => refreshed).toEqual([next.token]);
    expect(await d.messaging.getToken()).toBe(next.token);
    // The topic was joined with the old token and is not joined again, so delivery shows that the
    // subscription moved to the new one.
    expect((await sendPush({ title: 'after', body: 'refresh', screen: '/home' })).status).toBe(200);
    await expect.poll(() => got.map((m) => m.notification?.title)).toContain('after');
    d.close();
  });

  // The requests are wrapped in functions because this table is built before beforeAll runs, when
  // the tokens are still unset. A token that proves no identity gives 401, a known account without
  // the right gives 403, and a faulty message sent by the administrator gives 400.
  it.each<[string, () => Promise<Response>, number, RegExp]>([
    ['no bearer token', () => sendPush({ title: 't', body: 'b', screen: '/x' }, null), 401, /Bearer/],
    ['a forged token', () => sendPush({ title: 't', body: 'b', screen: '/x' }, 'a.b.c'), 401, /Bearer/],
    ["a player's token", () => sendPush({ title: 't', body: 'b', screen: '/x' }, playerToken), 403, /administrator/],
    ['a body that is not JSON', () => sendPush('{title'), 400, /JSON/],
    ['a missing member', () => sendPush({ title: 't', body: 'b' }), 400, /exactly/],
    ['an extra member', () => sendPush({ title: 't', body: 'b', screen: '/x', image: 'i' }), 400, /exactly/],
    ['a member that is not text', () => sendPush({ title: 1, body: 'b', screen: '/x' }), 400, /exactly/],
    ['a message over 4 KiB', () => sendPush({ title: 't', body: 'b'.repeat(5000), screen: '/x' }), 400, /4096/],
    ['another method', () => sendPush(null, adminToken, 'GET'), 405, /POST/],
  ])('refuses %s with a readable body', async (_name, send, status, text) => {
    const res = await send();
    expect(res.status).toBe(status);
    expect(await res.text()).toMatch(text);
  });
});

describe('checkout sandbox', () => {
  function checkoutDevice(outcome: SheetOutcome) {
    return device(cloud.url, { checkoutSheet: async () => outcome });
  }
  // Turns the three callbacks into one promise of the outcome's kind and its detail. The listeners
  // are set before the sheet opens, so a sheet that answers at once is not missed.
  function open(d: ReturnType<typeof device>, amount: number): Promise<[string, string]> {
    return new Promise((resolve) => {
      const c = d.checkout.create();
      c.on({
        onSuccess: (p) => resolve(['success', p.paymentId]),
        onError: (m) => resolve(['error', m ?? '']),
        onExternalWallet: (w) => resolve(['wallet', w]),
      });
      void c.open({ key: 'rzp_test', amount, name: 'Kelvora', description: `${amount / 100} Coins` });
    });
  }

  it('records each payment, so that a credit can be checked against it', async () => {
    const d = checkoutDevice({ outcome: 'success' });
    await d.auth.createUserWithEmailAndPassword('buyer@test.com', 'secret1');
    const [outcome, paymentId] = await open(d, 10_000);
    expect(outcome).toBe('success');
    expect(paymentId).toMatch(/^pay_[A-Za-z0-9]{14}$/);
    // 100 rupees × 100 equals the 10,000 paid, so the credit is accepted. The next write claims
    // 500, which needs 50,000. The last names an id of the right shape that was never recorded.
    await d.db.setDoc(d.db.doc('credits', 'c1'), { paymentId, rupees: 100 });
    await expect(d.db.setDoc(d.db.doc('credits', 'c2'), { paymentId, rupees: 500 })).rejects.toMatchObject({ code: 'permission-denied' });
    await expect(d.db.setDoc(d.db.doc('credits', 'c3'), { paymentId: 'pay_madeUpPayment1', rupees: 100 })).rejects.toMatchObject({
      code: 'permission-denied',
    });
    d.close();
  });

  it.each<[SheetOutcome, [string, string]]>([
    [{ outcome: 'error', message: 'Payment failed (test mode)' }, ['error', 'Payment failed (test mode)']],
    [{ outcome: 'wallet', walletName: 'paytm' }, ['wallet', 'paytm']],
  ])('reports the outcome %o', async (sheet, expected) => {
    const d = checkoutDevice(sheet);
    expect(await open(d, 5000)).toEqual(expected);
    d.close();
  });

  it('a released checkout reports nothing', async () => {
    // The first sheet is answered only after its checkout is released.
    let answer: (o: SheetOutcome) => void = () => {};
    // The executor runs at once, so answer already holds the real resolve function before any
    // sheet is opened.
    const first = new Promise<SheetOutcome>((resolve) => (answer = resolve));
    let sheets = 0;
    // Only the first sheet waits for answer; later ones succeed immediately, which the second
    // checkout below needs.
    const d = device(cloud.url, { checkoutSheet: () => (sheets++ === 0 ? first : Promise.resolve({ outcome: 'success' })) });
    let reported = false;
    const c = d.checkout.create();
    c.on({ onSuccess: () => (reported = true), onError: () => (reported = true), onExternalWallet: () => (reported = true) });
    // This must return while the sheet is still unanswered. If open waited for the outcome, the
    // test would hang here, because the answer is given further down.
    await c.open({ amount: 1000 });
    c.clear();
    answer({ outcome: 'success' });
    await first;
    // A second checkout's payment is recorded after the first one's on the same connection:
    // once it reports, the released one would have reported too.
    expect(await open(d, 1000)).toEqual(['success', expect.stringMatching(/^pay_/)]);
    expect(reported).toBe(false);
    d.close();
  });
});

describe('the built app', () => {
  // A null body means that only the status is checked. Both dotted paths are reduced by the URL
  // parser to a name directly under the root, which the app folder does not hold. The target //[
  // cannot be parsed at all and gets its 400 in the HTTP handler, whereas the cut-off escape
  // passes the parser and is refused later.
  it.each<[string, string, number, RegExp | null]>([
    ['the start page', '/', 200, /<div id="root">/],
    ['a route of the app falls back to the start page', '/wallet', 200, /<div id="root">/],
    ['a missing asset is not answered with the page', '/assets/missing.js', 404, null],
    ['a path leaving the folder', `/%2e%2e/${outside}`, 404, null],
    ['a path leaving the folder, unencoded', `/../${outside}`, 404, null],
    ['a badly encoded path', '/%E0%A4%A', 400, null],
    ['a target that is not a URL', '//[', 400, null],
  ])('%s', async (_name, path, status, body) => {
    // node:http sends the path as written (fetch would resolve the dots first).
    const { request } = await import('node:http');
    const res = await new Promise<{ status: number; text: string }>((resolve) => {
      // The path option replaces the path of the URL given first, so the raw target reaches the
      // server unchanged.
      request(cloud.url + '/', { path }, (r) => {
        let text = '';
        r.on('data', (c: Buffer) => (text += c.toString()));
        r.on('end', () => resolve({ status: r.statusCode!, text }));
      }).end();
    });
    expect(res.status).toBe(status);
    if (body) expect(res.text).toMatch(body);
  });

  it('sends assets compressed (brotli or gzip), cached for good, and answers a revalidation with 304', async () => {
    const url = `${cloud.url}/assets/app-abc123.js`;
    const raw = async (encoding: string) => {
      const res = await fetch(url, { headers: { 'Accept-Encoding': encoding } });
      return { res, body: Buffer.from(await res.arrayBuffer()) };
    };
    // fetch decodes by itself; ask node's http for the bytes on the wire.
    const { request } = await import('node:http');
    const wire = (encoding: string) =>
      new Promise<{ headers: Record<string, unknown>; body: Buffer }>((resolve) => {
        request(url, { headers: { 'Accept-Encoding': encoding } }, (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }));
        }).end();
      });
    // With all three encodings offered, brotli must be chosen even though gzip is listed first.
    const br = await wire('gzip, deflate, br');
    expect(br.headers['content-encoding']).toBe('br');
    expect(brotliDecompressSync(br.body).toString()).toBe(bundle);
    // The bundle is a little over 16,000 bytes, so the answer must stay near 1,600 at most. The
    // header alone would not show that compression gained anything.
    expect(br.body.length).toBeLessThan(bundle.length / 10);
    expect(br.headers['cache-control']).toMatch(/immutable/);
    const gz = await wire('gzip');
    expect(gz.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(gz.body).toString()).toBe(bundle);
    // A client that accepts no compression must get the script as it is on disk.
    const plain = await raw('identity');
    expect(plain.body.toString()).toBe(bundle);
    // Sends back the tag of the brotli answer, as a browser does when it checks whether its stored
    // copy is still good.
    const again = await fetch(url, { headers: { 'If-None-Match': String(br.headers.etag) } });
    expect(again.status).toBe(304);
  });
});
