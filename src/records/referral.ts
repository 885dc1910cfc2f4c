// Referral codes: the one format, the generator, and the unused-code guarantee shared by
// sign-up, the profile and the earn page.
import type { Database } from '../platform/ports';
import { limit, where } from '../platform/ports';
import { USERS } from './account';

export const REFERRAL_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';
export const REFERRAL_CODE_LENGTH = 8;
const FORMAT = /^[A-Z0-9]{8}$/;

/** Exactly 8 characters from A-Z and 0-9; no trimming or case folding here. */
export function isReferralCodeFormat(code: string): boolean {
  return FORMAT.test(code);
}

/** 8 characters, each picked uniformly from the alphabet with a general-purpose PRNG. */
export function generateReferralCode(random: () => number = Math.random): string {
  let code = '';
  for (let i = 0; i < REFERRAL_CODE_LENGTH; i++) {
    const at = Math.min(REFERRAL_ALPHABET.length - 1, Math.floor(random() * REFERRAL_ALPHABET.length));
    code += REFERRAL_ALPHABET[at];
  }
  return code;
}

// 36^8 codes: a clash is already rare, a run of them means the generator is broken.
const MAX_ATTEMPTS = 20;

/**
 * A code that no account holds yet, so the lookup by code finds one owner. Two sign-ups that
 * draw the same code in the same instant could still both pass; at 36^8 codes that is accepted.
 */
export async function generateUniqueReferralCode(db: Database, random: () => number = Math.random): Promise<string> {
  for (let attempt = 0; attempt < MAX_ATTEMPTS; attempt++) {
    const code = generateReferralCode(random);
    const taken = await db.getDocs(db.query(db.collection(USERS), where('referralCode', '==', code), limit(1)));
    if (taken.empty) return code;
  }
  throw new Error('Could not find an unused referral code');
}
