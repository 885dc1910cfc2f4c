// The administrator's user list, live and in pages: newest accounts first, one live query per
// page (`limit` + `startAfter` the previous page's last account), so the first page shows
// without reading the rest.
import { useEffect, useState, useSyncExternalStore } from 'react';
import {
  limit,
  orderBy,
  startAfter,
  Timestamp,
  where,
  type Database,
  type Query,
  type QueryConstraint,
  type QueryDocumentSnapshot,
  type QuerySnapshot,
  type Unsubscribe,
} from '../platform';
import { USERS } from '../records/account';
import { LAST_DEVICE_TOKEN_DOC } from '../services/fcm';
import { createLiveStore, useLiveStore, type Live, type LiveStore } from './live';
import { getPage } from './paged';
import { queryKey } from './use_query';

export const USER_PAGE_SIZE = 50;

/** The id of users/demoUser_123: it holds the last device's push token, and is no account. */
export const DEVICE_TOKEN_ID = LAST_DEVICE_TOKEN_DOC.slice(LAST_DEVICE_TOKEN_DOC.indexOf('/') + 1);

/** Whether a users document is an account (not the push-token document). */
export const isAccountDoc = (d: { id: string }): boolean => d.id !== DEVICE_TOKEN_ID;

/** 1 when the push-token document exists and `counted` says a count of `users` included it. */
async function tokenDocCounted(db: Database, counted: (data: Record<string, unknown>) => boolean): Promise<number> {
  const snap = await db.getDoc(db.doc(LAST_DEVICE_TOKEN_DOC));
  return snap.exists && counted(snap.data() ?? {}) ? 1 : 0;
}

/** The number of accounts in `users`, the push-token document not counted. */
export async function countAccounts(db: Database): Promise<number> {
  const [all, token] = await Promise.all([db.getCount(db.collection(USERS)), tokenDocCounted(db, () => true)]);
  return all - token;
}

// ---------- the live user pages ----------
export interface UserPagesState {
  /** Loaded accounts, newest first, each once; accounts found by the e-mail lookup last. */
  docs: readonly QueryDocumentSnapshot[];
  /** The first page has not answered yet. */
  loading: boolean;
  /** A page is being fetched. */
  loadingMore: boolean;
  error: Error | null;
  hasMore: boolean;
  /** Accounts the pages hold (the e-mail lookup not counted). */
  pagedCount: number;
}

interface Segment {
  cursor: QueryDocumentSnapshot | null;
  size: number;
  docs: readonly QueryDocumentSnapshot[];
  answered: boolean;
  unsubscribe: Unsubscribe;
}

const BY_NEWEST = orderBy('createdAt', 'desc');

/** Whether a page still reaches the first account of the page after it (no gap between them). */
function reaches(seg: Segment, nextCursor: QueryDocumentSnapshot): boolean {
  if (seg.docs.length < seg.size) return true;
  if (seg.docs.some((d) => d.id === nextCursor.id)) return true;
  const last = seg.docs[seg.docs.length - 1];
  const at = (d: QueryDocumentSnapshot | undefined) => {
    const v = d?.data()['createdAt'];
    return v instanceof Timestamp ? v.toMillis() : Number.NEGATIVE_INFINITY;
  };
  // Newest first: a last account older than the cursor means the page overlaps the next one.
  return at(last) < at(nextCursor) || (at(last) === at(nextCursor) && (last?.id ?? '') >= nextCursor.id);
}

/**
 * Follows the user pages. New sign-ups push the first page's last accounts past the second
 * page's cursor; a page that no longer reaches the next page's cursor grows by a page, so no
 * account falls between two pages. Accounts without a `createdAt` time (which the ordered
 * query leaves out) are read by id once the ordered pages are exhausted, when a count says
 * there are any.
 */
