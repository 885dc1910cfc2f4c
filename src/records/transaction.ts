// The collection `transactions`: payment records of the coin purchase and earn records of the
// bug-report award share it and differ in their fields (`uid` against `userId`). Pure: no I/O.
import type { WriteData } from '../platform/ports';
import { serverTimestamp } from '../platform/values';
import { failedPaymentRecord, successPaymentRecord, type Buyer } from '../../protocol/coins/records';
import { toDate } from './format';
import { numberOr, textOr, toWrite, type Data } from './ledger_values';

export { PAYMENT_MODE, TOPUP, type Buyer } from '../../protocol/coins/records';

export const TRANSACTIONS = 'transactions';
export const EARN_AMOUNT = 10;

// ---------- builders ----------
/** A credited purchase (written by the server once the payment is verified). */
export function successPayment(buyer: Buyer, coins: number, paymentId: string): WriteData {
  return toWrite(successPaymentRecord(buyer, coins, paymentId));
}
/** A failed checkout: the gateway's message, or "Unknown" and null when it gave none. */
export function failedPayment(buyer: Buyer, coins: number, message: string | null | undefined): WriteData {
  return toWrite(failedPaymentRecord(buyer, coins, message));
}
/** The bug-report award; `balance` is the balance after the award. */
export function earnRecord(userId: string, reportTitle: string, balance: number): WriteData {
  return { userId, type: 'earned', amount: EARN_AMOUNT, reason: `Bug Report: ${reportTitle}`, timestamp: serverTimestamp(), balance };
}

// ---------- readers (earn records read as payment records find "" and 0) ----------
export const recordUid = (d: Data): string => textOr(d, 'uid', '');
export const recordUserId = (d: Data): string => textOr(d, 'userId', '');
export const recordEmail = (d: Data): string => textOr(d, 'email', '');
export const recordCoinsPurchased = (d: Data): number => numberOr(d, 'coinsPurchased', 0);
export const recordAmount = (d: Data): number => numberOr(d, 'amount', 0);
export const recordStatus = (d: Data): string => textOr(d, 'status', '');
export const recordPaymentMode = (d: Data): string => textOr(d, 'paymentMode', '');
export const recordTransactionId = (d: Data): string => textOr(d, 'transactionId', '');
export const recordType = (d: Data): string => textOr(d, 'type', '');
/** null when absent (success records) or stored as null. */
export const recordErrorMessage = (d: Data): string | null => textOr(d, 'errorMessage', null);
export const recordReason = (d: Data): string => textOr(d, 'reason', '');
export const recordBalance = (d: Data): number => numberOr(d, 'balance', 0);
export const recordTime = (d: Data): Date | null => toDate(d?.['timestamp']);
/** Earn records carry `userId`, payment records `uid`. */
export const isEarnRecord = (d: Data): boolean => typeof d?.['userId'] === 'string' && !('uid' in (d ?? {}));
