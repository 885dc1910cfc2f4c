// Trusted transactions waiting together commit together: each sees what those before it wrote,
// one that cannot apply fails alone, an aborted batch runs again whole, and each keeps its own
// commit time.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { WireMap } from '../protocol/wire';
import { DocumentStore } from './documents/store';
import { accessPolicy } from './rules/policy';
import { openDatabase, type Sqlite } from './sqlite';
import { runTrustedBatch, type TrustedFn } from './trusted_transaction';

/**
 * Both are replaced before each test; the database lives in memory, so no test sees another's
 * documents.
 */
let db: Sqlite;
let store: DocumentStore;
beforeEach(() => {
  db = openDatabase(':memory:');
  // The document callback looks up the store variable when it is called, not here, which lets it
  // refer to the store still being constructed.
  store = new DocumentStore(db, accessPolicy, { payment: () => null, adminEmail: 'admin@kelvora.local', document: (p) => store.peek(p)?.data ?? null }, () => {});
});
afterEach(() => {
  // Closed in the reverse of the opening order, as the store works on this database.
  store.close();
  db.close();
});

/**
 * Writes outside a batch as a trusted caller with no account; merge false replaces the whole
 * document.
 */
const seed = (path: string, data: WireMap) => store.commit({ auth: null, trusted: true, reads: [], writes: [{ kind: 'set', path, data, merge: false }] });
const n = (path: string) => store.peek(path)?.data['n'];

/** Reads `counter`, adds one, and records who saw what. */
const bump = (who: string): TrustedFn => async ({ read, writes }) => {
  // A missing counter counts as 0, so the first bump on an empty store writes 1.
  const seen = Number(read('c/counter')?.data['n'] ?? 0);
  writes.push({ kind: 'set', path: 'c/counter', data: { n: seen + 1 }, merge: false });
  // The marker asks for the commit time, which makes the time each transaction was given readable
  // from its log entry afterwards.
  writes.push({ kind: 'set', path: `log/${who}`, data: { seen, at: { $sv: 'serverTimestamp' } } as unknown as WireMap, merge: false });
  return seen;
};

describe('a batch of trusted transactions', () => {
  it('runs each on what the ones before it wrote, in one commit', async () => {
    await seed('c/counter', { n: 10 });
    const results = await runTrustedBatch(store, 5, ['a', 'b', 'c'].map(bump));
    expect(results).toEqual([10, 11, 12].map((value) => ({ status: 'fulfilled', value })));
    expect(n('c/counter')).toBe(13);
    // Each kept a commit time of its own, in the batch's order.
    const times = ['a', 'b', 'c'].map((w) => JSON.stringify(store.peek(`log/${w}`)?.data['at']));
    expect(new Set(times).size).toBe(3);
    // Sorting a copy and comparing shows that the times rise in batch order, which distinct values
    // alone would not prove.
    expect([...times].sort()).toEqual(times);
  });

  // Two ways to fail: the first function finishes but its write can't be applied, the second
  // throws by itself. Both must reject only their own entry.
  it.each([
    ['updates a missing document', (async ({ writes }) => void writes.push({ kind: 'update', path: 'c/missing', fields: [[['n'], 1]] })) as TrustedFn, 'not-found'],
    ['throws', (async () => {
      throw new Error('refused');
    }) as TrustedFn, 'refused'],
  ])('leaves out a transaction that %s, and commits its neighbours', async (_name, bad, reason) => {
    await seed('c/counter', { n: 0 });
    const results = await runTrustedBatch(store, 5, [bump('a'), bad, bump('b')]);
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    const r = results[1] as PromiseRejectedResult;
    // The store's failure is known by its code, while the plain Error has none and is compared by
    // its message.
    expect(String((r.reason as { code?: string }).code ?? (r.reason as Error).message)).toBe(reason);
    // The failed entry leaves no gap: a reads 0 and writes 1, then b reads that 1 and writes 2.
    expect(n('c/counter')).toBe(2);
    expect(store.peek('c/missing')).toBeNull();
  });

  it('runs again whole when a document it read changed before the commit', async () => {
    await seed('c/counter', { n: 0 });
    let meddled = false;
    const meddle: TrustedFn = async ({ read }) => {
      read('c/counter');
      // The flag limits the interference to the first run; without it each rerun would be
      // disturbed again.
      if (!meddled) {
        meddled = true;
        // Someone else's write lands between the batch's reads and its commit.
        await seed('c/counter', { n: 100 });
      }
      return null;
    };
    const results = await runTrustedBatch(store, 5, [bump('a'), meddle, bump('b')]);
    // The first run's result, where a saw 0, is discarded. In the rerun a sees 100 and writes 101,
    // and b sees 101 and writes 102.
    expect(results.map((r) => (r.status === 'fulfilled' ? r.value : 'rejected'))).toEqual([100, null, 101]);
    expect(n('c/counter')).toBe(102);
  });

  it('commits the increments a later transaction already counted on', async () => {
    await seed('c/held', { n: 1 });
    const add: TrustedFn = async ({ read, writes }) => {
      const seen = read('c/held')?.data['n'];
      writes.push({ kind: 'set', path: 'c/held', data: { n: { $inc: 3 } } as unknown as WireMap, merge: true });
      return seen;
    };
    const results = await runTrustedBatch(store, 5, [add, add, add]);
    // Each read already includes the pending increments before it: 1, then 1 + 3 = 4, then 4 + 3 =
    // 7. The commit must land on 10, matching what the last one counted on.
    expect(results.map((r) => (r.status === 'fulfilled' ? r.value : 'rejected'))).toEqual([1, 4, 7]);
    expect(n('c/held')).toBe(10);
  });

  it('lists with the batch\'s own creations and deletions', async () => {
    await seed('w/b', { n: 1 });
    await seed('w/d', { n: 1 });
    const results = await runTrustedBatch(store, 5, [
      async ({ writes }) => {
        writes.push({ kind: 'set', path: 'w/a', data: { n: 2 }, merge: false }, { kind: 'delete', path: 'w/d' });
        return null;
      },
      async ({ list }) => list('w', 2).map((d) => d.id),
      async ({ list }) => list('w').map((d) => d.id),
    ]);
    // The limit of 2 applies after the batch's own changes: the stored w/b and w/d alone would
    // fill it, yet the new w/a appears and the deleted w/d does not.
    expect(results.map((r) => (r.status === 'fulfilled' ? r.value : 'rejected'))).toEqual([null, ['a', 'b'], ['a', 'b']]);
  });
});
