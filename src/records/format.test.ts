/*
 * Checks the display forms of dates and times. Inputs are built from local calendar parts and the
 * formatters read local parts back, so the expected texts name no zone. The relative form gets a
 * fixed "now" instead of the running clock.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../platform/values';
import { dateTimeLine, formatDate, formatRelative, formatTime, formatTimestamp, toDate } from './format';

/**
 * Takes the month as 1 to 12 and subtracts one, since Date counts months from 0.
 */
const at = (y: number, mo: number, d: number, h = 0, mi = 0) => new Date(y, mo - 1, d, h, mi);

describe('display forms', () => {
  it.each([
    [at(2025, 7, 5), '5/7/2025'],
    [at(2025, 12, 31), '31/12/2025'],
    [at(2026, 1, 1, 23, 59), '1/1/2026'],
  ])('date form of %s is %s', (d, text) => expect(formatDate(d)).toBe(text));

  it.each([
    [0, 0, '12:00 AM'],
    [0, 30, '12:30 AM'],
    [9, 5, '9:05 AM'],
    [11, 59, '11:59 AM'],
    [12, 0, '12:00 PM'],
    [15, 7, '3:07 PM'],
    [23, 45, '11:45 PM'],
  ])('time form of %i:%i is %s', (h, m, text) => expect(formatTime(at(2025, 7, 5, h, m))).toBe(text));

  // Either half may be missing and its separator goes with it. In the last row neither a text nor
  // a bare number counts as a time, so the fallback appears.
  it.each([
    [Timestamp.fromDate(at(2025, 7, 5)), at(2025, 7, 5, 15, 7), '5/7/2025 • 3:07 PM'],
    [at(2025, 7, 5), undefined, '5/7/2025'],
    [null, Timestamp.fromDate(at(2025, 7, 5, 9, 5)), '9:05 AM'],
    ['5/7/2025', 1751700000, 'Date to be announced'],
  ])('a tournament dated %s at %s reads %s', (date, time, text) => expect(dateTimeLine(date, time)).toBe(text));

  it.each([
    [at(2025, 7, 5, 15, 7), '05-07-2025 15:07'],
    [at(2025, 11, 30, 0, 0), '30-11-2025 00:00'],
  ])('timestamp form of %s is %s', (d, text) => expect(formatTimestamp(d)).toBe(text));

  const now = at(2025, 7, 5, 12, 0);
  const ago = (ms: number) => new Date(now.getTime() - ms);
  // Units are cut off, never rounded up: 59 minutes 59 seconds reads 59m, and 90 minutes reads 1h.
  it.each([
    [ago(0), 'Just now'],
    [ago(30_000), 'Just now'],
    [ago(59_999), 'Just now'],
    [ago(60_000), '1m ago'],
    [ago(59 * 60_000 + 59_000), '59m ago'],
    [ago(90 * 60_000), '1h ago'],
    [ago(23 * 3_600_000 + 59 * 60_000), '23h ago'],
    [ago(24 * 3_600_000), '1d ago'],
    [ago(10 * 24 * 3_600_000 + 5 * 3_600_000), '10d ago'],
    // Server time slightly ahead of the device clock.
    [new Date(now.getTime() + 5_000), 'Just now'],
  ])('relative form of %s is %s', (d, text) => expect(formatRelative(d, now)).toBe(text));

  // An invalid Date is still a Date instance, so it needs its own check to become null.
  it.each([
    [Timestamp.fromDate(at(2025, 7, 5)), at(2025, 7, 5)],
    [at(2025, 7, 5), at(2025, 7, 5)],
    [null, null],
    [undefined, null],
    ['2025-07-05', null],
    [1751700000, null],
    [new Date(NaN), null],
  ])('toDate(%s)', (v, d) => expect(toDate(v)).toEqual(d));
});
