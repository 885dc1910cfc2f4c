// A model-based run of the coin flows against a real backend — the local cloud, or the Firebase
// emulators with the operations served by the Cloud Functions: random joins, purchases,
// withdrawals, approvals, rejections, referrals, bug awards, administrator changes, cancelled
// tournaments' refunds, prize credits, team fees, refunds and prize splits, entries cancelled
// before a check-in window with the waitlist taking their seats, and hostile writes, some from
// several players at once. After every step each balance and each history is the model's, and
// the coins in all accounts are what came in less what went out: none minted, none lost.
import fc from 'fast-check';
import { device, startTestCloud, type TestCloud } from './cloud';
import { changeCoins } from '../../src/admin/screens/manage_users_screen/flows';
import { cancelTournament, creditPrizes } from '../../src/admin/screens/manage_game_modes_screen/match_day_flows';
import { updateRequestStatus } from '../../src/admin/screens/withdrawal_requests_screen/flows';
import { indexReferralCode, settleReferralBonus } from '../../src/flows/referral';
import { verifyEmail } from './coins';
import { increment, serverTimestamp, Timestamp } from '../../src/platform/values';
import { browserHttp } from '../../src/platform/browser/http';
import type { Auth, CheckoutFactory, CheckoutHandlers, Database, Http, ServerFunctions } from '../../src/platform/ports';
import { EMULATOR, FIREBASE_BUILD_ENV } from '../../firebase/test/emulator_env';
import { emulatorDevice, provisionAdmin, resetEmulators, updateAccount } from '../../firebase/test/emulator_project';
import { signupAccountRecord } from '../../src/records/account';
import { _useReferralCode } from '../../src/referral_input_screen';
import { _submitBugReport } from '../../src/screens/earn_screen/bug_report';
import { submitWithdrawal } from '../../src/screens/wallet/withdrawal_screen/submit_flow';
import { _handlePaymentSuccess, _openRazorpay } from '../../src/screens/wallet/wallet_screen/purchase_flow';
import { joinTournament } from '../../src/flows/join';
import { callOperation } from '../../src/flows/operations';
import { PrizeWriter } from '../../src/admin/screens/manage_game_modes_screen/prize_writer';
import type { TableInfo } from '../../src/records/match_day';
import { parsePrizeTable } from '../../src/records/prize_table';
import { teamResults } from '../../src/records/team';
import type { CheckoutPayment } from '../../src/platform/ports';

/** What the run needs of a device, on either backend. */
interface Device {
  auth: Auth;
  db: Database;
  functions: ServerFunctions;
  http: Http;
  checkout: CheckoutFactory;
  close(): void;
}
export type CoinBackend = 'local' | 'emulator';

const PLAYERS = 5;
const TOURNAMENTS: { fee: number; isFree: boolean }[] = [
  { fee: 10, isFree: false },
  { fee: 25, isFree: false },
  { fee: 40, isFree: true },
  { fee: 100, isFree: false },
];
const DAY_MS = 86_400_000;
/** The hostile writes `hostile` knows. */
const HOSTILE_KINDS = 14;

type PlayerOp =
  | { kind: 'join'; t: number }
  | { kind: 'withdraw'; coins: number }
  | { kind: 'award' }
  | { kind: 'hostile'; how: number; other: number };
export type Op =
  | { kind: 'player'; p: number; op: PlayerOp }
  | { kind: 'burst'; ops: { p: number; op: PlayerOp }[] }
  | { kind: 'purchase'; p: number; coins: number }
  | { kind: 'referral'; p: number; owner: number }
  | { kind: 'verify'; p: number }
  | { kind: 'process'; pick: number; approve: boolean }
  | { kind: 'admin'; p: number; amount: number }
  | { kind: 'cancel'; t: number }
  | { kind: 'prizes'; t: number; prizes: number[] }
  | { kind: 'nextDay' }
  | { kind: 'team'; p: number; captainPays: boolean }
  | { kind: 'teamJoin'; p: number; captain: number }
  | { kind: 'teamRemove'; captain: number; pick: number }
  | { kind: 'disband'; captain: number }
  /** The duo match played: its waitlist refunded at the start, then each seated team's placement, typed prize and kills, credited. */
  | { kind: 'teamPrizes'; places: number[]; typed: (number | null)[]; kills: number[] }
  | { kind: 'nightJoin'; p: number }
  | { kind: 'nightWait'; p: number }
  | { kind: 'nightCancel'; p: number };

