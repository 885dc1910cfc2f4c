import type { DocumentReference, DocumentSnapshot } from '../platform';
import { useLive, useLiveStore, type Live } from './live';

/** The store key of a document: its path. */
export function documentKey(ref: DocumentReference): string {
  return `doc:${ref.path}`;
}

/** Live read of one document, shared with every other watcher of it. Null follows nothing. */
export function useDocument(ref: DocumentReference | null): Live<DocumentSnapshot> {
  const store = useLiveStore();
  return useLive<DocumentSnapshot>(ref ? documentKey(ref) : null, (next, error) => store.db.onSnapshot(ref!, next, error));
}
