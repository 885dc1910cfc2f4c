// The results dialog's writes: each participant's amount is written once typing pauses, one key
// of the prize distribution document per uid (set with merge), and "Save All" can wait for all
// of them and hear whether every one landed.
import type { Database, WriteData } from '../../../platform/ports';
import { scoredDistributionKey, type ScoredResult } from '../../../records/match_day';
import { parsePrize, prizeDistributionKey } from '../../../records/prize';
import { isSafeId, prizeDistributionPath } from '../../../records/tournament';

export const PRIZE_DEBOUNCE_MS = 600;

export type FlushOutcome = { kind: 'saved' } | { kind: 'failed'; error: unknown; failedPlayers: number };

interface Pending {
  timer: ReturnType<typeof setTimeout>;
  /** The key to write, made when the write starts. */
  make: () => WriteData;
}

export class PrizeWriter {
  private readonly pending = new Map<string, Pending>();
  /** Each uid's writes run one after another, so the last amount typed is the one stored. */
  private readonly chains = new Map<string, Promise<void>>();
  /** The latest write's failure per uid; a later write that lands clears it. */
  private readonly failures = new Map<string, unknown>();

  constructor(
    private readonly modeId: string,
    private readonly tournamentId: string,
    private readonly ports: { db: Database },
    private readonly delayMs = PRIZE_DEBOUNCE_MS,
  ) {}

  /** The field's text changed. An empty field writes nothing and leaves the stored amount as it is. */
  change(uid: string, text: string, inGameName: unknown): void {
    this.queue(uid, text === '' ? null : () => prizeDistributionKey(uid, parsePrize(text), inGameName));
  }

  /** A scored row changed: its placement, kills and the prize they give (or the one typed over it). */
  changeScore(uid: string, result: ScoredResult | null, inGameName: unknown): void {
    this.queue(uid, result === null ? null : () => scoredDistributionKey(uid, result, inGameName));
  }

  private queue(uid: string, make: (() => WriteData) | null): void {
    const waiting = this.pending.get(uid);
    if (waiting) clearTimeout(waiting.timer);
    this.pending.delete(uid);
    if (make === null) return;
    const timer = setTimeout(() => this.start(uid), this.delayMs);
    this.pending.set(uid, { timer, make });
  }

  private start(uid: string): void {
    const p = this.pending.get(uid);
    if (!p) return;
    clearTimeout(p.timer);
    this.pending.delete(uid);
    const previous = this.chains.get(uid) ?? Promise.resolve();
    const next = previous.then(() => this.write(uid, p.make));
    this.chains.set(uid, next);
  }

  private async write(uid: string, make: () => WriteData): Promise<void> {
    try {
      if (!isSafeId(this.modeId) || !isSafeId(this.tournamentId)) throw new Error('Invalid tournament');
      const { db } = this.ports;
      await db.setDoc(db.doc(prizeDistributionPath(this.modeId, this.tournamentId)), make(), { merge: true });
      this.failures.delete(uid);
    } catch (error) {
      this.failures.set(uid, error);
      console.log('❌ Error saving prize: ' + String(error));
    }
  }

  /** Sends what is still waiting for a pause, then waits until every write has an answer. */
  async flush(): Promise<FlushOutcome> {
    for (const uid of [...this.pending.keys()]) this.start(uid);
    await Promise.all([...this.chains.values()]);
    const first = this.failures.values().next();
    if (first.done) return { kind: 'saved' };
    return { kind: 'failed', error: first.value, failedPlayers: this.failures.size };
  }
}
