// The server's own transactions over the local documents (the purchase's crediting, the coin
// operations): reads remember the version they saw, the writes commit in one trusted request that
// fails with "aborted" when any of those documents changed meanwhile, and the whole step then
// runs again from the start.
import { randomInt } from 'node:crypto';
import type { ReadCheck, WriteOp } from '../protocol/wire';
import type { StoredDoc } from './documents/query';
import type { DocumentStore } from './documents/store';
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

export async function runTrustedTransaction<T>(store: DocumentStore, maxAttempts: number, fn: (attempt: TrustedAttempt) => Promise<T>): Promise<T> {
  for (let round = 1; ; round++) {
    const reads: ReadCheck[] = [];
    const seen = new Set<string>();
    const remember = (path: string, version: number) => {
      if (seen.has(path)) return;
      seen.add(path);
      reads.push({ path, version });
    };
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
