// Session routing and the start-up token saves, against a real local cloud.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { memoryStorage, startTestCloud, type TestCloud } from '../tests/support/cloud';
import type { User } from './platform';
import { configureLocalCloud } from './platform/local';
import { saveStartupFcmToken } from './services/fcm';
import { _checkUserStatus, _route, _routeFor, _saveFcmToken, type SplashRoute } from './splash_screen';

/**
 * One cloud serves the whole file, so accounts and documents outlive the test that made them; only
 * the device is new each time.
 */
let cloud: TestCloud;
beforeAll(async () => {
  cloud = await startTestCloud();
});
afterAll(async () => {
  // Points the platform elsewhere before the cloud closes, so that work still pending does not go
  // to a server that is shutting down. The optional call below covers a start that failed and left
  // cloud unset.
  configureLocalCloud({ url: 'http://127.0.0.1:9' });
  await cloud?.close();
});

// A fresh device for each test: its own storage, so no session and no push token yet.
beforeEach(() => {
  configureLocalCloud({ url: cloud.url, WebSocket, storage: memoryStorage() });
});

/**
 * Modules are cached, so repeated calls give the same platform that the services under test
 * import.
 */
const platform = () => import('./platform');
/**
 * Resolves at once, so the status checks spend no real time on their wait.
 */
const noWait = async () => {};
let accounts = 0;
/**
 * Numbered because the shared cloud remembers earlier accounts and would refuse a repeated e-mail.
 */
const newEmail = () => `player${++accounts}@kelvora.test`;

/**
 * Gives undefined when the document does not exist, which the tests below tell apart from an empty
 * record.
 */
async function userDoc(uid: string) {
  const { db } = await platform();
  return (await db.getDoc(db.doc('users', uid))).data();
}

describe('splash routing', () => {
  // The third row fixes the comparison as case-sensitive: the same address with capital letters is
  // routed as an ordinary player.
  it.each<[string, string | null, string]>([
    ['no account', null, '/login'],
    ['the administrator e-mail', 'admin@kelvora.local', '/admin'],
    ['the administrator e-mail in other letter case', 'Admin@Kelvora.local', 'player'],
    ['any other e-mail', 'player@kelvora.test', 'player'],
  ])('%s goes to %s', (_, email, route) => {
    // The cast allows a user with nothing but a uid and an e-mail.
    const user = email === null ? null : ({ uid: 'u1', email } as User);
    expect(_routeFor(user, 'admin@kelvora.local')).toBe(route);
  });

  it('sends a device without an account to the login, saving no token', async () => {
    const saveToken = vi.fn(async () => {});
    expect(await _checkUserStatus({ wait: noWait, saveToken })).toBe('/login');
    expect(saveToken).not.toHaveBeenCalled();
  });

  it('saves the token of a player whose document is missing by creating it with only fcmToken', async () => {
    const { auth, messaging } = await platform();
    // This creates the account but no users document, so the token save that follows has to create
    // it.
    const user = await auth.createUserWithEmailAndPassword(newEmail(), 'arena1234');
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    expect(await _checkUserStatus({ wait: noWait })).toBe('player');
    const token = await messaging.getToken();
    // An exact match: a field besides fcmToken in the new document would fail it.
    expect(await userDoc(user.uid)).toEqual({ fcmToken: token });
    expect(log).toHaveBeenCalledWith('✅ FCM Token saved for ' + user.uid + ': ' + token);
    log.mockRestore();
  });

  it('sends the administrator to "/admin" though its document has no isAdmin', async () => {
    const { auth } = await platform();
    await auth.signInWithEmailAndPassword(cloud.adminEmail, cloud.adminPassword);
    vi.spyOn(console, 'log').mockImplementation(() => {});
    expect(await _checkUserStatus({ wait: noWait })).toBe('/admin');
    vi.restoreAllMocks();
  });

  it('routes nowhere once the splash is gone', async () => {
    // On a fresh device the answer would otherwise be '/login', as shown above; an unmounted
    // splash turns it into null.
    expect(await _checkUserStatus({ wait: noWait, mounted: () => false })).toBeNull();
  });

  it('stops waiting for the token save at its bound', async () => {
    const { auth } = await platform();
    const user = await auth.createUserWithEmailAndPassword(newEmail(), 'arena1234');
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    // One millisecond is too short for the save's round trip to the cloud, so the bound runs out
    // first and the pending line is logged.
    await _saveFcmToken(user, 1);
    expect(log).toHaveBeenCalledWith('⚠️ FCM token save still pending; going on without waiting');
    // The save itself goes on and lands.
    await vi.waitFor(async () => expect(await userDoc(user.uid)).toHaveProperty('fcmToken'), { timeout: 5000 });
    log.mockRestore();
  });
});

