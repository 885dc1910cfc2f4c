// The waitlist of a full tournament: a player's place holds the entry fee (nothing when free), a
// team's place holds what its members paid. When seats free, the first entry that fits is seated,
// in arrival order; entries still waiting at the start get their holds back.
import type { OpContext, Operation, Outcome } from './run.js';
import { ALREADY_IN_TEXT, CLOSED_TEXT, charge, dissolveTeam, entryClosed, failed, idsArg, inputArg, invitePath, nextWaitNumber, payBack, seatMember, type Ids } from './seating.js';
import { detailJoinMyMatchEntry, detailJoinParticipantEntry, joinEmail, participantContactPath } from './join.js';
import { checkInPath, checkInWindow, memberIdsOf, membersOf, seatsFree, squadStatePath, teamPath, teamSizeOf, waitingPath, waitlistPath } from './squad_records.js';
import { countJoins } from './join_days.js';
import { increment, SERVER_TIME } from './store.js';
import { coinBalanceOf, isCancelled, isCompleted, joinFee, myMatchPath, num, participantPath, text, tournamentPath, tournamentTitle, USERS } from './values.js';

/**
 * Used by `refundWaitlist` for players and teams alike, so the history tells a returned hold from
 * other refunds.
 */
export const waitlistRefundDescription = (title: string) => 'Refund of waitlist hold: ' + title;
/** Places a promotion looks through at most. */
const MAX_WAITING = 1000;

/**
 * For single players only. The fee is taken now and kept as `held`, so a later promotion moves no
 * coins and can't fail on an empty balance.
 */
export const joinWaitlist: Operation = {
  async run(ctx, args): Promise<Outcome> {
    const ids = idsArg(args);
    const input = inputArg(args);
    const uid = ctx.caller.uid;
    const out = await ctx.once(async (tx) => {
      const [tournament, state, myMatch, waiting, account] = await Promise.all([
        tx.get(tournamentPath(ids.modeId, ids.tournamentId)),
        tx.get(squadStatePath(ids)),
        tx.get(myMatchPath(uid, ids.tournamentId)),
        tx.get(waitingPath(ids, uid)),
        tx.get(`${USERS}/${uid}`),
      ]);
      const closed = entryClosed(tournament, ctx.store.now());
      if (closed !== null || tournament === null) return failed('failed-precondition', closed ?? CLOSED_TEXT);
      // A team waits as a team: its captain creates it while the tournament is full.
      if (teamSizeOf(tournament) > 1) return failed('failed-precondition', 'Create a team to wait for seats');
      // The waiting marker is stored under the player's id, so one read shows whether they already
      // have a place, alone or in a team.
      if (myMatch !== null || waiting !== null) return failed('already-exists', ALREADY_IN_TEXT);
      // With a seat free there is nothing to wait for, and nothing is charged.
      if (seatsFree(tournament, state) > 0) return { kind: 'notFull' };
      const fee = joinFee(tournament);
      if (coinBalanceOf(account) < fee) return { kind: 'insufficient', fee };
      const place = nextWaitNumber(state);
      // The entry carries all a promotion needs to seat the player later without asking again.
      // `held` records the fee as it is today, so a later change of the entry fee alters neither
      // the refund nor the fee recorded for the seat.
      tx.set(`${waitlistPath(ids)}/${place.id}`, { kind: 'player', uid, teamId: null, seats: 1, held: fee, inGameName: input.inGameName, inGameUid: input.inGameUid, number: place.number, joinedAt: SERVER_TIME });
      // The number just used is stored for the next arrival; merging keeps `seatsHeld`.
      tx.set(squadStatePath(ids), { waitSeq: place.number }, { merge: true });
      tx.set(waitingPath(ids, uid), { teamId: null, entryId: place.id, userEmail: joinEmail(account, ctx.caller) });
      charge(ctx, tx, uid, fee, `Waitlist hold: ${tournamentTitle(tournament)}`);
      return { kind: 'waiting', entryId: place.id, held: fee };
    });
    return out;
  },
};

/**
 * Seats the first waiting entries that fit, one transaction each, until none does. Entries seated
 * after the check-in window closed count as checked in: they came in because others did not.
 */
