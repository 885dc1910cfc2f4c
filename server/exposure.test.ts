// The local cloud reachable from a network: sign-in throttled, mails limited per address, ID
// tokens live only with their session, pages of other sites kept off the WebSocket, and the
// development stand-ins kept to this machine unless the organiser opens them.
import { request, type IncomingMessage } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { AUTH_MESSAGES } from '../protocol/auth_messages';
import { MAILS_PER_ADDRESS_PER_HOUR, SIGN_IN_FAILURES_PER_ACCOUNT, SIGN_IN_FAILURES_PER_PEER } from './auth/accounts';
import { sandboxPaymentsAllowed, SANDBOX_PAYMENTS_UNAVAILABLE } from './checkout/fence';
import { GOOGLE_UNAVAILABLE, peerOf, type StandInFences } from './fences';
import { originAllowed } from './http/origin';
import { FailureThrottle } from './auth/throttle';
import { AuthError } from '../src/platform';
import { device, rawClient, readOutbox, startTestCloud, type TestCloud } from '../tests/support/cloud';

const tooMany = { code: 'too-many-requests', message: AUTH_MESSAGES['too-many-requests'] };

describe('sign-in throttle', () => {
  // One cloud serves the cases of this group except the one that exhausts a peer address. Failures
  // carry over from case to case, so a new case needs an account of its own and should mind how
  // many failures it adds to 127.0.0.1.
  let cloud: TestCloud;
  beforeAll(async () => {
    cloud = await startTestCloud({ dataDir: ':memory:' });
  });
  afterAll(() => cloud.close());

  it('an account guessed at from one address: that address waits, the right password from another signs in', async () => {
    const c = await rawClient(cloud.url);
    const owner = await rawClient(cloud.url, { localAddress: '127.0.0.2' });
    expect((await c.call('auth.signUp', { email: 'guessed@test.com', password: 'right-one' })).ok).toBeTruthy();
    // Uses up the account's free failures exactly. Each of these guesses is still checked and told
    // wrong-password; the next one is turned away.
    for (let i = 0; i < SIGN_IN_FAILURES_PER_ACCOUNT; i++) {
      expect((await c.call('auth.signIn', { email: 'guessed@test.com', password: `wrong-${i}` })).err?.code).toBe('wrong-password');
    }
    // The capitals check that letter case does not give a guesser a fresh count for the same
    // account.
    expect((await c.call('auth.signIn', { email: 'GUESSED@test.com', password: 'wrong-again' })).err).toMatchObject(tooMany);
    const cred = { providerId: 'password', email: 'guessed@test.com', password: 'right-one' };
    // Signing in by credential shares the count with auth.signIn. The password here is the right
    // one, so the refusal cannot come from checking it.
    expect((await c.call('auth.signInWithCredential', { credential: cred })).err).toMatchObject(tooMany);
    // Not a lock a stranger can put on the account: its owner elsewhere is let in.
    expect((await owner.call('auth.signIn', { email: 'guessed@test.com', password: 'right-one' })).ok).toBeTruthy();
    // And the guessing address itself only waits a delay, then may try again.
    await expect.poll(async () => (await c.call('auth.signIn', { email: 'guessed@test.com', password: 'right-one' })).err?.code ?? 'signed in', { timeout: 5000, interval: 200 }).toBe('signed in');
    c.close();
    owner.close();
  });

  it('guesses sent at once are counted before any is checked', async () => {
    // A separate local address keeps this burst off the peer count that the other cases build up.
    const c = await rawClient(cloud.url, { localAddress: '127.0.0.3' });
    expect((await c.call('auth.signUp', { email: 'burst@test.com', password: 'right-one' })).ok).toBeTruthy();
    // The calls leave together, without waiting for one another's answers. If a guess were counted
    // only after its password check, many more would slip in while the first checks were still
    // running.
    const answers = await Promise.all(Array.from({ length: 200 }, (_, i) => c.call('auth.signIn', { email: 'burst@test.com', password: `wrong-${i}` })));
    const codes = answers.map((a) => a.err?.code);
    // Exact counts matter here: the checked guesses and the refused ones must add up to 200, so
    // none succeeds or fails with another code.
    expect(codes.filter((x) => x === 'wrong-password')).toHaveLength(SIGN_IN_FAILURES_PER_ACCOUNT);
    expect(codes.filter((x) => x === 'too-many-requests')).toHaveLength(200 - SIGN_IN_FAILURES_PER_ACCOUNT);
    c.close();
  });

  it('the refusal reaches the app as an account error with its readable text', async () => {
    const c = await rawClient(cloud.url, { localAddress: '127.0.0.4' });
    expect((await c.call('auth.signUp', { email: 'app-refused@test.com', password: 'right-one' })).ok).toBeTruthy();
    for (let i = 0; i < SIGN_IN_FAILURES_PER_ACCOUNT; i++) await c.call('auth.signIn', { email: 'app-refused@test.com', password: `wrong-${i}` });
    c.close();
    const player = device(cloud.url);
    // The device speaks from 127.0.0.1, which failed nothing on this account: it signs in.
    await expect(player.auth.signInWithEmailAndPassword('app-refused@test.com', 'right-one')).resolves.toBeTruthy();
    await player.auth.signOut();
    // Now the device itself uses up the allowance. Each rejection is swallowed because only the
    // attempt after the loop is examined.
    for (let i = 0; i < SIGN_IN_FAILURES_PER_ACCOUNT; i++) await player.auth.signInWithEmailAndPassword('app-refused@test.com', `wrong-${i}`).catch(() => null);
    // Turns the rejection into a value so that both its class and its members can be checked. An
    // unexpected sign-in would fail the class check below.
    const e = await player.auth.signInWithEmailAndPassword('app-refused@test.com', 'wrong-again').catch((x: unknown) => x);
    expect(e).toBeInstanceOf(AuthError);
    expect(e).toMatchObject(tooMany);
    player.close();
  });

  it('past the free failures each wait doubles, and a quiet window forgets the key', () => {
    // The clock is a plain variable handed to the throttle, so minutes of waiting are tested
    // without any real delay.
    let now = 0;
    const t = new FailureThrottle({ free: 2, baseDelayMs: 1000, maxDelayMs: 8000, windowMs: 60_000 }, () => now);
    // Follows the order of calls a sign-in makes: ask, begin, then report the failure. A refused
    // attempt returns before begin, so it neither counts as a failure nor lengthens the wait.
    const attempt = () => {
      if (!t.allows('k')) return false;
      t.begin('k');
      t.failed('k');
      return true;
    };
    // Two free failures at 0 start a 1000 ms wait. The failure at 1000 doubles it to 2000, so 3000
    // is the next allowed moment, then 4000 leads to 7000 and 8000 to 15000. The failure at 15000
    // would give 16000 but is capped at 8000, hence 23000. At 83000 the 60000 ms window has
    // passed, so two attempts are free again and the third is refused.
    const steps: [at: number, allowed: boolean][] = [
      [0, true], [0, true], [0, false], [999, false], [1000, true], [2999, false], [3000, true],
      [6999, false], [7000, true], [14_999, false], [15_000, true], [23_000, true], [83_000, true], [83_000, true], [83_000, false],
    ];
    // The comma expression moves the clock before each attempt, so the steps must run in order on
    // the one throttle.
    expect(steps.map(([at]) => ((now = at), attempt()))).toEqual(steps.map(([, allowed]) => allowed));
  });

  it('a peer address is refused after its failed sign-ins over many addresses; success resets an account', async () => {
    const own = await startTestCloud({ dataDir: ':memory:' });
    const c = await rawClient(own.url);
    try {
      expect((await c.call('auth.signUp', { email: 'mine@test.com', password: 'secret1' })).ok).toBeTruthy();
      expect((await c.call('auth.signIn', { email: 'mine@test.com', password: 'wrong-1' })).err?.code).toBe('wrong-password');
      expect((await c.call('auth.signIn', { email: 'mine@test.com', password: 'secret1' })).ok).toBeTruthy();
      // Starts at 1 because the wrong password above was the first failure, so the loop adds the
      // remaining SIGN_IN_FAILURES_PER_PEER - 1. The total is reached only if the successful
      // sign-in in between left the peer's count alone.
      for (let i = 1; i < SIGN_IN_FAILURES_PER_PEER; i++) {
        // Each address is tried once, which keeps the per-account limit out of play. An unknown
        // account counts against the peer just as a wrong password does.
        expect((await c.call('auth.signIn', { email: `nobody${i}@test.com`, password: 'secret1' })).err?.code).toBe('user-not-found');
      }
      // This address was not tried before, so only the peer's count can explain the refusal.
      expect((await c.call('auth.signIn', { email: 'someone-else@test.com', password: 'secret1' })).err).toMatchObject(tooMany);
    } finally {
      c.close();
      await own.close();
    }
  });
});

