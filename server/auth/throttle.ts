// Sign-in attempts counted per key (an account at an address, an address): a few failures are
// free, then each further attempt waits a delay that doubles with every failure. An attempt is
// counted when it starts, so guesses sent at once cannot all pass the check before the first
// failure is known. Nothing here locks a key for good: the delay runs out, and keys that fail
// nothing for a window are forgotten. Memory is bounded: the oldest idle keys go first.
export interface ThrottleOptions {
  /** Failures a key may have before attempts wait. */
  free: number;
  /** The first wait past the free failures; each further failure doubles it. */
  baseDelayMs: number;
  maxDelayMs: number;
  /** A key with no attempt for this long starts over. */
  windowMs: number;
  maxKeys?: number;
}

interface Entry {
  failures: number;
  /** Attempts started and not yet settled. */
  pending: number;
  /** When the next attempt past the free failures may start. */
  nextAt: number;
  lastAt: number;
}

export class FailureThrottle {
  private readonly entries = new Map<string, Entry>();

  constructor(
    private readonly options: ThrottleOptions,
    private readonly now: () => number = Date.now,
  ) {}

  private entry(key: string, create: boolean): Entry | undefined {
    let e = this.entries.get(key);
    const now = this.now();
    if (e && e.pending === 0 && e.lastAt + this.options.windowMs <= now) {
      this.entries.delete(key);
      e = undefined;
    }
    if (!e && create) {
      e = { failures: 0, pending: 0, nextAt: 0, lastAt: now };
      this.entries.set(key, e);
      this.evict();
    }
    return e;
  }

  private evict(): void {
    const max = this.options.maxKeys ?? 20_000;
    if (this.entries.size <= max) return;
    for (const [k, e] of this.entries) {
      if (this.entries.size <= max) break;
      if (e.pending === 0) this.entries.delete(k);
    }
  }

  /** Whether an attempt on `key` may start now. */
  allows(key: string): boolean {
    const e = this.entry(key, false);
    if (!e) return true;
    if (e.failures + e.pending < this.options.free) return true;
    // Past the free failures: one attempt at a time, each after its delay.
    return e.pending === 0 && this.now() >= e.nextAt;
  }

  /** Milliseconds until an attempt on `key` may start (0 when it may now). */
  waitFor(key: string): number {
    const e = this.entry(key, false);
    return e ? Math.max(0, e.nextAt - this.now()) : 0;
  }

  /** Counts an attempt that starts now; settle it with `failed` or `succeeded`. */
  begin(key: string): void {
    const e = this.entry(key, true)!;
    e.pending++;
    e.lastAt = this.now();
  }

  failed(key: string): void {
    const e = this.entry(key, true)!;
    e.pending = Math.max(0, e.pending - 1);
    e.failures++;
    e.lastAt = this.now();
    const over = e.failures - this.options.free;
    if (over >= 0) e.nextAt = e.lastAt + Math.min(this.options.maxDelayMs, this.options.baseDelayMs * 2 ** Math.min(over, 30));
    this.entries.delete(key);
    this.entries.set(key, e);
  }

  /** A settled attempt that did not fail; `forget` also clears the key's failures. */
  succeeded(key: string, forget: boolean): void {
    const e = this.entry(key, false);
    if (!e) return;
    e.pending = Math.max(0, e.pending - 1);
    if (forget && e.pending === 0) this.entries.delete(key);
  }
}
