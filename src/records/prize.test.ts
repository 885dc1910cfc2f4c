/*
 * Checks that prize amounts read from the distribution document or typed by hand fall back to 0
 * when unusable, and that a write touches a single uid's key.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../platform/values';
import { parsePrize, prizeDistributionKey, prizeOf } from './prize';

describe('prize distribution', () => {
  // `u2` holds a non-numeric prize and `u3` is not an object; both must read as 0.
  const doc = { u1: { prize: 60, playerName: 'Ace', playerId: 'u1' }, u2: { prize: 'x' }, u3: 5 };
  it.each([
    ['u1', 60],
    ['u2', 0],
    ['u3', 0],
    ['nobody', 0],
  ])('prize of %s is %i', (uid, prize) => expect(prizeOf(doc, uid)).toBe(prize));
  it('reads a missing document as empty', () => expect(prizeOf(undefined, 'u1')).toBe(0));

  // '4.5' is refused outright, not cut to 4.
  it.each([
    ['60', 60],
    [' 45 ', 45],
    ['4.5', 0],
    ['abc', 0],
    ['', 0],
  ])('typed %s is %i', (text, prize) => expect(parsePrize(text)).toBe(prize));

  it('writes one key', () => {
    // Passing `now` fixes `updatedAt`, which would otherwise follow the clock.
    const now = new Date(2025, 6, 5);
    expect(prizeDistributionKey('u1', 60, undefined, now)).toEqual({
      u1: { prize: 60, playerName: 'Unknown Player', playerId: 'u1', updatedAt: Timestamp.fromDate(now) },
    });
  });
});
