// Value types shared by every backend. Pure: no I/O, no SDK imports.

export class Timestamp {
  constructor(
    readonly seconds: number,
    readonly nanoseconds: number,
  ) {
    // Seconds may be negative but nanoseconds never are, so a time before 1970 is a lower second
    // plus a positive fraction. NaN fails the integer test and throws too, which also catches an
    // invalid `Date` passed to `fromDate`.
    if (!Number.isInteger(seconds) || !Number.isInteger(nanoseconds) || nanoseconds < 0 || nanoseconds > 999_999_999) {
      throw new RangeError(`Invalid timestamp (${seconds}, ${nanoseconds})`);
    }
  }
  static now(): Timestamp {
    return Timestamp.fromMillis(Date.now());
  }
  static fromDate(date: Date): Timestamp {
    return Timestamp.fromMillis(date.getTime());
  }
  static fromMillis(ms: number): Timestamp {
    // Floor, not truncation, keeps the remainder non-negative: -1 ms gives seconds -1 and
    // nanoseconds 999,000,000, where truncating would give -1,000,000 and throw.
    const seconds = Math.floor(ms / 1000);
    return new Timestamp(seconds, Math.round((ms - seconds * 1000) * 1e6));
  }
  toDate(): Date {
    return new Date(this.toMillis());
  }
  toMillis(): number {
    // Anything finer than a millisecond is dropped: 1,999,999 nanoseconds count as 1 ms, so a
    // round trip through `Date` can lose precision.
    return this.seconds * 1000 + Math.floor(this.nanoseconds / 1e6);
  }
  isEqual(other: Timestamp): boolean {
    return other instanceof Timestamp && other.seconds === this.seconds && other.nanoseconds === this.nanoseconds;
  }
  /**
   * Adding 1e12 keeps seconds before 1970 positive, and the padding gives equal widths, so text
   * order is time order: second 5 becomes "01000000000005".
   */
  valueOf(): string {
    // Sortable like the SDK's own Timestamp, so < and > compare by time.
    return `${String(this.seconds + 1e12).padStart(14, '0')}.${String(this.nanoseconds).padStart(9, '0')}`;
  }
  toString(): string {
    return `Timestamp(seconds=${this.seconds}, nanoseconds=${this.nanoseconds})`;
  }
}

/** A write-time instruction resolved by the database at commit. */
export type FieldValue =
  | { readonly __fieldValue: 'serverTimestamp' }
  | { readonly __fieldValue: 'increment'; readonly by: number }
  | { readonly __fieldValue: 'arrayUnion'; readonly items: readonly unknown[] };

export function serverTimestamp(): FieldValue {
  return { __fieldValue: 'serverTimestamp' };
}
export function increment(by: number): FieldValue {
  // NaN and the infinities are numbers to `typeof`, hence the second test.
  if (typeof by !== 'number' || !Number.isFinite(by)) throw new TypeError('increment needs a finite number');
  return { __fieldValue: 'increment', by };
}
export function arrayUnion(...items: unknown[]): FieldValue {
  return { __fieldValue: 'arrayUnion', items };
}
/**
 * Tests only that the marker key is present, not which instruction it names.
 */
export function isFieldValue(v: unknown): v is FieldValue {
  return typeof v === 'object' && v !== null && '__fieldValue' in v;
}

export type DocumentData = Record<string, unknown>;
