// The one table of access cases: actor × operation × path × data → allowed or refused. It runs
// against the local cloud's policy (rules.test.ts) and, where the machine has the Firestore
// emulator, against firebase/firestore.rules (rules.emulator.test.ts).

/** Values the table writes; each backend turns them into its own. */
export type V = null | boolean | number | string | V[] | { [k: string]: V } | Marker;
/**
 * A marker stands for a value that a plain literal cannot express: a point in time, the server's
 * clock, an increment, an array union or a removed field. Each form has exactly one key starting
 * with `$`. By type a marker is also a valid map of `V`, so the compiler cannot tell the two
 * apart; code that turns these into real values has to look for the `$` keys before it treats an
 * object as an ordinary map.
 */
export type Marker = { $ts: number } | { $server: true } | { $inc: number } | { $union: string[] } | { $delete: true };
/**
 * The fields of one document, or the fields one write touches, by top-level name. Values may nest
 * maps and arrays, and a marker may stand wherever a value may.
 */
export type Data = { [k: string]: V };

// The rules compare the bug award's day with the server's clock, which the emulator does not let
// a test set: the table runs at the real time, to the millisecond.
export const NOW = Date.now();
/** The start of NOW's day in India time, so that an award at it falls on NOW's day. */
const INDIA_DAY_START = Math.floor((NOW + 19_800_000) / 86_400_000) * 86_400_000 - 19_800_000;
/**
 * A time picked by the writer, in milliseconds since 1970, as opposed to `SERVER`. The difference
 * matters in the table: an account created with `createdAt: at(NOW - 1000)` is refused, while the
 * join creation that puts `SERVER` in that field is allowed.
 */
export const at = (ms: number): Marker => ({ $ts: ms });
/**
 * The time the backend itself fills in when the write lands. This single object is shared by every
 * row that uses it, so code that converts the table has to build new values and leave this one
 * unchanged.
 */
export const SERVER: Marker = { $server: true };
/**
 * A change relative to the stored number, with the sign giving the direction: `inc(-10)` on p1's
 * balance of 100 means 90, `inc(25)` means 125. Rows that use it depend on the balances in
 * `WORLD`, even though the row itself does not show them.
 */
export const inc = (n: number): Marker => ({ $inc: n });
/**
 * Adds to an array the items it does not hold yet. In `WORLD` the notification n1 has `readBy:
 * ['p2']`, so `union('p2')` leaves the document as it was, and that row is allowed; `union('p1')`
 * would make it `['p2', 'p1']`, and that row is refused.
 */
export const union = (...items: string[]): Marker => ({ $union: items });
/** The field removed (an update's deleteField). */
export const DELETE: Marker = { $delete: true };

/**
 * Who sends an operation. Apart from 'anon', which means signed out and so has no entry in
 * `ACTORS`, the name is also the account's uid: actor p1 owns `users/p1` and the documents below
 * it. Neither p4 nor x1 has an account document in `WORLD`.
 */
export type Actor = 'anon' | 'admin' | 'boss' | 'p1' | 'p2' | 'p3' | 'p4' | 'x1';
/**
 * Held by two actors on purpose of the x1 rows: admin has it verified and with the claim, x1 has
 * it unverified. A rule that went by the address alone would let x1 through and turn those rows
 * red.
 */
export const ADMIN_EMAIL = 'admin@kelvora.local';
/** `admin`: the administrator's claim in production (the local cloud gives it to the verified `adminEmail` account). */
export const ACTORS: Record<Exclude<Actor, 'anon'>, { email: string; verified: boolean; admin?: boolean }> = {
  admin: { email: ADMIN_EMAIL, verified: true, admin: true },
  /** Signed up with the administrator's address, never verified: not the administrator. */
  x1: { email: ADMIN_EMAIL, verified: false },
  boss: { email: 'boss@kelvora.test', verified: true },
  p1: { email: 'p1@kelvora.test', verified: true },
  p2: { email: 'p2@kelvora.test', verified: true },
  p3: { email: 'p3@kelvora.test', verified: true },
  /** Signed up, no account document yet. */
  p4: { email: 'p4@kelvora.test', verified: true },
};

/**
 * One write inside a batch. As in Firestore, a `set` without `merge` replaces the whole document,
 * so fields it does not name are gone; with `merge` the other fields stay. The row that replaces
 * p1's account with a fresh one depends on the first meaning, the push token rows on the second.
 * An `update` changes the named fields of a document that exists.
 */
export type Write = { op: 'set'; path: string; data: Data; merge?: boolean } | { op: 'update'; path: string; data: Data } | { op: 'delete'; path: string };
/**
 * What a row tries. There is no kind for a lone write: it goes in as a batch of one, so each write
 * takes the same route. `where` pairs a field with a value, and it can decide the outcome: p1 may
 * list `withdrawal_requests` with `['uid', 'p1']`, but the same list without the filter is
 * refused.
 */
export type Op = { kind: 'get'; path: string } | { kind: 'list'; path: string; where?: [string, string] } | { kind: 'batch'; writes: Write[] };

/**
 * One row of the table. Rows do not build on each other, since each starts from `WORLD`; that is
 * why many of them can reuse the same new ids, such as t9, wNew, e1 and h9, without colliding.
 */
export interface Case {
  /**
   * Says in words what is tried. A row has no other identifier, so this text is what a reader has
   * to find it by when its outcome differs from the one expected.
   */
  name: string;
  /**
   * Signs for the whole operation, every write of a batch included. Several builders below write
   * p1's documents whoever the actor is (`join`, `withdraw`, `award`, `referral`, `reject`), so
   * the actor given here has to be chosen to suit the builder.
   */
  actor: Actor;
  /**
   * Built once, as the module loads. Times made from `NOW` are therefore fixed from then on and do
   * not move while the rows run.
   */
  op: Op;
  /**
   * The verdict on the operation as a whole: one refused write is enough to make a batch refused.
   * `false` does not tell which write or which rule was the cause, so a row pins down a single
   * rule best when it differs from an allowed row in one thing.
   */
  allowed: boolean;
}

/**
 * The ordinary paid tournament: upcoming, fee 10, one of its two places taken by p2. p1 is not in
 * it, has 100 coins and would take the last place, so neither money nor room stands in the way of
 * its join rows.
 */
const T1 = 'game_modes/m1/tournaments/t1';
/**
 * Full, with 2 of 2 places taken, and free, so that a refused join here cannot be put down to the
 * fee or the balance.
 */
const T2 = 'game_modes/m1/tournaments/t2';
/**
 * Marked free and yet carrying an `entryFee` of 40, which keeps the two fields apart: the rows try
 * a join that pays 0 and one that pays the typed 40. It has 10 places and nobody in it, so it is
 * not refused for being full.
 */
