// The access rules of the local cloud, rule for rule the same as firebase/firestore.rules (the
// table in ../cases runs against both), one module per collection in the order the hosted rules
// list them. Coins move only in the server's operations (trusted commits, past these rules): no
// client writes a balance, a ledger record, a participant entry, a prize or refund record or a
// count.
import type { AccessPolicy, AuthContext, PolicyServices, ReadRequest, WriteRequest } from '../hook';
import { changedKeys } from '../values';
import { appConfig, announcements, banners, notifications, test } from './content';
import { filteredBy, isAdmin, type CollectionRules, type Read, type Write } from './context';
import { gameModes } from './game_modes';
import { adminCoinAdjustments, bugReports, coinHistory, transactions, withdrawalRequests } from './ledger';
import { referralCodes } from './referral_codes';
import { users } from './users';

/** Every collection a client may reach; the rest (coin orders, operation requests, referral credits, the joins of each day…) is the server's alone. */
const COLLECTIONS = new Map<string, CollectionRules>([
  ['users', users],
  ['referral_codes', referralCodes],
  ['game_modes', gameModes],
  ['banners', banners],
  ['announcements', announcements],
  ['notifications', notifications],
  ['app_config', appConfig],
  ['test', test],
  ['coinHistory', coinHistory],
  ['transactions', transactions],
  ['admin_coin_adjustments', adminCoinAdjustments],
  ['withdrawal_requests', withdrawalRequests],
  ['bug_reports', bugReports],
]);

function canWrite(w: WriteRequest): boolean {
  const auth = w.auth;
  if (!auth) return false;
  const s = w.path.split('/');
  const rules = COLLECTIONS.get(s[0]!);
  if (!rules?.write) return false;
  const d = w.after ?? {};
  const changed = changedKeys(w.before, w.after);
  const c: Write = { w, uid: auth.uid, admin: isAdmin(auth, w.services, w.get), d, before: w.before, changed, keys: w.kind === 'create' ? Object.keys(d) : changed };
  return rules.write(c, s);
}

function canRead(req: ReadRequest, services: PolicyServices): boolean {
  const auth = req.auth;
  if (!auth) return false;
  const lookup = (path: string) => services.document?.(path) ?? null;
  if (isAdmin(auth, services, lookup)) return true;
  const s = req.path.split('/');
  const rules = COLLECTIONS.get(s[0]!);
  if (!rules?.read) return false;
  const one = req.kind === 'get' ? (req.doc?.data ?? null) : null;
  const ownField = (field: string) => (req.kind === 'get' ? one === null || one[field] === auth.uid : filteredBy(req, field, auth.uid));
  const r: Read = { req, uid: auth.uid, s, one, lookup, ownField };
  return rules.read(r);
}

/** Every rule of canWrite asks for a signed-in account first. */
const mayWrite = (auth: AuthContext | null): boolean => auth !== null;

export const accessPolicy: AccessPolicy = { canRead, canWrite, mayWrite };
