// The coin model's team steps: the duo tournament's teams, its match and prize split, and the
// solo tournament with a check-in window, its waitlist and cancelled entries.
import { creditPrizes } from '../../src/admin/screens/manage_game_modes_screen/match_day_flows';
import { Timestamp } from '../../src/platform/values';
import { _useReferralCode } from '../../src/referral_input_screen';
import { _submitBugReport } from '../../src/screens/earn_screen/bug_report';
import { _handlePaymentSuccess, _openRazorpay } from '../../src/screens/wallet/wallet_screen/purchase_flow';
import { joinTournament } from '../../src/flows/join';
import { callOperation } from '../../src/flows/operations';
import { PrizeWriter } from '../../src/admin/screens/manage_game_modes_screen/prize_writer';
import type { TableInfo } from '../../src/records/match_day';
import { parsePrizeTable } from '../../src/records/prize_table';
import { teamResults } from '../../src/records/team';
import { type Op, SQUAD, SQUAD_PLACES, NIGHT, type World, newDuo, type Model, move, giveBack } from './coin_model_world';

/** The duo tournament's steps; the model says who is seated, who waits, and every coin's way. */
export async function runTeamOp(w: World, m: Model, op: Extract<Op, { kind: 'team' | 'teamJoin' | 'teamRemove' | 'disband' }>): Promise<void> {
  const base = { modeId: w.modeId, tournamentId: w.squadTid, inGameName: 'Ace', inGameUid: '' };
  // A captain is in its own members list, so this finds captains and joined members alike, in
  // seated and waiting teams.
  const inTeam = (p: number) => m.teams.find((t) => t.members.includes(p)) ?? null;
  const teamOf = (captain: number) => m.teams.find((t) => t.captain === captain) ?? null;
  const fail = (what: string, out: unknown, expected: string) => new Error(`${what}: ${JSON.stringify(out)}, the model says ${expected}`);
  switch (op.kind) {
    case 'team': {
      const me = w.players[op.p]!;
      // With a fee of 15 and two seats, a captain paying for the team is charged 30 at once;
      // otherwise only its own 15.
      const cost = op.captainPays ? SQUAD.fee * SQUAD.size : SQUAD.fee;
      // Counted before the new team is added: with three teams seated this is false, and the
      // fourth team is expected to wait.
      const seated = m.teams.filter((t) => t.seated).length < SQUAD.teams;
      // The order matters when several refusals apply: a player already in a team gets 'alreadyIn'
      // even when short of coins. A balance equal to the cost is enough.
      const expected = inTeam(op.p) ? 'alreadyIn' : m.balance[op.p]! < cost ? 'insufficient' : seated ? 'created' : 'waiting';
      const out = await callOperation(me.d, 'createTeam', { ...base, name: `Team ${op.p}`, captainPays: op.captainPays });
      if (out.kind !== expected) throw fail(`team of ${op.p}`, out, expected);
      // A refused team leaves the model untouched. A waiting one goes on below and pays the same
      // cost as a seated one, which is what later has to be given back if it gets no seat.
      if (expected !== 'created' && expected !== 'waiting') return;
      move(m, op.p, -cost, 'entry_fee');
      m.f.fees += cost;
      m.f.teamMoves++;
      m.teams.push({
        captain: op.p,
        captainPays: op.captainPays,
        members: [op.p],
        paid: new Map([[op.p, { paid: SQUAD.fee, payer: op.p }]]),
        spare: op.captainPays ? SQUAD.fee * (SQUAD.size - 1) : 0,
        seated,
        teamId: String(out['teamId']),
        code: String(out['code']),
      });
      return;
    }
    case 'teamJoin': {
      const team = teamOf(op.captain);
      // The step is skipped when the named player captains no team at the moment, so a random step
      // needs no earlier team step to be valid.
      if (!team) return;
      const me = w.players[op.p]!;
      // The captain's prepaid seat may already be used up. Removing a member refunds its seat to
      // the payer and leaves spare as it is, so after 30 paid, one join and one removal, spare is
      // 0 and the next join charges the captain 15 afresh.
      const fromCaptain = team.captainPays && team.spare < SQUAD.fee;
      // Who is short of coins decides the outcome: the joining player's own lack gives
      // 'insufficient', while a captain who must pay again and cannot gives 'failed'. A full team
      // is reported before either balance is looked at.
      const expected = inTeam(op.p)
        ? 'alreadyIn'
        : team.members.length >= SQUAD.size
          ? 'teamFull'
          : !team.captainPays && m.balance[op.p]! < SQUAD.fee
            ? 'insufficient'
            : fromCaptain && m.balance[team.captain]! < SQUAD.fee
              ? 'failed'
              : team.seated
                ? 'joined'
                : 'waiting';
      const out = await callOperation(me.d, 'joinTeam', { ...base, code: team.code });
      if (out.kind !== expected) throw fail(`${op.p} joining the team of ${op.captain}`, out, expected);
      if (expected !== 'joined' && expected !== 'waiting') return;
      const payer = team.captainPays ? team.captain : op.p;
      // A prepaid seat moves no coins and adds nothing to fees, since both were counted when the
      // team was made; only spare goes down.
      if (team.captainPays && !fromCaptain) team.spare -= SQUAD.fee;
      else {
        move(m, payer, -SQUAD.fee, 'entry_fee');
        m.f.fees += SQUAD.fee;
      }
      team.members.push(op.p);
      // The payer is kept with the seat because a removal or a dissolved team refunds that player,
      // who may not be the one sitting in it.
      team.paid.set(op.p, { paid: SQUAD.fee, payer });
      return;
    }
    case 'teamRemove': {
      const team = teamOf(op.captain);
      if (!team) return;
      // The remainder turns any pick into a valid index. The captain is first in the list, so pick
      // 2 of two members, or any pick of a captain alone, lands on the captain, whose removal is
      // expected to fail.
      const member = team.members[op.pick % team.members.length]!;
      const out = await callOperation(w.players[op.captain]!.d, 'removeMember', { modeId: w.modeId, tournamentId: w.squadTid, teamId: team.teamId, uid: w.players[member]!.uid });
      const expected = member === team.captain ? 'failed' : 'removed';
      if (out.kind !== expected) throw fail(`removing ${member} from the team of ${op.captain}`, out, expected);
      if (expected !== 'removed') return;
      // The seat must be read before it is deleted below, and its coins go to the payer: a member
      // whose captain paid gets nothing back. The team keeps its seated state.
      const seat = team.paid.get(member)!;
      move(m, seat.payer, seat.paid, 'refund');
      m.f.refunds += seat.paid;
      m.f.teamMoves++;
      team.members = team.members.filter((p) => p !== member);
      team.paid.delete(member);
      return;
    }
    case 'disband': {
      const team = teamOf(op.captain);
      if (!team) return;
      const out = await callOperation(w.players[op.captain]!.d, 'disbandTeam', { modeId: w.modeId, tournamentId: w.squadTid, teamId: team.teamId });
      if (out.kind !== 'disbanded') throw fail(`disbanding the team of ${op.captain}`, out, 'disbanded');
      // Refunds the occupied seats and the unused prepaid one: a captain who paid 30 and has no
      // partner gets 15 + 15 as a single line of 30.
      giveBack(m, team);
      m.f.teamMoves++;
      m.teams = m.teams.filter((t) => t !== team);
      // Its seats go to the first team still waiting.
      if (team.seated) {
        // Teams stay in the order they were made, so the first unseated one has waited longest. It
        // has paid already, so taking the seat moves no coins. A waiting team that disbands frees
        // no seat.
        const next = m.teams.find((t) => !t.seated);
        if (next) next.seated = true;
      }
      return;
    }
  }
}

