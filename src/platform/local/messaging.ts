// Push messaging, local: the device registers over the connection and gets a token (kept in
// storage); pushes arrive as events on the connection. A push that arrives while the page is
// hidden goes to the background handler; in the foreground nothing is shown.
import type { WirePushMessage } from '../../../protocol/wire';
import type { Messaging, PushMessage, Unsubscribe } from '../ports';
import type { StorageLike } from './auth';
import type { CloudConnection } from './connection';

const TOKEN_KEY = 'kelvora.push.token';
const REQUEST_TIMEOUT_MS = 15_000;

function inBackground(): boolean {
  // With no document, as in Node, there is no visible page, so pushes go to the handler.
  return typeof document === 'undefined' || document.visibilityState === 'hidden';
}

export function createMessaging(getConn: () => CloudConnection, storage: StorageLike): Messaging & { attach(conn: CloudConnection): void } {
  const refreshListeners = new Set<(token: string) => void>();
  let background: ((m: PushMessage) => Promise<void>) | null = null;
  // The registration in flight, shared by concurrent callers; null when none is running.
  let registering: Promise<string> | null = null;

  const stored = (): string | null => {
    try {
      return storage.getItem(TOKEN_KEY);
    } catch {
      // Storage that cannot be read counts as having no token, so registration asks for a new one.
      return null;
    }
  };

  function keep(token: string): void {
    const before = stored();
    try {
      storage.setItem(TOKEN_KEY, token);
    } catch {
      // Kept for this page only.
    }
    // Listeners hear only of a replacement. The first token (null to A) and a repeat (A to A) are
    // silent; A to B is announced.
    if (before && before !== token) {
      // Iterates over a copy, so a listener that adds or removes listeners does not change this
      // round.
      for (const l of [...refreshListeners]) {
        try {
          l(token);
        } catch (e) {
          console.log('token refresh listener failed: ' + String(e));
        }
      }
    }
  }

  function register(): Promise<string> {
    // Sends the stored token, or null on a first registration, and keeps whichever token the
    // answer carries.
    registering ??= getConn()
      .request('push.register', { token: stored() }, { timeoutMs: REQUEST_TIMEOUT_MS })
      .then(({ token }) => {
        keep(token);
        return token;
      })
      .finally(() => {
        // Cleared on failure too, so the next call sends a new request instead of getting the old
        // rejection.
        registering = null;
      });
    return registering;
  }

  function deliver(m: WirePushMessage): void {
    // The push is dropped, not queued, when no handler is set or the page is visible.
    if (!background || !inBackground()) return;
    const message: PushMessage = {
      messageId: m.messageId,
      notification: m.notification ? { ...m.notification } : undefined,
      data: { ...(m.data ?? {}) },
    };
    background(message).catch((e: unknown) => console.log('background message handler failed: ' + String(e)));
  }

  return {
    /** Binds this device's token to every (re)connection, so pushes reach the page. */
    attach(conn) {
      conn.on('push', (frame) => deliver((frame as { message: WirePushMessage }).message));
      conn.on('token', (frame) => keep((frame as { token: string }).token));
      conn.onOpen(() => {
        // A device that holds no token is not registered just by connecting; that waits for
        // getToken or subscribeToTopic. A failure is ignored here, and the next open tries again.
        if (stored()) register().catch(() => undefined);
      });
    },
    async requestPermission() {
      if (typeof Notification === 'undefined' || typeof Notification.requestPermission !== 'function') return 'denied';
      try {
        return await Notification.requestPermission();
      } catch {
        return Notification.permission;
      }
    },
    async getToken() {
      return register();
    },
    onTokenRefresh(listener): Unsubscribe {
      refreshListeners.add(listener);
      return () => refreshListeners.delete(listener);
    },
    async subscribeToTopic(topic) {
      // Registers first, so the subscription uses the token the server has just answered with, not
      // a stale stored one.
      const token = await register();
      await getConn().request('push.subscribe', { token, topic }, { timeoutMs: REQUEST_TIMEOUT_MS });
    },
    onBackgroundMessage(handler) {
      background = handler;
    },
  };
}
