// The document store: one row per document with its typed value tree and the version of the
// commit that last wrote it. Every write request is one SQLite transaction; requests that
// arrive together share one commit (and one disk sync), each inside its own savepoint, so a
// failed request leaves nothing behind and does not disturb its neighbours.
import { lastSegment, parentOf } from '../../protocol/paths';
import { LIMITS, type ReadCheck, type WireMap, type WireQuery, type WireTimestamp, type WireValue, type WriteOp } from '../../protocol/wire';
import { CloudError, PERMISSION_DENIED } from '../errors';
import type { AccessPolicy, AuthContext, PolicyServices, ReadRequest } from '../rules/hook';
import { getMeta, setMeta, type Sqlite } from '../sqlite';
import { FieldIndex, indexEntries, INDEX_VERSION } from './indexes';
import { QueryPlanner, type QueryStats } from './planner';
import type { StoredDoc } from './query';
import { applyWrite, checkFieldCount, tooLarge } from './writes';
import { doubleValue, documentSize, getField, isIntegerValue, kindOf, numberOf } from './values';

export interface CommitRequest {
  auth: AuthContext | null;
  writes: WriteOp[];
  reads: ReadCheck[];
  /** The cloud's own server functions: past the access policy, as the hosted Admin SDK is past the rules. */
  trusted?: boolean;
  /**
   * Where each transaction of a trusted batch begins in `writes`: each gets a commit time of its
   * own, later than the one before, as if committed one after another.
   */
  segments?: readonly number[];
  /** Told the time applying the request took, for the fair service of its connection. */
  charge?: (ms: number) => void;
}

export interface Change {
  path: string;
  parent: string;
  doc: StoredDoc | null;
}

interface Pending {
  req: CommitRequest;
  resolve(version: number): void;
  reject(e: unknown): void;
}

const MAX_GROUP = 1000;
/** What the parsed documents kept in memory may take, roughly: bounded by bytes, not by count. */
const CACHE_BYTES = 48 * 1_048_576;
/** What a count or a sum that needs the documents may read of them. */
const AGGREGATE_BYTES = 64 * 1_048_576;

/** Queries reading more documents than this are named in the log. */
const LARGE_READ = 10_000;

/** Rough memory of a cached entry: the stored text and its parsed tree. */
const cost = (path: string, doc: StoredDoc | null): number => 64 + path.length * 2 + (doc ? doc.raw.length * 3 : 0);

export class DocumentStore {
  private version: number;
  private lastMicros = 0;
  /** The commit clock in milliseconds since the epoch, when a test sets it; else the wall clock. */
  private clock: (() => number) | null = null;
  private cache = new Map<string, StoredDoc | null>();
  private cacheBytes = 0;
  private queue: Pending[] = [];
  private scheduled = false;
  private closed = false;
  private readonly st;
  private readonly index: FieldIndex;
  private readonly planner: QueryPlanner;
  /** What the last query read; `reads` counts documents read by every query. */
  lastStats: QueryStats = { read: 0, scanned: 0, plan: 'ids' };
  reads = 0;
  /** Called after each commit with what it changed, in commit order. */
  onCommit: (changes: Change[]) => void = () => {};

  constructor(
    private readonly db: Sqlite,
    private readonly policy: AccessPolicy,
    private readonly services: PolicyServices,
    private readonly log: (line: string) => void,
  ) {
    db.exec(`CREATE TABLE IF NOT EXISTS docs (
      parent TEXT NOT NULL, id TEXT NOT NULL, data TEXT NOT NULL, version INTEGER NOT NULL,
      PRIMARY KEY (parent, id)) WITHOUT ROWID`);
    this.st = {
      get: db.prepare('SELECT data, version FROM docs WHERE parent = ? AND id = ?'),
      list: db.prepare('SELECT id, data, version FROM docs WHERE parent = ? ORDER BY id'),
      listLimit: db.prepare('SELECT id, data, version FROM docs WHERE parent = ? ORDER BY id LIMIT ?'),
      put: db.prepare('INSERT INTO docs (parent, id, data, version) VALUES (?, ?, ?, ?) ON CONFLICT(parent, id) DO UPDATE SET data = excluded.data, version = excluded.version'),
      del: db.prepare('DELETE FROM docs WHERE parent = ? AND id = ?'),
      begin: db.prepare('BEGIN IMMEDIATE'),
      commit: db.prepare('COMMIT'),
      rollback: db.prepare('ROLLBACK'),
      savepoint: db.prepare('SAVEPOINT w'),
      release: db.prepare('RELEASE w'),
      rollbackTo: db.prepare('ROLLBACK TO w'),
    };
    const stored = Number(getMeta(db, 'version') ?? '0');
    const max = (db.prepare('SELECT MAX(version) AS v FROM docs').get() as { v: number | null }).v ?? 0;
    this.version = Math.max(stored, max);
    this.index = new FieldIndex(db);
    this.index.migrate(getMeta(db, 'indexVersion'), () => setMeta(db, 'indexVersion', INDEX_VERSION), log);
    this.planner = new QueryPlanner(db, this.index, { peek: (path) => this.peek(path), row: (path, raw, version) => this.row(path, raw, version) });
  }

