// The list's join: every check on fresh reads and every write in one transaction, so a join
// either happens whole (entry, count, joined match, charge) or not at all.
import { failedJoin, platformPorts, TournamentCancelledError, type JoinOutcome, type JoinPorts } from '../flows/join';
import { readInTx, runUntilCommitted, type RetryOptions } from '../flows/transaction';
import { increment } from '../platform/values';
import { coinMoveField } from '../records/coin_move';
import type { DocumentData } from '../platform/values';
import { isCancelled } from '../records/match_day';
import { listJoinMyMatchEntry } from '../records/my_match';
import { listJoinParticipantEntry, trimJoinInput } from '../records/participant';
import { isFull, isSafeId, joinAccountRecord, joinBalance, joinFee, myMatchPath, participantPath, tournamentPath } from '../records/tournament';

export interface ListJoinArgs {
  modeId: string;
  /** The mode's name as the screen was given it. */
  modeName: string;
  tournamentId: string;
  inGameName: string;
  inGameUid: string;
}

type TxOutcome = Exclude<JoinOutcome, { kind: 'joined' } | { kind: 'failed' } | { kind: 'notSignedIn' } | { kind: 'nameMissing' }> | { kind: 'joined'; fee: number };

// The join bench takes the outcome type from here.
export type { JoinOutcome, JoinPorts } from '../flows/join';

export async function joinFromList(args: ListJoinArgs, ports?: JoinPorts, retry?: RetryOptions): Promise<JoinOutcome> {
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
      if (isCancelled(tournament)) throw new TournamentCancelledError();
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

      // The fee paid is kept beside the entry, so a cancellation refunds what was charged.
      tx.set(participantRef, { ...listJoinParticipantEntry(user.uid, account, user, input), feePaid: fee });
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
      if (fee > 0) tx.update(accountRef, { coinBalance: increment(-fee), ...coinMoveField({ kind: 'join', modeId: args.modeId, tournamentId: args.tournamentId }) });
      return { kind: 'joined', fee };
    }, retry);
    return value.kind === 'joined' ? { kind: 'joined', fee: value.fee, attempts } : value;
  } catch (e) {
    return failedJoin(e);
  }
}
