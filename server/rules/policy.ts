// The access rules of the local cloud, rule for rule the same as firebase/firestore.rules (the
// table in cases.ts runs against both). A write is judged per document with the whole batch in
// view: a balance moves only when the documents that justify it move in the same commit.
import type { WireMap, WireValue } from '../../protocol/wire';
import type { AccessPolicy, AuthContext, PolicyServices, ReadRequest, WriteRequest } from './hook';
import {
  bool,
  changedKeys,
  eq,
  fieldsOf,
  fieldsPass,
  hasOnly,
  int,
  intOr,
  isTimestamp,
  list,
  MAX_COINS,
  MAX_ID,
  MAX_LINK,
  MAX_LIST,
  MAX_NAME,
  MAX_NOTE,
  MAX_PICTURE,
  MAX_TEXT,
  millisOf,
  oneOf,
  orNull,
  REFERRAL_CODE,
  same,
  str,
  ts,
  type Check,
  type Doc,
} from './values';

/** Fields of users/{uid} the device's push token save may write on any account document. */
const LAST_DEVICE_TOKEN = 'demoUser_123';
const SKIPPED = 'SKIPPED';
const BUG_AWARD = 10;
const REFERRAL_PLAYER = 3;
const REFERRAL_OWNER = 5;
const WITHDRAWAL_FEE = 2;
const INDIA_OFFSET_MS = 19_800_000;
const DAY_MS = 86_400_000;
/** How far a device clock may be from the server's for the bug award's `lastBugRewardAt`. */
const CLOCK_SLACK_MS = 600_000;
const ISO_TIME = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d(\.\d{1,9})?Z$/;

// ---------- who asks ----------
function isAdmin(auth: AuthContext | null, services: PolicyServices, get: (path: string) => Doc | null): boolean {
  if (!auth) return false;
  if (auth.token.email === services.adminEmail && auth.token.email_verified === true) return true;
  return get(`users/${auth.uid}`)?.['isAdmin'] === true;
}

// ---------- shared checks ----------
const serverTime = (w: WriteRequest, v: WireValue | undefined): boolean =>
  v !== undefined && w.time !== undefined && isTimestamp(v) && same(v, w.time);
const nowMs = (w: WriteRequest): number => (w.time ? millisOf(w.time) : Date.now());
/** The balance as the app reads it: `coinBalance`, or an older account's `coins`. */
const balance = (d: Doc | null): number | null => {
  const v = d?.['coinBalance'];
  return v === undefined || v === null ? intOr(d, 'coins', 0) : intOr(d, 'coinBalance', 0);
};
const isoTime: Check = (v) => typeof v === 'string' && v.length <= 40 && ISO_TIME.test(v);
const pathId: Check = (v) => typeof v === 'string' && v.length > 0 && v.length <= MAX_ID && !v.includes('/');
const picture = orNull(str(MAX_PICTURE));

/** The fee a join charges: nothing when free or unset, else `entryFee`. */
function feeOf(t: Doc | null): number | null {
  if (!t) return null;
  if (t['isFree'] === true) return 0;
  return intOr(t, 'entryFee', 0);
}

// ---------- record shapes ----------
const ACCOUNT_CREATE: Record<string, Check> = {
  name: str(MAX_NAME),
  userName: str(MAX_NAME),
  phone: str(20),
  email: str(320),
  referralCode: (v) => typeof v === 'string' && REFERRAL_CODE.test(v),
  coinBalance: eq(0),
  usedReferralCode: eq(false),
  referredBy: eq(null),
  emailVerified: bool,
  createdAt: ts,
  lastLoginDate: ts,
  loginStreak: int(0, 100_000),
  isBanned: eq(false),
  isAdmin: eq(false),
  fcmToken: str(4096),
};
const TOKEN_FIELDS = ['fcmToken'];

const GAME_MODE: Record<string, Check> = {
  name: str(MAX_NAME),
  description: str(MAX_NOTE),
  imageBase64: picture,
  imageUrl: str(MAX_LINK),
  isActive: bool,
  createdAt: ts,
  updatedAt: ts,
};

