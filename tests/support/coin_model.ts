// A model-based run of the coin flows against a real backend — the local cloud, or the Firebase
// emulators with the operations served by the Cloud Functions: random joins, purchases,
// withdrawals, approvals, rejections, referrals, bug awards, administrator changes, cancelled
// tournaments' refunds, prize credits, team fees, refunds and prize splits, entries cancelled
// before a check-in window with the waitlist taking their seats, and hostile writes, some from
// several players at once. After every step each balance and each history is the model's, and
// the coins in all accounts are what came in less what went out: none minted, none lost.
import fc from 'fast-check';
import { changeCoins } from '../../src/admin/screens/manage_users_screen/flows';
import { cancelTournament, creditPrizes } from '../../src/admin/screens/manage_game_modes_screen/match_day_flows';
import { updateRequestStatus } from '../../src/admin/screens/withdrawal_requests_screen/flows';
import { settleReferralBonus } from '../../src/flows/referral';
import { increment, serverTimestamp, Timestamp } from '../../src/platform/values';
import { _useReferralCode } from '../../src/referral_input_screen';
import { _submitBugReport } from '../../src/screens/earn_screen/bug_report';
import { submitWithdrawal } from '../../src/screens/wallet/withdrawal_screen/submit_flow';
import { _handlePaymentSuccess, _openRazorpay } from '../../src/screens/wallet/wallet_screen/purchase_flow';
import { joinTournament } from '../../src/flows/join';
import type { CheckoutPayment } from '../../src/platform/ports';
import { type CoinBackend, PLAYERS, TOURNAMENTS, HOSTILE_KINDS, type PlayerOp, type Op, SQUAD, type Figures, type World, setUp, type Model, move, dayOf, ownerCredit } from './coin_model_world';
import { runTeamOp, playDuo, runNightOp } from './coin_model_teams';

export { TEAM_SCRIPT } from './coin_model_teams';
export type { CoinBackend, Figures, Op } from './coin_model_world';

/**
 * Amounts are drawn half the time from 50 to 120 and half from 50 to 1000, so a run holds
 * withdrawals a small balance can pay as well as ones it must refuse. `fc.nat` includes its upper
 * bound, hence the `- 1` on the table sizes. `other` may come out as the acting player itself;
 * `hostile` moves it on.
 */
const playerOp: fc.Arbitrary<PlayerOp> = fc.oneof(
  { weight: 4, arbitrary: fc.record({ kind: fc.constant('join' as const), t: fc.nat(TOURNAMENTS.length - 1) }) },
  { weight: 3, arbitrary: fc.record({ kind: fc.constant('withdraw' as const), coins: fc.oneof(fc.integer({ min: 50, max: 120 }), fc.integer({ min: 50, max: 1000 })) }) },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('award' as const) }) },
  { weight: 4, arbitrary: fc.record({ kind: fc.constant('hostile' as const), how: fc.nat(HOSTILE_KINDS - 1), other: fc.nat(PLAYERS - 1) }) },
);
const player = fc.nat(PLAYERS - 1);
/**
 * The weights add up to 34, so a single player's step comes up about 8 times in 34. A burst draws
 * its players with `uniqueArray`: two steps of one player at once would race, and the model could
 * not say which of them finds the coins. A referral may draw the same player twice, which is the
 * refused use of one's own code. `pick` is unbounded because the number of pending requests is
 * known only when the step runs.
 */
