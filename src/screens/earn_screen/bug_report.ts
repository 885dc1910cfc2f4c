// The bug report and its reward as one unit: the server stores the report and, once a day per
// player by its own clock, credits the award with its earn record in the same transaction.
import type { Auth, ServerFunctions } from '../../platform/ports';
import { callOperation } from '../../flows/operations';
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
  functions: ServerFunctions;
}

/** Stores the report and, when the account exists and was not rewarded today, credits 10 coins. */
export async function _submitBugReport(fields: BugReportFields, ports: BugReportPorts): Promise<BugReportOutcome> {
  if (!ports.auth.currentUser()) return { kind: 'signed-out' };
  try {
    const out = await callOperation(ports, 'claimBugAward', { ...fields });
    if (out.kind === 'rewarded') return { kind: 'rewarded', balance: Number(out['balance']) };
    if (out.kind === 'daily-limit' || out.kind === 'no-account') return { kind: out.kind };
    throw new Error(String(out['message'] ?? out.kind));
  } catch (error) {
    console.log('Error awarding coins: ' + String(error));
    console.log('Error submitting bug report: ' + String(error));
    return { kind: 'failed', error };
  }
}