export class UserPages {
  private readonly store: LiveStore;
  private segments: Segment[] = [];
  private tail: QueryDocumentSnapshot[] = [];
  private tailNext: QueryDocumentSnapshot | null = null;
  /** null: not asked yet; 0: none exist. */
  private untimed: number | null = null;
  private lookup: { email: string; docs: readonly QueryDocumentSnapshot[]; unsubscribe: Unsubscribe } | null = null;
  private fetching = false;
  private counting = false;
  private error: Error | null = null;
  private state: UserPagesState;
  private listeners = new Set<() => void>();
  private closed = false;

  constructor(
    private readonly db: Database,
    private readonly pageSize: number = USER_PAGE_SIZE,
    store?: LiveStore,
  ) {
    this.store = store ?? createLiveStore(db);
    this.state = this.compute();
    this.addSegment(null);
  }

  subscribe = (listener: () => void): Unsubscribe => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
  getState = (): UserPagesState => this.state;

  /** Opens the next page (after the last one has answered). */
  loadMore(): void {
    if (this.closed || this.fetching || !this.state.hasMore) return;
    const last = this.segments[this.segments.length - 1];
    if (!last?.answered) return;
    if (last.docs.length === last.size) {
      const cursor = last.docs[last.docs.length - 1] ?? null;
      this.addSegment(cursor);
      return;
    }
    void this.loadTail();
  }

  /** Also follows the accounts whose `email` is exactly `email`; null ends the lookup. */
  setEmailLookup(email: string | null): void {
    if (this.lookup?.email === email) return;
    this.lookup?.unsubscribe();
    this.lookup = null;
    if (email !== null && !this.closed) {
      const entry = { email, docs: [] as readonly QueryDocumentSnapshot[], unsubscribe: () => {} };
      this.lookup = entry;
      entry.unsubscribe = this.listen(
        this.db.query(this.db.collection(USERS), where('email', '==', email)),
        (snap) => {
          entry.docs = snap.docs;
          this.emit();
        },
        (e) => this.fail(e),
      );
    }
    this.emit();
  }

  close(): void {
    this.closed = true;
    for (const s of this.segments) s.unsubscribe();
    this.lookup?.unsubscribe();
    this.listeners.clear();
  }

  private addSegment(cursor: QueryDocumentSnapshot | null, size = this.pageSize, at = this.segments.length): void {
    const seg: Segment = { cursor, size, docs: [], answered: false, unsubscribe: () => {} };
    this.segments.splice(at, 0, seg);
    this.follow(seg);
    this.emit();
  }

  private follow(seg: Segment): void {
    const constraints: QueryConstraint[] = [BY_NEWEST];
    if (seg.cursor) constraints.push(startAfter(seg.cursor));
    constraints.push(limit(seg.size));
    seg.unsubscribe = this.listen(
      this.db.query(this.db.collection(USERS), ...constraints),
      (snap) => {
        if (this.closed) return;
        seg.docs = snap.docs;
        seg.answered = true;
        this.mendGaps();
        const last = this.segments[this.segments.length - 1];
        if (last?.answered && last.docs.length < last.size) this.askUntimed();
        this.emit();
      },
      (e) => this.fail(e),
    );
  }

  /** A live query through the keyed store: a page another watcher holds is shared, not opened twice. */
  private listen(q: Query, next: (snap: QuerySnapshot) => void, fail: (e: Error) => void): Unsubscribe {
    const key = queryKey(q);
    let seen: Live<QuerySnapshot> | null = null;
    const onChange = () => {
      const live = this.store.read<QuerySnapshot>(key);
      if (live === seen) return;
      seen = live;
      if (live.status === 'data') next(live.value);
      else if (live.status === 'error') fail(live.error);
    };
    const stop = this.store.watch<QuerySnapshot>(key, (n, e) => this.db.onSnapshot(q, n, e), onChange);
    // A key already followed has its state at once.
    onChange();
    return stop;
  }

  private mendGaps(): void {
    for (let i = 0; i + 1 < this.segments.length; i++) {
      const seg = this.segments[i]!;
      const next = this.segments[i + 1]!;
      if (!seg.answered || !next.cursor || reaches(seg, next.cursor)) continue;
      seg.unsubscribe();
      seg.size += this.pageSize;
      seg.answered = false;
      this.follow(seg);
    }
  }

