// The state every live read reports, and the one hook that owns a subscription's lifetime.
import { useEffect, useRef, useState } from 'react';
import type { Unsubscribe } from '../platform/ports';

export type Live<T> =
  | { status: 'idle' } // nothing to follow (for example nobody signed in)
  | { status: 'loading' }
  | { status: 'data'; value: T }
  | { status: 'error'; error: Error };

export const IDLE: Live<never> = { status: 'idle' };
export const LOADING: Live<never> = { status: 'loading' };

export type Subscribe<T> = (next: (value: T) => void, error: (e: Error) => void) => Unsubscribe;

/**
 * Follows `subscribe` while mounted. `key` names what is followed: a new key ends the old
 * subscription and starts a new one (and reads "loading" until it answers); null follows
 * nothing. The subscription always ends on unmount.
 */
export function useLive<T>(key: string | null, subscribe: Subscribe<T>): Live<T> {
  const [state, setState] = useState<{ key: string | null; live: Live<T> }>({ key, live: key === null ? IDLE : LOADING });
  const latest = useRef(subscribe);
  useEffect(() => {
    latest.current = subscribe;
  });

  useEffect(() => {
    if (key === null) return;
    let active = true;
    let unsubscribe: Unsubscribe = () => {};
    try {
      unsubscribe = latest.current(
        (value) => {
          if (active) setState({ key, live: { status: 'data', value } });
        },
        (error) => {
          if (active) setState({ key, live: { status: 'error', error } });
        },
      );
    } catch (e) {
      setState({ key, live: { status: 'error', error: e instanceof Error ? e : new Error(String(e)) } });
    }
    return () => {
      active = false;
      unsubscribe();
    };
  }, [key]);

  if (key === null) return IDLE;
  return state.key === key ? state.live : LOADING;
}

/** The value when there is one, else `fallback`. */
export function valueOr<T, F>(live: Live<T>, fallback: F): T | F {
  return live.status === 'data' ? live.value : fallback;
}
