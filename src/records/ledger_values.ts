// Field readers shared by the ledger record modules. Pure: no I/O.
import type { DocumentData } from '../platform/values';
import { serverTimestamp } from '../platform/values';
import type { WriteData } from '../platform/ports';
import { SERVER_TIME, type LedgerRecord } from '../../protocol/coins/records';

export type Data = DocumentData | null | undefined;

/** A number field, `fallback` when missing or not a finite number. */
export function numberOr(data: Data, field: string, fallback: number): number {
  const v = data?.[field];
  return typeof v === 'number' && Number.isFinite(v) ? v : fallback;
}
/** A text field, `fallback` when missing or not a text. */
export function textOr<F>(data: Data, field: string, fallback: F): string | F {
  const v = data?.[field];
  return typeof v === 'string' ? v : fallback;
}

/** A shared ledger shape as a database write: its commit-time marker becomes the server timestamp. */
export function toWrite(record: LedgerRecord): WriteData {
  const out: WriteData = {};
  for (const [k, v] of Object.entries(record)) out[k] = v === SERVER_TIME ? serverTimestamp() : v;
  return out;
}