const money = int(0, MAX_COINS);
const TOURNAMENT: Record<string, Check> = {
  title: str(MAX_NAME),
  rules: str(MAX_TEXT),
  date: ts,
  time: ts,
  entryFee: money,
  perKillReward: money,
  prizePool: money,
  enterPerPlayer: money,
  topRewards: str(MAX_NOTE),
  rewards: str(MAX_NOTE),
  map: str(MAX_NAME),
  type: str(MAX_NAME),
  imageBase64: picture,
  imageUrl: str(MAX_LINK),
  isFree: bool,
  isActive: bool,
  maxPlayers: int(0, 100_000),
  currentPlayers: int(0, 100_000),
  status: oneOf('upcoming', 'ongoing', 'completed', 'cancelled'),
  createdAt: ts,
  id: pathId,
  // The room lives in private/room; the public record may only hold it empty.
  roomId: eq(''),
  roomPassword: eq(''),
};

const ROOM: Record<string, Check> = { roomId: str(MAX_NAME), roomPassword: str(MAX_NAME), updatedAt: ts };

const PARTICIPANT: Record<string, Check> = {
  userId: pathId,
  userName: str(MAX_NAME),
  userEmail: str(320),
  inGameName: str(MAX_NAME, 1),
  inGameUid: orNull(str(MAX_NAME)),
  joinedAt: ts,
  status: eq('active'),
  profileImage: str(MAX_LINK),
  // Checked against the tournament's fee in the join.
  feePaid: money,
};

const MY_MATCH: Record<string, Check> = {
  tournamentId: pathId,
  tournamentName: orNull(str(MAX_NAME)),
  title: orNull(str(MAX_NAME)),
  imageBase64: picture,
  modeId: pathId,
  modeName: str(MAX_NAME),
  map: orNull(str(MAX_NAME)),
  entryFee: money,
  isFree: orNull(bool),
  prizePool: money,
  perKillReward: money,
  topRewards: str(MAX_NOTE),
  rewards: str(MAX_NOTE),
  status: str(MAX_NAME),
  date: orNull(ts),
  time: orNull(ts),
  inGameName: str(MAX_NAME, 1),
  inGameUid: orNull(str(MAX_NAME)),
  joinedAt: ts,
  userId: pathId,
  userName: str(MAX_NAME),
  userEmail: orNull(str(320)),
  roomId: str(MAX_NAME),
  roomPassword: str(MAX_NAME),
};
/** What the editor copies into every participant's joined-match entry. */
const ROOM_COPY = ['roomId', 'roomPassword', 'status'];

const PRIZE_ENTRY: Record<string, Check> = {
  prize: int(-MAX_COINS, MAX_COINS),
  playerName: str(MAX_NAME),
  playerId: pathId,
  updatedAt: ts,
  placement: orNull(int(0, 100_000)),
  kills: orNull(int(0, 100_000)),
};
const prizeEntry: Check = (v) => {
  const f = fieldsOf(v);
  return f !== null && fieldsPass(f, Object.keys(f), PRIZE_ENTRY);
};

const BANNER: Record<string, Check> = {
  title: str(MAX_NAME),
  url: str(MAX_LINK),
  imageBase64: str(MAX_PICTURE),
  imageUrl: str(MAX_LINK),
  isExternal: bool,
  isActive: bool,
  createdAt: ts,
  updatedAt: ts,
};
const ANNOUNCEMENT: Record<string, Check> = { text: str(MAX_NOTE, 1), isActive: bool, createdAt: ts };
const NOTIFICATION: Record<string, Check> = {
  title: str(MAX_NAME, 1),
  body: str(MAX_NOTE, 1),
  timestamp: ts,
  readBy: list(MAX_LIST, pathId),
  imageUrl: str(MAX_LINK),
};
const VERSION: Record<string, Check> = { current_version: str(MAX_NAME), update_link: str(MAX_LINK) };

const HISTORY_ENTRY: Record<string, Check> = {
  amount: int(-MAX_COINS, MAX_COINS),
  type: str(MAX_NAME),
  description: str(MAX_NOTE),
  timestamp: ts,
  status: str(MAX_NAME),
  razorpayPaymentId: str(MAX_NAME),
  price: int(0, MAX_COINS),
};

