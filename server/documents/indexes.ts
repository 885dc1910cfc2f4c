// Single-field indexes, as the hosted database keeps one for every field: a row per
// (collection, field path, value, document id), written in the same transaction as the
// document. A value is kept as bytes whose order (memcmp, as SQLite compares blobs) is the
// hosted database's value order, so an ordered scan of the index is the query's order.
import { isWellFormed } from '../../protocol/paths';
import type { WireMap, WireTimestamp, WireValue } from '../../protocol/wire';
import type { Sqlite } from '../sqlite';
import { kindOf, mapFields, numberOf } from './values';

/** Bumped when the encoding changes: the index is built again at start. */
export const INDEX_VERSION = '1';

/** Longer strings are kept by their first bytes, as the hosted database indexes 1,500 bytes. */
const STRING_KEY_BYTES = 1500;

// Type bytes, in the order of the types.
const T_NULL = 0x05;
const T_BOOLEAN = 0x0a;
const T_NUMBER = 0x14;
const T_TIMESTAMP = 0x1e;
const T_STRING = 0x28;
const T_ARRAY = 0x50;
const T_MAP = 0x5a;

/** Whether other values may share this key: a string kept by its start may be one of many. */
export const sharedKey = (key: Buffer): boolean => key.length >= 1 + STRING_KEY_BYTES;

export interface IndexKey {
  key: Buffer;
  /**
   * False when several values share this key (a long string kept by its start, an array or a
   * map kept by its type): rows of such a key are ordered by their documents' values.
   */
  exact: boolean;
}

function sortableDouble(n: number, out: Buffer, at: number): void {
  out.writeDoubleBE(n === 0 ? 0 : n, at);
  if (out[at]! & 0x80) for (let i = at; i < at + 8; i++) out[i] = ~out[i]! & 0xff;
  else out[at] = out[at]! ^ 0x80;
}

/** Lone surrogates sort after every other character of the plane below (as stored strings compare). */
function stringBytes(s: string): { bytes: Buffer; wellFormed: boolean } {
  if (isWellFormed(s)) return { bytes: Buffer.from(s, 'utf8'), wellFormed: true };
  const parts: Buffer[] = [];
  for (const ch of s) {
    const c = ch.codePointAt(0)!;
    parts.push(c >= 0xd800 && c <= 0xdfff ? Buffer.from([0xf0, 0x80, 0x80, 0x80]) : Buffer.from(ch, 'utf8'));
  }
  return { bytes: Buffer.concat(parts), wellFormed: false };
}

export function indexKey(v: WireValue): IndexKey {
  switch (kindOf(v)) {
    case 'null':
      return { key: Buffer.from([T_NULL]), exact: true };
    case 'boolean':
      return { key: Buffer.from([T_BOOLEAN, v ? 1 : 0]), exact: true };
    case 'number': {
      const n = numberOf(v);
      // NaN orders before every other number.
      if (Number.isNaN(n)) return { key: Buffer.from([T_NUMBER, 0]), exact: true };
      const b = Buffer.alloc(10);
      b[0] = T_NUMBER;
      b[1] = 1;
      sortableDouble(n, b, 2);
      return { key: b, exact: true };
    }
    case 'timestamp': {
      const [s, ns] = (v as WireTimestamp).$t;
      const b = Buffer.alloc(13);
      b[0] = T_TIMESTAMP;
      sortableDouble(s, b, 1);
      b.writeUInt32BE(ns, 9);
      return { key: b, exact: true };
    }
    case 'string': {
      const { bytes, wellFormed } = stringBytes(v as string);
      const cut = bytes.length > STRING_KEY_BYTES;
      return { key: Buffer.concat([Buffer.from([T_STRING]), cut ? bytes.subarray(0, STRING_KEY_BYTES) : bytes]), exact: wellFormed && !cut };
    }
    case 'array':
      return { key: Buffer.from([T_ARRAY]), exact: false };
    case 'map':
      return { key: Buffer.from([T_MAP]), exact: false };
  }
}

/** The index name of a field path. */
export const fieldKey = (path: readonly string[]): string => JSON.stringify(path);

/** Every field of a document and of its nested maps, with its key. */
export function indexEntries(data: WireMap | null): Map<string, IndexKey> {
  const out = new Map<string, IndexKey>();
  if (!data) return out;
  const walk = (fields: WireMap, prefix: string[]) => {
    for (const name of Object.keys(fields)) {
      const v = fields[name]!;
      const path = [...prefix, name];
      out.set(fieldKey(path), indexKey(v));
      if (kindOf(v) === 'map') walk(mapFields(v), path);
    }
  };
  walk(data, []);
  return out;
}