  // ---------- reads ----------
  private row(path: string, raw: string, version: number): StoredDoc {
    const cached = this.cache.get(path);
    if (cached && cached.version === version) return cached;
    const doc: StoredDoc = { path, id: lastSegment(path), version, raw, data: JSON.parse(raw) as WireMap };
    this.remember(path, doc);
    return doc;
  }

  private remember(path: string, doc: StoredDoc | null): void {
    const old = this.cache.get(path);
    if (old !== undefined) {
      this.cache.delete(path);
      this.cacheBytes -= cost(path, old);
    }
    const c = cost(path, doc);
    // A document too large for a fair share is read from the disk each time instead.
    if (c > CACHE_BYTES / 16) return;
    this.cache.set(path, doc);
    this.cacheBytes += c;
    // The oldest entries go first (a Map keeps insertion order).
    for (const [p, d] of this.cache) {
      if (this.cacheBytes <= CACHE_BYTES) break;
      this.cache.delete(p);
      this.cacheBytes -= cost(p, d);
    }
  }

  private clearCache(): void {
    this.cache.clear();
    this.cacheBytes = 0;
  }

  /** The committed document, without asking the policy. */
  peek(path: string): StoredDoc | null {
    const cached = this.cache.get(path);
    if (cached !== undefined) return cached;
    const r = this.st.get.get(parentOf(path), lastSegment(path)) as { data: string; version: number } | undefined;
    if (!r) {
      this.remember(path, null);
      return null;
    }
    return this.row(path, r.data, r.version);
  }

  /** Every document of a collection, in id order, without asking the policy. */
  list(collection: string, limit?: number): StoredDoc[] {
    const rows = (limit !== undefined ? this.st.listLimit.all(collection, limit) : this.st.list.all(collection)) as {
      id: string;
      data: string;
      version: number;
    }[];
    return rows.map((r) => this.row(`${collection}/${r.id}`, r.data, r.version));
  }

  /**
   * The result of `q`, without asking the policy. Rows stream from the disk and only matching
   * ones are kept; an answer (or, for an ordered query, the matching data) past `maxBytes`
   * is refused with resource-exhausted.
   */
  evaluate(q: WireQuery, maxBytes = Infinity): StoredDoc[] {
    const stats: QueryStats = { read: 0, scanned: 0, plan: 'ids' };
    try {
      return this.planner.run(q, maxBytes, stats);
    } finally {
      this.lastStats = stats;
      this.reads += stats.read;
      if (stats.read > LARGE_READ) this.sayLargeRead(q, stats);
    }
  }

  private largeReadSaid = new Map<string, number>();

  /** A query that read many documents is named in the log, once a minute for each collection. */
  private sayLargeRead(q: WireQuery, stats: QueryStats): void {
    const now = Date.now();
    if ((this.largeReadSaid.get(q.collection) ?? 0) > now - 60_000) return;
    if (this.largeReadSaid.size > 1000) this.largeReadSaid.clear();
    this.largeReadSaid.set(q.collection, now);
    this.log(`a query of ${q.collection} read ${stats.read} documents (${stats.plan}): a filter with fewer matches or a limit would read fewer`);
  }

  allowsRead(req: ReadRequest): boolean {
    try {
      return this.policy.canRead(req, this.services) === true;
    } catch (e) {
      this.log(`access policy failed on a read of ${req.path}: ${(e as Error).message}`);
      return false;
    }
  }

  get(auth: AuthContext | null, path: string): StoredDoc | null {
    const doc = this.peek(path);
    if (!this.allowsRead({ kind: 'get', auth, path, doc })) throw new CloudError('permission-denied', PERMISSION_DENIED);
    return doc;
  }

  query(auth: AuthContext | null, q: WireQuery, maxBytes = Infinity): StoredDoc[] {
    const docs = this.evaluate(q, maxBytes);
    if (!this.allowsRead({ kind: 'list', auth, path: q.collection, query: q, docs })) {
      throw new CloudError('permission-denied', PERMISSION_DENIED);
    }
    return docs;
  }

