// Queries: equality filters, range filters on one field, one order, a cursor, a limit; the hosted
// database's result order.
import { parsePath } from '../../protocol/paths';
import type { WireCursor, WireMap, WireQuery, WireRangeOp, WireValue } from '../../protocol/wire';
import { invalid } from '../errors';
import type { IndexKey } from './indexes';
import { checkFields, checkValue, compareStrings, compareValues, getField, kindOf, numberOf } from './values';

export interface StoredDoc {
  path: string;
  id: string;
  version: number;
  /** Shared and read-only: copy before changing. */
  data: WireMap;
  /** The stored JSON of `data`. */
  raw: string;
  /** The index keys of `data`, once worked out. */
  entries?: Map<string, IndexKey>;
}

const MAX_FILTERS = 30;

function isPlainObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export function checkFieldPath(raw: unknown): string[] {
  if (!Array.isArray(raw) || raw.length === 0 || raw.some((s) => typeof s !== 'string')) throw invalid('Invalid field path in query.');
  checkFields(Object.fromEntries(raw.map((s: string) => [s, null])), '', 0, false);
  return raw as string[];
}

export function checkQuery(q: unknown): WireQuery {
  if (!isPlainObject(q)) throw invalid('Invalid query.');
  const parsed = parsePath(q.collection, 'collection');
  if ('problem' in parsed) throw invalid(parsed.problem);
  const filters = q.filters ?? [];
  if (!Array.isArray(filters) || filters.length > MAX_FILTERS) throw invalid('Invalid query filters.');
  const outFilters = filters.map((f: unknown) => {
    if (!isPlainObject(f)) throw invalid('Invalid query filter.');
    const field = checkFieldPath(f.field);
    checkValue(f.value, field.join('.'), 1, false, false);
    return { field, value: f.value as WireValue };
  });
  let orderBy: WireQuery['orderBy'] = null;
  if (q.orderBy !== undefined && q.orderBy !== null) {
    if (!isPlainObject(q.orderBy) || (q.orderBy.direction !== 'asc' && q.orderBy.direction !== 'desc')) throw invalid('Invalid query order.');
    orderBy = { field: checkFieldPath(q.orderBy.field), direction: q.orderBy.direction };
  }
  const ranges = checkRanges(q.ranges, MAX_FILTERS - outFilters.length);
  const rangeField = ranges[0]?.field;
  if (rangeField && orderBy && orderBy.field.join('\u0000') !== rangeField.join('\u0000')) {
    throw invalid('A query with a range filter must be ordered by the range filter\'s field first.');
  }
  let limit: number | null = null;
  if (q.limit !== undefined && q.limit !== null) {
    if (!Number.isSafeInteger(q.limit) || (q.limit as number) <= 0) throw invalid('A query limit must be a positive whole number.');
    limit = q.limit as number;
  }
  const out: WireQuery = { collection: q.collection as string, filters: outFilters, orderBy, limit };
  if (q.startAfter !== undefined && q.startAfter !== null) out.startAfter = checkCursor(q.startAfter, orderBy !== null);
  if (rangeField) {
    out.ranges = ranges;
    // Without an order, a range orders by its field, as the hosted database does.
    out.orderBy ??= { field: rangeField, direction: 'asc' };
  }
  return out;
}

const RANGE_OPS: readonly WireRangeOp[] = ['<', '<=', '>', '>='];

function checkRanges(raw: unknown, room: number): NonNullable<WireQuery['ranges']> {
  if (raw === undefined || raw === null) return [];
  if (!Array.isArray(raw) || raw.length > room) throw invalid('Invalid query filters.');
  const out = raw.map((f: unknown) => {
    if (!isPlainObject(f) || !RANGE_OPS.includes(f.op as WireRangeOp)) throw invalid('Invalid query filter.');
    const field = checkFieldPath(f.field);
    checkValue(f.value, field.join('.'), 1, false, false);
    const value = f.value as WireValue;
    if (value === null || (kindOf(value) === 'number' && Number.isNaN(numberOf(value)))) throw invalid('A range filter cannot compare with null or NaN.');
    return { field, op: f.op as WireRangeOp, value };
  });
  if (out.some((r) => r.field.join('\u0000') !== out[0]!.field.join('\u0000'))) throw invalid('Range filters must all be on one field.');
  return out;
}

