// The withdrawal desk's reads: requests newest first in pages (the first page live, later ones
// read once), the exact e-mail lookup, the requests the administrator acted on followed live,
// and the pending requests' number and payout counted by the database.
import { useCallback, useEffect, useMemo, useReducer, useRef, useSyncExternalStore } from 'react';
import { orderBy, where, type Database, type DocumentSnapshot, type Query, type QueryDocumentSnapshot } from '../platform';
import { requestMap, type RequestMap } from '../records/admin_ledger';
import { WITHDRAWAL_REQUESTS } from '../records/withdrawal_request';
import { useLiveStore, type Live, type LiveStore } from './live';
import { getPage, usePagedQuery } from './paged';
import { documentKey } from './use_document';
import { useQuery } from './use_query';

export const REQUEST_PAGE_SIZE = 50;

const BY_NEWEST = orderBy('requested_at', 'desc');

/** Every request by `requested_at` (text order is time order), newest first. */
export const withdrawalRequestsQuery = (db: Database): Query => db.query(db.collection(WITHDRAWAL_REQUESTS), BY_NEWEST);

export interface RequestPage {
  requests: RequestMap[];
  /** The cursor of the next page; null when this was the last. */
  next: QueryDocumentSnapshot | null;
}

/** One page of requests, newest first, read once. */
export async function getWithdrawalRequestPage(db: Database, after: QueryDocumentSnapshot | null, size = REQUEST_PAGE_SIZE): Promise<RequestPage> {
  const page = await getPage(db, db.collection(WITHDRAWAL_REQUESTS), BY_NEWEST, size, after);
  return { requests: page.docs.map((d) => requestMap(d.id, d.data())), next: page.next };
}

export interface PendingTotals {
  count: number;
  /** Rupees to pay: the sum of `final_amount`. */
  payout: number;
}

/** Requests stored with `status` "pending" (one without a status is not counted here). */
export async function getPendingTotals(db: Database): Promise<PendingTotals> {
  const pending = db.query(db.collection(WITHDRAWAL_REQUESTS), where('status', '==', 'pending'));
  const [count, payout] = await Promise.all([db.getCount(pending), db.getSum(pending, 'final_amount')]);
  return { count, payout };
}

const payoutOf = (r: RequestMap): number => (typeof r['final_amount'] === 'number' ? r['final_amount'] : 0);

type TotalsEvent = { kind: 'read'; totals: PendingTotals } | { kind: 'settled'; request: RequestMap };

function totalsReducer(t: PendingTotals | null, e: TotalsEvent): PendingTotals | null {
  if (e.kind === 'read') return e.totals;
  return t && { count: t.count - 1, payout: t.payout - payoutOf(e.request) };
}

/**
 * The pending totals, counted once when mounted; `settled` takes out a request that left the
 * pending ones, so an action costs no second count; `recount` counts again.
 */
function usePendingTotals(db: Database): { totals: PendingTotals | null; settled: (request: RequestMap) => void; recount: () => void } {
  const [totals, dispatch] = useReducer(totalsReducer, null);
  const active = useRef(true);
  const recount = useCallback(() => {
    getPendingTotals(db).then(
      (t) => active.current && dispatch({ kind: 'read', totals: t }),
      (e: unknown) => console.log('Error loading withdrawal requests: ' + String(e)),
    );
  }, [db]);
  useEffect(() => {
    active.current = true;
    recount();
    return () => {
      active.current = false;
    };
  }, [recount]);
  const settled = useCallback((request: RequestMap) => dispatch({ kind: 'settled', request }), []);
  return { totals, settled, recount };
}

/**
 * Follows each of `ids` in the keyed store while mounted (shared with any other watcher of that
 * document): what a request is now, whichever page it was read on. A request not yet answered,
 * or gone, is left out.
 */