  /** Accounts the ordered query leaves out (no `createdAt` time), the push-token document not counted. */
  private async countUntimed(): Promise<number> {
    const users = this.db.collection(USERS);
    const [all, timed, token] = await Promise.all([
      this.db.getCount(users),
      this.db.getCount(this.db.query(users, BY_NEWEST)),
      tokenDocCounted(this.db, (d) => !(d['createdAt'] instanceof Timestamp)),
    ]);
    return all - timed - token;
  }

  /** Once the ordered pages are all in: whether any account lacks a time, so "Load more" shows only then. */
  private askUntimed(): void {
    if (this.untimed !== null || this.counting || this.closed) return;
    this.counting = true;
    this.countUntimed().then(
      (n) => {
        this.counting = false;
        this.untimed = n;
        this.emit();
      },
      (e: unknown) => {
        this.counting = false;
        this.fail(e instanceof Error ? e : new Error(String(e)));
      },
    );
  }

  private async loadTail(): Promise<void> {
    this.fetching = true;
    this.emit();
    try {
      const users = this.db.collection(USERS);
      this.untimed ??= await this.countUntimed();
      if (this.untimed > 0) {
        const page = await getPage(this.db, users, null, this.pageSize, this.tailNext);
        const untimed = page.docs.filter((d) => !(d.data()['createdAt'] instanceof Timestamp) && isAccountDoc(d));
        this.tail = [...this.tail, ...untimed];
        this.tailNext = page.next;
        if (!page.next) this.untimed = 0;
      }
    } catch (e) {
      this.error = e instanceof Error ? e : new Error(String(e));
    } finally {
      this.fetching = false;
      this.emit();
    }
  }

  private fail(e: Error): void {
    this.error = e;
    this.emit();
  }

  private compute(): UserPagesState {
    const seen = new Set<string>();
    const docs: QueryDocumentSnapshot[] = [];
    const add = (d: QueryDocumentSnapshot) => {
      if (seen.has(d.id) || !isAccountDoc(d)) return;
      seen.add(d.id);
      docs.push(d);
    };
    for (const s of this.segments) s.docs.forEach(add);
    this.tail.forEach(add);
    const pagedCount = docs.length;
    this.lookup?.docs.forEach(add);
    const last = this.segments[this.segments.length - 1];
    const orderedDone = last !== undefined && last.answered && last.docs.length < last.size;
    // Until the count of accounts without a time has answered, nothing says there is more.
    const hasMore = !orderedDone || (this.untimed !== null && this.untimed > 0);
    return {
      docs,
      loading: !(this.segments[0]?.answered ?? false) && this.error === null,
      loadingMore: this.fetching || this.counting || this.segments.some((s, i) => i > 0 && !s.answered),
      error: this.error,
      hasMore,
      pagedCount,
    };
  }

  private emit(): void {
    if (this.closed) return;
    this.state = this.compute();
    for (const l of this.listeners) l();
  }
}

/** The live user pages while the component is mounted; the e-mail lookup follows `email`. */
export function useUserPages(db: Database, email: string | null, pageSize = USER_PAGE_SIZE): { state: UserPagesState; loadMore: () => void } {
  const store = useLiveStore();
  const [pages, setPages] = useState<UserPages | null>(null);
  useEffect(() => {
    const p = new UserPages(db, pageSize, store.db === db ? store : undefined);
    setPages(p);
    return () => p.close();
  }, [db, pageSize, store]);
  useEffect(() => {
    pages?.setEmailLookup(email);
  }, [pages, email]);
  const state = useSyncExternalStore(pages?.subscribe ?? noSubscribe, pages?.getState ?? initialState);
  return { state, loadMore: () => pages?.loadMore() };
}

const INITIAL: UserPagesState = { docs: [], loading: true, loadingMore: false, error: null, hasMore: false, pagedCount: 0 };
const initialState = () => INITIAL;
const noSubscribe = () => () => {};
