// Single-field indexes, as the hosted database keeps one for every field: a row per
// (collection, field path, value, document id), written in the same transaction as the
// document. A value is kept as bytes whose order (memcmp, as SQLite compares blobs) is the
// hosted database's value order, so an ordered scan of the index is the query's order.
import { isWellFormed } from '../../protocol/paths';
import type { WireMap, WireTimestamp, WireValue } from '../../protocol/wire';
import type { Sqlite } from '../sqlite';
import { compareStrings, kindOf, mapFields, numberOf } from './values';

/** Bumped when the encoding changes: the index is built again at start. */
export const INDEX_VERSION = '2';

/** A key is at most this long; longer values are kept by their start, as the hosted database indexes 1,500 bytes. */
const KEY_BYTES = 1 + 1500;

// Type bytes, in the order of the types; inside lists and maps, END closes one and FIELD starts a map's field.
const END = 0x01;
const FIELD = 0x02;
const T_NULL = 0x05;
const T_BOOLEAN = 0x0a;
const T_NUMBER = 0x14;
const T_TIMESTAMP = 0x1e;
const T_STRING = 0x28;
const T_ARRAY = 0x50;
const T_MAP = 0x5a;

/** Whether other values may share this key: one kept by its start may be one of many. */
export const sharedKey = (key: Buffer): boolean => key.length >= KEY_BYTES;

export interface IndexKey {
  key: Buffer;
  /**
   * False when several values may share this key (a long value kept by its start, a string with
   * a lone surrogate): rows of such a key are ordered by their documents' values.
   */
  exact: boolean;
}

/** Keys are written into one scratch buffer; a value past the key's length is not encoded further. */
class KeyWriter {
  private buf = Buffer.allocUnsafe(KEY_BYTES + 64);
  pos = 0;
  exact = true;

  get full(): boolean {
    return this.pos > KEY_BYTES;
  }

  byte(b: number): void {
    if (this.full) return;
    this.buf[this.pos++] = b;
  }

  bytes(b: Buffer): void {
    for (let i = 0; i < b.length && !this.full; i += 64) {
      const n = Math.min(64, b.length - i);
      b.copy(this.buf, this.pos, i, i + n);
      this.pos += n;
    }
  }

  /** The double's bits, made to sort as unsigned bytes: negatives flipped whole, positives their sign. */
  double(n: number): void {
    if (this.full) return;
    this.buf.writeDoubleBE(n === 0 ? 0 : n, this.pos);
    if (this.buf[this.pos]! & 0x80) for (let i = this.pos; i < this.pos + 8; i++) this.buf[i] = ~this.buf[i]! & 0xff;
    else this.buf[this.pos] = this.buf[this.pos]! ^ 0x80;
    this.pos += 8;
  }

  uint32(n: number): void {
    if (this.full) return;
    this.buf.writeUInt32BE(n, this.pos);
    this.pos += 4;
  }

  take(): IndexKey {
    const cut = this.pos > KEY_BYTES;
    const key = Buffer.from(this.buf.subarray(0, cut ? KEY_BYTES : this.pos));
    const exact = this.exact && !cut;
    this.pos = 0;
    this.exact = true;
    return { key, exact };
  }
}

const writer = new KeyWriter();
const LONE_SURROGATE = Buffer.from([0xf0, 0x80, 0x80, 0x80]);

/**
 * UTF-8, whose byte order is code point order; a lone surrogate sorts after the characters
 * below U+10000. Inside a list or a map a string must end where it ends: 0 is written 0 255,
 * and 0 1 closes it.
 */
function writeString(w: KeyWriter, s: string, nested: boolean): void {
  const wellFormed = isWellFormed(s);
  if (!wellFormed) w.exact = false;
  if (!nested && wellFormed) {
    w.bytes(Buffer.from(s.length > KEY_BYTES ? s.slice(0, KEY_BYTES) : s, 'utf8'));
    return;
  }
  for (const ch of s) {
    if (w.full) return;
    const c = ch.codePointAt(0)!;
    if (c >= 0xd800 && c <= 0xdfff) w.bytes(LONE_SURROGATE);
    else if (c === 0 && nested) {
      w.byte(0);
      w.byte(0xff);
    } else if (c < 0x80) w.byte(c);
    else w.bytes(Buffer.from(ch, 'utf8'));
  }
  if (nested) {
    w.byte(0);
    w.byte(1);
  }
}

function encode(w: KeyWriter, v: WireValue, nested: boolean): void {
  if (w.full) return;
  switch (kindOf(v)) {
    case 'null':
      w.byte(T_NULL);
      return;
    case 'boolean':
      w.byte(T_BOOLEAN);
      w.byte(v ? 1 : 0);
      return;
    case 'number': {
      const n = numberOf(v);
      w.byte(T_NUMBER);
      // NaN orders before every other number; integers and floating numbers by value.
      if (Number.isNaN(n)) w.byte(0);
      else {
        w.byte(1);
        w.double(n);
      }
      return;
    }
    case 'timestamp': {
      const [sec, ns] = (v as WireTimestamp).$t;
      w.byte(T_TIMESTAMP);
      w.double(sec);
      w.uint32(ns);
      return;
    }
    case 'string':
      w.byte(T_STRING);
      writeString(w, v as string, nested);
      return;
    case 'array':
      w.byte(T_ARRAY);
      for (const item of v as WireValue[]) encode(w, item, true);
      w.byte(END);
      return;
    case 'map': {
      const fields = mapFields(v);
      w.byte(T_MAP);
      for (const key of Object.keys(fields).sort(compareStrings)) {
        if (w.full) return;
        w.byte(FIELD);
        writeString(w, key, true);
        encode(w, fields[key]!, true);
      }
      w.byte(END);
      return;
    }
  }
}

export function indexKey(v: WireValue): IndexKey {
  encode(writer, v, false);
  return writer.take();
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

const NO_ENTRIES: ReadonlyMap<string, IndexKey> = new Map();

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
      inexact: db.prepare('SELECT COUNT(*) FROM field_index WHERE parent = ? AND field = ? AND value = ? AND exact = 0').pluck(),
      eq: db.prepare('SELECT id FROM field_index WHERE parent = ? AND field = ? AND value = ? AND id > ? ORDER BY id LIMIT ?').pluck(),
      asc: db.prepare('SELECT value, id, exact FROM field_index WHERE parent = ? AND field = ? AND (value, id) > (?, ?) ORDER BY value, id LIMIT ?'),
      desc: db.prepare(
        'SELECT value, id, exact FROM field_index WHERE parent = ? AND field = ? AND (value, id) < (?, ?) ORDER BY value DESC, id DESC LIMIT ?',
      ),
    };
  }

  /** Brings the rows of one document from its keys before to its keys after (either may be missing). */
  update(parent: string, id: string, before: ReadonlyMap<string, IndexKey> | null, after: ReadonlyMap<string, IndexKey> | null): void {
    const old = before ?? NO_ENTRIES;
    const next = after ?? NO_ENTRIES;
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

  /** Rows of `key` in `field` whose key does not settle equality alone. */
  inexact(parent: string, field: string, key: Buffer): number {
    return this.st.inexact.get(parent, field, key) as number;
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
