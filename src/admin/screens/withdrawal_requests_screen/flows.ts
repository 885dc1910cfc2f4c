// The withdrawal desk's writes and its export. Approving or rejecting is one server operation
// on the request as it is now: only a pending request changes, an approval pays the UPI id the
// administrator saw or nothing, and a rejection's refund and history entry come with the status.
import Papa from 'papaparse';
import { callOperation, OperationError, type OperationPorts } from '../../../flows/operations';
import { csvRow, CSV_HEADER } from '../../../records/admin_ledger';
import type { Data } from '../../../records/ledger_values';

export const ALREADY_PROCESSED = 'This request has already been processed';

export type ProcessOutcome =
  | { kind: 'done'; status: 'approved' | 'rejected'; refunded: number }
  | { kind: 'alreadyProcessed'; status: string }
  | { kind: 'failed'; error: unknown };

/**
 * `_updateRequestStatus`: status, `processed_at`, `admin_note`, and for a rejection the refund,
 * at once. An approval names the UPI id on the administrator's screen (`seenUpiId`).
 */
export async function updateRequestStatus(
  ports: OperationPorts,
  requestId: string,
  status: 'approved' | 'rejected',
  note: string | null,
  seenUpiId = '',
): Promise<ProcessOutcome> {
  try {
    const out = await callOperation(ports, 'processWithdrawal', { withdrawalId: requestId, status, note: note ?? '', ...(status === 'approved' ? { upiId: seenUpiId } : {}) });
    if (out.kind === 'done') return { kind: 'done', status, refunded: Number(out['refunded']) };
    if (out.kind === 'alreadyProcessed') return { kind: 'alreadyProcessed', status: String(out['status']) };
    return { kind: 'failed', error: new OperationError(String(out['code'] ?? out.kind), String(out['message'] ?? out.kind)) };
  } catch (error) {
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