describe('verification and reset mails per address', () => {
  it(`at most ${MAILS_PER_ADDRESS_PER_HOUR} of each kind an hour; the older links stay in the outbox`, async () => {
    const cloud = await startTestCloud({ dataDir: ':memory:' });
    const c = await rawClient(cloud.url);
    try {
      expect((await c.call('auth.signUp', { email: 'mailed@test.com', password: 'secret1' })).ok).toBeTruthy();
      // The second kind gets its full allowance after the first is spent, which shows that the two
      // are counted apart.
      for (const op of ['auth.sendReset', 'auth.sendVerification']) {
        for (let i = 0; i < MAILS_PER_ADDRESS_PER_HOUR; i++) expect((await c.call(op, { email: 'mailed@test.com' })).err).toBeUndefined();
        // One request past the limit, written with a capital, so that spelling does not open a new
        // allowance.
        expect((await c.call(op, { email: 'Mailed@test.com' })).err).toMatchObject(tooMany);
      }
      // The exact list also shows that the refused requests left no mail and that sign-up sent
      // none by itself. Sorting makes the order of sending irrelevant.
      const mails = (await readOutbox(cloud.url)).filter((m) => m.to === 'mailed@test.com');
      expect(mails.map((m) => m.kind).sort()).toEqual([
        ...Array<string>(MAILS_PER_ADDRESS_PER_HOUR).fill('resetPassword'),
        ...Array<string>(MAILS_PER_ADDRESS_PER_HOUR).fill('verifyEmail'),
      ]);
    } finally {
      c.close();
      await cloud.close();
    }
  });
});

