// The query planner: which index a query walks (the collection in id order, an equality
// filter's, the ordered field's), in pages, so that a query with a limit reads about that many
// documents; and the counts and sums that SQLite can answer from the index alone.
import { lastSegment, parentOf } from '../../protocol/paths';
import type { WireQuery, WireValue } from '../../protocol/wire';
import { CloudError } from '../errors';
import type { Statement } from 'better-sqlite3';
import type { Sqlite } from '../sqlite';
import { fieldKey, indexKey, KEY_MAX, KEY_MIN, sharedKey, type FieldIndex, type IndexKey, type IndexRow } from './indexes';
import { compareForQuery, matches, type StoredDoc } from './query';

/** A query may look through this much matching data before its answer is cut to its order and limit. */
const SCAN_BYTES = 64 * 1_048_576;

/** Index rows or documents read from the disk at a time. */
const PAGE = 256;
/** An equality filter with at most this many matches (or 4 times the limit) is read whole and sorted. */
const SMALL_MATCH = 500;


/** A field path as an SQLite JSON path, or null when it cannot be one (then the documents are read). */
function jsonPath(field: readonly string[]): string | null {
  // A nested name starting with "$" may sit in an escaped map; a quote cannot be written in a path.
  if (field.some((s, i) => s.includes('"') || (i > 0 && s.startsWith('$')))) return null;
  return '$' + field.map((s) => `."${s}"`).join('');
}

interface RangeBounds {
  /** Where the walk starts (exclusive of the position, as the index statements read). */
  start: Buffer;
  startId: string;
  /** Whether an index row lies past the range's far end: no row after it can match. */
  past(row: IndexRow): boolean;
}

/**
 * The index positions of `q`'s range filters for a walk in the given direction. Bounds are kept
 * loose where keys do not settle the order alone (inexact keys); the filters decide each row.
 */
function rangeBounds(q: WireQuery, desc: boolean): RangeBounds | null {
  const ranges = q.ranges ?? [];
  if (ranges.length === 0) return null;
  const type = indexKey(ranges[0]!.value).key[0]!;
  const typeStart = Buffer.from([type]);
  const typeEnd = Buffer.from([type + 1]);
  let low: IndexKey | null = null;
  let high: IndexKey | null = null;
  // Whether the bound leaves its own value out (> and <), so the walk can skip that value's rows.
  let lowOpen = false;
  let highOpen = false;
  for (const r of ranges) {
    const k = indexKey(r.value);
    if (r.op === '>' || r.op === '>=') {
      const c = low ? Buffer.compare(k.key, low.key) : 1;
      if (c > 0 || (c === 0 && r.op === '>')) [low, lowOpen] = [k, r.op === '>'];
    } else {
      const c = high ? Buffer.compare(k.key, high.key) : -1;
      if (c < 0 || (c === 0 && r.op === '<')) [high, highOpen] = [k, r.op === '<'];
    }
  }
  const otherType = (row: IndexRow) => row.value[0] !== type;
  if (!desc) {
    const end = high;
    return {
      start: low && low.exact ? low.key : typeStart,
      startId: low && low.exact && lowOpen ? '\u{10FFFF}' : '',
      past: (row) => otherType(row) || (end !== null && end.exact && row.exact === 1 && Buffer.compare(row.value, end.key) > 0),
    };
  }
  const end = low;
  return {
    start: high && high.exact ? high.key : typeEnd,
    startId: high && high.exact && !highOpen ? '\u{10FFFF}' : '',
    past: (row) => otherType(row) || (end !== null && end.exact && row.exact === 1 && Buffer.compare(row.value, end.key) < 0),
  };
}

/** What one query read: documents fetched, index rows looked at, and how. */
export interface QueryStats {
  read: number;
  scanned: number;
  /** ids: the collection in id order; equality: an equality filter's index; order: the ordered field's index. */
  plan: 'ids' | 'equality' | 'order';
}

export const answerTooLarge = (limit: number): CloudError =>
  new CloudError(
    'resource-exhausted',
    `The query's answer would be larger than ${Math.round(limit / 1_048_576)} MiB: ask for fewer documents (a filter or a limit).`,
  );

/** Where the planner reads documents: the store's cache in front of the disk. */
export interface PlannerSource {
  /** The committed document at `path`. */
  peek(path: string): StoredDoc | null;
  /** A row read from the disk as a document (cached). */
  row(path: string, raw: string, version: number): StoredDoc;
}

export class QueryPlanner {
  private readonly st;
  private statements = new Map<string, Statement<unknown[]>>();

  constructor(
    private readonly db: Sqlite,
    private readonly index: FieldIndex,
    private readonly docs: PlannerSource,
  ) {
    this.st = {
      page: db.prepare('SELECT id, data, version FROM docs WHERE parent = ? AND id > ? ORDER BY id LIMIT ?'),
    };
  }

