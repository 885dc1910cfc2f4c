// Live reads. Listeners of one query share one evaluation per commit; each listener gets the
// first result, then a new one whenever its result changes.
import { LIMITS, type ListenTarget, type WireQuery } from '../../protocol/wire';
import { CloudError, PERMISSION_DENIED } from '../errors';
import type { AuthContext } from '../rules/hook';
import { compareForQuery, matches, queryKey, type StoredDoc } from './query';
import type { Change, DocumentStore } from './store';
import { valuesEqual, getField } from './values';

/** A live query's result is kept and sent whole on each change: it stays small. */
export const LIVE_RESULT_BYTES = 2 * 1_048_576;

export interface ListenerConnection {
  readonly auth: AuthContext | null;
  /** Sends a frame; false when the connection is gone. */
  sendRaw(frame: string): boolean;
}

interface Listener {
  conn: ListenerConnection;
  sub: number;
  /** Signature of the last result sent, to skip repeats. */
  sent: string;
  target: { doc: string } | { group: QueryGroup };
}

interface QueryGroup {
  key: string;
  query: WireQuery;
  listeners: Set<Listener>;
  result: StoredDoc[];
  paths: Set<string>;
  signature: string;
  json: string;
  /** Set when the result has grown past LIVE_RESULT_BYTES: every listener is ended. */
  tooLarge?: CloudError;
}

function docJson(path: string, id: string, doc: StoredDoc | null): string {
  return doc
    ? `{"id":${JSON.stringify(id)},"path":${JSON.stringify(path)},"version":${doc.version},"data":${doc.raw}}`
    : `{"id":${JSON.stringify(id)},"path":${JSON.stringify(path)},"version":0}`;
}

const signatureOf = (docs: readonly StoredDoc[]): string => docs.map((d) => `${d.id}@${d.version}`).join('/');

export class Listeners {
  private byDoc = new Map<string, Set<Listener>>();
  private byCollection = new Map<string, Map<string, QueryGroup>>();
  private byConn = new Map<ListenerConnection, Map<number, Listener>>();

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
      if (!this.sendQuery(listener, true)) {
        if (group.listeners.size === 0) this.dropGroup(group);
        throw new CloudError('permission-denied', PERMISSION_DENIED);
      }
      group.listeners.add(listener);
    }
    if (!subs) this.byConn.set(conn, (subs = new Map()));
    subs.set(sub, listener);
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
      else this.sendQuery(l, false);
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
      if (!this.update(group, list)) this.refresh(group);
      for (const l of [...group.listeners]) this.sendQuery(l, false);
    }
  }

  // ---------- internals ----------
  private groupFor(query: WireQuery): QueryGroup {
    const key = queryKey(query);
    let groups = this.byCollection.get(query.collection);
    if (!groups) this.byCollection.set(query.collection, (groups = new Map()));
    let group = groups.get(key);
    if (!group) {
      group = { key, query, listeners: new Set(), result: [], paths: new Set(), signature: '\u0000', json: '[]' };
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
    group.json = `[${result.map((d) => docJson(d.path, d.id, d)).join(',')}]`;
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
    this.byConn.get(l.conn)?.delete(l.sub);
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
    l.conn.sendRaw(JSON.stringify({ ev: 'listenError', sub: l.sub, err: { code: 'permission-denied', message: PERMISSION_DENIED } }));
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
    l.conn.sendRaw(`{"ev":"snap","sub":${l.sub},"doc":${docJson(path, path.slice(path.lastIndexOf('/') + 1), doc)}}`);
    return true;
  }

  private sendQuery(l: Listener, first: boolean): boolean {
    const group = (l.target as { group: QueryGroup }).group;
    if (group.tooLarge && !first) {
      this.remove(l);
      l.conn.sendRaw(JSON.stringify({ ev: 'listenError', sub: l.sub, err: { code: group.tooLarge.code, message: group.tooLarge.message } }));
      return false;
    }
    if (!this.store.allowsRead({ kind: 'list', auth: l.conn.auth, path: group.query.collection, query: group.query, docs: group.result })) {
      if (!first) this.refuse(l);
      return false;
    }
    if (!first && group.signature === l.sent) return true;
    l.sent = group.signature;
    l.conn.sendRaw(`{"ev":"snap","sub":${l.sub},"docs":${group.json}}`);
    return true;
  }
}