describe('the push endpoint', () => {
  let cloud: TestCloud;
  beforeAll(async () => {
    cloud = await startTestCloud({ dataDir: ':memory:' });
  });
  afterAll(() => cloud.close());

  // The body is valid, so the status depends on the token alone.
  const push = (token: string) =>
    fetch(`${cloud.url}/sendPushNotification`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: JSON.stringify({ title: 't', body: 'b', screen: '/home' }),
    });

  it("refuses an administrator's ID token once its session has signed out", async () => {
    const admin = device(cloud.url);
    await admin.auth.signInWithEmailAndPassword(cloud.adminEmail, cloud.adminPassword);
    const token = (await admin.auth.getIdToken())!;
    // The token has to work first; otherwise the 401 after sign-out would prove nothing about the
    // session.
    expect((await push(token)).status).toBe(200);
    await admin.auth.signOut();
    expect((await push(token)).status).toBe(401);
    admin.close();
  });

  /** Sends only the headers of a large body and gives the status the server answers before any of it. */
  function headersOnly(headers: Record<string, string>): Promise<number> {
    // The request is never ended, so a server that waited for the body would leave this promise
    // pending until the test times out.
    return new Promise((resolve, reject) => {
      const u = new URL(`${cloud.url}/sendPushNotification`);
      // Declares 10 × 1,048,576 = 10,485,760 bytes, none of which is written.
      const req = request({ host: u.hostname, port: u.port, path: u.pathname, method: 'POST', headers: { 'Content-Length': String(10 * 1_048_576), ...headers } });
      req.on('response', (res) => {
        resolve(res.statusCode ?? 0);
        res.resume();
        // The declared body will never follow, so the connection is dropped instead of being left
        // half open. An error raised by this is harmless, as the promise is already settled.
        req.destroy();
      });
      req.on('error', reject);
      // Node otherwise holds the headers back until the first body write or the end of the
      // request.
      req.flushHeaders();
    });
  }

  it('answers 401 without a token, and 413 for a declared 10 MiB, before the body is sent', async () => {
    // The declared size is too large here as well, so a 401 shows that the token is checked before
    // the length.
    expect(await headersOnly({})).toBe(401);
    const admin = device(cloud.url);
    await admin.auth.signInWithEmailAndPassword(cloud.adminEmail, cloud.adminPassword);
    expect(await headersOnly({ Authorization: `Bearer ${(await admin.auth.getIdToken())!}` })).toBe(413);
    admin.close();
  });
});

