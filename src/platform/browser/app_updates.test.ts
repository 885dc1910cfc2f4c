// When the page offers a new build, and what the offer does. The service worker container is a
// double here (no browser runs in Vitest); the worker itself is exercised end to end.
import { describe, expect, it, vi } from 'vitest';
import { SKIP_WAITING, createAppUpdates, type ContainerLike, type RegistrationLike, type WorkerLike } from './app_updates';

class FakeWorker implements WorkerLike {
  state = 'installing';
  readonly messages: unknown[] = [];
  private readonly listeners: (() => void)[] = [];
  postMessage(message: unknown) {
    this.messages.push(message);
  }
  addEventListener(_type: 'statechange', listener: () => void) {
    this.listeners.push(listener);
  }
  /**
   * The state is set before the listeners run because the update code rereads worker.state inside
   * its callback.
   */
  become(state: string) {
    this.state = state;
    this.listeners.forEach((l) => l());
  }
}

class FakeRegistration implements RegistrationLike {
  installing: FakeWorker | null = null;
  waiting: FakeWorker | null = null;
  updates = 0;
  private readonly listeners: (() => void)[] = [];
  addEventListener(_type: 'updatefound', listener: () => void) {
    this.listeners.push(listener);
  }
  async update() {
    this.updates++;
  }
  /** A new build found: it installs, then waits (its state tells). */
  found(): FakeWorker {
    // Must be set before the listeners run: the updatefound handler reads reg.installing. The new
    // worker is still 'installing', so the check made on tracking it offers nothing until
    // become('installed').
    this.installing = new FakeWorker();
    this.listeners.forEach((l) => l());
    return this.installing;
  }
}

class FakeContainer implements ContainerLike {
  controller: unknown;
  readonly registration = new FakeRegistration();
  registered: { url: string; scope: string }[] = [];
  fail: Error | null = null;
  private readonly listeners: (() => void)[] = [];
  constructor(controlled: boolean) {
    // Only truthiness is tested, so an empty object is enough to stand for a page already run by a
    // worker.
    this.controller = controlled ? {} : null;
  }
  async register(url: string, options: { scope: string }) {
    // Thrown inside an async method, so the caller gets a rejected promise, not an exception.
    if (this.fail) throw this.fail;
    this.registered.push({ url, scope: options.scope });
    return this.registration;
  }
  addEventListener(_type: 'controllerchange', listener: () => void) {
    this.listeners.push(listener);
  }
  changeController() {
    this.controller = {};
    this.listeners.forEach((l) => l());
  }
}

/**
 * A zero timer fires after the pending promise callbacks, so registration has finished by then.
 * Without this wait, found() would run before the updatefound listener exists and go unnoticed.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/**
 * Runs `before` ahead of register(), the moment to plant a waiting worker or a failure. The
 * listener is also added first, so no offer is missed.
 */
function setup(controlled: boolean, before?: (c: FakeContainer) => void) {
  const container = new FakeContainer(controlled);
  before?.(container);
  const reload = vi.fn();
  const checks: (() => void)[] = [];
  // Keeps the periodic check in a list instead of starting a timer; tests run it by hand, and the
  // returned stop does nothing.
  const updates = createAppUpdates({ container, reload, every: (_ms, run) => (checks.push(run), () => {}) });
  let offered = 0;
  updates.onUpdateReady(() => offered++);
  updates.register();
  // `offered` is a function because a destructured number would stay at the count of this moment.
  return { container, reg: container.registration, reload, updates, offered: () => offered, checks };
}

describe('the update offer', () => {
  it('registers the worker once, for the whole app', async () => {
    const { container, updates } = setup(false);
    // setup() has already registered, so this second call must stop at the started flag.
    updates.register();
    await settle();
    expect(container.registered).toEqual([{ url: '/sw.js', scope: '/' }]);
  });

  it('offers nothing for the first install: no build ran this page before', async () => {
    const { reg, offered } = setup(false);
    await settle();
    // The state does reach 'installed', but the controller is null, so no offer follows.
    reg.found().become('installed');
    expect(offered()).toBe(0);
  });

  it.each([
    ['a new build found while the page runs', false],
    ['a build already waiting when the page starts', true],
  ])('offers %s, once it has installed', async (_name, alreadyWaiting) => {
    const { reg, offered } = setup(true, (c) => {
      // This worker is offered straight from registration.waiting, without a state change; it has
      // to be in place before register() resolves.
      if (alreadyWaiting) c.registration.waiting = Object.assign(new FakeWorker(), { state: 'installed' });
    });
    await settle();
    if (!alreadyWaiting) {
      const worker = reg.found();
      expect(offered()).toBe(0);
      worker.become('installed');
    }
    expect(offered()).toBe(1);
  });

  it('tells a listener that comes later at once', async () => {
    const { reg, updates } = setup(true);
    await settle();
    reg.found().become('installed');
    const late = vi.fn();
    // The installed worker was remembered, so the listener is called within onUpdateReady itself
    // and no wait is needed.
    updates.onUpdateReady(late);
    expect(late).toHaveBeenCalledOnce();
  });

  it('hands over to the waiting build and reloads only when it has taken over', async () => {
    const { reg, container, updates, reload } = setup(true);
    await settle();
    const worker = reg.found();
    worker.become('installed');
    // Only posts the message and marks a reload as wanted; the reload itself comes from the
    // controllerchange that follows.
    updates.applyUpdate();
    expect(worker.messages).toEqual([{ type: SKIP_WAITING }]);
    expect(reload).not.toHaveBeenCalled();
    container.changeController();
    expect(reload).toHaveBeenCalledOnce();
  });

  it('never reloads on a takeover nobody asked for', async () => {
    const { container, reload } = setup(false);
    await settle();
    // A first install changes the controller too, but applyUpdate() never ran, so the event is
    // ignored.
    container.changeController();
    expect(reload).not.toHaveBeenCalled();
  });

  it('reloads at once when nothing waits', async () => {
    const { updates, reload } = setup(true);
    await settle();
    // Neither a remembered worker nor registration.waiting exists, so no controllerchange would
    // come to trigger the reload.
    updates.applyUpdate();
    expect(reload).toHaveBeenCalledOnce();
  });

  it('looks for a new build on each check', async () => {
    const { reg, checks } = setup(true);
    await settle();
    checks.forEach((run) => run());
    // One captured check gives one update() call, counted synchronously, so no second settle() is
    // needed.
    expect(reg.updates).toBe(1);
  });

  it('logs a failed registration instead of failing the page', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    // The page is controlled here, so the missing offer comes from the failure and not from a
    // first install.
    const { offered } = setup(true, (c) => (c.fail = new Error('SecurityError')));
    await settle();
    expect(log).toHaveBeenCalledWith(expect.stringContaining('Offline worker not registered'));
    expect(offered()).toBe(0);
    log.mockRestore();
  });

  it('does nothing without a worker container (development, old browsers)', () => {
    const reload = vi.fn();
    const updates = createAppUpdates({ container: null, reload });
    expect(() => updates.register()).not.toThrow();
  });
});
