// The local cloud's reminder timer: looks for tournaments starting in 30 or 5 minutes, records
// each reminder in the database before sending it (a record already there means it was sent, so
// a restart never repeats one), then pushes it to the players' devices.
import { dueReminder, remindable, REMINDER_BODY, REMINDER_SCREEN, REMINDER_TICK_MS, reminderPath, reminderTitle, titleOf } from '../../protocol/reminders';
import type { WireMap, WireTimestamp } from '../../protocol/wire';
import type { DocumentStore } from '../documents/store';
import { playerTokens } from '../push/player_tokens';
import type { Push } from '../push/push';

export interface ReminderOptions {
  /** The clock the reminders go by (tests move it). */
  now?: () => number;
  intervalMs?: number;
}

function millisOf(v: unknown): number | null {
  const t = (v as WireTimestamp | null)?.$t;
  return Array.isArray(t) && typeof t[0] === 'number' && typeof t[1] === 'number' ? t[0] * 1000 + Math.floor(t[1] / 1e6) : null;
}

export class Reminders {
  private timer: ReturnType<typeof setInterval> | null = null;
  private running: Promise<number> | null = null;
  private readonly now: () => number;

  constructor(
    private readonly store: DocumentStore,
    private readonly push: Push,
    private readonly log: (line: string) => void,
    private readonly opts: ReminderOptions = {},
  ) {
    this.now = opts.now ?? Date.now;
  }

  start(): void {
    this.timer = setInterval(() => void this.tick(), this.opts.intervalMs ?? REMINDER_TICK_MS);
    this.timer.unref();
    void this.tick();
  }

  stop(): Promise<unknown> {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    return this.running ?? Promise.resolve();
  }

  /** Sends what is due now; gives how many reminders went out. One run at a time. */
  tick(): Promise<number> {
    this.running ??= this.run().finally(() => (this.running = null));
    return this.running;
  }

  private async run(): Promise<number> {
    let sent = 0;
    try {
      const now = this.now();
      for (const mode of this.store.list('game_modes')) {
        for (const t of this.store.list(`game_modes/${mode.id}/tournaments`)) {
          const start = millisOf(t.data['time']);
          if (start === null || !remindable(t.data['status'])) continue;
          const minutes = dueReminder(start - now);
          if (minutes === null) continue;
          const path = reminderPath(mode.id, t.id, minutes);
          if (this.store.peek(path) !== null) continue;
          // Recorded first: a crash between the two loses a reminder rather than repeating it.
          try {
            await this.store.commit({
              auth: null,
              trusted: true,
              reads: [{ path, version: 0 }],
              writes: [{ kind: 'set', path, data: { minutes, sentAt: { $sv: 'serverTimestamp' } } as unknown as WireMap }],
            });
          } catch {
            continue; // Another run recorded it.
          }
          const tokens = playerTokens(this.store, { modeId: mode.id, tournamentId: t.id });
          const title = reminderTitle(titleOf(t.data as Record<string, unknown>), minutes);
          const delivered = this.push.sendToTokens(tokens, { notification: { title, body: REMINDER_BODY, android: {} }, data: { screen: REMINDER_SCREEN } });
          this.log(`reminder "${title}" delivered to ${delivered} connected device(s) of ${tokens.length}`);
          sent += 1;
        }
      }
    } catch (e) {
      this.log(`reminders: ${e instanceof Error ? e.message : String(e)}`);
    }
    return sent;
  }
}
