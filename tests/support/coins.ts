// Seeding balances the way the app moves coins: the administrator's adjustment operation on
// the server, which writes the balance, its audit record and the history entry together.
import type { Auth, Database, ServerFunctions } from '../../src/platform/ports';
import { callOperation } from '../../src/flows/operations';
import { readOutbox } from './cloud';

/** What seeding needs of a device, on either backend; coins need the server's operations. */
type SeedDevice = { auth: Auth; db: Database; functions?: ServerFunctions };

/** Adds `coins` to `uid`'s existing account as the signed-in administrator `admin`. */
export async function grantCoins(admin: SeedDevice, uid: string, coins: number): Promise<void> {
  if (coins === 0) return;
  if (!admin.auth.currentUser()) throw new Error('grantCoins: the administrator is not signed in');
  if (!admin.functions) throw new Error('grantCoins: the device has no server functions to move coins with');
  const out = await callOperation({ functions: admin.functions }, 'adjustCoins', { uid, amount: coins });
  if (out.kind !== 'done') throw Object.assign(new Error(`grantCoins: ${JSON.stringify(out)}`), { code: String(out['code'] ?? 'failed-precondition') });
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

/** Opens the verification link the local cloud mails to `player`'s address, and reloads the account. */
export async function verifyEmail(url: string, player: { auth: Auth }): Promise<void> {
  const email = player.auth.currentUser()?.email;
  if (!email) throw new Error('verifyEmail: the player is not signed in');
  await player.auth.sendEmailVerification();
  const link = (await readOutbox(url)).find((m) => m.to === email && m.links.some((l) => l.includes('verifyEmail')))?.links.find((l) => l.includes('verifyEmail'));
  if (!link) throw new Error(`verifyEmail: no verification link for ${email}`);
  const page = await fetch(link);
  if (page.status !== 200) throw new Error(`verifyEmail: the link answered ${page.status}`);
  await player.auth.reload();
}
