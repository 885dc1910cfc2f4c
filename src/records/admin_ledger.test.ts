// The administrator desks' display forms and filters as tables, and the export parsed back.
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../platform/values';
import {
  dailyTotals,
  endOfDay,
  formatJoinDate,
  isFullEmail,
  NO_FILTERS,
  parseCoins,
  requestMatches,
  requestTimeText,
  statusBadge,
  transactionMap,
  transactionMatches,
  userMatches,
  userDetailRows,
} from './admin_ledger';

describe('request display', () => {
  // The expected 09:37 is the hour written in the UTC text, so a result shown in another time zone
  // would fail these rows. Text that is no date comes back unchanged, while an empty, missing or
  // numeric value gives the dash.
  it.each([
    ['2025-07-05T09:37:00.000Z', false, 'Jul 05, 09:37'],
    ['2025-07-05T09:37:00.000Z', true, 'Jul 05, 2025 09:37'],
    ['next tuesday', true, 'next tuesday'],
    ['', true, '—'],
    [undefined, false, '—'],
    [42, false, '—'],
  ])('%s (year %s) reads %s', (value, year, text) => {
    expect(requestTimeText(value, year)).toBe(text);
  });

  // "paid" stands in for a status outside the three known ones: it gets the grey badge instead of
  // throwing.
  it.each([
    ['approved', '✅ Approved', 'green'],
    ['rejected', '❌ Rejected', 'red'],
    ['pending', '⏳ Pending', 'orange'],
    ['paid', '❓ Unknown', 'grey'],
  ])('status %s is %s', (status, label, colour) => {
    expect(statusBadge(status)).toEqual({ label, colour });
  });

  // A request must pass both the status filter and the search. One without a status counts as
  // pending, which is why the last row is hidden under "approved" although its e-mail matches. The
  // search ignores case and accepts a part of the UPI id, user name or e-mail.
  it.each([
    // [request, filter, search, shown]
    [{ status: undefined }, 'pending', '', true],
    [{ status: 'paid' }, 'pending', '', false],
    [{ status: 'paid' }, 'all', '', true],
    [{ upi_id: 'ace@okbank' }, 'all', 'ACE@OK', true],
    [{ username: 'Ravi' }, 'all', 'vi', true],
    [{ email: 'a@b.c' }, 'approved', 'a@b', false],
  ] as const)('%o under %s / %s: %s', (r, filter, search, shown) => {
    expect(requestMatches(r, filter, search)).toBe(shown);
  });
});

describe('accounts', () => {
  it('finds capitals in e-mail or name, and formats the joining day', () => {
    expect(userMatches({ email: 'Ravi@X.in' }, 'ravi@x')).toBe(true);
    expect(userMatches({ name: 'ShadowKing' }, 'shadow')).toBe(true);
    expect(userMatches({}, 'a')).toBe(false);
    // An empty search keeps even an account with no fields.
    expect(userMatches({}, '')).toBe(true);
    // Months count from 0 in the Date constructor, so 2 is March and the expected text puts the
    // day first.
    expect(formatJoinDate(Timestamp.fromDate(new Date(2024, 2, 5)))).toBe('5/3/2024');
    expect(formatJoinDate('2024-03-05')).toBe('Unknown');
  });

  // Spaces around the number are allowed, but the amount must be whole and above zero: "2.5" is
  // refused, not cut down to 2.
  it.each([
    ['10', 10],
    [' 7 ', 7],
    ['0', null],
    ['-5', null],
    ['abc', null],
    ['2.5', null],
    ['', null],
  ])('coins field %j reads %j', (text, n) => {
    expect(parseCoins(text)).toBe(n);
  });

  // The part after the @ needs a dot, so "a@b" is not yet a full address.
  it.each([
    ['a@b.in', true],
    ['a@b', false],
    ['a@', false],
    ['ravi', false],
  ])('%s is a full e-mail: %s', (text, full) => {
    expect(isFullEmail(text)).toBe(full);
  });
});

describe('account details', () => {
  // Looks a value up by its label, so the order of the rows is free; a missing label gives
  // undefined and fails the comparison.
  const row = (d: Record<string, unknown>, label: string) => userDetailRows(d).find(([l]) => l === label)?.[1];
  it.each([
    [{ phone: '+91 98765 43210' }, '+91 98765 43210'],
    // Sign-up stores "" for an account without a number.
    [{ phone: '' }, 'No phone'],
    [{ phone: '   ' }, 'No phone'],
    [{}, 'No phone'],
  ])('phone of %j', (d, shown) => expect(row(d, 'Phone')).toBe(shown));
});

