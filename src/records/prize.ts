// The prize distribution document .../results/prize_distribution: one key per participant's uid.
// Amounts are records only; nothing turns them into coins. Pure: no I/O.
import type { WriteData } from '../platform/ports';
import { Timestamp } from '../platform/values';
import type { DocumentData } from '../platform/values';

export interface PrizeEntry {
  prize: number;
  playerName: string;
  playerId: string;
  updatedAt: Timestamp;
}

/** The amount recorded under `uid`, 0 when there is none (or the document is missing). */
export function prizeOf(distribution: DocumentData | null | undefined, uid: string): number {
  const entry = distribution?.[uid];
  if (typeof entry !== 'object' || entry === null) return 0;
  const prize = (entry as Record<string, unknown>)['prize'];
  return typeof prize === 'number' && Number.isFinite(prize) ? prize : 0;
}

/** A typed amount: a whole number, else 0. */
export function parsePrize(text: string): number {
  const t = text.trim();
  return /^[+-]?\d+$/.test(t) && Number.isSafeInteger(Number(t)) ? Number(t) : 0;
}

/** One key of the document, written with set-with-merge by the results dialog. */
export function prizeDistributionKey(uid: string, prize: number, inGameName: unknown, now: Date = new Date()): WriteData {
  return {
    [uid]: {
      prize,
      playerName: typeof inGameName === 'string' ? inGameName : 'Unknown Player',
      playerId: uid,
      updatedAt: Timestamp.fromDate(now),
    },
  };
}