  /** The result of `q`; `stats` is told what it read. */
  run(q: WireQuery, maxBytes: number, stats: QueryStats): StoredDoc[] {
    return this.indexed(q, maxBytes, stats);
  }

  /**
   * The query through the indexes: equality filters and the ordered field each have one, so a
   * query with a limit reads about that many documents. Rows are read in pages, never the
   * collection at once.
   */
  private indexed(q: WireQuery, maxBytes: number, stats: QueryStats): StoredDoc[] {
    const parent = q.collection;
    const out: StoredDoc[] = [];
    let bytes = 0;
    const full = () => q.limit !== null && out.length >= q.limit;
    const keep = (doc: StoredDoc) => {
      out.push(doc);
      bytes += doc.raw.length;
      if (bytes > maxBytes) throw answerTooLarge(maxBytes);
    };
    const fetch = (id: string): StoredDoc | null => {
      stats.read++;
      const doc = this.docs.peek(`${parent}/${id}`);
      return doc && matches(q, doc) ? doc : null;
    };
    // Every filter has its index; the one with the fewest matches leads, the others are checked in theirs.
    const eqs = q.filters.map((f) => ({ field: fieldKey(f.field), k: indexKey(f.value) }));
    if (eqs.length > 1) {
      const counts = new Map(eqs.map((e) => [e, this.index.count(parent, e.field, e.k.key)]));
      eqs.sort((a, b) => counts.get(a)! - counts.get(b)!);
    }
    const others = (id: string, skip: number) => {
      for (let i = 0; i < eqs.length; i++) {
        if (i === skip) continue;
        stats.scanned++;
        if (!this.index.has(parent, eqs[i]!.field, eqs[i]!.k.key, id)) return false;
      }
      return true;
    };
    const cursor = q.startAfter ?? null;
    const cursorId = cursor?.path !== undefined && parentOf(cursor.path) === parent ? lastSegment(cursor.path) : null;

    if (!q.orderBy) {
      let after = cursorId ?? '';
      const first = eqs[0];
      if (first) {
        stats.plan = 'equality';
        for (;;) {
          const ids = this.index.equal(parent, first.field, first.k.key, after, PAGE);
          for (const id of ids) {
            stats.scanned++;
            if (!others(id, 0)) continue;
            const doc = fetch(id);
            if (doc) keep(doc);
            if (full()) return out;
          }
          if (ids.length < PAGE) return out;
          after = ids[ids.length - 1]!;
        }
      }
      stats.plan = 'ids';
      for (;;) {
        const rows = this.st.page.all(parent, after, PAGE) as { id: string; data: string; version: number }[];
        for (const r of rows) {
          stats.read++;
          const doc = this.docs.row(`${parent}/${r.id}`, r.data, r.version);
          if (matches(q, doc)) keep(doc);
          if (full()) return out;
        }
        if (rows.length < PAGE) return out;
        after = rows[rows.length - 1]!.id;
      }
    }

    const first = eqs[0];
    /** Reads every match of the leading filter and sorts them. */
    const byEquality = (lead: (typeof eqs)[number]): StoredDoc[] => {
      stats.plan = 'equality';
      out.length = 0;
      bytes = 0;
      const found: StoredDoc[] = [];
      let held = 0;
      let after = '';
      for (;;) {
        const ids = this.index.equal(parent, lead.field, lead.k.key, after, PAGE);
        for (const id of ids) {
          stats.scanned++;
          if (!others(id, 0)) continue;
          const doc = fetch(id);
          if (!doc) continue;
          found.push(doc);
          held += doc.raw.length;
          if (held > Math.max(maxBytes, SCAN_BYTES)) throw answerTooLarge(maxBytes);
        }
        if (ids.length < PAGE) break;
        after = ids[ids.length - 1]!;
      }
      found.sort((a, b) => compareForQuery(q, a, b));
      for (const doc of found) {
        if (full()) break;
        keep(doc);
      }
      return out;
    };
    // Few matches: read them all and sort, rather than walk the order past many others.
    if (first && (q.limit === null || this.index.count(parent, first.field, first.k.key) <= Math.max(SMALL_MATCH, 4 * q.limit))) {
      return byEquality(first);
    }
    // Walking the order looks at index rows only; past this many the matches are read instead.
    const budget = first ? Math.max(4 * SMALL_MATCH, 50 * (q.limit ?? 0)) : Infinity;

    stats.plan = 'order';
    const desc = q.orderBy.direction === 'desc';
    const field = fieldKey(q.orderBy.field);
    let from: Buffer = desc ? KEY_MAX : KEY_MIN;
    let fromId = '';
    const cursorValue = cursor?.values[0];
    if (cursorValue !== undefined) {
      const k: IndexKey = indexKey(cursorValue);
      if (!k.exact) {
        // Rows of a shared key are all looked at; the cursor check keeps the right ones.
        from = desc ? Buffer.concat([k.key, KEY_MAX]) : k.key;
      } else {
        from = k.key;
        // A value cursor passes every document of that value; a document cursor goes on from it.
        fromId = cursor?.path === undefined ? (desc ? '' : '\u{10FFFF}') : cursorId !== null ? cursorId : desc ? '\u{10FFFF}' : '';
      }
    }
    // A range starts and ends the walk inside its bounds (and inside its type: other types never match).
    const bounds = rangeBounds(q, desc);
    if (bounds) {
      const c = Buffer.compare(from, bounds.start);
      if (desc ? c > 0 || (c === 0 && fromId > bounds.startId) : c < 0) {
        from = bounds.start;
        fromId = bounds.startId;
      }
    }
    // Documents of a shared key wait until the key ends, then go in their values' order.
    let run: StoredDoc[] = [];
    let runKey: Buffer | null = null;
    const flushRun = () => {
      run.sort((a, b) => compareForQuery(q, a, b));
      for (const doc of run) {
        if (full()) break;
        keep(doc);
      }
      run = [];
      runKey = null;
    };
    walk: for (;;) {
      const rows = this.index.ordered(parent, field, desc, from, fromId, PAGE);
      for (const r of rows) {
        if (bounds?.past(r)) break walk;
        if (++stats.scanned > budget && first) return byEquality(first);
        if (runKey !== null && !r.value.equals(runKey)) flushRun();
        if (full()) return out;
        if (!others(r.id, -1)) continue;
        const doc = fetch(r.id);
        if (!doc) continue;
        if (r.exact && !sharedKey(r.value) && runKey === null) keep(doc);
        else {
          runKey = r.value;
          run.push(doc);
        }
      }
      if (rows.length < PAGE) break;
      const last = rows[rows.length - 1]!;
      from = last.value;
      fromId = last.id;
    }
    flushRun();
    return out;
  }

