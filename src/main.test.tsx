// @vitest-environment jsdom
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { _onNotificationTap, _showLocalNotification, appRoutes, TOURNAMENT_CHANNEL } from './main';
import { Navigator, navigatorKey } from './navigation';
import type { LocalNotifications, PushMessage } from './platform';
import { configureLocalCloud } from './platform/local';

// The device's notification tray is a platform edge: record what would be shown.
type Shown = Parameters<LocalNotifications['show']>[0];
/**
 * The show function below looks this variable up when it is called, so it pushes into the fresh
 * array of the current test.
 */
let shown: Shown[] = [];
beforeEach(() => {
  shown = [];
  configureLocalCloud({
    url: 'http://127.0.0.1:9',
    notifications: { initialize: async () => {}, show: async (n) => void shown.push(n) },
  });
});

// Unmounting matters across tests: the one that expects no navigator runs after others that have
// mounted one.
afterEach(() => {
  cleanup();
});

describe('notification tap', () => {
  // The queryAll form gives an empty list instead of throwing, so waitFor can keep comparing until
  // the expected headings appear.
  const titles = () => screen.queryAllByRole('heading').map((h) => h.textContent);

  // Taps reach the navigator through the shared navigatorKey, so a test must wait until it is
  // filled before tapping.
  async function mountApp() {
    render(<Navigator routes={{ '/wallet': () => <h1>Wallet</h1> }} home={<h1>Home</h1>} history={false} />);
    await waitFor(() => expect(navigatorKey.current).not.toBeNull());
  }

  it('opens the named route on top of the shown screen', async () => {
    await mountApp();
    act(() => _onNotificationTap('/wallet'));
    await waitFor(() => expect(titles()).toEqual(['Wallet']));
    // The home entry stays below the new one, although its heading is no longer found by role.
    expect(navigatorKey.current?.stack.map((e) => e.name)).toEqual(['/', '/wallet']);
  });

  // "constructor" is a property every plain object inherits, so a bare lookup in the route table
  // would find a function for it. Only the table's own keys may count as routes.
  it.each([null, '', '/nowhere', 'constructor'])('opens nothing for the payload %j', async (payload) => {
    await mountApp();
    act(() => _onNotificationTap(payload));
    // A good tap after it: once it has opened, anything the bad one opened would be there too.
    act(() => _onNotificationTap('/wallet'));
    await waitFor(() => expect(titles()).toEqual(['Wallet']));
    // A screen wrongly opened by the bad payload would appear as an extra entry between these two.
    expect(navigatorKey.current?.stack.map((e) => e.name)).toEqual(['/', '/wallet']);
  });

  it('opens the tournament page, where administrator pushes lead', async () => {
    // Uses the app's real route table, so the test also fails if /tournament is no longer
    // registered there.
    render(<Navigator routes={appRoutes} home={<h1>Home</h1>} history={false} />);
    await waitFor(() => expect(navigatorKey.current).not.toBeNull());
    act(() => _onNotificationTap('/tournament'));
    await screen.findByRole('heading', { name: 'Tournament Update' });
    expect(screen.getByText('Tournament Details Here!')).toBeTruthy();
    // Getting back to Home shows that the page was pushed over it and did not replace it.
    act(() => screen.getByRole('button', { name: 'Back' }).click());
    await screen.findByRole('heading', { name: 'Home' });
  });

  it('does nothing before the navigator exists', () => {
    // Checks the precondition; with a navigator left over from an earlier test, the next line
    // would prove nothing.
    expect(navigatorKey.current).toBeNull();
    expect(() => _onNotificationTap('/wallet')).not.toThrow();
  });
});

describe('showing a background push', () => {
  const android = { priority: 'high' };

  // The second case has a title, a body and a screen, so the absent Android section alone is
  // enough to suppress it.
  it.each<[string, PushMessage]>([
    ['no notification part', { data: { screen: '/wallet' } }],
    ['no Android section', { notification: { title: 'T', body: 'B' }, data: { screen: '/wallet' } }],
  ])('shows nothing with %s', async (_, message) => {
    await _showLocalNotification(message);
    expect(shown).toEqual([]);
  });

  // The payload is the route a later tap hands to _onNotificationTap. With no screen it is an
  // empty string, which a tap ignores.
  it.each<[string, PushMessage, string]>([
    ['the screen named in the data', { notification: { title: 'Match', body: 'Room open', android }, data: { screen: '/my_matches' } }, '/my_matches'],
    ['an empty payload without a screen', { notification: { title: 'Match', body: 'Room open', android }, data: {} }, ''],
  ])('shows the notification on the tournament channel, with %s', async (_, message, payload) => {
    await _showLocalNotification(message);
    // Comparing the whole array also proves that the notification was shown exactly once.
    expect(shown).toEqual([{ id: expect.any(Number), title: 'Match', body: 'Room open', payload, channel: TOURNAMENT_CHANNEL }]);
    // The line above compares against the imported constant and would follow any change to it;
    // these literals pin the actual values.
    expect(TOURNAMENT_CHANNEL).toEqual({ id: 'tournament_channel', name: 'Tournament Updates', description: 'Tournament update notifications' });
  });

  // The first two pushes differ in messageId alone, and the third has none, so an id must come out
  // distinct in both situations.
  it('gives different pushes different ids, so they do not replace each other', async () => {
    await _showLocalNotification({ messageId: 'm1', notification: { title: 'A', body: 'x', android }, data: {} });
    await _showLocalNotification({ messageId: 'm2', notification: { title: 'A', body: 'x', android }, data: {} });
    await _showLocalNotification({ notification: { title: 'B', body: 'y', android }, data: {} });
    const ids = shown.map((n) => n.id);
    expect(new Set(ids).size).toBe(3);
    // every() is true for an empty list, but the size check above has already ruled that out.
    expect(ids.every(Number.isInteger)).toBe(true);
  });
});
