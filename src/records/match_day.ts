// What match day adds beside the tournament records: the scored result (placement and kills
// beside the prize), the paths of the prize credit and refund records the server keeps, their
// history descriptions, the cancelled status, the room alert texts and the share link. Pure.
import type { WriteData } from '../platform/ports';
import { Timestamp } from '../platform/values';
import type { DocumentData } from '../platform/values';
import { parsePrize } from './prize';
import { computedPrize, parseCount, type PrizeTableParse } from './prize_table';
import { tournamentPath } from './tournament';

export const CANCELLED = 'cancelled';
export const CANCELLED_LABEL = 'Cancelled';
export const PRIZE_CREDITED_LABEL = 'Prize credited';

type Data = DocumentData | null | undefined;

export function isCancelled(data: Data): boolean {
  return data?.['status'] === CANCELLED;
}
export function isCompleted(data: Data): boolean {
  return data?.['status'] === 'completed';
}

// ---------- paths: one record per tournament and player, so a second write finds the first ----------
export function prizeCreditsPath(modeId: string, tournamentId: string): string {
  return `${tournamentPath(modeId, tournamentId)}/prize_credits`;
}
export function prizeCreditPath(modeId: string, tournamentId: string, uid: string): string {
  return `${prizeCreditsPath(modeId, tournamentId)}/${uid}`;
}
export function refundsPath(modeId: string, tournamentId: string): string {
  return `${tournamentPath(modeId, tournamentId)}/refunds`;
}
export function refundPath(modeId: string, tournamentId: string, uid: string): string {
  return `${refundsPath(modeId, tournamentId)}/${uid}`;
}

// ---------- scored results ----------
export interface ScoredResult {
  placement: number | null;
  kills: number | null;
  prize: number;
}

/** One key of the prize distribution document: its four fields, with placement and kills beside them. */
export function scoredDistributionKey(uid: string, result: ScoredResult, inGameName: unknown, now: Date = new Date()): WriteData {
  return {
    [uid]: {
      prize: result.prize,
      playerName: typeof inGameName === 'string' ? inGameName : 'Unknown Player',
      playerId: uid,
      updatedAt: Timestamp.fromDate(now),
      placement: result.placement,
      kills: result.kills,
    },
  };
}

/** The stored placement and kills under `uid` (null when not recorded). */
export function storedScore(distribution: Data, uid: string): { placement: number | null; kills: number | null; prize: number | null } {
  const entry = distribution?.[uid];
  if (typeof entry !== 'object' || entry === null) return { placement: null, kills: null, prize: null };
  const e = entry as Record<string, unknown>;
  const int = (v: unknown) => (typeof v === 'number' && Number.isSafeInteger(v) ? v : null);
  return { placement: int(e['placement']), kills: int(e['kills']), prize: int(e['prize']) };
}

// ---------- the players' results view ----------
/** The rank recorded for `uid`: its placement when it is a whole number of 1 or more, else null. */
export function resultRank(distribution: Data, uid: string): number | null {
  const { placement } = storedScore(distribution, uid);
  return placement !== null && placement >= 1 ? placement : null;
}

/**
 * Rows in the order of their ranks, the unranked after them in the order given (joining order);
 * equal ranks keep theirs too.
 */
export function rankedOrder<T extends { id: string }>(rows: readonly T[], distribution: Data): T[] {
  const rank = (r: T) => resultRank(distribution, r.id) ?? Number.POSITIVE_INFINITY;
  return rows
    .map((row, i) => ({ row, i }))
    .sort((a, b) => rank(a.row) - rank(b.row) || a.i - b.i)
    .map(({ row }) => row);
}

// ---------- the results dialog's rows ----------
export interface TableInfo {
  /** The prize details as a table, or why they cannot be read. */
  table: PrizeTableParse;
  perKillReward: number;
}

/** The row's fields as typed: placement, kills and an amount typed over the computed one. */
export interface RowTexts {
  placement: string;
  kills: string;
  prize: string;
}

