// Check-in: inside the window the administrator set (minutes before the start), a joined player,
// or a team's captain, confirms the seat. When the window closes, entries not checked in are
// released with their fees back and the waitlist takes the seats; at the start, whoever still
// waits gets the hold back. The release is the server's: the timer and the administrator run it.
import type { OpContext, Operation, Outcome } from './run.js';
import { CLOSED_TEXT, dissolveTeam, failed, idsArg, invitePath, payBack, unseat, type Ids } from './seating.js';
import { checkInPath, checkInWindow, releasePath, startMs, teamPath } from './squad_records.js';
import { increment, SERVER_TIME } from './store.js';
import { feePaidOf, isCancelled, isCompleted, joinFee, participantPath, participantsPath, text, tournamentPath, tournamentTitle } from './values.js';
import { promoteWaitlist, refundWaitlist } from './waitlist.js';

export const releaseDescription = (title: string) => 'Refund: not checked in for ' + title;
const MAX_PARTICIPANTS = 100_000;

export const checkIn: Operation = {
  async run(ctx, args): Promise<Outcome> {
    const ids = idsArg(args);
    const uid = ctx.caller.uid;
    return ctx.once(async (tx) => {
      const [tournament, participant] = await Promise.all([tx.get(tournamentPath(ids.modeId, ids.tournamentId)), tx.get(participantPath(ids.modeId, ids.tournamentId, uid))]);
      if (participant === null) return { kind: 'notJoined' };
      if (isCancelled(tournament) || isCompleted(tournament)) return failed('failed-precondition', CLOSED_TEXT);
      const teamId = text(participant, 'teamId');
      if (teamId !== null) {
        const team = await tx.get(teamPath(ids, teamId));
        if (team?.['captainId'] !== uid) return failed('permission-denied', 'Only the captain checks the team in');
      }
      const key = teamId ?? uid;
      const done = await tx.get(checkInPath(ids, key));
      if (done !== null) return { kind: 'checkedIn' };
      const window = checkInWindow(tournament);
      const now = ctx.store.now();
      if (window === null) return { kind: 'noCheckIn' };
      if (now < window.opensAt) return { kind: 'notOpen', opensAt: window.opensAt };
      if (now >= window.closesAt) return { kind: 'closed' };
      tx.set(checkInPath(ids, key), { by: uid, at: SERVER_TIME, promoted: false });
      return { kind: 'checkedIn' };
    });
  },
};

async function releaseOne(ctx: OpContext, ids: Ids, uid: string): Promise<number | null> {
  return ctx.store.runTransaction(async (tx) => {
    const [tournament, participant] = await Promise.all([tx.get(tournamentPath(ids.modeId, ids.tournamentId)), tx.get(participantPath(ids.modeId, ids.tournamentId, uid))]);
    if (participant === null || isCancelled(tournament) || isCompleted(tournament)) return null;
    const teamId = text(participant, 'teamId');
    const checked = await tx.get(checkInPath(ids, teamId ?? uid));
    if (checked !== null) return null;
    const description = releaseDescription(tournamentTitle(tournament));
    if (teamId !== null) {
      const [team, invite] = await Promise.all([tx.get(teamPath(ids, teamId)), tx.get(invitePath(ids, teamId))]);
      if (team === null) return null;
      return dissolveTeam(ctx, tx, ids, teamId, team, invite, description, (member, amount) => {
        tx.set(releasePath(ids, member), { uid: member, teamId, amount, releasedAt: SERVER_TIME });
      });
    }
    let fallback = 0;
    try {
      fallback = joinFee(tournament);
    } catch {
      fallback = 0;
    }
    const amount = feePaidOf(participant, fallback);
    unseat(tx, ids, uid);
    tx.update(tournamentPath(ids.modeId, ids.tournamentId), { currentPlayers: increment(-1) });
    tx.set(releasePath(ids, uid), { uid, teamId: null, amount, releasedAt: SERVER_TIME });
    payBack(ctx, tx, uid, amount, description);
    return amount;
  });
}

/**
 * What is due for one tournament now: after the window, the release of unchecked entries and the
 * promotions it makes room for; after the start, the waitlist's refunds. A re-run finds nothing
 * left to do.
 */
export async function releaseDue(ctx: OpContext, ids: Ids): Promise<Outcome> {
  const tournament = await ctx.store.runTransaction((tx) => tx.get(tournamentPath(ids.modeId, ids.tournamentId)));
  if (tournament === null) return failed('not-found', 'This tournament no longer exists');
  const now = ctx.store.now();
  const window = checkInWindow(tournament);
  const start = startMs(tournament);
  const closed = window !== null && now >= window.closesAt;
  const started = start !== null && now >= start;
  if (!closed && !started) return { kind: 'notYet' };
  let released = 0;
  let coins = 0;
  let promoted = 0;
  if (closed && !isCancelled(tournament) && !isCompleted(tournament)) {
    const entries = await ctx.store.runTransaction((tx) => tx.list(participantsPath(ids.modeId, ids.tournamentId), MAX_PARTICIPANTS));
    for (const { id } of entries) {
      try {
        const n = await releaseOne(ctx, ids, id);
        if (n === null) continue;
        released += 1;
        coins += n;
      } catch (e) {
        ctx.log(`❌ release of ${id} failed: ${e instanceof Error ? e.message : String(e)}`);
      }
    }
    if (!started) promoted = (await promoteWaitlist(ctx, ids)).length;
  }
  const waitlist = started ? await refundWaitlist(ctx, ids) : { refunded: 0, coins: 0 };
  return { kind: 'done', released, coins, promoted, waitlistRefunded: waitlist.refunded, waitlistCoins: waitlist.coins };
}

export const releaseUnchecked: Operation = {
  admin: true,
  run: (ctx, args) => releaseDue(ctx, idsArg(args)),
};