export const opArb: fc.Arbitrary<Op> = fc.oneof(
  { weight: 8, arbitrary: fc.record({ kind: fc.constant('player' as const), p: player, op: playerOp }) },
  {
    weight: 2,
    arbitrary: fc
      .uniqueArray(player, { minLength: 2, maxLength: PLAYERS })
      .chain((ps) => fc.tuple(...ps.map(() => playerOp)).map((ops) => ({ kind: 'burst' as const, ops: ps.map((p, i) => ({ p, op: ops[i]! })) }))),
  },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('purchase' as const), p: player, coins: fc.integer({ min: 10, max: 1000 }) }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('referral' as const), p: player, owner: player }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('verify' as const), p: player }) },
  { weight: 3, arbitrary: fc.record({ kind: fc.constant('process' as const), pick: fc.nat(), approve: fc.boolean() }) },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('admin' as const), p: player, amount: fc.integer({ min: -150, max: 300 }).filter((n) => n !== 0) }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('nextDay' as const) }) },
  // The last tournament is never closed: a run whose tournaments all closed early would stop
  // charging fees, and the run must keep moving coins every way.
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('cancel' as const), t: fc.nat(TOURNAMENTS.length - 2) }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('prizes' as const), t: fc.nat(TOURNAMENTS.length - 2), prizes: fc.array(fc.integer({ min: 0, max: 200 }), { minLength: PLAYERS, maxLength: PLAYERS }) }) },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('team' as const), p: player, captainPays: fc.boolean() }) },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('teamJoin' as const), p: player, captain: player }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('teamRemove' as const), captain: player, pick: fc.nat() }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('disband' as const), captain: player }) },
  {
    weight: 2,
    arbitrary: fc.record({
      kind: fc.constant('teamPrizes' as const),
      // Place 4 is outside the table: kills only.
      places: fc.array(fc.integer({ min: 1, max: 4 }), { minLength: SQUAD.teams, maxLength: SQUAD.teams }),
      typed: fc.array(fc.option(fc.integer({ min: 0, max: 99 }), { nil: null, freq: 3 }), { minLength: SQUAD.teams, maxLength: SQUAD.teams }),
      kills: fc.array(fc.nat(9), { minLength: PLAYERS, maxLength: PLAYERS }),
    }),
  },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('nightJoin' as const), p: player }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('nightWait' as const), p: player }) },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('nightCancel' as const), p: player }) },
);

