// How a push is shown and what a tap opens on the web. Pure, shared by the page and the
// messaging service worker.

export const MESSAGING_SW_URL = '/firebase-messaging-sw.js';
// The SDK's own scope for its worker: the app's offline worker (if any) keeps scope "/".
export const MESSAGING_SW_SCOPE = '/firebase-cloud-messaging-push-scope';
export const TOURNAMENT_CHANNEL = {
  id: 'tournament_channel',
  name: 'Tournament Updates',
  description: 'Tournament update notifications',
} as const;
/** The worker's message to a page after a tap, and the query key of a page it opens. */
export const OPEN_ROUTE = 'open-route';

export interface ShownNotification {
  title: string;
  options: {
    body: string;
    icon?: string;
    tag: string;
    data: { screen: string; channel: string };
    silent: false;
    requireInteraction: false;
  };
}

/** A positive 32-bit hash of a text (the notification's id when the message has none). */
export function hashCode(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(31, h) + text.charCodeAt(i)) | 0;
  return h >>> 0;
}

function asRecord(v: unknown): Record<string, unknown> | null {
  return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
}

/**
 * The notification for a push that arrived in the background, or null when nothing is shown:
 * a message without a notification part (data only) shows nothing. The web never receives the
 * Android section of a message, so the notification part alone decides here.
 *
 * Every notification is kept apart by its own tag; the channel rides along in its data.
 */
export function backgroundNotification(payload: unknown, icon?: string): ShownNotification | null {
  const message = asRecord(payload);
  const notification = asRecord(message?.notification);
  if (!message || !notification) return null;
  const text = (v: unknown) => (typeof v === 'string' ? v : '');
  const data = asRecord(message.data);
  const screen = text(data?.screen);
  const id = text(message.fcmMessageId) || text(message.messageId) || String(hashCode(JSON.stringify(notification)));
  return {
    title: text(notification.title),
    options: {
      body: text(notification.body),
      ...(icon ? { icon } : {}),
      tag: `${TOURNAMENT_CHANNEL.id}:${id}`,
      data: { screen, channel: TOURNAMENT_CHANNEL.id },
      silent: false,
      requireInteraction: false,
    },
  };
}

/** The route a tapped notification carries ("" when none). */
export function routeOfNotification(data: unknown): string {
  const d = asRecord(data);
  return typeof d?.screen === 'string' ? d.screen : '';
}

/** The page a tap opens when no page of the app is open: the app, told the route in its query. */
export function launchUrl(origin: string, screen: string): string {
  const url = new URL('/', origin);
  if (screen) url.searchParams.set(OPEN_ROUTE, screen);
  return url.href;
}

export function isOpenRouteMessage(data: unknown): data is { type: typeof OPEN_ROUTE; screen: string } {
  const d = asRecord(data);
  return d?.type === OPEN_ROUTE && typeof d.screen === 'string';
}

/** The route a page was opened with by a tap, and the address without it; null when none. */
export function routeFromLaunch(href: string): { screen: string; cleanHref: string } | null {
  const url = new URL(href);
  const screen = url.searchParams.get(OPEN_ROUTE);
  if (screen === null) return null;
  url.searchParams.delete(OPEN_ROUTE);
  return { screen, cleanHref: url.pathname + url.search + url.hash };
}
