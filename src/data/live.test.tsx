// @vitest-environment jsdom
import WebSocket from 'ws';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { memoryStorage, seederDevice, startTestCloud, type TestCloud } from '../../tests/support/cloud';
import { countingDatabase } from '../../tests/support/counting_database';
import { auth, db, limit, orderBy, startAfter, where, type QueryConstraint } from '../platform';
import { configureLocalCloud } from '../platform/local';
import { useAccount } from './account';
import { useAuthUser } from './auth_user';
import { createLiveStore, LiveStoreProvider, useLive, type Live, type LiveStore, type Subscribe } from './live';
import { queryKey, useQuery } from './use_query';

// Unmounts what a test rendered, so its watchers leave the store and the next test's screen
// lookups find only their own output.
afterEach(cleanup);

/**
 * Flattens a state to one text, so a check can compare status and content together: a value of '7'
 * reads `data:7`, while idle and loading show just their status.
 */
function show(live: Live<unknown>): string {
  return live.status === 'data' ? `data:${String(live.value)}` : live.status === 'error' ? `error:${live.error.message}` : live.status;
}

/**
 * The store ends an unwatched subscription in a timer, with a delay of 0 by default. A timer of
 * the same delay set after the last watcher left fires after that one, so awaiting this means the
 * close has run.
 */
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** Subscriptions by key that a test answers by hand; `log` records each start (+) and end (-). */
function source() {
  // Holds the callbacks of the running subscription for each key. Stopping removes them, so a test
  // that wants to answer on an ended subscription must take the pair out beforehand.
  const open = new Map<string, { next: (v: string) => void; error: (e: Error) => void }>();
  const log: string[] = [];
  const subscribe =
    (key: string): Subscribe<string> =>
    (next, error) => {
      log.push(`+${key}`);
      open.set(key, { next, error });
      return () => {
        // A second stop of the same subscription would add a second entry, so the exact log
        // comparisons below also catch double ends.
        log.push(`-${key}`);
        open.delete(key);
      };
    };
  // `act` lets React finish the redraw before the next check, so tests with components answer
  // through this; the tests of the bare store call the callbacks in `open` directly. An answer for
  // a key that is not open does nothing.
  const answer = (key: string, v: string) => act(() => open.get(key)?.next(v));
  return { open, log, subscribe, answer };
}

