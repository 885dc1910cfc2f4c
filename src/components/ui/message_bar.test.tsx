// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearMessages, DEFAULT_MESSAGE_DURATION_MS, MessageHost, showMessage, type MessageStyle } from './message_bar';
import barStyles from './message_bar.module.css';

// Fake timers replace Date as well as setTimeout. The bar needs both, because pausing works out
// the time left from Date.now().
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  // The queue lives at module level and outlasts an unmount, so it is emptied here or its messages
  // would show in the next test. This runs while the host is still mounted, hence act, and before
  // real timers return, so the pending fake timer is cleared by its own clock.
  act(() => clearMessages());
  cleanup();
  vi.useRealTimers();
});

/**
 * Null when no message is on show; the two live regions around the bar stay mounted either way.
 */
const bar = () => document.querySelector(`.${barStyles.message}`);

describe('message bar', () => {
  const styles: Array<[MessageStyle, 'status' | 'alert']> = [
    ['success', 'status'],
    ['warning', 'status'],
    ['info', 'status'],
    ['neutral', 'status'],
    ['error', 'alert'],
  ];
  it.each(styles)('%s message is announced in the %s region, then goes after its duration', (style, role) => {
    render(<MessageHost />);
    act(() => {
      showMessage({ text: '⚠️ Firebase connection issue: offline', style, durationMs: 5000 });
    });
    // Both regions exist for every style, so it is the text inside that proves the message went to
    // the right one.
    const region = screen.getByRole(role);
    expect(region.textContent).toBe('⚠️ Firebase connection issue: offline');
    expect(bar()?.getAttribute('data-style')).toBe(style);
    // One millisecond short of 5000 the bar must still be there; the next step completes the
    // duration.
    act(() => vi.advanceTimersByTime(4999));
    expect(bar()).not.toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(bar()).toBeNull();
  });

  it('defaults to neutral for the default duration', () => {
    render(<MessageHost />);
    act(() => {
      showMessage({ text: 'Push notification sent!' });
    });
    expect(bar()?.getAttribute('data-style')).toBe('neutral');
    act(() => vi.advanceTimersByTime(DEFAULT_MESSAGE_DURATION_MS));
    expect(bar()).toBeNull();
  });

  it('runs the action once and closes the bar', () => {
    const onPress = vi.fn();
    render(<MessageHost />);
    act(() => {
      showMessage({ text: 'Insufficient balance.', style: 'warning', action: { label: 'Add Money', onPress } });
    });
    fireEvent.click(screen.getByRole('button', { name: 'Add Money' }));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(bar()).toBeNull();
  });

  it('queues: a second message shows after the first has gone, for its own duration', () => {
    render(<MessageHost />);
    act(() => {
      showMessage({ text: 'probe warning', style: 'warning', durationMs: 5000 });
      showMessage({ text: '✅ Data refreshed successfully', style: 'success', durationMs: 2000 });
    });
    expect(bar()?.textContent).toBe('probe warning');
    // The second message's clock starts only when the first is removed, so its 2000 ms run from
    // here: 1999 leaves it on show and 1 more removes it.
    act(() => vi.advanceTimersByTime(5000));
    expect(bar()?.textContent).toBe('✅ Data refreshed successfully');
    act(() => vi.advanceTimersByTime(1999));
    expect(bar()).not.toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(bar()).toBeNull();
  });

  it('a message shown before the host mounts appears once it does', () => {
    act(() => {
      showMessage({ text: 'early', durationMs: 1000 });
    });
    render(<MessageHost />);
    expect(bar()?.textContent).toBe('early');
  });

  it('holding focus on the bar stops its clock until focus leaves', () => {
    render(<MessageHost />);
    act(() => {
      showMessage({ text: 'retry?', durationMs: 1000, action: { label: 'Retry', onPress: () => {} } });
    });
    const action = screen.getByRole('button', { name: 'Retry' });
    act(() => vi.advanceTimersByTime(500));
    // Half of the 1000 ms is used up, so 500 remain. The 5000 ms that follow do not count, and
    // after the blur the bar lasts 499 + 1 more.
    fireEvent.focus(action);
    act(() => vi.advanceTimersByTime(5000));
    expect(bar()).not.toBeNull();
    fireEvent.blur(action);
    act(() => vi.advanceTimersByTime(499));
    expect(bar()).not.toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(bar()).toBeNull();
  });
});
