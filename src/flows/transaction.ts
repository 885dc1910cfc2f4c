// The transaction runner the flows that move coins share: a transaction is run again until it
// commits, so its fresh reads, not a lost race, decide the outcome.
import type { Database, DocumentReference, Transaction } from '../platform/ports';
import type { DocumentData } from '../platform/values';

/** Outer rounds after the database's own attempts give up with `aborted`. */
const MAX_ROUNDS = 400;
const MAX_WAIT_MS = 120_000;
const BASE_DELAY_MS = 15;
const MAX_DELAY_MS = 400;

export interface RetryOptions {
  /** The pause in ms before round `round + 1` (`round` counts from 0); a growing, jittered one by default. */
  backoffMs?: (round: number) => number;
  /** Waits out a pause. */
  sleep?: (ms: number) => Promise<void>;
}

/** Up to 15 ms × 2^round, capped at 400 ms, picked at random so racing devices spread out. */
export function defaultBackoffMs(round: number): number {
  const ceiling = Math.min(MAX_DELAY_MS, BASE_DELAY_MS * 2 ** Math.min(round, 10));
  return Math.random() * ceiling;
}

const defaultSleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

export class ContentionError extends Error {
  constructor(
    readonly lastError: unknown,
    readonly attempts: number,
  ) {
    super(lastError instanceof Error ? lastError.message : String(lastError));
    this.name = 'ContentionError';
  }
}

function isAborted(e: unknown): boolean {
  return typeof e === 'object' && e !== null && (e as { code?: unknown }).code === 'aborted';
}

/**
 * Runs `body` as a transaction until it commits. Many players joining one tournament all read
 * and write its document, so most attempts lose to another commit; a lost attempt is not an
 * answer, so the whole transaction is run again (after a growing, jittered pause) until it
 * commits and its fresh reads decide the outcome. `attempts` counts every run of `body`.
 */
export async function runUntilCommitted<T>(
  db: Database,
  body: (tx: Transaction) => Promise<T>,
  options: RetryOptions = {},
): Promise<{ value: T; attempts: number }> {
  const backoffMs = options.backoffMs ?? defaultBackoffMs;
  const sleep = options.sleep ?? defaultSleep;
  let attempts = 0;
  const started = Date.now();
  for (let round = 0; ; round += 1) {
    try {
      const value = await db.runTransaction((tx) => {
        attempts += 1;
        return body(tx);
      });
      return { value, attempts };
    } catch (e) {
      if (!isAborted(e)) throw new ContentionError(e, attempts);
      if (round + 1 >= MAX_ROUNDS || Date.now() - started > MAX_WAIT_MS) throw new ContentionError(e, attempts);
      await sleep(backoffMs(round));
    }
  }
}

/** A document's fields read inside the transaction, or null when it does not exist. */
export async function readInTx(tx: Transaction, ref: DocumentReference): Promise<DocumentData | null> {
  const snap = await tx.get(ref);
  return snap.exists ? (snap.data() ?? {}) : null;
}
