/*
 * Pins the withdrawal form's field rules and the texts the request history shows, mostly as tables
 * of input and expected output. The form cases pass raw typed text and a balance to the
 * single-field checks and to the whole-form check, which must agree. The history cases pass
 * partial request records, so absent and non-text fields are covered too. Messages are compared as
 * literal text, so rewording one in the form module fails here. No state is shared, so the cases
 * can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  byRequestedAtDesc,
  coinsError,
  finalAmountOf,
  formatRequestDate,
  isEditable,
  isFormValid,
  isValidUpi,
  processedText,
  requestNote,
  feeNote,
  statusBadge,
  withdrawalScreenArgs,
} from './withdrawal_form';

describe('UPI rule', () => {
  it.each([
    ['ravi@ybl', true],
    ['a@bc', false], // four characters
    ['ab@cd', true],
    ['a@b@c', false], // three parts
    ['@ravibank', false],
    ['ravibank@', false],
    ['ravibank', false],
    ['', false],
    ['ravi@ybl ', true], // not trimmed before the test; stored trimmed
    [`${'a'.repeat(45)}@ybl1`, true], // 50
    [`${'a'.repeat(46)}@ybl1`, false], // 51
  ])('%j: %s', (text, ok) => expect(isValidUpi(text)).toBe(ok));
});

// The limits are tested before the balance, so each text gets one message. An empty field reads as
// 0 and falls under the minimum.
describe('coins field', () => {
  it.each([
    // [coins, balance, message]
    ['', 600, 'Minimum 50 coins'],
    ['49', 600, 'Minimum 50 coins'],
    ['50', 600, null],
    ['1000', 2000, null],
    ['1001', 2000, 'Maximum 1000 coins'],
    ['700', 600, 'Not enough coins'],
    ['600', 600, null],
  ])('%j with %d coins: %s', (text, balance, message) => expect(coinsError(text, balance)).toBe(message));

  // With 40 coins no amount can pass: 0 to 49 miss the minimum, 50 to 1000 exceed the balance, and
  // 1001 to 1100 exceed the maximum.
  it('balance 40 refuses every number', () => {
    for (let n = 0; n <= 1100; n += 1) {
      expect(coinsError(String(n), 40)).not.toBeNull();
      expect(isFormValid(String(n), 'ravi@ybl', 40)).toBe(false);
    }
  });

  // The payout is the coins less 2 and is not clamped at zero, so an empty field shows −2.
  it.each([
    ['50', 48],
    ['600', 598],
    ['1000', 998],
    ['', -2],
  ])('payout of %j is ₹%d', (text, rupees) => expect(finalAmountOf(text)).toBe(rupees));

  it('whole form: coins and UPI id', () => {
    expect(isFormValid('600', 'ravi@ybl', 600)).toBe(true);
    expect(isFormValid('600', 'ravi', 600)).toBe(false);
    expect(isFormValid('700', 'ravi@ybl', 600)).toBe(false);
  });
});

describe('wallet arguments', () => {
  // `coinBalance` wins over `coins` and `userName` over `name`; the second row drops the preferred
  // fields to reach the fallbacks. A null email becomes empty text.
  it.each([
    [{ coinBalance: 120, coins: 9, userName: 'Ace', name: 'N' }, 120, 'Ace'],
    [{ coins: 9, name: 'N' }, 9, 'N'],
    [undefined, 0, 'User'],
  ])('%j', (account, balance, userName) =>
    expect(withdrawalScreenArgs({ uid: 'u1', email: null }, account)).toEqual({ balance, uid: 'u1', email: '', userName }),
  );
});

describe('history', () => {
  it.each([
    ['approved', 'Approved'],
    ['REJECTED', 'Rejected'],
    ['Pending', 'Pending'],
    ['', 'Pending'],
    ['paid', 'Pending'],
  ])('badge of %j is %s', (status, text) => expect(statusBadge(status).text).toBe(text));

  // Unlike the badge, this test is case-sensitive: "Pending" and a missing status both show as
  // pending but cannot be edited.
  it.each([
    [{ status: 'pending' }, true],
    [{ status: 'Pending' }, false],
    [{}, false],
    [{ status: 'approved' }, false],
  ])('%j editable: %s', (d, ok) => expect(isEditable(d)).toBe(ok));

  // Times are read in UTC, so the results don't depend on the machine's time zone. Hour 0 reads 12
  // AM and hour 12 reads 12 PM.
  it.each([
    [undefined, ''],
    ['2025-07-05T09:37:00.000Z', '05 Jul 2025, 09:37 AM'],
    ['2025-12-31T23:05:00.000Z', '31 Dec 2025, 11:05 PM'],
    ['2025-01-01T00:00:00Z', '01 Jan 2025, 12:00 AM'],
    ['2025-01-01T12:30:00Z', '01 Jan 2025, 12:30 PM'],
    ['yesterday', 'yesterday'],
  ])('date %j reads %j', (value, text) => expect(formatRequestDate(value)).toBe(text));

  it.each([
    // The desk records processed_at only: a processed request still shows when.
    [{ processed_at: '2025-07-05T09:37:00.000Z' }, '05 Jul 2025, 09:37 AM'],
    [{ rejected_at: '2025-07-05T09:37:00.000Z', processed_at: '2025-07-06T10:00:00.000Z' }, '05 Jul 2025, 09:37 AM'],
    [{ approved_at: '2025-07-04T18:05:00.000Z', processed_at: '2025-07-06T10:00:00.000Z' }, '04 Jul 2025, 06:05 PM'],
    [{ status: 'pending' }, ''],
  ])('processed time of %j', (d, text) => expect(processedText(d)).toBe(text));

  // A written `rejected_reason` hides `admin_note`, which stands in as the reason only for a
  // rejection. Blank and non-text notes count as none.
  it.each([
    [{ status: 'rejected', admin_note: ' UPI id not found ' }, { label: 'Reason:', text: 'UPI id not found' }],
    [{ status: 'rejected', rejected_reason: 'Fraud', admin_note: 'checked' }, { label: 'Reason:', text: 'Fraud' }],
    [{ status: 'Rejected', admin_note: 'Wrong UPI' }, { label: 'Reason:', text: 'Wrong UPI' }],
    [{ status: 'approved', admin_note: 'Paid by GPay' }, { label: 'Note:', text: 'Paid by GPay' }],
    [{ status: 'rejected', admin_note: '' }, null],
    [{ status: 'approved' }, null],
    [{ status: 'rejected', admin_note: 7 }, null],
  ])('note of %j', (d, note) => expect(requestNote(d)).toEqual(note));

  // A record without a status counts as not rejected, so it gets the fee line.
  it.each([
    [{ status: 'pending', coins_requested: 100 }, '₹2 processing fee was deducted'],
    [{ status: 'approved', coins_requested: 100 }, '₹2 processing fee was deducted'],
    [{ coins_requested: 100 }, '₹2 processing fee was deducted'],
    // A rejection gives back every coin, the fee included.
    [{ status: 'rejected', coins_requested: 100 }, 'All 100 coins were refunded to your wallet'],
    [{ status: 'rejected' }, 'Nothing was deducted'],
  ])('fee line of %j', (d, text) => expect(feeNote(d)).toBe(text));

  it('sorts newest first by text, absent last', () => {
    // Leaves the field out entirely when no time is given. Its sort key is then empty text, which
    // is below any date and so comes last in descending order.
    const doc = (id: string, requested_at?: string) => ({ id, data: () => (requested_at ? { requested_at } : {}) });
    const sorted = byRequestedAtDesc([doc('a', '2025-01-01T00:00:00.000Z'), doc('none'), doc('c', '2025-03-01T00:00:00.000Z'), doc('b', '2025-02-01T00:00:00.000Z')]);
    expect(sorted.map((d) => d.id)).toEqual(['c', 'b', 'a', 'none']);
  });
});