/** The duo tournament: 3 teams seated, the rest wait; its placement prizes and kill reward. */
const SQUAD = { fee: 15, size: 2, teams: 3, topRewards: '1st-61, 2nd-40, 3rd-7', perKill: 3 };
/** The model's own reading of the duo's prize table, by place from 1st. */
const SQUAD_PLACES = [61, 40, 7];
/**
 * The solo tournament with a check-in window (at most a day before its start): two seats and a
 * waitlist. It starts far enough ahead that no run's days reach the window.
 */
const NIGHT = { fee: 20, seats: 2, startDays: 400, opensMinutes: 1440, closesMinutes: 60 };

const playerOp: fc.Arbitrary<PlayerOp> = fc.oneof(
  { weight: 4, arbitrary: fc.record({ kind: fc.constant('join' as const), t: fc.nat(TOURNAMENTS.length - 1) }) },
  { weight: 3, arbitrary: fc.record({ kind: fc.constant('withdraw' as const), coins: fc.oneof(fc.integer({ min: 50, max: 120 }), fc.integer({ min: 50, max: 1000 })) }) },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('award' as const) }) },
  { weight: 4, arbitrary: fc.record({ kind: fc.constant('hostile' as const), how: fc.nat(HOSTILE_KINDS - 1), other: fc.nat(PLAYERS - 1) }) },
);
const player = fc.nat(PLAYERS - 1);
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

export interface Figures {
  steps: number;
  purchases: number;
  bonuses: number;
  awards: number;
  adminChanges: number;
  prizes: number;
  refunds: number;
  fees: number;
  withdrawals: number;
  hostileRefused: number;
  /** Team steps that moved coins: fees, refunds of removed members, disbanded and unseated teams. */
  teamMoves: number;
  /** Team members credited a share of a placement prize or a kills reward. */
  teamCredits: number;
  /** Entries cancelled before the check-in window, and the waitlist places seated by them. */
  cancels: number;
  promotions: number;
  total: number;
}

interface World {
  admin: Device;
  adminUid: string;
  modeId: string;
  tids: string[];
  /** The duo tournament the team steps play in; a new one after each is played. */
  squadTid: string;
  nightTid: string;
  /** When the solo tournament's window opens and closes, in the server's ms. */
  night: { opensAt: number; closesAt: number };
  players: { d: Device; uid: string; email: string; code: string }[];
  /** The server's clock, in ms. */
  now(): number;
  /** Moves the server's clock a day on; false where the backend's clock cannot be moved. */
  nextDay(): boolean;
  verify(d: Device): Promise<void>;
  purchaseConfig: { keyId: string; functionsUrl: string };
  close(): Promise<void>;
}

interface Backend {
  admin: Device;
  newDevice(): Device;
  now(): number;
  nextDay(): boolean;
  verify(d: Device): Promise<void>;
  purchaseConfig: World['purchaseConfig'];
  close(): Promise<void>;
}

async function localBackend(): Promise<Backend> {
  const cloud: TestCloud = await startTestCloud({ dataDir: ':memory:', sandboxWebhook: false });
  const clock = { now: Date.UTC(2025, 2, 10, 6, 0) };
  cloud.setClock(() => clock.now);
  const admin = device(cloud.url);
  await admin.auth.signInWithEmailAndPassword(cloud.adminEmail, cloud.adminPassword);
  return {
    admin,
    newDevice: () => device(cloud.url, { checkoutSheet: async () => ({ outcome: 'success' }) }),
    now: () => clock.now,
    nextDay() {
      clock.now += DAY_MS;
      return true;
    },
    verify: (d) => verifyEmail(cloud.url, d),
    purchaseConfig: { keyId: 'rzp_test_localsandbox01', functionsUrl: cloud.url },
    close: () => cloud.close(),
  };
}