export async function promoteWaitlist(ctx: Pick<OpContext, 'store' | 'log' | 'notify'>, ids: Ids): Promise<string[]> {
  // Collects the ids of the entries taken off the waitlist, in the order they were handled.
  const promoted: string[] = [];
  // Each pass reads counters and entries afresh, since the pass before changed both. A pass that
  // returns an entry has also deleted it, so the loop comes to an end.
  for (;;) {
    const one = await ctx.store.runTransaction(async (tx): Promise<Seated | null> => {
      const tPath = tournamentPath(ids.modeId, ids.tournamentId);
      const [tournament, state, entries] = await Promise.all([tx.get(tPath), tx.get(squadStatePath(ids)), tx.list(waitlistPath(ids), MAX_WAITING)]);
      if (tournament === null || isCancelled(tournament) || isCompleted(tournament)) return null;
      const now = ctx.store.now();
      const free = seatsFree(tournament, state);
      // The first entry that fits, not strictly the first in line: with 2 seats free, an entry for
      // 4 is passed over and a later one for 1 is taken. The larger entry keeps its place for the
      // next promotion.
      const entry = entries.find((e) => num(e.data, 'seats', 1) <= free);
      if (!entry) return null;
      const window = checkInWindow(tournament);
      // With a start at 18:00 and `checkInClosesMinutes` at 10, this holds from 17:50 on. Without
      // a check-in window it is false and no check-in is written.
      const lateCheckIn = window !== null && now >= window.closesAt;
      const entryPath = `${waitlistPath(ids)}/${entry.id}`;
      if (entry.data['kind'] === 'team') {
        const teamId = String(entry.data['teamId']);
        const team = await tx.get(teamPath(ids, teamId));
        const memberIds = memberIdsOf(team);
        // The markers hold the members' e-mails. They are read together here, before the deletes
        // below, and keep the order of `memberIds`.
        const markers = await Promise.all(memberIds.map((uid) => tx.get(waitingPath(ids, uid))));
        // Deleted before the team is looked at, so an entry whose team no longer exists goes too.
        // Left in place, it would be picked again on the next pass.
        tx.delete(entryPath);
        if (team === null) return { entryId: entry.id, uids: [], title: '' };
        const members = membersOf(team);
        const captainId = String(team['captainId']);
        const name = String(team['name']);
        // The captain's entry carries what the captain paid for the team, as a seated team's does.
        const captainPaid = memberIds.reduce((n, u) => n + (members[u]?.payer === captainId ? (members[u]?.paid ?? 0) : 0), 0) + num(team, 'spare', 0);
        for (const [i, uid] of memberIds.entries()) {
          const m = members[uid];
          if (!m) continue;
          // For a team of 4 at 50 with the captain paying and one teammate in, the captain's entry
          // gets 50 + 50 + 100 spare = 200 and the teammate's 0. When each pays, both get their
          // own 50.
          const feePaid = uid === captainId ? captainPaid : m.payer === uid ? m.paid : 0;
          seatMember(tx, ids, tournament, uid, { inGameName: m.inGameName, inGameUid: m.inGameUid }, feePaid, { id: teamId, name }, text(markers[i], 'userEmail') ?? '', now);
          tx.delete(waitingPath(ids, uid));
        }
        // Members become players and the seats still open become held ones: a team of 4 with 2
        // members adds 2 and 2. Together they equal the seats the entry asked for.
        const size = num(team, 'size', memberIds.length);
        tx.update(tPath, { currentPlayers: increment(memberIds.length) });
        tx.set(squadStatePath(ids), { seatsHeld: increment(size - memberIds.length) }, { merge: true });
        // From here on `joinTeam` and `removeMember` take their seated branch for this team and
        // move the counters.
        tx.update(teamPath(ids, teamId), { status: 'seated', waitEntry: null });
        // Stored under the team id, one check-in for the whole team. `removeMember` looks for the
        // same document, so members can't be removed after a late promotion.
        if (lateCheckIn) tx.set(checkInPath(ids, teamId), { by: captainId, at: SERVER_TIME, promoted: true });
        return { entryId: entry.id, uids: memberIds, title: tournamentTitle(tournament) };
      }
      const uid = String(entry.data['uid']);
      // Read for the e-mail, which the waitlist entry itself does not contain.
      const marker = await tx.get(waitingPath(ids, uid));
      const input = { inGameName: String(entry.data['inGameName'] ?? ''), inGameUid: String(entry.data['inGameUid'] ?? '') };
      // The hold becomes the fee paid; no coins move now. `refundOf` prefers `feePaid` over the
      // current fee, so a later refund by it returns what was really charged.
      tx.set(participantPath(ids.modeId, ids.tournamentId, uid), { ...detailJoinParticipantEntry(uid, input), feePaid: num(entry.data, 'held', 0) });
      tx.set(participantContactPath(ids.modeId, ids.tournamentId, uid), { userId: uid, userEmail: text(marker, 'userEmail') ?? '' });
      tx.set(myMatchPath(uid, ids.tournamentId), detailJoinMyMatchEntry(ids.tournamentId, tournament, ids.modeId, uid, input));
      tx.update(tPath, { currentPlayers: increment(1) });
      countJoins(tx, now, 1);
      // Entry and marker go in the same transaction that seats the player, so they are never both
      // waiting and seated, and no refund of the waitlist can pay the hold back as well.
      tx.delete(entryPath);
      tx.delete(waitingPath(ids, uid));
      if (lateCheckIn) tx.set(checkInPath(ids, uid), { by: uid, at: SERVER_TIME, promoted: true });
      return { entryId: entry.id, uids: [uid], title: tournamentTitle(tournament) };
    });
    if (one === null) return promoted;
    promoted.push(one.entryId);
    ctx.log(`🎟️ waitlist place ${one.entryId} seated in ${ids.tournamentId}`);
    // Sent after the transaction, because a rerun inside it could notify the players twice.
    await tellSeated(ctx, one);
  }
}

