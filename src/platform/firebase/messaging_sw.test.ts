// The built messaging worker, run in a bare script context that plays the browser's worker
// scope: pushes and taps are dispatched to its listeners in the order they were added, as a
// browser does, so the SDK's own listeners run too.
import { runInNewContext } from 'node:vm';
import { beforeAll, describe, expect, it } from 'vitest';
import { LOCAL_DEFAULTS } from '../../config/settings';
import { bundleMessagingWorker } from './sw_plugin';

let code: string;
// Bundling is slow, so it happens once with a longer time limit; worker() then runs the same text
// in a new context for each case.
beforeAll(async () => {
  code = await bundleMessagingWorker({ ...LOCAL_DEFAULTS, backend: 'firebase', firebaseApiKey: 'AIzaTest', firebaseAppId: '1:1:web:1', firebaseMessagingSenderId: '1', firebaseProjectId: 'kelvora-test' }, false);
}, 30_000);

type Listener = (e: FakeEvent) => void;
/**
 * Carries just what the worker's listeners use of an event. dispatch reads `stopped` after each
 * listener and `waits` once they have all run.
 */
class FakeEvent {
  stopped = false;
  waits: Promise<unknown>[] = [];
  constructor(
    readonly type: string,
    extra: Record<string, unknown>,
  ) {
    // Puts fields such as `data` or `notification` directly on the event, where the listeners read
    // them.
    Object.assign(this, extra);
  }
  waitUntil(p: Promise<unknown>) {
    this.waits.push(p);
  }
  stopImmediatePropagation() {
    this.stopped = true;
  }
}

/**
 * Runs the bundle in a scope of its own, with `windows` as the open pages, and returns the lists
 * in which its effects are recorded.
 */
function worker(windows: { url: string; visibilityState: string }[] = []) {
  const listeners: [string, Listener][] = [];
  const shown: [string, Record<string, unknown>][] = [];
  const posted: unknown[] = [];
  const opened: string[] = [];
  // The worker posts to whatever focus() resolves to, so focus returns the client it was called
  // on. Messages to any of the windows land in the same `posted` list.
  const clients = windows.map((w) => ({ ...w, focus: async function (this: unknown) { return this; }, postMessage: (m: unknown) => posted.push(m) }));
  const scope: Record<string, unknown> = {
    location: new URL('https://kelvora.example/firebase-messaging-sw.js'),
    registration: { scope: 'https://kelvora.example/firebase-cloud-messaging-push-scope', showNotification: async (t: string, o: Record<string, unknown>) => void shown.push([t, o]) },
    clients: { matchAll: async () => clients, openWindow: async (url: string) => void opened.push(url), claim: async () => undefined },
    skipWaiting: async () => undefined,
    // One list for all event types keeps the order of registration, which decides whether the
    // worker's push listener can stop the SDK's.
    addEventListener: (type: string, fn: Listener) => listeners.push([type, fn]),
    // The SDK's logger reports its storage (not played here) as unavailable: kept quiet.
    console: { log() {}, info() {}, warn() {}, error() {}, debug() {} },
    // Enough of the push interfaces for the SDK to start, so that its own listeners run too.
    indexedDB: {
      open() {
        const request: Record<string, unknown> = { result: { close: () => undefined } };
        // The caller can set onsuccess only after open() has returned, so the success is reported
        // from a later task.
        setTimeout(() => (request.onsuccess as () => void)?.(), 0);
        return request;
      },
      deleteDatabase: () => ({}),
    },
    setTimeout,
    URL,
    URLSearchParams,
    PushManager: class {},
    Notification: { maxActions: 2 },
    ServiceWorkerRegistration: class { showNotification() {} },
    PushSubscription: class { getKey() {} },
  };
  // The worker takes its scope from `self`, so this must point back to the same object before the
  // code runs.
  scope.self = scope;
  runInNewContext(code, scope);
  // The worker catches an SDK that refuses to start and merely logs it, and the console is silent
  // here. Without this count, the cases below could pass with no SDK listener present.
  expect(listeners.filter(([t]) => t === 'push')).toHaveLength(2); // ours first, then the SDK's
  // Calls the matching listeners in order until one stops the event, then waits for the work they
  // passed to waitUntil, so effects are complete when it returns.
  const dispatch = async (type: string, extra: Record<string, unknown>) => {
    const e = new FakeEvent(type, extra);
    for (const [t, fn] of listeners) {
      if (t !== type) continue;
      fn(e);
      if (e.stopped) break;
    }
    // Lets all the work settle before the first rejection is thrown again, so a failure inside
    // waitUntil fails the test.
    const results = await Promise.allSettled(e.waits);
    const failed = results.find((r) => r.status === 'rejected');
    if (failed) throw (failed as PromiseRejectedResult).reason;
    return e;
  };
  return { dispatch, shown, posted, opened, listeners };
}

const pushOf = (payload: unknown) => ({ data: { json: () => payload } });
const message = { from: '1', fcmMessageId: 'm1', notification: { title: 'Room open', body: 'Join now' }, data: { screen: '/tournament' } };

describe('the messaging worker', () => {
  it('shows a background push once, on the tournament channel with its route', async () => {
    const w = worker();
    await w.dispatch('push', pushOf(message));
    // The list must hold exactly one entry: a second one would mean that the SDK's listener had
    // run and shown the push too. objectContaining leaves the remaining options open.
    expect(w.shown).toEqual([
      ['Room open', expect.objectContaining({ body: 'Join now', tag: 'tournament_channel:m1', data: { screen: '/tournament', channel: 'tournament_channel' } })],
    ]);
  });

  // Two different paths end in silence. With a visible page the worker stops the event but skips
  // showNotification; a data-only push returns before the stop and goes on to the SDK, whose
  // handler shows nothing.
  it('shows nothing while a page of the app is in view, and nothing for data-only messages', async () => {
    const visible = worker([{ url: 'https://kelvora.example/', visibilityState: 'visible' }]);
    await visible.dispatch('push', pushOf(message));
    expect(visible.shown).toEqual([]);
    const background = worker();
    await background.dispatch('push', pushOf({ from: '1', data: { screen: '/wallet' } }));
    expect(background.shown).toEqual([]);
  });

  it('routes a tap to the open page, or opens the app on the route', async () => {
    const notification = { data: { screen: '/wallet', channel: 'tournament_channel' }, close: () => undefined };
    // A hidden page is enough here, since the tap looks for a page by origin alone and then
    // focuses it. Visibility matters only for pushes.
    const open = worker([{ url: 'https://kelvora.example/home', visibilityState: 'hidden' }]);
    await open.dispatch('notificationclick', { notification, action: '' });
    expect(open.posted).toEqual([{ type: 'open-route', screen: '/wallet' }]);
    expect(open.opened).toEqual([]);
    const closed = worker();
    await closed.dispatch('notificationclick', { notification, action: '' });
    // With no page to post to, the route travels in the address, its slash encoded as %2F.
    expect(closed.opened).toEqual(['https://kelvora.example/?open-route=%2Fwallet']);
  });
});