const T3 = 'game_modes/m1/tournaments/t3';
/** Completed, with p1 and p2 in it and p1's prize credited already. */
const T4 = 'game_modes/m1/tournaments/t4';
/** Cancelled, with p2 in it. */
const T5 = 'game_modes/m1/tournaments/t5';
/** Squads of 4, with p1's team seated. */
const T6 = 'game_modes/m1/tournaments/t6';

/** The world every case starts from. */
export const WORLD: Record<string, Data> = {
  'users/admin': { name: 'Admin', email: ADMIN_EMAIL, coinBalance: 0, isAdmin: true },
  'users/boss': { name: 'Boss', email: 'boss@kelvora.test', coinBalance: 0, isAdmin: true },
  'users/p1': { name: 'Ravi', email: 'p1@kelvora.test', phone: '9876543210', coinBalance: 100, referralCode: 'AAAA1111', usedReferralCode: false, referredBy: null },
  'referral_codes/AAAA1111': { uid: 'p1' },
  'users/p2': { name: 'Meera', email: 'p2@kelvora.test', coinBalance: 50, referralCode: 'BBBB2222', usedReferralCode: false, referredBy: null },
  'referral_codes/BBBB2222': { uid: 'p2' },
  'users/p3': { name: 'Arjun', email: 'p3@kelvora.test', coinBalance: 0, usedReferralCode: true, lastBugRewardAt: at(INDIA_DAY_START) },
  'game_modes/m1': { name: 'Battle Royale', description: '', isActive: true },
  [T1]: { title: 'Cup', isFree: false, entryFee: 10, currentPlayers: 1, maxPlayers: 2, isActive: true, status: 'upcoming' },
  [`${T1}/participants/p2`]: { userId: 'p2', inGameName: 'Mee', status: 'active' },
  [`${T1}/private/room`]: { roomId: 'R-1', roomPassword: 'secret' },
  [`${T1}/participant_contacts/p2`]: { userId: 'p2', userEmail: 'p2@kelvora.test' },
  'users/p2/my_matches/t1': { tournamentId: 't1', modeId: 'm1', userId: 'p2', inGameName: 'Mee', roomId: 'R-1', roomPassword: 'secret' },
  [T6]: { title: 'Squads', isFree: false, entryFee: 10, currentPlayers: 1, maxPlayers: 8, teamSize: 4, isActive: true, status: 'upcoming' },
  [`${T6}/teams/tm1`]: { name: 'Red Wolves', captainId: 'p1', size: 4, payer: 'each', memberIds: ['p1'], status: 'seated' },
  [`${T6}/teams/tm1/private/invite`]: { code: 'ABCD1234', memberIds: ['p1'] },
  [`${T6}/team_codes/ABCD1234`]: { teamId: 'tm1' },
  [`${T6}/waitlist/000000000001`]: { kind: 'team', uid: 'p3', teamId: 'tm2', seats: 4, number: 1 },
  [T2]: { title: 'Full', isFree: true, currentPlayers: 2, maxPlayers: 2, isActive: true },
  [T3]: { title: 'Free', isFree: true, entryFee: 40, currentPlayers: 0, maxPlayers: 10, isActive: true },
  [T4]: { title: 'Final', isFree: false, entryFee: 10, currentPlayers: 2, maxPlayers: 10, status: 'completed' },
  [`${T4}/participants/p1`]: { userId: 'p1', inGameName: 'Ace', status: 'active', feePaid: 10 },
  [`${T4}/participants/p2`]: { userId: 'p2', inGameName: 'Mee', status: 'active', feePaid: 10 },
  [`${T4}/prize_credits/p1`]: { uid: 'p1', amount: 30, status: 'credited', historyId: 'h0' },
  [T5]: { title: 'Off', isFree: false, entryFee: 10, currentPlayers: 1, maxPlayers: 10, status: 'cancelled' },
  [`${T5}/participants/p2`]: { userId: 'p2', inGameName: 'Mee', status: 'active', feePaid: 10 },
  'withdrawal_requests/w1': { uid: 'p1', email: 'p1@kelvora.test', username: 'Ravi', upi_id: 'ravi@upi', holder_name: '', coins_requested: 50, final_amount: 48, status: 'pending', requested_at: '2025-07-05T10:00:00.000Z', old_balance: 150 },
  'withdrawal_requests/w2': { uid: 'p1', upi_id: 'ravi@upi', coins_requested: 60, status: 'approved' },
  'notifications/n1': { title: 'Hi', body: 'Welcome', readBy: ['p2'] },
  'transactions/x1': { uid: 'p1', status: 'success', amount: 100, coinsPurchased: 100 },
  'transactions/x2': { uid: 'p2', status: 'success', amount: 50, coinsPurchased: 50 },
  'app_config/version_control': { current_version: '1.0.0', update_link: 'https://example.com' },
  'join_days/2026-03-10': { day: '2026-03-10', joins: 3 },
};

/**
 * Leaves the `merge` key out altogether unless it is true, so a replacing write does not carry
 * `merge: undefined`. Calling it without the third argument replaces the document, which is easy
 * to overlook when the aim was to change one field.
 */
const set = (path: string, data: Data, merge?: boolean): Write => (merge ? { op: 'set', path, data, merge } : { op: 'set', path, data });
/**
 * Touches just the named fields. The paths used with it should exist in `WORLD`, because Firestore
 * fails an update of an absent document whatever the rules say about its data.
 */
const update = (path: string, data: Data): Write => ({ op: 'update', path, data });
/**
 * Removes a whole document, where the `DELETE` marker removes one field inside an update. The
 * short name is needed because `delete` is a reserved word.
 */
const del = (path: string): Write => ({ op: 'delete', path });
/**
 * The writes stand or fall together and keep the order given. Taking them as separate arguments
 * lets a builder leave one out by spreading an empty array, as `adjust` and `reject` do.
 */
const batch = (...writes: Write[]): Op => ({ kind: 'batch', writes });
/**
 * Reads one document by its path. Firestore rules judge this apart from a list: p1 may get
 * `referral_codes/BBBB2222`, whose code it has to know already, but may not list `referral_codes`.
 */
const get = (path: string): Op => ({ kind: 'get', path });
/**
 * Reads a collection, all of it or the part that `where` selects. The key is left out when there
 * is no filter, so an unfiltered list has no `where` at all instead of an undefined one.
 */
const list = (path: string, where?: [string, string]): Op => (where ? { kind: 'list', path, where } : { kind: 'list', path });

// ---------- the flows' own writes ----------
const participant = (uid: string): Data => ({ userId: uid, userName: 'Ravi', userEmail: `${uid}@kelvora.test`, inGameName: 'Ace', inGameUid: null, joinedAt: SERVER, status: 'active', profileImage: '' });
/**
 * The player's own copy of a joined tournament, stored at `users/<uid>/my_matches/<t>`; callers
 * have to pass the same `uid` and `t` here as in the path. The room fields start out empty, and
 * the row where the administrator saves the room fills them by a merge. The title and mode are the
 * same for every `t`, as the rows do not depend on them.
 */
