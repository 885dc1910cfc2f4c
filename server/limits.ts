// Per-key rates (an address, a player) for calls that cost the server something and need no
// proof of who asks: a bucket per key that refills at a steady rate. Memory is bounded: the
// keys that asked longest ago go first.
import { CloudError } from './errors';

export interface Rate {
  /** Calls one key may make at once. */
  burst: number;
  /** Calls a key regains per minute. */
  perMinute: number;
}

export class RateLimit {
  private readonly buckets = new Map<string, { tokens: number; at: number }>();

  constructor(
    readonly rate: Rate,
    private readonly now: () => number = Date.now,
    private readonly maxKeys = 20_000,
  ) {}

  /** Takes one call for `key`; false when the key has used its calls for now. */
  take(key: string): boolean {
    const now = this.now();
    const b = this.buckets.get(key) ?? { tokens: this.rate.burst, at: now };
    b.tokens = Math.min(this.rate.burst, b.tokens + ((now - b.at) * this.rate.perMinute) / 60_000);
    b.at = now;
    this.buckets.delete(key);
    this.buckets.set(key, b);
    if (this.buckets.size > this.maxKeys) this.buckets.delete(this.buckets.keys().next().value!);
    if (b.tokens < 1) return false;
    b.tokens -= 1;
    return true;
  }
}

/** The refusal of a call past its rate, naming what was limited. */
export const tooManyCalls = (what: string, rate: Rate): CloudError =>
  new CloudError('too-many-requests', `Too many ${what} from this address: at most ${rate.perMinute} a minute. Wait a moment and try again.`);

/** What one address may hold or ask for; this machine's own connections are not limited. */
export const CONNECTION_LIMITS = {
  connectionsPerAddress: 32,
  liveReadsPerAddress: 2_000,
  /** Unread frames over every connection together; past it the one with the most unread is closed. */
  unreadBytes: 64 * 1_048_576,
  signUps: { burst: 10, perMinute: 2 },
  pushRegistrations: { burst: 20, perMinute: 10 },
  checkoutRecords: { burst: 20, perMinute: 10 },
  /** Coin orders one player may open. */
  coinOrders: { burst: 30, perMinute: 30 },
} as const satisfies Record<string, number | Rate>;
