// Start reminders: 30 and 5 minutes before a tournament's `time`, to its players. Which reminder
// is due is decided here for the local cloud's timer and the scheduled Cloud Function alike; each
// one sent is recorded at reminderPath first, so that it goes out once even across restarts.

export const REMINDER_MINUTES = [30, 5] as const;
export type ReminderMinutes = (typeof REMINDER_MINUTES)[number];

/**
 * How long after its moment a reminder may still go out: a cloud that was down through the
 * 30-minute mark does not say "in 30 minutes" ten minutes before the start.
 */
export const REMINDER_SLACK_MS: Readonly<Record<ReminderMinutes, number>> = { 30: 5 * 60_000, 5: 4 * 60_000 };

/** How far ahead the due tournaments are looked for: the furthest reminder and a tick to spare. */
export const REMINDER_HORIZON_MS = 31 * 60_000;

/** Due tournaments read at a time: a busy hour never makes one long read. */
export const REMINDER_PAGE = 200;

/** How often the due reminders are looked for. */
export const REMINDER_TICK_MS = 30_000;

/** The reminder due `msToStart` before a start, or null. */
export function dueReminder(msToStart: number): ReminderMinutes | null {
  for (const minutes of REMINDER_MINUTES) {
    const at = minutes * 60_000;
    if (msToStart <= at && msToStart > at - REMINDER_SLACK_MS[minutes] && msToStart > 0) return minutes;
  }
  return null;
}

/** A tournament still to be played: not completed, not cancelled. */
export function remindable(status: unknown): boolean {
  return status !== 'completed' && status !== 'cancelled';
}

export function reminderPath(modeId: string, tournamentId: string, minutes: ReminderMinutes): string {
  return `game_modes/${modeId}/tournaments/${tournamentId}/reminders/m${minutes}`;
}

export function reminderTitle(title: string, minutes: ReminderMinutes): string {
  return `${title} starts in ${minutes} minutes`;
}
export const REMINDER_BODY = 'Open My Matches for the room details.';
export const REMINDER_SCREEN = '/my_matches';

/** The tournament's title as the players know it. */
export function titleOf(data: Record<string, unknown> | null | undefined): string {
  const t = data?.['title'];
  return typeof t === 'string' ? t : 'Tournament';
}