const myMatch = (uid: string, t: string, fee: number): Data => ({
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
 * The note of what a deduction was for. It is spread into the same account update as the coins and
 * names one tournament, so one deduction can be matched to one entry: the row that enters t1, t3
 * and t9 for 10 coins can name t1 alone.
 */
const joinMove = (t: string): Data => ({ lastCoinMove: { kind: 'join', modeId: 'm1', tournamentId: t } });
/** The list join of p1 into `t` paying `fee`, with any writes replaced or added. */
function join(t: string, fee: number, opts: { coin?: number; count?: number; skip?: 'participant' | 'match' | 'count' | 'coins'; feePaid?: number } = {}): Op {
  // Builds the path from the short id, so 't1' gives the same path as the constant `T1`. The short
  // id is still needed by itself for the joined match and the coin move.
  const tp = `game_modes/m1/tournaments/${t}`;
  // Collects up to four writes in a fixed order: entry, count, joined match, coins. `skip` drops
  // one of them, so that a row can show a join with a single part left out. `join('t1', 10)`
  // yields all four; `join('t3', 0)` yields three, as there are no coins to move.
  const w: Write[] = [];
  // The test is against `undefined`, not for a falsy value, so `feePaid: 0` is written as a real 0
  // while an absent one leaves the field out. Passing `feePaid: undefined` explicitly therefore
  // gives the same entry as not passing it.
  if (opts.skip !== 'participant') w.push(set(`${tp}/participants/p1`, opts.feePaid === undefined ? participant('p1') : { ...participant('p1'), feePaid: opts.feePaid }));
  // A `count` other than 1 makes the total disagree with the one entry written: `count: 2` would
  // take t1 from 1 to 3 with a single player added, which is also above its `maxPlayers` of 2.
  if (opts.skip !== 'count') w.push(update(tp, { currentPlayers: inc(opts.count ?? 1) }));
  // Records the stated `fee`, not the coins really taken. With `coin: 1` on a fee of 10 the joined
  // match says 10 while the balance falls by 1, which is the mismatch that row is about.
  if (opts.skip !== 'match') w.push(set(`users/p1/my_matches/${t}`, myMatch('p1', t, fee)));
  // What is really deducted, equal to the fee unless the row says otherwise. `??` keeps an
  // explicit 0, which then leaves out the account write in the next step.
  const coin = opts.coin ?? fee;
  // A deduction of 0 writes nothing to the account, so a free join leaves no coin move behind.
  // Otherwise the balance and its reason go in one update: `join('t1', 10)` takes p1 from 100 to
  // 90 and names t1.
  if (opts.skip !== 'coins' && coin !== 0) w.push(update('users/p1', { coinBalance: inc(-coin), ...joinMove(t) }));
  // Two rows further down take the `writes` out of this result to add one of their own. They need
  // the cast to the batch kind because the return type is the wider `Op`.
  return batch(...w);
}

/**
 * A pending request of p1 for `coins`, with a final amount 2 lower: 60 asked gives 58, just as w1
 * in `WORLD` has 50 and 48. `old_balance` repeats p1's 100 coins and has to follow if that balance
 * changes. `over` is spread last, so it can replace any of these fields, the uid included.
 */
const request = (coins: number, over: Data = {}): Data => ({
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
 * Pairs the request with its deduction, and `requestId` has to be the id of the request document
 * written beside it. `withdraw(60)` takes p1 from 100 to 40 and asks for 60; `withdraw(60, 10)`
 * asks for the same but leaves 90, which is how a row makes the two disagree. `over` goes on to
 * the request and does not affect the deduction.
 */
const withdraw = (coins: number, deduct = coins, over: Data = {}): Op =>
  batch(update('users/p1', { coinBalance: inc(-deduct), lastCoinMove: { kind: 'withdrawal', requestId: 'wNew' } }), set('withdrawal_requests/wNew', request(coins, over)));

/**
 * The ledger entry of a bug award. `balance` is the balance after it: 110 for p1, who had 100, and
 * 10 for p3, who had 0. The amount stays at 10 whatever the caller awards, so `award({ amount: 100
 * })` writes a balance of 200 beside a record of 10.
 */
const earn = (uid: string, balance: number): Data => ({ userId: uid, type: 'earned', amount: 10, reason: 'Bug Report: crash', timestamp: SERVER, balance });
/**
 * The report an award belongs to; its title is the one the reason in `earn` quotes. It is marked
 * as rewarded, so the row that files a report with no award sets `rewarded` back to false.
 */
const report = (uid: string): Data => ({ userId: uid, userEmail: `${uid}@kelvora.test`, title: 'crash', description: 'it crashed', steps: '', device: '', status: 'pending', timestamp: SERVER, rewarded: true });
/** p1's bug award (no earlier award): balance 100 → 110. */
const award = (opts: { amount?: number; at?: number; record?: boolean } = {}): Op => {
  // 10 coins unless the row asks for another sum. The account update and the earn record both use
  // this value, so their balances agree in every variant.
  const amount = opts.amount ?? 10;
  // The balance is written as a finished number, not as an increment, and the older `coins` field
  // gets the same one. The 100 in it is p1's balance in `WORLD`; if that changes, this has to
  // change with it, or the award no longer amounts to 10. `recordId` names the earn record added
  // below.
  const w: Write[] = [
    update('users/p1', { coinBalance: 100 + amount, coins: 100 + amount, lastBugRewardAt: at(opts.at ?? NOW), lastCoinMove: { kind: 'award', recordId: 'e1' } }),
    set('bug_reports/b1', report('p1')),
  ];
  // Left out only on an explicit `false`. The account update still names e1 in that case, so the
  // row shows a coin move that points to a record nobody wrote.
  if (opts.record !== false) w.push(set('transactions/e1', earn('p1', 100 + amount)));
  return batch(...w);
};

/**
 * Credits both sides in one batch, `player` coins to p1 and `owner` coins to the referrer:
 * `referral(3, 5)` takes p1 from 100 to 103 and p2 from 50 to 55. `referrer` sets both the name in
 * `referredBy` and the account credited, so the two agree; with 'p3' it names an account that has
 * no referral code in `WORLD`.
 */
const referral = (player: number, owner: number, referrer = 'p2'): Op =>
  batch(update('users/p1', { coinBalance: inc(player), usedReferralCode: true, referredBy: referrer }), update(`users/${referrer}`, { coinBalance: inc(owner) }));

/**
 * An administrator's coin change with its audit record, tied by the id a1. `amount` is signed.
 * `balanceAfter` is taken from the caller and not worked out, so a row can state a wrong one: for
 * p1's 100 coins, 25 with 125 agrees and 25 with 999 does not. With -51, p2's 50 coins would end
 * at -1. `audit = false` drops the record but leaves the coin move that names it.
 */
const adjust = (uid: string, amount: number, balanceAfter: number, audit = true): Op =>
  batch(
    update(`users/${uid}`, { coinBalance: inc(amount), lastCoinMove: { kind: 'adjustment', recordId: 'a1' } }),
    ...(audit ? [set('admin_coin_adjustments/a1', { uid, amount, balanceAfter, adminUid: 'admin', timestamp: SERVER })] : []),
  );
/**
 * Rejects w1 and gives its coins back in one batch. w1 asked for 50 with an old balance of 150,
 * which leaves the 100 p1 has now, so `reject(50)` restores 150 and `reject(500)` returns ten
 * times what was asked. Balance and history use the same sum. `status: false` leaves out the
 * update of w1, which then stays pending beside a refund.
 */
const reject = (refund: number, opts: { status?: boolean } = {}): Op =>
  batch(
    ...(opts.status === false ? [] : [update('withdrawal_requests/w1', { status: 'rejected', processed_at: '2025-07-05T12:00:00.000Z', admin_note: 'no' })]),
    update('users/p1', { coinBalance: inc(refund), lastCoinMove: { kind: 'refund', requestId: 'w1' } }),
    set('coinHistory/p1/history/h1', { amount: refund, type: 'refund', description: 'Refund for rejected withdrawal request', timestamp: SERVER, status: 'success' }),
  );

/**
 * The account a sign-up creates, with no coins and no referral used. The e-mail is built from the
 * uid and so equals the address `ACTORS` gives p4. The code index is a document of its own, which
 * the caller has to add to the batch; without it the sign-up is refused. Rows that try a bad value
 * spread this and then replace one field.
 */
const signup = (uid: string, code: string): Data => ({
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
/**
 * A tournament the administrator may add as it stands, as one row confirms. `over` comes last, so
 * the rows with a fee of 2.5, a title of 101 characters or the status 'cancelled' each differ from
 * it in that one field, and the refusal can be put down to it. `createdAt` is a device time here,
 * which is accepted for a tournament though not for an account.
 */
const tournament = (over: Data = {}): Data => ({ title: 'New Cup', rules: '', date: at(NOW), time: at(NOW), entryFee: 10, isFree: false, isActive: true, maxPlayers: 100, currentPlayers: 0, status: 'upcoming', map: 'Bermuda', type: 'Solo', createdAt: at(NOW), ...over });

/**
 * Credits a prize of t4 in three writes: the record, the balance and the history, the last two
 * tied to it by the tournament and by h9. `credited` changes the balance alone, so
 * `prizeCredit('p2', 60, 600)` records 60 but takes p2 from 50 to 650. For p1 the record is
 * already in `WORLD` with 30 coins, so the first write would go over an existing document.
 */
const prizeCredit = (uid: string, amount: number, credited = amount): Op =>
  batch(
    set(`${T4}/prize_credits/${uid}`, { uid, amount, status: 'credited', historyId: 'h9', creditedAt: SERVER }),
    set(`users/${uid}`, { coinBalance: inc(credited), lastCoinMove: { kind: 'prize', modeId: 'm1', tournamentId: 't4' } }, true),
    set(`coinHistory/${uid}/history/h9`, { amount, type: 'tournament', description: 'Prize for tournament: Final', timestamp: SERVER, status: 'success' }),
  );
/**
 * Pays p2 back, with the same shape as a prize credit. `tp` and `t` must mean the same tournament,
 * as one gives the path of the record and the other the coin move. For t5, which is cancelled and
 * where p2 paid 10, the balance would go from 50 to 60; t1 is still upcoming. The account write
 * merges, so p2's other fields stay.
 */
const tournamentRefund = (tp: string, t: string, amount: number): Op =>
  batch(
    set(`${tp}/refunds/p2`, { uid: 'p2', amount, historyId: 'h8', refundedAt: SERVER }),
    set('users/p2', { coinBalance: inc(amount), lastCoinMove: { kind: 'tournamentRefund', modeId: 'm1', tournamentId: t } }, true),
    set('coinHistory/p2/history/h8', { amount, type: 'refund', description: 'Refund for cancelled tournament: Cup', timestamp: SERVER, status: 'success' }),
  );

/**
 * The allowed rows matter as much as the refused ones: rules that turned everything down would
 * pass every `deny` row and be caught here.
 */
const allow = (name: string, actor: Actor, op: Op): Case => ({ name, actor, op, allowed: true });
/**
 * Expects the operation to be refused. Where a similar row is allowed, keep the two alike except
 * for the point in question, as with the push token and the same write carrying a `coinBalance`.
 */
const deny = (name: string, actor: Actor, op: Op): Case => ({ name, actor, op, allowed: false });

/**
 * The rows, grouped by area. No allowed row changes the balance of an existing account: even a
 * complete and matching join, withdrawal, award, referral or adjustment is refused when a player's
 * or administrator's device writes it. The variants with one wrong part show that errors are
 * refused as well. Two more groups are appended below, so the array is complete once the module
 * has loaded.
 */
export const CASES: Case[] = [
  // ----- accounts -----
  allow('player reads its own account', 'p1', get('users/p1')),
  deny('player reads another account', 'p1', get('users/p2')),
  deny('player lists the accounts', 'p1', list('users')),
  deny('player lists accounts by referral code', 'p1', list('users', ['referralCode', 'BBBB2222'])),
  deny('signed-out reads an account', 'anon', get('users/p1')),
  allow('administrator lists the accounts', 'admin', list('users')),
  allow('an isAdmin account lists the accounts', 'boss', list('users')),
  allow('sign-up: account and code index together', 'p4', batch(set('users/p4', signup('p4', 'CCCC3333')), set('referral_codes/CCCC3333', { uid: 'p4' }))),
  deny('sign-up without the code index', 'p4', batch(set('users/p4', signup('p4', 'CCCC3333')))),
  deny('sign-up with a million coins', 'p4', batch(set('users/p4', { ...signup('p4', 'CCCC3333'), coinBalance: 1_000_000 }), set('referral_codes/CCCC3333', { uid: 'p4' }))),
  deny('sign-up that takes another player code', 'p4', batch(set('users/p4', signup('p4', 'BBBB2222')), set('referral_codes/BBBB2222', { uid: 'p4' }))),
  allow('login creation of a new account', 'p4', batch(set('users/p4', { name: 'User', email: 'p4@kelvora.test', phone: '', coinBalance: 0, usedReferralCode: false, emailVerified: true, isBanned: false, isAdmin: false, createdAt: SERVER, lastLoginDate: SERVER, loginStreak: 0 }))),
  deny('login creation that sets isAdmin', 'p4', batch(set('users/p4', { name: 'User', email: 'p3@kelvora.test', coinBalance: 0, isAdmin: true, createdAt: SERVER }))),
  allow('join creation of the four fields', 'p4', batch(set('users/p4', { name: 'Player', email: 'p4@kelvora.test', coinBalance: 0, createdAt: SERVER }))),
  deny('account creation with a device createdAt', 'p4', batch(set('users/p4', { name: 'Player', coinBalance: 0, createdAt: at(NOW - 1000) }))),
  deny('account creation for another uid', 'p1', batch(set('users/p9', { name: 'Player', coinBalance: 0 }))),
  allow('push token saved on its own account', 'p1', batch(set('users/p1', { fcmToken: 'tok' }, true))),
  allow('push token on the last-device document', 'p1', batch(set('users/demoUser_123', { fcmToken: 'tok', savedAt: at(NOW) }, true))),
  deny('last-device document read back', 'p1', get('users/demoUser_123')),
  deny('last-device document with other fields', 'p1', batch(set('users/demoUser_123', { fcmToken: 'tok', coinBalance: 5 }, true))),
  allow('profile name and picture', 'p1', batch(update('users/p1', { userName: 'Sniper', profile_image_base64: 'aGVsbG8=' }))),
  deny('profile name of 101 characters', 'p1', batch(update('users/p1', { userName: 'x'.repeat(101) }))),
  deny('profile name that is a number', 'p1', batch(update('users/p1', { userName: 42 }))),
  allow('e-mail verified flag', 'p1', batch(update('users/p1', { emailVerified: true }))),
  deny('player sets its own coinBalance to a million', 'p1', batch(update('users/p1', { coinBalance: 1_000_000 }))),
  deny('player lowers its own balance with no record', 'p1', batch(update('users/p1', { coinBalance: inc(-10) }))),
  deny('player sets isAdmin', 'p1', batch(update('users/p1', { isAdmin: true }))),
  deny('player un-bans itself', 'p1', batch(update('users/p1', { isBanned: false }))),
  deny('player changes its e-mail or phone', 'p1', batch(update('users/p1', { email: 'x@y.z', phone: '1' }))),
  deny('player drains another balance into its own', 'p1', batch(update('users/p2', { coinBalance: inc(-50) }), update('users/p1', { coinBalance: inc(50) }))),
  deny('player replaces its account with a fresh one (resetting the flags)', 'p1', batch(set('users/p1', { name: 'Ravi', coinBalance: 0 }))),
  deny('player deletes its account', 'p1', batch(del('users/p1'))),
  allow('administrator bans a player', 'admin', batch(update('users/p1', { isBanned: true }))),
  allow('administrator makes an administrator', 'admin', batch(update('users/p1', { isAdmin: true }))),
  allow('an isAdmin account bans a player', 'boss', batch(update('users/p2', { isBanned: true }))),

  // ----- referral -----
  deny('referral bonuses written by the player (+3 and +5)', 'p1', referral(3, 5)),
  deny('referral with +30 for the player', 'p1', referral(30, 5)),
  deny('referral with +50 for the owner', 'p1', referral(3, 50)),
  deny('referral credit of the player alone', 'p1', batch(update('users/p1', { coinBalance: inc(3), usedReferralCode: true, referredBy: 'p2' }))),
  deny('referral owner credit alone', 'p1', batch(update('users/p2', { coinBalance: inc(5) }))),
  deny('referral naming an account without a code', 'p1', referral(3, 5, 'p3')),
  deny('a second referral after using one', 'p3', batch(update('users/p3', { coinBalance: inc(3), referredBy: 'p2' }), update('users/p2', { coinBalance: inc(5) }))),
  deny('referral skip written by the player', 'p1', batch(update('users/p1', { usedReferralCode: true, referredBy: 'SKIPPED' }))),
  deny('referral flag back to false', 'p3', batch(update('users/p3', { usedReferralCode: false }))),
  allow('code index read by one get', 'p1', get('referral_codes/BBBB2222')),
  deny('code index listed', 'p1', list('referral_codes')),
  allow('own code stored where missing, with its index', 'p3', batch(update('users/p3', { referralCode: 'DDDD4444' }), set('referral_codes/DDDD4444', { uid: 'p3' }))),
  deny('own code replaced once set', 'p1', batch(update('users/p1', { referralCode: 'DDDD4444' }), set('referral_codes/DDDD4444', { uid: 'p1' }))),
  deny('code index taken over', 'p1', batch(set('referral_codes/BBBB2222', { uid: 'p1' }))),
  deny('code index entry for a code its account does not hold', 'p3', batch(set('referral_codes/DDDD4444', { uid: 'p3' }))),

  // ----- joins -----
  deny('paid join written by the player: entry, count, joined match and fee', 'p1', join('t1', 10)),
  deny('free join written by the player', 'p1', join('t3', 0)),
  deny('free tournament charged its typed fee', 'p1', join('t3', 40)),
  deny('join without paying', 'p1', join('t1', 10, { skip: 'coins' })),
  deny('join that pays one coin', 'p1', join('t1', 10, { coin: 1 })),
  deny('join without the count', 'p1', join('t1', 10, { skip: 'count' })),
  deny('join that raises the count by 2', 'p1', join('t1', 10, { count: 2 })),
  deny('join without the joined-match entry', 'p1', join('t1', 10, { skip: 'match' })),
  deny('joined-match entry without a participant entry', 'p1', batch(set('users/p1/my_matches/t1', myMatch('p1', 't1', 10)))),
  deny('join of a full tournament', 'p1', join('t2', 0)),
  deny('raising a full tournament maxPlayers', 'p1', batch(update(T2, { maxPlayers: 1000 }))),
  deny('participant entry for another player', 'p1', batch(set(`${T1}/participants/p3`, participant('p3')))),
  deny('player writes its own prize', 'p2', batch(set(`${T1}/results/prize_distribution`, { p2: { prize: 5000, playerName: 'Mee', playerId: 'p2', updatedAt: at(NOW) } }, true))),
  deny('player edits a tournament title', 'p1', batch(update(T1, { title: 'Mine' }))),
  allow('player caches a picture in its joined-match entry', 'p2', batch(update('users/p2/my_matches/t1', { imageBase64: 'aGVsbG8=' }))),
  deny('player writes a room into its joined-match entry', 'p2', batch(update('users/p2/my_matches/t1', { roomId: 'fake' }))),
  allow('player reads its joined matches', 'p2', list('users/p2/my_matches')),
  deny('player reads another player joined matches', 'p1', list('users/p2/my_matches')),

  // ----- read marks: each player's own documents -----
  allow('player writes its own read mark', 'p1', batch(set('users/p1/notification_reads/n1', { notificationId: 'n1', notificationTimestamp: at(NOW), readAt: SERVER }))),
  deny('player writes a read mark for another player', 'p1', batch(set('users/p2/notification_reads/n1', { notificationId: 'n1', notificationTimestamp: null, readAt: SERVER }))),
  deny('read mark naming another notification', 'p1', batch(set('users/p1/notification_reads/n1', { notificationId: 'n2', notificationTimestamp: null, readAt: SERVER }))),
  allow('player lists its own read marks', 'p1', list('users/p1/notification_reads')),
  deny('player lists another player read marks', 'p1', list('users/p2/notification_reads')),
  // ----- match day -----
  deny('paid join with its fee written by the player', 'p1', join('t1', 10, { feePaid: 10 })),
  deny('paid join that records a lower fee than it paid', 'p1', join('t1', 10, { feePaid: 0 })),
  deny('administrator device credits a prize itself', 'admin', prizeCredit('p2', 60)),
  deny('a prize credited a second time', 'admin', prizeCredit('p1', 30)),
  deny('a prize credit of another amount than its record', 'admin', prizeCredit('p2', 60, 600)),
  deny('player credits its own prize', 'p2', prizeCredit('p2', 60)),
  deny('administrator device refunds a cancelled tournament fee itself', 'admin', tournamentRefund(T5, 't5', 10)),
  deny('a fee refunded from a tournament not cancelled', 'admin', tournamentRefund(T1, 't1', 10)),
  deny('administrator device cancels a tournament without its refunds', 'admin', batch(update(T1, { status: 'cancelled' }))),
  // ----- teams, waitlist, check-in -----
  allow('teams read by a player', 'p2', list(`${T6}/teams`)),
  allow('waitlist read by a player', 'p2', list(`${T6}/waitlist`)),
  allow('check-ins read by a player', 'p2', list(`${T6}/check_ins`)),
  allow('captain reads the invite code', 'p1', get(`${T6}/teams/tm1/private/invite`)),
  deny('another player reads the invite code', 'p2', get(`${T6}/teams/tm1/private/invite`)),
  deny('invite codes listed by a player', 'p2', list(`${T6}/team_codes`)),
  deny('an invite code looked up by a player', 'p2', get(`${T6}/team_codes/ABCD1234`)),
  deny('player creates a team itself', 'p2', batch(set(`${T6}/teams/tm3`, { name: 'Mine', captainId: 'p2', size: 4, memberIds: ['p2'] }))),
  deny('player adds itself to a team', 'p2', batch(update(`${T6}/teams/tm1`, { memberIds: ['p1', 'p2'] }))),
  deny('administrator device writes a team', 'admin', batch(update(`${T6}/teams/tm1`, { memberIds: [] }))),
  deny('player takes a waitlist place itself', 'p2', batch(set(`${T6}/waitlist/000000000002`, { kind: 'player', uid: 'p2', seats: 1, held: 0 }))),
  deny('player checks itself in directly', 'p1', batch(set(`${T6}/check_ins/tm1`, { by: 'p1', at: SERVER }))),
  deny('player writes the held seats', 'p1', batch(set(`${T6}/squad/state`, { seatsHeld: 0 }))),
  allow('administrator sets the team size and check-in window', 'admin', batch(update(T6, { teamSize: 2, checkInOpensMinutes: 30, checkInClosesMinutes: 10 }))),
  deny('a team size past 10', 'admin', batch(update(T6, { teamSize: 11 }))),
  deny('player sets a check-in window', 'p1', batch(update(T6, { checkInOpensMinutes: 30 }))),
  // ----- rooms -----
  allow('participant reads the room', 'p2', get(`${T1}/private/room`)),
  deny('non-participant reads the room', 'p1', get(`${T1}/private/room`)),
  allow('administrator reads the room', 'admin', get(`${T1}/private/room`)),
  allow('administrator saves the room and copies it', 'admin', batch(set(`${T1}/private/room`, { roomId: 'R-2', roomPassword: 'pw', updatedAt: at(NOW) }), update(T1, { roomId: '', roomPassword: '' }), set('users/p2/my_matches/t1', { roomId: 'R-2', roomPassword: 'pw', status: 'ongoing' }, true))),
  deny('room put back into the public record', 'admin', batch(update(T1, { roomId: 'R-2', roomPassword: 'pw' }))),
  deny('player writes the room', 'p2', batch(set(`${T1}/private/room`, { roomId: 'x', roomPassword: 'y' }))),

  // ----- tournaments and content (administrator) -----
  allow('tournaments read by a player', 'p1', list('game_modes/m1/tournaments')),
  allow('participants read by a player', 'p1', list(`${T1}/participants`)),
  allow('administrator adds a tournament', 'admin', batch(set('game_modes/m1/tournaments/t9', tournament()))),
  deny('administrator adds a tournament with a fractional fee', 'admin', batch(set('game_modes/m1/tournaments/t9', tournament({ entryFee: 2.5 })))),
  deny('administrator adds a tournament with a 101-character title', 'admin', batch(set('game_modes/m1/tournaments/t9', tournament({ title: 'x'.repeat(101) })))),
  deny('player adds a tournament', 'p1', batch(set('game_modes/m1/tournaments/t9', tournament()))),
  allow('administrator writes a prize', 'admin', batch(set(`${T1}/results/prize_distribution`, { p2: { prize: 60, playerName: 'Mee', playerId: 'p2', updatedAt: at(NOW) } }, true))),
  allow('administrator adds a game mode', 'admin', batch(set('game_modes/m9', { name: 'Clash', description: '', imageBase64: null, isActive: true, createdAt: at(NOW) }))),
  deny('player adds a game mode', 'p1', batch(set('game_modes/m9', { name: 'Clash' }))),
  deny('player deletes a game mode', 'p1', batch(del('game_modes/m1'))),
  allow('administrator adds a banner', 'admin', batch(set('banners/b9', { title: 'Sale', url: '', imageBase64: 'aGk=', isExternal: false, isActive: true, createdAt: at(NOW) }))),
  deny('player adds a banner', 'p1', batch(set('banners/b9', { title: 'Sale' }))),
  allow('administrator adds an announcement', 'admin', batch(set('announcements/a9', { text: 'Live now', isActive: true, createdAt: SERVER }))),
  deny('announcement of 501 characters', 'admin', batch(set('announcements/a9', { text: 'x'.repeat(501), isActive: true }))),
  deny('player adds an announcement', 'p1', batch(set('announcements/a9', { text: 'Free coins', isActive: true }))),
  deny('player adds its uid to a notification readBy (a mark is a document of its own)', 'p1', batch(update('notifications/n1', { readBy: union('p1') }))),
  allow('player tap on a notification that changes nothing', 'p2', batch(update('notifications/n1', { readBy: union('p2') }))),
  allow('player reads the notifications', 'p1', list('notifications')),
  deny('notification marked read for another player', 'p1', batch(update('notifications/n1', { readBy: ['p2', 'p3'] }))),
  deny('notification read marks wiped', 'p1', batch(update('notifications/n1', { readBy: ['p1'] }))),
  deny('notification text changed by a player', 'p1', batch(update('notifications/n1', { title: 'Hacked' }))),
  allow('administrator edits a notification', 'admin', batch(update('notifications/n1', { title: 'Hello', body: 'Again' }))),
  allow('version document read by a player', 'p1', get('app_config/version_control')),
  deny('player sets the required version', 'p1', batch(set('app_config/version_control', { current_version: '99.0.0', update_link: 'x' }))),
  allow('administrator sets the required version', 'admin', batch(set('app_config/version_control', { current_version: '1.1.0', update_link: 'https://example.com' }))),
  allow('connection probe written', 'p1', batch(set('test/connection', { timestamp: at(NOW), status: 'connected' }))),
  deny('connection probe with other fields', 'p1', batch(set('test/connection', { timestamp: at(NOW), status: 'connected', x: 1 }))),

  // ----- withdrawals -----
  deny('withdrawal written by the player: request and deduction', 'p1', withdraw(60)),
  deny('withdrawal that deducts less than asked', 'p1', withdraw(60, 10)),
  deny('withdrawal request without the deduction', 'p1', batch(set('withdrawal_requests/wNew', request(60)))),
  deny('withdrawal above the balance', 'p1', withdraw(1000, 1000, { old_balance: 100 })),
  deny('withdrawal below 50', 'p1', withdraw(10)),
  deny('withdrawal with a wrong final amount', 'p1', withdraw(60, 60, { final_amount: 60 })),
  deny('withdrawal created as approved', 'p1', withdraw(60, 60, { status: 'approved' })),
  deny('withdrawal request for another player', 'p2', batch(set('withdrawal_requests/wNew', request(60, { uid: 'p1' })))),
  allow('player reads its own requests', 'p1', list('withdrawal_requests', ['uid', 'p1'])),
  deny('player reads every request', 'p1', list('withdrawal_requests')),
  deny('player reads another player request (UPI id)', 'p2', get('withdrawal_requests/w1')),
  allow('player edits the UPI id of its pending request', 'p1', batch(update('withdrawal_requests/w1', { upi_id: 'new@upi', updated_at: '2025-07-05T12:00:00.000Z' }))),
  deny('player edits the UPI id of a processed request', 'p1', batch(update('withdrawal_requests/w2', { upi_id: 'new@upi' }))),
  deny('player changes another player UPI id', 'p2', batch(update('withdrawal_requests/w1', { upi_id: 'thief@upi' }))),
  deny('player raises its pending request to 100,000', 'p1', batch(update('withdrawal_requests/w1', { coins_requested: 100_000 }))),
  deny('player approves its own request', 'p1', batch(update('withdrawal_requests/w1', { status: 'approved' }))),
  deny('administrator device approves a request itself (the UPI id unchecked)', 'admin', batch(update('withdrawal_requests/w1', { status: 'approved', processed_at: '2025-07-05T12:00:00.000Z', admin_note: '' }))),
  deny('administrator processes a request twice', 'admin', batch(update('withdrawal_requests/w2', { status: 'rejected' }))),
  deny('administrator note of 501 characters', 'admin', batch(update('withdrawal_requests/w1', { status: 'approved', admin_note: 'x'.repeat(501) }))),
  deny('administrator device rejects with its refund itself', 'admin', reject(50)),
  deny('rejection that refunds more than asked', 'admin', reject(500)),
  deny('refund without the rejection', 'admin', reject(50, { status: false })),

  // ----- ledger -----
  allow('player reads its own coin history', 'p1', list('coinHistory/p1/history')),
  deny('player reads another coin history', 'p1', list('coinHistory/p2/history')),
  deny('player forges a refund entry', 'p1', batch(set('coinHistory/p1/history/h9', { amount: 500, type: 'refund', status: 'success' }))),
  allow('player reads its own payment record', 'p1', get('transactions/x1')),
  deny('player reads another payment record', 'p1', get('transactions/x2')),
  deny('player lists every payment record', 'p1', list('transactions')),
  allow('player records its own failed payment', 'p1', batch(set('transactions/f1', { uid: 'p1', email: 'p1@kelvora.test', coinsPurchased: 100, amount: 100, timestamp: SERVER, status: 'failed', paymentMode: 'Razorpay', transactionId: 'Unknown', type: 'topup', errorMessage: null }))),
  deny('player forges a successful payment record', 'p1', batch(set('transactions/f1', { uid: 'p1', coinsPurchased: 1000, amount: 1000, timestamp: SERVER, status: 'success', paymentMode: 'Razorpay', transactionId: 'pay_x', type: 'topup' }))),
  deny('player credits a purchase to itself', 'p1', batch(update('users/p1', { coinBalance: inc(1000) }), set('coinHistory/p1/history/h9', { amount: 1000, type: 'purchase', status: 'success' }))),
  deny('player reads the coin orders', 'p1', list('coin_orders')),
  deny('bug award written by the player: +10, earn record, report and the day', 'p1', award()),
  deny('bug award of +100', 'p1', award({ amount: 100 })),
  deny('bug award without its earn record', 'p1', award({ record: false })),
  deny('bug award dated a year ahead', 'p1', award({ at: NOW + 365 * 86_400_000 })),
  deny('a second bug award the same day', 'p3', batch(update('users/p3', { coinBalance: 10, coins: 10, lastBugRewardAt: at(NOW), lastCoinMove: { kind: 'award', recordId: 'e3' } }), set('transactions/e3', earn('p3', 10)))),
  deny('earn record on its own', 'p1', batch(set('transactions/e1', earn('p1', 110)))),
  deny('bug report written by the player (the server files it with the award)', 'p1', batch(set('bug_reports/b2', { ...report('p1'), rewarded: false }))),
  deny('bug report filed for another player', 'p1', batch(set('bug_reports/b2', report('p2')))),
  deny('player reads the bug reports', 'p1', list('bug_reports')),
  deny('administrator device adds coins with the audit record itself', 'admin', adjust('p1', 25, 125)),
  deny('administrator device removes coins with the audit record itself', 'admin', adjust('p1', -25, 75)),
  deny('administrator coin change without the audit record', 'admin', adjust('p1', 25, 125, false)),
  deny('administrator audit record that does not match', 'admin', adjust('p1', 25, 999)),
  deny('administrator removes more coins than held', 'admin', adjust('p2', -51, 0)),
  deny('player writes an audit record', 'p1', adjust('p1', 25, 125)),
  deny('unknown collection', 'p1', batch(set('crash/x', { a: 1 }))),
  deny('signed-out writes anything', 'anon', batch(set('test/connection', { timestamp: at(NOW), status: 'connected' }))),
  // ----- attacks on the coin rules tried from outside, each refused on both backends -----
  deny('bug award reset: balance and award day deleted', 'p3', batch(update('users/p3', { coinBalance: DELETE, lastBugRewardAt: DELETE }))),
  deny('bug award reset, then the award batch again', 'p3', batch(update('users/p3', { coinBalance: 10, coins: 10, lastBugRewardAt: at(NOW), lastCoinMove: { kind: 'award', recordId: 'e3' } }), set('transactions/e3', earn('p3', 10)), set('bug_reports/b3', report('p3')))),
  deny('award day rewound to 1970', 'p3', batch(update('users/p3', { lastBugRewardAt: at(0) }))),
  deny('award day rewound inside a join', 'p1', batch(...(join('t1', 10) as Extract<Op, { kind: 'batch' }>).writes, update('users/p1', { lastBugRewardAt: at(0) }))),
  deny('one deduction paying the entries of three tournaments', 'p1', batch(
    ...['t1', 't3', 't9'].flatMap((t) => [set(`game_modes/m1/tournaments/${t}/participants/p1`, { ...participant('p1'), feePaid: 10 }), update(`game_modes/m1/tournaments/${t}`, { currentPlayers: inc(1) }), set(`users/p1/my_matches/${t}`, myMatch('p1', t, 10))]),
    update('users/p1', { coinBalance: inc(-10), ...joinMove('t1') }),
  )),
  deny('a join and a withdrawal sharing one deduction', 'p1', batch(...(join('t1', 50) as Extract<Op, { kind: 'batch' }>).writes, set('withdrawal_requests/wNew', request(50)))),
  deny('an entry without its fee paid (refunded later at a raised fee)', 'p1', join('t1', 10, { feePaid: undefined })),
  deny('join of a cancelled tournament', 'p1', join('t5', 10)),
  deny('join of a completed tournament', 'p1', join('t4', 10)),
  deny('referral +5 to the owner with the player balance deleted', 'p1', batch(update('users/p1', { coinBalance: DELETE, usedReferralCode: true, referredBy: 'p2' }), update('users/p2', { coinBalance: inc(5) }))),
  deny('referral owner credited by a throw-away sign-up', 'p4', batch(set('users/p4', { ...signup('p4', 'EEEE5555'), usedReferralCode: true, referredBy: 'p2' }), set('referral_codes/EEEE5555', { uid: 'p4' }), update('users/p2', { coinBalance: inc(5) }))),
  deny('sign-up holding another person e-mail', 'p4', batch(set('users/p4', { ...signup('p4', 'CCCC3333'), email: 'p1@kelvora.test' }), set('referral_codes/CCCC3333', { uid: 'p4' }))),
  deny('login creation holding another person e-mail', 'p4', batch(set('users/p4', { name: 'User', email: 'p2@kelvora.test', coinBalance: 0, createdAt: SERVER }))),
  deny('player writes lastCoinMove', 'p1', batch(update('users/p1', { lastCoinMove: { kind: 'adjustment', recordId: 'a1' } }))),
  deny('player writes the older coins field', 'p1', batch(update('users/p1', { coins: 500 }))),
  deny('player writes a participant count', 'p1', batch(update(T1, { currentPlayers: inc(-1) }))),
  deny('administrator device sets a participant count', 'admin', batch(update(T1, { currentPlayers: 0 }))),
  deny('administrator device deletes a participant entry', 'admin', batch(del(`${T1}/participants/p2`))),
  deny('administrator device deletes a tournament without its refunds', 'admin', batch(del(T1))),
  deny('administrator device reopens a cancelled tournament', 'admin', batch(update(T5, { status: 'upcoming' }))),
  deny('administrator device writes a history entry', 'admin', batch(set('coinHistory/p1/history/h7', { amount: 5, type: 'refund', description: 'x', timestamp: SERVER, status: 'success' }))),
  deny('player writes an operation outcome', 'p1', batch(set('operation_requests/p1_abcdefgh', { op: 'joinTournament', uid: 'p1', outcome: '{"kind":"joined"}' }))),
  deny('player writes a referral credit', 'p1', batch(set('referral_credits/p1', { ownerUid: 'p2', code: 'BBBB2222', status: 'credited' }))),
  allow('administrator edits a tournament, leaving the count', 'admin', batch(update(T1, { title: 'Cup II', entryFee: 20 }))),
  deny('administrator adds a tournament already cancelled', 'admin', batch(set('game_modes/m1/tournaments/t9', tournament({ status: 'cancelled' })))),
  deny('player reads a participant e-mail', 'p1', get(`${T1}/participant_contacts/p2`)),
  allow('administrator reads a participant e-mail', 'admin', get(`${T1}/participant_contacts/p2`)),
  // ----- the administrator, recognised by its claim and a verified address only -----
  deny('the administrator address unverified bans a player', 'x1', batch(update('users/p1', { isBanned: true }))),
  deny('the administrator address unverified lists the accounts', 'x1', list('users')),
  deny('the administrator address unverified reads the bug reports', 'x1', list('bug_reports')),
];

// Collection reads of the room pass the hosted `list` rule: the administrator's only. A count or
// a filter on the password asks the same question, so a guess cannot be checked either.
const PRIVATE_ROOM_LISTS: Case[] = [
  deny('participant lists the private rooms', 'p2', list(`${T1}/private`)),
  deny('non-participant lists the private rooms', 'p1', list(`${T1}/private`)),
  deny('player checks a guessed room password', 'p1', list(`${T1}/private`, ['roomPassword', 'secret'])),
  deny('signed-out lists the private rooms', 'anon', list(`${T1}/private`)),
  deny('participant gets a private document other than the room', 'p2', get(`${T1}/private/other`)),
  allow('administrator lists the private rooms', 'admin', list(`${T1}/private`)),
];
// Spread so that each row is added by itself and not as one nested array. It runs while the module
// loads, before an importer can read `CASES`. The contrast with the rows above is in the kind of
// read: p2, who is in t1, may get its room but may not list the collection that holds it.
CASES.push(...PRIVATE_ROOM_LISTS);

// The joins of each day: kept by the operations, read by the administrator alone.
const JOIN_DAYS: Case[] = [
  allow('administrator reads a day of joins', 'admin', get('join_days/2026-03-10')),
  allow('administrator lists the days of joins', 'admin', list('join_days')),
  deny('player reads a day of joins', 'p1', get('join_days/2026-03-10')),
  deny('player lists the days of joins', 'p1', list('join_days')),
  deny('signed-out reads a day of joins', 'anon', get('join_days/2026-03-10')),
  deny('the administrator address unverified lists the days of joins', 'x1', list('join_days')),
  deny('player adds a day of joins', 'p1', batch(set('join_days/2026-03-11', { day: '2026-03-11', joins: 1 }))),
  deny('player raises a day of joins', 'p1', batch(set('join_days/2026-03-10', { joins: inc(1) }, true))),
  deny('administrator device sets a day of joins', 'admin', batch(set('join_days/2026-03-10', { day: '2026-03-10', joins: 99 }))),
  deny('administrator device deletes a day of joins', 'admin', batch(del('join_days/2026-03-10'))),
];
// `WORLD` holds one day, 2026-03-10, with 3 joins. The refused writes cover each way to change the
// figures: a new document for the 11th, a merged increment that would make 3 into 4, a replacement
// with 99 and a delete. The administrator's device is refused too, though it may read the days.
CASES.push(...JOIN_DAYS);