/** Whether `v` passes the range filter: values of another type never do. */
export function inRange(v: WireValue, r: { op: WireRangeOp; value: WireValue }): boolean {
  if (kindOf(v) !== kindOf(r.value)) return false;
  if (kindOf(v) === 'number' && Number.isNaN(numberOf(v))) return false;
  const c = compareValues(v, r.value);
  switch (r.op) {
    case '<':
      return c < 0;
    case '<=':
      return c <= 0;
    case '>':
      return c > 0;
    case '>=':
      return c >= 0;
  }
}

function checkCursor(raw: unknown, ordered: boolean): WireCursor {
  if (!isPlainObject(raw) || !Array.isArray(raw.values)) throw invalid('Invalid query cursor.');
  const values = raw.values as unknown[];
  if (values.length > (ordered ? 1 : 0)) {
    throw invalid('Too many arguments provided to startAfter(). The number of arguments must be less than or equal to the number of orderBy() clauses.');
  }
  values.forEach((v) => checkValue(v, 'startAfter', 1, false, false));
  const cursor: WireCursor = { values: values as WireValue[] };
  if (raw.path !== undefined) {
    const parsed = parsePath(raw.path, 'document');
    if ('problem' in parsed) throw invalid(parsed.problem);
    cursor.path = raw.path as string;
  }
  if (cursor.values.length === 0 && cursor.path === undefined) throw invalid('Function startAfter() requires at least one argument.');
  // With an order, a document cursor carries the document's value of the ordered field.
  if (ordered && cursor.path !== undefined && cursor.values.length === 0) throw invalid('Invalid query cursor.');
  return cursor;
}

/** Paths order segment by segment, as the hosted database orders document names. */
function comparePaths(a: string, b: string): number {
  const x = a.split('/');
  const y = b.split('/');
  for (let i = 0; i < Math.min(x.length, y.length); i++) {
    const c = compareStrings(x[i]!, y[i]!);
    if (c !== 0) return c;
  }
  return x.length - y.length;
}

/** Whether `doc` (already known to have the ordered field) comes after the cursor. */
function afterCursor(q: WireQuery, cursor: WireCursor, doc: StoredDoc): boolean {
  const sign = q.orderBy?.direction === 'desc' ? -1 : 1;
  const value = cursor.values[0];
  if (q.orderBy && value !== undefined) {
    const c = compareValues(getField(doc.data, q.orderBy.field)!, value);
    if (c !== 0) return sign * c > 0;
  }
  // Equal on the values: a document cursor goes on by document name, a value cursor skips them all.
  return cursor.path !== undefined && sign * comparePaths(doc.path, cursor.path) > 0;
}

/** A stable key for identical queries, so that their listeners share one evaluation. */
export function queryKey(q: WireQuery): string {
  return JSON.stringify([q.collection, q.filters, q.orderBy, q.limit, q.startAfter ?? null, q.ranges ?? null]);
}

export function matches(q: WireQuery, doc: StoredDoc): boolean {
  for (const f of q.filters) {
    const v = getField(doc.data, f.field);
    if (v === undefined || compareValues(v, f.value) !== 0) return false;
  }
  for (const r of q.ranges ?? []) {
    const v = getField(doc.data, r.field);
    if (v === undefined || !inRange(v, r)) return false;
  }
  // Ordering by a field leaves out the documents that lack it.
  if (q.orderBy && getField(doc.data, q.orderBy.field) === undefined) return false;
  return !q.startAfter || afterCursor(q, q.startAfter, doc);
}

export function compareForQuery(q: WireQuery, a: StoredDoc, b: StoredDoc): number {
  if (!q.orderBy) return compareStrings(a.id, b.id);
  const sign = q.orderBy.direction === 'desc' ? -1 : 1;
  const c = compareValues(getField(a.data, q.orderBy.field)!, getField(b.data, q.orderBy.field)!);
  // Ties go by document id, in the direction of the order.
  return sign * (c !== 0 ? c : compareStrings(a.id, b.id));
}

/** Evaluates `q` over every document of its collection (in id order). */
export function evaluate(q: WireQuery, docs: readonly StoredDoc[]): StoredDoc[] {
  const out = docs.filter((d) => matches(q, d));
  if (q.orderBy) out.sort((a, b) => compareForQuery(q, a, b));
  return q.limit !== null && out.length > q.limit ? out.slice(0, q.limit) : out;
}