const FAILED_PAYMENT: Record<string, Check> = {
  uid: pathId,
  email: str(320),
  coinsPurchased: int(10, 1000),
  amount: int(10, 1000),
  timestamp: ts,
  status: eq('failed'),
  paymentMode: eq('Razorpay'),
  transactionId: str(MAX_NOTE),
  type: eq('topup'),
  errorMessage: orNull(str(MAX_NOTE)),
};
const EARN_RECORD: Record<string, Check> = {
  userId: pathId,
  type: eq('earned'),
  amount: eq(BUG_AWARD),
  reason: str(MAX_NAME + 20),
  timestamp: ts,
  balance: int(0, MAX_COINS),
};
const ADJUSTMENT: Record<string, Check> = {
  uid: pathId,
  amount: int(-MAX_COINS, MAX_COINS),
  balanceAfter: int(0, MAX_COINS),
  adminUid: pathId,
  timestamp: ts,
};
const WITHDRAWAL: Record<string, Check> = {
  uid: pathId,
  email: str(320),
  username: str(MAX_NAME),
  upi_id: str(MAX_NAME, 3),
  holder_name: str(MAX_NAME),
  coins_requested: int(50, 1000),
  final_amount: int(48, 998),
  status: eq('pending'),
  requested_at: isoTime,
  old_balance: int(0, MAX_COINS),
};
const BUG_REPORT: Record<string, Check> = {
  userId: pathId,
  userEmail: orNull(str(320)),
  title: str(MAX_NAME, 1),
  description: str(MAX_TEXT, 1),
  steps: str(MAX_TEXT),
  device: str(MAX_NAME),
  status: eq('pending'),
  timestamp: ts,
  rewarded: bool,
};

// ---------- the write context ----------
interface Write {
  w: WriteRequest;
  uid: string | null;
  admin: boolean;
  d: Doc;
  before: Doc | null;
  changed: Set<string>;
  /** The keys to check: all of a new document's, the changed ones of an update. */
  keys: Iterable<string>;
}

const existed = (w: WriteRequest, path: string): boolean => w.get(path) !== null;
const existsAfter = (w: WriteRequest, path: string): boolean => w.getAfter(path) !== null;
const created = (w: WriteRequest, path: string): boolean => !existed(w, path) && existsAfter(w, path);

/** An administrator-written record: create, update of schema fields, delete. */
function adminRecord(c: Write, schema: Record<string, Check>): boolean {
  return c.admin && (c.w.kind === 'delete' || fieldsPass(c.d, c.keys, schema));
}

// ---------- users/{uid} ----------
/** The balance change `before` → `after` of `uid`'s account is justified by what the batch writes. */
function coinMoveJustified(c: Write, uid: string): boolean {
  const { w } = c;
  const from = balance(c.before);
  const to = balance(c.d);
  if (from === null || to === null) return false;
  const delta = to - from;
  if (delta === 0) return true;
  if (to < 0 || to > MAX_COINS) return false;
  const move = fieldsOf(c.d['lastCoinMove']);
  const kind = move?.['kind'];
  const id = (k: string): string | null => {
    const v = move?.[k];
    return typeof v === 'string' && pathId(v) ? v : null;
  };
  const self = c.uid === uid;
  // The referral names no record (the flag and its partner are the record), so it goes first:
  // the account may still name an earlier move.
  if (self && delta === REFERRAL_PLAYER && c.before?.['usedReferralCode'] !== true && c.d['usedReferralCode'] === true && referralPaired(w, uid, c.d['referredBy'])) return true;
  if (self && kind === 'join') {
    const m = id('modeId');
    const t = id('tournamentId');
    if (!m || !t) return false;
    const tournament = `game_modes/${m}/tournaments/${t}`;
    return created(w, `${tournament}/participants/${uid}`) && delta === -(feeOf(w.get(tournament)) ?? NaN);
  }
  if (self && kind === 'withdrawal') {
    const r = id('requestId');
    const req = r ? w.getAfter(`withdrawal_requests/${r}`) : null;
    return !!r && created(w, `withdrawal_requests/${r}`) && req?.['uid'] === uid && req['status'] === 'pending' && delta === -(intOr(req, 'coins_requested', NaN) ?? NaN);
  }
  if (self && kind === 'award') {
    const r = id('recordId');
    const rec = r ? w.getAfter(`transactions/${r}`) : null;
    return !!r && created(w, `transactions/${r}`) && rec?.['userId'] === uid && rec['type'] === 'earned' && delta === BUG_AWARD && bugAwardDated(c);
  }
  if (!self && c.admin && kind === 'refund') {
    const r = id('requestId');
    const path = `withdrawal_requests/${r}`;
    const req = r ? w.get(path) : null;
    const reqAfter = r ? w.getAfter(path) : null;
    return !!req && !!reqAfter && req['uid'] === uid && (req['status'] ?? 'pending') === 'pending' && reqAfter['status'] === 'rejected' && delta === intOr(req, 'coins_requested', NaN);
  }
  if (c.admin && (kind === 'prize' || kind === 'tournamentRefund')) {
    const m = id('modeId');
    const t = id('tournamentId');
    if (!m || !t) return false;
    const tp = `game_modes/${m}/tournaments/${t}`;
    const recordPath = `${tp}/${kind === 'prize' ? 'prize_credits' : 'refunds'}/${uid}`;
    const rec = w.getAfter(recordPath);
    return delta > 0 && existed(w, `${tp}/participants/${uid}`) && created(w, recordPath) && rec?.['uid'] === uid && rec['amount'] === delta;
  }
  if (c.admin && kind === 'adjustment') {
    const r = id('recordId');
    const rec = r ? w.getAfter(`admin_coin_adjustments/${r}`) : null;
    return !!r && created(w, `admin_coin_adjustments/${r}`) && rec?.['uid'] === uid && rec['amount'] === delta;
  }
  return false;
}

