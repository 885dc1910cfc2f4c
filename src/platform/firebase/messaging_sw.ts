// The messaging service worker, served at /firebase-messaging-sw.js by firebase builds only.
// It shows pushes that arrive while no page of the app is visible and routes taps on them.
// The cloud options are the build's public ones, injected as __KELVORA_SW_CONFIG__.
import { initializeApp, type FirebaseOptions } from 'firebase/app';
import { getMessaging, onBackgroundMessage } from 'firebase/messaging/sw';
import { OPEN_ROUTE, backgroundNotification, launchUrl, routeOfNotification } from './push_display';

declare const __KELVORA_SW_CONFIG__: FirebaseOptions;

// The few worker types used here (the project's TypeScript setup has the page's DOM types).
interface ExtendableEvent extends Event {
  waitUntil(p: Promise<unknown>): void;
}
interface PushEvent extends ExtendableEvent {
  readonly data: { json(): unknown } | null;
}
interface NotificationEvent extends ExtendableEvent {
  readonly notification: Notification;
  readonly action: string;
}
interface WindowClient {
  readonly url: string;
  readonly visibilityState: DocumentVisibilityState;
  focus(): Promise<WindowClient>;
  postMessage(message: unknown): void;
}
interface WorkerScope {
  readonly location: Location;
  readonly registration: ServiceWorkerRegistration;
  readonly clients: {
    matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<WindowClient[]>;
    openWindow(url: string): Promise<WindowClient | null>;
    claim(): Promise<void>;
  };
  skipWaiting(): Promise<void>;
  addEventListener(type: 'push', listener: (e: PushEvent) => void): void;
  addEventListener(type: 'notificationclick', listener: (e: NotificationEvent) => void): void;
  addEventListener(type: 'install' | 'activate', listener: (e: ExtendableEvent) => void): void;
}
const sw = self as unknown as WorkerScope;
const ICON = '/icons/icon-192.png';

const windows = () => sw.clients.matchAll({ type: 'window', includeUncontrolled: true });
const ourPage = (c: WindowClient) => new URL(c.url).origin === sw.location.origin;

// Registered before the SDK's own listener, so that a notification message is shown here
// (tag, channel and route in the form the app reads) instead of by the SDK.
sw.addEventListener('push', (event) => {
  let payload: unknown;
  try {
    payload = event.data?.json();
  } catch {
    return; // not a cloud message
  }
  const shown = backgroundNotification(payload, ICON);
  if (!shown) return; // data only: nothing is shown; the SDK passes it on
  event.stopImmediatePropagation();
  event.waitUntil(
    windows().then((list) => {
      // In the foreground the app shows nothing (it registers no foreground handler).
      if (list.some((c) => ourPage(c) && c.visibilityState === 'visible')) return;
      return sw.registration.showNotification(shown.title, shown.options);
    }),
  );
});

sw.addEventListener('notificationclick', (event) => {
  const screen = routeOfNotification(event.notification.data);
  event.notification.close();
  event.waitUntil(
    windows().then(async (list) => {
      const page = list.find(ourPage);
      if (page) {
        const focused = await page.focus().catch(() => page);
        if (screen) focused.postMessage({ type: OPEN_ROUTE, screen });
        return;
      }
      await sw.clients.openWindow(launchUrl(sw.location.origin, screen));
    }),
  );
});

sw.addEventListener('install', (event) => event.waitUntil(sw.skipWaiting()));
sw.addEventListener('activate', (event) => event.waitUntil(sw.clients.claim()));

// The background handler of the SDK: it initialises the cloud app itself, in this context of
// its own. Messages with a notification part never reach it (shown above); data-only ones
// are not displayed.
// A browser without push support refuses the SDK: the worker still installs and routes taps.
try {
  onBackgroundMessage(getMessaging(initializeApp(__KELVORA_SW_CONFIG__)), () => undefined);
} catch (e) {
  console.log('Firebase messaging is not available in this browser: ' + String(e));
}
