// The document database's semantics, through the local adapter against a real local cloud:
// the shared table (also run on the Firestore emulator), then what only the local cloud shows.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { device, rawClient, startTestCloud, type TestCloud } from '../../../tests/support/cloud';
import { describeDocumentSemantics } from '../../../tests/support/document_semantics';
import { increment, orderBy, where, type Database, type QuerySnapshot } from '..';
import type { LocalPlatform } from '.';
import { signedInPolicy } from '../../../server/rules/open_policy';

/**
 * One cloud, two signed-in devices and the first device's database serve the whole file; beforeAll
 * assigns them, so code that runs while the tests are being collected finds them undefined. The
 * tests below stay independent by each using its own collection name.
 */
let cloud: TestCloud;
let a: LocalPlatform;
let b: LocalPlatform;
let db: Database;
const ids = (s: QuerySnapshot) => s.docs.map((d) => d.id);

/**
 * Creating the account also signs the device in, so its database calls carry a user from then on.
 * The raw client below signs in with the same password, so the two must change together.
 */
async function signedInDevice(email: string): Promise<LocalPlatform> {
  const d = device(cloud.url);
  await d.auth.createUserWithEmailAndPassword(email, 'secret1');
  return d;
}

beforeAll(async () => {
  cloud = await startTestCloud({ dataDir: ':memory:', policy: signedInPolicy });
  a = await signedInDevice('a@test.com');
  b = await signedInDevice('b@test.com');
  db = a.db;
});
afterAll(async () => {
  a.close();
  b.close();
  await cloud.close();
});

// The database is handed over through functions because this call runs at collection time, before
// beforeAll has set db and b; passing db itself would pass undefined.
describeDocumentSemantics({ db: () => db, otherClient: async () => b.db });

describe('values as stored', () => {
  it('an integer stays an integer and 4.0 stays a floating number', async () => {
    const ref = db.doc('stored', 'd');
    await db.setDoc(ref, { i: 3, f: 3.5 });
    // The sums are 3 + 1 = 4 and 3.5 + 0.5 = 4.0, chosen so that both print as 4 and just the
    // stored form can tell them apart.
    await db.updateDoc(ref, { i: increment(1), f: increment(0.5) });
    // 4.0 reads as 4 in JavaScript; the stored value stays a floating number.
    const raw = await rawClient(cloud.url);
    // The raw client starts without a's session, so it signs in before it reads under the
    // signed-in policy.
    await raw.call('auth.signIn', { email: 'a@test.com', password: 'secret1' });
    const stored = await raw.call('db.get', { path: ref.path });
    raw.close();
    // On the wire the integer is a bare 4, while the floating number is wrapped as { $f: 4 }.
    expect(stored.ok).toMatchObject({ data: { i: 4, f: { $f: 4 } } });
  });
});

describe('queries', () => {
  // The web SDK of the hosted database misreads such names in its own query matching (it
  // finds Object.prototype's members), so this holds for the local cloud only.
  it('on fields named as members of Object.prototype see only real fields', async () => {
    const c = 'proto';
    // Only d has its own constructor field. A plain object for e still inherits one, so a lookup
    // through the prototype would wrongly list e as well.
    await db.setDoc(db.doc(c, 'd'), { constructor: { x: 1 } });
    await db.setDoc(db.doc(c, 'e'), { other: 1 });
    expect(ids(await db.getDocs(db.query(db.collection(c), orderBy('constructor'))))).toEqual(['d']);
    expect(ids(await db.getDocs(db.query(db.collection(c), where('hasOwnProperty', '==', {}))))).toEqual([]);
  });
});

describe('live reads and the access policy', () => {
  it('signing out ends the live reads that the policy then refuses', async () => {
    const d = await signedInDevice('leaving@test.com');
    const ref = d.db.doc('leaving', 'd');
    // Snapshots and error codes go into one list, so the assertions check their order as well as
    // their arrival.
    const events: string[] = [];
    d.db.onSnapshot(
      ref,
      () => events.push('snap'),
      (e) => events.push((e as { code?: string }).code ?? 'error'),
    );
    // The first snapshot has to arrive before signing out; otherwise the test would not show a
    // running listener being ended.
    await expect.poll(() => events).toEqual(['snap']);
    await d.auth.signOut();
    await expect.poll(() => events).toEqual(['snap', 'permission-denied']);
    d.close();
  });

  it('a listener the policy refuses gets permission-denied', async () => {
    const anon = device(cloud.url);
    // The error callback is the promise's resolve, so the refusal becomes a value to inspect; a
    // listener that is never refused makes the test time out.
    const err = await new Promise<Error>((resolve) => anon.db.onSnapshot(db.doc('users', 'x'), () => {}, resolve));
    expect(err).toMatchObject({ code: 'permission-denied' });
    await expect(anon.db.getDoc(db.doc('users', 'x'))).rejects.toMatchObject({ code: 'permission-denied' });
    await expect(anon.db.setDoc(db.doc('users', 'x'), { a: 1 })).rejects.toMatchObject({ code: 'permission-denied' });
    anon.close();
  });
});