/**
 * The duo match played and its prizes credited through the administrator's results flow: at the
 * start the teams still waiting get their holds back; each seated team's placement, typed prize
 * and kills go through the results dialog's reading and writer, then "Credit prizes", twice. The
 * model's credit per member: an equal share of the placement prize rounded down, the remainder
 * to the captain, plus the member's kills' reward. The next team steps play in a new duo.
 */
export async function playDuo(w: World, m: Model, op: Extract<Op, { kind: 'teamPrizes' }>): Promise<void> {
  const db = w.admin.db;
  const ids = { modeId: w.modeId, tournamentId: w.squadTid };
  const tournament = db.doc(`game_modes/${w.modeId}/tournaments/${w.squadTid}`);
  const fail = (what: string, out: unknown, expected: unknown) => new Error(`${what}: ${JSON.stringify(out)}, the model says ${JSON.stringify(expected)}`);
  // Puts the start a minute in the past by the server's clock, so that the match counts as started
  // when the waitlist is released next.
  await db.updateDoc(tournament, { time: Timestamp.fromMillis(w.now() - 60_000) });
  const started = await callOperation(w.admin, 'releaseUnchecked', ids);
  let held = 0;
  // These teams stay in the list until the end of the step, but the seated filter below leaves
  // them out of the prizes.
  for (const team of m.teams.filter((t) => !t.seated)) {
    held += giveBack(m, team);
    m.f.teamMoves++;
  }
  if (started.kind !== 'done' || started['waitlistCoins'] !== held) throw fail('the duo starting', started, { waitlistCoins: held });
  await db.updateDoc(tournament, { status: 'completed' });

  // The position in this list picks the team's entry in places and typed, while kills is indexed
  // by player number.
  const seated = m.teams.filter((t) => t.seated);
  // The results flow gets its prizes by parsing the table's text; the expected credits use
  // SQUAD_PLACES instead, so a parsing error shows up as a mismatch.
  const info: TableInfo = { table: parsePrizeTable(SQUAD.topRewards), perKillReward: SQUAD.perKill };
  const writer = new PrizeWriter(w.modeId, w.squadTid, w.admin, 0);
  const uid = (p: number) => w.players[p]!.uid;
  for (const [i, team] of seated.entries()) {
    // Null means the prize field is left empty and the placement table applies; a typed 0 is a
    // real value and is sent as '0'.
    const typed = op.typed[i] ?? null;
    const texts = { placement: String(op.places[i]), prize: typed === null ? '' : String(typed), kills: Object.fromEntries(team.members.map((p) => [uid(p), String(op.kills[p])])) };
    // The dialog lists members as the participants come, not captain first.
    const members = team.members.map(uid).sort();
    // Sorting loses the captain's first position, so the captain's uid is passed on its own to say
    // who gets the remainder.
    const { results } = teamResults(texts, info, members, uid(team.captain));
    for (const p of team.members) writer.changeScore(uid(p), results[uid(p)] ?? null, `P${p}`);
  }
  const saved = await writer.flush();
  if (saved.kind !== 'saved') throw fail('saving the duo results', saved, 'saved');
  const out = await creditPrizes(w.modeId, w.squadTid, w.admin, true);
  let credited = 0;
  let coins = 0;
  for (const [i, team] of seated.entries()) {
    // A typed prize replaces the table's, even when it is 0. Places count from 1, so place 4 reads
    // past the three entries and gives 0.
    const placed = op.typed[i] ?? SQUAD_PLACES[op.places[i]! - 1] ?? 0;
    // First place pays 61 to two members: 30 each and the odd coin to the captain. With 2 kills at
    // 3 coins the captain gets 31 + 6 = 37, and a partner without kills gets 30.
    const share = Math.floor(placed / team.members.length);
    for (const p of team.members) {
      const prize = share + (p === team.captain ? placed - share * team.members.length : 0) + op.kills[p]! * SQUAD.perKill;
      // A member with no share and no kills gets no history line and is left out of the expected
      // count.
      if (prize <= 0) continue;
      move(m, p, prize, 'tournament');
      m.f.prizes += prize;
      m.f.teamCredits++;
      credited++;
      coins += prize;
    }
  }
  if (out.kind !== 'done' || out.failed > 0 || out.credited !== credited || out.coins !== coins) throw fail('crediting the duo', out, { credited, coins });
  // The second run must pay nobody and report each earlier credit as already made; the model
  // records no move for it.
  const again = await creditPrizes(w.modeId, w.squadTid, w.admin, true);
  if (again.kind !== 'done' || again.credited !== 0 || again.already !== credited) throw fail('crediting the duo again', again, { credited: 0, already: credited });
  // The played duo is replaced and the model's teams emptied together, otherwise players would
  // still count as 'alreadyIn' in the new tournament.
  w.squadTid = await newDuo(w.admin, w.modeId);
  m.teams = [];
}

