// The access rules of the local cloud, rule for rule the same as firebase/firestore.rules (the
// table in cases.ts runs against both). Coins move only in the server's operations (trusted
// commits, past these rules): no client writes a balance, a ledger record, a participant entry,
// a prize or refund record or a count.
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
/**
 * Accepts UTC times ending in Z, with an optional fraction of one to nine digits; a numeric offset
 * such as +05:30 does not match.
 */
const ISO_TIME = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d(\.\d{1,9})?Z$/;

// ---------- who asks ----------
/**
 * The administrator: the account of the `adminEmail` setting once its address is verified (the
 * local cloud's `admin` claim), or an account the administrator marked `isAdmin`.
 */
function isAdmin(auth: AuthContext | null, services: PolicyServices, get: (path: string) => Doc | null): boolean {
  // Either proof is enough: the configured e-mail, if verified, or the flag on the asker's
  // account. For writes `get` is the state before the batch, so an `isAdmin` flag set in the same
  // batch does not count yet.
  if (!auth) return false;
  if (auth.token.email === services.adminEmail && auth.token.email_verified === true) return true;
  return get(`users/${auth.uid}`)?.['isAdmin'] === true;
}

// ---------- shared checks ----------
const serverTime = (w: WriteRequest, v: WireValue | undefined): boolean =>
  v !== undefined && w.time !== undefined && isTimestamp(v) && same(v, w.time);
const isoTime: Check = (v) => typeof v === 'string' && v.length <= 40 && ISO_TIME.test(v);
const pathId: Check = (v) => typeof v === 'string' && v.length > 0 && v.length <= MAX_ID && !v.includes('/');
const picture = orNull(str(MAX_PICTURE));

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
/**
 * An account document holding nothing but these is treated by `accountWrite` as not yet created.
 */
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
  // Team tournaments: players per team, and the check-in window in minutes before `time`.
  teamSize: int(1, 10),
  checkInOpensMinutes: int(0, 1440),
  checkInClosesMinutes: int(0, 1440),
  status: oneOf('upcoming', 'ongoing', 'completed', 'cancelled'),
  createdAt: ts,
  id: pathId,
  // The room lives in private/room; the public record may only hold it empty.
  roomId: eq(''),
  roomPassword: eq(''),
};

const ROOM: Record<string, Check> = { roomId: str(MAX_NAME), roomPassword: str(MAX_NAME), updatedAt: ts };

/**
 * The room fields may hold text here, unlike in TOURNAMENT, because the administrator copies the
 * room into each entry and an entry is readable by its owner and administrators.
 */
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
/**
 * Changes are tracked by top-level key, so one altered value brings the player's whole entry here,
 * and all of its keys are checked rather than the altered one.
 */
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

// ---------- the write context ----------
interface Write {
  w: WriteRequest;
  uid: string | null;
  admin: boolean;
  /**
   * The document as the batch leaves it, or an empty map for a deletion, so lookups need no null
   * test. Code that must tell a deletion apart looks at `w.kind`.
   */
  d: Doc;
  before: Doc | null;
  changed: Set<string>;
  /** The keys to check: all of a new document's, the changed ones of an update. */
  keys: Iterable<string>;
}


/** An administrator-written record: create, update of schema fields, delete. */
function adminRecord(c: Write, schema: Record<string, Check>): boolean {
  // A deletion leaves no fields to check, so it passes on the administrator test alone.
  return c.admin && (c.w.kind === 'delete' || fieldsPass(c.d, c.keys, schema));
}

// ---------- users/{uid} ----------
/** The fields a player writes on its own account; balances, the award's day and the referral flags are the server's. */
const OWN_UPDATES: Record<string, Check> = {
  userName: str(MAX_NAME),
  profile_image_base64: str(MAX_PICTURE),
  fcmToken: str(4096),
  lastLoginDate: ts,
  loginStreak: int(0, 100_000),
  emailVerified: eq(true),
  referralCode: (v) => typeof v === 'string' && REFERRAL_CODE.test(v),
};

/** A referral code stored on the account is the one referral_codes/{code} names it by. */
function codeRegistered(c: Write, uid: string): boolean {
  // Reads the state after the batch, so a new account and its code document can be written
  // together. The `referral_codes` case in `canWrite` checks the link the other way.
  const code = c.d['referralCode'];
  return typeof code === 'string' && c.w.getAfter(`referral_codes/${code}`)?.['uid'] === uid;
}

/** The account's own address, never another person's (the administrator may name any). */
function emailTied(c: Write, uid: string): boolean {
  if (!('email' in c.d)) return true;
  if (c.d['email'] === (c.w.auth?.token.email ?? '')) return true;
  return c.admin && c.uid !== uid && str(320)(c.d['email'] ?? null);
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
  if (fresh && (own || c.admin) && fieldsPass(c.d, Object.keys(c.d), ACCOUNT_CREATE) && emailTied(c, uid)) {
    const code = 'referralCode' in c.d ? codeRegistered(c, uid) : true;
    const timesOk = ['createdAt', 'lastLoginDate'].every((k) => !(k in c.d) || serverTime(w, c.d[k]));
    return code && timesOk;
  }
  // The administrator's own login creation marks it as the administrator.
  if (c.admin && own && fresh && c.d['isAdmin'] === true && fieldsPass(c.d, Object.keys(c.d), { ...ACCOUNT_CREATE, isAdmin: bool }) && emailTied(c, uid)) return true;
  if (c.before === null) return false;
  if (c.admin) {
    return fieldsPass(c.d, c.changed, { isBanned: bool, isAdmin: bool, ...OWN_UPDATES }) && (!c.changed.has('referralCode') || codeRegistered(c, uid));
  }
  if (!own || !fieldsPass(c.d, c.changed, OWN_UPDATES)) return false;
  if (c.changed.has('referralCode')) {
    const prev = c.before['referralCode'];
    if (typeof prev === 'string' && prev !== '') return false;
    if (!codeRegistered(c, uid)) return false;
  }
  return true;
}

