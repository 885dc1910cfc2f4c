// The detail page's join: the same one-transaction join as the list's, with the detail page's
// order of checks, its record fields and its refusals.
import { failedJoin, platformPorts, TournamentCancelledError, type JoinOutcome, type JoinPorts } from '../flows/join';
import { readInTx, runUntilCommitted, type RetryOptions } from '../flows/transaction';
import { DbError } from '../platform/errors';
import { increment } from '../platform/values';
import { coinMoveField } from '../records/coin_move';
import { isCancelled } from '../records/match_day';
import { detailJoinMyMatchEntry } from '../records/my_match';
import { detailJoinParticipantEntry, trimJoinInput } from '../records/participant';
import { isFull, isSafeId, joinBalance, joinFee, myMatchPath, participantPath, tournamentPath } from '../records/tournament';

export interface DetailJoinArgs {
  modeId: string;
  tournamentId: string;
  inGameName: string;
  inGameUid: string;
}

/**
 * What the transaction body may return. The three refusals are plain results given before any
 * write; problems such as a missing record are thrown instead and become outcomes in failedJoin.
 */
type TxOutcome = { kind: 'alreadyJoined' } | { kind: 'full' } | { kind: 'insufficient'; fee: number } | { kind: 'joined'; fee: number };

export async function joinFromDetail(args: DetailJoinArgs, ports?: JoinPorts, retry?: RetryOptions): Promise<JoinOutcome> {
  // Trimming comes first, so a name made only of spaces counts as missing. An empty UID is not
  // refused here.
  const input = trimJoinInput(args.inGameName, args.inGameUid);
  if (input.inGameName === '') return { kind: 'nameMissing' };
  // The platform is loaded only after the name check, and only when the caller passed no ports of
  // its own.
  const { auth, db } = ports ?? (await platformPorts());
  const user = auth.currentUser();
  if (!user) return { kind: 'notSignedIn' };

  // Both ids become parts of a document path, so they are checked before any path is built. A bad
  // id fails with 0 attempts, as no transaction was started.
  const path = isSafeId(args.modeId) && isSafeId(args.tournamentId) ? tournamentPath(args.modeId, args.tournamentId) : null;
  if (path === null) return { kind: 'failed', error: new DbError('invalid-argument', 'Invalid tournament reference'), attempts: 0 };
  const tournamentRef = db.doc(path);
  const myMatchRef = db.doc(myMatchPath(user.uid, args.tournamentId));
  const accountRef = db.doc('users', user.uid);
  const participantRef = db.doc(participantPath(args.modeId, args.tournamentId, user.uid));

  try {
    const { value, attempts } = await runUntilCommitted<TxOutcome>(db, async (tx) => {
      // All three records are read before the first write, and every check below uses this one set
      // of values.
      const [myMatch, tournament, account] = await Promise.all([readInTx(tx, myMatchRef), readInTx(tx, tournamentRef), readInTx(tx, accountRef)]);
      // Checked before the tournament itself, so a player who has joined gets this answer even if
      // it is now full or cancelled.
      if (myMatch !== null) return { kind: 'alreadyJoined' };
      // Nothing is written for a tournament that is not there (the count could not be raised).
      if (tournament === null) throw new DbError('not-found', `No document to update: ${path}`);
      if (isCancelled(tournament)) throw new TournamentCancelledError();
      if (isFull(tournament)) return { kind: 'full' };
      const fee = joinFee(tournament);
      if (account === null) throw new DbError('not-found', `No account record: users/${user.uid}`);
      // With a fee of 50, a balance of 49 is refused and a balance of exactly 50 passes.
      if (joinBalance(account) < fee) return { kind: 'insufficient', fee };

      // The fee paid is kept beside the entry, so a cancellation refunds what was charged.
      tx.set(participantRef, { ...detailJoinParticipantEntry(user.uid, input), feePaid: fee });
      // The count goes up in the same transaction as the two entries, so they are stored together
      // or not at all.
      tx.update(tournamentRef, { currentPlayers: increment(1) });
      tx.set(myMatchRef, detailJoinMyMatchEntry({ tournamentId: args.tournamentId, tournament, modeId: args.modeId, uid: user.uid, input }));
      // A free join leaves the account untouched. A fee of 50 adds -50 to the balance, with the
      // record of the move in the same update.
      if (fee > 0) tx.update(accountRef, { coinBalance: increment(-fee), ...coinMoveField({ kind: 'join', modeId: args.modeId, tournamentId: args.tournamentId }) });
      return { kind: 'joined', fee };
    }, retry);
    // Only a completed join reports how many attempts it took.
    return value.kind === 'joined' ? { ...value, attempts } : value;
  } catch (e) {
    return failedJoin(e);
  }
}
