// The organiser's match day on the server: crediting the recorded prizes (never past the
// prize pool unless the administrator confirms it), cancelling with a refund of each entry's
// `feePaid`, and deleting a tournament (its unrefunded fees go back first). Each player's move
// is one transaction keyed by a record per tournament and player, so a re-run moves nothing twice.
import { boolArg, idArg, type OpContext, type Operation, type Outcome } from './run.js';
import { increment, SERVER_TIME, type Doc } from './store.js';
import { uncountEntries } from './join_days.js';
import { historyEntry } from './wallet.js';
import { refundWaitlist } from './waitlist.js';
import {
  isCancelled,
  isCompleted,
  myMatchPath,
  num,
  participantPath,
  participantsPath,
  refundOf,
  tournamentPath,
  tournamentTitle,
  USERS,
} from './values.js';

export const CANCELLED = 'cancelled';
/**
 * The distribution is a single document for the tournament, keyed by uid, while credits and
 * refunds below get one document per player. The existence of a credit or refund document is what
 * marks that player as dealt with.
 */
const prizeDistributionPath = (m: string, t: string) => `${tournamentPath(m, t)}/results/prize_distribution`;
const prizeCreditPath = (m: string, t: string, uid: string) => `${tournamentPath(m, t)}/prize_credits/${uid}`;
const refundPath = (m: string, t: string, uid: string) => `${tournamentPath(m, t)}/refunds/${uid}`;
export const prizeDescription = (title: string) => 'Prize for tournament: ' + title;
export const cancelRefundDescription = (title: string) => 'Refund for cancelled tournament: ' + title;
/** Participants a cancellation reads at most: far above any tournament's seats. */
const MAX_PARTICIPANTS = 100_000;
/**
 * A uid from the distribution becomes one segment of a document path, so a key that is empty, too
 * long or holds a slash is dropped before any path is built from it.
 */
const SAFE_UID = /^[^/]{1,1500}$/;

/** The amount recorded under `uid`, 0 when there is none. */
export function prizeOf(distribution: Doc | null, uid: string): number {
  const entry = distribution?.[uid];
  if (typeof entry !== 'object' || entry === null) return 0;
  const prize = (entry as Record<string, unknown>)['prize'];
  // A text, a fraction or a number beyond the safe integer range counts as 0. A negative whole
  // number is returned as it is, so callers test for an amount above 0 themselves.
  return typeof prize === 'number' && Number.isSafeInteger(prize) ? prize : 0;
}

/** The uids with a positive recorded prize, and their sum. */
export function recordedPrizes(distribution: Doc | null): { uids: string[]; total: number } {
  // For {a: {prize: 50}, b: {prize: 0}, c: {prize: '30'}} this keeps only a, and the total is 50.
  // A null distribution gives no uids and a total of 0.
  const uids = Object.keys(distribution ?? {}).filter((uid) => SAFE_UID.test(uid) && prizeOf(distribution, uid) > 0);
  return { uids, total: uids.reduce((sum, uid) => sum + prizeOf(distribution, uid), 0) };
}

type Ids = { modeId: string; tournamentId: string };

/**
 * Credits one player in one transaction: the four reads come first, then the credit record, the
 * balance and the history line are written together, so the record cannot exist without the coins
 * having moved.
 */
async function creditOnePrize(ctx: OpContext, { modeId, tournamentId }: Ids, uid: string): Promise<{ kind: 'credited' | 'already' | 'nothing'; amount: number }> {
  return ctx.store.runTransaction(async (tx) => {
    const [tournament, credit, distribution, participant] = await Promise.all([
      tx.get(tournamentPath(modeId, tournamentId)),
      tx.get(prizeCreditPath(modeId, tournamentId, uid)),
      tx.get(prizeDistributionPath(modeId, tournamentId)),
      tx.get(participantPath(modeId, tournamentId, uid)),
    ]);
    // The credit record decides before anything else. If 50 was credited and the recorded prize is
    // later changed to 80, a re-run still answers 'already' with 50 and moves nothing.
    if (credit !== null) return { kind: 'already' as const, amount: num(credit, 'amount', 0) };
    // The status is read again here because the caller checked it in an earlier transaction. The
    // throw is caught per player there and counted as failed.
    if (!isCompleted(tournament)) throw new Error('Prizes are credited only for a completed tournament');
    const amount = prizeOf(distribution, uid);
    // No record is written in this case, so a later run can still credit the player once an entry
    // and a positive prize are both present.
    if (participant === null || amount <= 0) return { kind: 'nothing' as const, amount: 0 };
    // The id is taken before the writes so that the credit record can name the history line it
    // belongs to.
    const historyId = ctx.store.newId();
    tx.set(prizeCreditPath(modeId, tournamentId, uid), { uid, amount, status: 'credited', historyId, creditedAt: SERVER_TIME });
    tx.set(`${USERS}/${uid}`, { coinBalance: increment(amount) }, { merge: true });
    tx.set(`coinHistory/${uid}/history/${historyId}`, { ...historyEntry(amount, 'tournament', prizeDescription(tournamentTitle(tournament))) });
    return { kind: 'credited' as const, amount };
  });
}