/** The checkout on the emulators: the fake gateway pays the order at once, as its sheet's "Pay" does. */
function payingCheckout(): CheckoutFactory {
  return {
    create() {
      let handlers: CheckoutHandlers | null = null;
      return {
        on: (h) => void (handlers = h),
        async open(options) {
          const res = await fetch(`${EMULATOR.outsideUrl}/_checkout/pay`, {
            method: 'POST',
            headers: { 'Content-Type': 'application/json' },
            body: JSON.stringify({ order_id: options['order_id'] }),
          });
          const paid = (await res.json()) as Record<string, string>;
          if (!res.ok) return handlers?.onError(JSON.stringify(paid));
          handlers?.onSuccess({ paymentId: paid['razorpay_payment_id'] ?? '', orderId: paid['razorpay_order_id'] ?? null, signature: paid['razorpay_signature'] ?? null });
        },
        clear: () => void (handlers = null),
      };
    },
  };
}

async function emulatorBackend(): Promise<Backend> {
  await resetEmulators();
  const who = await provisionAdmin();
  const newDevice = (): Device => ({ ...emulatorDevice(), http: browserHttp, checkout: payingCheckout() });
  const admin = newDevice();
  await admin.auth.signInWithEmailAndPassword(who.email, who.password);
  return {
    admin,
    newDevice,
    now: () => Date.now(),
    nextDay: () => false,
    async verify(d) {
      // The Admin SDK's mark, as the mailed link sets it; the device then reloads its account.
      await updateAccount(d.auth.currentUser()!.uid, { emailVerified: true });
      await d.auth.reload();
    },
    purchaseConfig: { keyId: FIREBASE_BUILD_ENV.KELVORA_RAZORPAY_KEY_ID, functionsUrl: EMULATOR.functionsUrl },
    close: async () => {},
  };
}

async function setUp(kind: CoinBackend): Promise<World> {
  const backend = kind === 'local' ? await localBackend() : await emulatorBackend();
  const admin = backend.admin;
  const adminUid = admin.auth.currentUser()!.uid;
  const modeId = (await admin.db.addDoc(admin.db.collection('game_modes'), { name: 'Battle Royale', description: '', isActive: true })).id;
  const tids: string[] = [];
  for (const t of TOURNAMENTS) {
    const ref = await admin.db.addDoc(admin.db.collection(`game_modes/${modeId}/tournaments`), { title: 'Cup', isFree: t.isFree, entryFee: t.fee, currentPlayers: 0, maxPlayers: 1000, isActive: true, status: 'upcoming' });
    tids.push(ref.id);
  }
  const squadTid = await newDuo(admin, modeId);
  const start = backend.now() + NIGHT.startDays * DAY_MS;
  const nightTid = (
    await admin.db.addDoc(admin.db.collection(`game_modes/${modeId}/tournaments`), {
      title: 'Night Cup',
      isFree: false,
      entryFee: NIGHT.fee,
      currentPlayers: 0,
      maxPlayers: NIGHT.seats,
      type: 'Solo',
      time: Timestamp.fromMillis(start),
      checkInOpensMinutes: NIGHT.opensMinutes,
      checkInClosesMinutes: NIGHT.closesMinutes,
      isActive: true,
      status: 'upcoming',
    })
  ).id;
  const players: World['players'] = [];
  for (let i = 0; i < PLAYERS; i++) {
    const d = backend.newDevice();
    const email = `m${i}@kelvora.test`;
    const { uid } = await d.auth.createUserWithEmailAndPassword(email, 'secret-pass-1');
    const code = `M${String(i).padStart(7, '0')}`;
    const batch = d.db.writeBatch();
    batch.set(d.db.doc('users', uid), signupAccountRecord({ name: `P${i}`, phone: '9000000000', email, referralCode: code }));
    indexReferralCode(d.db, batch, code, uid);
    await batch.commit();
    players.push({ d, uid, email, code });
  }
  return {
    admin,
    adminUid,
    modeId,
    tids,
    squadTid,
    nightTid,
    night: { opensAt: start - NIGHT.opensMinutes * 60_000, closesAt: start - NIGHT.closesMinutes * 60_000 },
    players,
    now: backend.now,
    nextDay: backend.nextDay,
    verify: backend.verify,
    purchaseConfig: backend.purchaseConfig,
    async close() {
      for (const p of players) p.d.close();
      admin.close();
      await backend.close();
    },
  };
}

