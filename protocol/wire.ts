// The client protocol of the local cloud: one WebSocket at /_cloud carrying JSON frames.
// Shared by server/ and src/platform/local/; types and pure helpers only.

export const CLOUD_PATH = '/_cloud';

/** The hosted database's limits, kept here so both sides refuse the same things. */
export const LIMITS = {
  /** Largest document, counted as the hosted database counts storage size. */
  documentBytes: 1_048_576,
  /** Largest request frame. */
  requestBytes: 10 * 1_048_576,
  /** Writes in one batch or transaction. */
  writesPerCommit: 500,
  /** Fields in one document, counting the fields of nested maps. */
  fieldsPerDocument: 20_000,
  /** Live reads one connection may hold open. */
  listenersPerConnection: 1_000,
  /** A query answer larger than this travels in several frames. */
  answerPageBytes: 1_048_576,
  /** Depth of nested maps and arrays. */
  depth: 20,
  pathBytes: 6_144,
  segmentBytes: 1_500,
  fieldNameBytes: 1_500,
} as const;

// ---------- values ----------
// A value on the wire and on disk. Integers travel as JSON numbers (always safe integers);
// every other number is tagged so that 2.0 written as a floating number stays one.
export type WireDouble = { $f: number | 'NaN' | 'Infinity' | '-Infinity' | '-0' };
export type WireTimestamp = { $t: [seconds: number, nanoseconds: number] };
/** A map whose only key starts with "$" is wrapped so it cannot be read as a tag. */
export type WireEscapedMap = { $m: WireMap };
export type WireMap = { [field: string]: WireValue };
export type WireValue = null | boolean | string | number | WireDouble | WireTimestamp | WireEscapedMap | WireValue[] | WireMap;

/** Field values resolved by the server at commit; allowed only where a write puts a value into a map. */
export type WireTransform = { $sv: 'serverTimestamp' } | { $inc: number | WireDouble } | { $au: WireValue[] };

export const VALUE_TAGS = ['$f', '$t', '$m'] as const;
export const TRANSFORM_TAGS = ['$sv', '$inc', '$au'] as const;

/** The tag of a tagged object (one key, a known tag), or null for a plain map. */
export function tagOf(v: object): string | null {
  let key: string | null = null;
  for (const k in v) {
    if (key !== null) return null;
    key = k;
  }
  return key !== null && key.charCodeAt(0) === 36 /* $ */ ? key : null;
}

// ---------- requests ----------
export type FieldPath = string[];

export type WriteOp =
  | { kind: 'set'; path: string; data: WireMap; merge?: boolean }
  | { kind: 'update'; path: string; fields: [FieldPath, WireValue | WireTransform][] }
  | { kind: 'delete'; path: string };

/** A document read inside a transaction: the version seen (0 when it did not exist). */
export interface ReadCheck {
  path: string;
  version: number;
}

/** Results start after this position: the order-by value (when ordered) and, from a document, its path. */
export interface WireCursor {
  values: WireValue[];
  path?: string;
}

export type WireRangeOp = '<' | '<=' | '>' | '>=';

export interface WireQuery {
  collection: string;
  /** Equality filters. */
  filters: { field: FieldPath; value: WireValue }[];
  /** Range filters, all on one field; the order (given or implied ascending) is on that field. Absent: none. */
  ranges?: { field: FieldPath; op: WireRangeOp; value: WireValue }[];
  orderBy: { field: FieldPath; direction: 'asc' | 'desc' } | null;
  limit: number | null;
  startAfter?: WireCursor | null;
}

export type ListenTarget = { doc: string } | { query: WireQuery };

export interface WireDoc {
  id: string;
  path: string;
  /** 0 when the document does not exist. */
  version: number;
  data?: WireMap;
}

/**
 * One change of a live query's result, as the hosted database's watch reports it: indexes are
 * positions in the result with every change before this one applied (oldIndex -1: added;
 * newIndex -1: removed). Removals come first, then additions, then modifications.
 */
export type WireDocChange =
  | { type: 'added'; oldIndex: -1; newIndex: number; doc: WireDoc }
  | { type: 'modified'; oldIndex: number; newIndex: number; doc: WireDoc }
  | { type: 'removed'; oldIndex: number; newIndex: -1; path: string };

