/*
 * Pins the share link, the bug-report mail link and the daily reward rule. The link tests work in
 * both directions: they compare the encoded address, then decode it again and compare the text a
 * receiving app would read. The reward tests give each moment in UTC, so the result does not
 * depend on the zone of the machine running them.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../platform/values';
import { BUG_MAIL_LINES, bugReportMailLink, canRewardBugReport, referralShareText, whatsappShareLink } from './earn';

describe('the links handed to other apps', () => {
  // The second store address contains &, = and #, which would cut the text short if they were not
  // percent-encoded.
  it.each([
    // click-to-chat prefix, store listing, link
    [
      'https://wa.me/?text=',
      'https://play.google.com/store/apps/details?id=com.kelvora.app',
      'https://wa.me/?text=Join%20Kelvora%20using%20my%20referral%20code%20AB12CD34%20and%20earn%203%20coins!%20Download%20now%3A%20https%3A%2F%2Fplay.google.com%2Fstore%2Fapps%2Fdetails%3Fid%3Dcom.kelvora.app',
    ],
    ['whatsapp://send?text=', 'https://k.in/a&b=c#d', 'whatsapp://send?text=Join%20Kelvora%20using%20my%20referral%20code%20AB12CD34%20and%20earn%203%20coins!%20Download%20now%3A%20https%3A%2F%2Fk.in%2Fa%26b%3Dc%23d'],
  ])('WhatsApp %s with %s', (prefix, store, link) => {
    expect(whatsappShareLink(prefix, store, 'AB12CD34')).toBe(link);
    // The app's own scheme is swapped for an ordinary https host before parsing; the wa.me link
    // passes through unchanged.
    const text = new URL(link.replace('whatsapp://send', 'https://x')).searchParams.get('text');
    expect(text).toBe(referralShareText(store, 'AB12CD34'));
    // Spelling the sentence out catches a wording change that the comparison with
    // referralShareText would follow silently.
    expect(text).toBe(`Join Kelvora using my referral code AB12CD34 and earn 3 coins! Download now: ${store}`);
  });

  it.each([
    ['support@kelvora.local', 'mailto:support@kelvora.local?subject=%5BBUG%20REPORT%5D%20Kelvora%20-%20Earn%2010%20Coins&body=Hello%20Kelvora%20Team%2C%0D%0A%0D%0AI%20found'],
    ['help+bugs@k.in', 'mailto:help+bugs@k.in?subject=%5BBUG%20REPORT%5D'],
  ])('the bug-report mail to %s', (address, start) => {
    const link = bugReportMailLink(address);
    expect(link.startsWith(start)).toBe(true);
    // URLSearchParams turns a bare plus into a blank. Escaping it first keeps any plus visible, so
    // blanks encoded as + instead of %20 would fail the comparisons below.
    const query = new URLSearchParams(link.slice(link.indexOf('?') + 1).replace(/\+/g, '%2B'));
    expect(query.get('subject')).toBe('[BUG REPORT] Kelvora - Earn 10 Coins');
    const body = query.get('body')!;
    // 22 lines with CRLF between them, the blank ones kept.
    expect(body.split('\r\n')).toEqual(BUG_MAIL_LINES);
    expect(body.split('\r\n')).toHaveLength(22);
    // With the CRLF pairs removed, no lone CR or LF may remain.
    expect(body.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/);
    expect(body.startsWith('Hello Kelvora Team,\r\n\r\nI found a bug in the app')).toBe(true);
    expect(body.endsWith('Thank you!\r\n[ Enter Your Kelvora Gmail]')).toBe(true);
  });
});

describe('one rewarded bug report a day', () => {
  const at = (iso: string) => Timestamp.fromDate(new Date(iso));
  it.each([
    // last reward, now, may reward
    [undefined, '2025-03-10T04:30:00Z', true],
    ['not a time', '2025-03-10T04:30:00Z', true],
    ['2025-03-10T04:30:00Z', '2025-03-10T18:20:00Z', false], // 10:00 and 23:50 in India
    ['2025-03-10T18:20:00Z', '2025-03-10T18:40:00Z', true], // 23:50, then 00:10 the next day in India
    ['2025-03-09T20:00:00Z', '2025-03-10T04:30:00Z', false], // 01:30 and 10:00 on the same Indian day
    ['2025-03-11T04:30:00Z', '2025-03-10T04:30:00Z', false], // a clock set back earns nothing
  ])('last %s, now %s: %s', (last, now, ok) => {
    // Three cases are kept apart: no field at all, a value of the wrong type passed on as it is,
    // and a real Timestamp.
    const value = last === undefined ? undefined : last === 'not a time' ? last : at(last);
    expect(canRewardBugReport(value === undefined ? {} : { lastBugRewardAt: value }, new Date(now))).toBe(ok);
  });
});
