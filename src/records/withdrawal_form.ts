// The withdrawal form and the withdrawal history: the field rules and their messages, the
// history's badges and time form. Pure.
import type { User } from '../platform/ports';
import { MAX_WITHDRAWAL, MIN_WITHDRAWAL, finalAmountFor, parseIsoTime } from './withdrawal_request';
import type { Data } from './ledger_values';
import { shownBalanceOf, userNameOf } from './account';

export const UPI_MIN_LENGTH = 5;
export const UPI_MAX_LENGTH = 50;

export const MSG_MIN_COINS = 'Minimum 50 coins';
export const MSG_MAX_COINS = 'Maximum 1000 coins';
export const MSG_NOT_ENOUGH = 'Not enough coins';
export const MSG_INVALID_UPI = 'Enter a valid UPI ID (format: username@provider)';
export const MSG_INVALID_USER = 'Invalid user ID. Please try logging in again.';
export const MSG_ALREADY_PROCESSED = 'This request has already been processed';
export const MSG_FILL_ALL = 'Please fill all fields correctly';

/**
 * A UPI id: one "@" with text on both sides, 5 to 50 characters. Not trimmed here: the form
 * tests what was typed and stores it trimmed.
 */
export function isValidUpi(text: string): boolean {
  if (text === '' || !text.includes('@')) return false;
  if (text.length < UPI_MIN_LENGTH || text.length > UPI_MAX_LENGTH) return false;
  const parts = text.split('@');
  return parts.length === 2 && parts.every((p) => p !== '');
}

export function upiError(text: string): string | null {
  return isValidUpi(text) ? null : MSG_INVALID_UPI;
}

/** The coins field as a whole number; 0 when it holds none. */
export function coinsFromText(text: string): number {
  return /^\d+$/.test(text.trim()) ? Number.parseInt(text.trim(), 10) : 0;
}

export function coinsError(text: string, balance: number): string | null {
  const n = coinsFromText(text);
  if (n < MIN_WITHDRAWAL) return MSG_MIN_COINS;
  if (n > MAX_WITHDRAWAL) return MSG_MAX_COINS;
  if (n > balance) return MSG_NOT_ENOUGH;
  return null;
}

export function isValidCoins(coins: number, balance: number): boolean {
  return Number.isInteger(coins) && coins >= MIN_WITHDRAWAL && coins <= MAX_WITHDRAWAL && coins <= balance;
}

/** The whole form: coins within the limits and the balance, and a UPI id. */
export function isFormValid(coinsText: string, upiText: string, balance: number): boolean {
  return /^\d+$/.test(coinsText.trim()) && isValidCoins(coinsFromText(coinsText), balance) && isValidUpi(upiText);
}

/** The payout for the coins field: −2 when it holds no number. */
export function finalAmountOf(coinsText: string): number {
  return finalAmountFor(coinsFromText(coinsText));
}

/** What the wallet hands the withdrawal form. */
export interface WithdrawalScreenArgs {
  balance: number;
  uid: string;
  email: string;
  userName: string;
}

/** The form's arguments from the signed-in account and its document (absent: balance 0). */
export function withdrawalScreenArgs(user: Pick<User, 'uid' | 'email'>, account: Data): WithdrawalScreenArgs {
  const name = account?.['name'];
  return {
    balance: shownBalanceOf(account),
    uid: user.uid,
    email: user.email ?? '',
    userName: userNameOf(account) ?? (typeof name === 'string' ? name : 'User'),
  };
}

// ---------- the history ----------
export type BadgeKind = 'approved' | 'rejected' | 'pending';

/** The badge from the lower case of the status; anything else, also none, is pending. */
export function statusBadge(status: string): { kind: BadgeKind; text: string } {
  const s = status.toLowerCase();
  if (s === 'approved') return { kind: 'approved', text: 'Approved' };
  if (s === 'rejected') return { kind: 'rejected', text: 'Rejected' };
  return { kind: 'pending', text: 'Pending' };
}

/** Only a request whose status is exactly "pending" may change its UPI id. */
export const isEditable = (d: Data): boolean => d?.['status'] === 'pending';

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const two = (n: number) => String(n).padStart(2, '0');

/** "dd MMM yyyy, hh:mm a" of the stored UTC time; an unparsable text as it is; none as "". */
export function formatRequestDate(value: unknown): string {
  if (value === null || value === undefined) return '';
  const date = parseIsoTime(value);
  if (date === null) return String(value);
  const h = date.getUTCHours();
  const h12 = h % 12 === 0 ? 12 : h % 12;
  return `${two(date.getUTCDate())} ${MONTHS[date.getUTCMonth()] ?? ''} ${date.getUTCFullYear()}, ${two(h12)}:${two(date.getUTCMinutes())} ${h < 12 ? 'AM' : 'PM'}`;
}

/**
 * The "Processed:" time: `approved_at`, else `rejected_at`, else `processed_at` (what the
 * administrator's desk records); "" when none is shown.
 */
export function processedText(d: Data): string {
  return formatRequestDate(d?.['approved_at']) || formatRequestDate(d?.['rejected_at']) || formatRequestDate(d?.['processed_at']);
}

const noteOf = (d: Data, field: string): string => {
  const v = d?.[field];
  return typeof v === 'string' ? v.trim() : '';
};

/**
 * What the administrator wrote: for a rejection the reason (`rejected_reason`, else the desk's
 * `admin_note`), for anything else the note under its own label; null when there is none.
 */
export function requestNote(d: Data): { label: 'Reason:' | 'Note:'; text: string } | null {
  const rejected = statusBadge(typeof d?.['status'] === 'string' ? d['status'] : '').kind === 'rejected';
  const reason = noteOf(d, 'rejected_reason') || (rejected ? noteOf(d, 'admin_note') : '');
  if (reason !== '') return { label: 'Reason:', text: reason };
  const note = noteOf(d, 'admin_note');
  return note !== '' ? { label: 'Note:', text: note } : null;
}

/** The card's last line: a rejection refunds every coin, fee included, so no fee was taken. */
export function feeNote(d: Data): string {
  const rejected = statusBadge(typeof d?.['status'] === 'string' ? d['status'] : '').kind === 'rejected';
  if (!rejected) return '₹2 processing fee was deducted';
  const coins = d?.['coins_requested'];
  return typeof coins === 'number' && coins > 0 ? `All ${coins} coins were refunded to your wallet` : 'Nothing was deducted';
}

/** Newest first by `requested_at` as text; an absent value counts as "". */
export function byRequestedAtDesc<T extends { data(): Data }>(docs: readonly T[]): T[] {
  const key = (d: T) => {
    const v = d.data()?.['requested_at'];
    return typeof v === 'string' ? v : '';
  };
  return [...docs].sort((a, b) => (key(a) < key(b) ? 1 : key(a) > key(b) ? -1 : 0));
}
