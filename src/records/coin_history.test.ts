/*
 * Checks the pure functions that build coin history entries and turn stored ones into what a
 * player sees. Builders are compared by key order and by value, and the server-set time is checked
 * only for being a field value. The other groups run tables of inputs through the readers, type
 * labels, filters, icons and time texts, with many rows placed at a limit or on a malformed value.
 * Nothing is mocked: the time forms take their current time as an argument, so results don't
 * depend on the clock.
 */
import { describe, expect, it } from 'vitest';
import { isFieldValue, Timestamp } from '../platform/values';
import {
  entryAmount,
  entryDescription,
  entryTitle,
  entryStatus,
  entryTime,
  entryType,
  formatAgo,
  formatDetailedTimestamp,
  historyLook,
  historyTypeLabel,
  isHistoryCredit,
  isLegacyCredit,
  legacyIcon,
  matchesHistory,
  purchaseEntry,
  refundEntry,
  signedAmount,
  statusColour,
  type HistoryFilter,
} from './coin_history';

describe('coin history builders', () => {
  it('a purchase entry has its seven fields in order, price equal to the coins', () => {
    const e = purchaseEntry(50, 'pay_abc');
    // Comparing the key arrays pins both the set of fields and their order, which toMatchObject on
    // the next line would not notice.
    expect(Object.keys(e)).toEqual(['amount', 'type', 'description', 'razorpayPaymentId', 'timestamp', 'status', 'price']);
    expect(e).toMatchObject({ amount: 50, type: 'purchase', description: 'Bought 50 coins via Razorpay', razorpayPaymentId: 'pay_abc', status: 'success', price: 50 });
    expect(isFieldValue(e.timestamp)).toBe(true);
  });

  it('a refund entry carries no payment id and no price', () => {
    const e = refundEntry(120);
    // The exact key list proves the two purchase-only fields are absent, not merely undefined.
    expect(Object.keys(e)).toEqual(['amount', 'type', 'description', 'timestamp', 'status']);
    expect(e).toMatchObject({ amount: 120, type: 'refund', description: 'Refund for rejected withdrawal request', status: 'success' });
    expect(isFieldValue(e.timestamp)).toBe(true);
  });
});

describe('coin history readers', () => {
  const at = Timestamp.fromMillis(1_750_000_000_000);
  // Wrong types count as missing: amount 'x' reads 0 and status 7 reads "completed". A negative
  // amount is kept as stored.
  it.each([
    // data, amount, type, description, status, has time
    [undefined, 0, '', '', 'completed', false],
    [{}, 0, '', '', 'completed', false],
    [{ amount: 'x', type: 3, description: null, status: 7 }, 0, '', '', 'completed', false],
    [{ amount: -20, type: 'tournament', description: 'Entry', status: 'failed', timestamp: at }, -20, 'tournament', 'Entry', 'failed', true],
  ])('%j', (data, amount, type, description, status, timed) => {
    expect([entryAmount(data), entryType(data), entryDescription(data), entryStatus(data), entryTime(data) !== null]).toEqual([amount, type, description, status, timed]);
  });

  // The two credit rules differ only between 0 and 1: 0.5 fails the history's ">= 1" but passes
  // the legacy "> 0". The shown text follows the history rule, so 0.5 gets no plus sign.
  it.each([
    // amount, history credit, legacy credit, shown
    [50, true, true, '+50'],
    [1, true, true, '+1'],
    [0.5, false, true, '0.5'],
    [0, false, false, '0'],
    [-20, false, false, '-20'],
  ])('amount %d', (amount, history, legacy, shown) => {
    expect(isHistoryCredit(amount)).toBe(history);
    expect(isLegacyCredit(amount)).toBe(legacy);
    expect(signedAmount(amount, isHistoryCredit(amount))).toBe(shown);
  });
});

describe('entry types a player reads', () => {
  // Known names match after trimming and lower-casing. Others are split at underscores, hyphens
  // and lower-to-upper case changes, so "referralBonus" becomes "referral Bonus" and then
  // "Referral bonus". "__" shrinks to nothing and reads "Other".
  it.each([
    ['purchase', 'Purchase'],
    ['Refund', 'Refund'],
    ['earned', 'Earned'],
    // Types the server writes that the app has no name for read in words.
    ['entry_fee', 'Entry fee'],
    ['admin-adjustment', 'Admin adjustment'],
    ['referralBonus', 'Referral bonus'],
    ['  bug__reward ', 'Bug reward'],
    ['', 'Other'],
    ['__', 'Other'],
    ['toString', 'To string'],
  ])('type %j reads %j', (type, label) => expect(historyTypeLabel(type)).toBe(label));

  // A description of spaces alone is trimmed to empty, so the title falls back to the type's
  // label.
  it.each([
    [{ type: 'entry_fee', description: 'Entry fee for Cup' }, 'Entry fee for Cup'],
    [{ type: 'entry_fee', description: '  ' }, 'Entry fee'],
    [{ type: 'referral_bonus' }, 'Referral bonus'],
    [{}, 'Other'],
  ])('title of %j', (d, title) => expect(entryTitle(d)).toBe(title));
});

