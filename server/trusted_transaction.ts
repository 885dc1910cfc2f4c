// The server's own transactions over the local documents (the purchase's crediting, the coin
// operations): reads remember the version they saw, the writes commit in one trusted request that
// fails with "aborted" when any of those documents changed meanwhile, and the whole step then
// runs again from the start.
import { randomInt } from 'node:crypto';
import { lastSegment, parentOf } from '../protocol/paths';
import type { ReadCheck, WireMap, WireTimestamp, WriteOp } from '../protocol/wire';
import type { StoredDoc } from './documents/query';
import type { DocumentStore } from './documents/store';
import { applyWrite } from './documents/writes';
import { CloudError } from './errors';

const ID_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A new 20-character document id, as the clients make them. */
export function autoId(): string {
  let id = '';
  for (let i = 0; i < 20; i++) id += ID_CHARS[randomInt(ID_CHARS.length)];
  return id;
}

export interface TrustedAttempt {
  /** The document now, its version remembered for the commit's check. */
  read(path: string): StoredDoc | null;
  /** Remembers a version read some other way (a listed document). */
  remember(path: string, version: number): void;
  /** The writes to commit together. */
  writes: WriteOp[];
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** The versions a transaction's commit checks: each document once, at the version first read. */
function readChecks(): { reads: ReadCheck[]; remember: (path: string, version: number) => void } {
  const reads: ReadCheck[] = [];
  const seen = new Set<string>();
  return {
    reads,
    remember(path, version) {
      if (seen.has(path)) return;
      seen.add(path);
      reads.push({ path, version });
    },
  };
}

export async function runTrustedTransaction<T>(store: DocumentStore, maxAttempts: number, fn: (attempt: TrustedAttempt) => Promise<T>): Promise<T> {
  for (let round = 1; ; round++) {
    const { reads, remember } = readChecks();
    const writes: WriteOp[] = [];
    const read = (path: string) => {
      const doc = store.peek(path);
      remember(path, doc?.version ?? 0);
      return doc;
    };
    const result = await fn({ read, remember, writes });
    if (writes.length === 0) return result;
    try {
      await store.commit({ auth: null, trusted: true, reads, writes });
      return result;
    } catch (e) {
      if (!(e instanceof CloudError) || e.code !== 'aborted' || round >= maxAttempts) throw e;
      await sleep(randomInt(1, 5 + round * 2));
    }
  }
}

export type TrustedFn = (attempt: TrustedAttempt & { list(collection: string, limit?: number): StoredDoc[] }) => Promise<unknown>;

/**
 * Transactions waiting in one queue, committed together: each runs in turn on what those
 * before it wrote, and their writes go in one commit (one disk sync instead of one each). A
 * transaction whose writes cannot apply leaves nothing behind; when the commit is aborted (a
 * document changed meanwhile) the whole batch runs again, and when it fails otherwise each
 * transaction runs again alone, so that one bad transaction never fails its neighbours.
 * Server timestamps resolve at the commit; a later transaction of the batch reading one its
 * predecessor wrote sees the time the batch began.
 */
export async function runTrustedBatch(store: DocumentStore, maxAttempts: number, fns: readonly TrustedFn[]): Promise<PromiseSettledResult<unknown>[]> {
  if (fns.length === 1) return [await settle(runTrustedTransaction(store, maxAttempts, (a) => fns[0]!({ ...a, list: listOf(store, a.remember, new Map()) })))];
  for (let round = 1; ; round++) {
    const { reads, remember } = readChecks();
    const overlay = new Map<string, StoredDoc | null>();
    const began = Date.now();
    const all: WriteOp[] = [];
    const segments: number[] = [];
    const results: PromiseSettledResult<unknown>[] = [];
    const current = (path: string): StoredDoc | null => {
      if (overlay.has(path)) return overlay.get(path)!;
      const doc = store.peek(path);
      remember(path, doc?.version ?? 0);
      return doc;
    };
    for (const [k, fn] of fns.entries()) {
      const writes: WriteOp[] = [];
      // Each transaction's own server time, in the batch's order (the commit gives the real ones).
      const now = timestampOf(began, k);
      try {
        const value = await fn({ read: current, remember, writes, list: listOf(store, remember, overlay) });
        // Applied apart first: a write that cannot apply fails its own transaction only.
        const next = new Map<string, StoredDoc | null>();
        for (const w of writes) {
          const before = next.has(w.path) ? next.get(w.path)! : current(w.path);
          // Copies: applying takes a write's transforms out of it, and the commit needs them.
          const data = applyWrite(before ? (structuredClone(before.data) as WireMap) : null, structuredClone(w), now);
          next.set(w.path, data === null ? null : { path: w.path, id: lastSegment(w.path), version: -1, data, raw: '' });
        }
        for (const [path, doc] of next) overlay.set(path, doc);
        if (writes.length) segments.push(all.length);
        all.push(...writes);
        results.push({ status: 'fulfilled', value });
      } catch (reason) {
        results.push({ status: 'rejected', reason });
      }
    }
    if (all.length === 0) return results;
    try {
      await store.commit({ auth: null, trusted: true, reads, writes: all, segments });
      return results;
    } catch (e) {
      if (e instanceof CloudError && e.code === 'aborted' && round < maxAttempts) {
        await sleep(randomInt(1, 5 + round * 2));
        continue;
      }
      if (e instanceof CloudError && e.code === 'aborted') return results.map(() => ({ status: 'rejected', reason: e }));
      // Whatever failed it, alone it fails only its own transaction.
      const alone: PromiseSettledResult<unknown>[] = [];
      for (const fn of fns) alone.push(await settle(runTrustedTransaction(store, maxAttempts, (a) => fn({ ...a, list: listOf(store, a.remember, new Map()) }))));
      return alone;
    }
  }
}

function settle<T>(p: Promise<T>): Promise<PromiseSettledResult<T>> {
  return p.then(
    (value) => ({ status: 'fulfilled', value }),
    (reason: unknown) => ({ status: 'rejected', reason }),
  );
}

const timestampOf = (ms: number, micros: number): WireTimestamp => ({ $t: [Math.floor(ms / 1000), (ms % 1000) * 1e6 + micros * 1000] });

/** A collection's documents in id order, as committed with the batch's own writes over them. */
function listOf(store: DocumentStore, remember: (path: string, version: number) => void, overlay: ReadonlyMap<string, StoredDoc | null>) {
  return (collection: string, limit?: number): StoredDoc[] => {
    const mine = [...overlay].filter(([path]) => parentOf(path) === collection);
    const byId = new Map<string, StoredDoc>();
    for (const d of store.list(collection, limit === undefined ? undefined : limit + mine.length)) {
      if (overlay.has(d.path)) continue;
      remember(d.path, d.version);
      byId.set(d.id, d);
    }
    for (const [path, doc] of mine) if (doc) byId.set(lastSegment(path), doc);
    // The stored order: ids as UTF-8 bytes.
    const docs = [...byId.values()].sort((a, b) => Buffer.compare(Buffer.from(a.id), Buffer.from(b.id)));
    return limit === undefined ? docs : docs.slice(0, limit);
  };
}