describe('the live store', () => {
  it('shares one subscription per key, gives late joiners the latest state and ends with the last watcher', async () => {
    const src = source();
    const store = createLiveStore(db);
    const heard: string[] = [];
    const leaveA = store.watch('k', src.subscribe('k'), () => heard.push('a'));
    const leaveB = store.watch('k', src.subscribe('k'), () => heard.push('b'));
    expect(store.read('k')).toEqual({ status: 'loading' });
    src.open.get('k')!.next('1');
    expect(heard).toEqual(['a', 'b']);
    // The state is already there, so joining neither starts the source nor calls `onChange`; the
    // late watcher gets '1' by reading.
    const leaveC = store.watch('k', src.subscribe('k'), () => heard.push('c'));
    expect(store.read('k')).toEqual({ status: 'data', value: '1' });
    leaveA();
    leaveA(); // leaving twice is leaving once
    leaveB();
    // Two of three watchers are gone. No close timer may have been set, so the log still holds
    // just the start after a full task.
    await nextTask();
    expect(src.log).toEqual(['+k']);
    leaveC();
    expect(store.keys()).toEqual(['k']); // until the end of the task
    await nextTask();
    expect(src.log).toEqual(['+k', '-k']);
    expect(store.keys()).toEqual([]);
    // The entry is deleted on closing, and an unknown key reads as loading: the old value '1' must
    // not come back.
    expect(store.read('k')).toEqual({ status: 'loading' });
  });

  // Fake timers make the 20 ms limit exact. They are put back in `finally`, because a failed check
  // would otherwise leave later tests waiting on timers that do not advance.
  it('keeps the subscription for a watcher that joins within the grace period, and opens a new one after it', () => {
    vi.useFakeTimers();
    try {
      const src = source();
      const store = createLiveStore(db, { graceMs: 20 });
      // Watches and leaves in one statement, which sets the close timer for 20 ms from now.
      store.watch('k', src.subscribe('k'), () => {})();
      vi.advanceTimersByTime(19);
      const leave = store.watch('k', src.subscribe('k'), () => {});
      // Goes well past the first deadline: had joining at 19 ms not cleared the timer, the
      // subscription would have ended at 20.
      vi.advanceTimersByTime(40);
      expect(src.log).toEqual(['+k']);
      leave();
      // Leaving again starts a full grace period: still open after 19 ms, ended at 20.
      vi.advanceTimersByTime(19);
      expect(src.log).toEqual(['+k']);
      vi.advanceTimersByTime(1);
      expect(src.log).toEqual(['+k', '-k']);
      store.watch('k', src.subscribe('k'), () => {});
      expect(src.log).toEqual(['+k', '-k', '+k']);
    } finally {
      vi.useRealTimers();
    }
  });

  it('brings an error to every watcher and ends that subscription; a watcher that joins later asks again', () => {
    const src = source();
    const store = createLiveStore(db);
    const heard: string[] = [];
    store.watch('k', src.subscribe('k'), () => heard.push('a'));
    store.watch('k', src.subscribe('k'), () => heard.push('b'));
    src.open.get('k')!.error(new Error('permission denied'));
    expect(heard).toEqual(['a', 'b']);
    // The store calls stop itself when an error arrives, even though watchers remain; the entry
    // stays in place to hold the error for them.
    expect(src.log).toEqual(['+k', '-k']);
    expect(show(store.read('k'))).toBe('error:permission denied');
    // Joining a failed key opens it again and resets the state to loading. The watchers already
    // there are told of this before the new one is added, so `c` does not hear it.
    store.watch('k', src.subscribe('k'), () => heard.push('c'));
    expect(src.log).toEqual(['+k', '-k', '+k']);
    expect(show(store.read('k'))).toBe('loading');
    src.open.get('k')!.next('back');
    // Three rounds: the error reaches a and b, the restart reaches a and b, and the value 'back'
    // reaches a, b and c.
    expect(heard).toEqual(['a', 'b', 'a', 'b', 'a', 'b', 'c']);
    expect(show(store.read('k'))).toBe('data:back');
  });

  it('retries what failed when asked and when the connection returns, not what still answers', () => {
    const src = source();
    // Stays a no-op until the first `watch`, when the store hands over its own retry function as
    // the listener.
    let reconnect: () => void = () => {};
    const store = createLiveStore(db, {
      onReconnect: (l) => {
        reconnect = l;
        return () => {};
      },
    });
    store.watch('ok', src.subscribe('ok'), () => {});
    store.watch('bad', src.subscribe('bad'), () => {});
    // Kept from the first opening, since the failure below removes the pair from `open`.
    const gone = src.open.get('bad')!;
    src.open.get('ok')!.next('1');
    gone.error(new Error('Listener 8 is already active.'));
    store.retry();
    expect(src.log).toEqual(['+ok', '+bad', '-bad', '+bad']);
    expect(show(store.read('bad'))).toBe('loading');
    // The failed subscription's late answers change nothing.
    gone.next('stale');
    // The second opening gave the entry a new token, so the old callback finds that it no longer
    // matches and leaves the state alone.
    expect(show(store.read('bad'))).toBe('loading');
    src.open.get('bad')!.error(new Error('offline'));
    reconnect();
    src.open.get('bad')!.next('2');
    expect(show(store.read('bad'))).toBe('data:2');
    expect(show(store.read('ok'))).toBe('data:1');
    // Two failures of 'bad' give two ends and two new starts, one by `retry` and one by the
    // reconnect; 'ok' was started once and kept.
    expect(src.log).toEqual(['+ok', '+bad', '-bad', '+bad', '-bad', '+bad']);
  });

  it('lets a keyed remount (pull to refresh) read a failed key again', async () => {
    const src = source();
    const store = createLiveStore(db);
    const leave = store.watch('k', src.subscribe('k'), () => {});
    src.open.get('k')!.error(new Error('offline'));
    // Leaving sets a close timer even for a failed key, so the entry is still in the store when
    // the next watcher joins in the same task.
    leave();
    store.watch('k', src.subscribe('k'), () => {});
    // Waits out that timer. If joining had not cancelled it, the reopened subscription would end
    // here and the key would be gone.
    await nextTask();
    expect(src.log).toEqual(['+k', '-k', '+k']);
    expect(store.keys()).toEqual(['k']);
  });

  it('reports a subscription that throws, and one that answers before it returns', () => {
    const store = createLiveStore(db);
    store.watch(
      'bad',
      () => {
        throw new Error('bad query');
      },
      () => {},
    );
    // The exception is caught while opening and becomes the state, so `watch` itself returns
    // normally and the component can show the error.
    expect(show(store.read('bad'))).toBe('error:bad query');
    store.watch<string>(
      'sync',
      (next) => {
        // Answers before the store has a stop function to keep. This works because the entry and
        // its token are in place before the source is started.
        next('at once');
        return () => {};
      },
      () => {},
    );
    expect(show(store.read('sync'))).toBe('data:at once');
  });
});

