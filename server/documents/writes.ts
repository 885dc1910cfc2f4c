// Write operations: checked as they arrive, then applied to a document's fields at commit.
import { parsePath, utf8Length } from '../../protocol/paths';
import { LIMITS, type ReadCheck, type WireMap, type WireTimestamp, type WireTransform, type WireValue, type WriteOp } from '../../protocol/wire';
import { CloudError, invalid } from '../errors';
import {
  checkFields,
  checkValue,
  doubleValue,
  getField,
  isIntegerValue,
  countFields,
  isTransform,
  kindOf,
  mapFields,
  mapValue,
  numberOf,
  setField,
  valueKey,
  valueSize,
} from './values';

function isPlainObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export function checkDocPath(path: unknown): string {
  const parsed = parsePath(path, 'document');
  if ('problem' in parsed) throw invalid(parsed.problem);
  return path as string;
}

function checkFieldPath(raw: unknown): string[] {
  if (!Array.isArray(raw) || raw.length === 0 || raw.some((s) => typeof s !== 'string')) throw invalid('Invalid field path.');
  if (raw.length > LIMITS.depth) throw invalid(`A field path has at most ${LIMITS.depth} parts.`);
  // Borrows the name check of checkFields by making each part a key with a null value, which
  // passes the value check. Repeated parts merge into one key, harmless since equal names get
  // equal answers.
  checkFields(Object.fromEntries(raw.map((s) => [s, null])), '', 0, false);
  return raw as string[];
}

/** The commit request's writes and reads, or invalid-argument. */
export function checkCommit(rawWrites: unknown, rawReads: unknown): { writes: WriteOp[]; reads: ReadCheck[] } {
  if (!Array.isArray(rawWrites)) throw invalid('writes must be a list.');
  if (rawWrites.length > LIMITS.writesPerCommit) throw invalid(`A batch or transaction holds at most ${LIMITS.writesPerCommit} writes.`);
  // The first bad write throws, so a commit is accepted as a whole or not at all.
  const writes = rawWrites.map(checkWrite);
  let reads: ReadCheck[] = [];
  // Only undefined counts as "no reads"; null goes on to the list test and is refused.
  if (rawReads !== undefined) {
    if (!Array.isArray(rawReads)) throw invalid('reads must be a list.');
    reads = rawReads.map((r) => {
      // Version 0 is accepted; negative, fractional and missing versions are not.
      if (!isPlainObject(r) || !Number.isSafeInteger(r.version) || (r.version as number) < 0) throw invalid('Invalid read version.');
      return { path: checkDocPath(r.path), version: r.version as number };
    });
  }
  return { writes, reads };
}

function checkWrite(w: unknown): WriteOp {
  if (!isPlainObject(w)) throw invalid('Invalid write.');
  const path = checkDocPath(w.path);
  switch (w.kind) {
    case 'set':
      if (!isPlainObject(w.data)) throw invalid('set needs a map of fields.');
      if (w.merge !== undefined && typeof w.merge !== 'boolean') throw invalid('merge must be true or false.');
      checkFields(w.data, '', 1, true);
      // Refused before any merging: the stored document would hold at least these fields.
      checkDocumentBound(path, countFields(w.data as WireMap), sizeWithoutTransforms(w.data as WireMap));
      // The data is passed on without a copy, and applyWrite later changes it in place. A missing
      // merge becomes false.
      return { kind: 'set', path, data: w.data as WireMap, merge: w.merge === true };
    case 'update': {
      if (!Array.isArray(w.fields)) throw invalid('update needs a list of fields.');
      // Tested before the loop, so an overlong list is refused without checking its entries.
      if (w.fields.length > LIMITS.fieldsPerDocument) throw tooManyFields(path, w.fields.length);
      const fields: [string[], WireValue | WireTransform][] = [];
      // Whole paths and their proper prefixes seen so far: a conflict is found in one pass.
      const whole = new Set<string>();
      const prefixes = new Set<string>();
      let bytes = 0;
      for (const entry of w.fields) {
        if (!Array.isArray(entry) || entry.length !== 2) throw invalid('Invalid update field.');
        const fp = checkFieldPath(entry[0]);
        // A dot would make the single name "a.b" look the same as the path a, b.
        const key = fp.join('\u0000');
        // Catches a repeated path, and a path whose descendant came earlier: a.b followed by a.
        // The loop below catches the reverse, a followed by a.b. Siblings such as a.b and a.c
        // share only a prefix and pass.
        let conflict = whole.has(key) || prefixes.has(key);
        let prefix = '';
        for (let i = 0; i < fp.length - 1 && !conflict; i++) {
          prefix = i === 0 ? fp[0]! : `${prefix}\u0000${fp[i]!}`;
          if (whole.has(prefix)) conflict = true;
          prefixes.add(prefix);
        }
        if (conflict) throw invalid(`Field "${fp.join('.')}" conflicts with another field of the same update.`);
        whole.add(key);
        checkValue(entry[1], fp.join('.'), 1, true, false);
        const value = entry[1] as WireValue | WireTransform;
        for (const s of fp) bytes += utf8Length(s) + 1;
        // A field value has no known size yet, so only its path is counted.
        if (!isTransform(value)) bytes += valueSize(value);
        fields.push([fp, value]);
      }
      // Passing 0 lets the field-count test succeed, so this call bounds only the bytes; the
      // number of entries was bounded before the loop.
      checkDocumentBound(path, 0, bytes);
      return { kind: 'update', path, fields };
    }
    case 'delete':
      return { kind: 'delete', path };
    default:
      throw invalid(`Unknown write kind "${String(w.kind)}".`);
  }
}