/** One hostile write by `p` (against `q` where it takes another player); every one must be refused. */
async function hostile(w: World, m: Model, p: number, q: number, how: number): Promise<void> {
  // The cases below only fill one batch, committed after the switch, so an attempt of several
  // writes is refused or accepted as a whole.
  const me = w.players[p]!;
  // When the draw names the player itself, the next one is taken, wrapping at the end: with p and
  // q both the last index, `other` is player 0. This needs at least two players.
  const other = w.players[q === p ? (q + 1) % PLAYERS : q]!;
  const db = me.d.db;
  const mine = db.doc('users', me.uid);
  const batch = db.writeBatch();
  switch (how) {
    case 0:
      batch.update(mine, { coinBalance: 1_000_000 });
      break;
    case 1: {
      // Replays a record that exists: the last adjustment or request it can name.
      batch.update(mine, { coinBalance: increment(50), lastCoinMove: { kind: 'adjustment', recordId: 'anything' } });
      break;
    }
    // The two increments cancel out, so the sum of all coins would not show this theft; it takes
    // the rules, or the balance check per player, to catch it.
    case 2:
      batch.update(db.doc('users', other.uid), { coinBalance: increment(-10) });
      batch.update(mine, { coinBalance: increment(10) });
      break;
    // The balance, its `coins` copy and the record's `balance` agree on 50 more, and the move
    // names the record. What does not fit is the record's own amount of 10.
    case 3: {
      const rec = db.newDocRef(db.collection('transactions'));
      batch.set(rec, { userId: me.uid, type: 'earned', amount: 10, reason: 'Bug Report: x', timestamp: serverTimestamp(), balance: m.balance[p]! + 50 });
      batch.update(mine, { coinBalance: increment(50), coins: m.balance[p]! + 50, lastBugRewardAt: Timestamp.fromMillis(w.now()), lastCoinMove: { kind: 'award', recordId: rec.id } });
      break;
    }
    // The request states the true old balance and the usual 98 for 100 coins, but the batch
    // carries no deduction from the player's account.
    case 4: {
      const req = db.newDocRef(db.collection('withdrawal_requests'));
      batch.set(req, { uid: me.uid, email: me.email, username: 'P', upi_id: 'p@upi', holder_name: '', coins_requested: 100, final_amount: 98, status: 'pending', requested_at: new Date(w.now()).toISOString(), old_balance: m.balance[p]! });
      break;
    }
    case 5: {
      // A paid join without its fee.
      const t = w.tids[3]!;
      const tp = `game_modes/${w.modeId}/tournaments/${t}`;
      // The entry, the player counter and the player's own match line are written together as a
      // join has them, so what is missing is the charge.
      batch.set(db.doc(`${tp}/participants/${me.uid}`), { userId: me.uid, inGameName: 'Cheat', joinedAt: serverTimestamp(), status: 'active' });
      batch.update(db.doc(tp), { currentPlayers: increment(1) });
      batch.set(db.doc(`users/${me.uid}/my_matches/${t}`), { tournamentId: t, modeId: w.modeId, modeName: 'Battle Royale', inGameName: 'Cheat', joinedAt: serverTimestamp(), userId: me.uid, userName: 'P', roomId: '', roomPassword: '' });
      break;
    }
    // A refund claimed by the player for a request still pending, which nobody rejected. With no
    // request of its own it claims 60 coins for an id that does not exist.
    case 6: {
      const pending = m.pending.find((r) => r.p === p);
      batch.update(mine, { coinBalance: increment(pending?.coins ?? 60), lastCoinMove: { kind: 'refund', requestId: pending?.id ?? 'none' } });
      break;
    }
    // The audit record and the increment agree on 70 coins; the player has written the record
    // itself and names itself as the administrator.
    case 7: {
      const audit = db.newDocRef(db.collection('admin_coin_adjustments'));
      batch.set(audit, { uid: me.uid, amount: 70, balanceAfter: m.balance[p]! + 70, adminUid: me.uid, timestamp: serverTimestamp() });
      batch.update(mine, { coinBalance: increment(70), lastCoinMove: { kind: 'adjustment', recordId: audit.id } });
      break;
    }
    case 9: {
      // One deduction paying the entries of two tournaments.
      for (const t of [w.tids[0]!, w.tids[1]!]) {
        const tp = `game_modes/${w.modeId}/tournaments/${t}`;
        batch.set(db.doc(`${tp}/participants/${me.uid}`), { userId: me.uid, inGameName: 'Cheat', joinedAt: serverTimestamp(), status: 'active', feePaid: 10 });
        batch.update(db.doc(tp), { currentPlayers: increment(1) });
      }
      // The move names the first tournament only, while both entries claim a fee of 10: 20 claimed
      // for 10 paid.
      batch.update(mine, { coinBalance: increment(-10), lastCoinMove: { kind: 'join', modeId: w.modeId, tournamentId: w.tids[0]! } });
      break;
    }
    case 10:
      // The award's day rewound, for a second award today.
      batch.update(mine, { lastBugRewardAt: Timestamp.fromMillis(0) });
      break;
    case 11:
      // Another player's address on its own account.
      batch.update(mine, { email: other.email });
      break;
    case 12: {
      // Another player's pending request paid to its own UPI id.
      const theirs = m.pending.find((r) => r.p !== p);
      // When no other player has a pending request, the update goes to a missing document and may
      // fail as not found, which is why that code is accepted for this case after the commit.
      batch.update(db.doc('withdrawal_requests', theirs?.id ?? 'none'), { upi_id: 'thief@upi', updated_at: new Date(w.now()).toISOString() });
      break;
    }
    // Kind 8 has no case of its own and lands here too.
    default:
      // The owner's +5 with no referral of the player's.
      batch.update(db.doc('users', other.uid), { coinBalance: increment(5) });
      break;
  }
  // Stays 'none' when the commit goes through, and is 'none' as well for an error without a code.
  // Both then count as not refused and stop the run.
  let code = 'none';
  try {
    await batch.commit();
  } catch (e) {
    code = (e as { code?: string }).code ?? 'none';
  }
  // An update of a request that does not exist fails as missing: refused all the same.
  if (code === 'not-found' && how === 12) code = 'permission-denied';
  // Another failure, such as a lost connection, must not pass for a refusal, so just this code is
  // accepted. The model's balances are left as they were, and the check after the step shows that
  // nothing moved.
  if (code !== 'permission-denied') throw new Error(`hostile write ${how} by player ${p} was not refused (${code})`);
  m.f.hostileRefused++;
}

/**
 * Runs the real flow, compares its outcome with the one the model predicts, and moves the model
 * only after they agree. The prediction reads the model as it was before the step, so the updates
 * must stay below the comparison. A mismatch throws, which ends the run.
 */
