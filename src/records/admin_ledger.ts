// What the administrator's coin desks read: the account card's values, the withdrawal desk's maps, badges, times and export rows, and the
// transaction monitor's display maps, filters and daily totals. Pure: no I/O.
import { Timestamp } from '../platform/values';
import { coinBalanceOf, emailOf, isBanned, nameOf } from './account';
import { toDate } from './format';
import { numberOr, textOr, type Data } from './ledger_values';
import { parseIsoTime } from './withdrawal_request';

export const ADMIN_COIN_ADJUSTMENTS = 'admin_coin_adjustments';

/** The coin dialogs' field: a whole number above 0, else null. */
export function parseCoins(text: string): number | null {
  const t = text.trim();
  if (!/^[+-]?\d+$/.test(t)) return null;
  const n = Number(t);
  return Number.isSafeInteger(n) && n > 0 ? n : null;
}

/** A whole e-mail address (one "@", a dot in the domain, no spaces): worth an exact lookup. */
export function isFullEmail(text: string): boolean {
  return /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(text.trim());
}

// ---------- accounts ----------
export interface UserCard {
  uid: string;
  name: string;
  email: string;
  balance: number;
  banned: boolean;
}

export function userCard(uid: string, d: Data): UserCard {
  const name = textOr(d, 'name', null);
  const email = textOr(d, 'email', null);
  return { uid, name: name ?? 'Unknown', email: email ?? 'No email', balance: coinBalanceOf(d), banned: isBanned(d) };
}

/** The query (already lower case) is in the lower-case e-mail or name; an empty one matches all. */
export function userMatches(d: Data, query: string): boolean {
  if (query === '') return true;
  return emailOf(d).toLowerCase().includes(query) || nameOf(d).toLowerCase().includes(query);
}

/** The details dialog's "Joined": d/M/yyyy of the local date; "Unknown" for a value that is no time. */
export function formatJoinDate(value: unknown): string {
  const date = value instanceof Timestamp ? value.toDate() : null;
  return date ? `${date.getDate()}/${date.getMonth() + 1}/${date.getFullYear()}` : 'Unknown';
}

export function userDetailRows(d: Data): [string, string][] {
  const rows: [string, string][] = [
    ['Name', textOr(d, 'name', 'Unknown')],
    ['Email', textOr(d, 'email', 'No email')],
    // Sign-up stores an empty text when the account has no number.
    ['Phone', textOr(d, 'phone', '').trim() || 'No phone'],
    ['Coins', String(coinBalanceOf(d))],
    ['Status', isBanned(d) ? '🚫 Banned' : '✅ Active'],
    ['Referral Code', textOr(d, 'referralCode', 'None')],
    ['Used Referral', d?.['usedReferralCode'] === true ? 'Yes' : 'No'],
  ];
  const created = d?.['createdAt'];
  if (created !== undefined && created !== null) rows.push(['Joined', formatJoinDate(created)]);
  return rows;
}

// ---------- withdrawal requests ----------
export type RequestMap = Record<string, unknown> & { id: string };
export type StatusFilter = 'all' | 'pending' | 'approved' | 'rejected';
export const STATUS_FILTERS: readonly StatusFilter[] = ['all', 'pending', 'approved', 'rejected'];

/** "id" first, then every field over it (a stored `id` field wins). */
export function requestMap(id: string, data: Record<string, unknown>): RequestMap {
  return { id, ...data } as RequestMap;
}

export const mapStatus = (r: Data): string => textOr(r, 'status', 'pending');

export function requestMatches(r: Data, filter: StatusFilter, search: string): boolean {
  if (filter !== 'all' && mapStatus(r) !== filter) return false;
  if (search === '') return true;
  const s = search.toLowerCase();
  return ['username', 'email', 'upi_id'].some((f) => textOr(r, f, '').toLowerCase().includes(s));
}

