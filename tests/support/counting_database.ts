// A decorator over a real database port that counts the live listeners it has open, for
// tests of who shares a subscription.
import type { Database, Unsubscribe } from '../../src/platform';

/** The real database, with a count of the live listeners it has open. */
export function countingDatabase(inner: Database) {
  const stats = { opened: 0, open: 0 };
  const counted = new Proxy(inner, {
    get(target, prop) {
      if (prop !== 'onSnapshot') return Reflect.get(target, prop) as unknown;
      return (ref: never, next: never, error?: (e: Error) => void): Unsubscribe => {
        stats.opened++;
        stats.open++;
        const stop = inner.onSnapshot(ref, next, error);
        let ended = false;
        return () => {
          if (ended) return;
          ended = true;
          stats.open--;
          stop();
        };
      };
    },
  });
  return { db: counted, stats };
}
