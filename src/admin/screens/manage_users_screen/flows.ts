// The user desk's writes: the ban toggle, and coin changes, each one transaction on the
// account's fresh balance together with its audit record.
import { increment, type Database } from '../../../platform';
import { readInTx, runUntilCommitted, type RetryOptions } from '../../../flows/transaction';
import { coinBalanceOf, USERS } from '../../../records/account';
import { ADMIN_COIN_ADJUSTMENTS, coinAdjustment } from '../../../records/admin_ledger';
import { coinMoveField } from '../../../records/coin_move';

export type BanOutcome = { kind: 'banned' } | { kind: 'unbanned' } | { kind: 'failed'; error: unknown };

/** `_toggleBanStatus`: `isBanned` becomes the opposite of what the card showed. */
export async function toggleBanStatus(db: Database, uid: string, currentlyBanned: boolean): Promise<BanOutcome> {
  try {
    await db.updateDoc(db.doc(USERS, uid), { isBanned: !currentlyBanned });
    return { kind: currentlyBanned ? 'unbanned' : 'banned' };
  } catch (error) {
    return { kind: 'failed', error };
  }
}

export type CoinOutcome =
  | { kind: 'done'; balanceAfter: number }
  /** A removal above the balance read in the transaction: nothing written. */
  | { kind: 'tooMany'; balance: number }
  | { kind: 'failed'; error: unknown };

export interface CoinChange {
  uid: string;
  /** Coins added (above 0) or removed (below 0). */
  amount: number;
  /** The administrator making the change. */
  adminUid: string;
}

/**
 * `_addCoinsToUser` / `_removeCoinsFromUser`: reads the balance inside the transaction, so a
 * removal is checked against what the player holds now, not what the dialog showed; the new
 * balance and its audit record are written together.
 */
export async function changeCoins(db: Database, change: CoinChange, retry?: RetryOptions): Promise<CoinOutcome> {
  const userRef = db.doc(USERS, change.uid);
  try {
    const { value } = await runUntilCommitted(
      db,
      async (tx): Promise<CoinOutcome> => {
        const account = await readInTx(tx, userRef);
        if (!account) throw Object.assign(new Error(`No account ${change.uid}`), { code: 'not-found' });
        const balance = coinBalanceOf(account);
        if (change.amount < 0 && -change.amount > balance) return { kind: 'tooMany', balance };
        const balanceAfter = balance + change.amount;
        const audit = db.newDocRef(db.collection(ADMIN_COIN_ADJUSTMENTS));
        tx.update(userRef, { coinBalance: increment(change.amount), ...coinMoveField({ kind: 'adjustment', recordId: audit.id }) });
        tx.set(audit, coinAdjustment({ ...change, balanceAfter }));
        return { kind: 'done', balanceAfter };
      },
      retry,
    );
    return value;
  } catch (e) {
    const error = e instanceof Error && 'lastError' in e ? (e as { lastError: unknown }).lastError : e;
    return { kind: 'failed', error };
  }
}
