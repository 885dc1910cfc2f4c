// Seeding balances the way the access rules admit: the administrator's adjustment, the
// balance and its audit record in one batch, the account naming the record.
import type { Auth, Database } from '../../src/platform/ports';

/** What seeding needs of a device, on either backend. */
type SeedDevice = { auth: Auth; db: Database };
import { increment, serverTimestamp } from '../../src/platform/values';

/** Adds `coins` to `uid`'s existing account as the signed-in administrator `admin`. */
export async function grantCoins(admin: SeedDevice, uid: string, coins: number): Promise<void> {
  if (coins === 0) return;
  const adminUid = admin.auth.currentUser()?.uid;
  if (!adminUid) throw new Error('grantCoins: the administrator is not signed in');
  const db = admin.db;
  await db.runTransaction(async (tx) => {
    const account = await tx.get(db.doc('users', uid));
    const before = account.data()?.['coinBalance'];
    const balance = (typeof before === 'number' ? before : 0) + coins;
    const audit = db.newDocRef(db.collection('admin_coin_adjustments'));
    tx.update(db.doc('users', uid), { coinBalance: increment(coins), lastCoinMove: { kind: 'adjustment', recordId: audit.id } });
    tx.set(audit, { uid, amount: coins, balanceAfter: balance, adminUid, timestamp: serverTimestamp() });
  });
}

/**
 * `player`'s own account as a sign-up writes it (no coins, the creation fields of `fields`), then
 * its `coinBalance` granted by `admin`, and any other field of `fields` written by `admin`.
 */
export async function seedAccount(player: SeedDevice, admin: SeedDevice, fields: Record<string, unknown> = {}): Promise<string> {
  const uid = player.auth.currentUser()?.uid;
  if (!uid) throw new Error('seedAccount: the player is not signed in');
  const { coinBalance, ...rest } = fields;
  const created: Record<string, unknown> = {};
  const later: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(rest)) (CREATION_FIELDS.has(k) ? created : later)[k] = v;
  if (coinBalance !== undefined) created['coinBalance'] = 0;
  await player.db.setDoc(player.db.doc('users', uid), created);
  if (typeof coinBalance === 'number') await grantCoins(admin, uid, coinBalance);
  if (Object.keys(later).length > 0) await admin.db.updateDoc(admin.db.doc('users', uid), later);
  return uid;
}
const CREATION_FIELDS = new Set(['name', 'userName', 'phone', 'email', 'emailVerified', 'loginStreak', 'fcmToken', 'usedReferralCode', 'referredBy']);

/**
 * `player`'s account holding `fields`: written by the allowed actors (`seedAccount`) where they
 * can write it, else by `seeder` as a document an older app left behind (a stray type, a field
 * nobody writes any more).
 */
export async function seedAnyAccount(player: SeedDevice, admin: SeedDevice, seeder: SeedDevice, fields: Record<string, unknown>): Promise<string> {
  try {
    return await seedAccount(player, admin, fields);
  } catch (e) {
    if ((e as { code?: string }).code !== 'permission-denied') throw e;
    const uid = player.auth.currentUser()!.uid;
    await seeder.db.setDoc(seeder.db.doc('users', uid), fields);
    return uid;
  }
}
