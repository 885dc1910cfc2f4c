// The two ledger records a verified coin purchase writes, shared by the local cloud and the
// hosted functions so both write the same fields in the same order. Pure: no imports.

/** Stands for the database's commit time; each store swaps in its own server timestamp. */
export const SERVER_TIME = Object.freeze({ serverTime: true as const });
export type ServerTime = typeof SERVER_TIME;
export type LedgerValue = string | number | null | ServerTime;
export type LedgerRecord = Record<string, LedgerValue>;

export const PAYMENT_MODE = 'Razorpay';
export const TOPUP = 'topup';

/** "Bought 50 coins via Razorpay" */
export function purchaseDescription(coins: number): string {
  return `Bought ${coins} coins via Razorpay`;
}

/** coinHistory/{uid}/history/{auto id} of a credited purchase. */
export function purchaseHistoryEntry(coins: number, paymentId: string): LedgerRecord {
  return {
    amount: coins,
    type: 'purchase',
    description: purchaseDescription(coins),
    razorpayPaymentId: paymentId,
    timestamp: SERVER_TIME,
    status: 'success',
    price: coins,
  };
}

export interface Buyer {
  uid: string;
  /** "" when the account has none. */
  email: string;
}

/** transactions/{auto id} of a credited purchase. */
export function successPaymentRecord(buyer: Buyer, coins: number, paymentId: string): LedgerRecord {
  return {
    uid: buyer.uid,
    email: buyer.email,
    coinsPurchased: coins,
    amount: coins,
    timestamp: SERVER_TIME,
    status: 'success',
    paymentMode: PAYMENT_MODE,
    transactionId: paymentId,
    type: TOPUP,
  };
}

/** transactions/{auto id} of a failed checkout: "Unknown" and null when the gateway gave no message. */
export function failedPaymentRecord(buyer: Buyer, coins: number, message: string | null | undefined): LedgerRecord {
  const text = typeof message === 'string' ? message : null;
  return {
    uid: buyer.uid,
    email: buyer.email,
    coinsPurchased: coins,
    amount: coins,
    timestamp: SERVER_TIME,
    status: 'failed',
    paymentMode: PAYMENT_MODE,
    transactionId: text ?? 'Unknown',
    type: TOPUP,
    errorMessage: text,
  };
}
