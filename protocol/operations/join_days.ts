// The joins of each day, kept by the operations that seat and unseat players, so that the
// administrator's chart reads one document a day instead of every participant entry. A day
// runs midnight to midnight in India time (UTC+5:30, no DST). The figure is the number of
// participant entries that exist, by the day they were seated: an entry that goes (a left
// team, a released seat, a deleted tournament) comes off the day it joined. Pure.
import { increment, StoredTime, type OpTransaction } from './store.js';

export const JOIN_DAYS = 'join_days';
const INDIA_OFFSET_MS = 330 * 60_000;
const DAY_MS = 86_400_000;

/** "2025-07-15": the India day of `ms`; it sorts as the days do. */
export function joinDayKey(ms: number): string {
  return new Date(ms + INDIA_OFFSET_MS).toISOString().slice(0, 10);
}
export const joinDayPath = (key: string) => `${JOIN_DAYS}/${key}`;

/** The keys of the `count` days up to the one of `nowMs`, oldest first. */
export function joinDayKeys(nowMs: number, count: number): string[] {
  return Array.from({ length: count }, (_, i) => joinDayKey(nowMs - (count - 1 - i) * DAY_MS));
}

/** The day's record: `day` (its key, for range reads) and `joins`. */
export function countJoins(tx: OpTransaction, atMs: number, by: number): void {
  if (by === 0) return;
  const day = joinDayKey(atMs);
  tx.set(joinDayPath(day), { day, joins: increment(by) }, { merge: true });
}

/** The seating time of a participant entry as read, or null for one without (counted nowhere). */
export function joinedAtMs(entry: Record<string, unknown> | null): number | null {
  const at = entry?.['joinedAt'];
  return at instanceof StoredTime ? at.toMillis() : null;
}

/** Adds the entries seated at `times` (null: at no known time, counted nowhere) to `perDay`; gives how many it added. */
export function tallyJoinDays(perDay: Map<string, number>, times: Iterable<number | null>): number {
  let n = 0;
  for (const ms of times) {
    if (ms === null) continue;
    const day = joinDayKey(ms);
    perDay.set(day, (perDay.get(day) ?? 0) + 1);
    n++;
  }
  return n;
}

/** Takes the entries that go off the days they joined: one write per day. */
export function uncountEntries(tx: OpTransaction, entries: readonly (Record<string, unknown> | null)[]): void {
  const perDay = new Map<string, number>();
  tallyJoinDays(perDay, entries.map(joinedAtMs));
  for (const [day, n] of perDay) tx.set(joinDayPath(day), { day, joins: increment(-n) }, { merge: true });
}

/** Where the one-time count of the entries made before the figures were kept marks that it ran. */
export const JOIN_DAYS_MARK = `server_marks/${JOIN_DAYS}`;