const tooManyFields = (path: string, n: number): CloudError =>
  invalid(`Document "${path}" cannot be written because it would hold ${n} fields, more than the maximum of ${LIMITS.fieldsPerDocument}.`);

export const tooLarge = (path: string, size: number): CloudError =>
  invalid(`Document "${path}" cannot be written because its size (${size} bytes) exceeds the maximum allowed size of ${LIMITS.documentBytes} bytes.`);

/** Refuses a write whose own fields already pass a document's limits. */
function checkDocumentBound(path: string, fieldCount: number, bytes: number): void {
  // Both limits are inclusive: a write that exactly reaches one is accepted.
  if (fieldCount > LIMITS.fieldsPerDocument) throw tooManyFields(path, fieldCount);
  if (bytes > LIMITS.documentBytes) throw tooLarge(path, bytes);
}

/** The stored size of `fields` leaving out field values (their results are known only at commit). */
function sizeWithoutTransforms(fields: WireMap): number {
  let n = 0;
  for (const key of Object.keys(fields)) {
    const v = fields[key] as WireValue | WireTransform;
    // Both the name and the value are left out. For {a: 1, b: {c: increment(1)}} the sum is 10 for
    // a and 2 for the name b, so 12.
    if (isTransform(v)) continue;
    n += utf8Length(key) + 1;
    // Only maps need the recursion. Arrays can go straight to valueSize because checkValue allows
    // no field values inside them.
    n += v !== null && typeof v === 'object' && !Array.isArray(v) && kindOf(v) === 'map' ? sizeWithoutTransforms(mapFields(v)) : valueSize(v);
  }
  return n;
}

/** After applying: the document's field count, as the hosted database limits it. */
export function checkFieldCount(path: string, doc: WireMap): void {
  const n = countFields(doc);
  if (n > LIMITS.fieldsPerDocument) throw tooManyFields(path, n);
}

// ---------- applying ----------
type Transform = { path: string[]; t: WireTransform };

/** Takes field values out of `fields` (in place), recording where they were. */
function extractTransforms(fields: WireMap, prefix: string[], out: Transform[], leaves: string[][] | null): void {
  // Object.keys returns a fixed list, so deleting fields during the loop skips none. With `leaves`
  // given, the paths of the remaining plain values are collected for a merge; with null they are
  // not needed.
  for (const key of Object.keys(fields)) {
    const v = fields[key] as WireValue | WireTransform;
    const path = [...prefix, key];
    if (isTransform(v)) {
      out.push({ path, t: v });
      delete fields[key];
    } else if (v !== null && typeof v === 'object' && !Array.isArray(v) && kindOf(v as WireValue) === 'map') {
      const inner = mapFields(v as WireValue);
      // Counted before the recursion, which may empty the map. Merging {stats: {n: increment(1)}}
      // must not record stats as a leaf, or the stored stats would be replaced by an empty map and
      // its other fields lost.
      const before = Object.keys(inner).length;
      extractTransforms(inner, path, out, leaves);
      // An empty map given by the caller is a value of its own (merge sets it).
      if (before === 0 && leaves) leaves.push(path);
      // Taking fields out can leave a lone key that reads as a tag, so the map is wrapped again:
      // {$t: 1, x: serverTimestamp()} shrinks to {$t: 1}, which needs the escape.
      fields[key] = mapValue(inner);
    } else if (leaves) {
      // Arrays are leaves too, so a merge replaces them whole.
      leaves.push(path);
    }
  }
}