describe('useLive', () => {
  function Probe({ k, src }: { k: string | null; src: ReturnType<typeof source> }) {
    // `subscribe` returns a new function at each render. `useLive` keeps the newest in a ref and
    // joins by key alone, so a redraw must not open anything.
    return <p>{show(useLive(k, src.subscribe(k ?? '')))}</p>;
  }
  function withStore(store: LiveStore, ui: React.ReactNode) {
    return <LiveStoreProvider store={store}>{ui}</LiveStoreProvider>;
  }

  it('follows one subscription per key, leaves it on a new key and on unmount', async () => {
    const src = source();
    const store = createLiveStore(db);
    const { rerender, unmount } = render(withStore(store, <Probe k="a" src={src} />));
    screen.getByText('loading');
    src.answer('a', '1');
    screen.getByText('data:1');
    rerender(withStore(store, <Probe k="a" src={src} />));
    rerender(withStore(store, <Probe k="b" src={src} />));
    screen.getByText('loading');
    src.answer('b', '2');
    screen.getByText('data:2');
    await act(nextTask);
    // The new key opens before the old one ends: leaving 'a' only sets its timer, which fires
    // after the commit that joined 'b'.
    expect(src.log).toEqual(['+a', '+b', '-a']);
    unmount();
    await act(nextTask);
    expect(src.log).toEqual(['+a', '+b', '-a', '-b']);
  });

  // Rendered without a provider, so the hook gets the app's default store, but a null key neither
  // watches nor reads it.
  it('is idle without a key', () => {
    const src = source();
    render(<Probe k={null} src={src} />);
    screen.getByText('idle');
    expect(src.log).toEqual([]);
  });

  it('hands the subscription over when one watcher unmounts as another mounts, like a tab switch', async () => {
    const src = source();
    const store = createLiveStore(db);
    function Tab({ name }: { name: string }) {
      return (
        <p>
          {name} {show(useLive('account', src.subscribe('account')))}
        </p>
      );
    }
    // The `key` on Tab makes React unmount the old tab and mount a new one in the same commit,
    // rather than update one component in place.
    function Frame() {
      const [tab, setTab] = useState('home');
      return (
        <>
          <button onClick={() => setTab(tab === 'home' ? 'menu' : 'home')}>switch</button>
          <Tab key={tab} name={tab} />
        </>
      );
    }
    render(withStore(store, <Frame />));
    src.answer('account', '7');
    screen.getByText('home data:7');
    act(() => screen.getByRole('button').click());
    screen.getByText('menu data:7'); // the latest value at once, no "loading"
    await act(nextTask);
    act(() => screen.getByRole('button').click());
    await act(nextTask);
    screen.getByText('home data:7');
    // Two switches, each followed by a full task, and still one start and no end: each new tab
    // cancelled the close timer set by the one before.
    expect(src.log).toEqual(['+account']);
  });
});

