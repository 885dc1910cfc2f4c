// The administrator lists read in pages against a real local cloud: the first page arrives
// without the rest being read, later pages continue it, and the user pages stay live.
import { beforeAll, describe, expect, it } from 'vitest';
import { cloudSuite } from '../../tests/support/cloud_suite';
import { Timestamp, type Database, type QuerySnapshot } from '../platform';
import type { LocalPlatform } from '../platform/local';
import { getTransactionPage, FIRST_PAGE } from './admin_transactions';
import { UserPages, type UserPagesState } from './admin_users';
import { getWithdrawalRequestPage } from './admin_withdrawals';

const suite = cloudSuite();
const USERS = 10_000;
const TRANSACTIONS = 5_000;
const T0 = Date.UTC(2025, 0, 1);

/** Counts the documents the server sent to this device. */
function counting(db: Database): { db: Database; sent: () => number } {
  // Adds up the size of every snapshot, so a live query that delivers the same documents again
  // counts them again. The exact checks of 50 and 100 therefore come before the test writes
  // anything.
  let sent = 0;
  const add = (s: QuerySnapshot) => {
    sent += s.size;
    return s;
  };
  // The two own properties shadow the real methods and everything else is inherited from `db`.
  // `getDoc` and `getCount` pass through uncounted.
  const wrapped: Database = Object.create(db, {
    getDocs: { value: async (q: Parameters<Database['getDocs']>[0]) => add(await db.getDocs(q)) },
    onSnapshot: {
      // Only queries are followed here.
      value: (target: Parameters<Database['getDocs']>[0], next: (s: QuerySnapshot) => void, error?: (e: Error) => void) =>
        db.onSnapshot(target, (s: QuerySnapshot) => next(add(s)), error),
    },
  });
  return { db: wrapped, sent: () => sent };
}

/** Bulk records in older shapes, from the seeder (the administrator only reads them). */
async function put(_admin: LocalPlatform, docs: [string, Record<string, unknown>][]) {
  const seeder = await suite.seeder();
  // Commits one batch of at most 500 records before filling the next: the 15,300 fixture records
  // take 31 commits.
  for (let i = 0; i < docs.length; i += 500) {
    const batch = seeder.db.writeBatch();
    for (const [path, data] of docs.slice(i, i + 500)) batch.set(seeder.db.doc(path), data);
    await batch.commit();
  }
}

/**
 * Resolves with the first state that passes `ok`. It checks once right after subscribing, because
 * a state that already passes may be followed by no further change. It never rejects, so a state
 * that is not reached ends in the test's timeout. The listener stays until `pages.close()` clears
 * it.
 */
const until = (pages: UserPages, ok: (s: UserPagesState) => boolean) =>
  new Promise<UserPagesState>((resolve) => {
    const check = () => ok(pages.getState()) && resolve(pages.getState());
    pages.subscribe(check);
    check();
  });

