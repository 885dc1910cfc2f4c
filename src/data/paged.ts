// Long lists read in pages: the first page is one live read (shared through the store), later
// pages are read once each from the cursor of the page before, as the player scrolls. A list
// holds one listener however far it is scrolled, and it ends with the component.
import { useCallback, useEffect, useRef, useState } from 'react';
import { limit, startAfter, type Database, type Query, type QueryDocumentSnapshot } from '../platform';
import { useLiveStore, type Live } from './live';
import { queryKey, useQuery } from './use_query';

export interface PagedRead {
  /** The first page's state; `docs` holds every page read so far once it has data. */
  readonly status: Live<unknown>['status'];
  readonly error: Error | null;
  /** The rows read so far, in the query's order, each document once. */
  readonly docs: readonly QueryDocumentSnapshot[];
  /** Whether the last read page was full, so more may follow. */
  readonly hasMore: boolean;
  readonly loadingMore: boolean;
  /**
   * Reads the next page after the last row held. Ignored while a read runs; `force` reads even
   * when the last page came back short (rows added at the end since, as a count shows).
   */
  loadMore(force?: boolean): void;
}

/** The page after `cursor` (or the first page when null), read once. */
export async function readPage(db: Database, base: Query, size: number, cursor: QueryDocumentSnapshot | null): Promise<QueryDocumentSnapshot[]> {
  const constraints = cursor ? [startAfter(cursor), limit(size)] : [limit(size)];
  const snap = await db.getDocs(db.query(base.collection, ...base.filters, ...(base.orderBy ? [base.orderBy] : []), ...constraints));
  return [...snap.docs];
}

/** Joins pages, each document once (a row may move across a page edge while the first page is live). */
export function joinPages(pages: readonly (readonly QueryDocumentSnapshot[])[]): QueryDocumentSnapshot[] {
  const seen = new Set<string>();
  const out: QueryDocumentSnapshot[] = [];
  for (const page of pages) {
    for (const d of page) {
      if (seen.has(d.ref.path)) continue;
      seen.add(d.ref.path);
      out.push(d);
    }
  }
  return out;
}

interface More {
  key: string | null;
  pages: QueryDocumentSnapshot[][];
  end: boolean;
  busy: boolean;
  error: Error | null;
}

const fresh = (key: string | null): More => ({ key, pages: [], end: false, busy: false, error: null });

/** `base` in pages of `size` rows (its own limit is ignored). Null reads nothing ("idle"). */
export function usePagedQuery(base: Query | null, size: number): PagedRead {
  const store = useLiveStore();
  const first = useQuery(base ? store.db.query(base.collection, ...base.filters, ...(base.orderBy ? [base.orderBy] : []), limit(size)) : null);
  const key = base ? `${queryKey(base)}|${size}` : null;
  const [more, setMore] = useState<More>(() => fresh(key));
  const current = more.key === key ? more : fresh(key);
  const firstDocs = first.status === 'data' ? first.value.docs : [];
  const docs = joinPages([firstDocs, ...current.pages]);
  const lastPage = current.pages.length > 0 ? current.pages[current.pages.length - 1]! : firstDocs;
  const hasMore = first.status === 'data' && !current.end && lastPage.length >= size;

  // What the next read needs, kept fresh for the stable loadMore.
  const state = useRef({ base, key, cursor: null as QueryDocumentSnapshot | null, hasMore, ready: false, busy: false });
  state.current = { base, key, cursor: docs.length > 0 ? docs[docs.length - 1]! : null, hasMore, ready: first.status === 'data', busy: current.busy };
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const loadMore = useCallback(
    (force = false) => {
      const s = state.current;
      if (!s.base || !s.ready || s.busy || s.cursor === null || (!force && !s.hasMore)) return;
      const forKey = s.key;
      state.current = { ...s, busy: true };
      const on = (f: (m: More) => More) => {
        // A read for a list since left or re-keyed is dropped.
        if (!mounted.current || state.current.key !== forKey) return;
        setMore((m) => (m.key === forKey ? f(m) : f(fresh(forKey))));
      };
      on((m) => ({ ...m, busy: true, error: null }));
      readPage(store.db, s.base, size, s.cursor).then(
        (page) => on((m) => ({ ...m, pages: page.length > 0 ? [...m.pages, page] : m.pages, end: page.length < size, busy: false })),
        (e: unknown) => on((m) => ({ ...m, busy: false, error: e instanceof Error ? e : new Error(String(e)) })),
      );
    },
    [store, size],
  );

  return {
    status: first.status,
    error: first.status === 'error' ? first.error : current.error,
    docs,
    hasMore,
    loadingMore: current.busy,
    loadMore,
  };
}
