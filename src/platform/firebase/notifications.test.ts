// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebNotifications } from './notifications';

// initialize reads the route from the address, so a query left by one test would count as a tap in
// the next.
afterEach(() => {
  history.replaceState(null, '', '/');
  vi.unstubAllGlobals();
});

describe('taps on notifications reach the app', () => {
  it('from a page the messaging worker opened with the route in its query', async () => {
    history.replaceState(null, '', '/?open-route=%2Fwallet');
    const taps: (string | null)[] = [];
    await createWebNotifications().initialize({ icon: '/icons/icon-192.png', onTap: (p) => taps.push(p) });
    // The query is removed during initialize itself, so a reload would not open the route again.
    expect(location.search).toBe('');
    // The tap is delivered from a zero-delay timer set in initialize; this timer is set later with
    // the same delay, so it fires after it.
    await new Promise((r) => setTimeout(r, 0));
    expect(taps).toEqual(['/wallet']);
  });

  it('from the worker\'s message to an open page', async () => {
    // A bare EventTarget is enough, as initialize only adds a message listener to the service
    // worker container.
    const target = new EventTarget();
    vi.stubGlobal('navigator', { ...navigator, serviceWorker: target });
    const taps: (string | null)[] = [];
    await createWebNotifications().initialize({ icon: '', onTap: (p) => taps.push(p) });
    target.dispatchEvent(new MessageEvent('message', { data: { type: 'open-route', screen: '/my_matches' } }));
    // The SDK's messages arrive on the same channel; this one has no open-route type, so it must
    // not count as a tap. Dispatch is synchronous, so no wait is needed.
    target.dispatchEvent(new MessageEvent('message', { data: { isFirebaseMessaging: true } }));
    expect(taps).toEqual(['/my_matches']);
  });
});

describe('showing a notification', () => {
  it('uses the messaging worker, tagged per notification, with the route in its data', async () => {
    const showNotification = vi.fn(async () => undefined);
    // This Notification is a plain object that cannot be constructed, so falling back to a page
    // notification would throw instead of passing unnoticed.
    vi.stubGlobal('Notification', { permission: 'granted' });
    vi.stubGlobal('navigator', { ...navigator, serviceWorker: Object.assign(new EventTarget(), { getRegistration: async () => ({ showNotification }) }) });
    const n = createWebNotifications();
    await n.initialize({ icon: '/icons/icon-192.png', onTap: () => undefined });
    const channel = { id: 'tournament_channel', name: 'Tournament Updates', description: 'Tournament update notifications' };
    // The tag joins channel id and notification id, giving 'tournament_channel:7', and the payload
    // becomes `data.screen`. The icon is the one kept from initialize.
    await n.show({ id: 7, title: 'Room open', body: 'Join now', payload: '/tournament', channel });
    expect(showNotification).toHaveBeenCalledWith('Room open', {
      body: 'Join now',
      icon: '/icons/icon-192.png',
      tag: 'tournament_channel:7',
      data: { screen: '/tournament', channel: 'tournament_channel' },
    });
  });

  it('shows nothing without the permission', async () => {
    const showNotification = vi.fn();
    vi.stubGlobal('Notification', { permission: 'denied' });
    // A registration is available, so the denied permission is the only thing that can keep show()
    // from using it.
    vi.stubGlobal('navigator', { ...navigator, serviceWorker: Object.assign(new EventTarget(), { getRegistration: async () => ({ showNotification }) }) });
    const n = createWebNotifications();
    await n.show({ id: 1, title: 't', body: 'b', payload: '', channel: { id: 'tournament_channel', name: '', description: '' } });
    expect(showNotification).not.toHaveBeenCalled();
  });
});