function useFollowedRequests(store: LiveStore, ids: readonly string[]): ReadonlyMap<string, RequestMap> {
  const keys = useMemo(() => ids.map((id) => documentKey(store.db.doc(WITHDRAWAL_REQUESTS, id))), [store, ids]);
  const subscribe = useCallback(
    (onChange: () => void) => {
      const stops = ids.map((id, i) => {
        const ref = store.db.doc(WITHDRAWAL_REQUESTS, id);
        return store.watch<DocumentSnapshot>(keys[i]!, (next, error) => store.db.onSnapshot(ref, next, error), onChange);
      });
      return () => stops.forEach((stop) => stop());
    },
    [store, ids, keys],
  );
  // The snapshot is rebuilt only when one of the followed states changed, as the hook requires.
  const cache = useRef<{ lives: Live<DocumentSnapshot>[]; value: ReadonlyMap<string, RequestMap> }>({ lives: [], value: new Map() });
  const read = useCallback((): ReadonlyMap<string, RequestMap> => {
    const lives = keys.map((k) => store.read<DocumentSnapshot>(k));
    const last = cache.current;
    if (lives.length === last.lives.length && lives.every((l, i) => l === last.lives[i])) return last.value;
    const value = new Map<string, RequestMap>();
    for (const live of lives) {
      if (live.status === 'data' && live.value.exists) value.set(live.value.id, requestMap(live.value.id, live.value.data() ?? {}));
    }
    cache.current = { lives, value };
    return value;
  }, [store, keys]);
  return useSyncExternalStore(subscribe, read, read);
}

export interface WithdrawalDesk {
  /** The first page's state. */
  status: Live<unknown>['status'];
  /** Every request held, newest first, each once, as it is now; those found by the e-mail lookup last. */
  requests: readonly RequestMap[];
  hasMore: boolean;
  loadingMore: boolean;
  loadMore(): void;
  totals: PendingTotals | null;
  /** Follows `id` from now on: the administrator acted on it. */
  follow(id: string): void;
  /** `request` (as it was shown) left the pending ones. */
  settled(request: RequestMap): void;
  /** Counts the pending ones again. */
  recount(): void;
}

function followReducer(ids: readonly string[], id: string): readonly string[] {
  return ids.includes(id) ? ids : [...ids, id];
}

/**
 * The desk's requests in pages, the lookup of the requests whose `email` is exactly
 * `lookupEmail` (null looks up nothing), and the totals. Nothing is read again after an action:
 * the request acted on is followed, and its payout leaves the totals.
 */
export function useWithdrawalDesk(lookupEmail: string | null, pageSize = REQUEST_PAGE_SIZE): WithdrawalDesk {
  const store = useLiveStore();
  const db = store.db;
  const base = useMemo(() => withdrawalRequestsQuery(db), [db]);
  const paged = usePagedQuery(base, pageSize);
  const lookup = useQuery(lookupEmail === null ? null : db.query(db.collection(WITHDRAWAL_REQUESTS), where('email', '==', lookupEmail)));
  const [followedIds, follow] = useReducer(followReducer, []);
  const followed = useFollowedRequests(store, followedIds);
  const { totals, settled, recount } = usePendingTotals(db);

  const found = lookup.status === 'data' ? lookup.value.docs : null;
  const requests = useMemo(() => {
    const seen = new Set<string>();
    const out: RequestMap[] = [];
    for (const d of [...paged.docs, ...(found ?? [])]) {
      if (seen.has(d.id)) continue;
      seen.add(d.id);
      out.push(followed.get(d.id) ?? requestMap(d.id, d.data()));
    }
    return out;
  }, [paged.docs, found, followed]);
  const failure = paged.error ?? (lookup.status === 'error' ? lookup.error : null);
  useEffect(() => {
    if (failure) console.log('Error loading withdrawal requests: ' + String(failure));
  }, [failure]);

  return {
    status: paged.status,
    requests,
    hasMore: paged.hasMore,
    loadingMore: paged.loadingMore,
    loadMore: () => paged.loadMore(),
    totals,
    follow,
    settled,
    recount,
  };
}
