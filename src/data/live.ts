// The state every live read reports, the keyed store that owns live subscriptions, and the one
// hook through which components watch them.
import { createContext, createElement, useCallback, useContext, useEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';
import { connectivity, db as platformDb, type Database, type Unsubscribe } from '../platform';

export type Live<T> =
  | { status: 'idle' } // nothing to follow (for example nobody signed in)
  | { status: 'loading' }
  | { status: 'data'; value: T }
  | { status: 'error'; error: Error };

export const IDLE: Live<never> = { status: 'idle' };
export const LOADING: Live<never> = { status: 'loading' };

export type Subscribe<T> = (next: (value: T) => void, error: (e: Error) => void) => Unsubscribe;

/** The value when there is one, else `fallback`. */
export function valueOr<T, F>(live: Live<T>, fallback: F): T | F {
  return live.status === 'data' ? live.value : fallback;
}

// ---------------------------------------------------------------- the keyed store

export interface LiveStore {
  /** The database that the document and query hooks read through. */
  readonly db: Database;
  /**
   * Joins the watchers of `key`. The first watcher's `start` opens the one subscription for the
   * key; later watchers share it. `onChange` hears each new state (read it with `read`). The
   * returned function leaves; the subscription ends when its last watcher has left and no new one
   * joined within the grace period. A key must name what `start` follows: equal keys, equal data.
   * A key whose subscription failed is started again when a watcher joins it.
   */
  watch<T>(key: string, start: Subscribe<T>, onChange: () => void): Unsubscribe;
  /** The latest state of `key`; "loading" while nobody follows it. */
  read<T>(key: string): Live<T>;
  /** The keys with an open subscription. */
  keys(): string[];
  /** Starts every failed subscription that still has watchers again (they read "loading" meanwhile). */
  retry(): void;
}

export interface LiveStoreOptions {
  /**
   * How long a subscription outlives its last watcher, in ms. 0 (the default) keeps it to the end
   * of the current task: a tab switch or a keyed remount unmounts and mounts in one commit, and
   * the new watcher takes over the open subscription instead of opening a second one.
   */
  graceMs?: number;
  /** Calls its listener whenever the connection comes back; the store then retries what failed. */
  onReconnect?: (listener: () => void) => Unsubscribe;
}

interface Entry {
  live: Live<unknown>;
  watchers: Set<() => void>;
  /** How the subscription was opened, to open it again after a failure. */
  start: Subscribe<unknown>;
  stop: Unsubscribe | null;
  /** The subscription ended with an error: the database sends nothing more on it. */
  failed: boolean;
  token: object;
  closing: ReturnType<typeof setTimeout> | null;
}

function asError(e: unknown): Error {
  return e instanceof Error ? e : new Error(String(e));
}

export function createLiveStore(db: Database, options: LiveStoreOptions = {}): LiveStore {
  const graceMs = options.graceMs ?? 0;
  const entries = new Map<string, Entry>();

  function notify(entry: Entry): void {
    for (const w of [...entry.watchers]) w();
  }

  function open(key: string, entry: Entry): void {
    // Each opening has a token of its own, so a late answer of a failed one changes nothing.
    const token = {};
    entry.token = token;
    entry.failed = false;
    const alive = () => entries.get(key) === entry && entry.token === token;
    const set = (live: Live<unknown>) => {
      if (!alive()) return;
      entry.live = live;
      if (live.status === 'error') fail(entry);
      notify(entry);
    };
    try {
      const stop = entry.start(
        (value) => set({ status: 'data', value }),
        (error) => set({ status: 'error', error: asError(error) }),
      );
      if (alive() && !entry.failed) entry.stop = stop;
      else stop();
    } catch (e) {
      entry.live = { status: 'error', error: asError(e) };
      fail(entry);
    }
  }

  function fail(entry: Entry): void {
    entry.failed = true;
    const stop = entry.stop;
    entry.stop = null;
    stop?.();
  }

  function restart(key: string, entry: Entry): void {
    entry.live = LOADING;
    open(key, entry);
  }

  function close(key: string, entry: Entry): void {
    if (entries.get(key) !== entry) return;
    entries.delete(key);
    entry.stop?.();
    entry.stop = null;
  }

  function retry(): void {
    for (const [key, entry] of [...entries]) {
      if (!entry.failed || entry.watchers.size === 0) continue;
      restart(key, entry);
      notify(entry);
    }
  }

  // Heard from the first watch on, so that making the store connects nothing.
  let hearing = false;

  return {
    db,
    watch<T>(key: string, start: Subscribe<T>, onChange: () => void): Unsubscribe {
      if (!hearing) {
        hearing = true;
        options.onReconnect?.(retry);
      }
      let entry = entries.get(key);
      if (!entry) {
        entry = { live: LOADING, watchers: new Set(), start: start as Subscribe<unknown>, stop: null, failed: false, token: {}, closing: null };
        entries.set(key, entry);
        open(key, entry);
      } else if (entry.failed) {
        // A failed read is never handed on as the answer: the new watcher asks again.
        entry.start = start as Subscribe<unknown>;
        restart(key, entry);
        notify(entry);
      }
      if (entry.closing !== null) {
        clearTimeout(entry.closing);
        entry.closing = null;
      }
      const joined = entry;
      // A wrapper of its own, so one function watching twice counts twice.
      const watcher = () => onChange();
      joined.watchers.add(watcher);
      return () => {
        if (!joined.watchers.delete(watcher) || joined.watchers.size > 0) return;
        joined.closing = setTimeout(() => close(key, joined), graceMs);
      };
    },
    read<T>(key: string): Live<T> {
      return (entries.get(key)?.live ?? LOADING) as Live<T>;
    },
    keys: () => [...entries.keys()],
    retry,
  };
}

/** The app's store, over the platform's database; what failed is read again once the app is back online. */
export const liveStore: LiveStore = createLiveStore(platformDb, {
  onReconnect: (listener) => connectivity.onChange((online) => online && listener()),
});

/** Reads again every live read that failed ("Retry Connection", pull to refresh). */
export function retryFailedReads(store: LiveStore = liveStore): void {
  store.retry();
}

const LiveStoreContext = createContext<LiveStore>(liveStore);

/** Gives the components below another store (tests: one over a counting database). */
export function LiveStoreProvider({ store, children }: { store: LiveStore; children?: ReactNode }) {
  return createElement(LiveStoreContext.Provider, { value: store }, children);
}

export function useLiveStore(): LiveStore {
  return useContext(LiveStoreContext);
}

/**
 * Watches `key` in the store while mounted: the first watcher of a key opens its subscription
 * through `subscribe`, every other one shares it and reads its latest state at once. A new key
 * leaves the old one; null follows nothing and reads "idle".
 */
export function useLive<T>(key: string | null, subscribe: Subscribe<T>): Live<T> {
  const store = useLiveStore();
  const latest = useRef(subscribe);
  useEffect(() => {
    latest.current = subscribe;
  });
  const watch = useCallback(
    (onChange: () => void) => (key === null ? () => {} : store.watch<T>(key, (next, error) => latest.current(next, error), onChange)),
    [store, key],
  );
  const read = useCallback((): Live<T> => (key === null ? IDLE : store.read<T>(key)), [store, key]);
  return useSyncExternalStore(watch, read, read);
}
