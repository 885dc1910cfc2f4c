// Approving and rejecting against a real local cloud: one server transaction each, only on a pending
// request, the refund and its history entry written with the rejection.
import { randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { cloudSuite } from '../../../../tests/support/cloud_suite';
import { seedAccount } from '../../../../tests/support/coins';
import type { LocalPlatform } from '../../../platform/local';
import { Timestamp } from '../../../platform';
import { withdrawalRequest } from '../../../records/withdrawal_request';
import { updateRequestStatus } from './flows';

const suite = cloudSuite();
/**
 * The approval case sets the cloud's clock to this moment, so `processed_at` can be compared as an
 * exact string.
 */
const NOW = new Date('2025-03-04T10:00:00.000Z');

/**
 * Builds one case: an administrator's device, a player's device with an account, and a request of
 * that player. The account starts at 500 less `coins`, so 100 leaves 400 and a full refund brings
 * it back to 500. The returned `uid` is the account's own even when `fields` puts another one in
 * the request, which lets a case check that the real balance stayed as it was.
 */
async function setUp(coins = 100, fields: Record<string, unknown> = {}) {
  const admin = suite.device();
  await admin.auth.signInWithEmailAndPassword(suite.cloud.adminEmail, suite.cloud.adminPassword);
  const player = suite.device();
  // Four random bytes, eight hex digits, keep the addresses of different cases from clashing when
  // accounts are created in one cloud.
  const email = `p-${randomBytes(4).toString('hex')}@test.local`;
  const { uid } = await player.auth.createUserWithEmailAndPassword(email, 'secret-pass-1');
  // The request as the withdrawal screen leaves it: coins already taken from the balance.
  await seedAccount(player, admin, { name: 'Ace', email, coinBalance: 500 - coins });
  // `fields` is spread last so that a case can override what `withdrawalRequest` fills in, such as
  // an empty `uid` or 0 coins.
  const request = { ...withdrawalRequest({ uid, email, username: 'Ace', upiId: 'ace@upi', coins, oldBalance: 500 }), ...fields };
  // The request itself (some with fields an older app wrote) comes from the seeder.
  const seeder = await suite.seeder();
  const ref = await seeder.db.addDoc(seeder.db.collection('withdrawal_requests'), request);
  return { admin, player, uid, id: ref.id };
}

/**
 * A missing document reads as null, which the case of the missing request relies on.
 */
const read = async (p: LocalPlatform, path: string) => (await p.db.getDoc(p.db.doc(path))).data() ?? null;
/**
 * The type is filtered here, after the whole history is read, so entries of other types never
 * disturb the counts.
 */
const refunds = async (p: LocalPlatform, uid: string) =>
  (await p.db.getDocs(p.db.collection(`coinHistory/${uid}/history`))).docs.map((d) => d.data()).filter((e) => e['type'] === 'refund');

describe('processing a request', () => {
  it('approves: status, time and note, no coins and no history', async () => {
    const { admin, uid, id } = await setUp(100);
    // The expected time is the cloud's, not the device's. `finally` gives the clock back even if
    // the call throws; otherwise later work on this cloud would run at the fixed time.
    suite.cloud.setClock(() => NOW.getTime());
    expect(await updateRequestStatus(admin, id, 'approved', 'paid', 'ace@upi').finally(() => suite.cloud.setClock(null))).toEqual({ kind: 'done', status: 'approved', refunded: 0 });
    expect(await read(admin, `withdrawal_requests/${id}`)).toMatchObject({ status: 'approved', processed_at: '2025-03-04T10:00:00.000Z', admin_note: 'paid' });
    // Still 500 - 100: the coins left the balance with the request, so an approval has nothing
    // more to take.
    expect((await read(admin, `users/${uid}`))?.coinBalance).toBe(400);
    expect(await refunds(admin, uid)).toHaveLength(0);
  });

  it('rejects 100: +100 and one refund entry', async () => {
    const { admin, uid, id } = await setUp(100);
    // No UPI id is passed: `updateRequestStatus` sends one only with an approval. The null note is
    // sent as an empty string, hence the empty `admin_note` below.
    expect(await updateRequestStatus(admin, id, 'rejected', null)).toEqual({ kind: 'done', status: 'rejected', refunded: 100 });
    expect(await read(admin, `withdrawal_requests/${id}`)).toMatchObject({ status: 'rejected', admin_note: '' });
    expect((await read(admin, `users/${uid}`))?.coinBalance).toBe(500);
    const entries = await refunds(admin, uid);
    expect(entries).toHaveLength(1);
    // The exact set of keys is compared because `toMatchObject` below would let an extra field
    // pass. Sorting makes the order of writing irrelevant.
    expect(Object.keys(entries[0]!).sort()).toEqual(['amount', 'description', 'status', 'timestamp', 'type']);
    expect(entries[0]).toMatchObject({ amount: 100, type: 'refund', description: 'Refund for rejected withdrawal request', status: 'success' });
    // The clock is not fixed in this case, so only the kind of value is checked, not the time.
    expect(entries[0]!.timestamp).toBeInstanceOf(Timestamp);
  });

  it.each([
    ['without uid', { uid: '' }],
    ['with 0 coins', { coins_requested: 0 }],
    ['with no coins field', { coins_requested: undefined }],
  ])('rejects a request %s without a refund', async (_name, fields) => {
    // Undefined values are dropped before the spread in `setUp`, so the case with no coins field
    // starts as an ordinary request for 100 coins and loses the field in the step below.
    const clean = Object.fromEntries(Object.entries(fields).filter(([, v]) => v !== undefined));
    const { admin, uid, id } = await setUp(100, clean);
    if ('coins_requested' in fields && fields.coins_requested === undefined) {
      // The field is taken out by writing the document again from `rest`; the seeder does this,
      // not the administrator's device.
      const { coins_requested: _drop, ...rest } = (await read(admin, `withdrawal_requests/${id}`))!;
      const seeder = await suite.seeder();
      await seeder.db.setDoc(seeder.db.doc(`withdrawal_requests/${id}`), rest);
    }
    expect(await updateRequestStatus(admin, id, 'rejected', null)).toMatchObject({ kind: 'done', refunded: 0 });
    expect((await read(admin, `withdrawal_requests/${id}`))?.status).toBe('rejected');
    expect((await read(admin, `users/${uid}`))?.coinBalance).toBe(400);
    expect(await refunds(admin, uid)).toHaveLength(0);
  });

  it('treats a request without status as pending', async () => {
    const { admin, uid, id } = await setUp(60);
    // With 60 coins the account starts at 440, so the 500 expected at the end shows that the
    // refund was paid although the status was missing.
    const { status: _s, ...rest } = (await read(admin, `withdrawal_requests/${id}`))!;
    const seeder = await suite.seeder();
    await seeder.db.setDoc(seeder.db.doc(`withdrawal_requests/${id}`), rest);
    expect((await updateRequestStatus(admin, id, 'rejected', null)).kind).toBe('done');
    expect((await read(admin, `users/${uid}`))?.coinBalance).toBe(500);
  });

  it.each([
    ['approve after reject', 'rejected', 'approved'],
    ['reject after approve', 'approved', 'rejected'],
    ['reject twice', 'rejected', 'rejected'],
  ] as const)('refuses to %s and changes nothing', async (_name, first, second) => {
    const { admin, uid, id } = await setUp(100);
    await updateRequestStatus(admin, id, first, 'first', 'ace@upi');
    // Taken after the first action, so the comparison below also covers its note 'first' and its
    // time: a refused second action must not overwrite them.
    const before = await read(admin, `withdrawal_requests/${id}`);
    const balance = (await read(admin, `users/${uid}`))?.coinBalance;
    expect(await updateRequestStatus(admin, id, second, 'second', 'ace@upi')).toEqual({ kind: 'alreadyProcessed', status: first });
    expect(await read(admin, `withdrawal_requests/${id}`)).toEqual(before);
    expect((await read(admin, `users/${uid}`))?.coinBalance).toBe(balance);
    // A first rejection leaves its own single refund and a first approval none; 'reject twice'
    // would show 2 here if the second one paid again.
    expect(await refunds(admin, uid)).toHaveLength(first === 'rejected' ? 1 : 0);
  });

  it('two devices rejecting one request at once refund once', async () => {
    const { admin, uid, id } = await setUp(100);
    const second = suite.device();
    await second.auth.signInWithEmailAndPassword(suite.cloud.adminEmail, suite.cloud.adminPassword);
    // All three calls start before any is awaited, and the case does not assume which one wins.
    // The losers must end as `alreadyProcessed`, not as `failed`.
    const outcomes = await Promise.all([
      updateRequestStatus(admin, id, 'rejected', 'a'),
      updateRequestStatus(second, id, 'rejected', 'b'),
      updateRequestStatus(second, id, 'approved', 'c', 'ace@upi'),
    ]);
    expect(outcomes.filter((o) => o.kind === 'done')).toHaveLength(1);
    expect(outcomes.filter((o) => o.kind === 'alreadyProcessed')).toHaveLength(2);
    const status = (await read(admin, `withdrawal_requests/${id}`))?.status;
    // The expected balance follows from the stored status: 500 and one refund if a rejection won,
    // 400 and none if the approval did.
    expect((await read(admin, `users/${uid}`))?.coinBalance).toBe(status === 'rejected' ? 500 : 400);
    expect(await refunds(admin, uid)).toHaveLength(status === 'rejected' ? 1 : 0);
  });

  it('approves only with the UPI id the administrator saw', async () => {
    const { admin, player, uid, id } = await setUp(100);
    // The player edits the id while the administrator looks at the old one.
    await player.db.updateDoc(player.db.doc(`withdrawal_requests/${id}`), { upi_id: 'new@upi', updated_at: new Date().toISOString() });
    const outcome = await updateRequestStatus(admin, id, 'approved', null, 'ace@upi');
    expect(outcome.kind).toBe('failed');
    // The `&&` narrows the outcome so that `error` can be read; for any other kind the text would
    // be 'false' and the comparison would fail. The message stands without an error name in front,
    // as the desk appends this same string to its own text.
    expect(String(outcome.kind === 'failed' && outcome.error)).toBe('The player changed the UPI ID while you were approving. Check the new UPI ID and approve again.');
    expect((await read(admin, `withdrawal_requests/${id}`))?.status).toBe('pending');
    // The refused approval left the request pending, so a second try with the current id goes
    // through.
    expect(await updateRequestStatus(admin, id, 'approved', null, 'new@upi')).toEqual({ kind: 'done', status: 'approved', refunded: 0 });
    expect((await read(admin, `users/${uid}`))?.coinBalance).toBe(400);
  });

  it('fails on a missing request and writes nothing', async () => {
    const { admin } = await setUp(100);
    // The failure comes back as an outcome; `updateRequestStatus` catches errors and does not
    // throw them to the desk.
    expect((await updateRequestStatus(admin, 'gone', 'rejected', null)).kind).toBe('failed');
    expect(await read(admin, 'withdrawal_requests/gone')).toBeNull();
  });

  it('a refund that cannot be written leaves the request pending', async () => {
    // The player's account is gone: the balance update fails, so the status stays.
    const { admin, uid, id } = await setUp(100);
    const seeder = await suite.seeder();
    // Only the `users` document goes. The request keeps its `uid` and 100 coins, so a refund is
    // still due and has nowhere to go.
    await seeder.db.deleteDoc(seeder.db.doc('users', uid));
    expect((await updateRequestStatus(admin, id, 'rejected', null)).kind).toBe('failed');
    // Status and refund are written together or not at all; a request marked rejected here would
    // have lost the player's coins.
    expect((await read(admin, `withdrawal_requests/${id}`))?.status).toBe('pending');
    expect(await refunds(admin, uid)).toHaveLength(0);
  });
});