describe('WebSocket origins', () => {
  // The columns are the Origin header, the Host header, the listed origins and the verdict. Origin
  // matching Host is not enough: the rebound DNS name matches and is still refused, while numeric
  // addresses and localhost pass. A listed origin passes although its host differs.
  it.each<[string, string | undefined, string | undefined, string[], boolean]>([
    ['no Origin (a Node client)', undefined, '127.0.0.1:8080', [], true],
    ['the app served by the cloud', 'http://127.0.0.1:8080', '127.0.0.1:8080', [], true],
    ['the app on the network address', 'http://192.168.1.20:8080', '192.168.1.20:8080', [], true],
    ['the Vite dev server through its proxy', 'http://localhost:5173', 'localhost:5173', [], true],
    ['an IPv6 address', 'http://[::1]:8080', '[::1]:8080', [], true],
    ['another site', 'https://evil.example', '192.168.1.20:8080', [], false],
    ['a DNS name rebound to this machine', 'http://evil.example:8080', 'evil.example:8080', [], false],
    ['a listed origin', 'https://kelvora.example', '192.168.1.20:8080', ['https://kelvora.example'], true],
    ['a page opened from a file', 'null', '127.0.0.1:8080', [], false],
  ])('%s', (_name, origin, host, allowed, ok) => {
    expect(originAllowed(origin, host, allowed)).toBe(ok);
  });

  it('a page of another origin is refused at the upgrade; the app and KELVORA_ALLOWED_ORIGINS are let in', async () => {
    const cloud = await startTestCloud({ dataDir: ':memory:', allowedOrigins: ['https://kelvora.example'] });
    // Resolves with the upgrade's HTTP status: 101 once the socket opens, the refusal's status
    // otherwise, and -1 when no HTTP answer came, so a broken connection cannot pass for a
    // refusal.
    const open = (origin?: string) =>
      new Promise<number>((resolve) => {
        const ws = new WebSocket(`${cloud.url.replace(/^http/, 'ws')}/_cloud`, origin ? { origin } : {});
        ws.on('open', () => {
          ws.close();
          resolve(101);
        });
        ws.on('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
        ws.on('error', () => resolve(-1));
      });
    try {
      expect(await open('https://evil.example')).toBe(403);
      // The cloud's own URL is the origin a page served by it would send.
      expect(await open(cloud.url)).toBe(101);
      expect(await open('https://kelvora.example')).toBe(101);
      expect(await open()).toBe(101);
    } finally {
      await cloud.close();
    }
  });
});

describe('the development stand-ins answering a client on another machine', () => {
  // Stands in for the loopback check and says no to any address, so a client on this machine is
  // treated as one on the network.
  const phone = () => false;

  // Holds just the two members peerOf reads. Header names must be lower case, as Node delivers
  // them.
  const req = (remoteAddress: string, headers: Record<string, string> = {}) => ({ socket: { remoteAddress }, headers }) as unknown as IncomingMessage;
  it.each<[string, [IncomingMessage, StandInFences], boolean]>([
    ['this machine', [req('127.0.0.1'), {}], true],
    ['this machine over IPv6', [req('::1'), {}], true],
    ['this machine as a mapped IPv4 address', [req('::ffff:127.0.0.1'), {}], true],
    ['a phone on the network', [req('192.168.1.30'), {}], false],
    ['a phone, once opened', [req('192.168.1.30'), { sandboxPayments: 'open' }], true],
    ['a phone, by the injected decision', [req('127.0.0.1'), { isLoopback: phone }], false],
    ['a client of a proxy on this machine (X-Forwarded-For)', [req('127.0.0.1', { 'x-forwarded-for': '192.168.1.30' }), {}], false],
    ['a client of a proxy on this machine (Forwarded)', [req('127.0.0.1', { forwarded: 'for=192.168.1.30;proto=https' }), {}], false],
    ['a client of a proxy on this machine (X-Real-IP)', [req('::1', { 'x-real-ip': '192.168.1.30' }), {}], false],
    ['a client of a proxy, once opened', [req('127.0.0.1', { 'x-forwarded-for': '192.168.1.30' }), { sandboxPayments: 'open' }], true],
  ])('sandboxPaymentsAllowed: %s', (_name, [r, fences], ok) => {
    expect(sandboxPaymentsAllowed(peerOf(r, fences).local, fences)).toBe(ok);
  });

  it.each<[string, IncomingMessage, string]>([
    ['a phone, whatever it claims', req('192.168.1.30', { 'x-forwarded-for': '10.0.0.9' }), '192.168.1.30'],
    ['behind a proxy here: the address the proxy saw', req('127.0.0.1', { 'x-forwarded-for': '6.6.6.6, 192.168.1.30' }), '192.168.1.30'],
    ['behind a proxy here, by Forwarded', req('127.0.0.1', { forwarded: 'for=1.1.1.1, for="[2001:db8::7]:4711"' }), '2001:db8::7'],
  ])('the address limits count: %s', (_name, r, address) => {
    expect(peerOf(r, {}).address).toBe(address);
  });

  it('refuses Google sign-in, the sandbox pay button and the outbox; the other sheet outcomes still record', async () => {
    const cloud = await startTestCloud({ dataDir: ':memory:', isLoopback: phone });
    const c = await rawClient(cloud.url);
    try {
      expect((await c.call('auth.signUp', { email: 'phone@test.com', password: 'secret1' })).ok).toBeTruthy();
      expect((await c.call('google.mintToken', { email: 'anyone@test.com', displayName: null })).err).toEqual({
        code: 'operation-not-allowed',
        message: GOOGLE_UNAVAILABLE,
      });
      // Only a successful outcome is fenced, because a recorded success can be used as proof of
      // payment. The error outcome below is recorded and gets an id.
      expect((await c.call('checkout.record', { amount: 10_000, outcome: 'success' })).err).toEqual({
        code: 'failed-precondition',
        message: SANDBOX_PAYMENTS_UNAVAILABLE,
      });
      expect((await c.call('checkout.record', { amount: 10_000, outcome: 'error', message: 'declined' })).ok).toMatchObject({
        paymentId: expect.stringMatching(/^pay_/),
      });
      expect((await fetch(`${cloud.url}/_dev/mail.json`)).status).toBe(403);

      // Through the app's adapters: the login screen is given an account error with the text.
      const player = device(cloud.url, { googleChooser: async () => ({ email: 'anyone@test.com', displayName: 'Any' }) });
      // Choosing an account succeeds even here; the refusal appears when authentication asks for
      // the token.
      const account = (await player.google.signIn())!;
      const e = await account.authentication().catch((x: unknown) => x);
      expect(e).toBeInstanceOf(AuthError);
      expect(e).toMatchObject({ code: 'operation-not-allowed', message: GOOGLE_UNAVAILABLE });
      player.close();
    } finally {
      c.close();
      await cloud.close();
    }
  });

  it('serves both once the organiser opens them', async () => {
    // The loopback check still says no, so the two open settings alone let these calls through.
    const cloud = await startTestCloud({ dataDir: ':memory:', isLoopback: phone, localGoogle: 'open', sandboxPayments: 'open' });
    const c = await rawClient(cloud.url);
    try {
      expect((await c.call('auth.signUp', { email: 'phone@test.com', password: 'secret1' })).ok).toBeTruthy();
      expect((await c.call('google.mintToken', { email: 'anyone@test.com', displayName: null })).ok).toMatchObject({ idToken: expect.any(String) });
      expect((await c.call('checkout.record', { amount: 10_000, outcome: 'success' })).ok).toMatchObject({ paymentId: expect.any(String) });
    } finally {
      c.close();
      await cloud.close();
    }
  });
});
