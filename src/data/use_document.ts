import { db, type DocumentReference, type DocumentSnapshot } from '../platform';
import { useLive, type Live } from './live';

/** Live read of one document; ends with the component. Null follows nothing. */
export function useDocument(ref: DocumentReference | null): Live<DocumentSnapshot> {
  return useLive<DocumentSnapshot>(ref ? `doc:${ref.path}` : null, (next, error) => db.onSnapshot(ref!, next, error));
}
