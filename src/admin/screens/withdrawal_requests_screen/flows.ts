// The withdrawal desk's writes and its export. Approving or rejecting is one transaction on the
// request as it is now: only a pending request changes, and a rejection's refund and its
// history entry are written with the new status, or nothing is.
import Papa from 'papaparse';
import { increment, type Database } from '../../../platform';
import { readInTx, runUntilCommitted, type RetryOptions } from '../../../flows/transaction';
import { USERS } from '../../../records/account';
import { csvRow, CSV_HEADER } from '../../../records/admin_ledger';
import { historyPath, refundEntry } from '../../../records/coin_history';
import type { Data } from '../../../records/ledger_values';
import { processedUpdate, refundOf, requestStatus, WITHDRAWAL_REQUESTS } from '../../../records/withdrawal_request';
import { coinMoveField } from '../../../records/coin_move';

export const ALREADY_PROCESSED = 'This request has already been processed';

export type ProcessOutcome =
  | { kind: 'done'; status: 'approved' | 'rejected'; refunded: number }
  | { kind: 'alreadyProcessed'; status: string }
  | { kind: 'failed'; error: unknown };

export interface ProcessOptions extends RetryOptions {
  now?: () => Date;
}

/** `_updateRequestStatus`: status, `processed_at`, `admin_note`, and for a rejection the refund, at once. */
export async function updateRequestStatus(
  db: Database,
  requestId: string,
  status: 'approved' | 'rejected',
  note: string | null,
  options: ProcessOptions = {},
): Promise<ProcessOutcome> {
  const ref = db.doc(WITHDRAWAL_REQUESTS, requestId);
  const now = options.now ?? (() => new Date());
  try {
    const { value } = await runUntilCommitted(
      db,
      async (tx): Promise<ProcessOutcome> => {
        const data = await readInTx(tx, ref);
        if (!data) throw Object.assign(new Error('The withdrawal request no longer exists'), { code: 'not-found' });
        const current = requestStatus(data);
        if (current !== 'pending') return { kind: 'alreadyProcessed', status: current };
        tx.update(ref, processedUpdate(status, note, now()));
        const refund = status === 'rejected' ? refundOf(data) : null;
        if (refund) {
          tx.update(db.doc(USERS, refund.uid), { coinBalance: increment(refund.coins), ...coinMoveField({ kind: 'refund', requestId }) });
          tx.set(db.newDocRef(db.collection(historyPath(refund.uid))), refundEntry(refund.coins));
        }
        return { kind: 'done', status, refunded: refund?.coins ?? 0 };
      },
      options,
    );
    return value;
  } catch (e) {
    const error = e instanceof Error && 'lastError' in e ? (e as { lastError: unknown }).lastError : e;
    return { kind: 'failed', error };
  }
}

// A cell a spreadsheet would run as a formula gets a leading quote.
const FORMULA_START = /^[=+\-@]/;

/**
 * `_exportToCSV`'s text: the header, then one line per request, each ending with a line feed.
 * Fields holding a comma, a quote or a line break are quoted (RFC 4180).
 */
export function requestsCsv(requests: readonly Data[]): string {
  const rows: (string | number)[][] = [[...CSV_HEADER], ...requests.map(csvRow)];
  return Papa.unparse(rows, { newline: '\n', escapeFormulae: FORMULA_START }) + '\n';
}
