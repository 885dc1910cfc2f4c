// Typed values as stored: the wire form of protocol/wire.ts, checked, compared, sized and
// changed here. A document's root is always a plain map of fields.
import { fieldNameProblem, utf8Length } from '../../protocol/paths';
import { LIMITS, TRANSFORM_TAGS, tagOf, type WireMap, type WireTimestamp, type WireTransform, type WireValue } from '../../protocol/wire';
import { invalid } from '../errors';

/**
 * Integers and wrapped doubles share the kind 'number', so code that must tell them apart uses
 * isIntegerValue instead.
 */
export type Kind = 'null' | 'boolean' | 'number' | 'timestamp' | 'string' | 'array' | 'map';

export function kindOf(v: WireValue): Kind {
  if (v === null) return 'null';
  switch (typeof v) {
    case 'boolean':
      return 'boolean';
    case 'number':
      return 'number';
    case 'string':
      return 'string';
  }
  if (Array.isArray(v)) return 'array';
  const tag = tagOf(v as object);
  if (tag === '$f') return 'number';
  if (tag === '$t') return 'timestamp';
  // Whatever is neither `$f` nor `$t` ends up here: plain maps, `$m` wrappers and also transforms
  // such as `$inc`. Callers that may hold a transform therefore test isTransform before trusting
  // 'map'.
  return 'map';
}

/** The fields of a map value (through the escape wrapper). */
export function mapFields(v: WireValue): WireMap {
  const tag = tagOf(v as object);
  // Returns the live inner object, not a copy. extractTransforms in the write code relies on this
  // to remove entries in place.
  return tag === '$m' ? (v as { $m: WireMap }).$m : (v as WireMap);
}

/** A map value for `fields`, escaped when its only key would read as a tag. */
export function mapValue(fields: WireMap): WireValue {
  return tagOf(fields) !== null ? { $m: fields } : fields;
}

/**
 * An integer is stored as a bare JS number and a double inside `$f`, so `{ $f: 3 }` is not an
 * integer although it compares equal to 3. Increments use this to decide whether the sum stays an
 * integer.
 */
export function isIntegerValue(v: WireValue): v is number {
  return typeof v === 'number';
}

export function numberOf(v: WireValue): number {
  if (typeof v === 'number') return v;
  const f = (v as { $f: number | string }).$f;
  if (typeof f === 'number') return f;
  // The last branch takes any other text as -0, which holds because checkValue admits just four
  // strings under `$f`.
  return f === 'NaN' ? NaN : f === 'Infinity' ? Infinity : f === '-Infinity' ? -Infinity : -0;
}

/**
 * Inverse of numberOf for doubles. NaN, the infinities and -0 become strings because JSON cannot
 * carry them as numbers. Whole results stay wrapped: 1.5 + 1.5 gives `{ $f: 3 }`, not the integer
 * 3.
 */
export function doubleValue(n: number): WireValue {
  if (Number.isNaN(n)) return { $f: 'NaN' };
  if (n === Infinity) return { $f: 'Infinity' };
  if (n === -Infinity) return { $f: '-Infinity' };
  if (Object.is(n, -0)) return { $f: '-0' };
  return { $f: n };
}

export function timestampValue(seconds: number, nanoseconds: number): WireTimestamp {
  return { $t: [seconds, nanoseconds] };
}

// ---------- checking what clients send ----------
const MIN_SECONDS = -62_135_596_800; // 0001-01-01T00:00:00Z
const MAX_SECONDS = 253_402_300_799; // 9999-12-31T23:59:59Z

export function isTransform(v: unknown): v is WireTransform {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return false;
  const tag = tagOf(v);
  return tag !== null && (TRANSFORM_TAGS as readonly string[]).includes(tag);
}

/**
 * Throws invalid-argument unless `v` is a well-formed stored value. `transforms` allows field
 * values where a map holds a value (never inside arrays).
 */
