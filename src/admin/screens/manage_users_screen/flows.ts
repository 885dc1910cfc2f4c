// The user desk's writes: the ban toggle, and coin changes through the server's adjustment.
import type { Database } from '../../../platform';
import { callOperation, OperationError, type OperationPorts } from '../../../flows/operations';
import { USERS } from '../../../records/account';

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
 * `_addCoinsToUser` / `_removeCoinsFromUser`: the server reads the balance inside its
 * transaction, so a removal is checked against what the player holds now, not what the dialog
 * showed; the new balance, its audit record and the player's history entry are written together.
 */
export async function changeCoins(ports: OperationPorts, change: Omit<CoinChange, 'adminUid'> & { adminUid?: string }): Promise<CoinOutcome> {
  try {
    const out = await callOperation(ports, 'adjustCoins', { uid: change.uid, amount: change.amount });
    if (out.kind === 'done') return { kind: 'done', balanceAfter: Number(out['balanceAfter']) };
    if (out.kind === 'tooMany') return { kind: 'tooMany', balance: Number(out['balance']) };
    return { kind: 'failed', error: new OperationError(String(out['code'] ?? out.kind), String(out['message'] ?? out.kind)) };
  } catch (error) {
    return { kind: 'failed', error };
  }
}
