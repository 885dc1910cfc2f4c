// Live reads. Listeners of one query share one evaluation per commit: its first answer is the
// result, after that only what changed travels, serialised once and sent as the same bytes to
// every connection that follows it. Deliveries wait for the writers' acknowledgements (each
// connection keeps its own order: see Connection.queue).
import { LIMITS, type ListenTarget, type WireQuery } from '../../protocol/wire';
import { CloudError, PERMISSION_DENIED } from '../errors';
import type { AuthContext } from '../rules/hook';
import { compareForQuery, matches, queryKey, type StoredDoc } from './query';
import type { Change, DocumentStore } from './store';
import { valuesEqual, getField } from './values';

/** A live query's result is kept in memory: it stays small. */
export const LIVE_RESULT_BYTES = 2 * 1_048_576;

export interface ListenerConnection {
  readonly auth: AuthContext | null;
  /** Sends a frame now; false when the connection is gone. */
  sendRaw(frame: string): boolean;
  /** Sends a frame after the current replies, in order with this connection's other frames. */
  queue(frame: string | Buffer): void;
  /** Server time spent on this connection's behalf, outside its own requests (fair service). */
  charge?(ms: number): void;
  /** The client's address, when live reads are limited per address (this machine's are not). */
  readonly limitedAddress?: string | null;
}

interface Listener {
  conn: ListenerConnection;
  sub: number;
  /** Signature of the last document sent, to skip repeats. */
  sent: string;
  target: { doc: string } | { group: QueryGroup };
}

interface QueryGroup {
  key: string;
  query: WireQuery;
  /** Names the group in change frames. */
  target: number;
  /** Bumped with every change of the result. */
  seq: number;
  listeners: Set<Listener>;
  result: StoredDoc[];
  paths: Set<string>;
  signature: string;
  /** The result as wire documents, made when a first answer needs it. */
  json: string | null;
  /** Set when the result has grown past LIVE_RESULT_BYTES: every listener is ended. */
  tooLarge?: CloudError;
}

function docJson(path: string, id: string, doc: StoredDoc | null): string {
  return doc
    ? `{"id":${JSON.stringify(id)},"path":${JSON.stringify(path)},"version":${doc.version},"data":${doc.raw}}`
    : `{"id":${JSON.stringify(id)},"path":${JSON.stringify(path)},"version":0}`;
}

const signatureOf = (docs: readonly StoredDoc[]): string => docs.map((d) => `${d.id}@${d.version}`).join('/');

