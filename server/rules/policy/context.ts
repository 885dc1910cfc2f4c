// What every collection's rules share: who asks, the write and read contexts, and the checks
// several collections use. Mirrors the helper functions at the top of firebase/firestore.rules.
import type { WireValue } from '../../../protocol/wire';
import type { AuthContext, PolicyServices, ReadRequest, WriteRequest } from '../hook';
import { fieldsPass, int, isTimestamp, MAX_COINS, MAX_ID, MAX_PICTURE, orNull, same, str, type Check, type Doc } from '../values';

const ISO_TIME = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d(\.\d{1,9})?Z$/;

// ---------- who asks ----------
/**
 * The administrator: the account of the `adminEmail` setting once its address is verified (the
 * local cloud's `admin` claim), or an account the administrator marked `isAdmin`.
 */
export function isAdmin(auth: AuthContext | null, services: PolicyServices, get: (path: string) => Doc | null): boolean {
  if (!auth) return false;
  if (auth.token.email === services.adminEmail && auth.token.email_verified === true) return true;
  return get(`users/${auth.uid}`)?.['isAdmin'] === true;
}

// ---------- shared checks ----------
export const serverTime = (w: WriteRequest, v: WireValue | undefined): boolean =>
  v !== undefined && w.time !== undefined && isTimestamp(v) && same(v, w.time);
export const isoTime: Check = (v) => typeof v === 'string' && v.length <= 40 && ISO_TIME.test(v);
export const pathId: Check = (v) => typeof v === 'string' && v.length > 0 && v.length <= MAX_ID && !v.includes('/');
export const picture = orNull(str(MAX_PICTURE));
export const money = int(0, MAX_COINS);

// ---------- the write context ----------
export interface Write {
  w: WriteRequest;
  uid: string | null;
  admin: boolean;
  d: Doc;
  before: Doc | null;
  changed: Set<string>;
  /** The keys to check: all of a new document's, the changed ones of an update. */
  keys: Iterable<string>;
}

/** An administrator-written record: create, update of schema fields, delete. */
export function adminRecord(c: Write, schema: Record<string, Check>): boolean {
  return c.admin && (c.w.kind === 'delete' || fieldsPass(c.d, c.keys, schema));
}

// ---------- the read context (the asker is signed in and not the administrator) ----------
export interface Read {
  req: ReadRequest;
  uid: string;
  /** The path's segments. */
  s: string[];
  /** The document a get reads; null for a missing one and for a list. */
  one: Doc | null;
  /** A committed document, for reads that depend on another one. */
  lookup(path: string): Doc | null;
  /** Whether every document the read can return has `field` equal to the asker's uid. */
  ownField(field: string): boolean;
}

/** Whether every document a query can return has `field` equal to the asker's uid. */
export const filteredBy = (req: Extract<ReadRequest, { kind: 'list' }>, field: string, uid: string): boolean =>
  req.query.filters.some((f) => f.field.length === 1 && f.field[0] === field && f.value === uid);

/** One collection's rules; a path of a collection without them is closed. */
export interface CollectionRules {
  write?(c: Write, s: string[]): boolean;
  read?(r: Read): boolean;
}
