// Team tournaments on the server: a captain creates a team (seated with all its seats, or put on
// the waitlist whole), teammates join by invite code, the captain removes a member or disbands
// the team (its seats then go to the waitlist).
import { BadArgument, boolArg, idArg, textArg, type OpContext, type Operation, type Outcome } from './run.js';
import {
  CLOSED_TEXT,
  charge,
  dissolveTeam,
  entryClosed,
  failed,
  idsArg,
  inputArg,
  invitePath,
  NAME_TAKEN_TEXT,
  nextWaitNumber,
  NOT_TEAM_TEXT,
  payBack,
  seatMember,
  teamRefundDescription,
  unseat,
} from './seating.js';
import {
  checkInPath,
  MAX_TEAM_NAME,
  memberIdsOf,
  membersOf,
  MIN_TEAM_NAME,
  seatsFree,
  squadStatePath,
  teamCodePath,
  teamNamePath,
  teamPath,
  teamSizeOf,
  waitingPath,
  waitlistPath,
  type Member,
} from './squad_records.js';
import { joinEmail } from './join.js';
import { increment, SERVER_TIME, type OpData } from './store.js';
import { coinBalanceOf, isCancelled, isCompleted, joinFee, myMatchPath, num, participantPath, text, tournamentPath, tournamentTitle, USERS } from './values.js';
import { promoteWaitlist } from './waitlist.js';

/**
 * The id's first eight letters and digits, in upper case because `joinTeam` upper-cases what the
 * player types before looking the code up. An id `aB-3xY9_kLm…` gives `AB3XY9KL`.
 */
const newCode = (ctx: OpContext) => ctx.store.newId().replace(/[^A-Za-z0-9]/g, '').slice(0, 8).toUpperCase();

/**
 * Everything the decision needs is read before the first write, as the store port asks. The new
 * team is then written with the same records in both cases, and only the seat counters or the
 * waitlist place differ. The fee is charged either way, so a waiting team has already paid.
 */
