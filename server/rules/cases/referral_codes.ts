// referral_codes/{code}, and the referral bonuses a code names.
import { inc, DELETE, type Case } from './world';
import { set, update, batch, get, list, referral, signup, allow, deny } from './writes';

/**
 * The amounts are measured against seeded balances: referral(3, 5) would take p1 from 100 to 103
 * and p2 from 50 to 55, and even that is refused, because a player may not write the bonuses at
 * all. p3 is seeded with usedReferralCode true and no referralCode, which is why it serves both
 * the second referral and the first storing of a code. Storing one takes two writes in one batch,
 * the account's referralCode and the index entry naming the account; the index entry alone is
 * refused. p1 already holds AAAA1111, so it cannot switch to DDDD4444. p4 has no account document,
 * so its row is a create.
 */
export const REFERRAL_CASES: Case[] = [
  // ----- referral -----
  deny('referral bonuses written by the player (+3 and +5)', 'p1', referral(3, 5)),
  deny('referral with +30 for the player', 'p1', referral(30, 5)),
  deny('referral with +50 for the owner', 'p1', referral(3, 50)),
  deny('referral credit of the player alone', 'p1', batch(update('users/p1', { coinBalance: inc(3), usedReferralCode: true, referredBy: 'p2' }))),
  deny('referral owner credit alone', 'p1', batch(update('users/p2', { coinBalance: inc(5) }))),
  deny('referral naming an account without a code', 'p1', referral(3, 5, 'p3')),
  deny('a second referral after using one', 'p3', batch(update('users/p3', { coinBalance: inc(3), referredBy: 'p2' }), update('users/p2', { coinBalance: inc(5) }))),
  deny('referral skip written by the player', 'p1', batch(update('users/p1', { usedReferralCode: true, referredBy: 'SKIPPED' }))),
  deny('referral flag back to false', 'p3', batch(update('users/p3', { usedReferralCode: false }))),
  allow('code index read by one get', 'p1', get('referral_codes/BBBB2222')),
  deny('code index listed', 'p1', list('referral_codes')),
  allow('own code stored where missing, with its index', 'p3', batch(update('users/p3', { referralCode: 'DDDD4444' }), set('referral_codes/DDDD4444', { uid: 'p3' }))),
  deny('own code replaced once set', 'p1', batch(update('users/p1', { referralCode: 'DDDD4444' }), set('referral_codes/DDDD4444', { uid: 'p1' }))),
  deny('code index taken over', 'p1', batch(set('referral_codes/BBBB2222', { uid: 'p1' }))),
  deny('code index entry for a code its account does not hold', 'p3', batch(set('referral_codes/DDDD4444', { uid: 'p3' }))),
  // ----- attacks on the coin rules tried from outside, each refused on both backends -----
  deny('referral +5 to the owner with the player balance deleted', 'p1', batch(update('users/p1', { coinBalance: DELETE, usedReferralCode: true, referredBy: 'p2' }), update('users/p2', { coinBalance: inc(5) }))),
  deny('referral owner credited by a throw-away sign-up', 'p4', batch(set('users/p4', { ...signup('p4', 'EEEE5555'), usedReferralCode: true, referredBy: 'p2' }), set('referral_codes/EEEE5555', { uid: 'p4' }), update('users/p2', { coinBalance: inc(5) }))),
];