/** The code owner `referrer` of `uid`'s referral is real, holds its code, and gets its +5 in the batch. */
function referralPaired(w: WriteRequest, uid: string, referrer: WireValue | undefined): boolean {
  if (typeof referrer !== 'string' || !pathId(referrer) || referrer === uid) return false;
  const owner = w.get(`users/${referrer}`);
  const code = owner?.['referralCode'];
  if (typeof code !== 'string' || !REFERRAL_CODE.test(code) || w.get(`referral_codes/${code}`)?.['uid'] !== referrer) return false;
  return balance(w.getAfter(`users/${referrer}`)) === (balance(owner) ?? NaN) + REFERRAL_OWNER;
}

/** The bug award's day: `lastBugRewardAt` moves to about now, on a later India-time day than before. */
function bugAwardDated(c: Write): boolean {
  const next = c.d['lastBugRewardAt'];
  if (!isTimestamp(next)) return false;
  const at = millisOf(next);
  if (Math.abs(at - nowMs(c.w)) > CLOCK_SLACK_MS) return false;
  const prev = c.before?.['lastBugRewardAt'];
  if (prev === undefined || prev === null) return true;
  if (!isTimestamp(prev)) return false;
  return Math.floor((at + INDIA_OFFSET_MS) / DAY_MS) > Math.floor((millisOf(prev) + INDIA_OFFSET_MS) / DAY_MS);
}

/** The referral owner's +5, written by the player who used the code. */
function referralOwnerCredit(c: Write, uid: string): boolean {
  const { w } = c;
  if (!c.uid || c.uid === uid || !hasOnly(c.changed, ['coinBalance'])) return false;
  const player = w.get(`users/${c.uid}`);
  const playerAfter = w.getAfter(`users/${c.uid}`);
  return (
    player?.['usedReferralCode'] !== true &&
    playerAfter?.['usedReferralCode'] === true &&
    playerAfter['referredBy'] === uid &&
    balance(c.d) === (balance(c.before) ?? NaN) + REFERRAL_OWNER
  );
}

const OWN_UPDATES: Record<string, Check> = {
  userName: str(MAX_NAME),
  profile_image_base64: str(MAX_PICTURE),
  fcmToken: str(4096),
  lastLoginDate: ts,
  loginStreak: int(0, 100_000),
  emailVerified: eq(true),
  lastBugRewardAt: ts,
  coinBalance: int(0, MAX_COINS),
  coins: int(0, MAX_COINS),
  lastCoinMove: (v) => fieldsOf(v) !== null,
  // Checked below: once from false, and only with their partners.
  usedReferralCode: eq(true),
  referredBy: str(MAX_ID, 1),
  referralCode: (v) => typeof v === 'string' && REFERRAL_CODE.test(v),
};

/** A referral code stored on the account is the one referral_codes/{code} names it by. */
function codeRegistered(c: Write, uid: string): boolean {
  const code = c.d['referralCode'];
  return typeof code === 'string' && c.w.getAfter(`referral_codes/${code}`)?.['uid'] === uid;
}