describe('live reads on a real cloud', () => {
  let cloud: TestCloud;
  let uid: string;
  // The platform must be pointed at the test cloud before anything signs in through it. The
  // starting balance of 5 is written through the seeder's own connection, which is closed again.
  beforeAll(async () => {
    cloud = await startTestCloud({ dataDir: ':memory:' });
    configureLocalCloud({ url: cloud.url, WebSocket, storage: memoryStorage() });
    uid = (await auth.signInWithEmailAndPassword(cloud.adminEmail, cloud.adminPassword)).uid;
    const seeder = await seederDevice(cloud.url);
    await seeder.db.setDoc(seeder.db.doc('users', uid), { coinBalance: 5 });
    seeder.close();
  });
  afterAll(async () => {
    await cloud.close();
  });

  function Balance({ label }: { label: string }) {
    const user = useAuthUser();
    const live = useAccount(user?.uid);
    const text = live.status === 'data' ? String(live.value.data()?.coinBalance) : live.status;
    return <p>{`${label}: ${text}`}</p>;
  }

  it('keeps one live query across re-renders and brings each change', async () => {
    function ActiveBanners() {
      // Builds a new query object at each render, so it has to be recognised by its content for
      // the listener to be kept.
      const live = useQuery(db.query(db.collection('banners'), where('isActive', '==', true)));
      return <p>{live.status === 'data' ? `${live.value.size} active` : live.status}</p>;
    }
    const { rerender } = render(<ActiveBanners />);
    await screen.findByText('0 active');
    await db.addDoc(db.collection('banners'), { title: 'a', isActive: true });
    rerender(<ActiveBanners />);
    await screen.findByText('1 active');
    // The inactive banner must not count: three banners exist after the next line, and the text
    // goes to 2.
    await db.addDoc(db.collection('banners'), { title: 'b', isActive: false });
    await db.addDoc(db.collection('banners'), { title: 'c', isActive: true });
    await waitFor(() => screen.getByText('2 active'));
  });

  it('serves two components watching one document from one listener, ended with the last of them', async () => {
    const { db: counted, stats } = countingDatabase(db);
    const store = createLiveStore(counted);
    function Pills({ count }: { count: number }) {
      return (
        <LiveStoreProvider store={store}>
          {count > 0 && <Balance label="first" />}
          {count > 1 && <Balance label="second" />}
        </LiveStoreProvider>
      );
    }
    const { rerender } = render(<Pills count={2} />);
    await screen.findByText('first: 5');
    // Looked up without waiting: both components read the same store entry, so the second has the
    // value as soon as the first shows it.
    screen.getByText('second: 5');
    const seeder = await seederDevice(cloud.url);
    await seeder.db.updateDoc(seeder.db.doc('users', uid), { coinBalance: 9 });
    seeder.close();
    await screen.findByText('first: 9');
    screen.getByText('second: 9');
    // `opened` counts listeners started so far and `open` those running now; two listeners for two
    // components would show 2 in both.
    expect(stats).toEqual({ opened: 1, open: 1 });

    rerender(<Pills count={1} />);
    await act(nextTask);
    expect(stats).toEqual({ opened: 1, open: 1 });
    rerender(<Pills count={0} />);
    await act(nextTask);
    expect(stats).toEqual({ opened: 1, open: 0 });

    // Back after the subscription ended: a new one, and it brings the document again.
    rerender(<Pills count={1} />);
    screen.getByText('first: loading');
    await screen.findByText('first: 9');
    expect(stats).toEqual({ opened: 2, open: 1 });
  });

  // Relies on the balance of 9 that the test before this one wrote, so it fails when run without
  // it.
  it('redraws useAuthUser consumers on sign-out and sign-in, and follows the account they name', async () => {
    function Who() {
      const user = useAuthUser();
      return <p>{user ? `signed in as ${user.email}` : 'nobody'}</p>;
    }
    render(
      <>
        <Who />
        <Balance label="pill" />
      </>,
    );
    await screen.findByText(`signed in as ${cloud.adminEmail}`);
    await screen.findByText('pill: 9');
    await act(() => auth.signOut());
    await screen.findByText('nobody');
    // Signed out there is no uid to follow, so the read turns idle instead of keeping the last
    // balance on screen.
    screen.getByText('pill: idle');
    await act(() => auth.signInWithEmailAndPassword(cloud.adminEmail, cloud.adminPassword));
    await screen.findByText(`signed in as ${cloud.adminEmail}`);
    await screen.findByText('pill: 9');
  });
});

describe('queryKey', () => {
  const col = { type: 'collection', id: 'notifications', path: 'notifications' } as const;
  // Each pair is close enough that a careless key would merge them: '1' and 1 print alike, and the
  // list and the map have the same index and item. A shared key would hand one query the other's
  // results.
  it.each([
    ['a text and a number', where('x', '==', '1'), where('x', '==', 1)],
    ['a whole and a fractional number', where('x', '==', 1), where('x', '==', 1.5)],
    ['a list and a map', where('x', '==', ['a']), where('x', '==', { 0: 'a' })],
    ['null and the text "null"', where('x', '==', null), where('x', '==', 'null')],
  ])('tells %s apart', (_name, a, b) => {
    expect(queryKey(db.query(col, a))).not.toBe(queryKey(db.query(col, b)));
  });
  it('tells queries with other limits or cursors apart', () => {
    const ordered = (...more: QueryConstraint[]) => queryKey(db.query(col, orderBy('timestamp', 'desc'), ...more));
    const keys = [ordered(), ordered(limit(10)), ordered(limit(20)), ordered(limit(10), startAfter(5)), ordered(limit(10), startAfter('5'))];
    // The set drops duplicates, so equal sizes mean that the five keys all differ, including the
    // cursors 5 and '5'.
    expect(new Set(keys).size).toBe(keys.length);
  });
  it('names a whole collection and the query without constraints alike, and maps whatever their key order', () => {
    expect(queryKey(col)).toBe(queryKey(db.query(col)));
    // Both maps hold the same fields written in another order. Plain JSON text would differ
    // between them and open a second listener for the same data.
    expect(queryKey(db.query(col, where('m', '==', { a: 1, b: 2 })))).toBe(queryKey(db.query(col, where('m', '==', { b: 2, a: 1 }))));
  });
});