export const createTeam: Operation = {
  async run(ctx, args): Promise<Outcome> {
    const ids = idsArg(args);
    // Outer spaces go and inner runs shrink to one before the length is checked, so "  Red   Fox "
    // is measured, stored and claimed as "Red Fox".
    const name = textArg(args, 'name', 200).trim().replace(/\s+/g, ' ');
    if (name.length < MIN_TEAM_NAME || name.length > MAX_TEAM_NAME) throw new BadArgument(`A team name has ${MIN_TEAM_NAME} to ${MAX_TEAM_NAME} characters.`);
    const input = inputArg(args);
    const captainPays = boolArg(args, 'captainPays');
    const uid = ctx.caller.uid;
    // Drawn outside the transaction, so a rerun checks and writes the same code. The team id below
    // is drawn inside and may differ between runs, which is harmless because nothing is kept from
    // an abandoned run.
    const code = newCode(ctx);
    return ctx.once(async (tx) => {
      const tPath = tournamentPath(ids.modeId, ids.tournamentId);
      const [tournament, state, myMatch, waiting, account, taken, codeTaken] = await Promise.all([
        tx.get(tPath),
        tx.get(squadStatePath(ids)),
        tx.get(myMatchPath(uid, ids.tournamentId)),
        tx.get(waitingPath(ids, uid)),
        tx.get(`${USERS}/${uid}`),
        tx.get(teamNamePath(ids, name)),
        tx.get(teamCodePath(ids, code)),
      ]);
      // `closed` is a reason to show, or null when entry is open. The extra null test also lets
      // the compiler treat `tournament` as present from here on.
      const closed = entryClosed(tournament, ctx.store.now());
      if (closed !== null || tournament === null) return failed('failed-precondition', closed ?? CLOSED_TEXT);
      const size = teamSizeOf(tournament);
      if (size < 2) return failed('failed-precondition', NOT_TEAM_TEXT);
      // Two records mean "in": a match entry for a seated player and a waiting marker for one on
      // the waitlist. Checking both keeps a player to one place per tournament.
      if (myMatch !== null || waiting !== null) return { kind: 'alreadyIn' };
      if (taken !== null) return failed('already-exists', NAME_TAKEN_TEXT);
      // Nothing has been written or charged at this point, and a new call draws another code.
      if (codeTaken !== null) return failed('aborted', 'Try again.');
      const fee = joinFee(tournament);
      // With a fee of 50 and a team of 4, a paying captain needs 200 now; otherwise each member
      // brings 50 and the captain needs only 50. `joinFee` throws on a fee that is not whole
      // coins, which ends the transaction before any write.
      const cost = captainPays ? fee * size : fee;
      if (coinBalanceOf(account) < cost) return { kind: 'insufficient', fee: cost };

      const teamId = ctx.store.newId();
      // All or nothing: with 100 places, 90 players and 7 held seats, 3 are free, so a team of 4
      // waits whole instead of taking the 3.
      const seated = seatsFree(tournament, state) >= size;
      // `paid` is the price of this one seat even when the captain pays for all; the other seats'
      // coins go to `spare`. The two add up to `cost`: 50 + 150 = 200 for a team of 4 at 50.
      const member: Member = { inGameName: input.inGameName, inGameUid: input.inGameUid, paid: fee, payer: uid };
      const record: OpData = {
        name,
        captainId: uid,
        size,
        payer: captainPays ? 'captain' : 'each',
        memberIds: [uid],
        members: { [uid]: { ...member } },
        // Seats the captain paid for that no member took yet.
        spare: captainPays ? fee * (size - 1) : 0,
        status: seated ? 'seated' : 'waiting',
        createdAt: SERVER_TIME,
      };
      // Only the captain is a player yet, so a team of 4 adds 1 to `currentPlayers` and 3 to
      // `seatsHeld`. `seatsTaken` adds the two, so the full 4 seats leave the free count at once.
      if (seated) {
        seatMember(tx, ids, tournament, uid, input, cost, { id: teamId, name }, joinEmail(account, ctx.caller), ctx.store.now());
        tx.update(tPath, { currentPlayers: increment(1) });
        // Merging creates the state document for the first team and leaves `waitSeq` alone
        // afterwards.
        tx.set(squadStatePath(ids), { seatsHeld: increment(size - 1) }, { merge: true });
      } else {
        // The number comes from the state read in this transaction and is written back as
        // `waitSeq`. Two teams arriving together therefore conflict on that document, and the one
        // that reruns gets the next number.
        const place = nextWaitNumber(state);
        // `seats` is the whole team size, which a promotion compares with the free seats. No
        // counter moves here, because a waiting team holds no seats.
        tx.set(`${waitlistPath(ids)}/${place.id}`, { kind: 'team', uid, teamId, seats: size, number: place.number, joinedAt: SERVER_TIME });
        tx.set(squadStatePath(ids), { waitSeq: place.number }, { merge: true });
        // The e-mail waits here, out of the players' reads, for the contact entry of the seat.
        tx.set(waitingPath(ids, uid), { teamId, entryId: place.id, userEmail: joinEmail(account, ctx.caller) });
        // Must be set before the record is written below. `joinTeam` copies it into each later
        // teammate's waiting marker.
        record['waitEntry'] = place.id;
      }
      tx.set(teamPath(ids, teamId), record);
      // These two documents are the claims on the name and the code that the checks above look
      // for; the code's document is also how `joinTeam` finds the team.
      tx.set(teamNamePath(ids, name), { teamId });
      tx.set(teamCodePath(ids, code), { teamId });
      // The invite code is kept here and not in the team record, with its own copy of the member
      // ids that joins and removals must keep in step.
      tx.set(invitePath(ids, teamId), { code, memberIds: [uid] });
      charge(ctx, tx, uid, cost, `Entry fee: ${tournamentTitle(tournament)}`);
      return { kind: seated ? 'created' : 'waiting', teamId, code, fee: cost };
    });
  },
};

/**
 * A join never changes how many seats the team takes up: a seated team turns a held seat into a
 * player, and a waiting team already queues for its full size. What varies is who pays, which the
 * team's `payer` decides.
 */