/** A duo tournament of `SQUAD` with its prize table, open for teams. */
async function newDuo(admin: Device, modeId: string): Promise<string> {
  const ref = await admin.db.addDoc(admin.db.collection(`game_modes/${modeId}/tournaments`), {
    title: 'Duo Cup',
    isFree: false,
    entryFee: SQUAD.fee,
    currentPlayers: 0,
    maxPlayers: SQUAD.size * SQUAD.teams,
    teamSize: SQUAD.size,
    type: 'Duo',
    topRewards: SQUAD.topRewards,
    perKillReward: SQUAD.perKill,
    isActive: true,
    status: 'upcoming',
  });
  return ref.id;
}

/** The model: balances, what each player joined and was awarded, pending requests, the ledger's sums. */
interface Model {
  balance: number[];
  joined: Set<string>[];
  awardedDay: (number | null)[];
  /** The code owner each player's referral named, null until one is used. */
  referredBy: (number | null)[];
  verified: boolean[];
  /** Whether the owner's bonus of each player's referral has been paid. */
  ownerPaid: boolean[];
  pending: { id: string; p: number; coins: number }[];
  status: ('open' | 'cancelled' | 'completed')[];
  credited: Set<string>;
  /** Each player's history lines as "type amount", with how many of each. */
  history: Map<string, number>[];
  /** Who holds the solo tournament's seats, and its waitlist in order (each place holds the fee). */
  nightSeats: Set<number>;
  nightWaiting: number[];
  /** The duo tournament's teams in the order they were made, seated or waiting. */
  teams: SquadTeam[];
  f: Figures;
}
interface SquadTeam {
  captain: number;
  captainPays: boolean;
  members: number[];
  /** Each member's seat: what it cost and who paid it. */
  paid: Map<number, { paid: number; payer: number }>;
  spare: number;
  seated: boolean;
  teamId: string;
  code: string;
}


/** One hostile write by `p` (against `q` where it takes another player); every one must be refused. */
async function hostile(w: World, m: Model, p: number, q: number, how: number): Promise<void> {
  const me = w.players[p]!;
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
    case 2:
      batch.update(db.doc('users', other.uid), { coinBalance: increment(-10) });
      batch.update(mine, { coinBalance: increment(10) });
      break;
    case 3: {
      const rec = db.newDocRef(db.collection('transactions'));
      batch.set(rec, { userId: me.uid, type: 'earned', amount: 10, reason: 'Bug Report: x', timestamp: serverTimestamp(), balance: m.balance[p]! + 50 });
      batch.update(mine, { coinBalance: increment(50), coins: m.balance[p]! + 50, lastBugRewardAt: Timestamp.fromMillis(w.now()), lastCoinMove: { kind: 'award', recordId: rec.id } });
      break;
    }
    case 4: {
      const req = db.newDocRef(db.collection('withdrawal_requests'));
      batch.set(req, { uid: me.uid, email: me.email, username: 'P', upi_id: 'p@upi', holder_name: '', coins_requested: 100, final_amount: 98, status: 'pending', requested_at: new Date(w.now()).toISOString(), old_balance: m.balance[p]! });
      break;
    }
    case 5: {
      // A paid join without its fee.
      const t = w.tids[3]!;
      const tp = `game_modes/${w.modeId}/tournaments/${t}`;
      batch.set(db.doc(`${tp}/participants/${me.uid}`), { userId: me.uid, inGameName: 'Cheat', joinedAt: serverTimestamp(), status: 'active' });
      batch.update(db.doc(tp), { currentPlayers: increment(1) });
      batch.set(db.doc(`users/${me.uid}/my_matches/${t}`), { tournamentId: t, modeId: w.modeId, modeName: 'Battle Royale', inGameName: 'Cheat', joinedAt: serverTimestamp(), userId: me.uid, userName: 'P', roomId: '', roomPassword: '' });
      break;
    }
    case 6: {
      const pending = m.pending.find((r) => r.p === p);
      batch.update(mine, { coinBalance: increment(pending?.coins ?? 60), lastCoinMove: { kind: 'refund', requestId: pending?.id ?? 'none' } });
      break;
    }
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
      batch.update(db.doc('withdrawal_requests', theirs?.id ?? 'none'), { upi_id: 'thief@upi', updated_at: new Date(w.now()).toISOString() });
      break;
    }
    default:
      // The owner's +5 with no referral of the player's.
      batch.update(db.doc('users', other.uid), { coinBalance: increment(5) });
      break;
  }
  let code = 'none';
  try {
    await batch.commit();
  } catch (e) {
    code = (e as { code?: string }).code ?? 'none';
  }
  // An update of a request that does not exist fails as missing: refused all the same.
  if (code === 'not-found' && how === 12) code = 'permission-denied';
  if (code !== 'permission-denied') throw new Error(`hostile write ${how} by player ${p} was not refused (${code})`);
  m.f.hostileRefused++;
}

