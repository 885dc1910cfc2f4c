/*
 * Checks the exact records and times that withdrawal requests write, and what the readers return
 * when fields are missing. The write cases pass in a fixed moment, so stored times can be compared
 * as exact text and a changed field shows up as a difference. The reader cases feed partial
 * records and follow the defaults through to the refund built from them. The bug report record is
 * checked here in the same way, without any database.
 */
import { describe, expect, it } from 'vitest';
import { isFieldValue } from '../platform/values';
import { bugReport } from './bug_report';
import {
  finalAmountFor,
  isoTime,
  isWithdrawalAmount,
  parseIsoTime,
  processedUpdate,
  refundOf,
  requestCoins,
  requestedAt,
  requestHolderName,
  requestStatus,
  upiEditUpdate,
  withdrawalRequest,
} from './withdrawal_request';

describe('request times', () => {
  it.each([
    [new Date(Date.UTC(2025, 6, 5, 9, 37, 0, 0)), '2025-07-05T09:37:00.000Z'],
    [new Date(Date.UTC(2025, 0, 1, 0, 0, 0, 7)), '2025-01-01T00:00:00.007Z'],
  ])('%s', (date, text) => {
    expect(isoTime(date)).toBe(text);
    expect(parseIsoTime(text)?.getTime()).toBe(date.getTime());
  });

  it('text order is time order', () => {
    // The second moment is the last millisecond before the first, and the fourth is one
    // millisecond after it, so the order must hold across a year change and in the last digit.
    const times = [Date.UTC(2025, 0, 1), Date.UTC(2024, 11, 31, 23, 59, 59, 999), Date.UTC(2025, 9, 10, 8), Date.UTC(2025, 0, 1, 0, 0, 0, 1)];
    const texts = times.map((t) => isoTime(new Date(t)));
    expect([...texts].sort()).toEqual([...times].sort((a, b) => a - b).map((t) => isoTime(new Date(t))));
  });

  // The first two values stop at the type test; the text gets as far as Date.parse, which gives
  // NaN.
  it.each([[undefined], [42], ['not a time']])('%j reads as none', (v) => expect(parseIsoTime(v)).toBeNull());
});

describe('withdrawal request writes', () => {
  const now = new Date(Date.UTC(2025, 6, 5, 9, 37));
  it('creation: ten fields, trimmed UPI and holder, coins less the fee', () => {
    const r = withdrawalRequest({ uid: 'u1', email: 'a@b', username: 'Ravi', upiId: ' ravi@upi ', holderName: ' Ravi K ', coins: 100, oldBalance: 300 }, now);
    expect(r).toEqual({
      uid: 'u1',
      email: 'a@b',
      username: 'Ravi',
      upi_id: 'ravi@upi',
      holder_name: 'Ravi K',
      coins_requested: 100,
      final_amount: 98,
      status: 'pending',
      requested_at: '2025-07-05T09:37:00.000Z',
      old_balance: 300,
    });
    // Leaving out the holder name gives "", so the field is still written.
    expect(withdrawalRequest({ uid: 'u1', email: '', username: 'User', upiId: 'x@y', coins: 50, oldBalance: 50 }, now).holder_name).toBe('');
  });

  // Both limits are inside the range. 75.5 lies between them and fails only because it is not a
  // whole number.
  it.each([
    [49, false],
    [50, true],
    [1000, true],
    [1001, false],
    [75.5, false],
  ])('%d coins allowed: %s', (coins, ok) => expect(isWithdrawalAmount(coins)).toBe(ok));

  it('fee', () => expect(finalAmountFor(50)).toBe(48));

  it('processing and UPI edit', () => {
    expect(processedUpdate('rejected', undefined, now)).toEqual({ status: 'rejected', processed_at: '2025-07-05T09:37:00.000Z', admin_note: '' });
    expect(processedUpdate('approved', 'paid', now)).toMatchObject({ status: 'approved', admin_note: 'paid' });
    expect(upiEditUpdate(' new@upi ', now)).toEqual({ upi_id: 'new@upi', updated_at: '2025-07-05T09:37:00.000Z' });
  });
});

describe('withdrawal request readers', () => {
  it.each([
    // request, status, coins, refund
    [{}, 'pending', 0, null],
    [{ status: 'approved', uid: 'u1', coins_requested: 100 }, 'approved', 100, { uid: 'u1', coins: 100 }],
    [{ uid: '', coins_requested: 100 }, 'pending', 100, null],
    [{ uid: 'u1', coins_requested: 0 }, 'pending', 0, null],
    [{ uid: 'u1' }, 'pending', 0, null],
  ])('%j', (d, status, coins, refund) => {
    expect(requestStatus(d)).toBe(status);
    expect(requestCoins(d)).toBe(coins);
    // The status plays no part in the refund: the approved row still gives 100 coins. An empty uid
    // or 0 coins gives null.
    expect(refundOf(d)).toEqual(refund);
    expect(requestHolderName(d)).toBe('');
  });

  it('request time', () => expect(requestedAt({ requested_at: '2025-07-05T09:37:00.000Z' })?.getTime()).toBe(Date.UTC(2025, 6, 5, 9, 37)));
});

describe('bug report', () => {
  it('trims, pending, not rewarded', () => {
    const r = bugReport({ userId: 'u', userEmail: null, title: ' T ', description: ' D ', steps: ' ', device: ' Pixel ' });
    // The key list is compared in order, so a field added, dropped or moved fails here.
    expect(Object.keys(r)).toEqual(['userId', 'userEmail', 'title', 'description', 'steps', 'device', 'status', 'timestamp', 'rewarded']);
    expect(r).toMatchObject({ userId: 'u', userEmail: null, title: 'T', description: 'D', steps: '', device: 'Pixel', status: 'pending', rewarded: false });
    expect(isFieldValue(r.timestamp)).toBe(true);
  });
});
