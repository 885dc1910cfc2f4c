// The bug report and its reward against a real local cloud: one unit, one rewarded report a day,
// an honest answer without an account document, and both balance fields kept in step.
import { describe, expect, it } from 'vitest';
import { captureConsoleLog, cloudSuite } from '../../tests/support/cloud_suite';
import { seedAccount } from '../../tests/support/coins';
import type { LocalPlatform } from '../platform/local';
import { where } from '../platform/ports';
import { _submitBugReport, hasRequiredFields, type BugReportFields } from './earn_screen/bug_report';

const suite = cloudSuite();
/**
 * The captured console lines, read by the refused-commit test to check what was logged.
 */
const log = captureConsoleLog();
/**
 * Gives each player an e-mail of its own across the whole file.
 */
let n = 0;

/**
 * The spaces around the title and the description are deliberate: the stored report and the earn
 * record must hold the trimmed text. `steps` is empty because only title and description are
 * required.
 */
const REPORT: BugReportFields = { title: '  Join button frozen ', description: ' Nothing happens ', steps: '', device: 'Pixel 7' };
// 10:00 and 23:50 India time on one day, and 00:10 India time the next day.
const MORNING = new Date('2025-03-10T04:30:00Z');
/**
 * 18:20 UTC plus 5:30 is 23:50, still 10 March in India.
 */
const LATE = new Date('2025-03-10T18:20:00Z');
/**
 * 18:40 UTC plus 5:30 is 00:10 on 11 March in India, while the UTC date is still 10 March. A daily
 * limit counted in UTC would therefore fail the two-day test.
 */
const NEXT_DAY = new Date('2025-03-10T18:40:00Z');

/** A signed-in player; `account` null leaves the account document out. */
async function player(account: Record<string, unknown> | null = { coinBalance: 25 }) {
  const d = suite.device();
  const user = await d.auth.createUserWithEmailAndPassword(`bug${++n}@kelvora.test`, 'secret123');
  // An account still holding the older `coins` field is what an earlier app left: seeded as such.
  if (account && 'coins' in account) {
    // Accounts with `coins` are written through the seeder; the others go through `seedAccount`.
    const seeder = await suite.seeder();
    await seeder.db.setDoc(seeder.db.doc('users', user.uid), account);
  } else if (account) await seedAccount(d, await suite.admin(), account);
  return { d, uid: user.uid };
}

// The day is the server's: its clock is set to the moment of each report.
const submit = (d: LocalPlatform, now: Date, fields = REPORT) => {
  // The clock has to be set before the report is sent. It belongs to the suite's cloud and not to
  // one device, so reports sent in parallel must use the same moment.
  suite.cloud.setClock(() => now.getTime());
  return _submitBugReport(fields, { auth: d.auth, functions: d.functions });
};

/** What the player's award wrote, read back by the administrator (reports are the administrator's to read). */
async function ledger(_player: LocalPlatform, uid: string) {
  const d = await suite.admin();
  // Undefined when the player has no account document, which the no-account test relies on.
  const account = (await d.db.getDoc(d.db.doc('users', uid))).data();
  // Filtered by player, so records left by other tests don't count.
  const earn = (await d.db.getDocs(d.db.query(d.db.collection('transactions'), where('userId', '==', uid)))).docs.map((s) => s.data());
  const reports = (await d.db.getDocs(d.db.query(d.db.collection('bug_reports'), where('userId', '==', uid)))).docs.map((s) => s.data());
  // The records are put in order of balance, which for rising credits is the order of the awards.
  // The reports keep the order of the query, so tests must not depend on it.
  return { account, earn: earn.sort((a, b) => Number(a.balance) - Number(b.balance)), reports };
}

