import { db, type CollectionReference, type Query, type QuerySnapshot } from '../platform';
import { useLive, type Live } from './live';

/** A stable name for a query, so a re-render with an equal query keeps its subscription. */
export function queryKey(q: Query | CollectionReference): string {
  if (q.type === 'collection') return `col:${q.path}`;
  return `query:${JSON.stringify([q.collection.path, q.filters, q.orderBy, q.limit])}`;
}

/** Live read of a query or a whole collection; ends with the component. Null follows nothing. */
export function useQuery(q: Query | CollectionReference | null): Live<QuerySnapshot> {
  return useLive<QuerySnapshot>(q ? queryKey(q) : null, (next, error) => db.onSnapshot(q!, next, error));
}
