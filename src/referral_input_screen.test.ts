// Referral codes against a real local cloud: +3 at once and the owner's +5 once the new
// account has verified its e-mail, each exactly once (also from two devices at the same
// moment), the own code, skip, the format rules, and unused codes.
import { describe, expect, it } from 'vitest';
import { cloudSuite } from '../tests/support/cloud_suite';
import { grantCoins, verifyEmail } from '../tests/support/coins';
import type { LocalPlatform } from './platform/local';
import { signupAccountRecord } from './records/account';
import { generateUniqueReferralCode, indexReferralCode, settleReferralBonus } from './flows/referral';
import { isReferralCodeFormat } from './records/referral';
import { MSG_ALREADY_USED, MSG_APPLIED, MSG_INVALID_CODE, _skipReferralCode, _submitReferralCode, _useReferralCode } from './referral_input_screen';

/**
 * One suite serves the whole file: each `suite.device()` call stands for a separate device, while
 * the tests' admin and seeder handles reach the same data.
 */
const suite = cloudSuite();
/**
 * Neither counter is reset between tests, so an e-mail or a code is not handed out twice in this
 * file; `n` also numbers the `bare…` accounts further down.
 */
let n = 0;
let codes = 0;

/** A signed-in player with the sign-up record and its own (fresh, valid) code. */
async function player(fields: Record<string, unknown> = {}) {
  const d = suite.device();
  const email = `ref${++n}@kelvora.test`;
  const user = await d.auth.createUserWithEmailAndPassword(email, 'secret123');
  // "C" and seven padded digits give exactly 8 characters from A-Z and 0-9, so the code passes the
  // format check: the first player holds C0000001, the second C0000002.
  const code = `C${String(++codes).padStart(7, '0')}`;
  // As sign-up writes it: the account and its code's index entry together.
  const batch = d.db.writeBatch();
  // `fields` is spread last, so a value given by the caller replaces the one from the sign-up
  // record.
  batch.set(d.db.doc('users', user.uid), { ...signupAccountRecord({ name: 'P', phone: '9000000000', email, referralCode: code }), ...fields });
  indexReferralCode(d.db, batch, code, user.uid);
  await batch.commit();
  return { d, uid: user.uid, email, code };
}

/** An account as the administrator reads it (players read only their own). */
async function data(_d: LocalPlatform, uid: string) {
  // The `!` only satisfies the type checker: for a uid without an account document this still
  // gives undefined.
  const admin = await suite.admin();
  return (await admin.db.getDoc(admin.db.doc('users', uid))).data()!;
}

