// Field readers and paths the operations share. Pure.
import type { Doc } from './store.js';

export const USERS = 'users';
export const tournamentPath = (modeId: string, tournamentId: string) => `game_modes/${modeId}/tournaments/${tournamentId}`;
export const participantsPath = (modeId: string, tournamentId: string) => `${tournamentPath(modeId, tournamentId)}/participants`;
export const participantPath = (modeId: string, tournamentId: string, uid: string) => `${participantsPath(modeId, tournamentId)}/${uid}`;
export const myMatchPath = (uid: string, tournamentId: string) => `users/${uid}/my_matches/${tournamentId}`;
export const historyPath = (uid: string) => `coinHistory/${uid}/history`;

export function text(d: Doc | null | undefined, field: string): string | null {
  const v = d?.[field];
  return typeof v === 'string' ? v : null;
}
export function num(d: Doc | null | undefined, field: string, fallback: number): number {
  const v = d?.[field];
  return typeof v === 'number' && Number.isFinite(v) ? v : fallback;
}
/** A stored value, null when absent. */
export function stored(d: Doc | null | undefined, field: string): unknown {
  const v = d?.[field];
  return v === undefined ? null : v;
}
/** A stored value, `fallback` when absent or null. */
export function storedOr(d: Doc | null | undefined, field: string, fallback: unknown): unknown {
  const v = d?.[field];
  return v === undefined || v === null ? fallback : v;
}

/** `coinBalance` alone, 0 when absent or not a number: what joins and withdrawals spend from. */
export const coinBalanceOf = (d: Doc | null | undefined): number => num(d, 'coinBalance', 0);
/** The balance as the app shows it: `coinBalance`, else the older `coins`, else 0. */
export function shownBalanceOf(d: Doc | null | undefined): number {
  const v = d?.['coinBalance'];
  if (typeof v === 'number' && Number.isFinite(v)) return v;
  return num(d, 'coins', 0);
}

export class InvalidFeeError extends Error {
  constructor(value: unknown) {
    super(`Invalid entry fee: ${String(value)}`);
    this.name = 'InvalidFeeError';
  }
}
/** 0 when `isFree` is true, else `entryFee` (0 when absent); a fee that is not whole coins is refused. */
export function joinFee(t: Doc | null | undefined): number {
  if (t?.['isFree'] === true) return 0;
  const v = t?.['entryFee'];
  if (v === undefined || v === null) return 0;
  if (typeof v !== 'number' || !Number.isSafeInteger(v) || v < 0) throw new InvalidFeeError(v);
  return v;
}
export const tournamentTitle = (t: Doc | null | undefined): string => {
  const v = t?.['title'];
  return v === undefined || v === null ? 'Tournament' : String(v);
};
export const isCancelled = (t: Doc | null | undefined): boolean => t?.['status'] === 'cancelled';
export const isCompleted = (t: Doc | null | undefined): boolean => t?.['status'] === 'completed';
export const isFull = (t: Doc | null | undefined): boolean => num(t, 'currentPlayers', 0) >= num(t, 'maxPlayers', 100);

/** The fee a participant paid: its `feePaid`, else (older entries) `fallback`. */
export function feePaidOf(participant: Doc | null | undefined, fallback: number): number {
  const v = participant?.['feePaid'];
  return typeof v === 'number' && Number.isSafeInteger(v) && v >= 0 ? v : fallback;
}

/** What an entry paid back: its `feePaid`, or for an entry from before the fee was kept, today's fee (0 when that is no valid fee). */
export function refundOf(participant: Doc | null | undefined, tournament: Doc | null | undefined): number {
  let fallback = 0;
  try {
    fallback = joinFee(tournament);
  } catch {
    fallback = 0;
  }
  return feePaidOf(participant, fallback);
}
