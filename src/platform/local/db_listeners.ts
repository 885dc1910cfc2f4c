// The live reads: each listener asks the server to follow a document or a query, keeps its
// result on this side (the server sends changes to a query's result), and asks again after a
// reconnect or when changes do not fit what it holds.
import type { ListenTarget, WireDoc, WireDocChange, WireQuery } from '../../../protocol/wire';
import type { DocumentChange, DocumentSnapshot, QueryDocumentSnapshot, QuerySnapshot, Unsubscribe } from '../ports';
import type { DbError } from '../errors';
import { ConnectionError, RemoteError, type CloudConnection } from './connection';
import { frozenQuerySnapshot, snapshot, toDbError } from './db_wire';

/**
 * A live query's result on this side: the first answer, then the server's changes applied to
 * it. Snapshots of unchanged documents are kept from one result to the next.
 */
class LiveResult {
  docs: WireDoc[] = [];
  snaps: QueryDocumentSnapshot[] = [];

  /** A whole result (first answer, or after a reconnect): the changes from the one held. */
  replace(next: WireDoc[]): DocumentChange[] {
    const changes: DocumentChange[] = [];
    const keep = new Map(next.map((d) => [d.path, d]));
    for (let i = 0; i < this.docs.length; ) {
      if (keep.has(this.docs[i]!.path)) {
        i++;
        continue;
      }
      changes.push({ type: 'removed', doc: this.snaps[i]!, oldIndex: i, newIndex: -1 });
      this.docs.splice(i, 1);
      this.snaps.splice(i, 1);
    }
    next.forEach((d, i) => {
      const j = this.docs.findIndex((x, at) => at >= i && x.path === d.path);
      if (j === -1) {
        const snap = snapshot(d) as QueryDocumentSnapshot;
        this.docs.splice(i, 0, d);
        this.snaps.splice(i, 0, snap);
        changes.push({ type: 'added', doc: snap, oldIndex: -1, newIndex: i });
      } else if (j !== i || this.docs[j]!.version !== d.version) {
        const snap = this.docs[j]!.version === d.version ? this.snaps[j]! : (snapshot(d) as QueryDocumentSnapshot);
        this.docs.splice(j, 1);
        this.snaps.splice(j, 1);
        this.docs.splice(i, 0, d);
        this.snaps.splice(i, 0, snap);
        changes.push({ type: 'modified', doc: snap, oldIndex: j, newIndex: i });
      }
    });
    return changes;
  }

  /** The server's changes; null when they do not fit the result held (then it is asked for again). */
  apply(list: readonly WireDocChange[]): DocumentChange[] | null {
    const out: DocumentChange[] = [];
    for (const c of list) {
      let doc: QueryDocumentSnapshot | null = null;
      if (c.oldIndex >= 0) {
        const path = c.type === 'removed' ? c.path : c.doc.path;
        if (this.docs[c.oldIndex]?.path !== path) return null;
        doc = this.snaps[c.oldIndex]!;
        this.docs.splice(c.oldIndex, 1);
        this.snaps.splice(c.oldIndex, 1);
      }
      if (c.type !== 'removed') {
        if (c.newIndex < 0 || c.newIndex > this.docs.length) return null;
        doc = snapshot(c.doc) as QueryDocumentSnapshot;
        this.docs.splice(c.newIndex, 0, c.doc);
        this.snaps.splice(c.newIndex, 0, doc);
      }
      out.push({ type: c.type, doc: doc!, oldIndex: c.oldIndex, newIndex: c.newIndex });
    }
    return out;
  }

  snapshot(changes: DocumentChange[]): QuerySnapshot {
    return frozenQuerySnapshot(this.snaps, changes);
  }
}

const signatureOf = (docs: WireDoc[]) => docs.map((d) => `${d.id}@${d.version}`).join('/');

type SnapFrame = { doc?: WireDoc; docs?: WireDoc[]; target?: number; seq?: number };
type ChangesFrame = { target: number; from: number; seq: number; changes: WireDocChange[] };

interface ClientListener {
  sub: number;
  target: ListenTarget;
  /** The server's shared evaluation this live query follows, and the version of the result held. */
  group: number | null;
  seq: number;
  /** A listen request that has not been answered yet (sent, or queued for the next connection). */
  asking: boolean;
  onSnap(frame: SnapFrame): void;
  onChanges(frame: ChangesFrame): void;
  fail(e: DbError): void;
}

export interface LiveListeners {
  listenDoc(path: string, next: (s: DocumentSnapshot) => void, error?: (e: Error) => void): Unsubscribe;
  listenQuery(query: WireQuery, next: (s: QuerySnapshot) => void, error?: (e: Error) => void): Unsubscribe;
}

