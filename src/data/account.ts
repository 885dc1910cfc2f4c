import { db as platformDb, type Database, type DocumentSnapshot } from '../platform';
import type { Live } from './live';
import { useDocument } from './use_document';

/** Live read of users/{uid}; idle when `uid` is null. */
export function useAccount(uid: string | null | undefined): Live<DocumentSnapshot> {
  return useDocument(uid ? platformDb.doc('users', uid) : null);
}

/** One read of users/{uid}. */
export function getAccount(uid: string, db: Database = platformDb): Promise<DocumentSnapshot> {
  return db.getDoc(db.doc('users', uid));
}
