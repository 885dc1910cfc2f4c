// The local cloud's reminder timer: looks for tournaments starting in 30 or 5 minutes, records
// each reminder in the database before sending it (a record already there means it was sent, so
// a restart never repeats one), then pushes it to the players' devices. The due tournaments come
// from a range on `time` through its index, in pages with a pause between them, so the timer
// never holds the server for longer than one page however many tournaments there are.
import {
  dueReminder,
  remindable,
  REMINDER_BODY,
  REMINDER_HORIZON_MS,
  REMINDER_PAGE,
  REMINDER_SCREEN,
  REMINDER_TICK_MS,
  reminderPath,
  reminderTitle,
  titleOf,
} from '../../protocol/reminders';
import type { WireCursor, WireMap, WireQuery, WireTimestamp } from '../../protocol/wire';
import type { StoredDoc } from '../documents/query';
import type { DocumentStore } from '../documents/store';
import { playerTokens } from '../push/player_tokens';
import type { Push } from '../push/push';

export interface ReminderOptions {
  /** The clock the reminders go by (tests move it). */
  now?: () => number;
  intervalMs?: number;
}

const pause = () => new Promise<void>((resolve) => setImmediate(resolve));
const timestamp = (ms: number): WireTimestamp => ({ $t: [Math.floor(ms / 1000), (ms % 1000) * 1e6] });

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
      for await (const modeId of this.modeIds()) {
        for await (const t of this.due(modeId, now)) sent += await this.remind(modeId, t, now);
      }
    } catch (e) {
      this.log(`reminders: ${e instanceof Error ? e.message : String(e)}`);
    }
    return sent;
  }

  /** Every game mode's id, a page at a time. */
  private async *modeIds(): AsyncGenerator<string> {
    let after: WireCursor | null = null;
    for (;;) {
      const page = this.store.evaluate({ collection: 'game_modes', filters: [], orderBy: null, limit: REMINDER_PAGE, startAfter: after });
      for (const m of page) yield m.id;
      if (page.length < REMINDER_PAGE) return;
      after = { values: [], path: page[page.length - 1]!.path };
      await pause();
    }
  }

  /** The mode's tournaments starting within the horizon, in start order, a page at a time. */
  private async *due(modeId: string, now: number): AsyncGenerator<StoredDoc> {
    let after: WireCursor | null = null;
    for (;;) {
      const q: WireQuery = {
        collection: `game_modes/${modeId}/tournaments`,
        filters: [],
        ranges: [
          { field: ['time'], op: '>', value: timestamp(now) },
          { field: ['time'], op: '<=', value: timestamp(now + REMINDER_HORIZON_MS) },
        ],
        orderBy: { field: ['time'], direction: 'asc' },
        limit: REMINDER_PAGE,
        startAfter: after,
      };
      const page = this.store.evaluate(q);
      for (const t of page) yield t;
      if (page.length < REMINDER_PAGE) return;
      const last = page[page.length - 1]!;
      after = { values: [last.data['time']!], path: last.path };
      await pause();
    }
  }

  /** Sends the tournament's due reminder unless it went out before; gives 1 when it was sent now. */
  private async remind(modeId: string, t: StoredDoc, now: number): Promise<number> {
    const start = millisOf(t.data['time']);
    if (start === null || !remindable(t.data['status'])) return 0;
    const minutes = dueReminder(start - now);
    if (minutes === null) return 0;
    const path = reminderPath(modeId, t.id, minutes);
    if (this.store.peek(path) !== null) return 0;
    // Recorded first: a crash between the two loses a reminder rather than repeating it.
    try {
      await this.store.commit({
        auth: null,
        trusted: true,
        reads: [{ path, version: 0 }],
        writes: [{ kind: 'set', path, data: { minutes, sentAt: { $sv: 'serverTimestamp' } } as unknown as WireMap }],
      });
    } catch {
      return 0; // Another run recorded it.
    }
    const tokens = playerTokens(this.store, { modeId, tournamentId: t.id });
    const title = reminderTitle(titleOf(t.data as Record<string, unknown>), minutes);
    const delivered = this.push.sendToTokens(tokens, { notification: { title, body: REMINDER_BODY, android: {} }, data: { screen: REMINDER_SCREEN } });
    this.log(`reminder "${title}" delivered to ${delivered} connected device(s) of ${tokens.length}`);
    return 1;
  }
}