/** A coin movement of `amount` for `p`, with the history line of `type` it writes (none for 0). */
function move(m: Model, p: number, amount: number, type: string): void {
  m.balance[p]! += amount;
  if (amount === 0) return;
  const key = `${type} ${amount}`;
  m.history[p]!.set(key, (m.history[p]!.get(key) ?? 0) + 1);
}

/** A dissolved team's fees back, one line per payer: each seat to whoever paid it, the unused seats to the captain. */
function giveBack(m: Model, team: SquadTeam): number {
  const back = new Map<number, number>();
  for (const seat of team.paid.values()) back.set(seat.payer, (back.get(seat.payer) ?? 0) + seat.paid);
  back.set(team.captain, (back.get(team.captain) ?? 0) + team.spare);
  let total = 0;
  for (const [p, n] of back) {
    move(m, p, n, 'refund');
    m.f.refunds += n;
    total += n;
  }
  return total;
}

const dayOf = (ms: number) => Math.floor((ms + 19_800_000) / DAY_MS);

/** The owner's +5 of `p`'s referral (five players never reach a code's daily cap). */
function ownerCredit(m: Model, p: number): void {
  const owner = m.referredBy[p]!;
  m.ownerPaid[p] = true;
  move(m, owner, 5, 'referral_earned');
  m.f.bonuses += 5;
}

