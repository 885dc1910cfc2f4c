// The scheduled start reminders, free of the Admin SDK (reached through `ReminderAdmin`), so
// that it runs in the app's own test suite. Each reminder is claimed by creating its record
// before it is sent: a second run, or a second instance, finds the record and sends nothing.
import { dueReminder, remindable, REMINDER_BODY, REMINDER_MINUTES, REMINDER_SCREEN, reminderPath, reminderTitle, titleOf } from '../../../protocol/reminders.js';
import type { PushTarget } from '../../../protocol/push_target.js';
import { CHANNEL_ID, MULTICAST_LIMIT, type TokensMessage } from './push_endpoint.js';

export interface UpcomingTournament extends PushTarget {
  /** The start, in ms. */
  startMs: number;
  data: Record<string, unknown>;
}

export interface ReminderAdmin {
  /** Tournaments whose `time` lies after `fromMs`, up to `toMs`. */
  upcoming(fromMs: number, toMs: number): Promise<UpcomingTournament[]>;
  /** Creates the record at `path`; false when it already exists. */
  claim(path: string): Promise<boolean>;
  playerTokens(target: PushTarget): Promise<string[]>;
  sendToTokens(tokens: string[], message: TokensMessage): Promise<number>;
}

/** Sends every reminder due at `nowMs`; gives the titles sent. */
export async function sendDueReminders(admin: ReminderAdmin, nowMs: number): Promise<string[]> {
  const sent: string[] = [];
  const horizon = Math.max(...REMINDER_MINUTES) * 60_000;
  for (const t of await admin.upcoming(nowMs, nowMs + horizon)) {
    const minutes = dueReminder(t.startMs - nowMs);
    if (minutes === null || !remindable(t.data['status'])) continue;
    if (!(await admin.claim(reminderPath(t.modeId, t.tournamentId, minutes)))) continue;
    const title = reminderTitle(titleOf(t.data), minutes);
    const tokens = await admin.playerTokens(t);
    const message: TokensMessage = {
      notification: { title, body: REMINDER_BODY },
      android: { priority: 'high', notification: { channelId: CHANNEL_ID, sound: 'default' } },
      data: { screen: REMINDER_SCREEN },
    };
    for (let i = 0; i < tokens.length; i += MULTICAST_LIMIT) await admin.sendToTokens(tokens.slice(i, i + MULTICAST_LIMIT), message);
    sent.push(title);
  }
  return sent;
}