describe('splash exit when a screen is missing', () => {
  // Stands for any screen. The routing looks only at whether one exists, so it is not rendered.
  const Screen = () => null;
  const full = { '/login': Screen, '/admin': Screen };
  // What the splash opened: a route name, or "player" for the frame it opens directly.
  function opened(route: SplashRoute, table: Record<string, unknown>, player: typeof Screen | null) {
    // Records both kinds of replacement in one list, so a second navigation would show up as an
    // extra entry.
    const calls: string[] = [];
    const nav = {
      pushReplacement: async () => void calls.push('player'),
      pushReplacementNamed: async (name: string) => void calls.push(name),
    };
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const went = _route(nav, route, table, player as never);
    vi.restoreAllMocks();
    return { went, calls };
  }

  // The rows walk the order of fallbacks: '/admin' falls back to the player frame, that to
  // '/login', and with no screen at all the result is null. The administrator without either
  // frame, for example, passes over both and lands on '/login'.
  it.each<[string, SplashRoute, Record<string, unknown>, boolean, SplashRoute | null]>([
    ['the administrator with every screen', '/admin', full, true, '/admin'],
    ['the administrator without its frame', '/admin', { '/login': Screen }, true, 'player'],
    ['the administrator with neither frame', '/admin', { '/login': Screen }, false, '/login'],
    ['a player without the player frame', 'player', full, false, '/login'],
    ['a player', 'player', full, true, 'player'],
    ['no account', '/login', full, true, '/login'],
    ['nothing to open at all', '/admin', {}, false, null],
  ])('%s: the first screen that exists, once', (_name, route, table, player, expected) => {
    const { went, calls } = opened(route, table, player ? Screen : null);
    // The returned route and the recorded navigation are checked separately, so reporting one
    // screen while opening another fails.
    expect(went).toBe(expected);
    // Exactly one replacement, or none when nothing exists.
    expect(calls).toEqual(expected === null ? [] : [expected]);
  });
});

describe('start-up token save', () => {
  it('updates fcmToken of an existing account document', async () => {
    const { auth, db, messaging } = await platform();
    const user = await auth.createUserWithEmailAndPassword(newEmail(), 'arena1234');
    // The old token must be replaced and the name must survive, which tells an update of one field
    // from an overwrite of the document.
    await db.setDoc(db.doc('users', user.uid), { name: 'Ravi', fcmToken: 'old' });
    await saveStartupFcmToken(user.uid);
    expect(await userDoc(user.uid)).toEqual({ name: 'Ravi', fcmToken: await messaging.getToken() });
  });

  it('creates no document when it is missing, and only logs the failure', async () => {
    const { auth } = await platform();
    const user = await auth.createUserWithEmailAndPassword(newEmail(), 'arena1234');
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    // An update needs an existing document, so the write fails here; the promise must still
    // resolve because start-up does not handle a rejection from it.
    await expect(saveStartupFcmToken(user.uid)).resolves.toBeUndefined();
    expect(await userDoc(user.uid)).toBeUndefined();
    // Expects exactly one line. The dot in the pattern stands for any character and case is
    // ignored, so 'not-found', 'not found' and 'NOT_FOUND' all fit.
    expect(log.mock.calls.map(([line]) => String(line))).toEqual([expect.stringMatching(/^⚠️ FCM token not saved at start-up: .*not.found/i)]);
    log.mockRestore();
  });
});