/** The solo tournament with a check-in window: joins, waitlist places, cancellations before the window. */
export async function runNightOp(w: World, m: Model, op: Extract<Op, { kind: 'nightJoin' | 'nightWait' | 'nightCancel' }>): Promise<void> {
  const me = w.players[op.p]!;
  const ids = { modeId: w.modeId, tournamentId: w.nightTid };
  const now = w.now();
  const closed = now >= w.night.closesAt;
  const seated = m.nightSeats.has(op.p);
  // Read before the step changes anything. A cancelled seat goes straight to the first in line, so
  // players wait only while both seats are taken.
  const full = m.nightSeats.size >= NIGHT.seats;
  const fail = (out: unknown, expected: string) => new Error(`${op.kind} of ${op.p}: ${JSON.stringify(out)}, the model says ${expected}`);
  switch (op.kind) {
    case 'nightJoin': {
      const out = await joinTournament({ from: 'detail', modeId: w.modeId, modeName: '', tournamentId: w.nightTid, inGameName: 'Ace', inGameUid: '' }, { auth: me.d.auth, functions: me.d.functions });
      // A seated player gets 'alreadyJoined' even after the window has closed, and a full
      // tournament is reported before a low balance.
      const expected = seated ? 'alreadyJoined' : closed ? 'failed' : full ? 'full' : m.balance[op.p]! < NIGHT.fee ? 'insufficient' : 'joined';
      if (out.kind !== expected) throw fail(out, expected);
      if (expected !== 'joined') return;
      m.nightSeats.add(op.p);
      move(m, op.p, -NIGHT.fee, 'entry_fee');
      m.f.fees += NIGHT.fee;
      return;
    }
    case 'nightWait': {
      const out = await callOperation(me.d, 'joinWaitlist', { ...ids, inGameName: 'Ace', inGameUid: '' });
      // A closed window, a held seat and a place already in line all give 'failed'; these come
      // before the check for a free seat.
      const expected = closed || seated || m.nightWaiting.includes(op.p) ? 'failed' : !full ? 'notFull' : m.balance[op.p]! < NIGHT.fee ? 'insufficient' : 'waiting';
      if (out.kind !== expected) throw fail(out, expected);
      if (expected !== 'waiting') return;
      m.nightWaiting.push(op.p);
      // The fee is taken on joining the line, not on getting a seat.
      move(m, op.p, -NIGHT.fee, 'entry_fee');
      m.f.fees += NIGHT.fee;
      return;
    }
    case 'nightCancel': {
      const out = await callOperation(me.d, 'cancelEntry', ids);
      // Only a seat can be cancelled here: a waiting player gets 'notJoined' and its fee stays
      // held. The moment the window opens already counts as too late.
      const expected = !seated ? 'notJoined' : now >= w.night.opensAt ? 'failed' : 'cancelled';
      if (out.kind !== expected || (expected === 'cancelled' && out['refunded'] !== NIGHT.fee)) throw fail(out, `${expected}, ${NIGHT.fee} back`);
      if (expected !== 'cancelled') return;
      m.nightSeats.delete(op.p);
      move(m, op.p, NIGHT.fee, 'refund');
      m.f.refunds += NIGHT.fee;
      m.f.cancels++;
      // The first waiting place takes the seat, with the fee it holds.
      const next = m.nightWaiting.shift();
      // Compared with undefined because player 0 is a valid number that a plain truth test would
      // drop. The promoted player paid on joining the line, so no coins move.
      if (next !== undefined) {
        m.nightSeats.add(next);
        m.f.promotions++;
      }
      return;
    }
  }
}

