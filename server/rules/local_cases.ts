// Runs a case of the table against the local cloud's policy, with the store's own write
// semantics (applyWrite) building each document's before and after.
import type { WireMap, WireTimestamp, WireValue, WriteOp } from '../../protocol/wire';
import { applyWrite } from '../documents/writes';
import { ACTORS, ADMIN_EMAIL, NOW, WORLD, type Case, type V } from './cases';
import type { AuthContext, ReadRequest } from './hook';
import { accessPolicy } from './policy';

/**
 * Seconds and nanoseconds: 1500 ms becomes [1, 500000000]. One fixed value serves both the writes
 * and the request time, so server timestamps in a case equal the time the policy sees.
 */
const NOW_WIRE: WireTimestamp = { $t: [Math.floor(NOW / 1000), (NOW % 1000) * 1_000_000] };

/**
 * The null and array checks come first because the in operator throws on null and on primitives.
 */
const isDelete = (v: V): boolean => typeof v === 'object' && v !== null && !Array.isArray(v) && '$delete' in v;

/**
 * Markers must be recognised before the plain map case, or they would be stored as maps. The
 * delete marker has no wire form here, so runLocal strips it from updates beforehand.
 */
export function toWire(v: V): WireValue {
  if (v === null || typeof v !== 'object') return v;
  if (Array.isArray(v)) return v.map(toWire);
  if ('$ts' in v && typeof v.$ts === 'number') return { $t: [Math.floor(v.$ts / 1000), (v.$ts % 1000) * 1_000_000] };
  if ('$server' in v) return { $sv: 'serverTimestamp' } as unknown as WireValue;
  if ('$inc' in v && typeof v.$inc === 'number') return { $inc: v.$inc } as unknown as WireValue;
  if ('$union' in v && Array.isArray(v.$union)) return { $au: v.$union } as unknown as WireValue;
  const out: WireMap = {};
  for (const [k, x] of Object.entries(v)) out[k] = toWire(x as V);
  return out;
}

/**
 * The uid is the actor's name, which is what ties p1 to users/p1. The admin flag of ACTORS is not
 * carried over; the policy gets the administrator's address through the services instead.
 */
function authOf(actor: Case['actor']): AuthContext | null {
  if (actor === 'anon') return null;
  const a = ACTORS[actor];
  return { uid: actor, token: { email: a.email, email_verified: a.verified, name: null, sign_in_provider: 'password' } };
}

/** Whether the local policy admits the case's operation over the table's world. */
export function runLocal(c: Case, world: Record<string, WireMap> = wireWorld()): boolean {
  const auth = authOf(c.actor);
  const services = { adminEmail: ADMIN_EMAIL, payment: () => null, document: (p: string) => world[p] ?? null };
  const op = c.op;
  if (op.kind === 'get') {
    const data = world[op.path];
    const req: ReadRequest = { kind: 'get', auth, path: op.path, doc: data ? { path: op.path, data } : null };
    return accessPolicy.canRead(req, services);
  }
  if (op.kind === 'list') {
    // Only direct children are listed: for users, users/p2 stays and users/p2/my_matches/t1 is
    // dropped by the slash left after the prefix.
    const prefix = op.path + '/';
    const docs = Object.entries(world)
      .filter(([p]) => p.startsWith(prefix) && !p.slice(prefix.length).includes('/'))
      .filter(([, d]) => !op.where || d[op.where[0]] === op.where[1])
      .map(([path, data]) => ({ path, data }));
    const filters = op.where ? [{ field: [op.where[0]], value: op.where[1] as WireValue }] : [];
    return accessPolicy.canRead({ kind: 'list', auth, path: op.path, query: { collection: op.path, filters, orderBy: null, limit: null }, docs }, services);
  }
  const after = new Map<string, WireMap | null>();
  for (const w of op.writes) {
    // A later write in the batch builds on what an earlier one left, so two increments of one
    // field add up. The has test matters because null is a real entry, a document deleted earlier
    // in the batch.
    const cur = after.has(w.path) ? after.get(w.path)! : (world[w.path] ?? null);
    let wire: WriteOp;
    if (w.op === 'delete') wire = { kind: 'delete', path: w.path };
    else if (w.op === 'set') wire = { kind: 'set', path: w.path, data: toWire(w.data) as WireMap, ...(w.merge ? { merge: true } : {}) };
    else {
      if (cur === null) return false; // not-found: the batch fails whole
      const kept = Object.entries(w.data).filter(([, v]) => !isDelete(v));
      // Each key becomes a path of one segment, so a dot in a key is not split.
      wire = { kind: 'update', path: w.path, fields: kept.map(([k, v]) => [[k], toWire(v)]) };
    }
    // applyWrite changes the map it is given, as the store gives it a fresh copy.
    const next = applyWrite(cur === null ? null : structuredClone(cur), wire, NOW_WIRE);
    // The hosted database's deleteField: the field is gone after the update.
    if (next && w.op === 'update') for (const [k, v] of Object.entries(w.data)) if (isDelete(v)) delete next[k];
    after.set(w.path, next);
  }
  const get = (p: string) => world[p] ?? null;
  const getAfter = (p: string) => (after.has(p) ? after.get(p)! : get(p));
  // The policy judges each document once, by its state before and after the whole batch, and one
  // refusal refuses all of it.
  for (const [path, data] of after) {
    const before = world[path] ?? null;
    // A document missing both before and after, such as one set and then deleted, has no change to
    // judge.
    if (before === null && data === null) continue;
    const ok = accessPolicy.canWrite({ kind: data === null ? 'delete' : before ? 'update' : 'create', auth, path, before, after: data, get, getAfter, services, time: NOW_WIRE });
    if (!ok) return false;
  }
  return true;
}

/**
 * Built anew for every call of runLocal that passes no world, so cases share no state.
 */
export function wireWorld(): Record<string, WireMap> {
  const out: Record<string, WireMap> = {};
  for (const [p, d] of Object.entries(WORLD)) out[p] = toWire(d) as WireMap;
  return out;
}