export function checkValue(v: unknown, field: string, depth: number, transforms: boolean, inArray: boolean): void {
  // Tested before anything else, so the recursion stops at the limit whatever the nesting. Array
  // items and map fields each go one level deeper, and a `$m` wrapper costs the same single level
  // as a plain map.
  if (depth > LIMITS.depth) throw invalid(`Value for field "${field}" is nested too deeply (more than ${LIMITS.depth} levels).`);
  if (v === null || typeof v === 'boolean' || typeof v === 'string') return;
  if (typeof v === 'number') {
    // Number.isSafeInteger accepts -0, hence the second test: negative zero may arrive only as `{
    // $f: '-0' }`.
    if (!Number.isSafeInteger(v) || Object.is(v, -0)) throw invalid(`Invalid integer for field "${field}".`);
    return;
  }
  if (typeof v !== 'object') throw invalid(`Unsupported value for field "${field}".`);
  if (Array.isArray(v)) {
    if (inArray) throw invalid(`Nested arrays are not supported (found in field "${field}").`);
    // Passing false for `transforms` also covers maps inside the array, since checkFields hands
    // the flag down. checkFields resets `inArray`, so `[[1]]` is refused while `[{ a: [1] }]` is
    // accepted.
    for (const item of v) checkValue(item, field, depth + 1, false, true);
    return;
  }
  const tag = tagOf(v);
  if (tag === null) {
    checkFields(v as Record<string, unknown>, field, depth + 1, transforms);
    return;
  }
  const inner = (v as Record<string, unknown>)[tag];
  switch (tag) {
    case '$f':
      if (typeof inner === 'number' ? !Number.isFinite(inner) : !['NaN', 'Infinity', '-Infinity', '-0'].includes(inner as string)) {
        throw invalid(`Invalid floating number for field "${field}".`);
      }
      return;
    case '$t': {
      const ok =
        Array.isArray(inner) &&
        inner.length === 2 &&
        Number.isSafeInteger(inner[0]) &&
        Number.isSafeInteger(inner[1]) &&
        inner[0] >= MIN_SECONDS &&
        inner[0] <= MAX_SECONDS &&
        inner[1] >= 0 &&
        inner[1] <= 999_999_999;
      if (!ok) throw invalid(`Invalid timestamp for field "${field}".`);
      return;
    }
    case '$m':
      if (typeof inner !== 'object' || inner === null || Array.isArray(inner)) throw invalid(`Invalid map for field "${field}".`);
      checkFields(inner as Record<string, unknown>, field, depth + 1, transforms);
      return;
    case '$sv':
    case '$inc':
    case '$au':
      if (!transforms || inArray) {
        throw invalid(`Field values such as serverTimestamp(), increment() and arrayUnion() are not allowed here (field "${field}").`);
      }
      if (tag === '$sv' && inner !== 'serverTimestamp') throw invalid(`Invalid field value for field "${field}".`);
      if (tag === '$inc') {
        // Checking the operand first lets kindOf work on a well-formed value, and with transforms
        // off an increment cannot contain another transform.
        checkValue(inner, field, depth + 1, false, false);
        if (kindOf(inner as WireValue) !== 'number') throw invalid(`increment() needs a number (field "${field}").`);
      }
      if (tag === '$au') {
        if (!Array.isArray(inner)) throw invalid(`Invalid arrayUnion() for field "${field}".`);
        for (const item of inner) checkValue(item, field, depth + 1, false, true);
      }
      return;
    default:
      throw invalid(`Unsupported value for field "${field}".`);
  }
}

/**
 * `prefix` is the dotted path so far, empty at the root, and serves only the error messages. The
 * depth given is that of the values, so callers add the level for the map itself.
 */
