// Check-in: inside the window the administrator set (minutes before the start), a joined player,
// or a team's captain, confirms the seat. When the window closes, entries not checked in are
// released with their fees back and the waitlist takes the seats; at the start, whoever still
// waits gets the hold back. The release is the server's: the timer and the administrator run it.
import type { OpContext, OpServices, Operation, Outcome } from './run.js';
import { CLOSED_TEXT, dissolveTeam, failed, idsArg, invitePath, payBack, unseat, type Ids } from './seating.js';
import { checkInPath, checkInWindow, releasePath, squadStatePath, startMs, teamPath, teamSizeOf } from './squad_records.js';
import { increment, SERVER_TIME, type Doc } from './store.js';
import { isCancelled, isCompleted, participantPath, participantsPath, refundOf, text, tournamentPath, tournamentTitle } from './values.js';
import { promoteWaitlist, refundWaitlist } from './waitlist.js';

export const releaseDescription = (title: string) => 'Refund: not checked in for ' + title;
export const cancelEntryDescription = (title: string) => 'Refund of cancelled entry: ' + title;
export const NO_CANCEL_TEXT = 'Entries to this tournament cannot be cancelled';
export const CANCEL_CLOSED_TEXT = 'Entries can be cancelled only before check-in opens';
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

/**
 * A solo player's own cancellation before the check-in window opens: the fee the entry paid back
 * once, the seat freed and given to the first waiting entry that fits. A team leaves by its
 * captain's removal or disbanding instead; a tournament without a window keeps its entries.
 */
export const cancelEntry: Operation = {
  async run(ctx, args): Promise<Outcome> {
    const ids = idsArg(args);
    const uid = ctx.caller.uid;
    const out = await ctx.once(async (tx) => {
      const tPath = tournamentPath(ids.modeId, ids.tournamentId);
      const [tournament, participant] = await Promise.all([tx.get(tPath), tx.get(participantPath(ids.modeId, ids.tournamentId, uid))]);
      if (participant === null) return { kind: 'notJoined' };
      if (isCancelled(tournament) || isCompleted(tournament)) return failed('failed-precondition', CLOSED_TEXT);
      if (text(participant, 'teamId') !== null || teamSizeOf(tournament) > 1) return failed('failed-precondition', 'A team entry is left through its captain');
      const window = checkInWindow(tournament);
      if (window === null) return failed('failed-precondition', NO_CANCEL_TEXT);
      if (ctx.store.now() >= window.opensAt) return failed('failed-precondition', CANCEL_CLOSED_TEXT);
      const amount = refundOf(participant, tournament);
      unseat(tx, ids, uid, participant);
      tx.update(tPath, { currentPlayers: increment(-1) });
      payBack(ctx, tx, uid, amount, cancelEntryDescription(tournamentTitle(tournament)));
      return { kind: 'cancelled', refunded: amount };
    });
    if (out.kind === 'cancelled') await promoteWaitlist(ctx, ids);
    return out;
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
    const amount = refundOf(participant, tournament);
    unseat(tx, ids, uid, participant);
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
  const state = await ctx.store.runTransaction((tx) => tx.get(squadStatePath(ids)));
  let released = 0;
  let coins = 0;
  let promoted = 0;
  // Once done without a failure, the release is not looked for again: no entry joins after the window.
  if (closed && state?.['releasedAt'] == null && !isCancelled(tournament) && !isCompleted(tournament)) {
    const entries = await ctx.store.runTransaction((tx) => tx.list(participantsPath(ids.modeId, ids.tournamentId), MAX_PARTICIPANTS));
    let failures = 0;
    for (const { id } of entries) {
      try {
        const n = await releaseOne(ctx, ids, id);
        if (n === null) continue;
        released += 1;
        coins += n;
      } catch (e) {
        failures += 1;
        ctx.log(`❌ release of ${id} failed: ${e instanceof Error ? e.message : String(e)}`);
      }
    }
    if (!started) promoted = (await promoteWaitlist(ctx, ids)).length;
    if (failures === 0) await markDone(ctx, ids, 'releasedAt');
  }
  let waitlist = { refunded: 0, coins: 0, failed: 0 };
  if (started && state?.['waitlistClosedAt'] == null) {
    waitlist = await refundWaitlist(ctx, ids);
    if (waitlist.failed === 0) await markDone(ctx, ids, 'waitlistClosedAt');
  }
  return { kind: 'done', released, coins, promoted, waitlistRefunded: waitlist.refunded, waitlistCoins: waitlist.coins };
}

async function markDone(ctx: OpContext, ids: Ids, field: string) {
  await ctx.store.runTransaction(async (tx) => {
    await tx.get(squadStatePath(ids));
    tx.set(squadStatePath(ids), { [field]: SERVER_TIME }, { merge: true });
  });
}

/** The server's own run of `releaseDue` (the timer, the scheduled function): no caller, no request id. */
export function systemContext(svc: Pick<OpServices, 'store' | 'settings' | 'log' | 'notify'>): OpContext {
  return {
    caller: { uid: 'server', email: null, emailVerified: true, name: null, admin: true },
    store: svc.store,
    settings: svc.settings,
    requestId: 'server',
    log: svc.log,
    notify: svc.notify,
    once: () => Promise.reject(new Error('A server run has no request id')),
  };
}

/** Whether `releaseDue` may have work at `now`: a check-in window, or a team or waitlist record. */
export function mayBeDue(tournament: Doc | null, hasSquadState: boolean, now: number): boolean {
  if (tournament === null || isCancelled(tournament) || isCompleted(tournament)) return false;
  const start = startMs(tournament);
  const window = checkInWindow(tournament);
  return (window !== null && now >= window.closesAt) || (hasSquadState && start !== null && now >= start);
}

export const releaseUnchecked: Operation = {
  admin: true,
  run: (ctx, args) => releaseDue(ctx, idsArg(args)),
};

/** Runs `releaseDue` for each of `tournaments` that may have work; gives the ones that did any. */
export async function releaseAllDue(ctx: OpContext, tournaments: readonly { modeId: string; tournamentId: string; data: Doc }[]): Promise<string[]> {
  const now = ctx.store.now();
  const done: string[] = [];
  for (const { modeId, tournamentId, data } of tournaments) {
    const ids = { modeId, tournamentId };
    try {
      const state = await ctx.store.runTransaction((tx) => tx.get(squadStatePath(ids)));
      if (!mayBeDue(data, state !== null, now)) continue;
      const out = await releaseDue(ctx, ids);
      if (Number(out['released'] ?? 0) + Number(out['promoted'] ?? 0) + Number(out['waitlistRefunded'] ?? 0) > 0) {
        done.push(`${tournamentId}: ${String(out['released'])} released, ${String(out['promoted'])} seated from the waitlist, ${String(out['waitlistRefunded'])} waitlist refunds`);
      }
    } catch (e) {
      ctx.log(`❌ check-in release for ${tournamentId} failed: ${e instanceof Error ? e.message : String(e)}`);
    }
  }
  return done;
}