// ---------- tournaments ----------
/** The editor's fields; the count only as a new record starts it; never into or out of a cancellation (the server's, with its refunds). */
function tournamentWrite(c: Write): boolean {
  if (!c.admin || c.w.kind === 'delete') return false;
  if (c.w.kind === 'create') return fieldsPass(c.d, c.keys, TOURNAMENT) && c.d['status'] !== 'cancelled';
  if (c.changed.has('currentPlayers') || !fieldsPass(c.d, c.keys, TOURNAMENT)) return false;
  return !c.changed.has('status') || (c.d['status'] !== 'cancelled' && c.before?.['status'] !== 'cancelled');
}

function myMatchWrite(c: Write, uid: string): boolean {
  const { w } = c;
  if (c.admin) {
    if (w.kind === 'delete') return true;
    if (c.before !== null && hasOnly(c.changed, ROOM_COPY)) return fieldsPass(c.d, c.changed, MY_MATCH);
  }
  if (c.uid !== uid || w.kind !== 'update') return false;
  return hasOnly(c.changed, ['imageBase64']) && fieldsPass(c.d, c.changed, MY_MATCH);
}

// ---------- ledger ----------
/** The player's UPI edit of its own pending request; the request and its processing are the server's. */
function withdrawalWrite(c: Write): boolean {
  return (
    c.w.kind === 'update' &&
    c.uid !== null &&
    c.before?.['uid'] === c.uid &&
    c.before['status'] === 'pending' &&
    hasOnly(c.changed, ['upi_id', 'updated_at']) &&
    fieldsPass(c.d, c.changed, { upi_id: str(MAX_NAME, 3), updated_at: isoTime })
  );
}

/** A failed checkout of the player's own: no coins move. */
function transactionWrite(c: Write): boolean {
  const { w } = c;
  if (w.kind !== 'create' || !c.uid) return false;
  return c.d['status'] === 'failed' && c.d['uid'] === c.uid && fieldsPass(c.d, c.keys, FAILED_PAYMENT) && serverTime(w, c.d['timestamp']);
}

const READ_MARK: Record<string, Check> = { notificationId: pathId, notificationTimestamp: orNull(ts), readAt: ts };

/** A player's own mark of a notification read. */
function readMarkWrite(c: Write, uid: string, id: string): boolean {
  if (c.uid !== uid || c.w.kind === 'delete') return false;
  // `readAt` must be this commit's time even on an update, so marking again has to refresh it.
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
          return withdrawalWrite(c);
        case 'transactions':
          return transactionWrite(c);
        case 'banners':
          return adminRecord(c, BANNER);
        case 'announcements':
          return adminRecord(c, ANNOUNCEMENT);
        case 'notifications':
          return notificationWrite(c);
        case 'app_config':
          return b === 'version_control' && adminRecord(c, VERSION);
        case 'join_days':
          // The joins of each day: the operations' figure; no device writes it.
          return false;
        case 'test':
          if (b !== 'connection') return false;
          if (w.kind === 'delete') return c.admin;
          return hasOnly(Object.keys(d), ['timestamp', 'status']) && ts(d['timestamp'] ?? null) && d['status'] === 'connected';
      }
      return false;
    case 4:
      if (a === 'users' && x === 'my_matches') return myMatchWrite(c, b!);
      if (a === 'users' && x === 'notification_reads') return readMarkWrite(c, b!, y!);
      if (a === 'game_modes' && x === 'tournaments') return tournamentWrite(c);
      return false;
    case 6:
      if (a !== 'game_modes' || x !== 'tournaments') return false;
      if (z === 'results' && v === 'prize_distribution') {
        return c.admin && (w.kind === 'delete' || [...c.keys].every((k) => pathId(k) && (!(k in d) || prizeEntry(d[k]!))));
      }
      if (z === 'private' && v === 'room') return adminRecord(c, ROOM);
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
      // Participants' e-mails: the administrator's only.
      if (x === 'tournaments' && z === 'participant_contacts') return false;
      // A team's names, codes and held seats are looked up by the server alone; the invite code by its members.
      if (x === 'tournaments' && (z === 'team_codes' || z === 'team_names' || z === 'squad' || z === 'waiting')) return false;
      if (x === 'tournaments' && z === 'teams' && s.length > 6) {
        const invite = req.kind === 'get' ? req.doc?.data : null;
        return s.length === 8 && s[6] === 'private' && s[7] === 'invite' && Array.isArray(invite?.['memberIds']) && invite['memberIds'].includes(auth.uid);
      }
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
    case 'join_days':
      // The joins of each day: the administrator's alone (passed above).
      return false;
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
export const SHAPES = { TOURNAMENT, MY_MATCH, WITHDRAWAL } as const satisfies Record<string, Record<string, Check>>;
export type { WireMap };