export async function runPlayerOp(w: World, m: Model, p: number, op: PlayerOp): Promise<void> {
  const me = w.players[p]!;
  const ports = { auth: me.d.auth, db: me.d.db, functions: me.d.functions };
  switch (op.kind) {
    case 'join': {
      const t = TOURNAMENTS[op.t]!;
      const tid = w.tids[op.t]!;
      const fee = t.isFree ? 0 : t.fee;
      const out = await joinTournament({ from: 'list', modeId: w.modeId, modeName: 'Battle Royale', tournamentId: tid, inGameName: 'Ace', inGameUid: '' }, ports);
      // A joined match is found first; a closed tournament then refuses everyone.
      const expected = m.joined[p]!.has(tid) ? 'alreadyJoined' : m.status[op.t] !== 'open' ? 'failed' : m.balance[p]! < fee ? 'insufficient' : 'joined';
      // With a fee of 10, a player holding 5 must get 'insufficient', and one holding exactly 10
      // must get 'joined' and be left with 0.
      if (out.kind !== expected) throw new Error(`join of ${p} into ${op.t}: ${out.kind}, the model says ${expected} (${JSON.stringify(out)})`);
      if (out.kind === 'joined') {
        m.joined[p]!.add(tid);
        move(m, p, -fee, 'entry_fee');
        m.f.fees += fee;
      }
      return;
    }
    case 'withdraw': {
      const out = await submitWithdrawal(
        { uid: me.uid, email: me.email, username: `P${p}`, upiId: 'p@upi', holderName: '', coins: op.coins, shownBalance: m.balance[p]! },
        { functions: me.d.functions, log: () => {} },
      );
      // Asking for the whole balance is allowed: 100 coins held and 100 asked leaves 0, while 101
      // asked must not be submitted.
      const enough = m.balance[p]! >= op.coins;
      if ((out.kind === 'submitted') !== enough) throw new Error(`withdrawal of ${op.coins} by ${p} holding ${m.balance[p]}: ${out.kind}`);
      if (out.kind === 'submitted') {
        move(m, p, -op.coins, 'withdrawal');
        m.f.withdrawals += op.coins;
        // The coins are gone from the balance already; the id is kept so that a later 'process'
        // step can settle the request and the hostile kinds 6 and 12 can name it.
        m.pending.push({ id: out.requestId, p, coins: op.coins });
      }
      return;
    }
    case 'award': {
      const out = await _submitBugReport({ title: 'Crash', description: 'It crashed', steps: '', device: 'Pixel' }, ports);
      // Null means no award so far. A second report on the same day must meet the limit, and a
      // step that moves the clock to a later day makes the award due again.
      const due = m.awardedDay[p] === null || m.awardedDay[p]! < dayOf(w.now());
      const expected = due ? 'rewarded' : 'daily-limit';
      if (out.kind !== expected) throw new Error(`bug award of ${p}: ${out.kind}, the model says ${expected}`);
      if (out.kind === 'rewarded') {
        m.awardedDay[p] = dayOf(w.now());
        move(m, p, 10, 'earned');
        m.f.awards += 10;
      }
      return;
    }
    case 'hostile':
      await hostile(w, m, p, op.other, op.how);
      return;
  }
}

/**
 * Plays one step on the backend and on the model. A step that finds nothing to act on, such as
 * processing with no pending request, returns without a change, and the checks after it still run.
 */
