// The account record users/{uid}: the creation writes of sign-up and login, readers with
// the defaults every screen shares, and the administrator identity. Pure: no I/O.
import { settings } from '../config';
import type { User, WriteData } from '../platform/ports';
import { serverTimestamp } from '../platform/values';
import type { DocumentData } from '../platform/values';

export const USERS = 'users';

/** Marks `referredBy` of a player who skipped the referral screen. */
export const REFERRAL_SKIPPED = 'SKIPPED';

/** The administrator is the account with exactly this e-mail (case-sensitive, no trimming). */
export function isAdminEmail(email: string | null | undefined, adminEmail: string = settings.adminEmail): boolean {
  return typeof email === 'string' && email === adminEmail;
}

export interface SignupFields {
  /** The gamer tag, trimmed. */
  name: string;
  /** The contact number, trimmed. */
  phone: string;
  /** The e-mail, trimmed. */
  email: string;
  referralCode: string;
}

/** Creation at sign-up: replaces the document with exactly these 11 fields. */
export function signupAccountRecord(f: SignupFields): WriteData {
  return {
    name: f.name,
    phone: f.phone,
    email: f.email,
    referralCode: f.referralCode,
    coinBalance: 0,
    usedReferralCode: false,
    referredBy: null,
    emailVerified: true,
    createdAt: serverTimestamp(),
    lastLoginDate: serverTimestamp(),
    loginStreak: 0,
  };
}

/** Creation at login (e-mail or Google) when the document is missing: exactly these 11 fields. */
export function loginAccountRecord(
  user: Pick<User, 'email' | 'displayName' | 'phoneNumber'>,
  adminEmail: string = settings.adminEmail,
): WriteData {
  return {
    // The hosted service stores an empty display name as none, so both fall back alike.
    name: user.displayName || 'User',
    email: user.email ?? '',
    phone: user.phoneNumber ?? '',
    coinBalance: 0,
    usedReferralCode: false,
    emailVerified: true,
    isBanned: false,
    isAdmin: isAdminEmail(user.email, adminEmail),
    createdAt: serverTimestamp(),
    lastLoginDate: serverTimestamp(),
    loginStreak: 0,
  };
}

// ---------- readers ----------
type Data = DocumentData | null | undefined;

function text(data: Data, field: string): string {
  const v = data?.[field];
  return typeof v === 'string' ? v : '';
}
function flag(data: Data, field: string): boolean {
  return data?.[field] === true;
}
function integer(data: Data, field: string): number | null {
  const v = data?.[field];
  return typeof v === 'number' && Number.isFinite(v) ? v : null;
}

/** Only the boolean true bans; a missing field or any other value does not. */
export function isBanned(data: Data): boolean {
  return flag(data, 'isBanned');
}
export function isAdminFlag(data: Data): boolean {
  return flag(data, 'isAdmin');
}
export function hasUsedReferralCode(data: Data): boolean {
  return flag(data, 'usedReferralCode');
}
/** "" when missing. */
export function referralCodeOf(data: Data): string {
  return text(data, 'referralCode');
}
export function nameOf(data: Data): string {
  return text(data, 'name');
}
/** The profile's name, or null when the field is missing (callers pick their own fallback). */
export function userNameOf(data: Data): string | null {
  const v = data?.['userName'];
  return typeof v === 'string' ? v : null;
}
/**
 * The name the profile shows and edits: `userName`, else the `name` given at sign-up (an account
 * may have never saved a user name), else "".
 */
export function profileNameOf(data: Data): string {
  const userName = userNameOf(data);
  if (userName !== null && userName.trim() !== '') return userName;
  const name = data?.['name'];
  return typeof name === 'string' ? name : '';
}
export function emailOf(data: Data): string {
  return text(data, 'email');
}
export function phoneOf(data: Data): string {
  return text(data, 'phone');
}
/** `coinBalance` alone, 0 when missing. */
export function coinBalanceOf(data: Data): number {
  return integer(data, 'coinBalance') ?? 0;
}
/** The shown balance: `coinBalance`, else the older `coins`, else 0. */
export function shownBalanceOf(data: Data): number {
  return integer(data, 'coinBalance') ?? integer(data, 'coins') ?? 0;
}
