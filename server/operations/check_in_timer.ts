// The local cloud's check-in timer, beside the reminders': once a minute, every tournament whose
// check-in window has closed gets its unchecked entries released and its waitlist moved up, and
// every one that has started gets its waitlist's holds back. Each run is safe to repeat.
import { releaseAllDue, systemContext } from '../../protocol/operations/check_in';
import type { OpServices } from '../../protocol/operations/run';

export const CHECK_IN_TICK_MS = 60_000;

export class CheckInTimer {
  private timer: ReturnType<typeof setInterval> | null = null;
  private running: Promise<string[]> | null = null;

  constructor(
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
    this.running ??= this.run().finally(() => (this.running = null));
    return this.running;
  }

  private async run(): Promise<string[]> {
    const ctx = systemContext(this.svc);
    const tournaments = await this.svc.store.runTransaction(async (tx) => {
      const modes = await tx.list('game_modes', 10_000);
      const all = await Promise.all(modes.map(async (m) => (await tx.list(`game_modes/${m.id}/tournaments`, 100_000)).map((t) => ({ modeId: m.id, tournamentId: t.id, data: t.data }))));
      return all.flat();
    });
    const done = await releaseAllDue(ctx, tournaments);
    for (const line of done) this.svc.log(`check-in: ${line}`);
    return done;
  }
}
