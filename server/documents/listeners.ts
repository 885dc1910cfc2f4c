// Live reads. Listeners of one query share one evaluation per commit; each listener gets the
// first result, then a new one whenever its result changes.
import type { ListenTarget, WireQuery } from '../../protocol/wire';
import { CloudError, PERMISSION_DENIED } from '../errors';
import type { AuthContext } from '../rules/hook';
import { matches, queryKey, type StoredDoc } from './query';
import type { Change, DocumentStore } from './store';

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
  signature: string;
  json: string;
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
    let listener: Listener;
    if ('doc' in target) {
      listener = { conn, sub, sent: '', target: { doc: target.doc } };
      if (!this.sendDoc(listener, this.store.peek(target.doc), true)) throw new CloudError('permission-denied', PERMISSION_DENIED);
      let set = this.byDoc.get(target.doc);
      if (!set) this.byDoc.set(target.doc, (set = new Set()));
      set.add(listener);
    } else {
      const group = this.groupFor(target.query);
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
    for (const [collection, list] of collections) {
      for (const group of [...(this.byCollection.get(collection)?.values() ?? [])]) {
        const touched = list.some((c) => group.result.some((d) => d.path === c.path) || (c.doc !== null && matches(group.query, c.doc)));
        if (!touched) continue;
        this.refresh(group);
        for (const l of [...group.listeners]) this.sendQuery(l, false);
      }
    }
  }

  // ---------- internals ----------
  private groupFor(query: WireQuery): QueryGroup {
    const key = queryKey(query);
    let groups = this.byCollection.get(query.collection);
    if (!groups) this.byCollection.set(query.collection, (groups = new Map()));
    let group = groups.get(key);
    if (!group) {
      group = { key, query, listeners: new Set(), result: [], signature: '\u0000', json: '[]' };
      this.refresh(group);
      groups.set(key, group);
    }
    return group;
  }

  private refresh(group: QueryGroup): void {
    const result = this.store.evaluate(group.query);
    const signature = signatureOf(result);
    if (signature === group.signature) return;
    group.result = result;
    group.signature = signature;
    group.json = `[${result.map((d) => docJson(d.path, d.id, d)).join(',')}]`;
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
