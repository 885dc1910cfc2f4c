import { db, type DocumentSnapshot } from '../platform';
import type { Live } from './live';
import { useDocument } from './use_document';

/** Live read of users/{uid}; idle when `uid` is null. */
export function useAccount(uid: string | null | undefined): Live<DocumentSnapshot> {
  return useDocument(uid ? db.doc('users', uid) : null);
}

/** One read of users/{uid}. */
export function getAccount(uid: string): Promise<DocumentSnapshot> {
  return db.getDoc(db.doc('users', uid));
}
