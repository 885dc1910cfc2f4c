// The unused-code guarantee sign-up, the profile and the earn page share.
import type { Database } from '../platform/ports';
import { limit, where } from '../platform/ports';
import { USERS } from '../records/account';
import { generateReferralCode } from '../records/referral';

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