/** Where `doc` goes in `list` (sorted by the query's order). */
function insertionPoint(q: WireQuery, list: readonly StoredDoc[], doc: StoredDoc): number {
  let lo = 0;
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (compareForQuery(q, list[mid]!, doc) < 0) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/**
 * The changes from `old` to `next` (both in the query's order), as JSON: removals, then
 * additions, then modifications, each with its positions once the changes before it apply.
 */
export function changesJson(q: WireQuery, old: readonly StoredDoc[], next: readonly StoredDoc[]): string[] {
  const nextPaths = new Map(next.map((d) => [d.path, d]));
  const oldPaths = new Map(old.map((d) => [d.path, d]));
  // Kept in order by each member's own value as the changes apply, so positions are exact.
  const tracker = old.slice();
  const out: string[] = [];
  for (const d of old) {
    if (nextPaths.has(d.path)) continue;
    const i = tracker.indexOf(d);
    tracker.splice(i, 1);
    out.push(`{"type":"removed","oldIndex":${i},"newIndex":-1,"path":${JSON.stringify(d.path)}}`);
  }
  for (const d of next) {
    if (oldPaths.has(d.path)) continue;
    const i = insertionPoint(q, tracker, d);
    tracker.splice(i, 0, d);
    out.push(`{"type":"added","oldIndex":-1,"newIndex":${i},"doc":${docJson(d.path, d.id, d)}}`);
  }
  for (const d of next) {
    const o = oldPaths.get(d.path);
    if (!o || o.version === d.version) continue;
    const from = tracker.indexOf(o);
    tracker.splice(from, 1);
    const to = insertionPoint(q, tracker, d);
    tracker.splice(to, 0, d);
    out.push(`{"type":"modified","oldIndex":${from},"newIndex":${to},"doc":${docJson(d.path, d.id, d)}}`);
  }
  return out;
}

export class Listeners {
  private byDoc = new Map<string, Set<Listener>>();
  private byCollection = new Map<string, Map<string, QueryGroup>>();
  private byConn = new Map<ListenerConnection, Map<number, Listener>>();
  private nextTarget = 1;
  /** Live reads one address may hold over all its connections. */
  perAddress = Infinity;
  private byAddress = new Map<string, number>();

  constructor(private readonly store: DocumentStore) {}

  countFor(conn: ListenerConnection): number {
    return this.byConn.get(conn)?.size ?? 0;
  }

  /** Starts a live read and sends its first result; refusals throw. */
  listen(conn: ListenerConnection, sub: number, target: ListenTarget): void {
    let subs = this.byConn.get(conn);
    if (subs?.has(sub)) throw new CloudError('invalid-argument', `Listener ${sub} is already active.`);
    if ((subs?.size ?? 0) >= LIMITS.listenersPerConnection) {
      throw new CloudError(
        'resource-exhausted',
        `Too many live reads on this connection: at most ${LIMITS.listenersPerConnection} may be open at once. Stop some before starting more.`,
      );
    }
    const address = conn.limitedAddress ?? null;
    if (address !== null && (this.byAddress.get(address) ?? 0) >= this.perAddress) {
      throw new CloudError(
        'resource-exhausted',
        `Too many live reads from this address: at most ${this.perAddress} may be open at once over all its connections. Stop some before starting more.`,
      );
    }
    let listener: Listener;
    if ('doc' in target) {
      listener = { conn, sub, sent: '', target: { doc: target.doc } };
      if (!this.sendDoc(listener, this.store.peek(target.doc), true)) throw new CloudError('permission-denied', PERMISSION_DENIED);
      let set = this.byDoc.get(target.doc);
      if (!set) this.byDoc.set(target.doc, (set = new Set()));
      set.add(listener);
    } else {
      const group = this.groupFor(target.query);
      if (group.tooLarge) {
        if (group.listeners.size === 0) this.dropGroup(group);
        throw group.tooLarge;
      }
      listener = { conn, sub, sent: '', target: { group } };
      if (!this.sendFirst(listener)) {
        if (group.listeners.size === 0) this.dropGroup(group);
        throw new CloudError('permission-denied', PERMISSION_DENIED);
      }
      group.listeners.add(listener);
    }
    if (!subs) this.byConn.set(conn, (subs = new Map()));
    subs.set(sub, listener);
    if (address !== null) this.byAddress.set(address, (this.byAddress.get(address) ?? 0) + 1);
  }

  unlisten(conn: ListenerConnection, sub: number): boolean {
    const listener = this.byConn.get(conn)?.get(sub);
    if (listener) this.remove(listener);
    return listener !== undefined;
  }

  /** Ends every live read of a connection that has gone. */
  dropConnection(conn: ListenerConnection): void {
    const subs = this.byConn.get(conn);
    if (!subs) return;
    for (const l of [...subs.values()]) this.remove(l);
    this.byConn.delete(conn);
  }

  /** The connection's account changed: results are checked and sent again where they differ. */
  recheckConnection(conn: ListenerConnection): void {
    const subs = this.byConn.get(conn);
    if (!subs) return;
    for (const l of [...subs.values()]) {
      if ('doc' in l.target) this.sendDoc(l, this.store.peek(l.target.doc), false);
      else if (!this.mayRead(conn, l.target.group)) this.refuse(l);
    }
  }

  onCommit(changes: readonly Change[]): void {
    const collections = new Map<string, Change[]>();
    for (const c of changes) {
      const set = this.byDoc.get(c.path);
      if (set) for (const l of [...set]) this.sendDoc(l, c.doc, false);
      const groups = this.byCollection.get(c.parent);
      if (groups) {
        let list = collections.get(c.parent);
        if (!list) collections.set(c.parent, (list = []));
        list.push(c);
      }
    }
    // Groups that serve a connection with few live reads go first, so that a connection holding
    // many cannot hold back everyone else's deliveries: each group's update is incremental.
    const touched: { group: QueryGroup; list: Change[]; weight: number }[] = [];
    for (const [collection, list] of collections) {
      for (const group of this.byCollection.get(collection)?.values() ?? []) {
        if (!list.some((c) => group.paths.has(c.path) || (c.doc !== null && matches(group.query, c.doc)))) continue;
        let weight = Infinity;
        for (const l of group.listeners) weight = Math.min(weight, this.countFor(l.conn));
        touched.push({ group, list, weight });
      }
    }
    touched.sort((a, b) => a.weight - b.weight);
    for (const { group, list } of touched) {
      const started = performance.now();
      try {
        this.updateGroup(group, list);
      } finally {
        // The work of keeping a live query is its holders', shared among them.
        const share = (performance.now() - started) / Math.max(1, group.listeners.size);
        for (const l of group.listeners) l.conn.charge?.(share);
      }
    }
  }

  private updateGroup(group: QueryGroup, list: Change[]): void {
    const before = group.result;
    const signature = group.signature;
    if (!this.update(group, list)) this.refresh(group);
    if (group.tooLarge) {
      for (const l of [...group.listeners]) this.endTooLarge(l, group.tooLarge);
      return;
    }
    if (group.signature === signature) return;
    this.sendChanges(group, before);
  }

  // ---------- internals ----------
  private groupFor(query: WireQuery): QueryGroup {
    const key = queryKey(query);
    let groups = this.byCollection.get(query.collection);
    if (!groups) this.byCollection.set(query.collection, (groups = new Map()));
    let group = groups.get(key);
    if (!group) {
      group = { key, query, target: this.nextTarget++, seq: 0, listeners: new Set(), result: [], paths: new Set(), signature: '\u0000', json: null };
      this.refresh(group);
      groups.set(key, group);
    }
    return group;
  }

  private refresh(group: QueryGroup): void {
    let result: StoredDoc[];
    try {
      result = this.store.evaluate(group.query, LIVE_RESULT_BYTES);
    } catch (e) {
      if (!(e instanceof CloudError)) throw e;
      group.tooLarge = new CloudError(e.code, `${e.message} (a live read's result is kept to ${LIVE_RESULT_BYTES / 1_048_576} MiB)`);
      return;
    }
    this.setResult(group, result);
  }

  private setResult(group: QueryGroup, result: StoredDoc[]): void {
    const signature = signatureOf(result);
    if (signature === group.signature) return;
    let bytes = 0;
    for (const d of result) bytes += d.raw.length;
    if (bytes > LIVE_RESULT_BYTES) {
      group.tooLarge = new CloudError(
        'resource-exhausted',
        `This live read's result has grown past ${LIVE_RESULT_BYTES / 1_048_576} MiB: ask for fewer documents (a filter or a limit).`,
      );
      return;
    }
    group.result = result;
    group.paths = new Set(result.map((d) => d.path));
    group.signature = signature;
    group.seq++;
    group.json = null;
  }

  private docsJson(group: QueryGroup): string {
    return (group.json ??= `[${group.result.map((d) => docJson(d.path, d.id, d)).join(',')}]`);
  }

  /**
   * The new result from the changes alone, without reading the collection again; false when the
   * changes may bring in a document from beyond the limit (then the query is evaluated anew).
   */
  private update(group: QueryGroup, changes: readonly Change[]): boolean {
    const q = group.query;
    const full = q.limit !== null && group.result.length >= q.limit;
    const changed = new Map<string, StoredDoc | null>();
    for (const c of changes) changed.set(c.path, c.doc);
    if (full) {
      for (const d of group.result) {
        if (!changed.has(d.path)) continue;
        const next = changed.get(d.path)!;
        // A member that leaves or moves may let in one that was past the limit.
        if (next === null || !matches(q, next)) return false;
        if (q.orderBy && !valuesEqual(getField(d.data, q.orderBy.field)!, getField(next.data, q.orderBy.field)!)) return false;
      }
    }
    const result = group.result.filter((d) => !changed.has(d.path));
    for (const doc of changed.values()) if (doc !== null && matches(q, doc)) result.push(doc);
    result.sort((a, b) => compareForQuery(q, a, b));
    if (q.limit !== null && result.length > q.limit) result.length = q.limit;
    this.setResult(group, result);
    return true;
  }

  private dropGroup(group: QueryGroup): void {
    const groups = this.byCollection.get(group.query.collection);
    groups?.delete(group.key);
    if (groups && groups.size === 0) this.byCollection.delete(group.query.collection);
  }

  private remove(l: Listener): void {
    if (this.byConn.get(l.conn)?.delete(l.sub)) {
      const address = l.conn.limitedAddress ?? null;
      const n = address === null ? 0 : (this.byAddress.get(address) ?? 1) - 1;
      if (address !== null && n > 0) this.byAddress.set(address, n);
      else if (address !== null) this.byAddress.delete(address);
    }
    if ('doc' in l.target) {
      const set = this.byDoc.get(l.target.doc);
      set?.delete(l);
      if (set && set.size === 0) this.byDoc.delete(l.target.doc);
    } else {
      const group = l.target.group;
      group.listeners.delete(l);
      if (group.listeners.size === 0) this.dropGroup(group);
    }
  }

  /** Ends a listener that the policy now refuses, telling its client. */
  private refuse(l: Listener): void {
    this.remove(l);
    l.conn.queue(JSON.stringify({ ev: 'listenError', sub: l.sub, err: { code: 'permission-denied', message: PERMISSION_DENIED } }));
  }

  private endTooLarge(l: Listener, e: CloudError): void {
    this.remove(l);
    l.conn.queue(JSON.stringify({ ev: 'listenError', sub: l.sub, err: { code: e.code, message: e.message } }));
  }

  private sendDoc(l: Listener, doc: StoredDoc | null, first: boolean): boolean {
    const path = (l.target as { doc: string }).doc;
    if (!this.store.allowsRead({ kind: 'get', auth: l.conn.auth, path, doc })) {
      if (!first) this.refuse(l);
      return false;
    }
    const sig = doc ? String(doc.version) : '0';
    if (!first && sig === l.sent) return true;
    l.sent = sig;
    l.conn.queue(`{"ev":"snap","sub":${l.sub},"doc":${docJson(path, path.slice(path.lastIndexOf('/') + 1), doc)}}`);
    return true;
  }

  private mayRead(conn: ListenerConnection, group: QueryGroup): boolean {
    return this.store.allowsRead({ kind: 'list', auth: conn.auth, path: group.query.collection, query: group.query, docs: group.result });
  }

  /** The first answer: the whole result, and the target and version that later changes follow. */
  private sendFirst(l: Listener): boolean {
    const group = (l.target as { group: QueryGroup }).group;
    if (!this.mayRead(l.conn, group)) return false;
    l.conn.queue(`{"ev":"snap","sub":${l.sub},"target":${group.target},"seq":${group.seq},"docs":${this.docsJson(group)}}`);
    return true;
  }

  /** One frame of the changes, made once, queued on each connection that follows the group. */
  private sendChanges(group: QueryGroup, before: readonly StoredDoc[]): void {
    const changes = changesJson(group.query, before, group.result);
    const frame = Buffer.from(`{"ev":"changes","target":${group.target},"from":${group.seq - 1},"seq":${group.seq},"changes":[${changes.join(',')}]}`);
    const seen = new Map<ListenerConnection, boolean>();
    for (const l of [...group.listeners]) {
      let allowed = seen.get(l.conn);
      if (allowed === undefined) {
        allowed = this.mayRead(l.conn, group);
        seen.set(l.conn, allowed);
        if (allowed) l.conn.queue(frame);
      }
      if (!allowed) this.refuse(l);
    }
  }
}
