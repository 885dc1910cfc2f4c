// The offline worker, served at /sw.js by production builds (app_sw_plugin.ts injects the
// build's file lists). It keeps the build in one cache named after the build: the app's page,
// the start-up code, fonts and pictures must arrive for the install to succeed; the rest of the
// screens' code is fetched alongside, as far as it goes, and anything else of /assets/ is kept
// the first time it is used. A new build installs beside the running one and waits until the
// page tells it to take over (the "update" bar). The hosting's own pages are never touched.
import { OPEN_ROUTE, launchUrl } from '../firebase/push_display';
import { NOTIFICATION_TAP_MESSAGE } from '../local/notifications';
import { APP_SW_URL, SKIP_WAITING } from './app_sw_protocol';

declare const __KELVORA_PRECACHE__: { version: string; shell: string[]; rest: string[] };

// The few worker types used here (the project's TypeScript setup has the page's DOM types).
interface ExtendableEvent extends Event {
  waitUntil(p: Promise<unknown>): void;
}
interface FetchEvent extends ExtendableEvent {
  readonly request: Request;
  respondWith(r: Promise<Response>): void;
}
interface MessageEvent extends ExtendableEvent {
  readonly data: unknown;
}
interface NotificationEvent extends ExtendableEvent {
  readonly notification: Notification;
}
interface WindowClient {
  readonly url: string;
  focus(): Promise<WindowClient>;
  postMessage(message: unknown): void;
}
interface WorkerScope {
  readonly location: Location;
  readonly clients: {
    claim(): Promise<void>;
    matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<WindowClient[]>;
    openWindow(url: string): Promise<WindowClient | null>;
  };
  skipWaiting(): Promise<void>;
  addEventListener(type: 'install' | 'activate', listener: (e: ExtendableEvent) => void): void;
  addEventListener(type: 'fetch', listener: (e: FetchEvent) => void): void;
  addEventListener(type: 'message', listener: (e: MessageEvent) => void): void;
  addEventListener(type: 'notificationclick', listener: (e: NotificationEvent) => void): void;
}
const sw = self as unknown as WorkerScope;
const { version, shell, rest } = __KELVORA_PRECACHE__;
const CACHE = `kelvora-${version}`;
/** The app's page, answering every navigation of the app. */
const PAGE = '/index.html';

// Pages the hosting serves itself (the local cloud's dev pages, the hosted reserved paths) and
// the workers. WebSockets and POSTs never pass through a worker.
function passedThrough(path: string): boolean {
  return path.startsWith('/_dev/') || path.startsWith('/__/') || path === APP_SW_URL || path === '/firebase-messaging-sw.js';
}

async function put(cache: Cache, url: string): Promise<void> {
  // Past the HTTP cache: the files of this build, not a stale copy of the last one.
  const response = await fetch(new Request(url, { cache: 'reload' }));
  if (!response.ok) throw new Error(`${url}: ${response.status}`);
  await cache.put(url, response);
}

sw.addEventListener('install', (e) => {
  e.waitUntil(
    (async () => {
      const cache = await caches.open(CACHE);
      await Promise.all(shell.map((url) => put(cache, url)));
      // Two at a time: the page that registered the worker is still starting.
      const queue = [...rest];
      const next = async (): Promise<void> => {
        for (let url = queue.shift(); url !== undefined; url = queue.shift()) await put(cache, url).catch(() => undefined);
      };
      await Promise.all([next(), next()]);
    })(),
  );
});

sw.addEventListener('activate', (e) => {
  e.waitUntil(
    (async () => {
      for (const name of await caches.keys()) if (name.startsWith('kelvora-') && name !== CACHE) await caches.delete(name);
      // The first install serves the page that registered it at once, so it works offline.
      await sw.clients.claim();
    })(),
  );
});

sw.addEventListener('message', (e) => {
  if ((e.data as { type?: unknown } | null)?.type === SKIP_WAITING) void sw.skipWaiting();
});

async function fromCache(request: Request, key: string): Promise<Response> {
  const cache = await caches.open(CACHE);
  const hit = await cache.match(key);
  if (hit) return hit;
  const response = await fetch(request);
  if (response.ok && response.type === 'basic' && key.startsWith('/assets/')) await cache.put(key, response.clone());
  return response;
}

sw.addEventListener('fetch', (e) => {
  const request = e.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== sw.location.origin || passedThrough(url.pathname)) return;
  if (request.mode === 'navigate') {
    // A route of the app (no file name): the build's page, also offline.
    if (/\.[a-z0-9]+$/i.test(url.pathname) && url.pathname !== PAGE) return;
    e.respondWith(fromCache(request, PAGE).catch(() => fetch(request)));
    return;
  }
  const path = url.pathname;
  if (url.search === '' && (path.startsWith('/assets/') || shell.includes(path))) e.respondWith(fromCache(request, path));
});

// Notifications the page shows through this worker (where `new Notification` is refused, as
// on Android's Chrome) come back to the page on a tap, in the form each backend's page reads:
// the local one's tap message with its payload, the hosted one's open-route message.
sw.addEventListener('notificationclick', (e) => {
  const data = (e.notification.data ?? {}) as { payload?: unknown; screen?: unknown };
  const route = typeof data.payload === 'string' ? data.payload : typeof data.screen === 'string' ? data.screen : null;
  e.notification.close();
  e.waitUntil(
    (async () => {
      const pages = (await sw.clients.matchAll({ type: 'window', includeUncontrolled: true })).filter((c) => new URL(c.url).origin === sw.location.origin);
      const page = pages[0];
      if (!page) {
        await sw.clients.openWindow(launchUrl(sw.location.origin, route ?? ''));
        return;
      }
      const focused = await page.focus().catch(() => page);
      focused.postMessage({ type: NOTIFICATION_TAP_MESSAGE, payload: route });
      if (route) focused.postMessage({ type: OPEN_ROUTE, screen: route });
    })(),
  );
});
