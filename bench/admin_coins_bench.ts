// The administrator's user list and transaction monitor with 10,000 users and 20,000 payment
// records: the first page against reading every document at once. Printed, never asserted.
import { device, seederDevice, startTestCloud } from '../tests/support/cloud';
import { FIRST_PAGE, getTransactionPage } from '../src/data/admin_transactions';
import { UserPages } from '../src/data/admin_users';
import { Timestamp, type Database } from '../src/platform';

const USERS = 10_000;
const TRANSACTIONS = 20_000;
const PAGE = 50;
const RUNS = 3;

async function seed(db: Database): Promise<void> {
  const t0 = Date.UTC(2025, 0, 1);
  const docs: [string, Record<string, unknown>][] = [];
  // Balances repeat every 500 users and creation times lie one minute apart: u501 holds 1 coin and
  // was created 501 minutes after `t0`.
  for (let i = 0; i < USERS; i++) docs.push([`users/u${i}`, { name: `Player ${i}`, email: `p${i}@bench.test`, coinBalance: i % 500, createdAt: Timestamp.fromMillis(t0 + i * 60_000) }]);
  // Payment i belongs to user i % 10,000, so every user has exactly two: u5 owns x5 and x10005.
  // Every tenth record, x0 first, is a failure, 2,000 in all.
  for (let i = 0; i < TRANSACTIONS; i++)
    docs.push([`transactions/x${i}`, { uid: `u${i % USERS}`, email: `p${i % USERS}@bench.test`, coinsPurchased: 100, amount: 100, status: i % 10 ? 'success' : 'failed', paymentMode: 'Razorpay', transactionId: `pay_${i}`, type: 'topup', timestamp: Timestamp.fromMillis(t0 + i * 1000) }]);
  // The 30,000 documents go out as 60 batches of 500, one after another. Users come first in the
  // list, so each is committed before the payments that name it.
  for (let i = 0; i < docs.length; i += 500) {
    const batch = db.writeBatch();
    for (const [path, data] of docs.slice(i, i + 500)) batch.set(db.doc(path), data);
    await batch.commit();
  }
}

/**
 * Runs `fn` one call at a time, so the timings never overlap. With 3 runs the sorted times are
 * read at index 3 >> 1 = 1, the middle one. `read` is the last run's count.
 */
async function median(fn: () => Promise<number>): Promise<{ read: number; ms: number }> {
  const times: number[] = [];
  let read = 0;
  for (let i = 0; i < RUNS; i++) {
    const t0 = performance.now();
    read = await fn();
    times.push(performance.now() - t0);
  }
  return { read, ms: times.sort((a, b) => a - b)[RUNS >> 1] ?? 0 };
}

/**
 * Builds a new `UserPages` on each call, so no run starts from a page that an earlier run's object
 * already holds.
 */
function firstUserPage(db: Database): Promise<number> {
  return new Promise((resolve) => {
    const pages = new UserPages(db, PAGE);
    const off = pages.subscribe(() => {
      const s = pages.getState();
      // States published while the page is still loading are passed over; the promise settles on
      // the first finished one.
      if (s.loading) return;
      off();
      pages.close();
      resolve(s.docs.length);
    });
  });
}

/** The list as it was: one live query on the whole collection, until its first answer. */
function everyUser(db: Database): Promise<number> {
  return new Promise((resolve, reject) => {
    const off = db.onSnapshot(
      db.collection('users'),
      (s) => {
        // Ends the live query at its first answer, so none is left open to add work to the next
        // run.
        off();
        resolve(s.size);
      },
      reject,
    );
  });
}

export async function runAdminCoinsBench(): Promise<void> {
  const cloud = await startTestCloud();
  const admin = device(cloud.url);
  try {
    await admin.auth.signInWithEmailAndPassword(cloud.adminEmail, cloud.adminPassword);
    const t0 = performance.now();
    // Balances and payment records are the server's to write: the seeder stands in for them.
    const seeder = await seederDevice(cloud.url);
    await seed(seeder.db);
    seeder.close();
    console.log(`${USERS} users, ${TRANSACTIONS} payment records, SQLite on disk (seeded in ${((performance.now() - t0) / 1000).toFixed(1)} s)`);
    // The awaits inside the array literal run from top to bottom, so each measurement has finished
    // before the next begins.
    const rows: [string, { read: number; ms: number }][] = [
      ['users, every document (live)', await median(() => everyUser(admin.db))],
      [`users, first page of ${PAGE} (live)`, await median(() => firstUserPage(admin.db))],
      ['transactions, every document', await median(async () => (await admin.db.getDocs(admin.db.query(admin.db.collection('transactions')))).size)],
      [`transactions, first page of ${PAGE}`, await median(async () => (await getTransactionPage(admin.db, FIRST_PAGE, PAGE)).read)],
    ];
    for (const [name, r] of rows) console.log(`  ${name}: ${r.read} documents to the device, median ${r.ms.toFixed(0)} ms`);
  } finally {
    admin.close();
    await cloud.close();
  }
}
