/*
 * Pins down the records written when an account is created and the defaults used when one is read
 * back. The creation tests compare the sorted key list as well as the values, so a field added to
 * or lost from either record fails even if its value is harmless. The reader tests feed in missing
 * and wrongly typed fields, since stored documents need not have the expected shape. All the
 * functions are pure, so no cloud is started.
 */
import { describe, expect, it } from 'vitest';
import {
  isAdminEmail,
  isBanned,
  loginAccountRecord,
  shownBalanceOf,
  signupAccountRecord,
  userNameOf,
} from './account';
import { isFieldValue } from '../platform/values';

describe('account creation variants', () => {
  it('sign-up writes exactly its 11 fields', () => {
    const rec = signupAccountRecord({ name: 'Tag', phone: '9876543210', email: 'a@b.co', referralCode: 'ABCD1234' });
    // `toMatchObject` below ignores extra keys, so this comparison is what makes the field set
    // exact.
    expect(Object.keys(rec).sort()).toEqual(
      ['name', 'phone', 'email', 'referralCode', 'coinBalance', 'usedReferralCode', 'referredBy', 'emailVerified', 'createdAt', 'lastLoginDate', 'loginStreak'].sort(),
    );
    expect(rec).toMatchObject({ coinBalance: 0, usedReferralCode: false, referredBy: null, emailVerified: true, loginStreak: 0 });
    // Both times are instructions for the database to resolve at commit, so there is no clock
    // value to compare yet.
    expect(isFieldValue(rec.createdAt) && isFieldValue(rec.lastLoginDate)).toBe(true);
  });

  // An empty display name falls back to "User" just as null does. The last row differs from the
  // administrator's address only by a capital, which is enough to lose `isAdmin`.
  it.each([
    // displayName, email, phone, adminEmail -> name, email, phone, isAdmin
    ['Ravi', 'ravi@x.in', '+911234567890', 'admin@k.local', 'Ravi', 'ravi@x.in', '+911234567890', false],
    [null, null, null, 'admin@k.local', 'User', '', '', false],
    ['', 'admin@k.local', null, 'admin@k.local', 'User', 'admin@k.local', '', true],
    [null, 'Admin@k.local', null, 'admin@k.local', 'User', 'Admin@k.local', '', false],
  ])('login creation from %s / %s', (displayName, email, phoneNumber, admin, name, e, phone, isAdmin) => {
    const rec = loginAccountRecord({ displayName, email, phoneNumber }, admin);
    expect(Object.keys(rec).sort()).toEqual(
      ['name', 'email', 'phone', 'coinBalance', 'usedReferralCode', 'emailVerified', 'isBanned', 'isAdmin', 'createdAt', 'lastLoginDate', 'loginStreak'].sort(),
    );
    expect(rec).toMatchObject({ name, email: e, phone, isAdmin, isBanned: false, coinBalance: 0, usedReferralCode: false, emailVerified: true, loginStreak: 0 });
  });
});

describe('account readers', () => {
  it.each([
    [undefined, false],
    [{}, false],
    [{ isBanned: 'true' }, false],
    [{ isBanned: 1 }, false],
    [{ isBanned: true }, true],
  ])('isBanned(%j) = %s', (data, out) => expect(isBanned(data)).toBe(out));

  // `coinBalance` wins whenever it is a finite number; `coins` is consulted only after that, and
  // text in both fields ends at 0.
  it.each([
    [{}, 0],
    [{ coins: 7 }, 7],
    [{ coinBalance: 3, coins: 7 }, 3],
    [{ coinBalance: 'x', coins: 'y' }, 0],
  ])('shown balance of %j is %d', (data, out) => expect(shownBalanceOf(data)).toBe(out));

  // An empty `userName` must stay distinct from a missing one, because callers choose their
  // fallback on null only.
  it('userName is null when missing', () => {
    expect(userNameOf({ name: 'a' })).toBeNull();
    expect(userNameOf({ userName: '' })).toBe('');
  });

  // The administrator's address is passed in each row, so the outcome does not depend on the
  // configured one.
  it.each([
    ['admin@kelvora.local', 'admin@kelvora.local', true],
    ['ADMIN@kelvora.local', 'admin@kelvora.local', false],
    [' admin@kelvora.local', 'admin@kelvora.local', false],
    [null, 'admin@kelvora.local', false],
  ])('isAdminEmail(%j)', (email, admin, out) => expect(isAdminEmail(email, admin)).toBe(out));
});
