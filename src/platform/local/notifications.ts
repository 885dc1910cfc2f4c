import type { LocalNotifications } from '../ports';

/**
 * The message a service worker posts to its pages when one of its notifications is
 * clicked, for notifications shown through the worker (browsers without `new Notification`).
 */
export const NOTIFICATION_TAP_MESSAGE = 'kelvora:notification-tap';
export type NotificationTapMessage = { type: typeof NOTIFICATION_TAP_MESSAGE; payload: string | null };

function isTapMessage(data: unknown): data is NotificationTapMessage {
  return typeof data === 'object' && data !== null && (data as { type?: unknown }).type === NOTIFICATION_TAP_MESSAGE;
}

export function createLocalNotifications(): LocalNotifications {
  let icon: string | undefined;
  let onTap: (payload: string | null) => void = () => {};
  let listeningToWorker = false;

  const tapped = (payload: string | null) => {
    try {
      window.focus();
    } catch {
      // Focusing is a courtesy; the tap still counts.
    }
    onTap(payload);
  };

  function listenToWorker(): void {
    if (listeningToWorker || typeof navigator === 'undefined' || !navigator.serviceWorker) return;
    listeningToWorker = true;
    navigator.serviceWorker.addEventListener('message', (event: MessageEvent) => {
      if (isTapMessage(event.data)) tapped(typeof event.data.payload === 'string' ? event.data.payload : null);
    });
  }

  return {
    async initialize(options) {
      icon = options.icon;
      onTap = options.onTap;
      listenToWorker();
    },

    async show({ id, title, body, payload, channel }) {
      if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
      const options: NotificationOptions = {
        body,
        icon,
        tag: String(id),
        data: { payload, channel: channel.id },
        requireInteraction: false,
      };
      let notification: Notification;
      try {
        notification = new Notification(title, options);
      } catch (e) {
        // Chrome on Android only shows notifications through a service worker.
        const registration = await navigator.serviceWorker?.getRegistration?.();
        if (!registration) throw e;
        await registration.showNotification(title, options);
        return;
      }
      notification.onclick = (event) => {
        event.preventDefault();
        notification.close();
        tapped(payload);
      };
    },
  };
}
