// @vitest-environment jsdom
// The bars and the install offer over their ports: the update bar's button hands over to the
// new build, the offline bar follows connectivity, the install entry follows the browser's offer.
import { act, cleanup, fireEvent, render, renderHook, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AppUpdates, Connectivity } from '../../platform';
import { createInstallPrompt } from '../../platform/browser/install_prompt';
import { AppBars, OFFLINE_TEXT, UPDATE_ACTION, UPDATE_TEXT, useInstallOffer } from '.';

// Unmounts what a test rendered, so the role queries of the next one cannot find a bar left over
// from it.
afterEach(cleanup);

/**
 * Builds in-memory ports whose events the test fires itself. Both listener sets live in this
 * closure, so each call starts online and shares nothing with other tests.
 */
function ports() {
  let online = true;
  const onlineListeners = new Set<(o: boolean) => void>();
  const readyListeners = new Set<() => void>();
  // The comma expression subscribes and then yields the unsubscribe function, which React calls on
  // unmount; void drops the boolean that delete returns.
  const connectivity: Connectivity = { online: () => online, onChange: (l) => (onlineListeners.add(l), () => void onlineListeners.delete(l)) };
  const appUpdates: AppUpdates = { register: () => {}, onUpdateReady: (l) => (readyListeners.add(l), () => void readyListeners.delete(l)), applyUpdate: vi.fn() };
  return {
    ports: { connectivity, appUpdates },
    setOnline(v: boolean) {
      // The value changes before the listeners hear of it, because useOnline reads online() again
      // when notified. In the reverse order it would read the old value and not redraw.
      online = v;
      act(() => onlineListeners.forEach((l) => l(v)));
    },
    updateReady: () => act(() => readyListeners.forEach((l) => l())),
  };
}

describe('app bars', () => {
  // An empty container also rules out the host div, which an early null return leaves out.
  it('shows nothing while online with no update', () => {
    const { ports: p } = ports();
    const { container } = render(<AppBars ports={p} />);
    expect(container.innerHTML).toBe('');
  });

  it('shows the offline bar while offline, and clears it', () => {
    const h = ports();
    render(<AppBars ports={h.ports} />);
    h.setOnline(false);
    expect(screen.getByRole('status', { name: 'Offline' }).textContent).toBe(OFFLINE_TEXT);
    h.setOnline(true);
    expect(screen.queryByRole('status', { name: 'Offline' })).toBeNull();
  });

  it('offers the waiting build, and its button hands over', () => {
    const h = ports();
    render(<AppBars ports={h.ports} />);
    // This has to come after render: AppBars subscribes in an effect, and these ports do not
    // replay an event to later listeners.
    h.updateReady();
    // The check is toContain and not toBe because the same status element also holds the button's
    // label.
    expect(screen.getByRole('status', { name: 'Update' }).textContent).toContain(UPDATE_TEXT);
    fireEvent.click(screen.getByRole('button', { name: UPDATE_ACTION }));
    expect(h.ports.appUpdates.applyUpdate).toHaveBeenCalledOnce();
  });
});

describe('the install offer', () => {
  function offer(outcome: 'accepted' | 'dismissed') {
    // A plain Event is given the two members that the browser's install event carries. Without
    // cancelable, preventDefault would have no effect and defaultPrevented would stay false.
    const e = Object.assign(new Event('beforeinstallprompt', { cancelable: true }), {
      prompt: vi.fn(async () => {}),
      userChoice: Promise.resolve({ outcome }),
    });
    return e;
  }

  it('is there once the browser offers it, and gone once used', async () => {
    const target = new EventTarget();
    const installPrompt = createInstallPrompt(target);
    const { result } = renderHook(() => useInstallOffer({ installPrompt }));
    expect(result.current.canInstall).toBe(false);
    const e = offer('accepted');
    act(() => void target.dispatchEvent(e));
    expect(e.defaultPrevented).toBe(true); // held for the menu, no mini bar of the browser's
    expect(result.current.canInstall).toBe(true);
    // Awaited inside act, so the redraw that follows the used offer is done before canInstall is
    // read again.
    await act(() => result.current.install());
    expect(e.prompt).toHaveBeenCalledOnce();
    expect(result.current.canInstall).toBe(false);
  });

  it('reports the choice, and nothing to show without an offer', async () => {
    const target = new EventTarget();
    const p = createInstallPrompt(target);
    expect(await p.prompt()).toBe('unavailable');
    // No act is needed here, since the prompt object is used directly and no component listens to
    // it.
    target.dispatchEvent(offer('dismissed'));
    expect(await p.prompt()).toBe('dismissed');
    target.dispatchEvent(offer('accepted'));
    // This second offer is never prompted, so the appinstalled event alone has to withdraw it.
    target.dispatchEvent(new Event('appinstalled'));
    expect(p.canInstall()).toBe(false);
  });
});