export const creditPrizes: Operation = {
  admin: true,
  async run(ctx, args): Promise<Outcome> {
    const ids = { modeId: idArg(args, 'modeId'), tournamentId: idArg(args, 'tournamentId') };
    const override = boolArg(args, 'overPrizePool');
    const { tournament, distribution } = await ctx.store.runTransaction(async (tx) => ({
      tournament: await tx.get(tournamentPath(ids.modeId, ids.tournamentId)),
      distribution: await tx.get(prizeDistributionPath(ids.modeId, ids.tournamentId)),
    }));
    if (!isCompleted(tournament)) return { kind: 'notCompleted' };
    const { uids, total } = recordedPrizes(distribution);
    const prizePool = num(tournament, 'prizePool', 0);
    // The total covers every positive recorded prize, including those already credited and those
    // of players without an entry. With prizes of 1200 and a pool of 1000 nothing is credited, and
    // both figures go back so the call can be repeated with `overPrizePool` true.
    if (total > prizePool && !override) return { kind: 'overPrizePool', total, prizePool };
    let credited = 0;
    let coins = 0;
    let already = 0;
    let failed = 0;
    // Players are credited one after another, each in a separate transaction, so one failure
    // leaves the others credited. A 'nothing' result enters no count, so the three counts can add
    // up to less than the number of uids.
    for (const uid of uids) {
      try {
        const one = await creditOnePrize(ctx, ids, uid);
        if (one.kind === 'credited') {
          credited += 1;
          coins += one.amount;
        } else if (one.kind === 'already') already += 1;
      } catch (e) {
        failed += 1;
        ctx.log(`❌ prize for ${uid} not credited: ${e instanceof Error ? e.message : String(e)}`);
      }
    }
    return { kind: 'done', credited, coins, already, failed };
  },
};

/**
 * Follows the same pattern as the prize credit: read everything, stop if the refund record exists,
 * then write the coins and the record together. The participant entry itself stays.
 */
async function refundOne(ctx: OpContext, { modeId, tournamentId }: Ids, uid: string): Promise<{ kind: 'refunded' | 'already' | 'notJoined'; amount: number }> {
  return ctx.store.runTransaction(async (tx) => {
    const [tournament, refund, participant, myMatch] = await Promise.all([
      tx.get(tournamentPath(modeId, tournamentId)),
      tx.get(refundPath(modeId, tournamentId, uid)),
      tx.get(participantPath(modeId, tournamentId, uid)),
      tx.get(myMatchPath(uid, tournamentId)),
    ]);
    if (refund !== null) return { kind: 'already' as const, amount: num(refund, 'amount', 0) };
    if (!isCancelled(tournament)) throw new Error('Fees are refunded only for a cancelled tournament');
    if (participant === null) return { kind: 'notJoined' as const, amount: 0 };
    const amount = refundOf(participant, tournament);
    let historyId: string | null = null;
    if (amount > 0) {
      historyId = ctx.store.newId();
      tx.set(`${USERS}/${uid}`, { coinBalance: increment(amount) }, { merge: true });
      tx.set(`coinHistory/${uid}/history/${historyId}`, historyEntry(amount, 'refund', cancelRefundDescription(tournamentTitle(tournament))));
    }
    // Written even when the amount is 0, with a null `historyId`, so a free entry also counts as
    // refunded once and answers 'already' on a re-run.
    tx.set(refundPath(modeId, tournamentId, uid), { uid, amount, historyId, refundedAt: SERVER_TIME });
    // Only an entry that was read as existing is updated; a player without one still gets the
    // refund.
    if (myMatch !== null) tx.update(myMatchPath(uid, tournamentId), { status: CANCELLED });
    return { kind: 'refunded' as const, amount };
  });
}

