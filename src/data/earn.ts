// The earn tab's one-time read of the balance.
import { db as platformDb, type Database } from '../platform';
import { shownBalanceOf } from '../records/account';
import { getAccount } from './account';

/** The shown balance of users/{uid} (`coinBalance`, else `coins`, else 0); null without a document. */
export async function getUserCoins(uid: string, db: Database = platformDb): Promise<number | null> {
  const snap = await getAccount(uid, db);
  return snap.exists ? shownBalanceOf(snap.data()) : null;
}
