// Seeding balances the way the access rules admit: the administrator's adjustment, the
// balance and its audit record in one batch, the account naming the record.
import type { LocalPlatform } from '../../src/platform/local';
import { increment, serverTimestamp } from '../../src/platform/values';

/** Adds `coins` to `uid`'s existing account as the signed-in administrator `admin`. */
export async function grantCoins(admin: LocalPlatform, uid: string, coins: number): Promise<void> {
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
