// Cloud Messaging on the page. The SDK is loaded on first use, so the first screen does not
// carry it. Topic subscription is a server call on the web (the browser SDK has none): the
// device's token goes to the deployment's "/subscribeToTopic" endpoint, with the account's
// ID token as the bearer.
import type { FirebaseApp } from 'firebase/app';
import type { Messaging as SdkMessaging } from 'firebase/messaging';
import type { Messaging, PushMessage } from '../ports';
import { MESSAGING_SW_SCOPE, MESSAGING_SW_URL } from './push_display';

export interface MessagingDeps {
  app: () => FirebaseApp;
  vapidKey: string;
  /** Base address of the server functions; empty: this site. */
  functionsUrl: string;
  idToken: () => Promise<string | null>;
  /**
   * False on a build that runs on the emulators: web push has none, so no token is asked of the
   * browser's push service (which the SDK would register with the hosted one).
   */
  webPush?: boolean;
  /** How often a changed token is looked for while the page runs. */
  refreshCheckMs?: number;
  /** Starts the SDK and its worker (null where the browser has no push). */
  start?: () => Promise<Ready | null>;
}

export type Ready = {
  messaging: SdkMessaging;
  registration: ServiceWorkerRegistration;
  getToken: typeof import('firebase/messaging').getToken;
};

export function endpoint(base: string, path: string): string {
  return base.replace(/\/+$/, '') + path;
}

export function createFirebaseMessaging(deps: MessagingDeps): Messaging {
  let ready: Promise<Ready | null> | null = null;
  const start =
    deps.start ??
    (async () => {
      const sdk = await import('firebase/messaging');
      if (!(await sdk.isSupported())) return null;
      const registration = await navigator.serviceWorker.register(MESSAGING_SW_URL, { scope: MESSAGING_SW_SCOPE });
      return { messaging: sdk.getMessaging(deps.app()), registration, getToken: sdk.getToken };
    });
  const load = (): Promise<Ready | null> =>
    (ready ??= start().catch((e: unknown) => {
      ready = null; // a failed start (worker not served, offline) is tried again next time
      throw e;
    }));

  let toldNoPush = false;
  const currentToken = async (): Promise<string | null> => {
    if (deps.webPush === false) {
      if (!toldNoPush) console.log('⚠️ No push token: web push does not run on the emulators');
      toldNoPush = true;
      return null;
    }
    // Without the permission a browser has no push subscription, hence no token; asking
    // for it here would prompt the user, which only requestPermission may do.
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return null;
    const r = await load();
    if (!r) return null;
    const token = await r.getToken(r.messaging, {
      vapidKey: deps.vapidKey || undefined,
      serviceWorkerRegistration: r.registration,
    });
    return token || null;
  };

  return {
    async requestPermission() {
      if (typeof Notification === 'undefined') return 'denied';
      // Alert, badge and sound come together on the web: one permission covers them.
      return Notification.requestPermission();
    },
    getToken: currentToken,
    onTokenRefresh(listener) {
      // The web SDK renews its token on its own and has no refresh event: the token is
      // compared when the page comes back to view, and at a steady interval.
      let last: string | null | undefined;
      let stopped = false;
      const check = () => {
        currentToken().then(
          (token) => {
            if (stopped || token === null) return;
            if (last !== undefined && token !== last) listener(token);
            last = token;
          },
          () => undefined,
        );
      };
      const onVisible = () => {
        if (document.visibilityState === 'visible') check();
      };
      check();
      document.addEventListener('visibilitychange', onVisible);
      const timer = setInterval(check, deps.refreshCheckMs ?? 60 * 60 * 1000);
      return () => {
        stopped = true;
        clearInterval(timer);
        document.removeEventListener('visibilitychange', onVisible);
      };
    },
    async subscribeToTopic(topic) {
      const token = await currentToken();
      if (!token) {
        const why = deps.webPush === false ? 'web push does not run on the emulators' : 'notifications are not allowed';
        throw new Error(`No push token on this device (${why})`);
      }
      const idToken = await deps.idToken();
      if (!idToken) throw new Error('Subscribing to "' + topic + '" needs a signed-in account');
      const response = await fetch(endpoint(deps.functionsUrl, '/subscribeToTopic'), {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${idToken}` },
        body: JSON.stringify({ token, topic }),
      });
      if (response.status !== 200) {
        throw new Error(`Topic subscription failed (${response.status}): ${await response.text()}`);
      }
    },
    onBackgroundMessage(handler: (message: PushMessage) => Promise<void>) {
      // On the web, background messages arrive in the messaging service worker, which shows
      // them itself (firebase-messaging-sw.js): no page is running then to call a handler.
      void handler;
    },
  };
}