export const joinTeam: Operation = {
  async run(ctx, args): Promise<Outcome> {
    const ids = idsArg(args);
    const code = textArg(args, 'code', 40).trim().toUpperCase();
    // The shape is checked before the code becomes part of a document path, where a slash would
    // point somewhere else. A malformed code gets the same answer as an unknown one.
    if (!/^[A-Z0-9]{4,20}$/.test(code)) return { kind: 'noTeam' };
    const input = inputArg(args);
    const uid = ctx.caller.uid;
    return ctx.once(async (tx) => {
      const tPath = tournamentPath(ids.modeId, ids.tournamentId);
      // Read alone first, since the team's path is not known until the code gives its id.
      const codeDoc = await tx.get(teamCodePath(ids, code));
      const teamId = text(codeDoc, 'teamId');
      if (teamId === null) return { kind: 'noTeam' };
      const [tournament, team, myMatch, waiting, account] = await Promise.all([
        tx.get(tPath),
        tx.get(teamPath(ids, teamId)),
        tx.get(myMatchPath(uid, ids.tournamentId)),
        tx.get(waitingPath(ids, uid)),
        tx.get(`${USERS}/${uid}`),
      ]);
      const closed = entryClosed(tournament, ctx.store.now());
      if (closed !== null || tournament === null) return failed('failed-precondition', closed ?? CLOSED_TEXT);
      if (team === null) return { kind: 'noTeam' };
      if (myMatch !== null || waiting !== null) return { kind: 'alreadyIn' };
      const memberIds = memberIdsOf(team);
      const size = num(team, 'size', 0);
      // A record without a usable `size` counts as 0 seats, so it reads as full and admits nobody.
      if (memberIds.length >= size) return { kind: 'teamFull' };
      const captainId = String(team['captainId']);
      const captainPays = team['payer'] === 'captain';
      const fee = joinFee(tournament);
      // At a fee of 50, a captain who paid for a team of 4 starts with 150 spare, and three joins
      // bring it to 100, 50 and 0. Removing a member sends 50 back to the captain but leaves
      // `spare` at 0, so the next join must charge the captain 50 again.
      const spare = num(team, 'spare', 0);
      // The captain pays again for a seat a removal paid back.
      const fromCaptain = captainPays && spare < fee ? fee : 0;
      // The captain's balance is needed only for such a new charge. The read has to stay above the
      // first write of the transaction.
      const captain = fromCaptain > 0 ? await tx.get(`${USERS}/${captainId}`) : null;
      if (!captainPays && coinBalanceOf(account) < fee) return { kind: 'insufficient', fee };
      if (fromCaptain > 0 && coinBalanceOf(captain) < fromCaptain) return failed('failed-precondition', 'The captain has not enough coins for this seat');

      // `payer` decides who gets the coins back if this member is removed, so it names the captain
      // whenever the captain covered the seat.
      const member: Member = { inGameName: input.inGameName, inGameUid: input.inGameUid, paid: fee, payer: captainPays ? captainId : uid };
      const seated = team['status'] === 'seated';
      // One more player and one fewer held seat leave `seatsTaken` unchanged, so a join cannot
      // push the tournament over its limit.
      if (seated) {
        // A teammate whose seat the captain covered is entered with a fee of 0, because the
        // captain's own entry carries those coins. Entering them in both places would count them
        // twice.
        seatMember(tx, ids, tournament, uid, input, captainPays ? 0 : fee, { id: teamId, name: String(team['name']) }, joinEmail(account, ctx.caller), ctx.store.now());
        tx.update(tPath, { currentPlayers: increment(1) });
        tx.set(squadStatePath(ids), { seatsHeld: increment(-1) }, { merge: true });
        if (fromCaptain > 0) tx.update(participantPath(ids.modeId, ids.tournamentId, captainId), { feePaid: increment(fromCaptain) });
      } else {
        tx.set(waitingPath(ids, uid), { teamId, entryId: String(team['waitEntry'] ?? ''), userEmail: joinEmail(account, ctx.caller) });
      }
      const ids2 = [...memberIds, uid];
      // The lists are replaced whole, built from the team read in this transaction. If two
      // teammates join at once, the later one reruns on the updated team and may then find it
      // full.
      tx.update(teamPath(ids, teamId), {
        memberIds: ids2,
        members: { ...(membersOf(team) as unknown as OpData), [uid]: { ...member } },
        spare: captainPays && fromCaptain === 0 ? spare - fee : spare,
      });
      tx.update(invitePath(ids, teamId), { memberIds: ids2 });
      // When `spare` covered the seat, `fromCaptain` is 0 and the captain pays nothing more.
      if (captainPays) charge(ctx, tx, captainId, fromCaptain, `Entry fee: ${tournamentTitle(tournament)}`);
      else charge(ctx, tx, uid, fee, `Entry fee: ${tournamentTitle(tournament)}`);
      return { kind: seated ? 'joined' : 'waiting', teamId, fee: captainPays ? 0 : fee };
    });
  },
};

/**
 * Takes a teammate out and returns the coins to whoever paid, while the team keeps its size.
 * Unlike `disbandTeam`, this has no exception for admins.
 */