export interface IndexRow {
  value: Buffer;
  id: string;
  exact: number;
}

/** The index table and its statements. */
export class FieldIndex {
  private readonly st;

  constructor(private readonly db: Sqlite) {
    db.exec(`CREATE TABLE IF NOT EXISTS field_index (
      parent TEXT NOT NULL, field TEXT NOT NULL, value BLOB NOT NULL, id TEXT NOT NULL, exact INTEGER NOT NULL,
      PRIMARY KEY (parent, field, value, id)) WITHOUT ROWID`);
    this.st = {
      put: db.prepare('INSERT OR REPLACE INTO field_index (parent, field, value, id, exact) VALUES (?, ?, ?, ?, ?)'),
      del: db.prepare('DELETE FROM field_index WHERE parent = ? AND field = ? AND value = ? AND id = ?'),
      has: db.prepare('SELECT 1 FROM field_index WHERE parent = ? AND field = ? AND value = ? AND id = ?').pluck(),
      count: db.prepare('SELECT COUNT(*) FROM field_index WHERE parent = ? AND field = ? AND value = ?').pluck(),
      eq: db.prepare('SELECT id FROM field_index WHERE parent = ? AND field = ? AND value = ? AND id > ? ORDER BY id LIMIT ?').pluck(),
      asc: db.prepare('SELECT value, id, exact FROM field_index WHERE parent = ? AND field = ? AND (value, id) > (?, ?) ORDER BY value, id LIMIT ?'),
      desc: db.prepare(
        'SELECT value, id, exact FROM field_index WHERE parent = ? AND field = ? AND (value, id) < (?, ?) ORDER BY value DESC, id DESC LIMIT ?',
      ),
    };
  }

  /** Brings the rows of one document from `before` to `after` (either may be missing). */
  update(parent: string, id: string, before: WireMap | null, after: WireMap | null): void {
    const old = indexEntries(before);
    const next = indexEntries(after);
    for (const [field, k] of old) {
      const n = next.get(field);
      if (!n || !n.key.equals(k.key)) this.st.del.run(parent, field, k.key, id);
    }
    for (const [field, k] of next) {
      const o = old.get(field);
      if (!o || !o.key.equals(k.key) || o.exact !== k.exact) this.st.put.run(parent, field, k.key, id, k.exact ? 1 : 0);
    }
  }

  has(parent: string, field: string, key: Buffer, id: string): boolean {
    return this.st.has.get(parent, field, key, id) !== undefined;
  }

  count(parent: string, field: string, key: Buffer): number {
    return this.st.count.get(parent, field, key) as number;
  }

  /** Ids with `key` in `field`, in id order, after `afterId`. */
  equal(parent: string, field: string, key: Buffer, afterId: string, page: number): string[] {
    return this.st.eq.all(parent, field, key, afterId, page) as string[];
  }

  /** Rows of `field` in value order (then id), after (before, descending) the position given. */
  ordered(parent: string, field: string, desc: boolean, from: Buffer, fromId: string, page: number): IndexRow[] {
    return (desc ? this.st.desc : this.st.asc).all(parent, field, from, fromId, page) as IndexRow[];
  }

  /** Builds the index of every stored document once, when it is missing or its encoding changed. */
  migrate(version: string | null, setVersion: () => void, log: (line: string) => void): void {
    if (version === INDEX_VERSION) return;
    const page = this.db.prepare('SELECT parent, id, data FROM docs WHERE (parent, id) > (?, ?) ORDER BY parent, id LIMIT 1000');
    const build = this.db.transaction(() => {
      this.db.exec('DELETE FROM field_index');
      let n = 0;
      let last = { parent: '', id: '' };
      for (;;) {
        // In pages: the table cannot be written while a read of it is open.
        const rows = page.all(last.parent, last.id) as { parent: string; id: string; data: string }[];
        if (rows.length === 0) break;
        for (const r of rows) {
          for (const [field, k] of indexEntries(JSON.parse(r.data) as WireMap)) this.st.put.run(r.parent, field, k.key, r.id, k.exact ? 1 : 0);
        }
        n += rows.length;
        last = rows[rows.length - 1]!;
      }
      setVersion();
      return n;
    });
    const n = build();
    if (n > 0) log(`query indexes built for ${n} stored documents`);
  }
}

/** The lowest and highest keys: a scan from them covers every row. */
export const KEY_MIN: Buffer = Buffer.alloc(0);
export const KEY_MAX: Buffer = Buffer.from([0xff]);
