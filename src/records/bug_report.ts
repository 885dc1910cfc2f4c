// Bug reports bug_reports/{auto id}: the earn screen's creation write. Pure: no I/O.
import type { WriteData } from '../platform/ports';
import { serverTimestamp } from '../platform/values';

export const BUG_REPORTS = 'bug_reports';

export interface BugReportInput {
  userId: string;
  userEmail: string | null;
  title: string;
  description: string;
  steps: string;
  device: string;
}

/** Trims every text; status "pending", not rewarded. */
export function bugReport(f: BugReportInput): WriteData {
  return {
    userId: f.userId,
    userEmail: f.userEmail,
    title: f.title.trim(),
    description: f.description.trim(),
    steps: f.steps.trim(),
    device: f.device.trim(),
    status: 'pending',
    timestamp: serverTimestamp(),
    rewarded: false,
  };
}