/**
 * What one promotion hands to the loop. An empty `uids` means the entry was dropped because its
 * team was gone, so there is nobody to tell.
 */
interface Seated {
  entryId: string;
  uids: string[];
  title: string;
}

export const seatedAlertTitle = (title: string) => `You have a seat in ${title}`;
export const SEATED_ALERT_BODY = 'A seat freed up and your waitlist place got it. Open My Matches for the details.';
export const SEATED_ALERT_SCREEN = '/my_matches';

/** The seat is theirs whether or not the push arrives: a failed send is only logged. */
async function tellSeated(ctx: Pick<OpContext, 'log' | 'notify'>, seated: Seated) {
  // `notify` is optional; without it, seats are still given and no push is sent.
  if (!ctx.notify || seated.uids.length === 0) return;
  try {
    await ctx.notify(seated.uids, { title: seatedAlertTitle(seated.title), body: SEATED_ALERT_BODY, screen: SEATED_ALERT_SCREEN });
  } catch (e) {
    // The error stops here, so a failed push does not keep `promoteWaitlist` from seating the next
    // entry.
    ctx.log(`❌ waitlist seat push for ${seated.entryId} failed: ${e instanceof Error ? e.message : String(e)}`);
  }
}

/** Gives every waiting entry its hold back and clears the waitlist; each entry once. */
export async function refundWaitlist(ctx: OpContext, ids: Ids): Promise<{ refunded: number; coins: number; failed: number }> {
  // Only the ids are used from this list. Each entry is read again in its own transaction, since
  // it may be seated or refunded in between.
  const entries = await ctx.store.runTransaction((tx) => tx.list(waitlistPath(ids), MAX_WAITING));
  let refunded = 0;
  let coins = 0;
  // Within this function the counter hides the imported `failed` helper.
  let failed = 0;
  for (const { id } of entries) {
    // One transaction per entry, so a failure undoes that entry alone and the others still get
    // their coins.
    const n = await ctx.store
      .runTransaction(async (tx): Promise<number | null> => {
      const entryPath = `${waitlistPath(ids)}/${id}`;
      const [entry, tournament] = await Promise.all([tx.get(entryPath), tx.get(tournamentPath(ids.modeId, ids.tournamentId))]);
      // Already handled by someone else; null keeps it out of the totals.
      if (entry === null) return null;
      const description = waitlistRefundDescription(tournamentTitle(tournament));
      if (entry['kind'] === 'team') {
        const teamId = String(entry['teamId']);
        const [team, invite] = await Promise.all([tx.get(teamPath(ids, teamId)), tx.get(invitePath(ids, teamId))]);
        // A team that is gone or already seated has no hold to return, so only the leftover entry
        // is deleted. It still counts as refunded, with 0 coins.
        if (team === null || team['status'] !== 'waiting') {
          tx.delete(entryPath);
          return 0;
        }
        // A waiting team is dissolved and not just taken off the list, since its coins may come
        // from several members. The sum returned goes into `coins`.
        return dissolveTeam(ctx, tx, ids, teamId, team, invite, description);
      }
      const uid = String(entry['uid']);
      // The amount taken at the time, not today's fee; 0 when entry was free.
      const held = num(entry, 'held', 0);
      payBack(ctx, tx, uid, held, description);
      tx.delete(entryPath);
      tx.delete(waitingPath(ids, uid));
      return held;
      })
      .catch((e: unknown) => {
        // The entry is counted here and skipped below. Its transaction wrote nothing, so it is
        // still on the waitlist and a further call tries it again.
        failed += 1;
        ctx.log(`❌ waitlist refund of ${id} failed: ${e instanceof Error ? e.message : String(e)}`);
        return null;
      });
    if (n === null) continue;
    refunded += 1;
    coins += n;
  }
  return { refunded, coins, failed };
}