/**
 * Marks the tournament cancelled, then refunds every participant. The status goes first: a join
 * that commits before it is among the entries read after it, and a later join reads the status
 * and is refused.
 */
async function cancelAndRefund(ctx: OpContext, ids: Ids): Promise<Outcome> {
  const tPath = tournamentPath(ids.modeId, ids.tournamentId);
  const state = await ctx.store.runTransaction(async (tx) => {
    const t = await tx.get(tPath);
    if (t === null) return 'missing' as const;
    if (isCompleted(t)) return 'completed' as const;
    // A tournament already cancelled is not written again but still goes on to the refunds, which
    // lets a repeated call pick up the players whose refund failed before.
    if (!isCancelled(t)) tx.update(tPath, { status: CANCELLED });
    return 'cancelled' as const;
  });
  if (state === 'missing') return { kind: 'failed', code: 'not-found', message: 'This tournament no longer exists' };
  if (state === 'completed') return { kind: 'completed' };
  const entries = await ctx.store.runTransaction((tx) => tx.list(participantsPath(ids.modeId, ids.tournamentId), MAX_PARTICIPANTS));
  let refunded = 0;
  let coins = 0;
  let already = 0;
  let failed = 0;
  for (const { id: uid } of entries) {
    try {
      const one = await refundOne(ctx, ids, uid);
      if (one.kind === 'refunded') {
        refunded += 1;
        coins += one.amount;
      } else if (one.kind === 'already') already += 1;
    } catch (e) {
      failed += 1;
      ctx.log(`❌ refund for ${uid} failed: ${e instanceof Error ? e.message : String(e)}`);
    }
  }
  // Places on the waitlist hold fees too.
  const waiting = await refundWaitlist(ctx, ids);
  // `coins` joins the participants' refunds of this run with the waitlist's, while `refunded`
  // counts participants only. With 300 coins to participants and 50 to the waitlist it is 350.
  return { kind: 'cancelled', players: entries.length, refunded, coins: coins + waiting.coins, already, failed, waitlistRefunded: waiting.refunded };
}

export const cancelTournament: Operation = {
  admin: true,
  run: (ctx, args) => cancelAndRefund(ctx, { modeId: idArg(args, 'modeId'), tournamentId: idArg(args, 'tournamentId') }),
};

/** The record goes; participants, prizes and joined-match entries stay. A tournament not played refunds its fees first. */
export const deleteTournament: Operation = {
  admin: true,
  async run(ctx, args): Promise<Outcome> {
    const ids = { modeId: idArg(args, 'modeId'), tournamentId: idArg(args, 'tournamentId') };
    const tPath = tournamentPath(ids.modeId, ids.tournamentId);
    // A tournament that is already gone reads as null, skips the refunds and is still answered as
    // deleted, with 0 refunded.
    const before = await ctx.store.runTransaction((tx) => tx.get(tPath));
    let refunded = 0;
    if (before !== null && !isCompleted(before)) {
      const out = await cancelAndRefund(ctx, ids);
      // Deleting now would leave the failed refunds without the tournament they are checked
      // against. It stays, marked cancelled, and the next call retries them.
      if (out.kind === 'cancelled' && out['failed'] !== 0) return { kind: 'failed', code: 'aborted', message: 'Some entry fees could not be refunded; the tournament was kept. Try again.' };
      // Counts only what this call paid back: if an earlier attempt returned 90 coins and this one
      // the last 10, the answer is 10.
      refunded = out.kind === 'cancelled' ? Number(out['coins']) : 0;
    }
    // The existence check shares the transaction with the delete. The entries outlive the
    // tournament, so without it a second delete would take the same joins off their days again.
    // Both reads come before the first write.
    await ctx.store.runTransaction(async (tx) => {
      // Its entries stay, but a tournament gone shows no joins, as when the chart read them.
      if ((await tx.get(tPath)) !== null) uncountEntries(tx, (await tx.list(participantsPath(ids.modeId, ids.tournamentId), MAX_PARTICIPANTS)).map((e) => e.data));
      tx.delete(tPath);
    });
    return { kind: 'deleted', refunded };
  },
};
