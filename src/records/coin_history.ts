// Coin history entries coinHistory/{uid}/history and the legacy coin transactions
// coinHistory/{uid}/transactions: builders, readers with the screens' defaults, the history
// filters, the look of each kind and the time forms. Pure: no I/O.
import type { WriteData } from '../platform/ports';
import { purchaseHistoryEntry, SERVER_TIME } from '../../protocol/coins/records';
import { toDate } from './format';
import { numberOr, textOr, toWrite, type Data } from './ledger_values';

export { purchaseDescription } from '../../protocol/coins/records';

export const COIN_HISTORY = 'coinHistory';
export const historyPath = (uid: string) => `${COIN_HISTORY}/${uid}/history`;
export const legacyTransactionsPath = (uid: string) => `${COIN_HISTORY}/${uid}/transactions`;

export const REFUND_DESCRIPTION = 'Refund for rejected withdrawal request';

// ---------- builders ----------
/** A credited purchase (written by the server once the payment is verified). */
export function purchaseEntry(coins: number, paymentId: string): WriteData {
  return toWrite(purchaseHistoryEntry(coins, paymentId));
}

/** The refund of a rejected withdrawal request: no payment id, no price. */
export function refundEntry(coins: number): WriteData {
  return toWrite({ amount: coins, type: 'refund', description: REFUND_DESCRIPTION, timestamp: SERVER_TIME, status: 'success' });
}

// ---------- readers ----------
/** 0 when missing. */
export const entryAmount = (d: Data): number => numberOr(d, 'amount', 0);
/** "" when missing. */
export const entryType = (d: Data): string => textOr(d, 'type', '');
/** "" when missing. */
export const entryDescription = (d: Data): string => textOr(d, 'description', '');
/** The full history's status: "completed" when missing. */
export const entryStatus = (d: Data): string => textOr(d, 'status', 'completed');
/** null when missing or not a time. */
export const entryTime = (d: Data): Date | null => toDate(d?.['timestamp']);

const TYPE_LABELS: Readonly<Record<string, string>> = { purchase: 'Purchase', tournament: 'Tournament', withdrawal: 'Withdrawal', earned: 'Earned', refund: 'Refund' };

/**
 * A type as a player reads it: the known ones by name, any other in words ("entry_fee" reads
 * "Entry fee"), none as "Other". The server may add types the app does not know yet.
 */
export function historyTypeLabel(type: string): string {
  const t = type.trim();
  const known = Object.hasOwn(TYPE_LABELS, t.toLowerCase()) ? TYPE_LABELS[t.toLowerCase()] : undefined;
  if (known !== undefined) return known;
  const words = t.replace(/[_-]+/g, ' ').replace(/([a-z])([A-Z])/g, '$1 $2').replace(/\s+/g, ' ').trim().toLowerCase();
  return words === '' ? 'Other' : words.charAt(0).toUpperCase() + words.slice(1);
}

/** An entry's title: its description, else its type in words. */
export function entryTitle(d: Data): string {
  const description = entryDescription(d).trim();
  return description !== '' ? description : historyTypeLabel(entryType(d));
}

/** The wallet and the full history count 1 or more as a credit. */
export const isHistoryCredit = (amount: number): boolean => amount >= 1;
/** The legacy transactions count anything above 0 as a credit. */
export const isLegacyCredit = (amount: number): boolean => amount > 0;

/** "+50" for a credit; a debit or 0 keeps its own form ("-20", "0"). */
export function signedAmount(amount: number, credit: boolean): string {
  return credit ? `+${amount}` : String(amount);
}

// ---------- full history: filters and search ----------
export const HISTORY_FILTERS = [
  { value: 'all', label: 'All' },
  { value: 'purchase', label: 'Purchases' },
  { value: 'tournament', label: 'Tournaments' },
  { value: 'withdrawal', label: 'Withdrawals' },
  { value: 'earned', label: 'Earned' },
] as const;
export type HistoryFilter = (typeof HISTORY_FILTERS)[number]['value'];

/** The filter is "all" or the lower-case type; the description holds the search text, ignoring case. */
export function matchesHistory(d: Data, filter: HistoryFilter, search: string): boolean {
  if (filter !== 'all' && entryType(d).toLowerCase() !== filter) return false;
  return search === '' || entryDescription(d).toLowerCase().includes(search.toLowerCase());
}

// ---------- look ----------
export type LedgerIcon = 'cart' | 'trophy' | 'controller' | 'wallet' | 'trend' | 'plus' | 'minus' | 'gift' | 'coin';
export type LedgerColour = 'green' | 'red' | 'blue' | 'orange' | 'purple' | 'grey';

export function historyLook(type: string, credit: boolean): { icon: LedgerIcon; colour: LedgerColour } {
  switch (type.toLowerCase()) {
    case 'purchase':
      return { icon: 'cart', colour: 'green' };
    case 'tournament':
      return credit ? { icon: 'trophy', colour: 'blue' } : { icon: 'controller', colour: 'orange' };
    case 'withdrawal':
      return { icon: 'wallet', colour: 'red' };
    case 'earned':
      return { icon: 'trend', colour: 'purple' };
    default:
      return credit ? { icon: 'plus', colour: 'green' } : { icon: 'minus', colour: 'red' };
  }
}

export function statusColour(status: string): LedgerColour {
  switch (status.toLowerCase()) {
    case 'success':
    case 'completed':
      return 'green';
    case 'failed':
      return 'red';
    case 'pending':
      return 'orange';
    default:
      return 'grey';
  }
}

export function legacyIcon(type: string): LedgerIcon {
  switch (type) {
    case 'referral_earned':
    case 'referral_used':
    case 'daily_bonus':
      return 'gift';
    case 'tournament_win':
      return 'trophy';
    case 'tournament_participation':
      return 'controller';
    default:
      return 'coin';
  }
}

// ---------- time forms ----------
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const two = (n: number) => String(n).padStart(2, '0');

/** "MMM dd, yyyy HH:mm" in local time: "Jul 05, 2025 15:07". */
export function formatMonthDayTime(date: Date): string {
  return `${MONTHS[date.getMonth()] ?? ''} ${two(date.getDate())}, ${date.getFullYear()} ${two(date.getHours())}:${two(date.getMinutes())}`;
}

/** The full history's time: "1 days ago - Jul 05, 2025 15:07" (the unit is always plural). */
export function formatDetailedTimestamp(date: Date, now: Date = new Date()): string {
  const diff = now.getTime() - date.getTime();
  const days = Math.trunc(diff / DAY);
  const hours = Math.trunc(diff / HOUR);
  const minutes = Math.trunc(diff / MINUTE);
  let ago: string;
  if (days >= 1) ago = `${days} days ago - `;
  else if (hours < 1 && minutes < 1) ago = 'Just now - ';
  else if (hours < 1) ago = `${minutes} minutes ago - `;
  else ago = `${hours} hours ago - `;
  return ago + formatMonthDayTime(date);
}

/** The coin history screen's time: "1 day ago", "3 hours ago", "Just now". */
export function formatAgo(date: Date, now: Date = new Date()): string {
  const diff = now.getTime() - date.getTime();
  const unit = (n: number, word: string) => `${n} ${word}${n === 1 ? '' : 's'} ago`;
  const days = Math.trunc(diff / DAY);
  if (days >= 1) return unit(days, 'day');
  const hours = Math.trunc(diff / HOUR);
  if (hours >= 1) return unit(hours, 'hour');
  const minutes = Math.trunc(diff / MINUTE);
  if (minutes >= 1) return unit(minutes, 'minute');
  return 'Just now';
}
