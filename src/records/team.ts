// Team tournaments as the screens read them: the team size, the records' paths, a team's
// members and seats, and a team's results (placement shared, kills per player). Pure.
import { checkInWindow, splitTeamPrize, teamSizeOf } from '../../protocol/operations/squad_records';
import type { DocumentData } from '../platform/values';
import { storedScore, type ScoredResult, type TableInfo } from './match_day';
import { parsePrize } from './prize';
import { computedPrize, parseCount } from './prize_table';

export { teamSizeOf };

/** When the check-in window opens, in ms; null for a tournament without one. */
export function checkInOpensAt(tournament: DocumentData | null | undefined): number | null {
  return checkInWindow(tournament ?? null)?.opensAt ?? null;
}
export const teamsPath = (modeId: string, tournamentId: string) => `game_modes/${modeId}/tournaments/${tournamentId}/teams`;
export const teamPath = (modeId: string, tournamentId: string, teamId: string) => `${teamsPath(modeId, tournamentId)}/${teamId}`;
export const invitePath = (modeId: string, tournamentId: string, teamId: string) => `${teamPath(modeId, tournamentId, teamId)}/private/invite`;
export const waitlistPath = (modeId: string, tournamentId: string) => `game_modes/${modeId}/tournaments/${tournamentId}/waitlist`;
export const checkInsPath = (modeId: string, tournamentId: string) => `game_modes/${modeId}/tournaments/${tournamentId}/check_ins`;

export interface TeamView {
  id: string;
  name: string;
  captainId: string;
  size: number;
  memberIds: string[];
  memberNames: string[];
  waiting: boolean;
}

export function teamView(id: string, d: DocumentData | undefined): TeamView {
  const memberIds = Array.isArray(d?.['memberIds']) ? (d['memberIds'] as unknown[]).filter((v): v is string => typeof v === 'string') : [];
  const members = (typeof d?.['members'] === 'object' && d['members'] !== null ? d['members'] : {}) as Record<string, { inGameName?: unknown }>;
  return {
    id,
    name: typeof d?.['name'] === 'string' ? d['name'] : 'Team',
    captainId: typeof d?.['captainId'] === 'string' ? d['captainId'] : '',
    size: typeof d?.['size'] === 'number' ? d['size'] : memberIds.length,
    memberIds,
    memberNames: memberIds.map((u) => (typeof members[u]?.inGameName === 'string' ? String(members[u]!.inGameName) : 'Player')),
    waiting: d?.['status'] === 'waiting',
  };
}

// ---------- a team's results ----------
/** The results dialog's fields for one team: its placement, a placement prize typed over the computed one, each member's kills. */
export interface TeamResultTexts {
  placement: string;
  prize: string;
  kills: Record<string, string>;
}

export interface TeamResults {
  /** The placement prize the table gives, or null when the prize details cannot be read. */
  computed: number | null;
  /** The placement prize shared: the typed one, else the computed one. */
  placementPrize: number;
  /** Each member's key to store: nothing while every field of the team is empty. */
  results: Record<string, ScoredResult | null>;
}

const killsPrize = (kills: number | null, info: TableInfo) => computedPrize(new Map(), null, kills, info.perKillReward);

/**
 * Each member's result: the team's placement, the member's own kills, and a prize of an equal
 * share of the placement prize (the remainder to the captain) plus the member's kills' reward.
 */
export function teamResults(texts: TeamResultTexts, info: TableInfo, memberIds: readonly string[], captainId: string): TeamResults {
  const placement = parseCount(texts.placement, 1);
  const computed = info.table.ok ? computedPrize(info.table.table, placement, 0, 0) : null;
  const placementPrize = texts.prize !== '' ? parsePrize(texts.prize) : (computed ?? 0);
  const empty = texts.placement === '' && texts.prize === '' && memberIds.every((u) => (texts.kills[u] ?? '') === '');
  const results: Record<string, ScoredResult | null> = {};
  if (memberIds.length === 0) return { computed, placementPrize, results };
  const shares = splitTeamPrize(placementPrize, memberIds, memberIds.includes(captainId) ? captainId : memberIds[0]!);
  for (const uid of memberIds) {
    const kills = parseCount(texts.kills[uid] ?? '', 0);
    results[uid] = empty ? null : { placement, kills, prize: (shares[uid] ?? 0) + killsPrize(kills, info) };
  }
  return { computed, placementPrize, results };
}

/** The fields the stored keys of a team's members fill in; the placement prize only when it is not the computed one. */
export function teamPrefill(distribution: DocumentData, memberIds: readonly string[], info: TableInfo): TeamResultTexts {
  const scores = memberIds.map((uid) => ({ uid, ...storedScore(distribution, uid) }));
  const placed = scores.find((s) => s.placement !== null);
  const kills: Record<string, string> = {};
  for (const s of scores) kills[s.uid] = s.kills === null ? '' : String(s.kills);
  const placement = placed ? String(placed.placement) : '';
  const stored = scores.filter((s) => s.prize !== null);
  if (stored.length === 0) return { placement, prize: '', kills };
  const shared = stored.reduce((n, s) => n + (s.prize ?? 0) - killsPrize(s.kills, info), 0);
  const computed = info.table.ok ? computedPrize(info.table.table, parseCount(placement, 1), 0, 0) : null;
  return { placement, prize: shared === computed ? '' : String(shared), kills };
}