function accountWrite(c: Write, uid: string): boolean {
  const { w } = c;
  if (uid === LAST_DEVICE_TOKEN) {
    return c.uid !== null && w.kind !== 'delete' && hasOnly(c.changed, ['fcmToken', 'savedAt', 'updatedAt']) && fieldsPass(c.d, c.changed, { fcmToken: str(4096), savedAt: ts, updatedAt: ts });
  }
  if (w.kind === 'delete') return false;
  const own = c.uid === uid;
  // The creation shapes (a document the token save made first counts as missing).
  const fresh = c.before === null || hasOnly(Object.keys(c.before), TOKEN_FIELDS);
  if (fresh && (own || c.admin) && fieldsPass(c.d, Object.keys(c.d), ACCOUNT_CREATE)) {
    const code = 'referralCode' in c.d ? codeRegistered(c, uid) : true;
    const timesOk = ['createdAt', 'lastLoginDate'].every((k) => !(k in c.d) || serverTime(w, c.d[k]));
    // The administrator's own login creation marks it as the administrator.
    return code && timesOk;
  }
  if (c.admin && own && fresh && c.d['isAdmin'] === true && fieldsPass(c.d, Object.keys(c.d), { ...ACCOUNT_CREATE, isAdmin: bool })) return true;
  if (c.before === null) return false;
  if (c.admin) {
    const others = [...c.changed].filter((k) => k !== 'coinBalance' && k !== 'lastCoinMove');
    const fieldsOk = fieldsPass(c.d, others, { isBanned: bool, isAdmin: bool, ...OWN_UPDATES });
    const refOk = !c.changed.has('referralCode') || codeRegistered(c, uid);
    return fieldsOk && refOk && coinMoveJustified(c, uid);
  }
  if (!own) return referralOwnerCredit(c, uid);
  if (!fieldsPass(c.d, c.changed, OWN_UPDATES)) return false;
  if (c.changed.has('referralCode')) {
    const prev = c.before['referralCode'];
    if (typeof prev === 'string' && prev !== '') return false;
    if (!codeRegistered(c, uid)) return false;
  }
  if (c.changed.has('usedReferralCode') || c.changed.has('referredBy')) {
    if (c.before['usedReferralCode'] === true || c.d['usedReferralCode'] !== true) return false;
    const by = c.d['referredBy'];
    // A skip gives the bonus up; a code's use is checked with the balance below.
    if (by !== SKIPPED && !c.changed.has('coinBalance')) return false;
  }
  if (c.changed.has('lastBugRewardAt') && !c.changed.has('coinBalance')) return false;
  if (c.changed.has('coins') && !same(c.d['coins'], c.d['coinBalance'])) return false;
  if (c.changed.has('lastCoinMove') && !c.changed.has('coinBalance')) return false;
  return coinMoveJustified(c, uid);
}

// ---------- tournaments and joins ----------
/** A player's join of `t` in mode `m`, seen from any of the documents it writes. */
function joinPaired(w: WriteRequest, uid: string, m: string, t: string): boolean {
  const tournament = `game_modes/${m}/tournaments/${t}`;
  const before = w.get(tournament);
  const after = w.getAfter(tournament);
  const fee = feeOf(before);
  const count = intOr(before, 'currentPlayers', 0);
  const max = intOr(before, 'maxPlayers', 100);
  const account = w.get(`users/${uid}`);
  const accountAfter = w.getAfter(`users/${uid}`);
  const from = balance(account);
  return (
    before !== null &&
    after !== null &&
    fee !== null &&
    count !== null &&
    max !== null &&
    from !== null &&
    count < max &&
    intOr(after, 'currentPlayers', 0) === count + 1 &&
    created(w, `${tournament}/participants/${uid}`) &&
    created(w, `users/${uid}/my_matches/${t}`) &&
    balance(accountAfter) === from - fee
  );
}

function tournamentWrite(c: Write, m: string, t: string): boolean {
  if (c.admin) {
    if (c.w.kind === 'delete') return true;
    // A join while the administrator plays is still a join; otherwise the editor's fields.
    return fieldsPass(c.d, c.keys, TOURNAMENT) || (c.uid !== null && c.w.kind === 'update' && hasOnly(c.changed, ['currentPlayers']) && joinPaired(c.w, c.uid, m, t));
  }
  return c.uid !== null && c.w.kind === 'update' && hasOnly(c.changed, ['currentPlayers']) && joinPaired(c.w, c.uid, m, t);
}

