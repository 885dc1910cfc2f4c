// The user desk's writes against a real local cloud: the ban toggle, and coin changes checked
// on the fresh balance, each with its audit record.
import { randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { cloudSuite } from '../../../../tests/support/cloud_suite';
import type { LocalPlatform } from '../../../platform/local';
import { increment, Timestamp, where } from '../../../platform';
import { changeCoins, toggleBanStatus } from './flows';

/**
 * One local cloud serves the whole suite, and most cases start from `setUp`, which signs an
 * administrator in on one device and creates a fresh player on another. A case then calls the flow
 * as the administrator and compares the returned outcome with the stored account, and for coin
 * changes with the audit records too. Starting balances and simulated spends go through the
 * seeder. Because each player has a new uid, audit counts filtered by uid do not mix between
 * cases.
 */
const suite = cloudSuite();

/**
 * Passing null skips the seeding, so the caller can write an account document of its own shape;
 * leaving the argument out gives a balance of 100.
 */
async function setUp(coins: number | null = 100) {
  const admin = suite.device();
  await admin.auth.signInWithEmailAndPassword(suite.cloud.adminEmail, suite.cloud.adminPassword);
  const player = suite.device();
  // The random part keeps addresses distinct, since creating a second account with the same e-mail
  // would be refused.
  const email = `p-${randomBytes(4).toString('hex')}@test.local`;
  const user = await player.auth.createUserWithEmailAndPassword(email, 'secret-pass-1');
  if (coins !== null) await seedBalance(player, { name: 'Ace', email, coinBalance: coins });
  const adminUid = admin.auth.currentUser()!.uid;
  return { admin, player, uid: user.uid, adminUid };
}

/**
 * The account with its balance from the seeder: a grant would add an audit record of its own,
 * and these tests count the audits the coin changes write.
 */
async function seedBalance(player: LocalPlatform, fields: Record<string, unknown>) {
  const seeder = await suite.seeder();
  await seeder.db.setDoc(seeder.db.doc('users', player.auth.currentUser()!.uid), fields);
}

const read = async (p: LocalPlatform, path: string) => (await p.db.getDoc(p.db.doc(path))).data() ?? null;
const audits = async (p: LocalPlatform, uid: string) =>
  (await p.db.getDocs(p.db.query(p.db.collection('admin_coin_adjustments'), where('uid', '==', uid)))).docs.map((d) => d.data());

describe('ban toggle', () => {
  // The second argument is the state the caller saw, not a value read from the account, so false
  // bans even when `isBanned` has never been written.
  it('bans an account without the field, then unbans it', async () => {
    const { admin, uid } = await setUp();
    expect(await toggleBanStatus(admin.db, uid, false)).toEqual({ kind: 'banned' });
    expect((await read(admin, `users/${uid}`))?.isBanned).toBe(true);
    expect(await toggleBanStatus(admin.db, uid, true)).toEqual({ kind: 'unbanned' });
    expect((await read(admin, `users/${uid}`))?.isBanned).toBe(false);
  });

  // The rejected update is caught inside `toggleBanStatus`, so the test looks at a returned
  // outcome instead of expecting a throw.
  it('fails on a missing account', async () => {
    const { admin } = await setUp();
    expect((await toggleBanStatus(admin.db, 'nobody', false)).kind).toBe('failed');
  });
});

describe('coin changes', () => {
  // The rows pin the boundary: from 100, removing 100 succeeds and leaves 0, while removing 101 is
  // refused and leaves 100. An account without `coinBalance` cannot lose even 1 coin, and the
  // refusal does not create the field, hence the undefined.
  it.each([
    // [case, start, change, outcome, balance after]
    ['add', 100, 50, 'done', 150],
    ['remove exactly the balance', 100, -100, 'done', 0],
    ['remove one more than the balance', 100, -101, 'tooMany', 100],
    ['remove from an account without coinBalance', null, -1, 'tooMany', undefined],
  ] as const)('%s', async (_name, start, amount, kind, after) => {
    // Seeding is held back here because one row needs an account document that lacks `coinBalance`
    // altogether.
    const { admin, player, uid, adminUid } = await setUp(null);
    const email = player.auth.currentUser()!.email;
    await seedBalance(player, start === null ? { name: 'Ace', email } : { name: 'Ace', email, coinBalance: start });
    const outcome = await changeCoins(admin, { uid, amount, adminUid });
    expect(outcome.kind).toBe(kind);
    expect((await read(admin, `users/${uid}`))?.coinBalance).toBe(after);
    const written = await audits(admin, uid);
    if (kind === 'done') {
      expect(written).toHaveLength(1);
      expect(written[0]).toMatchObject({ uid, amount, balanceAfter: after, adminUid });
      expect(written[0]!.timestamp).toBeInstanceOf(Timestamp);
    } else {
      expect(written).toHaveLength(0);
    }
  });

  it('checks a removal against what the player holds now, not what the dialog showed', async () => {
    const { admin, uid, adminUid } = await setUp(100);
    // The dialog opened at 100; the player then spends 30 (the seeder stands for the spend).
    const seeder = await suite.seeder();
    await seeder.db.updateDoc(seeder.db.doc('users', uid), { coinBalance: increment(-30) });
    // 100 - 30 leaves 70, so removing 100 is refused and the outcome reports the current 70.
    // Removing exactly 70 then passes.
    expect(await changeCoins(admin, { uid, amount: -100, adminUid })).toEqual({ kind: 'tooMany', balance: 70 });
    expect(await changeCoins(admin, { uid, amount: -70, adminUid })).toEqual({ kind: 'done', balanceAfter: 0 });
    expect((await read(admin, `users/${uid}`))?.coinBalance).toBe(0);
    // The single entry comes from the second removal; the refused one left no audit record.
    expect((await audits(admin, uid)).map((a) => a.balanceAfter)).toEqual([0]);
  });

  // The result is the same in any order: the first removal finds 100 or 90 and passes, the other
  // finds at most 40 and is refused. With the spend of 10 the balance ends at 100 - 60 - 10 = 30.
  it('two removals racing a spend never take the balance below zero', async () => {
    const { admin, uid, adminUid } = await setUp(100);
    const second = suite.device();
    await second.auth.signInWithEmailAndPassword(suite.cloud.adminEmail, suite.cloud.adminPassword);
    const seeder = await suite.seeder();
    const outcomes = await Promise.all([
      changeCoins(admin, { uid, amount: -60, adminUid }),
      changeCoins(second, { uid, amount: -60, adminUid }),
      seeder.db.updateDoc(seeder.db.doc('users', uid), { coinBalance: increment(-10) }),
    ]);
    // The third result belongs to the plain update and is not a coin outcome, so the check guards
    // against an empty value before reading `kind`.
    const done = outcomes.filter((o) => o && (o as { kind: string }).kind === 'done');
    expect(done).toHaveLength(1);
    expect((await read(admin, `users/${uid}`))?.coinBalance).toBe(30);
    expect(await audits(admin, uid)).toHaveLength(1);
  });

  it('fails on a missing account and writes no audit record', async () => {
    const { admin, adminUid } = await setUp();
    // Adding coins must not bring an account into being, so even a positive amount has to fail
    // here.
    expect((await changeCoins(admin, { uid: 'nobody', amount: 5, adminUid })).kind).toBe('failed');
    expect(await audits(admin, 'nobody')).toHaveLength(0);
  });
});
