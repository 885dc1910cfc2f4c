// The earn screens' fixed texts, the links they hand to other apps, and the one-rewarded-report-
// a-day rule. Pure: no I/O.
import { Timestamp } from '../platform/values';
import type { Data } from './ledger_values';

/** The promotional code the earn tab shows; never the player's own code. */
/** "Join Kelvora using my referral code ABCD1234 and earn 3 coins! Download now: " + store listing. */
export function referralShareText(storeListingUrl: string, code: string): string {
  // The friend who uses a code is credited 3 coins.
  return `Join Kelvora using my referral code ${code} and earn 3 coins! Download now: ${storeListingUrl}`;
}

/** The click-to-chat prefix (ending in "text=") followed by the share text as a URI component. */
export function whatsappShareLink(whatsappShareUrl: string, storeListingUrl: string, code: string): string {
  return whatsappShareUrl + encodeURIComponent(referralShareText(storeListingUrl, code));
}

export const BUG_MAIL_SUBJECT = '[BUG REPORT] Kelvora - Earn 10 Coins';

export const BUG_MAIL_LINES: readonly string[] = [
  'Hello Kelvora Team,',
  '',
  'I found a bug in the app and would like to report it for the 10 coin reward.',
  '',
  'Bug Description:',
  '',
  '',
  'Steps to Reproduce:',
  '1.',
  '2.',
  '3.',
  '',
  'Device Details:',
  '- Device Model:',
  '- OS Version:',
  '- App Version:',
  '',
  'Additional Notes:',
  '',
  '',
  'Thank you!',
  '[ Enter Your Kelvora Gmail]',
];

/** mailto to the support address; subject and the CRLF-separated body percent-encoded. */
export function bugReportMailLink(supportEmail: string): string {
  const subject = encodeURIComponent(BUG_MAIL_SUBJECT);
  const body = encodeURIComponent(BUG_MAIL_LINES.join('\r\n'));
  return `mailto:${supportEmail}?subject=${subject}&body=${body}`;
}

// ---------- the daily bug-report reward ----------

/** users/{uid}: when the player's last bug report was rewarded. */
export const LAST_BUG_REWARD_AT = 'lastBugRewardAt';

// The players are in India: a day runs midnight to midnight in India time (UTC+5:30, no DST),
// whatever zone the device is set to.
const INDIA_OFFSET_MS = 330 * 60_000;
const DAY_MS = 86_400_000;

/** The calendar day (days since 1970-01-01, India time) that `at` falls on. */
export function rewardDay(at: Date): number {
  return Math.floor((at.getTime() + INDIA_OFFSET_MS) / DAY_MS);
}

/**
 * True when the account's last rewarded report falls on an earlier day than `now`. A day after
 * `now` (a clock set back) does not count as earlier, so winding the clock earns nothing.
 */
export function canRewardBugReport(account: Data, now: Date): boolean {
  const last = account?.[LAST_BUG_REWARD_AT];
  const lastDate = last instanceof Timestamp ? last.toDate() : last instanceof Date ? last : null;
  return lastDate === null || rewardDay(now) > rewardDay(lastDate);
}
