// The document database over the local cloud's protocol: references and queries here, the
// one-time reads, the live listeners and the writes each in a module of their own.
import type { CollectionReference, Database, DocumentReference, DocumentSnapshot, Query, QueryConstraint, QuerySnapshot, Unsubscribe } from '../ports';
import type { CloudConnection } from './connection';
import { createLiveListeners } from './db_listeners';
import { createReads } from './db_reads';
import { autoId, buildQuery, collectionRef, docRef, joinPath, toQuery, wireQuery } from './db_wire';
import { BACKOFF, createWrites, type TransactionBackoff } from './db_writes';

export { autoId, toDbError } from './db_wire';
export type { TransactionBackoff } from './db_writes';

/**
 * `offline` says when the device knows it has no network (the browser's state): the socket may
 * not notice for a long while, so a transaction is refused then too.
 */
export function createDatabase(conn: CloudConnection, backoff: TransactionBackoff = BACKOFF, offline: () => boolean = () => false): Database {
  const live = createLiveListeners(conn);
  const { read, ...reads } = createReads(conn);
  return {
    doc: (path, ...segments) => docRef(joinPath(path, segments)),
    collection: (path, ...segments) => collectionRef(joinPath(path, segments)),
    newDocRef: (collection) => docRef(`${collection.path}/${autoId()}`),
    query: (collection: CollectionReference, ...constraints: QueryConstraint[]): Query => buildQuery(collection, constraints),
    ...reads,
    onSnapshot(target: DocumentReference | Query | CollectionReference, next: (s: never) => void, error?: (e: Error) => void): Unsubscribe {
      if (target.type === 'document') return live.listenDoc(target.path, next as (s: DocumentSnapshot) => void, error);
      return live.listenQuery(wireQuery(toQuery(target)), next as (s: QuerySnapshot) => void, error);
    },
    ...createWrites(conn, read, backoff, offline),
  };
}
