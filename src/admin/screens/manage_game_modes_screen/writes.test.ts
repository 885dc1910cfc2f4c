// The edit dialog's starting values, the whole-number rule and the add dialog's time form.
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../../../platform/values';
import { seatShare } from '../manage_game_modes_screen';
import { editInputOf, formatTime24, MissingScheduleError, wholeNumber } from './writes';

const day = Timestamp.fromDate(new Date(2025, 6, 5));
/**
 * Built from local parts and read back with local getters, so the hour is 15 and the minute 7 in
 * whatever time zone the test runs.
 */
const time = Timestamp.fromDate(new Date(2025, 6, 5, 15, 7));

describe('edit dialog starting values', () => {
  it('fills the defaults for absent fields', () => {
    // `toMatchObject` checks only the fields listed, so the texts left out here are not covered.
    expect(editInputOf({ date: day, time })).toMatchObject({
      title: '',
      entryFee: '',
      playerCount: '100',
      type: 'Solo',
      status: 'upcoming',
      isFree: false,
      isActive: true,
      imageBase64: null,
      time: { hour: 15, minute: 7 },
    });
  });

  it.each([
    ['numbers written out', { entryFee: 30, maxPlayers: 48 }, { entryFee: '30', playerCount: '48' }],
    ['inactive and free', { isActive: false, isFree: true }, { isActive: false, isFree: true }],
    ['an empty picture is kept as a picture text', { imageBase64: '' }, { imageBase64: '' }],
    ['a picture that is not text is none', { imageBase64: null }, { imageBase64: null }],
  ])('%s', (_case, fields, expected) => {
    // The schedule is supplied in each case because `editInputOf` throws without it.
    expect(editInputOf({ date: day, time, ...fields })).toMatchObject(expected);
  });

  it('refuses a record without a date and time', () => {
    expect(() => editInputOf({ title: 'x' })).toThrow(MissingScheduleError);
  });
});

describe('forms', () => {
  // "12a" and "1.5" fail the digits-only pattern. The twenty nines pass it but exceed the safe
  // integer range, so they too give the fallback.
  it.each([
    ['12', 12],
    [' 7 ', 7],
    ['+3', 3],
    ['12a', 0],
    ['1.5', 0],
    ['', 0],
    ['99999999999999999999', 0],
  ])('whole number of %j is %i', (text, n) => expect(wholeNumber(text, 0)).toBe(n));

  it('writes the add dialog time on the 24-hour clock without a leading zero', () => {
    expect(formatTime24({ hour: 9, minute: 5 })).toBe('9:05');
    expect(formatTime24({ hour: 15, minute: 7 })).toBe('15:07');
  });

  // The share is capped: 120 of 100 would be 1.2 but gives 1. A maximum of 0 gives a full bar
  // instead of a division by zero.
  it.each([
    [0, 100, 0],
    [50, 100, 0.5],
    [12, 0, 1],
    [120, 100, 1],
  ])('seat bar of %i/%i fills %f', (current, max, share) => expect(seatShare(current, max)).toBe(share));
});