export function checkFields(fields: Record<string, unknown>, prefix: string, depth: number, transforms: boolean): void {
  for (const key of Object.keys(fields)) {
    const problem = fieldNameProblem(key);
    const name = prefix ? `${prefix}.${key}` : key;
    if (problem) throw invalid(`Invalid field "${name}": ${problem}.`);
    checkValue(fields[key], name, depth, transforms, false);
  }
}

// ---------- order and equality (the hosted database's value order) ----------
const RANK: Record<Kind, number> = { null: 0, boolean: 1, number: 2, timestamp: 3, string: 4, array: 9, map: 11 };

/** Strings order by their UTF-8 bytes, i.e. by code point. */
export function compareStrings(a: string, b: string): number {
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) {
    const x = a.charCodeAt(i);
    const y = b.charCodeAt(i);
    if (x !== y) {
      // A surrogate (a code point above U+FFFF) sorts after every BMP character.
      const xs = x >= 0xd800 && x <= 0xdfff;
      const ys = y >= 0xd800 && y <= 0xdfff;
      if (xs !== ys) return xs ? 1 : -1;
      // Both units are now on the same side of the surrogate split, so their numeric order matches
      // code point order. Without the split, U+1F600 (first unit 0xD83D) would sort before U+FF5E,
      // though its code point is higher.
      return x < y ? -1 : 1;
    }
  }
  // One string is a prefix of the other here, and the shorter sorts first: "a" before "ab".
  return a.length - b.length;
}

/**
 * A total order, which `<` alone does not give: NaN equals itself and precedes all other numbers,
 * and -0 ties with 0.
 */
