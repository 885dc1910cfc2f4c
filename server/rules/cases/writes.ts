// How the cases write: the operations a case runs, and the batches the app's flows wrote
// before coins moved to the server (each case now expects the rules to refuse most of them).
import { type Data, NOW, at, SERVER, inc, type Actor, type Write, type Op, type Case, T4 } from './world';

/**
 * Without merge the data replaces the whole document; with it, fields not named are kept. The key
 * is left out unless true, so passing false and passing nothing build the same write.
 */
export const set = (path: string, data: Data, merge?: boolean): Write => (merge ? { op: 'set', path, data, merge } : { op: 'set', path, data });
/**
 * Needs a document that exists at that point of the batch: runLocal refuses the whole batch
 * otherwise. Use set for a document the case creates.
 */
export const update = (path: string, data: Data): Write => ({ op: 'update', path, data });
export const del = (path: string): Write => ({ op: 'delete', path });
export const batch = (...writes: Write[]): Op => ({ kind: 'batch', writes });
export const get = (path: string): Op => ({ kind: 'get', path });
/**
 * The optional where is one equality test, given as field and value.
 */
export const list = (path: string, where?: [string, string]): Op => (where ? { kind: 'list', path, where } : { kind: 'list', path });

// ---------- the flows' own writes ----------
export const participant = (uid: string): Data => ({ userId: uid, userName: 'Ravi', userEmail: `${uid}@kelvora.test`, inGameName: 'Ace', inGameUid: null, joinedAt: SERVER, status: 'active', profileImage: '' });
/**
 * The fee is copied from the caller and not looked up in the tournament, so a case can store one
 * that differs from the seeded entryFee.
 */
export const myMatch = (uid: string, t: string, fee: number): Data => ({
  tournamentId: t,
  title: 'Cup',
  imageBase64: '',
  modeId: 'm1',
  modeName: 'Battle Royale',
  entryFee: fee,
  status: 'upcoming',
  inGameName: 'Ace',
  inGameUid: null,
  joinedAt: SERVER,
  userId: uid,
  userName: 'Ravi',
  roomId: '',
  roomPassword: '',
});
/**
 * Spread into the same update as the coin change, so the balance and the note of what moved it
 * land on the account together.
 */
export const joinMove = (t: string): Data => ({ lastCoinMove: { kind: 'join', modeId: 'm1', tournamentId: t } });
/** The list join of p1 into `t` paying `fee`, with any writes replaced or added. */
export function join(t: string, fee: number, opts: { coin?: number; count?: number; skip?: 'participant' | 'match' | 'count' | 'coins'; feePaid?: number } = {}): Op {
  const tp = `game_modes/m1/tournaments/${t}`;
  const w: Write[] = [];
  // feePaid is added only when the case gives it, so that by default the field is absent, not
  // undefined.
  if (opts.skip !== 'participant') w.push(set(`${tp}/participants/p1`, opts.feePaid === undefined ? participant('p1') : { ...participant('p1'), feePaid: opts.feePaid }));
  // The ?? lets a case pass a count of 0, which still writes an increment of nothing; only skip
  // leaves the write out.
  if (opts.skip !== 'count') w.push(update(tp, { currentPlayers: inc(opts.count ?? 1) }));
  if (opts.skip !== 'match') w.push(set(`users/p1/my_matches/${t}`, myMatch('p1', t, fee)));
  // The coins taken follow the fee unless the case sets them apart. For join('t1', 10), p1 goes
  // from 100 to 90; with coin 1 it goes to 99 while the match entry still says 10.
  const coin = opts.coin ?? fee;
  // A free join writes nothing to the account, so no lastCoinMove is left without a coin change.
  if (opts.skip !== 'coins' && coin !== 0) w.push(update('users/p1', { coinBalance: inc(-coin), ...joinMove(t) }));
  return batch(...w);
}

/**
 * The final amount is 2 coins below the request, as in the seeded w1 (50 gives 48), and
 * old_balance matches p1's seeded 100. The overrides are spread last, so they win over every
 * default.
 */
export const request = (coins: number, over: Data = {}): Data => ({
  uid: 'p1',
  email: 'p1@kelvora.test',
  username: 'Ravi',
  upi_id: 'ravi@upi',
  holder_name: 'Ravi K',
  coins_requested: coins,
  final_amount: coins - 2,
  status: 'pending',
  requested_at: '2025-07-05T12:00:00.000Z',
  old_balance: 100,
  ...over,
});
/**
 * The deduction can differ from the request: withdraw(50) takes p1 from 100 to 50, while
 * withdraw(50, 10) asks for 50 and takes 10. The requestId must match the path of the request
 * written beside it.
 */
export const withdraw = (coins: number, deduct = coins, over: Data = {}): Op =>
  batch(update('users/p1', { coinBalance: inc(-deduct), lastCoinMove: { kind: 'withdrawal', requestId: 'wNew' } }), set('withdrawal_requests/wNew', request(coins, over)));

/**
 * The amount stays 10 whatever the award is; only the balance follows the caller.
 */
