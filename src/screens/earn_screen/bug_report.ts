// The bug report and its reward as one unit: the report, the award and the earn record commit
// together or not at all, and one report a day per player is rewarded.
import type { Auth, Database } from '../../platform/ports';
import { Timestamp } from '../../platform/values';
import { shownBalanceOf, USERS } from '../../records/account';
import { BUG_REPORTS, bugReport } from '../../records/bug_report';
import { canRewardBugReport, LAST_BUG_REWARD_AT } from '../../records/earn';
import { EARN_AMOUNT, earnRecord, TRANSACTIONS } from '../../records/transaction';
import { ContentionError, readInTx, runUntilCommitted, type RetryOptions } from '../../flows/transaction';
import { coinMoveField } from '../../records/coin_move';

export interface BugReportFields {
  title: string;
  description: string;
  steps: string;
  device: string;
}

export type BugReportOutcome =
  | { kind: 'signed-out' }
  /** Stored and credited; `balance` is the balance after the award. */
  | { kind: 'rewarded'; balance: number }
  /** Stored; the player was already rewarded for a report today. */
  | { kind: 'daily-limit' }
  /** Stored; there is no account document to credit. */
  | { kind: 'no-account' }
  | { kind: 'failed'; error: unknown };

export const MSG_REWARDED = 'Bug report submitted successfully! You earned 10 coins.';
export const MSG_DAILY_LIMIT = 'Bug report submitted! You can earn coins for one report a day.';
export const MSG_NO_ACCOUNT = 'Bug report submitted! No coins could be added to this account.';
export const MSG_FAILED = 'Failed to submit bug report. Please try again.';
export const MSG_SIGN_IN = 'Please log in to submit bug reports';
export const MSG_REQUIRED = 'Please fill in the required fields';

/** True when the trimmed title and description are both non-empty. */
export function hasRequiredFields(f: Pick<BugReportFields, 'title' | 'description'>): boolean {
  return f.title.trim() !== '' && f.description.trim() !== '';
}

export interface BugReportPorts {
  auth: Pick<Auth, 'currentUser'>;
  db: Database;
  /** Today, for the one-a-day rule; the device clock by default. */
  now?: () => Date;
  retry?: RetryOptions;
}

/**
 * Stores the report and, when the account exists and was not rewarded today, credits 10 coins
 * (`coinBalance` and `coins` both set to the new balance) with its earn record, all in one
 * transaction whose fresh read decides the balance and the daily limit.
 */
export async function _submitBugReport(fields: BugReportFields, ports: BugReportPorts): Promise<BugReportOutcome> {
  const user = ports.auth.currentUser();
  if (!user) return { kind: 'signed-out' };
  const { db } = ports;
  const now = (ports.now ?? (() => new Date()))();
  const accountRef = db.doc(USERS, user.uid);
  // Made once, so a retried transaction writes the same documents.
  const reportRef = db.newDocRef(db.collection(BUG_REPORTS));
  const earnRef = db.newDocRef(db.collection(TRANSACTIONS));
  const report = bugReport({ userId: user.uid, userEmail: user.email ?? null, ...fields });
  try {
    const { value } = await runUntilCommitted(
      db,
      async (tx): Promise<BugReportOutcome> => {
        const account = await readInTx(tx, accountRef);
        if (account === null) {
          tx.set(reportRef, report);
          return { kind: 'no-account' };
        }
        if (!canRewardBugReport(account, now)) {
          tx.set(reportRef, report);
          return { kind: 'daily-limit' };
        }
        const balance = shownBalanceOf(account) + EARN_AMOUNT;
        tx.update(accountRef, { coinBalance: balance, coins: balance, [LAST_BUG_REWARD_AT]: Timestamp.fromDate(now), ...coinMoveField({ kind: 'award', recordId: earnRef.id }) });
        tx.set(earnRef, earnRecord(user.uid, fields.title.trim(), balance));
        tx.set(reportRef, { ...report, rewarded: true });
        return { kind: 'rewarded', balance };
      },
      ports.retry,
    );
    return value;
  } catch (e) {
    const error = e instanceof ContentionError ? e.lastError : e;
    console.log('Error awarding coins: ' + String(error));
    console.log('Error submitting bug report: ' + String(error));
    return { kind: 'failed', error };
  }
}
