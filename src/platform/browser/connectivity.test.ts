// When the app counts as offline: the device's network at once, a dropped cloud link only
// after its grace (a reconnect that succeeds at once shows nothing).
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createConnectivity, type CloudLink } from './connectivity';

/**
 * The two variables are set before the listeners run, because the listeners carry no value: the
 * code under test reads onLine() and isUp() again on each call. Its constructor has already taken
 * the starting state, so `seen` holds changes only.
 */
function harness() {
  let onLine = true;
  // Null stands for a link not tried yet; since only an exact false counts as down, it leaves the
  // app online.
  let up: boolean | null = null;
  const netListeners: (() => void)[] = [];
  const linkListeners: (() => void)[] = [];
  const link: CloudLink = { isUp: () => up, onChange: (l) => (linkListeners.push(l), () => {}) };
  const c = createConnectivity({ network: { onLine: () => onLine, onChange: (l) => void netListeners.push(l) }, link, graceMs: 1000 });
  const seen: boolean[] = [];
  c.onChange((o) => seen.push(o));
  return {
    c,
    seen,
    network(v: boolean) {
      onLine = v;
      netListeners.forEach((l) => l());
    },
    link(v: boolean) {
      up = v;
      linkListeners.forEach((l) => l());
    },
  };
}

describe('connectivity', () => {
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  it('is online before the link was ever tried', () => {
    expect(harness().c.online()).toBe(true);
  });

  it('follows the device network at once', () => {
    const h = harness();
    h.network(false);
    expect(h.c.online()).toBe(false);
    h.network(true);
    expect(h.seen).toEqual([false, true]);
  });

  it('reports a dropped link after the grace, and its return at once', () => {
    const h = harness();
    // Already online, so this adds nothing to `seen`, which is why the list below starts with
    // false.
    h.link(true);
    h.link(false);
    // The grace is 1000 ms: at 999 the timer is still pending, and one more millisecond fires it.
    vi.advanceTimersByTime(999);
    expect(h.c.online()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(h.c.online()).toBe(false);
    h.link(true);
    expect(h.seen).toEqual([false, true]);
  });

  it('shows nothing for a link back within the grace', () => {
    const h = harness();
    h.link(false);
    vi.advanceTimersByTime(500);
    // The return at 500 ms clears the timer, so the further 2000 ms find nothing to fire.
    h.link(true);
    vi.advanceTimersByTime(2000);
    expect(h.seen).toEqual([]);
  });

  it('stays offline while either is down', () => {
    const h = harness();
    h.link(false);
    vi.advanceTimersByTime(1000);
    // The state is already offline through the link, so neither this nor the link's return is a
    // change; only the network's return is reported.
    h.network(false);
    h.link(true);
    expect(h.c.online()).toBe(false);
    h.network(true);
    expect(h.c.online()).toBe(true);
    expect(h.seen).toEqual([false, true]);
  });
});
