// @vitest-environment jsdom
// The page side of web push. The browser's push service cannot run here: the SDK's token call
// and the functions' endpoint are stand-ins behind the adapter's seams.
import type { FirebaseApp } from 'firebase/app';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFirebaseMessaging, endpoint, type MessagingDeps, type Ready } from './messaging';

// Tests stub Notification and fetch on the global object, so each stub is taken down here before
// the next test runs.
afterEach(() => vi.unstubAllGlobals());

/**
 * Builds a fresh adapter per call, so its loaded SDK, its once-only log flag and its place in the
 * token list start anew. The returned spy tells whether the SDK was started.
 */
function messagingWith(over: Partial<MessagingDeps> & { tokens?: string[]; permission?: NotificationPermission } = {}) {
  const { tokens = ['token-1'], permission = 'granted', ...deps } = over;
  vi.stubGlobal('Notification', { permission, requestPermission: async () => permission });
  let i = 0;
  // Each getToken call takes the next token and then stays on the last one: with the default
  // single token, every call answers token-1.
  const started = vi.fn(async () => ({ messaging: {}, registration: {}, getToken: async () => tokens[Math.min(i++, tokens.length - 1)] }) as unknown as Ready);
  const messaging = createFirebaseMessaging({
    app: () => ({}) as FirebaseApp,
    vapidKey: 'BKey',
    functionsUrl: 'https://push.example/',
    idToken: async () => 'id-token',
    start: started,
    ...deps,
  });
  return { messaging, started };
}

describe('the device token', () => {
  it('is none, and the SDK is not even loaded, without the permission', async () => {
    const { messaging, started } = messagingWith({ permission: 'default' });
    // The permission is checked before the SDK is loaded, so null comes back without a start.
    expect(await messaging.getToken()).toBeNull();
    expect(started).not.toHaveBeenCalled();
  });

  it('is none on a build on the emulators, said once in the log, and the push service is never asked', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const error = vi.spyOn(console, 'error');
    const { messaging, started } = messagingWith({ webPush: false });
    expect([await messaging.getToken(), await messaging.getToken()]).toEqual([null, null]);
    // Subscribing asks for the token a third time, and the log below must still hold one line.
    await expect(messaging.subscribeToTopic('all_users')).rejects.toThrow('No push token on this device (web push does not run on the emulators)');
    expect(started).not.toHaveBeenCalled();
    expect(log.mock.calls).toEqual([['⚠️ No push token: web push does not run on the emulators']]);
    expect(error).not.toHaveBeenCalled();
    // The afterEach hook undoes stubbed globals only; console spies have to be restored by hand.
    log.mockRestore();
    error.mockRestore();
  });

  it('reports a changed token, not an unchanged one, until unsubscribed', async () => {
    // One token per check: the first listener's opening check takes t1 as its baseline, the two
    // events take t1 (unchanged) and t2 (reported). The second listener's opening check takes t3
    // as its own baseline, and the last event brings t4.
    const { messaging } = messagingWith({ tokens: ['t1', 't1', 't2', 't3', 't4'] });
    const seen: string[] = [];
    const stop = messaging.onTokenRefresh((t) => seen.push(t));
    await vi.waitFor(() => expect(seen).toEqual([]));
    document.dispatchEvent(new Event('visibilitychange'));
    document.dispatchEvent(new Event('visibilitychange'));
    await vi.waitFor(() => expect(seen).toEqual(['t2']));
    stop();
    // A listener added after it hears the next change: by then the stopped one would have too.
    const later: string[] = [];
    messaging.onTokenRefresh((t) => later.push(t));
    document.dispatchEvent(new Event('visibilitychange'));
    // Checks run unawaited behind the event, so the result is polled for.
    await vi.waitFor(() => expect(later).toEqual(['t4']));
    expect(seen).toEqual(['t2']);
  });
});

describe('the topic subscription', () => {
  it('sends the device token to the functions with the account\'s ID token', async () => {
    const fetch = vi.fn(async () => new Response('Subscribed to "all_users".', { status: 200 }));
    vi.stubGlobal('fetch', fetch);
    const { messaging } = messagingWith();
    await messaging.subscribeToTopic('all_users');
    expect(fetch).toHaveBeenCalledWith('https://push.example/subscribeToTopic', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer id-token' },
      body: JSON.stringify({ token: 'token-1', topic: 'all_users' }),
    });
  });

  // Each row stops at a different step: the response, the ID token, the device token. The last two
  // keep status 200, so their failure cannot come from the endpoint.
  it.each([
    ['a refusal of the endpoint', { }, 403, /Topic subscription failed \(403\): no/],
    ['no signed-in account', { idToken: async () => null }, 200, /needs a signed-in account/],
    ['no permission', { permission: 'denied' as NotificationPermission }, 200, /No push token/],
  ])('fails with %s', async (_name, over, status, reason) => {
    vi.stubGlobal('fetch', vi.fn(async () => new Response('no', { status })));
    const { messaging } = messagingWith(over);
    await expect(messaging.subscribeToTopic('all_users')).rejects.toThrow(reason);
  });

  it('joins the endpoint base with or without a trailing slash, or on the own origin', () => {
    expect(endpoint('https://a.example', '/subscribeToTopic')).toBe('https://a.example/subscribeToTopic');
    // Every trailing slash is stripped, not just one.
    expect(endpoint('https://a.example//', '/subscribeToTopic')).toBe('https://a.example/subscribeToTopic');
    expect(endpoint('', '/subscribeToTopic')).toBe('/subscribeToTopic');
  });
});
