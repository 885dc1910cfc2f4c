// The coin model's world: the backends it runs on, the tournaments and teams it plays, and the
// model of every balance and history line it checks them against.
import { device, startTestCloud, type TestCloud } from './cloud';
import { indexReferralCode } from '../../src/flows/referral';
import { verifyEmail } from './coins';
import { Timestamp } from '../../src/platform/values';
import { browserHttp } from '../../src/platform/browser/http';
import type { Auth, CheckoutFactory, CheckoutHandlers, Database, Http, ServerFunctions } from '../../src/platform/ports';
import { EMULATOR, FIREBASE_BUILD_ENV } from '../../firebase/test/emulator_env';
import { emulatorDevice, provisionAdmin, resetEmulators, updateAccount } from '../../firebase/test/emulator_project';
import { signupAccountRecord } from '../../src/records/account';
import { _useReferralCode } from '../../src/referral_input_screen';
import { _submitBugReport } from '../../src/screens/earn_screen/bug_report';
import { _handlePaymentSuccess, _openRazorpay } from '../../src/screens/wallet/wallet_screen/purchase_flow';

/** What the run needs of a device, on either backend. */
export interface Device {
  auth: Auth;
  db: Database;
  functions: ServerFunctions;
  http: Http;
  checkout: CheckoutFactory;
  close(): void;
}
export type CoinBackend = 'local' | 'emulator';

export const PLAYERS = 5;
export const TOURNAMENTS: { fee: number; isFree: boolean }[] = [
  { fee: 10, isFree: false },
  { fee: 25, isFree: false },
  { fee: 40, isFree: true },
  { fee: 100, isFree: false },
];
const DAY_MS = 86_400_000;
/** The hostile writes `hostile` knows. */
export const HOSTILE_KINDS = 14;

export type PlayerOp =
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
export const SQUAD = { fee: 15, size: 2, teams: 3, topRewards: '1st-61, 2nd-40, 3rd-7', perKill: 3 };
/** The model's own reading of the duo's prize table, by place from 1st. */
export const SQUAD_PLACES = [61, 40, 7];
/**
 * The solo tournament with a check-in window (at most a day before its start): two seats and a
 * waitlist. It starts far enough ahead that no run's days reach the window.
 */
export const NIGHT = { fee: 20, seats: 2, startDays: 400, opensMinutes: 1440, closesMinutes: 60 };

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

export interface World {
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

export async function setUp(kind: CoinBackend): Promise<World> {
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
export async function newDuo(admin: Device, modeId: string): Promise<string> {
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
export interface Model {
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
export interface SquadTeam {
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


/** A coin movement of `amount` for `p`, with the history line of `type` it writes (none for 0). */
export function move(m: Model, p: number, amount: number, type: string): void {
  m.balance[p]! += amount;
  if (amount === 0) return;
  const key = `${type} ${amount}`;
  m.history[p]!.set(key, (m.history[p]!.get(key) ?? 0) + 1);
}

/** A dissolved team's fees back, one line per payer: each seat to whoever paid it, the unused seats to the captain. */
export function giveBack(m: Model, team: SquadTeam): number {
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

export const dayOf = (ms: number) => Math.floor((ms + 19_800_000) / DAY_MS);

/** The owner's +5 of `p`'s referral (five players never reach a code's daily cap). */
export function ownerCredit(m: Model, p: number): void {
  const owner = m.referredBy[p]!;
  m.ownerPaid[p] = true;
  move(m, owner, 5, 'referral_earned');
  m.f.bonuses += 5;
}
