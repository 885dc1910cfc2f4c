// Write operations: checked as they arrive, then applied to a document's fields at commit.
import { parsePath, utf8Length } from '../../protocol/paths';
import { LIMITS, type ReadCheck, type WireMap, type WireTimestamp, type WireTransform, type WireValue, type WriteOp } from '../../protocol/wire';
import { CloudError, invalid } from '../errors';
import {
  checkFields,
  checkValue,
  doubleValue,
  isIntegerValue,
  countFields,
  isTransform,
  kindOf,
  mapFields,
  mapValue,
  numberOf,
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
      checkTransformCount(path, countTransforms(w.data as WireMap));
      // Refused before any merging: the stored document would hold at least these fields.
      checkDocumentBound(path, countFields(w.data as WireMap), sizeWithoutTransforms(w.data as WireMap));
      return { kind: 'set', path, data: w.data as WireMap, merge: w.merge === true };
    case 'update': {
      if (!Array.isArray(w.fields)) throw invalid('update needs a list of fields.');
      if (w.fields.length > LIMITS.fieldsPerDocument) throw tooManyFields(path, w.fields.length);
      const fields: [string[], WireValue | WireTransform][] = [];
      // Whole paths and their proper prefixes seen so far: a conflict is found in one pass.
      const whole = new Set<string>();
      const prefixes = new Set<string>();
      let bytes = 0;
      for (const entry of w.fields) {
        if (!Array.isArray(entry) || entry.length !== 2) throw invalid('Invalid update field.');
        const fp = checkFieldPath(entry[0]);
        const key = fp.join('\u0000');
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
        if (!isTransform(value)) bytes += valueSize(value);
        fields.push([fp, value]);
      }
      checkDocumentBound(path, 0, bytes);
      let transforms = 0;
      for (const [, value] of fields) {
        if (isTransform(value)) transforms++;
        else if (value !== null && typeof value === 'object' && !Array.isArray(value) && kindOf(value) === 'map') transforms += countTransforms(mapFields(value));
      }
      checkTransformCount(path, transforms);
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

/** The hosted database's bound on field values (serverTimestamp, increment, arrayUnion) per document write. */
export const TRANSFORMS_PER_WRITE = 500;

function countTransforms(fields: WireMap): number {
  let n = 0;
  for (const key of Object.keys(fields)) {
    const v = fields[key] as WireValue | WireTransform;
    if (isTransform(v)) n++;
    else if (v !== null && typeof v === 'object' && !Array.isArray(v) && kindOf(v) === 'map') n += countTransforms(mapFields(v));
  }
  return n;
}

function checkTransformCount(path: string, n: number): void {
  if (n > TRANSFORMS_PER_WRITE) {
    throw invalid(`Document "${path}" cannot be written with ${n} field values such as serverTimestamp() or increment(): at most ${TRANSFORMS_PER_WRITE} per write.`);
  }
}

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

/** Field paths and what each sets, as a tree: each map of the document is visited once. */
type Tree = Map<string, { value?: WireValue; transform?: WireTransform; children?: Tree }>;

function addToTree(tree: Tree, path: readonly string[], leaf: { value?: WireValue; transform?: WireTransform }): void {
  let level = tree;
  for (let i = 0; i < path.length - 1; i++) {
    let node = level.get(path[i]!);
    if (!node) level.set(path[i]!, (node = {}));
    level = node.children ??= new Map();
  }
  const last = path[path.length - 1]!;
  level.set(last, { ...level.get(last), ...leaf });
}

function put(fields: WireMap, key: string, value: WireValue): void {
  Object.defineProperty(fields, key, { value, writable: true, enumerable: true, configurable: true });
}

/**
 * Applies a tree of values or of field values to `fields` (mutating it) in one walk: work is
 * linear in the document and the request, however many fields of one map the request names.
 */
function applyTree(fields: WireMap, tree: Tree, now: WireTimestamp): void {
  for (const [key, node] of tree) {
    const current = Object.hasOwn(fields, key) ? fields[key] : undefined;
    if (node.transform) put(fields, key, transformed(current, node.transform, now));
    else if (node.value !== undefined) put(fields, key, node.value);
    if (node.children) {
      const child = Object.hasOwn(fields, key) ? fields[key] : undefined;
      const inner: WireMap = child !== undefined && kindOf(child) === 'map' ? mapFields(child) : {};
      applyTree(inner, node.children, now);
      put(fields, key, mapValue(inner));
    }
  }
}

/** Takes field values out of `fields` (in place), recording where they were. */
function extractTransforms(fields: WireMap, prefix: string[], out: Transform[], leaves: [string[], WireValue][] | null): void {
  for (const key of Object.keys(fields)) {
    const v = fields[key] as WireValue | WireTransform;
    const path = [...prefix, key];
    if (isTransform(v)) {
      out.push({ path, t: v });
      delete fields[key];
    } else if (v !== null && typeof v === 'object' && !Array.isArray(v) && kindOf(v as WireValue) === 'map') {
      const inner = mapFields(v as WireValue);
      const before = Object.keys(inner).length;
      extractTransforms(inner, path, out, leaves);
      // An empty map given by the caller is a value of its own (merge sets it).
      fields[key] = mapValue(inner);
      if (before === 0 && leaves) leaves.push([path, fields[key]!]);
    } else if (leaves) {
      leaves.push([path, v as WireValue]);
    }
  }
}

/** The value a field value leaves, given the field's value before it (undefined when missing). */
function transformed(base: WireValue | undefined, t: WireTransform, now: WireTimestamp): WireValue {
  if ('$sv' in t) return now;
  if ('$inc' in t) {
    const by = t.$inc as WireValue;
    if (base === undefined || kindOf(base) !== 'number') return by;
    if (isIntegerValue(base) && isIntegerValue(by)) {
      // Integers saturate, as the hosted database's 64-bit integers do (here at 2^53 - 1).
      return Math.max(Math.min(base + by, Number.MAX_SAFE_INTEGER), Number.MIN_SAFE_INTEGER);
    }
    return doubleValue(numberOf(base) + numberOf(by));
  }
  const out: WireValue[] = base !== undefined && Array.isArray(base) ? [...base] : [];
  // One pass over the list and the items: equal values share a key.
  const present = new Set(out.map(valueKey));
  for (const item of t.$au) {
    const key = valueKey(item);
    if (!present.has(key)) {
      present.add(key);
      out.push(item);
    }
  }
  return out;
}

/** Values first, then field values, each set in one walk of the document. */
function applyAll(doc: WireMap, values: [string[], WireValue][], transforms: Transform[], now: WireTimestamp): WireMap {
  if (values.length) {
    const tree: Tree = new Map();
    for (const [path, value] of values) addToTree(tree, path, { value });
    applyTree(doc, tree, now);
  }
  if (transforms.length) {
    const tree: Tree = new Map();
    for (const { path, t } of transforms) addToTree(tree, path, { transform: t });
    applyTree(doc, tree, now);
  }
  return doc;
}

/**
 * The document after `w`, given the one before (null when missing). `current` is the caller's
 * own copy and may be changed. Refuses an update of a missing document with not-found.
 */
export function applyWrite(current: WireMap | null, w: WriteOp, now: WireTimestamp): WireMap | null {
  switch (w.kind) {
    case 'delete':
      return null;
    case 'set': {
      const transforms: Transform[] = [];
      if (!w.merge) {
        const doc = w.data;
        extractTransforms(doc, [], transforms, null);
        return applyAll(doc, [], transforms, now);
      }
      const leaves: [string[], WireValue][] = [];
      extractTransforms(w.data, [], transforms, leaves);
      return applyAll(current ?? {}, leaves, transforms, now);
    }
    case 'update': {
      if (!current) throw new CloudError('not-found', `No document to update: ${w.path}`);
      const transforms: Transform[] = [];
      const values: [string[], WireValue][] = [];
      for (const [path, value] of w.fields) {
        if (isTransform(value)) {
          transforms.push({ path, t: value });
          continue;
        }
        if (value !== null && typeof value === 'object' && !Array.isArray(value) && kindOf(value) === 'map') {
          const inner = mapFields(value);
          extractTransforms(inner, path, transforms, null);
          values.push([path, mapValue(inner)]);
        } else {
          values.push([path, value]);
        }
      }
      return applyAll(current, values, transforms, now);
    }
  }
}