  /** How many documents `q` matches; the policy is asked as for reading them. */
  count(auth: AuthContext | null, q: WireQuery): number {
    const counted = this.planner.countInSql(q);
    if (!counted) return this.query(auth, q, AGGREGATE_BYTES).length;
    this.mayList(auth, q);
    return counted();
  }

  /** The sum of the numbers in `field` over `q`'s documents, as the hosted database sums:
   * other values are skipped, and the sum stays an integer while every term is one. */
  sum(auth: AuthContext | null, q: WireQuery, field: readonly string[]): WireValue {
    let total = 0;
    let integer = true;
    const add = (v: WireValue | undefined) => {
      if (v === undefined || kindOf(v) !== 'number') return;
      if (!isIntegerValue(v)) integer = false;
      total += numberOf(v);
    };
    const numbers = this.planner.numbersInSql(q, field);
    if (!numbers) {
      for (const d of this.query(auth, q, AGGREGATE_BYTES)) add(getField(d.data, field));
    } else {
      this.mayList(auth, q);
      for (const v of numbers()) add(v);
    }
    return integer && Number.isSafeInteger(total) ? total : doubleValue(total);
  }

  /** The policy's answer for reading `q` as a list, asked before any document is read. */
  private mayList(auth: AuthContext | null, q: WireQuery): void {
    if (!this.allowsRead({ kind: 'list', auth, path: q.collection, query: q, docs: [] })) throw new CloudError('permission-denied', PERMISSION_DENIED);
  }

  // ---------- writes ----------
  commit(req: CommitRequest): Promise<number> {
    if (this.closed) return Promise.reject(new CloudError('unavailable', 'The local cloud is shutting down.'));
    // Nothing to check or store, and nothing queued before it: no transaction and no disk sync.
    if (req.writes.length === 0 && req.reads.length === 0 && this.queue.length === 0) return Promise.resolve(this.version);
    // Refused before any work that grows with the request (applying, sizing, the disk).
    if (!req.trusted && !this.mayWriteAll(req)) return Promise.reject(new CloudError('permission-denied', PERMISSION_DENIED));
    return new Promise((resolve, reject) => {
      this.queue.push({ req, resolve, reject });
      if (!this.scheduled) {
        this.scheduled = true;
        setImmediate(() => this.flush());
      }
    });
  }

  private mayWriteAll(req: CommitRequest): boolean {
    const ask = this.policy.mayWrite;
    if (!ask) return true;
    try {
      return req.writes.every((w) => ask.call(this.policy, req.auth, w.path) !== false);
    } catch (e) {
      this.log(`access policy failed before a write: ${(e as Error).message}`);
      return false;
    }
  }

  /** Commits whatever is queued, now. */
  close(): void {
    if (this.queue.length) this.flush();
    this.closed = true;
  }

  /** Replaces the commit clock (tests of day-bound rules); null restores the wall clock. */
  setClock(clock: (() => number) | null): void {
    this.clock = clock;
    this.lastMicros = 0;
  }

  private now(): WireTimestamp {
    let us = Math.floor((this.clock ? this.clock() : performance.timeOrigin + performance.now()) * 1000);
    if (us <= this.lastMicros) us = this.lastMicros + 1;
    this.lastMicros = us;
    return { $t: [Math.floor(us / 1e6), (us % 1e6) * 1000] };
  }

  private flush(): void {
    this.scheduled = false;
    const group = this.queue.splice(0, MAX_GROUP);
    if (this.queue.length) {
      this.scheduled = true;
      setImmediate(() => this.flush());
    }
    if (group.length === 0) return;
    const overlay = new Map<string, StoredDoc | null>();
    const outcomes: ({ version: number; changes: Change[] } | { error: unknown })[] = [];
    try {
      this.st.begin.run();
    } catch (e) {
      this.failAll(group, e);
      return;
    }
    for (const p of group) {
      const local = new Map<string, StoredDoc | null>();
      const started = performance.now();
      try {
        this.st.savepoint.run();
        try {
          const version = this.apply(p.req, overlay, local);
          this.st.release.run();
          const changes: Change[] = [];
          for (const [path, doc] of local) {
            overlay.set(path, doc);
            changes.push({ path, parent: parentOf(path), doc });
          }
          outcomes.push({ version, changes });
        } catch (e) {
          this.st.rollbackTo.run();
          this.st.release.run();
          throw e;
        }
      } catch (e) {
        outcomes.push({ error: e });
      }
      p.req.charge?.(performance.now() - started);
    }
    try {
      setMeta(this.db, 'version', String(this.version));
      this.st.commit.run();
    } catch (e) {
      try {
        this.st.rollback.run();
      } catch {
        // Already rolled back by SQLite.
      }
      this.failAll(group, e);
      return;
    }
    for (const [path, doc] of overlay) this.remember(path, doc);
    const changes: Change[] = [];
    for (const o of outcomes) if ('changes' in o) changes.push(...o.changes);
    if (changes.length) {
      try {
        this.onCommit(changes);
      } catch (e) {
        this.log(`live read update failed: ${(e as Error).stack ?? String(e)}`);
      }
    }
    group.forEach((p, i) => {
      const o = outcomes[i]!;
      if ('version' in o) p.resolve(o.version);
      else p.reject(o.error);
    });
  }