describe('paged administrator lists', () => {
  let admin: LocalPlatform;

  // 10,000 users, 5,000 transactions and 300 requests, shared by the cases below.
  beforeAll(async () => {
    admin = suite.device();
    await admin.auth.signInWithEmailAndPassword(suite.cloud.adminEmail, suite.cloud.adminPassword);
    const docs: [string, Record<string, unknown>][] = [];
    // Accounts are one minute apart, so a higher number is newer. Numbers 7, 107, ... 9907 lack a
    // time: 100 in all, leaving 9,900 for the ordered query.
    for (let i = 0; i < USERS; i++) {
      // Every hundredth account has no createdAt (written before the field existed).
      const createdAt = i % 100 === 7 ? {} : { createdAt: Timestamp.fromMillis(T0 + i * 60_000) };
      // The padding makes id order the same as number order.
      docs.push([`users/u${String(i).padStart(5, '0')}`, { name: `P${i}`, email: `p${i}@t.in`, coinBalance: i, ...createdAt }]);
    }
    for (let i = 0; i < TRANSACTIONS; i++) {
      docs.push([`transactions/t${i}`, { uid: `u${i}`, email: `p${i}@t.in`, coinsPurchased: 100, amount: 100, status: 'success', paymentMode: 'Razorpay', transactionId: `pay_${i}`, timestamp: Timestamp.fromMillis(T0 + i * 1000) }]);
      // ISO text of equal length sorts as time does, which ordering by `requested_at` relies on.
      if (i < 300) docs.push([`withdrawal_requests/w${i}`, { uid: `u${i}`, status: 'pending', coins_requested: 100, final_amount: 98, requested_at: new Date(T0 + i * 1000).toISOString() }]);
    }
    await put(admin, docs);
  }, 120_000);

  it('shows the first user page live without reading the rest, newest first', async () => {
    const c = counting(admin.db);
    // No store is passed, so `UserPages` builds its own over the counting database and its live
    // queries go through the counted `onSnapshot`.
    const pages = new UserPages(c.db, 50);
    const first = await until(pages, (s) => !s.loading);
    expect(first.docs).toHaveLength(50);
    expect(first.docs[0]!.id).toBe('u09999');
    expect(c.sent()).toBe(50);
    pages.loadMore();
    const second = await until(pages, (s) => s.docs.length === 100 && !s.loadingMore);
    // Page one holds u09999 down to u09950; page two starts after that last account, so index 50
    // is u09949.
    expect(second.docs[50]!.id).toBe('u09949');
    expect(c.sent()).toBe(100);

    // A sign-up arrives at the top: the second page keeps its place, no account falls between.
    const newest = Timestamp.fromMillis(T0 + USERS * 60_000);
    await put(admin, [['users/zNew', { name: 'New', email: 'new@t.in', createdAt: newest }]]);
    // The limit of 50 now ends page one at u09951, while page two still starts after u09950, which
    // leaves 100 accounts and a gap. Page one is then followed again with a size of 100, and only
    // its answer brings the total to 101.
    const after = await until(pages, (s) => s.docs[0]?.id === 'zNew' && !s.loadingMore && s.docs.length === 101);
    const ids = after.docs.map((d) => d.id);
    // The grown first page overlaps the second, so this holds only because the state keeps one
    // copy of each id.
    expect(new Set(ids).size).toBe(ids.length);
    expect(ids).toContain('u09950');
    // A ban on a loaded account shows without a reload.
    await admin.db.updateDoc(admin.db.doc('users/u09949'), { isBanned: true });
    // Both overlapping queries hold u09949 by now; the state shows the copy from the first page.
    await until(pages, (s) => s.docs.find((d) => d.id === 'u09949')?.data().isBanned === true);
    pages.close();
    // Accounts are never deleted by the app: the seeder takes its fixture back.
    const seeder = await suite.seeder();
    // The next case expects exactly `USERS` accounts, so zNew must not outlive this one.
    await seeder.db.deleteDoc(seeder.db.doc('users/zNew'));
  });

  it('reaches the accounts without createdAt once the ordered pages end', async () => {
    // With 2,500 a page, the 9,900 accounts with a time fill three pages and leave 2,400 on the
    // fourth. That short page triggers the count of the remaining 100, which are then read by id.
    const pages = new UserPages(admin.db, 2_500);
    let s = await until(pages, (x) => !x.loading);
    while (s.hasMore) {
      pages.loadMore();
      // `s` is still the state from before `loadMore`, so this is the old length. The wait also
      // accepts an end without new accounts, as a page read by id may add none.
      const before = s.docs.length;
      s = await until(pages, (x) => !x.loadingMore && (x.docs.length > before || !x.hasMore));
    }
    expect(s.docs).toHaveLength(USERS);
    pages.close();
  }, 60_000);

  it('follows an exact e-mail lookup beside the pages', async () => {
    const pages = new UserPages(admin.db, 10);
    await until(pages, (x) => !x.loading);
    // u00003 is far too old for a first page of 10, so only the lookup can bring it in, after the
    // paged accounts.
    pages.setEmailLookup('p3@t.in');
    const s = await until(pages, (x) => x.docs.length === 11);
    expect(s.docs[10]!.id).toBe('u00003');
    // The lookup's account is shown but left out of this number.
    expect(s.pagedCount).toBe(10);
    pages.close();
  });

  it('reads the transactions one page at a time, newest first', async () => {
    const c = counting(admin.db);
    const first = await getTransactionPage(c.db, FIRST_PAGE, 50);
    expect(first.records).toHaveLength(50);
    expect(first.records[0]!.transactionId).toBe('pay_4999');
    expect(c.sent()).toBe(50);
    const second = await getTransactionPage(c.db, first.next!, 50);
    // Page one ran from pay_4999 to pay_4950.
    expect(second.records[0]!.transactionId).toBe('pay_4949');
    expect(c.sent()).toBe(100);
  });

  it('reads the withdrawal requests one page at a time, newest first', async () => {
    const c = counting(admin.db);
    const first = await getWithdrawalRequestPage(c.db, null, 50);
    expect(first.requests.map((r) => r.id).slice(0, 2)).toEqual(['w299', 'w298']);
    expect(c.sent()).toBe(50);
    let next = first.next;
    let n = first.requests.length;
    // Six pages of 50 make up the 300; a null cursor ends the loop.
    while (next) {
      const page = await getWithdrawalRequestPage(c.db, next, 50);
      n += page.requests.length;
      next = page.next;
    }
    expect(n).toBe(300);
  });
});

