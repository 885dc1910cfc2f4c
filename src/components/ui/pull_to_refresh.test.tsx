// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PullToRefresh } from './pull_to_refresh';

afterEach(cleanup);

/**
 * A promise settled from outside, so a test can look at the state while the refresh is still
 * running.
 */
function deferred() {
  // The ! is sound because a Promise runs its executor at once, so resolve is set before the
  // return.
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

const spinner = () => screen.queryByRole('progressbar', { name: 'Refreshing' });

describe('PullToRefresh', () => {
  it('the Refresh button runs onRefresh once at a time, with a spinner until it settles', async () => {
    const run = deferred();
    const onRefresh = vi.fn(() => run.promise);
    render(
      <PullToRefresh onRefresh={onRefresh}>
        <p>content</p>
      </PullToRefresh>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Refresh' }));
    // The first refresh is still pending, so this click must not start another.
    fireEvent.click(screen.getByRole('button', { name: 'Refresh' }));
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(spinner()).not.toBeNull();
    // The async act waits for the code after the await in refresh, which takes the spinner away.
    await act(async () => run.resolve());
    expect(spinner()).toBeNull();
  });

  it('a failing refresh still takes the spinner away', async () => {
    render(
      <PullToRefresh onRefresh={() => Promise.reject(new Error('offline'))}>
        <p>content</p>
      </PullToRefresh>,
    );
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Refresh' }));
    });
    expect(spinner()).toBeNull();
  });

  // Distances are finger movement, which pullDistance halves: 200 becomes 100, above the default
  // threshold of 64, while 40 becomes 20.
  const pulls: Array<[string, number, number]> = [
    ['a long pull refreshes', 200, 1],
    ['a short pull does not', 40, 0],
  ];
  it.each(pulls)('%s', async (_name, distance, calls) => {
    const onRefresh = vi.fn(async () => {});
    const { container } = render(
      <PullToRefresh onRefresh={onRefresh}>
        <p>short content</p>
      </PullToRefresh>,
    );
    // The outer element carries the touch handlers. jsdom does no layout and nothing is scrolled,
    // so the pull starts from the top.
    const scroller = container.firstElementChild!;
    await act(async () => {
      fireEvent.touchStart(scroller, { touches: [{ clientY: 100 }] });
      fireEvent.touchMove(scroller, { touches: [{ clientY: 100 + distance }] });
      fireEvent.touchEnd(scroller, { touches: [] });
    });
    expect(onRefresh).toHaveBeenCalledTimes(calls);
  });
});