export interface WireUser {
  uid: string;
  email: string | null;
  displayName: string | null;
  phoneNumber: string | null;
  emailVerified: boolean;
  providerIds: string[];
}

export interface SessionResult {
  user: WireUser;
  refreshToken: string;
}

export interface WireCredential {
  providerId: 'password' | 'google.com';
  email?: string;
  password?: string;
  idToken?: string;
  accessToken?: string;
}

export interface WirePushMessage {
  messageId: string;
  notification?: { title?: string; body?: string; android?: Record<string, unknown> };
  data: Record<string, string>;
}

/** Every operation: its request fields and its result. */
export interface Operations {
  hello: { req: { refreshToken?: string | null; pushToken?: string | null }; res: { user: WireUser | null; serverTime: number } };

  'db.get': { req: { path: string }; res: WireDoc };
  /** `read`: documents the server read for it; `scanned`: index rows it looked at; `plan`: how. */
  'db.query': { req: { query: WireQuery }; res: { docs: WireDoc[]; read?: number; scanned?: number; plan?: string } };
  /** Counted and summed by the server: the documents never travel. */
  'db.count': { req: { query: WireQuery }; res: { count: number } };
  'db.sum': { req: { query: WireQuery; field: FieldPath }; res: { sum: number | WireDouble } };
  'db.commit': { req: { writes: WriteOp[]; reads?: ReadCheck[] }; res: { version: number } };
  'db.listen': { req: { sub: number; target: ListenTarget }; res: null };
  'db.unlisten': { req: { sub: number }; res: null };

  'auth.signUp': { req: { email: string; password: string }; res: SessionResult };
  'auth.signIn': { req: { email: string; password: string }; res: SessionResult };
  'auth.signInWithCredential': { req: { credential: WireCredential }; res: SessionResult };
  'auth.link': { req: { credential: WireCredential }; res: { user: WireUser } };
  'auth.methods': { req: { email: string }; res: { methods: string[] } };
  'auth.updateProfile': { req: { displayName: string | null }; res: { user: WireUser } };
  'auth.reload': { req: Record<string, never>; res: { user: WireUser | null } };
  'auth.sendVerification': { req: Record<string, never>; res: null };
  'auth.sendReset': { req: { email: string }; res: null };
  /** Ends the session of `refreshToken` (else the connection's own). */
  'auth.signOut': { req: { refreshToken?: string | null }; res: null };
  'auth.idToken': { req: Record<string, never>; res: { idToken: string; expiresAt: number } };
  'google.mintToken': { req: { email: string; displayName: string | null }; res: { idToken: string; accessToken: string } };

  'push.register': { req: { token?: string | null }; res: { token: string } };
  'push.refresh': { req: { token: string }; res: { token: string } };
  'push.subscribe': { req: { token: string; topic: string }; res: null };

  'checkout.record': {
    req: { amount: number; currency?: string; orderId?: string; outcome: 'success' | 'error' | 'wallet'; message?: string; walletName?: string };
    /** With an order: the order, and for a payment the gateway's signature of "order_id|payment_id". */
    res: { paymentId: string; orderId?: string; signature?: string };
  };
}
export type OpName = keyof Operations;

export type ClientFrame = { [K in OpName]: { id: number; op: K } & Operations[K]['req'] }[OpName];

export interface WireError {
  code: string;
  message: string;
  /** account-exists-with-different-credential */
  email?: string;
}

export type ServerFrame =
  | { id: number | null; ok: unknown }
  /** A page of a large query answer; the `ok` frame of the same id ends it with the last docs. */
  | { id: number; part: WireDoc[] }
  | { id: number | null; err: WireError }
  | { ev: 'snap'; sub: number; doc: WireDoc }
  /**
   * A live query's whole result: its first answer (and after a reconnect). `target` names the
   * shared evaluation whose `changes` frames follow, `seq` the result it holds.
   */
  | { ev: 'snap'; sub: number; docs: WireDoc[]; target?: number; seq?: number }
  /** What changed in `target`'s result from `from` to `seq`; the same bytes go to every connection. */
  | { ev: 'changes'; target: number; from: number; seq: number; changes: WireDocChange[] }
  | { ev: 'listenError'; sub: number; err: WireError }
  | { ev: 'push'; message: WirePushMessage }
  | { ev: 'token'; token: string }
  | { ev: 'signedOut' };