  private failAll(group: Pending[], e: unknown): void {
    this.log(`commit failed: ${(e as Error).message}`);
    this.clearCache();
    for (const p of group) p.reject(new CloudError('unavailable', 'The write could not be stored; try again.'));
  }

  /** One request inside its savepoint: checks, applies, asks the policy, stores. */
  private apply(req: CommitRequest, overlay: Map<string, StoredDoc | null>, local: Map<string, StoredDoc | null>): number {
    const lookup = (path: string): StoredDoc | null => (overlay.has(path) ? overlay.get(path)! : this.peek(path));
    for (const r of req.reads) {
      const cur = lookup(r.path);
      // A read check answers whether the document changed: it is a read, and the policy comes first.
      if (!req.trusted && !this.allowsRead({ kind: 'get', auth: req.auth, path: r.path, doc: cur })) throw new CloudError('permission-denied', PERMISSION_DENIED);
      if ((cur ? cur.version : 0) !== r.version) {
        throw new CloudError('aborted', 'The transaction was aborted: a document it read has changed since. Try again.');
      }
    }
    const now = this.now();
    let writeTime = now;
    const segments = req.trusted && req.segments ? new Set(req.segments) : null;
    const before = new Map<string, StoredDoc | null>();
    const after = new Map<string, WireMap | null>();
    for (const [i, w] of req.writes.entries()) {
      if (i > 0 && segments?.has(i)) writeTime = this.now();
      if (!before.has(w.path)) before.set(w.path, lookup(w.path));
      const prior = before.get(w.path);
      // A whole-document set or a delete never reads what was there: no copy of it to make.
      const reads = w.kind === 'update' || (w.kind === 'set' && w.merge);
      const cur = after.has(w.path) ? after.get(w.path)! : prior && reads ? (JSON.parse(prior.raw) as WireMap) : null;
      try {
        after.set(w.path, applyWrite(cur, w, writeTime));
      } catch (e) {
        // "No document to update" tells whether it exists: only to those who may read it.
        if (e instanceof CloudError && e.code === 'not-found' && !req.trusted && !this.allowsRead({ kind: 'get', auth: req.auth, path: w.path, doc: null })) {
          throw new CloudError('permission-denied', PERMISSION_DENIED);
        }
        throw e;
      }
    }
    const raws = new Map<string, string>();
    for (const [path, data] of after) {
      if (!data) continue;
      const size = documentSize(path, data);
      if (size > LIMITS.documentBytes) throw tooLarge(path, size);
      checkFieldCount(path, data);
      raws.set(path, JSON.stringify(data));
    }
    const getBefore = (path: string) => lookup(path)?.data ?? null;
    const getAfter = (path: string) => (after.has(path) ? after.get(path)! : getBefore(path));
    for (const [path, data] of req.trusted ? [] : after) {
      const prior = before.get(path)!;
      let allowed = false;
      try {
        allowed =
          this.policy.canWrite({
            kind: data === null ? 'delete' : prior ? 'update' : 'create',
            auth: req.auth,
            path,
            before: prior?.data ?? null,
            after: data,
            get: getBefore,
            getAfter,
            services: this.services,
            time: now,
          }) === true;
      } catch (e) {
        this.log(`access policy failed on a write of ${path}: ${(e as Error).message}`);
      }
      if (!allowed) throw new CloudError('permission-denied', PERMISSION_DENIED);
    }
    const version = ++this.version;
    for (const [path, data] of after) {
      const parent = parentOf(path);
      const id = lastSegment(path);
      const prior = before.get(path) ?? null;
      // The index keys of what was stored were worked out when it was written (or once since).
      const old = prior ? (prior.entries ??= indexEntries(prior.data)) : null;
      if (data === null) {
        if (prior) {
          this.st.del.run(parent, id);
          this.index.update(parent, id, old, null);
          local.set(path, null);
        }
      } else {
        const raw = raws.get(path)!;
        const entries = indexEntries(data);
        this.st.put.run(parent, id, raw, version);
        this.index.update(parent, id, old, entries);
        local.set(path, { path, id, version, raw, data, entries });
      }
    }
    return version;
  }
}
