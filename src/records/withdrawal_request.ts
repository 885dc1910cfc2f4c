// Withdrawal requests withdrawal_requests/{auto id}: the creation, the processing and the UPI
// edit writes, the readers with their defaults, and the ISO-8601 request times. Pure: no I/O.
import type { WriteData } from '../platform/ports';
import { numberOr, textOr, type Data } from './ledger_values';

export const WITHDRAWAL_REQUESTS = 'withdrawal_requests';
export const WITHDRAWAL_FEE = 2;
export const MIN_WITHDRAWAL = 50;
export const MAX_WITHDRAWAL = 1000;
export type WithdrawalStatus = 'pending' | 'approved' | 'rejected';

/**
 * A moment as the requests store it: UTC, milliseconds, "Z" ("2025-07-05T09:37:00.000Z").
 * Fixed width, so the text order of two times is their order in time.
 */
export function isoTime(date: Date = new Date()): string {
  return date.toISOString();
}
/** A stored request time back as a date; null when it is not one. */
export function parseIsoTime(value: unknown): Date | null {
  if (typeof value !== 'string') return null;
  const ms = Date.parse(value);
  return Number.isNaN(ms) ? null : new Date(ms);
}

/** Rupees paid for `coins`: the coins less the fixed fee. */
export const finalAmountFor = (coins: number): number => coins - WITHDRAWAL_FEE;
export const isWithdrawalAmount = (coins: number): boolean =>
  Number.isInteger(coins) && coins >= MIN_WITHDRAWAL && coins <= MAX_WITHDRAWAL;

export interface WithdrawalInput {
  uid: string;
  email: string;
  username: string;
  /** Trimmed here. */
  upiId: string;
  /** Trimmed here; "" when not given. */
  holderName?: string | null;
  coins: number;
  /** The balance shown to the player before the deduction. */
  oldBalance: number;
}

/** The creation write: exactly these 10 fields. */
export function withdrawalRequest(f: WithdrawalInput, now: Date = new Date()): WriteData {
  return {
    uid: f.uid,
    email: f.email,
    username: f.username,
    upi_id: f.upiId.trim(),
    holder_name: (f.holderName ?? '').trim(),
    coins_requested: f.coins,
    final_amount: finalAmountFor(f.coins),
    status: 'pending',
    requested_at: isoTime(now),
    old_balance: f.oldBalance,
  };
}

/** Approval or rejection by the administrator; the note is "" when none was given. */
export function processedUpdate(status: 'approved' | 'rejected', note: string | null | undefined, now: Date = new Date()): WriteData {
  return { status, processed_at: isoTime(now), admin_note: note ?? '' };
}

/** The player's UPI edit. */
export function upiEditUpdate(upiId: string, now: Date = new Date()): WriteData {
  return { upi_id: upiId.trim(), updated_at: isoTime(now) };
}

// ---------- readers ----------
/** "pending" when missing. */
export const requestStatus = (d: Data): string => textOr(d, 'status', 'pending');
export const requestUid = (d: Data): string => textOr(d, 'uid', '');
export const requestEmail = (d: Data): string => textOr(d, 'email', '');
export const requestUsername = (d: Data): string => textOr(d, 'username', '');
export const requestUpiId = (d: Data): string => textOr(d, 'upi_id', '');
export const requestHolderName = (d: Data): string => textOr(d, 'holder_name', '');
/** 0 when missing: a rejection then refunds nothing. */
export const requestCoins = (d: Data): number => numberOr(d, 'coins_requested', 0);
export const requestFinalAmount = (d: Data): number => numberOr(d, 'final_amount', 0);
export const requestOldBalance = (d: Data): number => numberOr(d, 'old_balance', 0);
export const requestAdminNote = (d: Data): string => textOr(d, 'admin_note', '');
export const requestRejectedReason = (d: Data): string => textOr(d, 'rejected_reason', '');
export const requestedAt = (d: Data): Date | null => parseIsoTime(d?.['requested_at']);
export const processedAt = (d: Data): Date | null => parseIsoTime(d?.['processed_at']);
export const approvedAt = (d: Data): Date | null => parseIsoTime(d?.['approved_at']);
export const rejectedAt = (d: Data): Date | null => parseIsoTime(d?.['rejected_at']);
export const updatedAt = (d: Data): Date | null => parseIsoTime(d?.['updated_at']);

/** Whether a rejection refunds: only with a uid and a positive amount. */
export function refundOf(d: Data): { uid: string; coins: number } | null {
  const uid = requestUid(d);
  const coins = requestCoins(d);
  return uid !== '' && coins > 0 ? { uid, coins } : null;
}