/**
 * A short script through every team and check-in step, for a backend whose random run is too
 * short to reach them all: three duo teams (one paid by its captain for both seats) placed and
 * credited, a second duo whose fourth team waits and is refunded at the start, and the solo
 * tournament's seats cancelled and taken from its waitlist in order.
 */
export const TEAM_SCRIPT: Op[] = [
  ...[0, 1, 2, 3, 4].map((p): Op => ({ kind: 'purchase', p, coins: 200 })),
  { kind: 'team', p: 0, captainPays: false },
  { kind: 'teamJoin', p: 1, captain: 0 },
  { kind: 'team', p: 2, captainPays: true },
  { kind: 'teamJoin', p: 3, captain: 2 },
  { kind: 'team', p: 4, captainPays: false },
  { kind: 'teamPrizes', places: [1, 2, 4], typed: [null, 9, null], kills: [2, 0, 1, 4, 3] },
  { kind: 'team', p: 0, captainPays: false },
  { kind: 'team', p: 1, captainPays: false },
  { kind: 'team', p: 2, captainPays: true },
  { kind: 'team', p: 3, captainPays: true },
  { kind: 'teamPrizes', places: [3, 1, 2], typed: [null, null, 0], kills: [1, 0, 0, 5, 0] },
  { kind: 'nightJoin', p: 0 },
  { kind: 'nightJoin', p: 1 },
  { kind: 'nightJoin', p: 2 },
  { kind: 'nightWait', p: 2 },
  { kind: 'nightWait', p: 3 },
  { kind: 'nightWait', p: 3 },
  { kind: 'nightCancel', p: 0 },
  { kind: 'nightCancel', p: 4 },
  { kind: 'nightCancel', p: 2 },
  { kind: 'nightWait', p: 2 },
  { kind: 'nightJoin', p: 4 },
];