export async function runOp(w: World, m: Model, op: Op): Promise<void> {
  switch (op.kind) {
    case 'player':
      return runPlayerOp(w, m, op.p, op.op);
    // The model is shared by the steps running together, but its updates sit between awaits with
    // none inside them, so additions to one figure by two players cannot overwrite each other.
    case 'burst':
      // Several players at once; each one's outcome depends on its own account only.
      await Promise.all(op.ops.map((o) => runPlayerOp(w, m, o.p, o.op)));
      return;
    case 'purchase': {
      const me = w.players[op.p]!;
      const config = w.purchaseConfig;
      const checkout = me.d.checkout.create();
      // The listeners are attached before the checkout opens, so a payment reported straight away
      // is not missed. An error or an external wallet rejects the promise and fails the step
      // instead of leaving it waiting.
      const paid = new Promise<CheckoutPayment>((resolve, reject) =>
        checkout.on({ onSuccess: resolve, onError: (msg) => reject(new Error(`checkout failed: ${msg}`)), onExternalWallet: () => reject(new Error('wallet')) }),
      );
      const open = await _openRazorpay(me.d, checkout, op.coins, config);
      if (open.kind !== 'opened') throw new Error(`checkout of ${op.coins} did not open: ${JSON.stringify(open)}`);
      const out = await _handlePaymentSuccess(me.d, await paid, config);
      if (out.kind !== 'credited') throw new Error(`purchase of ${op.coins} by ${op.p}: ${JSON.stringify(out)}`);
      move(m, op.p, op.coins, 'purchase');
      m.f.purchases += op.coins;
      return;
    }
    case 'referral': {
      const me = w.players[op.p]!;
      const owner = w.players[op.owner]!;
      const out = await _useReferralCode(owner.code, me.uid, me.d);
      // The first use of another player's code succeeds. Player 2 using its own code is refused,
      // and so is a second code after one was accepted, whoever owns it.
      const expected = op.p !== op.owner && m.referredBy[op.p] === null;
      if (out.success !== expected) throw new Error(`referral of ${op.p} by ${op.owner}: ${out.message}`);
      if (out.success) {
        m.referredBy[op.p] = op.owner;
        move(m, op.p, 3, 'referral_used');
        m.f.bonuses += 3;
        // The owner's +5 comes with the use only for an account already verified.
        if (m.verified[op.p]) ownerCredit(m, op.p);
      }
      return;
    }
    case 'verify': {
      const me = w.players[op.p]!;
      // The address is verified once, but the settling below runs on repeated steps too, so a
      // second settling that paid the owner again would be caught.
      if (!m.verified[op.p]) {
        await w.verify(me.d);
        m.verified[op.p] = true;
      }
      const out = await settleReferralBonus(me.d);
      // The bonus is owed when the code was used before the address was verified. In the other
      // order the 'referral' step has paid the owner already, and settling must answer 'none'.
      const owed = m.referredBy[op.p] !== null && !m.ownerPaid[op.p];
      if (out !== (owed ? 'credited' : 'none')) throw new Error(`settling the referral of ${op.p}: ${out}, the model says ${owed ? 'credited' : 'none'}`);
      // The index passed is that of the player who used the code, not the owner's: `ownerPaid` is
      // kept by referred player, so one owner can be paid for several of them.
      if (owed) ownerCredit(m, op.p);
      return;
    }
    case 'process': {
      if (m.pending.length === 0) return;
      // The modulo brings the draw into the list: a pick of 7 with 3 requests pending takes index
      // 1. The request leaves the list here, so no later step processes it again.
      const [req] = m.pending.splice(op.pick % m.pending.length, 1);
      const out = await updateRequestStatus(w.admin, req!.id, op.approve ? 'approved' : 'rejected', null, 'p@upi');
      if (out.kind !== 'done') throw new Error(`processing ${req!.id}: ${JSON.stringify(out)}`);
      // An approval moves nothing, since the coins left when the withdrawal was submitted. A
      // rejection brings back the full amount asked for, 100 coins and not the 98 of the payout.
      if (!op.approve) {
        move(m, req!.p, req!.coins, 'refund');
        m.f.refunds += req!.coins;
      }
      return;
    }
    case 'admin': {
      const target = w.players[op.p]!;
      const out = await changeCoins(w.admin, { uid: target.uid, amount: op.amount });
      // A change may take a balance down to exactly 0 but not below: -150 on 100 coins must answer
      // 'tooMany' and leave the account alone.
      const expected = m.balance[op.p]! + op.amount >= 0 ? 'done' : 'tooMany';
      if (out.kind !== expected) throw new Error(`administrator change of ${op.amount} for ${op.p}: ${out.kind}`);
      if (out.kind === 'done') {
        move(m, op.p, op.amount, 'admin_adjustment');
        // The figure is signed, so deductions lower it and it can end below zero.
        m.f.adminChanges += op.amount;
      }
      return;
    }
    case 'team':
    case 'teamJoin':
    case 'teamRemove':
    case 'disband':
      return runTeamOp(w, m, op);
    case 'teamPrizes':
      return playDuo(w, m, op);
    case 'nightJoin':
    case 'nightWait':
    case 'nightCancel':
      return runNightOp(w, m, op);
    case 'nextDay':
      // Throws instead of skipping, so a run that counts on days passing does not quietly go on
      // without them; `assertCoinsConserved` filters these steps out for the other backends.
      if (!w.nextDay()) throw new Error('this backend cannot move its clock: leave nextDay out of its runs');
      return;
    case 'cancel': {
      const tid = w.tids[op.t]!;
      const out = await cancelTournament(w.modeId, tid, w.admin);
      // Cancelling again still answers 'cancelled', while a completed tournament stays completed.
      const expected = m.status[op.t] === 'completed' ? 'completed' : 'cancelled';
      if (out.kind !== expected || (out.kind === 'cancelled' && out.failed > 0)) throw new Error(`cancelling ${op.t}: ${JSON.stringify(out)}, the model says ${expected}`);
      // The model refunds on the first cancellation only, so a repeated one that paid again would
      // show as a balance that differs. The players stay in `joined`, because a later join must
      // still answer 'alreadyJoined'.
      if (m.status[op.t] === 'open') {
        m.status[op.t] = 'cancelled';
        const t = TOURNAMENTS[op.t]!;
        const fee = t.isFree ? 0 : t.fee;
        m.joined.forEach((joined, p) => {
          if (!joined.has(tid)) return;
          move(m, p, fee, 'refund');
          m.f.refunds += fee;
        });
      }
      return;
    }
    case 'prizes': {
      if (m.status[op.t] === 'cancelled') return;
      const tid = w.tids[op.t]!;
      const tp = `game_modes/${w.modeId}/tournaments/${tid}`;
      const db = w.admin.db;
      // The first prize step completes the tournament. Later ones write new amounts over the same
      // keys and credit again, to show that nobody is paid twice.
      if (m.status[op.t] === 'open') {
        await db.updateDoc(db.doc(tp), { status: 'completed' });
        m.status[op.t] = 'completed';
      }
      // The results dialog's writes: one player's key at a time.
      for (const [p, pl] of w.players.entries()) {
        if (!m.joined[p]!.has(tid)) continue;
        // The merge keeps the keys of the players written before; without it the last write would
        // leave one player in the document.
        await db.setDoc(db.doc(`${tp}/results/prize_distribution`), { [pl.uid]: { prize: op.prizes[p]!, playerName: `P${p}`, playerId: pl.uid, updatedAt: Timestamp.fromMillis(w.now()) } }, { merge: true });
      }
      // No prize pool is set: the administrator confirms the override.
      const out = await creditPrizes(w.modeId, tid, w.admin, true);
      if (out.kind !== 'done' || out.failed > 0) throw new Error(`prizes of ${op.t}: ${JSON.stringify(out)}`);
      for (const [p, pl] of w.players.entries()) {
        const key = `${tid}:${pl.uid}`;
        // A prize of 0 is not marked as credited, so a later step can still pay it: 0 and then 120
        // pays 120, while 50 and then 120 leaves the player with the first 50.
        if (!m.joined[p]!.has(tid) || m.credited.has(key) || op.prizes[p]! <= 0) continue;
        m.credited.add(key);
        move(m, p, op.prizes[p]!, 'tournament');
        m.f.prizes += op.prizes[p]!;
      }
      return;
    }
  }
}

