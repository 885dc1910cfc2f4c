// users/{uid}, with its joined matches and read marks.
import { bool, eq, fieldsPass, hasOnly, int, MAX_NAME, MAX_NOTE, MAX_PICTURE, orNull, REFERRAL_CODE, str, ts, type Check } from '../values';
import { money, pathId, picture, serverTime, type CollectionRules, type Write } from './context';

/** Fields of users/{uid} the device's push token save may write on any account document. */
const LAST_DEVICE_TOKEN = 'demoUser_123';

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

// ---------- users/{uid}/my_matches/{t} ----------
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

function myMatchWrite(c: Write, uid: string): boolean {
  const { w } = c;
  if (c.admin) {
    if (w.kind === 'delete') return true;
    if (c.before !== null && hasOnly(c.changed, ROOM_COPY)) return fieldsPass(c.d, c.changed, MY_MATCH);
  }
  if (c.uid !== uid || w.kind !== 'update') return false;
  return hasOnly(c.changed, ['imageBase64']) && fieldsPass(c.d, c.changed, MY_MATCH);
}

// ---------- users/{uid}/notification_reads/{n} ----------
const READ_MARK: Record<string, Check> = { notificationId: pathId, notificationTimestamp: orNull(ts), readAt: ts };

/** A player's own mark of a notification read. */
function readMarkWrite(c: Write, uid: string, id: string): boolean {
  if (c.uid !== uid || c.w.kind === 'delete') return false;
  return fieldsPass(c.d, c.keys, READ_MARK) && hasOnly(Object.keys(c.d), Object.keys(READ_MARK)) && c.d['notificationId'] === id && serverTime(c.w, c.d['readAt']);
}

export const users: CollectionRules = {
  write(c, s) {
    const [, uid, sub, id] = s;
    if (s.length === 2) return accountWrite(c, uid!);
    if (s.length === 4 && sub === 'my_matches') return myMatchWrite(c, uid!);
    if (s.length === 4 && sub === 'notification_reads') return readMarkWrite(c, uid!, id!);
    return false;
  },
  // Own account, own joined matches and read marks; nobody lists the accounts.
  read({ req, s, uid }) {
    const [, b, x] = s;
    if (req.kind === 'get' && s.length === 2) return b === uid;
    return s.length >= 3 && b === uid && (x === 'my_matches' || x === 'notification_reads');
  },
};
