// The one shape of every coin operation, for both server sides: a POST to /<operation> with
// "Authorization: Bearer <ID token>" and a JSON body holding the device's `requestId` and the
// operation's arguments. Answers:
//   200 {outcome: {kind, ...}}      the operation ran (or had run: a retry gets the first outcome)
//   4xx {error, code}               nothing was done
// Each operation decides inside one store transaction, on values it reads there.
import { SERVER_TIME, type OpStore, type OpTransaction } from './store.js';

export interface OpCaller {
  uid: string;
  email: string | null;
  emailVerified: boolean;
  /** The sign-in display name, when the account has one. */
  name: string | null;
  /** The administrator's claim. */
  admin: boolean;
}

export interface OpSettings {
  /** Coins the owner of a used referral code gets, once the new account has verified its e-mail. */
  referralOwnerBonus: number;
  /** Owner credits one code earns a day at most. */
  referralDailyCap: number;
}
export const DEFAULT_OP_SETTINGS: OpSettings = { referralOwnerBonus: 5, referralDailyCap: 20 };

/** A push the server sends to some players' devices, after the coins it tells of have moved. */
export interface PlayerPush {
  title: string;
  body: string;
  screen: string;
}

export interface OpServices {
  /** The signed-in account of an ID token, or null for an invalid, expired or revoked one. */
  verifyIdToken(idToken: string): Promise<OpCaller | null>;
  store: OpStore;
  settings: OpSettings;
  log(line: string): void;
  /** Sends `push` to the devices the accounts of `uids` hold; absent where nothing is sent. */
  notify?(uids: readonly string[], push: PlayerPush): Promise<void>;
}

export type Outcome = { kind: string } & Record<string, string | number | boolean | null | undefined>;

export interface OpContext {
  caller: OpCaller;
  store: OpStore;
  settings: OpSettings;
  requestId: string;
  log(line: string): void;
  notify?: OpServices['notify'];
  /**
   * Runs `fn` in one transaction that also remembers its outcome under the request id: a second
   * call with the same id answers with the first outcome and moves nothing.
   */
  once(fn: (tx: OpTransaction) => Promise<Outcome>): Promise<Outcome>;
}

export interface Operation {
  /** Only the administrator may call it. */
  admin?: boolean;
  run(ctx: OpContext, args: Record<string, unknown>): Promise<Outcome>;
}

/** Thrown by an operation for arguments it cannot take: answered 400, nothing written. */
export class BadArgument extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BadArgument';
  }
}

export interface OpReply {
  status: number;
  body: { outcome: Outcome } | { error: string; code: string };
}

/** Where the outcome of each request is kept: written by the server only. */
export const OPERATION_REQUESTS = 'operation_requests';
const REQUEST_ID = /^[A-Za-z0-9_-]{8,64}$/;
export const MAX_OPERATION_BODY = 64 * 1024;

const refuse = (status: number, code: string, error: string): OpReply => ({ status, body: { error, code } });
export const SIGN_IN = 'Sign in first: the request needs a valid "Authorization: Bearer <ID token>" header.';

export function bearerToken(authorization: string | undefined | null): string | null {
  const m = /^Bearer\s+(\S+)$/i.exec(authorization ?? '');
  return m?.[1] ?? null;
}

function remembered(data: Record<string, unknown> | null, name: string): Outcome | 'other' | null {
  if (!data) return null;
  if (data['op'] !== name) return 'other';
  try {
    const v: unknown = JSON.parse(String(data['outcome']));
    return typeof v === 'object' && v !== null && typeof (v as Outcome).kind === 'string' ? (v as Outcome) : null;
  } catch {
    return null;
  }
}

class RequestReused extends Error {}

/** Runs operation `name` of `table` for the caller of `authorization` with `body`. */
export async function runOperation(
  svc: OpServices,
  table: Readonly<Record<string, Operation>>,
  name: string,
  authorization: string | undefined | null,
  body: unknown,
): Promise<OpReply> {
  const op = Object.hasOwn(table, name) ? table[name] : undefined;
  if (!op) return refuse(404, 'not-found', `Unknown operation: ${name}`);
  const token = bearerToken(authorization);
  let caller: OpCaller | null = null;
  try {
    caller = token ? await svc.verifyIdToken(token) : null;
  } catch {
    caller = null;
  }
  if (!caller) return refuse(401, 'unauthenticated', SIGN_IN);
  if (op.admin && !caller.admin) return refuse(403, 'permission-denied', 'Only the administrator may do this.');
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return refuse(400, 'invalid-argument', 'The body must be a JSON object.');
  const args = body as Record<string, unknown>;
  const requestId = args['requestId'];
  if (typeof requestId !== 'string' || !REQUEST_ID.test(requestId)) {
    return refuse(400, 'invalid-argument', '"requestId" must be 8 to 64 letters, digits, "_" or "-".');
  }
  const who = caller;
  const recordPath = `${OPERATION_REQUESTS}/${who.uid}_${requestId}`;
  const ctx: OpContext = {
    caller: who,
    store: svc.store,
    settings: svc.settings,
    requestId,
    log: svc.log,
    notify: svc.notify,
    once: (fn) =>
      svc.store.runTransaction(async (tx) => {
        const before = remembered(await tx.get(recordPath), name);
        if (before === 'other') throw new RequestReused();
        if (before) return before;
        const outcome = await fn(tx);
        tx.set(recordPath, { op: name, uid: who.uid, outcome: JSON.stringify(outcome), at: SERVER_TIME });
        return outcome;
      }),
  };
  try {
    return { status: 200, body: { outcome: await op.run(ctx, args) } };
  } catch (e) {
    if (e instanceof RequestReused) return refuse(409, 'already-exists', 'This request id was used for another operation.');
    if (e instanceof BadArgument) return refuse(400, 'invalid-argument', e.message);
    svc.log(`❌ ${name} failed for ${who.uid}: ${e instanceof Error ? e.message : String(e)}`);
    return refuse(500, 'internal', 'The server could not complete this request. Try again.');
  }
}

// ---------- argument readers ----------
const SAFE_ID = (v: string) => v.length > 0 && v.length <= 1500 && !v.includes('/') && v !== '.' && v !== '..' && !/^__.*__$/.test(v);

export function idArg(args: Record<string, unknown>, key: string): string {
  const v = args[key];
  if (typeof v !== 'string' || !SAFE_ID(v)) throw new BadArgument(`"${key}" must be a document id.`);
  return v;
}
export function textArg(args: Record<string, unknown>, key: string, max: number, fallback?: string): string {
  const v = args[key];
  if (v === undefined || v === null) {
    if (fallback !== undefined) return fallback;
    throw new BadArgument(`"${key}" is missing.`);
  }
  if (typeof v !== 'string' || v.length > max) throw new BadArgument(`"${key}" must be a text of at most ${max} characters.`);
  return v;
}
export function intArg(args: Record<string, unknown>, key: string, min: number, max: number): number {
  const v = args[key];
  if (typeof v !== 'number' || !Number.isSafeInteger(v) || v < min || v > max) throw new BadArgument(`"${key}" must be a whole number from ${min} to ${max}.`);
  return v;
}
export function boolArg(args: Record<string, unknown>, key: string): boolean {
  const v = args[key];
  if (v === undefined || v === null) return false;
  if (typeof v !== 'boolean') throw new BadArgument(`"${key}" must be true or false.`);
  return v;
}
export { SAFE_ID as isSafeId };