describe('full history matching', () => {
  const purchase = { type: 'purchase', description: 'Bought 50 coins via Razorpay' };
  const refund = { type: 'refund', description: 'Refund for rejected withdrawal request' };
  const shouty = { type: 'Tournament', description: 'Won the SQUAD cup' };
  const bare = {};
  // The type must equal the filter once lower-cased, and the search looks in the description
  // alone. A bare entry therefore passes only "all" with an empty search.
  it.each([
    // entry, filter, search, matches
    [purchase, 'all', '', true],
    [purchase, 'purchase', '', true],
    [purchase, 'tournament', '', false],
    [refund, 'all', '', true],
    [refund, 'purchase', '', false],
    [refund, 'withdrawal', '', false],
    [shouty, 'tournament', '', true],
    [purchase, 'all', 'RAZORPAY', true],
    [purchase, 'purchase', 'razor', true],
    [refund, 'all', 'RAZORPAY', false],
    [shouty, 'all', 'squad', true],
    [bare, 'all', '', true],
    [bare, 'all', 'a', false],
    [bare, 'earned', '', false],
  ] as [Record<string, unknown>, HistoryFilter, string, boolean][])('%j under %s / "%s"', (entry, filter, search, out) => {
    expect(matchesHistory(entry, filter, search)).toBe(out);
  });
});

describe('look of entries', () => {
  // Credit changes the look only for tournaments and for types without a case of their own, such
  // as refund. Purchase rows give the same cart either way.
  it.each([
    ['purchase', true, 'cart', 'green'],
    ['PURCHASE', false, 'cart', 'green'],
    ['tournament', true, 'trophy', 'blue'],
    ['tournament', false, 'controller', 'orange'],
    ['withdrawal', false, 'wallet', 'red'],
    ['earned', true, 'trend', 'purple'],
    ['refund', true, 'plus', 'green'],
    ['', false, 'minus', 'red'],
  ])('%s credit=%s', (type, credit, icon, colour) => expect(historyLook(type, credit)).toEqual({ icon, colour }));

  it.each([
    ['success', 'green'],
    ['COMPLETED', 'green'],
    ['failed', 'red'],
    ['Pending', 'orange'],
    ['refunded', 'grey'],
  ])('status %s is %s', (status, colour) => expect(statusColour(status)).toBe(colour));

  // Legacy types are matched case-sensitively, unlike the history ones, so "Tournament_win" falls
  // through to the coin.
  it.each([
    ['referral_earned', 'gift'],
    ['referral_used', 'gift'],
    ['daily_bonus', 'gift'],
    ['tournament_win', 'trophy'],
    ['tournament_participation', 'controller'],
    ['Tournament_win', 'coin'],
    ['', 'coin'],
  ])('legacy %s', (type, icon) => expect(legacyIcon(type)).toBe(icon));
});

describe('time forms', () => {
  const now = new Date(2025, 6, 5, 15, 7, 30);
  const ago = (ms: number) => new Date(now.getTime() - ms);
  const M = 60_000;
  const H = 60 * M;
  // Units are truncated, never rounded: 59,999 ms is still "Just now" and 25 hours is one day. A
  // time 5 seconds ahead truncates to zero minutes and also reads "Just now".
  it.each([
    // elapsed, detailed prefix, coin history form
    [0, 'Just now - ', 'Just now'],
    [-5_000, 'Just now - ', 'Just now'],
    [59_999, 'Just now - ', 'Just now'],
    [M, '1 minutes ago - ', '1 minute ago'],
    [59 * M, '59 minutes ago - ', '59 minutes ago'],
    [H, '1 hours ago - ', '1 hour ago'],
    [3 * H + 5 * M, '3 hours ago - ', '3 hours ago'],
    [25 * H, '1 days ago - ', '1 day ago'],
    [72 * H, '3 days ago - ', '3 days ago'],
  ])('%d ms ago', (elapsed, detailed, short) => {
    const d = ago(elapsed);
    // Only the prefix is compared here, because the local date follows it; the next test covers
    // the whole text.
    expect(formatDetailedTimestamp(d, now).startsWith(detailed)).toBe(true);
    expect(formatAgo(d, now)).toBe(short);
  });

  it('detailed time ends with the local date in "MMM dd, yyyy HH:mm"', () => {
    // From 3 January 09:04 to 5 July 15:07 is 183 days and about six hours, so a one-hour daylight
    // saving shift cannot change the count.
    expect(formatDetailedTimestamp(new Date(2025, 0, 3, 9, 4), now)).toBe('183 days ago - Jan 03, 2025 09:04');
  });
});