/** Steps between full reads of every history; the steps between count and add up each one's lines. */
const HISTORY_READ_EVERY = 20;

/**
 * Each player's history: its number of lines and their sum after every step (answered by the
 * server), and every line's type and amount on `full` steps (a read that grows with the run).
 */
async function checkHistory(w: World, m: Model, full: boolean, when: string): Promise<void> {
  const db = w.admin.db;
  // Sorted by key, since the two maps are filled in different orders and would otherwise give
  // different text for the same lines.
  const sorted = (h: Map<string, number>) => JSON.stringify([...h].sort(([a], [b]) => a.localeCompare(b)));
  await Promise.all(
    w.players.map(async (pl, i) => {
      const lines = db.collection(`coinHistory/${pl.uid}/history`);
      const model = m.history[i]!;
      if (full) {
        const held = new Map<string, number>();
        for (const d of (await db.getDocs(lines)).docs) {
          // Lines are counted by type and amount, so two fees of 10 are the key 'entry_fee -10'
          // with count 2. The order of the lines is not compared.
          const key = `${String(d.data()?.['type'])} ${String(d.data()?.['amount'])}`;
          held.set(key, (held.get(key) ?? 0) + 1);
        }
        if (sorted(held) !== sorted(model)) throw new Error(`${when}: player ${i}'s history holds ${sorted(held)}, the model ${sorted(model)}`);
        return;
      }
      const [count, sum] = await Promise.all([db.getCount(lines), db.getSum(lines, 'amount')]);
      let n = 0;
      let total = 0;
      for (const [key, times] of model) {
        n += times;
        // The amount is what follows the key's last space: 'withdrawal -100' held twice adds -200.
        total += times * Number(key.slice(key.lastIndexOf(' ') + 1));
      }
      // Count and sum together reveal a missing, doubled or altered amount at little cost. A line
      // with the wrong type but the right amount passes here and is found at the next full read.
      if (count !== n || sum !== total) throw new Error(`${when}: player ${i}'s history has ${count} lines adding up to ${sum}, the model ${n} adding up to ${total}`);
    }),
  );
}

