// Local notifications on the web: shown through the messaging worker's registration (so a
// tap reaches the worker, which routes it), or as a plain page notification without one.
// Taps come back to `onTap` three ways: a message from the worker to an open page, the query
// of a page the worker opened, or a click on a page notification.
import type { LocalNotifications } from '../ports';
import { MESSAGING_SW_SCOPE, isOpenRouteMessage, routeFromLaunch } from './push_display';

export function createWebNotifications(): LocalNotifications {
  let icon: string | undefined;
  let onTap: ((payload: string | null) => void) | null = null;

  return {
    async initialize(options) {
      icon = options.icon || undefined;
      onTap = options.onTap;
      if (typeof navigator !== 'undefined' && navigator.serviceWorker) {
        navigator.serviceWorker.addEventListener('message', (event: MessageEvent) => {
          if (isOpenRouteMessage(event.data)) onTap?.(event.data.screen);
        });
      }
      if (typeof location !== 'undefined') {
        const launch = routeFromLaunch(location.href);
        if (launch) {
          history.replaceState(history.state, '', launch.cleanHref);
          // After start-up has finished its own steps, as a tap on a running app would be.
          setTimeout(() => onTap?.(launch.screen), 0);
        }
      }
    },
    async show({ id, title, body, payload, channel }) {
      if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
      const options: NotificationOptions = {
        body,
        ...(icon ? { icon } : {}),
        tag: `${channel.id}:${id}`,
        data: { screen: payload, channel: channel.id },
      };
      const registration = await navigator.serviceWorker?.getRegistration(MESSAGING_SW_SCOPE);
      if (registration) {
        await registration.showNotification(title, options);
        return;
      }
      const shown = new Notification(title, options);
      shown.onclick = () => {
        shown.close();
        window.focus();
        onTap?.(payload);
      };
    },
  };
}