function compareNumbers(a: number, b: number): number {
  if (Number.isNaN(a)) return Number.isNaN(b) ? 0 : -1;
  if (Number.isNaN(b)) return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

export function compareValues(a: WireValue, b: WireValue): number {
  const ka = kindOf(a);
  const kb = kindOf(b);
  // Different kinds never look at their contents: `true` against 0 gives 1 - 2 = -1, so the
  // boolean comes first.
  if (ka !== kb) return RANK[ka] - RANK[kb];
  switch (ka) {
    case 'null':
      return 0;
    case 'boolean':
      return a === b ? 0 : a ? 1 : -1;
    case 'number':
      return compareNumbers(numberOf(a), numberOf(b));
    case 'timestamp': {
      const [sa, na] = (a as WireTimestamp).$t;
      const [sb, nb] = (b as WireTimestamp).$t;
      return sa !== sb ? (sa < sb ? -1 : 1) : na - nb;
    }
    case 'string':
      return compareStrings(a as string, b as string);
    case 'array': {
      const x = a as WireValue[];
      const y = b as WireValue[];
      for (let i = 0; i < Math.min(x.length, y.length); i++) {
        const c = compareValues(x[i]!, y[i]!);
        if (c !== 0) return c;
      }
      return x.length - y.length;
    }
    case 'map': {
      const x = mapFields(a);
      const y = mapFields(b);
      // Sorting the keys makes the result independent of insertion order, so maps with the same
      // fields are equal however they were built.
      const kx = Object.keys(x).sort(compareStrings);
      const ky = Object.keys(y).sort(compareStrings);
      for (let i = 0; i < Math.min(kx.length, ky.length); i++) {
        const ka = kx[i]!;
        const kb = ky[i]!;
        // The key decides before the value: `{ a: 9 }` sorts before `{ b: 1 }`. Values are
        // compared only when the keys at this position match.
        const c = compareStrings(ka, kb) || compareValues(x[ka]!, y[kb]!);
        if (c !== 0) return c;
      }
      return kx.length - ky.length;
    }
  }
}

export const valuesEqual = (a: WireValue, b: WireValue): boolean => compareValues(a, b) === 0;

/** A text equal for two values exactly when `valuesEqual` holds, so that sets of values cost one pass. */
export function valueKey(v: WireValue): string {
  // The leading letter keeps kinds apart, so the number 1 (`n1`) and the string "1" (`s"1"`) never
  // share a key. arrayUnion uses these keys to skip items already present.
  switch (kindOf(v)) {
    case 'null':
      return 'z';
    case 'boolean':
      return v ? 'b1' : 'b0';
    case 'number': {
      const n = numberOf(v);
      // Integers and floating numbers compare by value; -0 equals 0 and NaN equals NaN.
      return Number.isNaN(n) ? 'nNaN' : `n${n === 0 ? 0 : n}`;
    }
    case 'timestamp': {
      const [s, ns] = (v as WireTimestamp).$t;
      return `t${s}.${ns}`;
    }
    case 'string':
      // Quoting stops text from imitating separators: `['a,b']` gives `a[s"a,b"]`, while `['a',
      // 'b']` gives `a[s"a",s"b"]`.
      return `s${JSON.stringify(v)}`;
    case 'array':
      return `a[${(v as WireValue[]).map(valueKey).join(',')}]`;
    case 'map': {
      const fields = mapFields(v);
      const keys = Object.keys(fields).sort(compareStrings);
      return `m{${keys.map((k) => `${JSON.stringify(k)}:${valueKey(fields[k]!)}`).join(',')}}`;
    }
  }
}

/** Fields of a document as the hosted database counts them: every field of every nested map. */
export function countFields(fields: WireMap): number {
  let n = 0;
  for (const key of Object.keys(fields)) {
    n++;
    const v = fields[key]!;
    // A map field counts itself plus its contents, but arrays are not entered: `{ a: { b: 1, c: 2
    // }, d: [{ e: 1 }] }` counts 4.
    if (v !== null && typeof v === 'object' && !Array.isArray(v) && kindOf(v) === 'map') n += countFields(mapFields(v));
  }
  return n;
}

// ---------- size (as the hosted database counts storage) ----------
export function valueSize(v: WireValue): number {
  switch (kindOf(v)) {
    case 'null':
    case 'boolean':
      return 1;
    case 'number':
    case 'timestamp':
      return 8;
    case 'string':
      return utf8Length(v as string) + 1;
    case 'array': {
      let n = 0;
      for (const item of v as WireValue[]) n += valueSize(item);
      // Arrays add no cost of their own, so an empty one has size 0.
      return n;
    }
    case 'map':
      return fieldsSize(mapFields(v));
  }
}

export function fieldsSize(fields: WireMap): number {
  let n = 0;
  // Each field costs its name, one byte and its value: `{ a: true }` is 1 + 1 + 1 = 3. Nested maps
  // come back here through valueSize, with any `$m` wrapper left out.
  for (const [key, value] of Object.entries(fields)) n += utf8Length(key) + 1 + valueSize(value);
  return n;
}

export function documentSize(path: string, fields: WireMap): number {
  let name = 16;
  for (const s of path.split('/')) name += utf8Length(s) + 1;
  // For path "rooms/r1" and `{ a: true }`: 16 + 6 + 3 for the name, 3 for the fields and 32 more,
  // 60 in all.
  return name + fieldsSize(fields) + 32;
}

// ---------- field paths ----------
export function getField(root: WireMap, path: readonly string[]): WireValue | undefined {
  let cur: WireValue | undefined = root;
  for (const [i, segment] of path.entries()) {
    // The root is used as it stands, without reading tags, so a document whose only field is named
    // `$t` still resolves. Deeper values must be real maps and are unwrapped first.
    if (i > 0) {
      if (cur === null || typeof cur !== 'object' || Array.isArray(cur) || kindOf(cur) !== 'map') return undefined;
      cur = mapFields(cur);
    }
    // Own fields only: "constructor" or "toString" are field names, not the object's methods.
    if (!Object.hasOwn(cur as WireMap, segment)) return undefined;
    cur = (cur as WireMap)[segment];
  }
  // A stored null comes back as null and a missing field as undefined, so callers can tell them
  // apart. An empty path yields the root itself.
  return cur;
}