describe('redeeming a code', () => {
  it('credits +3 at once and the owner +5 once the new account is verified, each once', async () => {
    const referrer = await player();
    const me = await player();
    // The typed text is padded and in lower case on purpose: "  c0000001 " has to reach the server
    // as C0000001.
    expect(await _submitReferralCode(`  ${referrer.code.toLowerCase()} `, me.d)).toEqual({ kind: 'success', message: MSG_APPLIED });
    // `referredBy` holds the owner's uid, not the code that was typed.
    expect(await data(me.d, me.uid)).toMatchObject({ coinBalance: 3, usedReferralCode: true, referredBy: referrer.uid });
    // A throw-away sign-up earns its owner nothing.
    expect((await data(me.d, referrer.uid)).coinBalance).toBe(0);
    // The redeeming player's device settles the bonus, not the owner's, and the answer stays
    // 'pending' until the e-mail is verified.
    expect(await settleReferralBonus(me.d)).toBe('pending');
    await verifyEmail(suite.cloud.url, me.d);
    expect(await settleReferralBonus(me.d)).toBe('credited');
    // A repeated settlement finds nothing left to pay; the balance read afterwards must be 5, not
    // 10.
    expect(await settleReferralBonus(me.d)).toBe('none');
    expect((await data(me.d, referrer.uid)).coinBalance).toBe(5);

    // A valid code of another owner is refused too: the limit is one redemption per player, not
    // one per code.
    const third = await player();
    expect(await _submitReferralCode(third.code, me.d)).toEqual({ kind: 'error', message: MSG_ALREADY_USED });
    expect((await data(me.d, me.uid)).coinBalance).toBe(3);
    expect((await data(me.d, third.uid)).coinBalance).toBe(0);
  });

  it('credits the owner with the use itself when the account is already verified', async () => {
    const referrer = await player();
    const me = await player();
    // Verification comes before the redemption here, so the +5 is paid with the use and the later
    // settlement answers 'none'.
    await verifyEmail(suite.cloud.url, me.d);
    expect(await _useReferralCode(referrer.code, me.uid, me.d)).toMatchObject({ success: true });
    expect((await data(me.d, referrer.uid)).coinBalance).toBe(5);
    expect(await settleReferralBonus(me.d)).toBe('none');
  });

  it('credits once when two devices of the same player redeem at the same moment', async () => {
    const referrer = await player();
    const me = await player();
    await verifyEmail(suite.cloud.url, me.d);
    const twin = suite.device();
    // The second device signs in to the same account, so both requests carry one uid but come from
    // separate sessions.
    await twin.auth.signInWithEmailAndPassword(me.email, 'secret123');
    const results = await Promise.all([_useReferralCode(referrer.code, me.uid, me.d), _useReferralCode(referrer.code, me.uid, twin)]);
    // Either device may win the race, so the successes are counted and the loser is searched for,
    // not picked by position.
    expect(results.filter((r) => r.success)).toHaveLength(1);
    expect(results.find((r) => !r.success)?.message).toBe(MSG_ALREADY_USED);
    expect((await data(me.d, me.uid)).coinBalance).toBe(3);
    expect((await data(me.d, referrer.uid)).coinBalance).toBe(5);
  });

  it('keeps other coin changes made at the same time', async () => {
    const referrer = await player();
    const me = await player();
    await verifyEmail(suite.cloud.url, me.d);
    const admin = await suite.admin();
    // The five grants start as this array is built and overlap with the redemption below. The
    // expected balance is 5 × 10 + 5 = 55; a lost update would leave less.
    const others = Array.from({ length: 5 }, () => grantCoins(admin, referrer.uid, 10));
    const [result] = await Promise.all([_useReferralCode(referrer.code, me.uid, me.d), ...others]);
    expect(result).toMatchObject({ success: true, referrerId: referrer.uid });
    expect((await data(me.d, referrer.uid)).coinBalance).toBe(55);
  });

  it('refuses the own code, an unknown code, a player without record, and a skipped player', async () => {
    const me = await player();
    expect(await _useReferralCode(me.code, me.uid, me.d)).toEqual({ success: false, message: 'You cannot use your own referral code' });
    // The code is well formed but belongs to nobody, since the players' codes here start with C
    // and a zero.
    expect(await _useReferralCode('ZZZZ9999', me.uid, me.d)).toEqual({ success: false, message: MSG_INVALID_CODE });
    expect(await _useReferralCode('', me.uid, me.d)).toEqual({ success: false, message: 'Referral code cannot be empty' });
    const referrer = await player();
    const bare = suite.device();
    // Only the sign-in account is created, with no document in `users`, which is what the 'User
    // profile not found' answer depends on.
    const { uid: bareUid } = await bare.auth.createUserWithEmailAndPassword(`bare${++n}@kelvora.test`, 'secret123');
    expect(await _useReferralCode(referrer.code, bareUid, bare)).toEqual({ success: false, message: 'User profile not found' });
    expect((await data(me.d, me.uid)).coinBalance).toBe(0);

    // The refused attempts above have not used up the player's single chance, so the skip is still
    // accepted.
    expect(await _skipReferralCode(me.d)).toEqual({ kind: 'skipped' });
    // Skipping sets the same `usedReferralCode` flag as a redemption, so the valid code tried next
    // is refused as already used.
    expect(await data(me.d, me.uid)).toMatchObject({ usedReferralCode: true, referredBy: 'SKIPPED' });
    expect(await _submitReferralCode(referrer.code, me.d)).toEqual({ kind: 'error', message: MSG_ALREADY_USED });
    expect((await data(me.d, referrer.uid)).coinBalance).toBe(0);
  });

  it('refuses a code whose index entry is gone, and writes nothing', async () => {
    const referrer = await player();
    const me = await player();
    const seeder = await suite.seeder();
    // The owner's account still holds the code; only the index entry goes. The refusal shows that
    // the lookup relies on the index.
    await seeder.db.deleteDoc(seeder.db.doc('referral_codes', referrer.code));
    expect(await _useReferralCode(referrer.code, me.uid, me.d)).toEqual({ success: false, message: MSG_INVALID_CODE });
    expect(await data(me.d, me.uid)).toMatchObject({ coinBalance: 0, usedReferralCode: false });
  });
});

describe('the typed code', () => {
  // 'ABC-1234' and 'ABC 1234' are 8 characters long and fail for the character in the middle,
  // because trimming removes spaces only at the ends. The other two codes fail for their length, 7
  // and 9.
  it.each([
    ['', 'Please enter a referral code'],
    ['   ', 'Please enter a referral code'],
    ['ABC1234', 'Invalid referral code format. Must be 8 characters (A-Z, 0-9)'],
    ['ABC-1234', 'Invalid referral code format. Must be 8 characters (A-Z, 0-9)'],
    ['ABC123456', 'Invalid referral code format. Must be 8 characters (A-Z, 0-9)'],
    ['ABC 1234', 'Invalid referral code format. Must be 8 characters (A-Z, 0-9)'],
  ])('%j is refused without a query', async (typed, message) => {
    // A device that is signed out and never connected: any request would fail differently.
    const d = suite.device();
    // The text is checked before the user, so even a signed-out device gets the format message and
    // not 'User not found'.
    expect(await _submitReferralCode(typed, d)).toEqual({ kind: 'error', message });
  });

  it('needs a signed-in player', async () => {
    const d = suite.device();
    // The code is well formed, so the refusal can come only from the missing user.
    expect(await _submitReferralCode('ABC12345', d)).toEqual({ kind: 'error', message: 'User not found' });
  });
});

describe('generated codes', () => {
  it('are never one that a player already holds', async () => {
    const holder = await player();
    // A generator that first draws the holder's code, then a fresh one.
    const draws = [...holder.code].map((c) => '0123456789'.includes(c) ? (26 + Number(c)) / 36 : (c.charCodeAt(0) - 65) / 36);
    // `i` counts the prepared draws used up. For C the draw is 2/36 and for 0 it is 26/36, their
    // places in A-Z followed by 0-9; once the 8 draws are spent, each further one is 0.5.
    let i = 0;
    const random = () => (i < draws.length ? (draws[i++] ?? 0.5) : 0.5);
    const code = await generateUniqueReferralCode(holder.d.db, random);
    // All 8 prepared draws were consumed, so the holder's code really came up and was passed over.
    // Without this check the test could pass with no collision at all.
    expect(i).toBe(draws.length);
    expect(code).not.toBe(holder.code);
    expect(isReferralCodeFormat(code)).toBe(true);
  });
});