export function createLiveListeners(conn: CloudConnection): LiveListeners {
  let nextSub = 1;
  const listeners = new Map<number, ClientListener>();

  /** Live queries by the server's evaluation they follow. */
  const groups = new Map<number, Set<ClientListener>>();

  const follow = (l: ClientListener, group: number, seq: number) => {
    unfollow(l);
    l.group = group;
    l.seq = seq;
    let set = groups.get(group);
    if (!set) groups.set(group, (set = new Set()));
    set.add(l);
  };
  function unfollow(l: ClientListener): void {
    if (l.group === null) return;
    const set = groups.get(l.group);
    set?.delete(l);
    if (set && set.size === 0) groups.delete(l.group);
    l.group = null;
  }

  conn.on('snap', (frame) => {
    const f = frame as SnapFrame & { sub: number };
    listeners.get(f.sub)?.onSnap(f);
  });
  conn.on('changes', (frame) => {
    const f = frame as unknown as ChangesFrame;
    for (const l of [...(groups.get(f.target) ?? [])]) l.onChanges(f);
  });
  conn.on('listenError', (frame) => {
    const f = frame as { sub: number; err: { code: string; message: string } };
    const l = listeners.get(f.sub);
    if (l) {
      listeners.delete(f.sub);
      unfollow(l);
      l.fail(toDbError(new RemoteError(f.err.code, f.err.message)));
    }
  });
  // A new connection starts with no live reads: ask for each again (a fresh first answer each).
  conn.onOpen(() => {
    groups.clear();
    for (const l of listeners.values()) {
      l.group = null;
      // One still queued goes out on this connection anyway; asking twice is refused.
      if (!l.asking) startListen(l);
    }
  });

  function startListen(l: ClientListener): void {
    l.asking = true;
    conn.request('db.listen', { sub: l.sub, target: l.target }).then(
      () => {
        l.asking = false;
      },
      (e: unknown) => {
        l.asking = false;
        // A broken connection is mended by the reconnect, which listens again.
        if (e instanceof ConnectionError && e.reason !== 'closed') return;
        if (listeners.get(l.sub) !== l) return;
        listeners.delete(l.sub);
        unfollow(l);
        l.fail(toDbError(e));
      },
    );
  }

  /** Changes that do not fit the result held: ask for the whole result again. */
  function resync(l: ClientListener): void {
    unfollow(l);
    // Without a connection the reconnect listens again anyway.
    if (!conn.isOpen) return;
    conn.notify('db.unlisten', { sub: l.sub });
    startListen(l);
  }

  function newListener(target: ListenTarget, onSnap: (l: ClientListener, f: SnapFrame) => void, onChanges: (l: ClientListener, f: ChangesFrame) => void, error?: (e: Error) => void): Unsubscribe {
    const sub = nextSub++;
    const l: ClientListener = {
      sub,
      target,
      group: null,
      seq: 0,
      asking: false,
      onSnap: (f) => onSnap(l, f),
      onChanges: (f) => onChanges(l, f),
      fail(e) {
        if (error) error(e);
        else console.log(`Uncaught error in snapshot listener: ${e.toString()}`);
      },
    };
    listeners.set(sub, l);
    startListen(l);
    return () => {
      if (listeners.get(sub) !== l) return;
      listeners.delete(sub);
      unfollow(l);
      conn.notify('db.unlisten', { sub });
    };
  }

  function listenDoc(path: string, next: (s: DocumentSnapshot) => void, error?: (e: Error) => void): Unsubscribe {
    let sent: string | null = null;
    return newListener(
      { doc: path },
      (_l, f) => {
        if (!f.doc) return;
        const sig = String(f.doc.version);
        if (sig === sent) return;
        sent = sig;
        next(snapshot(f.doc));
      },
      () => {},
      error,
    );
  }

  function listenQuery(query: WireQuery, next: (s: QuerySnapshot) => void, error?: (e: Error) => void): Unsubscribe {
    const result = new LiveResult();
    let sent: string | null = null;
    const deliver = (changes: DocumentChange[]) => {
      const sig = signatureOf(result.docs);
      if (sig === sent) return;
      sent = sig;
      next(result.snapshot(changes));
    };
    return newListener(
      { query },
      (l, f) => {
        if (f.target !== undefined) follow(l, f.target, f.seq ?? 0);
        else unfollow(l);
        deliver(result.replace(f.docs ?? []));
      },
      (l, f) => {
        if (f.seq <= l.seq) return;
        const changes = f.from === l.seq ? result.apply(f.changes) : null;
        if (!changes) {
          resync(l);
          return;
        }
        l.seq = f.seq;
        deliver(changes);
      },
      error,
    );
  }

  return { listenDoc, listenQuery };
}
