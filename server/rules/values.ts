// Typed checks on stored values, shaped like the hosted rules' `is string`, `size()` and
// map diffs, so that each rule in policy.ts reads like its twin in firebase/firestore.rules.
import type { WireMap, WireTimestamp, WireValue } from '../../protocol/wire';

export type Doc = WireMap;
export type Check = (v: WireValue) => boolean;

const tag = (v: object, t: string): boolean => {
  const keys = Object.keys(v);
  return keys.length === 1 && keys[0] === t;
};

export const isTimestamp = (v: WireValue | undefined): v is WireTimestamp =>
  typeof v === 'object' && v !== null && !Array.isArray(v) && tag(v, '$t');
export const isMap = (v: WireValue | undefined): v is WireMap =>
  typeof v === 'object' && v !== null && !Array.isArray(v) && !tag(v, '$t') && !tag(v, '$f');

/** The fields of a map value (through the escape wrapper). */
export function fieldsOf(v: WireValue | undefined): WireMap | null {
  if (!isMap(v)) return null;
  return tag(v, '$m') ? ((v as { $m: WireMap }).$m ?? null) : v;
}

export const millisOf = (t: WireTimestamp): number => t.$t[0] * 1000 + Math.floor(t.$t[1] / 1e6);

export const str =
  (max: number, min = 0): Check =>
  (v) =>
    typeof v === 'string' && v.length >= min && v.length <= max;
export const int =
  (min: number, max: number): Check =>
  (v) =>
    typeof v === 'number' && Number.isInteger(v) && v >= min && v <= max;
export const bool: Check = (v) => typeof v === 'boolean';
export const ts: Check = (v) => isTimestamp(v);
export const oneOf =
  (...values: string[]): Check =>
  (v) =>
    typeof v === 'string' && values.includes(v);
export const eq =
  (value: WireValue): Check =>
  (v) =>
    same(v, value);
export const orNull =
  (c: Check): Check =>
  (v) =>
    v === null || c(v);
export const list =
  (max: number, item: Check): Check =>
  (v) =>
    Array.isArray(v) && v.length <= max && v.every(item);

export const MAX_COINS = 1_000_000_000;
export const MAX_PICTURE = 900_000;
export const MAX_NAME = 100;
export const MAX_NOTE = 500;
export const MAX_TEXT = 5000;
export const MAX_LINK = 2000;
export const MAX_ID = 128;
export const MAX_LIST = 100_000;
export const REFERRAL_CODE = /^[A-Z0-9]{8}$/;

export function same(a: WireValue | undefined, b: WireValue | undefined): boolean {
  if (a === b) return true;
  if (a === undefined || b === undefined || a === null || b === null) return false;
  if (typeof a !== 'object' || typeof b !== 'object') return false;
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    return a.every((x, i) => same(x, b[i]));
  }
  const ka = Object.keys(a);
  const kb = Object.keys(b);
  if (ka.length !== kb.length) return false;
  return ka.every((k) => Object.hasOwn(b, k) && same((a as WireMap)[k], (b as WireMap)[k]));
}

/** The keys whose values differ between two versions of a document (added, removed or changed). */
export function changedKeys(before: Doc | null, after: Doc | null): Set<string> {
  const out = new Set<string>();
  const b = before ?? {};
  const a = after ?? {};
  for (const k of new Set([...Object.keys(b), ...Object.keys(a)])) if (!same(own(b, k), own(a, k))) out.add(k);
  return out;
}

export const hasOnly = (keys: Iterable<string>, allowed: readonly string[]): boolean => [...keys].every((k) => allowed.includes(k));

/**
 * Each key in `keys` is one of the schema's and, when `d` still holds it, passes its check.
 * Creates pass every key of the new document; updates pass the changed ones.
 */
export function fieldsPass(d: Doc, keys: Iterable<string>, schema: Record<string, Check>): boolean {
  for (const k of keys) {
    // Own keys only: "constructor" or "toString" would otherwise find Object's and pass.
    if (!Object.hasOwn(schema, k)) return false;
    if (Object.hasOwn(d, k) && !schema[k]!(d[k]!)) return false;
  }
  return true;
}

/** A field of `d`, never one of Object's own members. */
export const own = (d: Doc, k: string): WireValue | undefined => (Object.hasOwn(d, k) ? d[k] : undefined);

/** An integer field, or `fallback` when the document or the field is missing. */
export function intOr(d: Doc | null, field: string, fallback: number): number | null {
  const v = d ? own(d, field) : undefined;
  if (v === undefined || v === null) return fallback;
  return typeof v === 'number' && Number.isInteger(v) ? v : null;
}
