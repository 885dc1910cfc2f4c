// The local cloud's check-in timer, beside the reminders': once a minute, every tournament whose
// check-in window has closed gets its unchecked entries released and its waitlist moved up, and
// every one that has started gets its waitlist's holds back. Each run is safe to repeat. It reads
// only tournaments starting from an hour ago to a day ahead (the longest window), by a range on
// `time`, a page at a time.
import { releaseAllDue, systemContext } from '../../protocol/operations/check_in';
import type { OpServices } from '../../protocol/operations/run';
import { StoredTime } from '../../protocol/operations/store';
import type { WireCursor, WireTimestamp } from '../../protocol/wire';
import type { DocumentStore } from '../documents/store';

export const CHECK_IN_TICK_MS = 60_000;
const PAGE = 500;
const BEHIND_MS = 60 * 60_000;
const AHEAD_MS = 24 * 60 * 60_000;

const timestamp = (ms: number): WireTimestamp => ({ $t: [Math.floor(ms / 1000), (ms % 1000) * 1e6] });
function millisOf(v: unknown): number | null {
  const t = (v as WireTimestamp | null)?.$t;
  return Array.isArray(t) && typeof t[0] === 'number' && typeof t[1] === 'number' ? t[0] * 1000 + Math.floor(t[1] / 1e6) : null;
}

export class CheckInTimer {
  private timer: ReturnType<typeof setInterval> | null = null;
  private running: Promise<string[]> | null = null;

  constructor(
    private readonly store: DocumentStore,
    private readonly svc: OpServices,
    private readonly intervalMs = CHECK_IN_TICK_MS,
  ) {}

  start(): void {
    this.timer = setInterval(() => void this.tick(), this.intervalMs);
    this.timer.unref();
  }

  stop(): Promise<unknown> {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    return this.running ?? Promise.resolve();
  }

  /** One run at a time; gives what it did. */
  tick(): Promise<string[]> {
    this.running ??= this.run()
      .catch((e: unknown) => {
        this.svc.log(`check-in: ${e instanceof Error ? e.message : String(e)}`);
        return [];
      })
      .finally(() => (this.running = null));
    return this.running;
  }

  private async run(): Promise<string[]> {
    const ctx = systemContext(this.svc);
    const now = this.svc.store.now();
    const done: string[] = [];
    for (const mode of this.store.list('game_modes')) {
      let after: WireCursor | null = null;
      for (;;) {
        const page = this.store.evaluate({
          collection: `game_modes/${mode.id}/tournaments`,
          filters: [],
          ranges: [
            { field: ['time'], op: '>', value: timestamp(now - BEHIND_MS) },
            { field: ['time'], op: '<=', value: timestamp(now + AHEAD_MS) },
          ],
          orderBy: { field: ['time'], direction: 'asc' },
          limit: PAGE,
          startAfter: after,
        });
        const tournaments = page.flatMap((t) => {
          const ms = millisOf(t.data['time']);
          return ms === null ? [] : [{ modeId: mode.id, tournamentId: t.id, data: { ...t.data, time: StoredTime.fromMillis(ms) } as Record<string, unknown> }];
        });
        done.push(...(await releaseAllDue(ctx, tournaments)));
        if (page.length < PAGE) break;
        const last = page[page.length - 1]!;
        after = { values: [last.data['time']!], path: last.path };
      }
    }
    for (const line of done) this.svc.log(`check-in: ${line}`);
    return done;
  }
}
