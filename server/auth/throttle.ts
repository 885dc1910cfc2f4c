// Failed attempts counted per key (an account, a peer address) in a fixed window; a key past
// its limit is refused until the window ends. Memory is bounded: the oldest keys go first.
export class FailureThrottle {
  private readonly entries = new Map<string, { count: number; until: number }>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly now: () => number = Date.now,
    private readonly maxKeys = 20_000,
  ) {}

  blocked(key: string): boolean {
    const e = this.entries.get(key);
    if (!e) return false;
    if (e.until <= this.now()) {
      this.entries.delete(key);
      return false;
    }
    return e.count >= this.limit;
  }

  fail(key: string): void {
    let e = this.entries.get(key);
    if (!e || e.until <= this.now()) e = { count: 0, until: this.now() + this.windowMs };
    e.count++;
    this.entries.delete(key);
    this.entries.set(key, e);
    if (this.entries.size > this.maxKeys) {
      const oldest = this.entries.keys().next();
      if (!oldest.done) this.entries.delete(oldest.value);
    }
  }

  clear(key: string): void {
    this.entries.delete(key);
  }
}