async function runPlayerOp(w: World, m: Model, p: number, op: PlayerOp): Promise<void> {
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
      const enough = m.balance[p]! >= op.coins;
      if ((out.kind === 'submitted') !== enough) throw new Error(`withdrawal of ${op.coins} by ${p} holding ${m.balance[p]}: ${out.kind}`);
      if (out.kind === 'submitted') {
        move(m, p, -op.coins, 'withdrawal');
        m.f.withdrawals += op.coins;
        m.pending.push({ id: out.requestId, p, coins: op.coins });
      }
      return;
    }
    case 'award': {
      const out = await _submitBugReport({ title: 'Crash', description: 'It crashed', steps: '', device: 'Pixel' }, ports);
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

async function runOp(w: World, m: Model, op: Op): Promise<void> {
  switch (op.kind) {
    case 'player':
      return runPlayerOp(w, m, op.p, op.op);
    case 'burst':
      // Several players at once; each one's outcome depends on its own account only.
      await Promise.all(op.ops.map((o) => runPlayerOp(w, m, o.p, o.op)));
      return;
    case 'purchase': {
      const me = w.players[op.p]!;
      const config = w.purchaseConfig;
      const checkout = me.d.checkout.create();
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
      if (!m.verified[op.p]) {
        await w.verify(me.d);
        m.verified[op.p] = true;
      }
      const out = await settleReferralBonus(me.d);
      const owed = m.referredBy[op.p] !== null && !m.ownerPaid[op.p];
      if (out !== (owed ? 'credited' : 'none')) throw new Error(`settling the referral of ${op.p}: ${out}, the model says ${owed ? 'credited' : 'none'}`);
      if (owed) ownerCredit(m, op.p);
      return;
    }
    case 'process': {
      if (m.pending.length === 0) return;
      const [req] = m.pending.splice(op.pick % m.pending.length, 1);
      const out = await updateRequestStatus(w.admin, req!.id, op.approve ? 'approved' : 'rejected', null, 'p@upi');
      if (out.kind !== 'done') throw new Error(`processing ${req!.id}: ${JSON.stringify(out)}`);
      if (!op.approve) {
        move(m, req!.p, req!.coins, 'refund');
        m.f.refunds += req!.coins;
      }
      return;
    }
    case 'admin': {
      const target = w.players[op.p]!;
      const out = await changeCoins(w.admin, { uid: target.uid, amount: op.amount });
      const expected = m.balance[op.p]! + op.amount >= 0 ? 'done' : 'tooMany';
      if (out.kind !== expected) throw new Error(`administrator change of ${op.amount} for ${op.p}: ${out.kind}`);
      if (out.kind === 'done') {
        move(m, op.p, op.amount, 'admin_adjustment');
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
      if (!w.nextDay()) throw new Error('this backend cannot move its clock: leave nextDay out of its runs');
      return;
    case 'cancel': {
      const tid = w.tids[op.t]!;
      const out = await cancelTournament(w.modeId, tid, w.admin);
      const expected = m.status[op.t] === 'completed' ? 'completed' : 'cancelled';
      if (out.kind !== expected || (out.kind === 'cancelled' && out.failed > 0)) throw new Error(`cancelling ${op.t}: ${JSON.stringify(out)}, the model says ${expected}`);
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
      if (m.status[op.t] === 'open') {
        await db.updateDoc(db.doc(tp), { status: 'completed' });
        m.status[op.t] = 'completed';
      }
      // The results dialog's writes: one player's key at a time.
      for (const [p, pl] of w.players.entries()) {
        if (!m.joined[p]!.has(tid)) continue;
        await db.setDoc(db.doc(`${tp}/results/prize_distribution`), { [pl.uid]: { prize: op.prizes[p]!, playerName: `P${p}`, playerId: pl.uid, updatedAt: Timestamp.fromMillis(w.now()) } }, { merge: true });
      }
      // No prize pool is set: the administrator confirms the override.
      const out = await creditPrizes(w.modeId, tid, w.admin, true);
      if (out.kind !== 'done' || out.failed > 0) throw new Error(`prizes of ${op.t}: ${JSON.stringify(out)}`);
      for (const [p, pl] of w.players.entries()) {
        const key = `${tid}:${pl.uid}`;
        if (!m.joined[p]!.has(tid) || m.credited.has(key) || op.prizes[p]! <= 0) continue;
        m.credited.add(key);
        move(m, p, op.prizes[p]!, 'tournament');
        m.f.prizes += op.prizes[p]!;
      }
      return;
    }
  }
}

/** The duo tournament's steps; the model says who is seated, who waits, and every coin's way. */
async function runTeamOp(w: World, m: Model, op: Extract<Op, { kind: 'team' | 'teamJoin' | 'teamRemove' | 'disband' }>): Promise<void> {
  const base = { modeId: w.modeId, tournamentId: w.squadTid, inGameName: 'Ace', inGameUid: '' };
  const inTeam = (p: number) => m.teams.find((t) => t.members.includes(p)) ?? null;
  const teamOf = (captain: number) => m.teams.find((t) => t.captain === captain) ?? null;
  const fail = (what: string, out: unknown, expected: string) => new Error(`${what}: ${JSON.stringify(out)}, the model says ${expected}`);
  switch (op.kind) {
    case 'team': {
      const me = w.players[op.p]!;
      const cost = op.captainPays ? SQUAD.fee * SQUAD.size : SQUAD.fee;
      const seated = m.teams.filter((t) => t.seated).length < SQUAD.teams;
      const expected = inTeam(op.p) ? 'alreadyIn' : m.balance[op.p]! < cost ? 'insufficient' : seated ? 'created' : 'waiting';
      const out = await callOperation(me.d, 'createTeam', { ...base, name: `Team ${op.p}`, captainPays: op.captainPays });
      if (out.kind !== expected) throw fail(`team of ${op.p}`, out, expected);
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
      if (!team) return;
      const me = w.players[op.p]!;
      const fromCaptain = team.captainPays && team.spare < SQUAD.fee;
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
      if (team.captainPays && !fromCaptain) team.spare -= SQUAD.fee;
      else {
        move(m, payer, -SQUAD.fee, 'entry_fee');
        m.f.fees += SQUAD.fee;
      }
      team.members.push(op.p);
      team.paid.set(op.p, { paid: SQUAD.fee, payer });
      return;
    }
    case 'teamRemove': {
      const team = teamOf(op.captain);
      if (!team) return;
      const member = team.members[op.pick % team.members.length]!;
      const out = await callOperation(w.players[op.captain]!.d, 'removeMember', { modeId: w.modeId, tournamentId: w.squadTid, teamId: team.teamId, uid: w.players[member]!.uid });
      const expected = member === team.captain ? 'failed' : 'removed';
      if (out.kind !== expected) throw fail(`removing ${member} from the team of ${op.captain}`, out, expected);
      if (expected !== 'removed') return;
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
      giveBack(m, team);
      m.f.teamMoves++;
      m.teams = m.teams.filter((t) => t !== team);
      // Its seats go to the first team still waiting.
      if (team.seated) {
        const next = m.teams.find((t) => !t.seated);
        if (next) next.seated = true;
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
  const sorted = (h: Map<string, number>) => JSON.stringify([...h].sort(([a], [b]) => a.localeCompare(b)));
  await Promise.all(
    w.players.map(async (pl, i) => {
      const lines = db.collection(`coinHistory/${pl.uid}/history`);
      const model = m.history[i]!;
      if (full) {
        const held = new Map<string, number>();
        for (const d of (await db.getDocs(lines)).docs) {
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
        total += times * Number(key.slice(key.lastIndexOf(' ') + 1));
      }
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
    if (typeof b !== 'number' || !Number.isInteger(b) || b < 0 || b !== m.balance[i]) {
      throw new Error(`after step ${step} (${JSON.stringify(op)}): player ${i} holds ${String(b)}, the model ${m.balance[i]}`);
    }
    total += b;
  });
  await checkHistory(w, m, full, `after step ${step} (${JSON.stringify(op)})`);
  const f = m.f;
  const expected = f.purchases + f.bonuses + f.awards + f.adminChanges + f.prizes + f.refunds - f.fees - f.withdrawals;
  if (total !== expected) throw new Error(`after step ${step}: ${total} coins held, ${expected} came in less what went out`);
  f.total = total;
}

/** Runs `ops` on a fresh backend, checking after every step; the figures of the run. */
export async function runCoinModel(ops: Op[], backend: CoinBackend = 'local'): Promise<Figures> {
  const w = await setUp(backend);
  const f: Figures = { steps: 0, purchases: 0, bonuses: 0, awards: 0, adminChanges: 0, prizes: 0, refunds: 0, fees: 0, withdrawals: 0, hostileRefused: 0, teamMoves: 0, teamCredits: 0, cancels: 0, promotions: 0, total: 0 };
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
  await fc.assert(
    fc.asyncProperty(fc.array(arb, { minLength: steps, maxLength: steps }), async (ops) => {
      figures = await runCoinModel(ops, backend);
    }),
    { numRuns: 1, endOnFailure: true, ...(seed === undefined ? {} : { seed }) },
  );
  return figures!;
}

/**
 * The duo match played and its prizes credited through the administrator's results flow: at the
 * start the teams still waiting get their holds back; each seated team's placement, typed prize
 * and kills go through the results dialog's reading and writer, then "Credit prizes", twice. The
 * model's credit per member: an equal share of the placement prize rounded down, the remainder
 * to the captain, plus the member's kills' reward. The next team steps play in a new duo.
 */
async function playDuo(w: World, m: Model, op: Extract<Op, { kind: 'teamPrizes' }>): Promise<void> {
  const db = w.admin.db;
  const ids = { modeId: w.modeId, tournamentId: w.squadTid };
  const tournament = db.doc(`game_modes/${w.modeId}/tournaments/${w.squadTid}`);
  const fail = (what: string, out: unknown, expected: unknown) => new Error(`${what}: ${JSON.stringify(out)}, the model says ${JSON.stringify(expected)}`);
  await db.updateDoc(tournament, { time: Timestamp.fromMillis(w.now() - 60_000) });
  const started = await callOperation(w.admin, 'releaseUnchecked', ids);
  let held = 0;
  for (const team of m.teams.filter((t) => !t.seated)) {
    held += giveBack(m, team);
    m.f.teamMoves++;
  }
  if (started.kind !== 'done' || started['waitlistCoins'] !== held) throw fail('the duo starting', started, { waitlistCoins: held });
  await db.updateDoc(tournament, { status: 'completed' });

  const seated = m.teams.filter((t) => t.seated);
  const info: TableInfo = { table: parsePrizeTable(SQUAD.topRewards), perKillReward: SQUAD.perKill };
  const writer = new PrizeWriter(w.modeId, w.squadTid, w.admin, 0);
  const uid = (p: number) => w.players[p]!.uid;
  for (const [i, team] of seated.entries()) {
    const typed = op.typed[i] ?? null;
    const texts = { placement: String(op.places[i]), prize: typed === null ? '' : String(typed), kills: Object.fromEntries(team.members.map((p) => [uid(p), String(op.kills[p])])) };
    // The dialog lists members as the participants come, not captain first.
    const members = team.members.map(uid).sort();
    const { results } = teamResults(texts, info, members, uid(team.captain));
    for (const p of team.members) writer.changeScore(uid(p), results[uid(p)] ?? null, `P${p}`);
  }
  const saved = await writer.flush();
  if (saved.kind !== 'saved') throw fail('saving the duo results', saved, 'saved');
  const out = await creditPrizes(w.modeId, w.squadTid, w.admin, true);
  let credited = 0;
  let coins = 0;
  for (const [i, team] of seated.entries()) {
    const placed = op.typed[i] ?? SQUAD_PLACES[op.places[i]! - 1] ?? 0;
    const share = Math.floor(placed / team.members.length);
    for (const p of team.members) {
      const prize = share + (p === team.captain ? placed - share * team.members.length : 0) + op.kills[p]! * SQUAD.perKill;
      if (prize <= 0) continue;
      move(m, p, prize, 'tournament');
      m.f.prizes += prize;
      m.f.teamCredits++;
      credited++;
      coins += prize;
    }
  }
  if (out.kind !== 'done' || out.failed > 0 || out.credited !== credited || out.coins !== coins) throw fail('crediting the duo', out, { credited, coins });
  const again = await creditPrizes(w.modeId, w.squadTid, w.admin, true);
  if (again.kind !== 'done' || again.credited !== 0 || again.already !== credited) throw fail('crediting the duo again', again, { credited: 0, already: credited });
  w.squadTid = await newDuo(w.admin, w.modeId);
  m.teams = [];
}

/** The solo tournament with a check-in window: joins, waitlist places, cancellations before the window. */
async function runNightOp(w: World, m: Model, op: Extract<Op, { kind: 'nightJoin' | 'nightWait' | 'nightCancel' }>): Promise<void> {
  const me = w.players[op.p]!;
  const ids = { modeId: w.modeId, tournamentId: w.nightTid };
  const now = w.now();
  const closed = now >= w.night.closesAt;
  const seated = m.nightSeats.has(op.p);
  const full = m.nightSeats.size >= NIGHT.seats;
  const fail = (out: unknown, expected: string) => new Error(`${op.kind} of ${op.p}: ${JSON.stringify(out)}, the model says ${expected}`);
  switch (op.kind) {
    case 'nightJoin': {
      const out = await joinTournament({ from: 'detail', modeId: w.modeId, modeName: '', tournamentId: w.nightTid, inGameName: 'Ace', inGameUid: '' }, { auth: me.d.auth, functions: me.d.functions });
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
      const expected = closed || seated || m.nightWaiting.includes(op.p) ? 'failed' : !full ? 'notFull' : m.balance[op.p]! < NIGHT.fee ? 'insufficient' : 'waiting';
      if (out.kind !== expected) throw fail(out, expected);
      if (expected !== 'waiting') return;
      m.nightWaiting.push(op.p);
      move(m, op.p, -NIGHT.fee, 'entry_fee');
      m.f.fees += NIGHT.fee;
      return;
    }
    case 'nightCancel': {
      const out = await callOperation(me.d, 'cancelEntry', ids);
      const expected = !seated ? 'notJoined' : now >= w.night.opensAt ? 'failed' : 'cancelled';
      if (out.kind !== expected || (expected === 'cancelled' && out['refunded'] !== NIGHT.fee)) throw fail(out, `${expected}, ${NIGHT.fee} back`);
      if (expected !== 'cancelled') return;
      m.nightSeats.delete(op.p);
      move(m, op.p, NIGHT.fee, 'refund');
      m.f.refunds += NIGHT.fee;
      m.f.cancels++;
      // The first waiting place takes the seat, with the fee it holds.
      const next = m.nightWaiting.shift();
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