describe('the bug-report reward', () => {
  it('credits 10 on each of two days, with two earn records of rising balance', async () => {
    const { d, uid } = await player();
    // The default account starts at 25, so the two awards lead to 35 and then 45.
    expect(await submit(d, MORNING)).toEqual({ kind: 'rewarded', balance: 35 });
    expect(await submit(d, NEXT_DAY)).toEqual({ kind: 'rewarded', balance: 45 });
    const { account, earn, reports } = await ledger(d, uid);
    // The account was set up with `coinBalance` alone; the award fills in `coins` with the same
    // value.
    expect(account).toMatchObject({ coinBalance: 45, coins: 45 });
    expect(earn).toEqual([
      expect.objectContaining({ userId: uid, type: 'earned', amount: 10, reason: 'Bug Report: Join button frozen', balance: 35 }),
      expect.objectContaining({ userId: uid, type: 'earned', amount: 10, reason: 'Bug Report: Join button frozen', balance: 45 }),
    ]);
    expect(reports).toHaveLength(2);
    // Either report may come first; both hold the same text and both were rewarded, so checking
    // one at random is enough.
    expect(reports[0]).toMatchObject({ title: 'Join button frozen', description: 'Nothing happens', steps: '', device: 'Pixel 7', status: 'pending', rewarded: true });
  });

  it('stores a second report of the same day unrewarded and credits nothing', async () => {
    const { d, uid } = await player();
    expect(await submit(d, MORNING)).toMatchObject({ kind: 'rewarded' });
    // 23:50 falls on the same India day as the rewarded report at 10:00.
    expect(await submit(d, LATE)).toEqual({ kind: 'daily-limit' });
    const { account, earn, reports } = await ledger(d, uid);
    expect(account).toMatchObject({ coinBalance: 35, coins: 35 });
    expect(earn).toHaveLength(1);
    // Sorting makes the comparison independent of the query order; the default sort compares as
    // text, so false comes before true.
    expect(reports.map((r) => r.rewarded).sort()).toEqual([false, true]);
  });

  it('rewards one of two reports sent at the same moment from two devices', async () => {
    const { d, uid } = await player();
    const twin = suite.device();
    await twin.auth.signInWithEmailAndPassword(d.auth.currentUser()!.email!, 'secret123');
    const outcomes = await Promise.all([submit(d, MORNING), submit(twin, MORNING)]);
    // Either device may get the reward, so the kinds are sorted before they are compared.
    expect(outcomes.map((o) => o.kind).sort()).toEqual(['daily-limit', 'rewarded']);
    const { account, earn, reports } = await ledger(d, uid);
    expect(account).toMatchObject({ coinBalance: 35, coins: 35 });
    expect(earn).toHaveLength(1);
    // The losing report is stored as well; it only earns nothing.
    expect(reports).toHaveLength(2);
  });

  it('does not reward again when the clock is set back a day', async () => {
    const { d, uid } = await player();
    await submit(d, NEXT_DAY);
    // MORNING lies on an earlier India day than the last reward. A check for "a different day"
    // alone would pay again, so the day has to be later than the last rewarded one.
    expect(await submit(d, MORNING)).toEqual({ kind: 'daily-limit' });
    expect((await ledger(d, uid)).account).toMatchObject({ coinBalance: 35 });
  });

  it('stores the report of a player without an account document and says no coins were added', async () => {
    const { d, uid } = await player(null);
    // The report itself is accepted; only the reward is left out, and no account document is
    // created along the way.
    expect(await submit(d, MORNING)).toEqual({ kind: 'no-account' });
    const { account, earn, reports } = await ledger(d, uid);
    expect(account).toBeUndefined();
    expect(earn).toEqual([]);
    expect(reports).toEqual([expect.objectContaining({ userId: uid, rewarded: false })]);
  });

  // `coinBalance` wins over `coins` when both exist: 7 + 10 = 17, not 100. With `coins` alone the
  // sum is 12 + 10 = 22, and with neither it starts from 0 and gives 10.
  it.each([
    // account fields, coinBalance and coins after the award
    [{ coins: 12 }, 22],
    [{ coinBalance: 7, coins: 90 }, 17],
    [{}, 10],
  ])('an account holding %j gets both balance fields set to %i', async (fields, after) => {
    const { d, uid } = await player(fields);
    expect(await submit(d, MORNING)).toEqual({ kind: 'rewarded', balance: after });
    expect((await ledger(d, uid)).account).toMatchObject({ coinBalance: after, coins: after });
  });

  it('writes nothing at all when the commit is refused', async () => {
    const { d, uid } = await player();
    // A description past what the server takes: the whole request is refused.
    const huge = { ...REPORT, description: 'x'.repeat(1_100_000) };
    const out = await submit(d, MORNING, huge);
    expect(out.kind).toBe('failed');
    // One failed request leaves two log lines, one for the report and one for the coins.
    expect(log.some((l) => l.startsWith('Error submitting bug report: '))).toBe(true);
    expect(log.some((l) => l.startsWith('Error awarding coins: '))).toBe(true);
    const { account, earn, reports } = await ledger(d, uid);
    expect(account).toMatchObject({ coinBalance: 25 });
    // The mark of the last reward must stay unset along with the balance; the final submission, at
    // the same moment, shows that the day was not used up.
    expect(account?.['lastBugRewardAt']).toBeUndefined();
    expect(earn).toEqual([]);
    expect(reports).toEqual([]);
    // The day's reward is still there to earn.
    expect(await submit(d, MORNING)).toMatchObject({ kind: 'rewarded', balance: 35 });
  });

  it('answers a signed-out device without writing', async () => {
    const d = suite.device();
    // `toEqual` also rules out extra fields with a value, such as a balance.
    expect(await submit(d, MORNING)).toEqual({ kind: 'signed-out' });
  });
});

describe('the required fields', () => {
  // Text made only of spaces or line breaks counts as missing, and both fields must be filled.
  it.each([
    ['Crash', 'On join', true],
    ['   ', 'On join', false],
    ['Crash', ' \n ', false],
    ['', '', false],
  ])('title %j, description %j: %s', (title, description, ok) => {
    expect(hasRequiredFields({ title, description })).toBe(ok);
  });
});