function participantWrite(c: Write, m: string, t: string, uid: string): boolean {
  if (c.w.kind === 'delete') return c.admin;
  if (c.uid !== uid || c.w.kind !== 'create') return false;
  const feePaid = !('feePaid' in c.d) || c.d['feePaid'] === feeOf(c.w.get(`game_modes/${m}/tournaments/${t}`));
  return fieldsPass(c.d, c.keys, PARTICIPANT) && c.d['userId'] === uid && serverTime(c.w, c.d['joinedAt']) && typeof c.d['inGameName'] === 'string' && feePaid && joinPaired(c.w, uid, m, t);
}

function myMatchWrite(c: Write, uid: string, t: string): boolean {
  const { w } = c;
  if (c.admin) {
    if (w.kind === 'delete') return true;
    if (c.before !== null && hasOnly(c.changed, ROOM_COPY)) return fieldsPass(c.d, c.changed, MY_MATCH);
  }
  if (c.uid !== uid || w.kind === 'delete') return false;
  if (w.kind === 'update') return hasOnly(c.changed, ['imageBase64']) && fieldsPass(c.d, c.changed, MY_MATCH);
  const m = c.d['modeId'];
  return (
    fieldsPass(c.d, c.keys, MY_MATCH) &&
    c.d['tournamentId'] === t &&
    c.d['userId'] === uid &&
    typeof m === 'string' &&
    serverTime(w, c.d['joinedAt']) &&
    pathId(m) &&
    joinPaired(w, uid, m, t)
  );
}

// ---------- match day: prizes credited and fees refunded, once each ----------
const PRIZE_CREDIT: Record<string, Check> = { uid: pathId, amount: int(1, MAX_COINS), status: eq('credited'), historyId: pathId, creditedAt: ts };
const TOURNAMENT_REFUND: Record<string, Check> = { uid: pathId, amount: int(0, MAX_COINS), historyId: orNull(pathId), refundedAt: ts };

/** The record of `uid`'s prize or refund, created once, with the balance move that names it. */
function matchDayRecordWrite(c: Write, m: string, t: string, uid: string, kind: 'prize' | 'tournamentRefund'): boolean {
  const { w } = c;
  const schema = kind === 'prize' ? PRIZE_CREDIT : TOURNAMENT_REFUND;
  if (!c.admin || w.kind !== 'create' || !fieldsPass(c.d, c.keys, schema) || !hasOnly(Object.keys(schema), Object.keys(c.d)) || c.d['uid'] !== uid) return false;
  const tp = `game_modes/${m}/tournaments/${t}`;
  if (!serverTime(w, c.d[kind === 'prize' ? 'creditedAt' : 'refundedAt'])) return false;
  if (kind === 'tournamentRefund' && w.getAfter(tp)?.['status'] !== 'cancelled') return false;
  const amount = c.d['amount'] as number;
  const account = w.get(`users/${uid}`);
  const after = w.getAfter(`users/${uid}`);
  const move = fieldsOf(after?.['lastCoinMove']);
  const moved = (balance(after) ?? NaN) - (balance(account) ?? NaN);
  if (amount === 0) return moved === 0;
  return moved === amount && move?.['kind'] === kind && move['modeId'] === m && move['tournamentId'] === t;
}

// ---------- ledger ----------
function withdrawalWrite(c: Write, id: string): boolean {
  const { w } = c;
  if (w.kind === 'delete') return false;
  if (w.kind === 'create') {
    if (!c.uid || c.d['uid'] !== c.uid || !fieldsPass(c.d, c.keys, WITHDRAWAL) || !hasOnly(Object.keys(WITHDRAWAL), Object.keys(c.d))) return false;
    const coins = c.d['coins_requested'] as number;
    const account = w.get(`users/${c.uid}`);
    const after = w.getAfter(`users/${c.uid}`);
    const move = fieldsOf(after?.['lastCoinMove']);
    return (
      c.d['final_amount'] === coins - WITHDRAWAL_FEE &&
      c.d['old_balance'] === balance(account) &&
      balance(after) === (balance(account) ?? NaN) - coins &&
      move?.['kind'] === 'withdrawal' &&
      move['requestId'] === id
    );
  }
  const pending = (c.before?.['status'] ?? 'pending') === 'pending';
  if (c.admin && pending && hasOnly(c.changed, ['status', 'processed_at', 'admin_note'])) {
    return oneOf('approved', 'rejected')(c.d['status'] ?? null) && fieldsPass(c.d, c.changed, { status: str(20), processed_at: isoTime, admin_note: str(MAX_NOTE) });
  }
  return (
    c.uid !== null &&
    c.before?.['uid'] === c.uid &&
    c.before['status'] === 'pending' &&
    hasOnly(c.changed, ['upi_id', 'updated_at']) &&
    fieldsPass(c.d, c.changed, { upi_id: str(MAX_NAME, 3), updated_at: isoTime })
  );
}

