// The withdrawal history's reads and its UPI edit. The edit re-reads the request in a
// transaction, so it never lands on a request the administrator has processed meanwhile.
import type { Database, QueryDocumentSnapshot } from '../../../platform/ports';
import { getWithdrawalPage, getWithdrawalsUnordered } from '../../../data/withdrawals';
import { ContentionError, readInTx, runUntilCommitted } from '../../../flows/transaction';
import { MSG_ALREADY_PROCESSED, MSG_INVALID_UPI, byRequestedAtDesc, isEditable, isValidUpi } from '../../../records/withdrawal_form';
import { WITHDRAWAL_REQUESTS, requestUid, upiEditUpdate } from '../../../records/withdrawal_request';

export interface HistoryPorts {
  db: Database;
  log?: (line: string) => void;
  now?: () => Date;
}

export type FetchOutcome =
  | { kind: 'ok'; docs: QueryDocumentSnapshot[]; next: QueryDocumentSnapshot | null }
  | { kind: 'failed' };

const logOf = (ports: HistoryPorts) => ports.log ?? ((line: string) => console.log(line));
const text = (e: unknown): string => {
  if (e instanceof ContentionError) return text(e.lastError);
  return e instanceof Error ? e.message : String(e);
};

/**
 * A page of the player's requests, newest first. When the ordered read is refused, the first
 * page falls back to an unordered read sorted here, which has no next page.
 */
export async function fetchWithdrawals(uid: string, ports: HistoryPorts, after: QueryDocumentSnapshot | null = null, pageSize?: number): Promise<FetchOutcome> {
  const log = logOf(ports);
  try {
    const page = await getWithdrawalPage(ports.db, uid, after, pageSize);
    return { kind: 'ok', docs: page.docs, next: page.next };
  } catch (e) {
    log('Error fetching withdrawals: ' + text(e));
    if (after !== null) return { kind: 'failed' };
    try {
      return { kind: 'ok', docs: byRequestedAtDesc(await getWithdrawalsUnordered(ports.db, uid)), next: null };
    } catch (e2) {
      log('Fallback error: ' + text(e2));
      return { kind: 'failed' };
    }
  }
}

export type UpiEditOutcome =
  /** Only spaces: the dialog stays and nothing is written. */
  | { kind: 'empty' }
  /** Fails the UPI rule: the dialog stays and shows `message`. */
  | { kind: 'invalid'; message: string }
  | { kind: 'updated'; upiId: string }
  /** `message` follows "Error updating UPI ID: ". */
  | { kind: 'failed'; error: unknown; message: string };

export class UpiEditError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UpiEditError';
  }
}

/** Checks the new id; a checked one the dialog may close for. */
export function checkUpiEdit(newUpi: string): Exclude<UpiEditOutcome, { kind: 'updated' } | { kind: 'failed' }> | null {
  const upi = newUpi.trim();
  if (upi === '') return { kind: 'empty' };
  if (!isValidUpi(upi)) return { kind: 'invalid', message: MSG_INVALID_UPI };
  return null;
}

/** Replaces `upi_id` and `updated_at` of the player's own request while it is still pending. */
export async function updateUpiId(args: { uid: string; requestId: string; newUpi: string }, ports: HistoryPorts): Promise<UpiEditOutcome> {
  const refused = checkUpiEdit(args.newUpi);
  if (refused) return refused;
  const upiId = args.newUpi.trim();
  const now = ports.now ?? (() => new Date());
  const { db } = ports;
  try {
    const ref = db.doc(WITHDRAWAL_REQUESTS, args.requestId);
    await runUntilCommitted(db, async (tx) => {
      const request = await readInTx(tx, ref);
      if (request === null || requestUid(request) !== args.uid) throw new UpiEditError('Withdrawal request not found');
      if (!isEditable(request)) throw new UpiEditError(MSG_ALREADY_PROCESSED);
      tx.update(ref, upiEditUpdate(upiId, now()));
    });
    return { kind: 'updated', upiId };
  } catch (e) {
    const message = text(e);
    logOf(ports)('Error updating UPI ID: ' + message);
    return { kind: 'failed', error: e, message };
  }
}
