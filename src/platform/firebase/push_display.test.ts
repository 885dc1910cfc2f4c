/*
 * Checks how a push payload becomes a notification and how its route gets from there to the app.
 * `wire` builds a complete payload, and each case overrides only the part it is about. The tap
 * cases feed the address made by launchUrl into routeFromLaunch, so the worker's side and the
 * page's side must agree on the query. Everything is plain values in and out, with no browser or
 * worker involved.
 */
import { describe, expect, it } from 'vitest';
import { backgroundNotification, hashCode, isOpenRouteMessage, launchUrl, routeFromLaunch, routeOfNotification } from './push_display';

// The JSON a cloud message carries to a browser's push event.
const wire = (over: Record<string, unknown> = {}) => ({
  from: '000000000000',
  priority: 'high',
  fcmMessageId: 'msg-1',
  notification: { title: 'Room open', body: 'Join now' },
  data: { screen: '/tournament' },
  ...over,
});

describe('a push in the background', () => {
  it('is shown on the tournament channel with its route', () => {
    expect(backgroundNotification(wire(), '/icons/icon-192.png')).toEqual({
      title: 'Room open',
      options: {
        body: 'Join now',
        icon: '/icons/icon-192.png',
        tag: 'tournament_channel:msg-1',
        data: { screen: '/tournament', channel: 'tournament_channel' },
        silent: false,
        requireInteraction: false,
      },
    });
  });

  // A null result makes the worker leave the event to the SDK. In the first row the explicit
  // undefined overwrites the default notification part, because a spread copies the key as well.
  it.each([
    ['a data-only message', wire({ notification: undefined })],
    ['a message whose notification part is no map', wire({ notification: 'x' })],
    ['no message at all', null],
    ['text', 'hello'],
  ])('shows nothing for %s', (_name, payload) => {
    expect(backgroundNotification(payload)).toBeNull();
  });

  // The worker posts a route to an open page only if it is not empty, so '' brings the page
  // forward without moving it.
  it('carries an empty route when the data has no screen, so a tap opens nothing', () => {
    const shown = backgroundNotification(wire({ data: {} }));
    expect(shown?.options.data.screen).toBe('');
    expect(routeOfNotification(shown?.options.data)).toBe('');
  });

  // A browser replaces a shown notification when a new one has the same tag. Without a message id
  // the tag is a hash of the notification part's JSON, so different texts normally stay apart.
  it('keeps simultaneous notifications apart, also without a message id', () => {
    const a = backgroundNotification(wire({ fcmMessageId: undefined, notification: { title: 'A', body: '1' } }));
    const b = backgroundNotification(wire({ fcmMessageId: undefined, notification: { title: 'B', body: '2' } }));
    expect(a?.options.tag).not.toBe(b?.options.tag);
    expect(a?.options.tag).toBe(`tournament_channel:${hashCode(JSON.stringify({ title: 'A', body: '1' }))}`);
  });
});

describe('a tap', () => {
  it('opens the app with the route in its query, and the page reads it back', () => {
    const url = launchUrl('https://kelvora.example', '/wallet');
    expect(url).toBe('https://kelvora.example/?open-route=%2Fwallet');
    expect(routeFromLaunch(url)).toEqual({ screen: '/wallet', cleanHref: '/' });
    // Only the route parameter is taken out: `a=1` and `#x` survive in cleanHref, which initialize
    // writes back to the history.
    expect(routeFromLaunch('https://kelvora.example/?a=1&open-route=%2Fmy_matches#x')).toEqual({ screen: '/my_matches', cleanHref: '/?a=1#x' });
    expect(launchUrl('https://kelvora.example', '')).toBe('https://kelvora.example/');
    // null tells initialize that this was an ordinary start, so it leaves the history alone and
    // reports no tap.
    expect(routeFromLaunch('https://kelvora.example/')).toBeNull();
  });

  it('tells an open page the route by message', () => {
    expect(isOpenRouteMessage({ type: 'open-route', screen: '/wallet' })).toBe(true);
    // The type alone is not enough: without a screen there would be no route to pass to onTap.
    expect(isOpenRouteMessage({ type: 'open-route' })).toBe(false);
    expect(isOpenRouteMessage({ isFirebaseMessaging: true, messageType: 'push-received' })).toBe(false);
  });
});