/** What a row stores: nothing while all three fields are empty. */
export function rowResult(texts: RowTexts, info: TableInfo): { result: ScoredResult | null; computed: number | null } {
  const placement = parseCount(texts.placement, 1);
  const kills = parseCount(texts.kills, 0);
  const computed = info.table.ok ? computedPrize(info.table.table, placement, kills, info.perKillReward) : null;
  if (texts.placement === '' && texts.kills === '' && texts.prize === '') return { result: null, computed };
  const prize = texts.prize !== '' ? parsePrize(texts.prize) : (computed ?? 0);
  return { result: { placement, kills, prize }, computed };
}

/** The fields a stored key fills in: an amount only when it is not the one the score gives. */
export function prefill(distribution: DocumentData, uid: string, info: TableInfo): RowTexts {
  const stored = storedScore(distribution, uid);
  const placement = stored.placement === null ? '' : String(stored.placement);
  const kills = stored.kills === null ? '' : String(stored.kills);
  if (stored.prize === null) return { placement, kills, prize: '' };
  const { computed } = rowResult({ placement, kills, prize: '' }, info);
  const scored = stored.placement !== null || stored.kills !== null;
  return { placement, kills, prize: scored && computed === stored.prize ? '' : String(stored.prize) };
}

// ---------- the coin movements ----------
/** The account field that names the record a balance change is paired with. */
export { cancelRefundDescription, prizeDescription } from '../../protocol/operations/match_day';

/**
 * The fee a participant paid: the amount the join recorded, else (entries from before it did)
 * the fee the tournament charges now.
 */
export function feePaid(participant: Data, currentFee: number): number {
  const v = participant?.['feePaid'];
  return typeof v === 'number' && Number.isSafeInteger(v) && v >= 0 ? v : currentFee;
}

export type CreditState = 'none' | 'pending' | 'credited';

/** The administrator's view of one player's prize: nothing to credit, waiting, or done. */
export function creditState(prize: number, credited: boolean): CreditState {
  if (credited) return 'credited';
  return prize > 0 ? 'pending' : 'none';
}

// ---------- room alerts ----------
export type RoomAlert = 'out' | 'changed';

/**
 * Which alert a save sends: the first time the room holds an id or a password, "out"; a later
 * change of either, "changed"; nothing when both stay as they were or the room is emptied.
 */
export function roomAlertKind(before: { roomId: string; roomPassword: string }, after: { roomId: string; roomPassword: string }): RoomAlert | null {
  const b = { id: before.roomId.trim(), pw: before.roomPassword.trim() };
  const a = { id: after.roomId.trim(), pw: after.roomPassword.trim() };
  if (a.id === '' && a.pw === '') return null;
  if (b.id === '' && b.pw === '') return 'out';
  return a.id === b.id && a.pw === b.pw ? null : 'changed';
}

export function roomAlertTitle(kind: RoomAlert, title: string): string {
  return kind === 'out' ? `Room details are out for ${title}` : `Room details changed for ${title}`;
}

/** The body leaves the id and password out: a push shows on the lock screen. */
export const ROOM_ALERT_BODY = 'Open My Matches to see the room ID and password.';

export const MY_MATCHES_ROUTE = '/my_matches';

export function cancelAlertTitle(title: string): string {
  return `${title} was cancelled`;
}
export const CANCEL_ALERT_BODY = 'Your entry fee has been refunded to your wallet.';

// ---------- share links ----------
export const SHARE_PREFIX = '/t/';

export function tournamentLinkPath(modeId: string, tournamentId: string): string {
  return `${SHARE_PREFIX}${encodeURIComponent(modeId)}/${encodeURIComponent(tournamentId)}`;
}

/** The ids of a "/t/<modeId>/<tournamentId>" path, or null when it is not one. */
export function parseTournamentLink(path: string): { modeId: string; tournamentId: string } | null {
  const m = /^\/t\/([^/]+)\/([^/]+)\/?$/.exec(path);
  if (!m) return null;
  try {
    const modeId = decodeURIComponent(m[1] ?? '');
    const tournamentId = decodeURIComponent(m[2] ?? '');
    const safe = (id: string) => id !== '' && !id.includes('/') && id !== '.' && id !== '..' && !/^__.*__$/.test(id) && id.length <= 1500;
    return safe(modeId) && safe(tournamentId) ? { modeId, tournamentId } : null;
  } catch {
    return null;
  }
}
