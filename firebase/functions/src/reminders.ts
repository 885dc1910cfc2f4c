// The scheduled start reminders, free of the Admin SDK (reached through `ReminderAdmin`), so
// that it runs in the app's own test suite. Each reminder is claimed by creating its record
// before it is sent: a second run, or a second instance, finds the record and sends nothing.
import { dueReminder, remindable, REMINDER_BODY, REMINDER_HORIZON_MS, REMINDER_PAGE, REMINDER_SCREEN, reminderPath, reminderTitle, titleOf } from '../../../protocol/reminders.js';
import type { PushTarget } from '../../../protocol/push_target.js';
import { sendToEvery, tokensMessage, type TokensMessage } from './push_endpoint.js';

export interface UpcomingTournament extends PushTarget {
  /** The start, in ms. */
  startMs: number;
  data: Record<string, unknown>;
}

export interface UpcomingPage {
  tournaments: UpcomingTournament[];
  /** Where the next page starts; null after the last. */
  next: unknown;
}

export interface ReminderAdmin {
  /**
   * Up to `size` tournaments whose `time` lies after `fromMs`, up to `toMs`, in time order,
   * starting where the page before ended (`after`, null for the first).
   */
  upcoming(fromMs: number, toMs: number, size: number, after: unknown): Promise<UpcomingPage>;
  /** Creates the record at `path`; false when it already exists. */
  claim(path: string): Promise<boolean>;
  playerTokens(target: PushTarget): Promise<string[]>;
  sendToTokens(tokens: string[], message: TokensMessage): Promise<number>;
}

/** Pages one run reads at most (10,000 tournaments within the horizon); the next minute's run goes on. */
const MAX_PAGES = 50;

/** Sends every reminder due at `nowMs`; gives the titles sent. */
export async function sendDueReminders(admin: ReminderAdmin, nowMs: number): Promise<string[]> {
  const sent: string[] = [];
  // In pages: a busy hour is never one unbounded read held in memory.
  let after: unknown = null;
  for (let page = 0; page < MAX_PAGES; page++) {
    const { tournaments, next } = await admin.upcoming(nowMs, nowMs + REMINDER_HORIZON_MS, REMINDER_PAGE, after);
    for (const t of tournaments) {
      const minutes = dueReminder(t.startMs - nowMs);
      if (minutes === null || !remindable(t.data['status'])) continue;
      if (!(await admin.claim(reminderPath(t.modeId, t.tournamentId, minutes)))) continue;
      const title = reminderTitle(titleOf(t.data), minutes);
      const tokens = await admin.playerTokens(t);
      await sendToEvery((to, m) => admin.sendToTokens(to, m), tokens, tokensMessage(title, REMINDER_BODY, REMINDER_SCREEN));
      sent.push(title);
    }
    if (next === null || tournaments.length < REMINDER_PAGE) break;
    after = next;
  }
  return sent;
}
