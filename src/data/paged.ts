// Long lists read in pages: the first page is one live read (shared through the store), later
// pages are read once each from the cursor of the page before, as the player scrolls. A list
// holds one listener however far it is scrolled, and it ends with the component.
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  limit,
  startAfter,
  type CollectionReference,
  type Database,
  type OrderBy,
  type Query,
  type QueryConstraint,
  type QueryDocumentSnapshot,
  type WhereFilter,
} from '../platform';
import { useLiveStore, type Live } from './live';
import { queryKey, useQuery } from './use_query';

export interface PagedRead {
  /** The first page's state; `docs` holds every page read so far once it has data. */
  readonly status: Live<unknown>['status'];
  readonly error: Error | null;
  /** The rows read so far, in the query's order, each document once. */
  readonly docs: readonly QueryDocumentSnapshot[];
  /** Whether the last read page was full, so more may follow (false after a failed page). */
  readonly hasMore: boolean;
  readonly loadingMore: boolean;
  /**
   * Reads the next page after the last row held. Ignored while a read runs; `force` reads even
   * when the last page came back short (rows added at the end since, as a count shows).
   */
  loadMore(force?: boolean): void;
}

export interface Page {
  docs: readonly QueryDocumentSnapshot[];
  /** The cursor of the next page; null when this page was the last. */
  next: QueryDocumentSnapshot | null;
}

/** One page of `collection` in `order`, after `after` (the previous page's last document). */
export async function getPage(
  db: Database,
  collection: CollectionReference,
  order: OrderBy | null,
  size: number,
  after: QueryDocumentSnapshot | null,
  filters: readonly WhereFilter[] = [],
): Promise<Page> {
  const constraints: QueryConstraint[] = [...filters];
  if (order) constraints.push(order);
  if (after) constraints.push(startAfter(after));
  constraints.push(limit(size));
  const snap = await db.getDocs(db.query(collection, ...constraints));
  return { docs: snap.docs, next: snap.size < size ? null : (snap.docs[snap.size - 1] ?? null) };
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

/**
 * The rows of the first page as it was when the second page was read after it, which the live
 * first page has since pushed out (rows added or moved before them). Without them, a row could
 * fall between the live first page and the second page and be lost.
 */
export function pushedOut(anchor: readonly QueryDocumentSnapshot[], live: readonly QueryDocumentSnapshot[], later: readonly (readonly QueryDocumentSnapshot[])[]): QueryDocumentSnapshot[] {
  const last = live[live.length - 1];
  if (!last) return [...anchor];
  const at = anchor.findIndex((d) => d.ref.path === last.ref.path);
  // The live page ends among the first page's old rows: those after its end were pushed out.
  if (at >= 0) return anchor.slice(at + 1);
  // It reaches into the later pages: nothing of the old first page is left between.
  if (later.some((page) => page.some((d) => d.ref.path === last.ref.path))) return [];
  // It ends on a new row: the old rows it no longer holds.
  const shown = new Set(live.map((d) => d.ref.path));
  return anchor.filter((d) => !shown.has(d.ref.path));
}

interface More {
  key: string | null;
  /** The first page when the second was read (see pushedOut). */
  anchor: QueryDocumentSnapshot[];
  pages: QueryDocumentSnapshot[][];
  end: boolean;
  busy: boolean;
  error: Error | null;
}

const fresh = (key: string | null): More => ({ key, anchor: [], pages: [], end: false, busy: false, error: null });

/** `base` in pages of `size` rows (its own limit is ignored). Null reads nothing ("idle"). */
export function usePagedQuery(base: Query | null, size: number): PagedRead {
  const store = useLiveStore();
  const first = useQuery(base ? store.db.query(base.collection, ...base.filters, ...(base.orderBy ? [base.orderBy] : []), limit(size)) : null);
  const key = base ? `${queryKey(base)}|${size}` : null;
  const [more, setMore] = useState<More>(() => fresh(key));
  const current = more.key === key ? more : fresh(key);
  const firstDocs = first.status === 'data' ? first.value.docs : [];
  const docs = joinPages([firstDocs, pushedOut(current.anchor, firstDocs, current.pages), ...current.pages]);
  const lastPage = current.pages.length > 0 ? current.pages[current.pages.length - 1]! : firstDocs;
  // A failed page stops the reading on (no retry loop); `error` tells the screen.
  const hasMore = first.status === 'data' && !current.end && current.error === null && lastPage.length >= size;

  // What the next read needs, kept fresh for the stable loadMore.
  const state = useRef({ base, key, cursor: null as QueryDocumentSnapshot | null, firstDocs, hasMore, ready: false, busy: false });
  state.current = { base, key, cursor: docs.length > 0 ? docs[docs.length - 1]! : null, firstDocs, hasMore, ready: first.status === 'data', busy: current.busy };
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
      const anchor = [...s.firstDocs];
      on((m) => ({ ...m, anchor: m.pages.length === 0 ? anchor : m.anchor, busy: true, error: null }));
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