export const removeMember: Operation = {
  async run(ctx, args): Promise<Outcome> {
    const ids = idsArg(args);
    const teamId = idArg(args, 'teamId');
    const memberId = idArg(args, 'uid');
    return ctx.once(async (tx) => {
      const tPath = tournamentPath(ids.modeId, ids.tournamentId);
      const [tournament, team, checkIn, entry] = await Promise.all([tx.get(tPath), tx.get(teamPath(ids, teamId)), tx.get(checkInPath(ids, teamId)), tx.get(participantPath(ids.modeId, ids.tournamentId, memberId))]);
      if (team === null) return { kind: 'noTeam' };
      if (team['captainId'] !== ctx.caller.uid) return failed('permission-denied', 'Only the captain may remove a member');
      if (memberId === team['captainId']) return failed('invalid-argument', 'The captain cannot be removed; disband the team instead');
      const members = membersOf(team);
      const m = members[memberId];
      // The id must be in the list and have a member record, since the refund amount and its
      // receiver come from that record.
      if (!memberIdsOf(team).includes(memberId) || !m) return { kind: 'notMember' };
      if (checkIn !== null) return failed('failed-precondition', 'Members cannot be removed after check-in');
      if (isCancelled(tournament) || isCompleted(tournament)) return failed('failed-precondition', CLOSED_TEXT);
      const captainId = String(team['captainId']);
      const seated = team['status'] === 'seated';
      if (seated) {
        unseat(tx, ids, memberId, entry);
        // The reverse of a join: one player fewer, one held seat more. The free count stays the
        // same, so there is nothing to promote from the waitlist.
        tx.update(tPath, { currentPlayers: increment(-1) });
        // The team keeps its seat for the next teammate.
        tx.set(squadStatePath(ids), { seatsHeld: increment(1) }, { merge: true });
        // The captain's entry included this seat's coins. Lowering it by what is paid back below
        // keeps a later refund based on `feePaid` from returning them again.
        if (m.payer === captainId && m.paid > 0) tx.update(participantPath(ids.modeId, ids.tournamentId, captainId), { feePaid: increment(-m.paid) });
      } else {
        // Without its marker the player is free to join another team or create one.
        tx.delete(waitingPath(ids, memberId));
      }
      const rest = memberIdsOf(team).filter((u) => u !== memberId);
      // The removal works on a copy, leaving the document as read untouched. The whole map is then
      // written, because `update` replaces top-level fields.
      const kept = { ...(members as unknown as OpData) };
      delete kept[memberId];
      tx.update(teamPath(ids, teamId), { memberIds: rest, members: kept });
      tx.update(invitePath(ids, teamId), { memberIds: rest });
      payBack(ctx, tx, m.payer, m.paid, teamRefundDescription(tournamentTitle(tournament)));
      return { kind: 'removed', refunded: m.paid, to: m.payer };
    });
  },
};

export const disbandTeam: Operation = {
  async run(ctx, args): Promise<Outcome> {
    const ids = idsArg(args);
    const teamId = idArg(args, 'teamId');
    // The refunds and the removal of the team form one transaction; filling the seats comes after
    // it.
    const out = await ctx.once(async (tx) => {
      const [tournament, team] = await Promise.all([tx.get(tournamentPath(ids.modeId, ids.tournamentId)), tx.get(teamPath(ids, teamId))]);
      if (team === null) return { kind: 'noTeam' };
      if (team['captainId'] !== ctx.caller.uid && !ctx.caller.admin) return failed('permission-denied', 'Only the captain may disband the team');
      // A cancellation refunds the entries itself; a played tournament keeps its teams.
      if (isCancelled(tournament) || isCompleted(tournament)) return failed('failed-precondition', CLOSED_TEXT);
      // Read only once the request is allowed, but still ahead of the writes `dissolveTeam` makes.
      const invite = await tx.get(invitePath(ids, teamId));
      const refunded = await dissolveTeam(ctx, tx, ids, teamId, team, invite, teamRefundDescription(tournamentTitle(tournament)));
      return { kind: 'disbanded', refunded, seated: team['status'] === 'seated' };
    });
    // Only a seated team gives seats back; a waiting one held none. Promotion runs its own
    // transactions, so it must start after the disband has finished to see the freed seats.
    if (out['seated'] === true) await promoteWaitlist(ctx, ids);
    return out;
  },
};