function applyTransform(doc: WireMap, { path, t }: Transform, now: WireTimestamp): void {
  if ('$sv' in t) {
    setField(doc, path, now);
  } else if ('$inc' in t) {
    const by = t.$inc as WireValue;
    const base = getField(doc, path);
    let result: WireValue;
    // A missing or non-numeric field counts as no base, and the operand itself becomes the value:
    // increment(5) on "abc" gives 5.
    if (base === undefined || kindOf(base) !== 'number') {
      result = by;
    } else if (isIntegerValue(base) && isIntegerValue(by)) {
      const sum = base + by;
      // Integers saturate, as the hosted database's 64-bit integers do (here at 2^53 - 1).
      result = Math.max(Math.min(sum, Number.MAX_SAFE_INTEGER), Number.MIN_SAFE_INTEGER);
    } else {
      // One floating operand makes the result floating: 1 plus {$f: 1} gives {$f: 2}. doubleValue
      // also encodes a sum that overflows to Infinity or becomes NaN.
      result = doubleValue(numberOf(base) + numberOf(by));
    }
    setField(doc, path, result);
  } else {
    const base = getField(doc, path);
    // A field that is missing or not an array starts as an empty list, so its old value is
    // replaced. The spread leaves the stored array untouched.
    const out: WireValue[] = base !== undefined && Array.isArray(base) ? [...base] : [];
    // One pass over the list and the items: equal values share a key.
    const present = new Set(out.map(valueKey));
    // Only new items are tested, so duplicates already stored remain: [1, 1] joined with {$f: 1},
    // 2, 2 gives [1, 1, 2].
    for (const item of t.$au) {
      const key = valueKey(item);
      if (!present.has(key)) {
        present.add(key);
        out.push(item);
      }
    }
    setField(doc, path, out);
  }
}

/**
 * The document after `w`, given the one before (null when missing). `current` is the caller's
 * own copy and may be changed. Refuses an update of a missing document with not-found.
 */
export function applyWrite(current: WireMap | null, w: WriteOp, now: WireTimestamp): WireMap | null {
  // The write is used up as well as `current`: its field values are taken out of its own maps, so
  // the same object cannot be applied a second time with the same result.
  switch (w.kind) {
    case 'delete':
      return null;
    case 'set': {
      const transforms: Transform[] = [];
      if (!w.merge) {
        const doc = w.data;
        extractTransforms(doc, [], transforms, null);
        // The old document plays no part in a replacing set, so an increment finds no base here
        // and stores its operand.
        for (const t of transforms) applyTransform(doc, t, now);
        return doc;
      }
      const leaves: string[][] = [];
      extractTransforms(w.data, [], transforms, leaves);
      // A merge into a missing document creates it, unlike an update.
      const doc = current ?? {};
      // Writing leaf by leaf keeps stored siblings: {a: {b: 1}} merged into {a: {c: 2}} gives {a:
      // {b: 1, c: 2}}. Every recorded leaf still exists in the data, so getField finds a value.
      for (const leaf of leaves) setField(doc, leaf, getField(w.data, leaf) as WireValue);
      for (const t of transforms) applyTransform(doc, t, now);
      return doc;
    }
    case 'update': {
      if (!current) throw new CloudError('not-found', `No document to update: ${w.path}`);
      const doc = current;
      const transforms: Transform[] = [];
      for (const [path, value] of w.fields) {
        if (isTransform(value)) {
          transforms.push({ path, t: value });
          continue;
        }
        if (value !== null && typeof value === 'object' && !Array.isArray(value) && kindOf(value) === 'map') {
          const inner = mapFields(value);
          // No leaves are collected because an update replaces the whole field at its path. An
          // increment inside the new map therefore does not see the number stored there before.
          extractTransforms(inner, path, transforms, null);
          setField(doc, path, mapValue(inner));
        } else {
          setField(doc, path, value);
        }
      }
      // Runs after all plain values are in place. Applied earlier, a result nested in a new map
      // would be overwritten when setField stores that map.
      for (const t of transforms) applyTransform(doc, t, now);
      return doc;
    }
  }
}