export type StatusColour = 'green' | 'red' | 'orange' | 'grey';
export function statusBadge(status: string): { label: string; colour: StatusColour } {
  switch (status) {
    case 'approved':
      return { label: '✅ Approved', colour: 'green' };
    case 'rejected':
      return { label: '❌ Rejected', colour: 'red' };
    case 'pending':
      return { label: '⏳ Pending', colour: 'orange' };
    default:
      return { label: '❓ Unknown', colour: 'grey' };
  }
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const two = (n: number) => String(n).padStart(2, '0');

/** "MMM dd, HH:mm" or, with the year, "MMM dd, yyyy HH:mm", in UTC as the requests store it. */
export function formatUtc(date: Date, withYear: boolean): string {
  const year = withYear ? ` ${date.getUTCFullYear()}` : '';
  return `${MONTHS[date.getUTCMonth()] ?? ''} ${two(date.getUTCDate())},${year} ${two(date.getUTCHours())}:${two(date.getUTCMinutes())}`;
}

/** A stored request time for display: formatted when it parses, else the stored text, "—" without one. */
export function requestTimeText(value: unknown, withYear: boolean): string {
  const date = parseIsoTime(value);
  if (date) return formatUtc(date, withYear);
  if (typeof value === 'string' && value !== '') return value;
  if (value instanceof Timestamp) return formatUtc(value.toDate(), withYear);
  return '—';
}

export const CSV_HEADER = ['Username', 'Email', 'UPI ID', 'Coins Requested', 'Final Amount', 'Status', 'Requested Date'] as const;

/** One export row per request, in the header's order. */
export function csvRow(r: Data): (string | number)[] {
  return [
    textOr(r, 'username', ''),
    textOr(r, 'email', ''),
    textOr(r, 'upi_id', ''),
    numberOr(r, 'coins_requested', 0),
    numberOr(r, 'final_amount', 0),
    textOr(r, 'status', 'pending'),
    textOr(r, 'requested_at', ''),
  ];
}

// ---------- transactions ----------
export interface TransactionMap {
  id: string;
  uid: string;
  email: string;
  coinsPurchased: number;
  amount: number;
  /** A timestamp, an ISO text, or "". */
  timestamp: unknown;
  status: string;
  paymentMode: string;
  transactionId: string;
  /** An earn record (the bug-report award) shares the collection: its player and reason. */
  earn: { userId: string; reason: string } | null;
}

export function transactionMap(id: string, d: Data): TransactionMap {
  return {
    id,
    uid: textOr(d, 'uid', ''),
    email: textOr(d, 'email', ''),
    coinsPurchased: numberOr(d, 'coinsPurchased', numberOr(d, 'coins', 0)),
    amount: numberOr(d, 'amount', 0),
    timestamp: d?.['timestamp'] ?? '',
    status: textOr(d, 'status', ''),
    paymentMode: textOr(d, 'paymentMode', ''),
    transactionId: textOr(d, 'transactionId', ''),
    earn: textOr(d, 'type', '') === 'earned' ? { userId: textOr(d, 'userId', ''), reason: textOr(d, 'reason', '') } : null,
  };
}

/** A purchase entry of coinHistory/{uid}/history, with its account's fields, as a display map. */
export function purchaseEntryMap(id: string, uid: string, entry: Data, account: Data): TransactionMap {
  const email = textOr(account, 'email', null) ?? textOr(account, 'gmail', null) ?? 'Unknown';
  return {
    id,
    uid,
    email,
    coinsPurchased: numberOr(entry, 'amount', 0),
    amount: numberOr(entry, 'price', numberOr(entry, 'amount', 0)),
    timestamp: entry?.['timestamp'] ?? '',
    status: textOr(entry, 'status', 'success'),
    paymentMode: textOr(entry, 'description', '').includes('Razorpay') ? 'Razorpay' : 'Direct',
    transactionId: textOr(entry, 'razorpayPaymentId', null) ?? id,
    earn: null,
  };
}

/** A timestamp as a date, an ISO text parsed, anything else none. */
export function transactionTime(t: TransactionMap): Date | null {
  if (typeof t.timestamp === 'string') return parseIsoTime(t.timestamp);
  return toDate(t.timestamp);
}

export interface TransactionFilters {
  search: string;
  status: 'all' | 'success' | 'failed';
  payment: 'all' | 'UPI' | 'Razorpay' | 'Card';
  pack: 'all' | '100' | '500' | '1000';
  /** Local midnights of the first and the last chosen day. */
  start: Date | null;
  end: Date | null;
}

export const NO_FILTERS: TransactionFilters = { search: '', status: 'all', payment: 'all', pack: 'all', start: null, end: null };

/** The end of the chosen last day: its last millisecond, local time. */
export function endOfDay(day: Date): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate() + 1, 0, 0, 0, -1);
}

export function transactionMatches(t: TransactionMap, f: TransactionFilters): boolean {
  if (f.start || f.end) {
    const time = transactionTime(t);
    if (!time) return false;
    if (f.start && time < f.start) return false;
    if (f.end && time > endOfDay(f.end)) return false;
  }
  if (f.status !== 'all' && t.status !== f.status) return false;
  if (f.payment !== 'all' && t.paymentMode !== f.payment) return false;
  if (f.pack !== 'all' && String(t.coinsPurchased) !== f.pack) return false;
  if (f.search !== '') {
    const s = f.search.toLowerCase();
    if (!t.email.toLowerCase().includes(s) && !t.transactionId.toLowerCase().includes(s)) return false;
  }
  return true;
}

export interface DayTotal {
  /** Local midnight. */
  day: Date;
  /** Rupees of successful purchases that day. */
  rupees: number;
}

/**
 * Rupees of the shown successful purchases per local day, one entry per day from the range's
 * first to its last day; without a range, from the oldest to the newest shown record.
 */
export function dailyTotals(shown: readonly TransactionMap[], start: Date | null, end: Date | null, maxDays = 31): DayTotal[] {
  const times = shown.map(transactionTime).filter((d): d is Date => d !== null);
  if (times.length === 0 && !(start && end)) return [];
  const midnight = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate());
  const ms = times.map((d) => d.getTime());
  let first = midnight(start ?? new Date(Math.min(...ms)));
  const last = midnight(end ?? new Date(Math.max(...ms)));
  // A long range shows its last days only, so the bars stay readable.
  const lastMinus = new Date(last.getFullYear(), last.getMonth(), last.getDate() - (maxDays - 1));
  if (first < lastMinus) first = lastMinus;
  const days: DayTotal[] = [];
  for (let d = first; d <= last; d = new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1)) days.push({ day: d, rupees: 0 });
  const index = new Map(days.map((d, i) => [d.day.getTime(), i]));
  for (const t of shown) {
    if (t.status !== 'success') continue;
    const time = transactionTime(t);
    if (!time) continue;
    const slot = days[index.get(midnight(time).getTime()) ?? -1];
    if (slot) slot.rupees += t.amount;
  }
  return days;
}

/** "5 Mar" under a bar. */
export function dayLabel(day: Date): string {
  return `${day.getDate()} ${MONTHS[day.getMonth()] ?? ''}`;
}

/** The card's time, "MMM dd, yyyy HH:mm" in local time. */
export function formatLocal(date: Date): string {
  return `${MONTHS[date.getMonth()] ?? ''} ${two(date.getDate())}, ${date.getFullYear()} ${two(date.getHours())}:${two(date.getMinutes())}`;
}
