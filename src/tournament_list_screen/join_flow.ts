// The list's join: every check on fresh reads and every write in one transaction, so a join
// either happens whole (entry, count, joined match, charge) or not at all.
import type { Auth, Database, DocumentReference, Transaction } from '../platform/ports';
import { increment } from '../platform/values';
import type { DocumentData } from '../platform/values';
import { listJoinMyMatchEntry } from '../records/my_match';
import { listJoinParticipantEntry, trimJoinInput } from '../records/participant';
import { isFull, isSafeId, joinAccountRecord, joinBalance, joinFee, myMatchPath, participantPath, tournamentPath } from '../records/tournament';

export interface JoinPorts {
  auth: Auth;
  db: Database;
}

export type JoinOutcome =
  | { kind: 'joined'; fee: number; attempts: number }
  | { kind: 'notSignedIn' }
  | { kind: 'nameMissing' }
  | { kind: 'tournamentMissing' }
  | { kind: 'alreadyJoined' }
  | { kind: 'full' }
  | { kind: 'insufficient'; fee: number }
  | { kind: 'failed'; error: unknown; attempts: number };

export async function platformPorts(): Promise<JoinPorts> {
  const { auth, db } = await import('../platform');
  return { auth, db };
}

// ---------- contention ----------
/** Outer rounds after the runner's own attempts give up with `aborted`. */
const MAX_ROUNDS = 400;
const MAX_WAIT_MS = 120_000;
const BASE_DELAY_MS = 15;
const MAX_DELAY_MS = 400;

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
): Promise<{ value: T; attempts: number }> {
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
      const ceiling = Math.min(MAX_DELAY_MS, BASE_DELAY_MS * 2 ** Math.min(round, 10));
      await new Promise((r) => setTimeout(r, Math.random() * ceiling));
    }
  }
}

export async function readInTx(tx: Transaction, ref: DocumentReference): Promise<DocumentData | null> {
  const snap = await tx.get(ref);
  return snap.exists ? (snap.data() ?? {}) : null;
}

// ---------- the list join ----------
export interface ListJoinArgs {
  modeId: string;
  /** The mode's name as the screen was given it. */
  modeName: string;
  tournamentId: string;
  inGameName: string;
  inGameUid: string;
}

type TxOutcome = Exclude<JoinOutcome, { kind: 'joined' } | { kind: 'failed' } | { kind: 'notSignedIn' } | { kind: 'nameMissing' }> | { kind: 'joined'; fee: number };

export async function joinFromList(args: ListJoinArgs, ports?: JoinPorts): Promise<JoinOutcome> {
  const { auth, db } = ports ?? (await platformPorts());
  const user = auth.currentUser();
  if (!user) return { kind: 'notSignedIn' };
  const input = trimJoinInput(args.inGameName, args.inGameUid);
  if (input.inGameName === '') return { kind: 'nameMissing' };
  if (!isSafeId(args.modeId) || !isSafeId(args.tournamentId)) return { kind: 'tournamentMissing' };

  const tournamentRef = db.doc(tournamentPath(args.modeId, args.tournamentId));
  const myMatchRef = db.doc(myMatchPath(user.uid, args.tournamentId));
  const accountRef = db.doc('users', user.uid);
  const participantRef = db.doc(participantPath(args.modeId, args.tournamentId, user.uid));

  try {
    const { value, attempts } = await runUntilCommitted<TxOutcome>(db, async (tx) => {
      // Read together: the shorter an attempt, the fewer commits land inside it.
      const [tournament, myMatch, stored] = await Promise.all([readInTx(tx, tournamentRef), readInTx(tx, myMatchRef), readInTx(tx, accountRef)]);
      if (tournament === null) return { kind: 'tournamentMissing' };
      if (myMatch !== null) return { kind: 'alreadyJoined' };
      if (isFull(tournament)) return { kind: 'full' };

      let account: DocumentData = stored ?? {};
      if (stored === null) {
        const created = joinAccountRecord(user);
        tx.set(accountRef, created);
        account = created;
      }
      const fee = joinFee(tournament);
      if (joinBalance(account) < fee) return { kind: 'insufficient', fee };

      tx.set(participantRef, listJoinParticipantEntry(user.uid, account, user, input));
      tx.update(tournamentRef, { currentPlayers: increment(1) });
      tx.set(
        myMatchRef,
        listJoinMyMatchEntry({
          tournamentId: args.tournamentId,
          tournament,
          modeId: args.modeId,
          modeName: args.modeName,
          fee,
          uid: user.uid,
          account,
          user,
          input,
        }),
      );
      if (fee > 0) tx.update(accountRef, { coinBalance: increment(-fee) });
      return { kind: 'joined', fee };
    });
    return value.kind === 'joined' ? { kind: 'joined', fee: value.fee, attempts } : value;
  } catch (e) {
    if (e instanceof ContentionError) return { kind: 'failed', error: e.lastError, attempts: e.attempts };
    return { kind: 'failed', error: e, attempts: 0 };
  }
}

/** The text after "Error joining tournament: ". */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.toString().replace(/^Error: /, '') : String(error);
}