export const earn = (uid: string, balance: number): Data => ({ userId: uid, type: 'earned', amount: 10, reason: 'Bug Report: crash', timestamp: SERVER, balance });
export const report = (uid: string): Data => ({ userId: uid, userEmail: `${uid}@kelvora.test`, title: 'crash', description: 'it crashed', steps: '', device: '', status: 'pending', timestamp: SERVER, rewarded: true });
/** p1's bug award (no earlier award): balance 100 → 110. */
export const award = (opts: { amount?: number; at?: number; record?: boolean } = {}): Op => {
  const amount = opts.amount ?? 10;
  // The balance is written as a plain number built on p1's seeded 100, not as an increment, so
  // changing that seed means changing this too. The recordId points at the transaction e1 pushed
  // below.
  const w: Write[] = [
    update('users/p1', { coinBalance: 100 + amount, coins: 100 + amount, lastBugRewardAt: at(opts.at ?? NOW), lastCoinMove: { kind: 'award', recordId: 'e1' } }),
    set('bug_reports/b1', report('p1')),
  ];
  // With record false the account still names e1, but the batch does not write it.
  if (opts.record !== false) w.push(set('transactions/e1', earn('p1', 100 + amount)));
  return batch(...w);
};

/**
 * The referrer is used twice, as the name stored on p1 and as the account credited, so both writes
 * stay on the same account.
 */
export const referral = (player: number, owner: number, referrer = 'p2'): Op =>
  batch(update('users/p1', { coinBalance: inc(player), usedReferralCode: true, referredBy: referrer }), update(`users/${referrer}`, { coinBalance: inc(owner) }));

/**
 * balanceAfter is taken as given, not computed, so a case can make the record disagree with the
 * account: for p1, 20 agrees with 120 and with nothing else. With audit false the coins move
 * without a record.
 */
export const adjust = (uid: string, amount: number, balanceAfter: number, audit = true): Op =>
  batch(
    update(`users/${uid}`, { coinBalance: inc(amount), lastCoinMove: { kind: 'adjustment', recordId: 'a1' } }),
    ...(audit ? [set('admin_coin_adjustments/a1', { uid, amount, balanceAfter, adminUid: 'admin', timestamp: SERVER })] : []),
  );
/**
 * w1 is seeded as pending for 50 coins, so reject(50) takes p1 from 100 to 150. With status false
 * the refund is written while the request stays pending.
 */
export const reject = (refund: number, opts: { status?: boolean } = {}): Op =>
  batch(
    ...(opts.status === false ? [] : [update('withdrawal_requests/w1', { status: 'rejected', processed_at: '2025-07-05T12:00:00.000Z', admin_note: 'no' })]),
    update('users/p1', { coinBalance: inc(refund), lastCoinMove: { kind: 'refund', requestId: 'w1' } }),
    set('coinHistory/p1/history/h1', { amount: refund, type: 'refund', description: 'Refund for rejected withdrawal request', timestamp: SERVER, status: 'success' }),
  );

/**
 * The address is built from the uid so that it equals the one the actor signs in with in ACTORS.
 * The code needs its own referral_codes entry, which the caller adds to the batch.
 */
export const signup = (uid: string, code: string): Data => ({
  name: 'New',
  phone: '9999999999',
  email: `${uid}@kelvora.test`,
  referralCode: code,
  coinBalance: 0,
  usedReferralCode: false,
  referredBy: null,
  emailVerified: true,
  createdAt: SERVER,
  lastLoginDate: SERVER,
  loginStreak: 0,
});
export const tournament = (over: Data = {}): Data => ({ title: 'New Cup', rules: '', date: at(NOW), time: at(NOW), entryFee: 10, isFree: false, isActive: true, maxPlayers: 100, currentPlayers: 0, status: 'upcoming', map: 'Bermuda', type: 'Solo', createdAt: at(NOW), ...over });

/**
 * amount goes to the credit record and the history, credited to the balance, so the two can be
 * made to differ. The account is written with merge, since a plain set would wipe its other
 * fields. T4 already holds a credit for p1, so a case for p1 writes over it, while one for p2
 * creates it.
 */
export const prizeCredit = (uid: string, amount: number, credited = amount): Op =>
  batch(
    set(`${T4}/prize_credits/${uid}`, { uid, amount, status: 'credited', historyId: 'h9', creditedAt: SERVER }),
    set(`users/${uid}`, { coinBalance: inc(credited), lastCoinMove: { kind: 'prize', modeId: 'm1', tournamentId: 't4' } }, true),
    set(`coinHistory/${uid}/history/h9`, { amount, type: 'tournament', description: 'Prize for tournament: Final', timestamp: SERVER, status: 'success' }),
  );
/**
 * tp and t must name the same tournament: the first places the refund record, the second goes into
 * lastCoinMove. Refunding the 10 that p2 paid in T5 takes its balance from 50 to 60.
 */
export const tournamentRefund = (tp: string, t: string, amount: number): Op =>
  batch(
    set(`${tp}/refunds/p2`, { uid: 'p2', amount, historyId: 'h8', refundedAt: SERVER }),
    set('users/p2', { coinBalance: inc(amount), lastCoinMove: { kind: 'tournamentRefund', modeId: 'm1', tournamentId: t } }, true),
    set('coinHistory/p2/history/h8', { amount, type: 'refund', description: 'Refund for cancelled tournament: Cup', timestamp: SERVER, status: 'success' }),
  );

export const allow = (name: string, actor: Actor, op: Op): Case => ({ name, actor, op, allowed: true });
export const deny = (name: string, actor: Actor, op: Op): Case => ({ name, actor, op, allowed: false });
