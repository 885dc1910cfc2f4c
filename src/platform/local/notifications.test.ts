// @vitest-environment jsdom
import { afterEach, assert, beforeEach, describe, expect, it, vi } from 'vitest';
import { NOTIFICATION_TAP_MESSAGE, createLocalNotifications } from './notifications';

// The browser's Notification API is a platform edge jsdom lacks: a small stand-in records what was shown.
class FakeNotification {
  static permission: NotificationPermission = 'granted';
  /**
   * Static because the code under test creates the instances itself; the tests find them here.
   */
  static shown: FakeNotification[] = [];
  onclick: ((event: Event) => void) | null = null;
  closed = false;
  constructor(
    readonly title: string,
    readonly options: NotificationOptions,
  ) {
    FakeNotification.shown.push(this);
  }
  close() {
    this.closed = true;
  }
  click() {
    // The event is cancelable, like a real click, so a handler may call preventDefault on it.
    this.onclick?.(new Event('click', { cancelable: true }));
  }
}

/** The one notification shown so far. */
function onlyShown(): FakeNotification {
  expect(FakeNotification.shown).toHaveLength(1);
  const [shown] = FakeNotification.shown;
  assert(shown);
  return shown;
}

const channel = { id: 'tournament_channel', name: 'Tournament Updates', description: 'Tournament update notifications' };

describe('local notifications', () => {
  beforeEach(() => {
    // These statics outlive a test, so they are reset each time, or onlyShown would count
    // notifications from earlier tests.
    FakeNotification.permission = 'granted';
    FakeNotification.shown = [];
    vi.stubGlobal('Notification', FakeNotification);
  });
  afterEach(() => vi.unstubAllGlobals());

  it('shows the notification with its fields, and a tap closes it and hands over the payload', async () => {
    const taps: (string | null)[] = [];
    // Replaced by a no-op, so the tap's request to focus the window can be checked without a real
    // window.
    const focus = vi.spyOn(window, 'focus').mockImplementation(() => {});
    const notifications = createLocalNotifications();
    await notifications.initialize({ icon: '/icon-192.png', onTap: (p) => taps.push(p) });
    await notifications.show({ id: 42, title: 'Room ready', body: 'Join now', payload: '/my_matches', channel });

    const shown = onlyShown();
    expect(shown.title).toBe('Room ready');
    // The numeric id becomes the string tag "42", and of the channel only its id travels, next to
    // the payload in `data`.
    expect(shown.options).toEqual({
      body: 'Join now',
      icon: '/icon-192.png',
      tag: '42',
      data: { payload: '/my_matches', channel: 'tournament_channel' },
      requireInteraction: false,
    });

    shown.click();
    expect(taps).toEqual(['/my_matches']);
    expect(shown.closed).toBe(true);
    expect(focus).toHaveBeenCalled();
  });

  it('passes an empty payload on to the tap handler unchanged', async () => {
    const onTap = vi.fn();
    const notifications = createLocalNotifications();
    await notifications.initialize({ icon: 'i.png', onTap });
    await notifications.show({ id: 1, title: 't', body: 'b', payload: '', channel });
    onlyShown().click();
    // An empty string is falsy, so a truthiness check on the payload would lose it or turn it into
    // null.
    expect(onTap).toHaveBeenCalledWith('');
  });

  // "default" means the user has not decided yet, and it must block showing just as "denied" does.
  it.each(['denied', 'default'] as const)('shows nothing when permission is %s', async (permission) => {
    FakeNotification.permission = permission;
    const notifications = createLocalNotifications();
    await notifications.initialize({ icon: 'i.png', onTap: () => {} });
    await notifications.show({ id: 1, title: 't', body: 'b', payload: '/wallet', channel });
    expect(FakeNotification.shown).toEqual([]);
  });

  it('falls back to the service worker where the constructor is refused, and takes taps from its messages', async () => {
    vi.stubGlobal(
      'Notification',
      class extends FakeNotification {
        constructor() {
          // Imitates browsers that define Notification but refuse `new` from a page. The subclass
          // inherits the static "granted" permission, so the code gets past the permission check
          // and reaches this throw.
          throw new TypeError('Illegal constructor');
          super('', {});
        }
      },
    );
    // Plays both parts of the service worker container: an event target for messages from the
    // worker, and the source of the registration that shows notifications.
    const worker = new EventTarget();
    const showNotification = vi.fn(async () => {});
    Object.assign(worker, { getRegistration: async () => ({ showNotification }) });
    // Must be configurable, or the delete in the finally block would throw.
    Object.defineProperty(navigator, 'serviceWorker', { value: worker, configurable: true });
    try {
      const onTap = vi.fn();
      const notifications = createLocalNotifications();
      await notifications.initialize({ icon: 'i.png', onTap });
      await notifications.show({ id: 7, title: 'New tournament', body: 'b', payload: '/home', channel });
      expect(showNotification).toHaveBeenCalledWith('New tournament', expect.objectContaining({ tag: '7', data: { payload: '/home', channel: 'tournament_channel' } }));

      // A message of another type comes first; the count of one call below proves that it was not
      // taken for a tap.
      worker.dispatchEvent(new MessageEvent('message', { data: { type: 'something-else' } }));
      worker.dispatchEvent(new MessageEvent('message', { data: { type: NOTIFICATION_TAP_MESSAGE, payload: '/home' } }));
      expect(onTap).toHaveBeenCalledTimes(1);
      expect(onTap).toHaveBeenCalledWith('/home');
    } finally {
      // unstubAllGlobals does not undo a property defined by hand, so it is removed here, even
      // when an assertion fails.
      delete (navigator as { serviceWorker?: unknown }).serviceWorker;
    }
  });
});