describe('transaction filters', () => {
  // The tables below rely on these values: a successful Razorpay payment of 100 for 100 coins.
  const at = (d: Date) => transactionMap('t', { email: 'a@b.in', timestamp: Timestamp.fromDate(d), status: 'success', paymentMode: 'Razorpay', coinsPurchased: 100, amount: 100 });
  // Both bounds are midnights, so the filter itself has to stretch the end over the whole of 5
  // March.
  const range = { ...NO_FILTERS, start: new Date(2025, 2, 1), end: new Date(2025, 2, 5) };

  it.each([
    ['5 March 10:00', new Date(2025, 2, 5, 10, 0), true],
    ['4 March 23:59', new Date(2025, 2, 4, 23, 59), true],
    ['5 March 23:59:59.999', new Date(2025, 2, 5, 23, 59, 59, 999), true],
    ['6 March 00:00', new Date(2025, 2, 6, 0, 0), false],
    ['1 March 00:00', new Date(2025, 2, 1, 0, 0), true],
    ['28 February 23:59', new Date(2025, 1, 28, 23, 59), false],
  ])('1-5 March keeps %s: %s', (_name, date, kept) => {
    expect(transactionMatches(at(date), range)).toBe(kept);
  });

  it('ends the last day at its last millisecond', () => {
    expect(endOfDay(new Date(2025, 2, 5))).toEqual(new Date(2025, 2, 5, 23, 59, 59, 999));
  });

  it('drops records without a time once a range is set; ISO texts count as times', () => {
    expect(transactionMatches(transactionMap('e', { userId: 'u', amount: 10 }), range)).toBe(false);
    expect(transactionMatches(transactionMap('e', { userId: 'u', amount: 10 }), NO_FILTERS)).toBe(true);
    expect(transactionMatches(transactionMap('i', { timestamp: new Date(2025, 2, 3).toISOString() }), range)).toBe(true);
  });

  // Each row changes one field of the empty filter, so a failure points to that filter alone.
  it.each([
    [{ status: 'failed' }, false],
    [{ payment: 'UPI' }, false],
    [{ pack: '100' }, true],
    [{ pack: '500' }, false],
    [{ search: 'A@B' }, true],
    [{ search: 'zzz' }, false],
  ] as const)('%o: %s', (f, shown) => {
    expect(transactionMatches(at(new Date(2025, 2, 2)), { ...NO_FILTERS, ...f })).toBe(shown);
  });

  // An earned amount is kept as 10 but must not appear as purchased coins.
  it('an earn record reads as empty texts and 0 coins', () => {
    expect(transactionMap('e', { userId: 'u', type: 'earned', amount: 10, reason: 'Bug Report: x' })).toMatchObject({ email: '', transactionId: '', coinsPurchased: 0, amount: 10, status: '' });
  });

  // The type decides, not the user id: a purchase with a userId still has no earn part.
  it.each([
    [{ userId: 'u1', type: 'earned', amount: 10, reason: 'Bug Report: x' }, { userId: 'u1', reason: 'Bug Report: x' }],
    [{ type: 'earned' }, { userId: '', reason: '' }],
    [{ email: 'a@b.in', coinsPurchased: 100, amount: 100, status: 'success' }, null],
    [{ type: 'purchase', userId: 'u1' }, null],
  ])('earn part of %j', (d, earn) => expect(transactionMap('t', d).earn).toEqual(earn));

  // One entry per day, empty days included: 2 March adds 100 + 100 = 200, the failed payment
  // leaves 4 March at 0, and the one at 23:30 still counts for 5 March.
  it('totals successful rupees per day over the range', () => {
    const shown = [
      at(new Date(2025, 2, 2, 9)),
      at(new Date(2025, 2, 2, 22)),
      { ...at(new Date(2025, 2, 4)), status: 'failed' },
      at(new Date(2025, 2, 5, 23, 30)),
    ];
    expect(dailyTotals(shown, range.start, range.end).map((d) => d.rupees)).toEqual([0, 200, 0, 0, 100]);
  });
});