// The fallback runs only when the first page of `transactions` is empty, which the shared cloud
// with its 5,000 records cannot show.
describe('the transaction fallback', () => {
  it('lists purchase entries under existing coinHistory documents, a page of them at a time', async () => {
    // A cloud of its own, with an empty `transactions`.
    const { startTestCloud, device, seederDevice } = await import('../../tests/support/cloud');
    const cloud = await startTestCloud({ dataDir: ':memory:' });
    const boss = device(cloud.url);
    const raw = await seederDevice(cloud.url);
    try {
      await boss.auth.signInWithEmailAndPassword(cloud.adminEmail, cloud.adminPassword);
      expect((await getTransactionPage(boss.db, FIRST_PAGE, 2)).records).toEqual([]);
      for (const uid of ['a', 'b', 'c']) {
        // The fallback finds players through their coinHistory documents, so each gets one besides
        // the entries below it.
        await raw.db.setDoc(raw.db.doc(`coinHistory/${uid}`), { seen: true });
        await raw.db.setDoc(raw.db.doc(`users/${uid}`), uid === 'b' ? { gmail: 'b@g.in' } : { email: `${uid}@t.in` });
        await raw.db.setDoc(raw.db.doc(`coinHistory/${uid}/history/h${uid}`), { amount: 100, price: 100, type: 'purchase', description: 'Bought 100 coins via Razorpay', razorpayPaymentId: `pay_${uid}`, timestamp: Timestamp.now(), status: 'success' });
        // The query for `type` "purchase" must leave this entry out, or each player would yield
        // two records.
        await raw.db.setDoc(raw.db.doc(`coinHistory/${uid}/history/r${uid}`), { amount: 5, type: 'refund', timestamp: Timestamp.now() });
      }
      // The size of 2 counts coinHistory documents, not entries: a and b, with one purchase each.
      const first = await getTransactionPage(boss.db, FIRST_PAGE, 2);
      expect(first.records.map((r) => [r.email, r.paymentMode, r.status, r.transactionId])).toEqual([
        ['a@t.in', 'Razorpay', 'success', 'pay_a'],
        ['b@g.in', 'Razorpay', 'success', 'pay_b'],
      ]);
      const second = await getTransactionPage(boss.db, first.next!, 2);
      expect(second.records.map((r) => r.email)).toEqual(['c@t.in']);
      expect(second.next).toBeNull();
    } finally {
      // In `finally`, so a failed check still closes both devices, and then the cloud they use.
      boss.close();
      raw.close();
      await cloud.close();
    }
  });
});
