// JS values <-> the local cloud's wire values (protocol/wire.ts).
import { tagOf, type WireMap, type WireTransform, type WireValue } from '../../../protocol/wire';
import { DbError } from '../errors';
import { isFieldValue, Timestamp, type DocumentData } from '../values';

/**
 * Handed down the recursion so that an error deep inside a value can still name the calling
 * function and the document. `transforms` says whether increment() and the like may appear at this
 * depth.
 */
interface Ctx {
  fn: string;
  docPath: string;
  transforms: boolean;
}

/**
 * The `never` return type lets TypeScript narrow `v` after each check in encode, without a return
 * or else.
 */
function fail(ctx: Ctx, field: string, what: string): never {
  const where = field ? ` (found in field ${field} in document ${ctx.docPath})` : ` (in document ${ctx.docPath})`;
  throw new DbError('invalid-argument', `Function ${ctx.fn}() called with invalid data. ${what}${where}`);
}

function encodeNumber(n: number): WireValue {
  // JSON turns NaN and the infinities into null and -0 into 0, so these go out tagged. Safe
  // integers stay bare; any other finite number, such as 1.5, becomes { $f: 1.5 }.
  if (Number.isSafeInteger(n) && !Object.is(n, -0)) return n;
  if (Number.isNaN(n)) return { $f: 'NaN' };
  if (n === Infinity) return { $f: 'Infinity' };
  if (n === -Infinity) return { $f: '-Infinity' };
  if (Object.is(n, -0)) return { $f: '-0' };
  return { $f: n };
}

function isPlainObject(v: object): boolean {
  const proto = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

function encode(v: unknown, field: string, ctx: Ctx, inArray: boolean): WireValue | WireTransform {
  if (v === null || typeof v === 'boolean' || typeof v === 'string') return v;
  if (typeof v === 'number') return encodeNumber(v);
  if (v === undefined) fail(ctx, field, 'Unsupported field value: undefined');
  if (typeof v !== 'object') fail(ctx, field, `Unsupported field value: ${typeof v}`);
  // The hosted database keeps microseconds: a finer time is cut to them, there and here.
  if (v instanceof Timestamp) return { $t: [v.seconds, v.nanoseconds - (v.nanoseconds % 1000)] };
  if (v instanceof Date) {
    if (Number.isNaN(v.getTime())) fail(ctx, field, 'Unsupported field value: an invalid Date');
    const t = Timestamp.fromDate(v);
    return { $t: [t.seconds, t.nanoseconds] };
  }
  if (isFieldValue(v)) {
    const name = v.__fieldValue === 'serverTimestamp' ? 'serverTimestamp()' : v.__fieldValue === 'increment' ? 'increment()' : 'arrayUnion()';
    if (!ctx.transforms || inArray) fail(ctx, field, `${name} is not supported here`);
    if (v.__fieldValue === 'serverTimestamp') return { $sv: 'serverTimestamp' };
    // The cast only satisfies the type: increment(1.5) goes out as { $inc: { $f: 1.5 } }.
    if (v.__fieldValue === 'increment') return { $inc: encodeNumber(v.by) as number };
    // Items are encoded with transforms off and as array members, so neither a field value nor an
    // array can be an item of arrayUnion().
    return { $au: v.items.map((item) => encode(item, field, { ...ctx, transforms: false }, true) as WireValue) };
  }
  if (Array.isArray(v)) {
    if (inArray) fail(ctx, field, 'Nested arrays are not supported');
    return v.map((item) => encode(item, field, ctx, true) as WireValue);
  }
  // Must come after the Timestamp and Date branches: their instances are not plain objects either
  // and would be rejected here.
  if (!isPlainObject(v)) fail(ctx, field, `Unsupported field value: a custom ${v.constructor?.name ?? 'object'} object`);
  const fields = encodeFields(v as Record<string, unknown>, field, ctx);
  // A user's map that tagOf would take for a tagged value is wrapped in $m, so that decodeValue
  // gives back the map and not, say, a Timestamp.
  return tagOf(fields) !== null ? { $m: fields } : fields;
}

function encodeFields(data: Record<string, unknown>, prefix: string, ctx: Ctx): WireMap {
  const out: WireMap = {};
  for (const key of Object.keys(data)) {
    // `inArray` starts again at false for a map's fields, so [{ a: [1] }] is accepted while [[1]]
    // is not. The dotted prefix, such as a.b, is for error messages only.
    out[key] = encode(data[key], prefix ? `${prefix}.${key}` : key, ctx, false) as WireValue;
  }
  return out;
}

/** The fields of a write (field values allowed). */
export function encodeWriteData(data: unknown, fn: string, docPath: string): WireMap {
  if (typeof data !== 'object' || data === null || Array.isArray(data) || !isPlainObject(data)) {
    throw new DbError('invalid-argument', `Function ${fn}() called with invalid data. Data must be an object, but it was: ${String(data)}`);
  }
  return encodeFields(data as Record<string, unknown>, '', { fn, docPath, transforms: true });
}

/** One value of a write (field values allowed), e.g. of an update's field. */
export function encodeWriteValue(v: unknown, field: string, fn: string, docPath: string): WireValue | WireTransform {
  return encode(v, field, { fn, docPath, transforms: true }, false);
}

/** A value compared in a query (no field values). */
export function encodeQueryValue(v: unknown, field: string): WireValue {
  return encode(v, field, { fn: 'where', docPath: '(query)', transforms: false }, false) as WireValue;
}

export function decodeValue(v: WireValue): unknown {
  if (v === null || typeof v !== 'object') return v;
  if (Array.isArray(v)) return v.map(decodeValue);
  const tag = tagOf(v);
  if (tag === '$f') {
    const f = (v as { $f: number | string }).$f;
    if (typeof f === 'number') return f;
    // What is left after the three named strings is '-0', the only other string encodeNumber
    // writes.
    return f === 'NaN' ? NaN : f === 'Infinity' ? Infinity : f === '-Infinity' ? -Infinity : -0;
  }
  if (tag === '$t') {
    const [s, ns] = (v as { $t: [number, number] }).$t;
    return new Timestamp(s, ns);
  }
  // Goes straight to decodeFields: the inner map still looks tagged, so decodeValue would misread
  // it.
  if (tag === '$m') return decodeFields((v as { $m: WireMap }).$m);
  return decodeFields(v as WireMap);
}

export function decodeFields(fields: WireMap): DocumentData {
  const out: DocumentData = {};
  for (const [key, value] of Object.entries(fields)) out[key] = decodeValue(value);
  return out;
}
