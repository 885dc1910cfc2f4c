/*
 * Checks the referral code format and that the generator keeps to it, first with fixed draws and
 * then with the default random source.
 */
import { describe, expect, it } from 'vitest';
import { REFERRAL_ALPHABET, generateReferralCode, isReferralCodeFormat } from './referral';

describe('referral code format', () => {
  it.each([
    ['ABC12345', true],
    ['ZZZZZZZZ', true],
    ['00000000', true],
    ['abc12345', false],
    ['ABC1234', false],
    ['ABC123456', false],
    ['ABC-1234', false],
    ['ABC 1234', false],
    ['ÄBC12345', false],
    ['', false],
  ])('%j -> %s', (code, ok) => expect(isReferralCodeFormat(code)).toBe(ok));
});

describe('referral code generator', () => {
  it('draws each character from the alphabet, including both ends', () => {
    // Each draw is multiplied by 36 and floored to an index: 0 gives A, 0.999999 gives index 35
    // (9), 0.5 gives index 18 (S).
    const seq = [0, 0.999999, 0.5, 1 / 36, 25 / 36, 0.1, 0.2, 0.3];
    let i = 0;
    const code = generateReferralCode(() => seq[i++] ?? 0);
    expect(code).toBe('A9SBZDHK');
  });

  it('always yields the format', () => {
    for (let n = 0; n < 500; n++) {
      const code = generateReferralCode();
      expect(isReferralCodeFormat(code)).toBe(true);
      for (const c of code) expect(REFERRAL_ALPHABET).toContain(c);
    }
  });
});