  /** How many documents `q` matches, counted by SQLite; null when that needs the documents. */
  countInSql(q: WireQuery): (() => number) | null {
    const sql = this.aggregateSql(q);
    if (!sql) return null;
    return () => {
      const st = this.statement(`SELECT COUNT(*) FROM (SELECT 1 FROM docs d WHERE ${sql.where}${q.limit !== null ? ' LIMIT ?' : ''})`);
      return st.pluck().get(...sql.params, ...(q.limit !== null ? [q.limit] : [])) as number;
    };
  }

  /** The numbers of `field` in `q`'s documents, read by SQLite; null when that needs the documents. */
  numbersInSql(q: WireQuery, field: readonly string[]): (() => Iterable<WireValue>) | null {
    const sql = this.aggregateSql(q);
    const path = jsonPath(field);
    if (!sql || path === null) return null;
    // Only the field leaves SQLite: an integer, or the number inside a floating number's tag.
    const st = this.statement(
      `SELECT CASE json_type(d.data, ?) WHEN 'integer' THEN json_extract(d.data, ?) END AS i,
         CASE WHEN json_type(d.data, ?) = 'object' AND (SELECT COUNT(*) FROM json_each(d.data, ?)) = 1 THEN json_extract(d.data, ?) END AS f
       FROM docs d WHERE ${sql.where} ORDER BY d.id${q.limit !== null ? ' LIMIT ?' : ''}`,
    );
    const tag = `${path}."$f"`;
    const args: unknown[] = [path, path, path, path, tag, ...sql.params, ...(q.limit !== null ? [q.limit] : [])];
    return function* () {
      for (const r of st.iterate(...args) as IterableIterator<{ i: number | null; f: number | string | null }>) {
        if (typeof r.i === 'number') yield r.i;
        else if (r.f !== null && r.f !== undefined) yield { $f: r.f } as WireValue;
      }
    };
  }

  private statement(sql: string): Statement<unknown[]> {
    let st = this.statements.get(sql);
    if (!st) this.statements.set(sql, (st = this.db.prepare<unknown[]>(sql)));
    return st;
  }

  /**
   * The documents of a count or a sum as SQL over the stored rows and the field index, when the
   * query's equality filters settle their matches there; null when it needs the documents.
   */
  private aggregateSql(q: WireQuery): { where: string; params: unknown[] } | null {
    if (q.orderBy !== null || q.startAfter || q.ranges?.length) return null;
    let where = 'd.parent = ?';
    const params: unknown[] = [q.collection];
    for (const f of q.filters) {
      const k = indexKey(f.value);
      const field = fieldKey(f.field);
      if (!k.exact || this.index.inexact(q.collection, field, k.key) > 0) return null;
      where += ' AND EXISTS (SELECT 1 FROM field_index i WHERE i.parent = d.parent AND i.field = ? AND i.value = ? AND i.id = d.id)';
      params.push(field, k.key);
    }
    return { where, params };
  }
}