function transactionWrite(c: Write, id: string): boolean {
  const { w } = c;
  if (w.kind !== 'create' || !c.uid) return false;
  if (c.d['status'] === 'failed') {
    return c.d['uid'] === c.uid && fieldsPass(c.d, c.keys, FAILED_PAYMENT) && serverTime(w, c.d['timestamp']);
  }
  if (c.d['type'] === 'earned') {
    const account = w.get(`users/${c.uid}`);
    const after = w.getAfter(`users/${c.uid}`);
    const move = fieldsOf(after?.['lastCoinMove']);
    return (
      c.d['userId'] === c.uid &&
      fieldsPass(c.d, c.keys, EARN_RECORD) &&
      serverTime(w, c.d['timestamp']) &&
      balance(after) === (balance(account) ?? NaN) + BUG_AWARD &&
      c.d['balance'] === balance(after) &&
      move?.['kind'] === 'award' &&
      move['recordId'] === id
    );
  }
  return false;
}

function adjustmentWrite(c: Write, id: string): boolean {
  const { w } = c;
  if (!c.admin || w.kind !== 'create' || !fieldsPass(c.d, c.keys, ADJUSTMENT) || c.d['adminUid'] !== c.uid) return false;
  const uid = c.d['uid'] as string;
  const after = w.getAfter(`users/${uid}`);
  const move = fieldsOf(after?.['lastCoinMove']);
  return (
    balance(after) === (balance(w.get(`users/${uid}`)) ?? NaN) + (c.d['amount'] as number) &&
    c.d['balanceAfter'] === balance(after) &&
    move?.['kind'] === 'adjustment' &&
    move['recordId'] === id
  );
}

const READ_MARK: Record<string, Check> = { notificationId: pathId, notificationTimestamp: orNull(ts), readAt: ts };

/** A player's own mark of a notification read. */
function readMarkWrite(c: Write, uid: string, id: string): boolean {
  if (c.uid !== uid || c.w.kind === 'delete') return false;
  return fieldsPass(c.d, c.keys, READ_MARK) && hasOnly(Object.keys(c.d), Object.keys(READ_MARK)) && c.d['notificationId'] === id && serverTime(c.w, c.d['readAt']);
}

/**
 * A player's mark is a mark document of its own, so that no player downloads the others' uids;
 * `readBy` stays as older marks left it. A tap that changes nothing is let through.
 */
function notificationWrite(c: Write): boolean {
  if (c.admin) return adminRecord(c, NOTIFICATION);
  return c.uid !== null && c.w.kind === 'update' && c.changed.size === 0;
}