async function check(w: World, m: Model, step: number, op: Op, full: boolean): Promise<void> {
  const snap = await w.admin.db.getDocs(w.admin.db.collection('users'));
  const held = new Map(snap.docs.map((d) => [d.id, d.data()?.['coinBalance']]));
  let total = 0;
  w.players.forEach((pl, i) => {
    const b = held.get(pl.uid);
    // A missing account or field gives undefined and fails the first test; the others refuse
    // fractions, negative balances and anything but the model's figure.
    if (typeof b !== 'number' || !Number.isInteger(b) || b < 0 || b !== m.balance[i]) {
      throw new Error(`after step ${step} (${JSON.stringify(op)}): player ${i} holds ${String(b)}, the model ${m.balance[i]}`);
    }
    total += b;
  });
  await checkHistory(w, m, full, `after step ${step} (${JSON.stringify(op)})`);
  const f = m.f;
  // Refunds count as coming in because the fee or withdrawal they undo stays counted as gone out:
  // 1000 bought, 100 withdrawn and then rejected is 1000 + 100 - 100. The balances match the model
  // by now, so a difference here can also mean that a new step moved a balance without adding to
  // its figure.
  const expected = f.purchases + f.bonuses + f.awards + f.adminChanges + f.prizes + f.refunds - f.fees - f.withdrawals;
  if (total !== expected) throw new Error(`after step ${step}: ${total} coins held, ${expected} came in less what went out`);
  f.total = total;
}

/** Runs `ops` on a fresh backend, checking after every step; the figures of the run. */
export async function runCoinModel(ops: Op[], backend: CoinBackend = 'local'): Promise<Figures> {
  // Outside the `try`, because there is nothing to close until it has succeeded.
  const w = await setUp(backend);
  const f: Figures = { steps: 0, purchases: 0, bonuses: 0, awards: 0, adminChanges: 0, prizes: 0, refunds: 0, fees: 0, withdrawals: 0, hostileRefused: 0, teamMoves: 0, teamCredits: 0, cancels: 0, promotions: 0, total: 0 };
  // The model starts with no coins, no history and open tournaments, so `setUp` has to leave the
  // backend in that state. Lists by player follow the order of `w.players`, and `status` follows
  // `w.tids`.
  const m: Model = {
    balance: w.players.map(() => 0),
    joined: w.players.map(() => new Set()),
    awardedDay: w.players.map(() => null),
    referredBy: w.players.map(() => null),
    verified: w.players.map(() => false),
    ownerPaid: w.players.map(() => false),
    pending: [],
    status: w.tids.map(() => 'open'),
    credited: new Set(),
    history: w.players.map(() => new Map()),
    nightSeats: new Set(),
    nightWaiting: [],
    teams: [],
    f,
  };
  try {
    for (const [i, op] of ops.entries()) {
      await runOp(w, m, op);
      // With 50 steps the histories are read in full after steps 20, 40 and 50; the last step is
      // included so that a run cannot end on the lighter check.
      await check(w, m, i, op, (i + 1) % HISTORY_READ_EVERY === 0 || i === ops.length - 1);
      f.steps++;
    }
    return f;
  } finally {
    await w.close();
  }
}

/** `steps` random steps in one run; fast-check prints the seed (and stops, without shrinking) on a failure. */
export async function assertCoinsConserved(steps: number, seed?: number, backend: CoinBackend = 'local'): Promise<Figures> {
  let figures: Figures | undefined;
  // The emulators keep the wall clock: no day passes within a run there.
  const arb = backend === 'local' ? opArb : opArb.filter((op) => op.kind !== 'nextDay');
  // One run of exactly `steps` steps. Shrinking would replay shorter runs, each on a backend set
  // up anew. A seed repeats a run only with the same number of steps and the same kind of backend,
  // since both shape what is drawn.
  await fc.assert(
    fc.asyncProperty(fc.array(arb, { minLength: steps, maxLength: steps }), async (ops) => {
      // A property has no result to hand back, so the figures leave through the outer variable.
      figures = await runCoinModel(ops, backend);
    }),
    { numRuns: 1, endOnFailure: true, ...(seed === undefined ? {} : { seed }) },
  );
  // Set whenever this line is reached, because a failed run makes the assertion above reject.
  return figures!;
}
