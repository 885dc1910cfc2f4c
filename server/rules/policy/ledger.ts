// The ledger: written by the server's operations, read by their owners. Clients write only a
// failed checkout of their own and the UPI id of their own pending withdrawal request.
import { eq, fieldsPass, hasOnly, int, MAX_NAME, MAX_NOTE, orNull, str, ts, type Check } from '../values';
import { isoTime, pathId, serverTime, type CollectionRules, type Write } from './context';

export const coinHistory: CollectionRules = {
  read: ({ s, uid }) => s[1] === uid,
};

// ---------- transactions/{id} ----------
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

/** A failed checkout of the player's own: no coins move. */
function transactionWrite(c: Write): boolean {
  const { w } = c;
  if (w.kind !== 'create' || !c.uid) return false;
  return c.d['status'] === 'failed' && c.d['uid'] === c.uid && fieldsPass(c.d, c.keys, FAILED_PAYMENT) && serverTime(w, c.d['timestamp']);
}

export const transactions: CollectionRules = {
  write: (c, s) => s.length === 2 && transactionWrite(c),
  read: ({ req, one, uid, ownField }) => (req.kind === 'get' ? one === null || one['uid'] === uid || one['userId'] === uid : ownField('uid') || ownField('userId')),
};

export const adminCoinAdjustments: CollectionRules = {
  read: ({ ownField }) => ownField('uid'),
};

// ---------- withdrawal_requests/{id} ----------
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

export const withdrawalRequests: CollectionRules = {
  write: (c, s) => s.length === 2 && withdrawalWrite(c),
  read: ({ ownField }) => ownField('uid'),
};

// bug_reports: the administrator's to read; written with the award by the server.
export const bugReports: CollectionRules = {};