function canWrite(w: WriteRequest): boolean {
  const auth = w.auth;
  if (!auth) return false;
  const s = w.path.split('/');
  const d = w.after ?? {};
  const before = w.before;
  const changed = changedKeys(before, w.after);
  const c: Write = { w, uid: auth.uid, admin: isAdmin(auth, w.services, w.get), d, before, changed, keys: w.kind === 'create' ? Object.keys(d) : changed };
  const [a, b, x, y, z, v] = s;
  switch (s.length) {
    case 2:
      switch (a) {
        case 'users':
          return accountWrite(c, b!);
        case 'referral_codes':
          return (
            w.kind === 'create' &&
            REFERRAL_CODE.test(b!) &&
            hasOnly(Object.keys(d), ['uid']) &&
            (d['uid'] === auth.uid || c.admin) &&
            typeof d['uid'] === 'string' &&
            w.getAfter(`users/${d['uid']}`)?.['referralCode'] === b
          );
        case 'game_modes':
          return adminRecord(c, GAME_MODE);
        case 'withdrawal_requests':
          return withdrawalWrite(c, b!);
        case 'transactions':
          return transactionWrite(c, b!);
        case 'admin_coin_adjustments':
          return adjustmentWrite(c, b!);
        case 'bug_reports':
          return w.kind === 'create' && d['userId'] === auth.uid && fieldsPass(d, c.keys, BUG_REPORT) && serverTime(w, d['timestamp']);
        case 'banners':
          return adminRecord(c, BANNER);
        case 'announcements':
          return adminRecord(c, ANNOUNCEMENT);
        case 'notifications':
          return notificationWrite(c);
        case 'app_config':
          return b === 'version_control' && adminRecord(c, VERSION);
        case 'test':
          if (b !== 'connection') return false;
          if (w.kind === 'delete') return c.admin;
          return hasOnly(Object.keys(d), ['timestamp', 'status']) && ts(d['timestamp'] ?? null) && d['status'] === 'connected';
      }
      return false;
    case 4:
      if (a === 'users' && x === 'my_matches') return myMatchWrite(c, b!, y!);
      if (a === 'users' && x === 'notification_reads') return readMarkWrite(c, b!, y!);
      if (a === 'game_modes' && x === 'tournaments') return tournamentWrite(c, b!, y!);
      if (a === 'coinHistory' && x === 'history') return c.admin && w.kind === 'create' && fieldsPass(d, c.keys, HISTORY_ENTRY);
      return false;
    case 6:
      if (a !== 'game_modes' || x !== 'tournaments') return false;
      if (z === 'participants') return participantWrite(c, b!, y!, v!);
      if (z === 'results' && v === 'prize_distribution') {
        return c.admin && (w.kind === 'delete' || [...c.keys].every((k) => pathId(k) && (!(k in d) || prizeEntry(d[k]!))));
      }
      if (z === 'private' && v === 'room') return adminRecord(c, ROOM);
      if (z === 'prize_credits') return matchDayRecordWrite(c, b!, y!, v!, 'prize');
      if (z === 'refunds') return matchDayRecordWrite(c, b!, y!, v!, 'tournamentRefund');
      return false;
  }
  return false;
}

// ---------- reads ----------
/** Whether every document a query can return has `field` equal to the asker's uid. */
const filteredBy = (req: Extract<ReadRequest, { kind: 'list' }>, field: string, uid: string): boolean =>
  req.query.filters.some((f) => f.field.length === 1 && f.field[0] === field && f.value === uid);

function canRead(req: ReadRequest, services: PolicyServices): boolean {
  const auth = req.auth;
  if (!auth) return false;
  const lookup = (path: string) => services.document?.(path) ?? null;
  if (isAdmin(auth, services, lookup)) return true;
  const s = req.path.split('/');
  const one = req.kind === 'get' ? req.doc?.data ?? null : null;
  const [a, b, x, y, z, v] = s;
  const ownField = (field: string) => (req.kind === 'get' ? one === null || one[field] === auth.uid : filteredBy(req, field, auth.uid));
  switch (a) {
    case 'users':
      // Own account, own joined matches and read marks; nobody lists the accounts.
      if (req.kind === 'get' && s.length === 2) return b === auth.uid;
      return s.length >= 3 && b === auth.uid && (x === 'my_matches' || x === 'notification_reads');
    case 'referral_codes':
      return req.kind === 'get' && s.length === 2;
    case 'game_modes':
      // The room: its participants may get it; listing, counting or filtering it is the administrator's.
      if (x === 'tournaments' && z === 'private') {
        return req.kind === 'get' && s.length === 6 && v === 'room' && lookup(`game_modes/${b}/tournaments/${y}/participants/${auth.uid}`) !== null;
      }
      return true;
    case 'banners':
    case 'announcements':
    case 'notifications':
      return true;
    case 'app_config':
      return b === 'version_control';
    case 'coinHistory':
      return b === auth.uid;
    case 'withdrawal_requests':
    case 'admin_coin_adjustments':
      return ownField('uid');
    case 'transactions':
      return req.kind === 'get' ? one === null || one['uid'] === auth.uid || one['userId'] === auth.uid : filteredBy(req, 'uid', auth.uid) || filteredBy(req, 'userId', auth.uid);
  }
  return false;
}

/** Every rule of canWrite asks for a signed-in account first. */
const mayWrite = (auth: AuthContext | null): boolean => auth !== null;

export const accessPolicy: AccessPolicy = { canRead, canWrite, mayWrite };

/** The shapes the rules hold, for the case table's fixtures. */
export const SHAPES = { TOURNAMENT, MY_MATCH, PARTICIPANT, WITHDRAWAL } as const satisfies Record<string, Record<string, Check>>;
export type { WireMap };
