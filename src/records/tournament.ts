// The tournament record game_modes/{modeId}/tournaments/{tournamentId}, its paths, readers with
// the defaults the player screens use, the join fee rule, and the picture rules. Pure: no I/O.
import type { User, WriteData } from '../platform/ports';
import { serverTimestamp } from '../platform/values';
import type { DocumentData, Timestamp } from '../platform/values';
import { GAME_MODES } from './game_mode';

export const TOURNAMENT_STATUSES = ['upcoming', 'ongoing', 'completed'] as const;
export type TournamentStatus = (typeof TOURNAMENT_STATUSES)[number];
export const TOURNAMENT_TYPES = ['Solo', 'Duo', 'Squad', 'Custom'] as const;
export type TournamentType = (typeof TOURNAMENT_TYPES)[number];
export const TOURNAMENT_MAPS = ['Bermuda', 'Purgatory', 'Kalahari', 'Sanhok', 'Vikendi'] as const;
export type TournamentMap = (typeof TOURNAMENT_MAPS)[number];

export const DEFAULT_MAX_PLAYERS = 100;

export interface TournamentRecord {
  title?: string;
  rules?: string;
  date?: Timestamp;
  time?: Timestamp;
  entryFee?: number;
  perKillReward?: number;
  prizePool?: number;
  enterPerPlayer?: number;
  topRewards?: string;
  map?: string;
  type?: string;
  imageBase64?: string | null;
  imageUrl?: string;
  isFree?: boolean;
  isActive?: boolean;
  maxPlayers?: number;
  currentPlayers?: number;
  status?: string;
  roomId?: string;
  roomPassword?: string;
  createdAt?: Timestamp;
  id?: string;
  rewards?: string;
}

// ---------- paths ----------
export function tournamentsPath(modeId: string): string {
  return `${GAME_MODES}/${modeId}/tournaments`;
}
export function tournamentPath(modeId: string, tournamentId: string): string {
  return `${tournamentsPath(modeId)}/${tournamentId}`;
}
export function participantsPath(modeId: string, tournamentId: string): string {
  return `${tournamentPath(modeId, tournamentId)}/participants`;
}
export function participantPath(modeId: string, tournamentId: string, uid: string): string {
  return `${participantsPath(modeId, tournamentId)}/${uid}`;
}
export function prizeDistributionPath(modeId: string, tournamentId: string): string {
  return `${tournamentPath(modeId, tournamentId)}/results/prize_distribution`;
}
/** The room id and password: read by the administrator and the tournament's participants only. */
export function roomPath(modeId: string, tournamentId: string): string {
  return `${tournamentPath(modeId, tournamentId)}/private/room`;
}
export function myMatchesPath(uid: string): string {
  return `users/${uid}/my_matches`;
}
export function myMatchPath(uid: string, tournamentId: string): string {
  return `${myMatchesPath(uid)}/${tournamentId}`;
}

/**
 * An id taken from a screen's arguments becomes one path segment: anything that could step into
 * another collection is refused.
 */
export function isSafeId(id: string): boolean {
  return id.length > 0 && id.length <= 1500 && !id.includes('/') && id !== '.' && id !== '..' && !/^__.*__$/.test(id);
}

// ---------- readers ----------
type Data = DocumentData | null | undefined;

function present(data: Data, field: string): boolean {
  const v = data?.[field];
  return v !== undefined && v !== null;
}
/** A stored value as text, or the fallback when absent or null. */
export function textField(data: Data, field: string, fallback: string): string {
  return present(data, field) ? String(data![field]) : fallback;
}
/** A stored number, or the fallback when absent or not a number. */
export function numberField(data: Data, field: string, fallback: number): number {
  const v = data?.[field];
  return typeof v === 'number' && Number.isFinite(v) ? v : fallback;
}

/** The status as listed: absent counts as "upcoming"; compared exactly, so "Completed" is no tab's. */
export function tournamentStatus(data: Data): string {
  return textField(data, 'status', 'upcoming');
}
/** The list card's button test: the status in lower case. */
export function isCompletedStatus(data: Data): boolean {
  return tournamentStatus(data).toLowerCase() === 'completed';
}
export function tournamentTitle(data: Data): string {
  return textField(data, 'title', 'Tournament');
}
export function tournamentType(data: Data): string {
  return textField(data, 'type', 'Solo');
}
export function isFreeTournament(data: Data): boolean {
  return data?.['isFree'] === true;
}
export function currentPlayersOf(data: Data): number {
  return numberField(data, 'currentPlayers', 0);
}
export function maxPlayersOf(data: Data): number {
  return numberField(data, 'maxPlayers', DEFAULT_MAX_PLAYERS);
}
/** No seat left: `currentPlayers` (0 when absent) has reached `maxPlayers` (100 when absent). */
export function isFull(data: Data): boolean {
  return currentPlayersOf(data) >= maxPlayersOf(data);
}

/** What the list card shows. */
export interface ListCardView {
  title: string;
  type: string;
  status: string;
  map: string;
  imageBase64: string;
  date: unknown;
  time: unknown;
  prizePool: number;
  perKillReward: number;
  enterPerPlayer: number;
  entryFee: number;
  isFree: boolean;
  currentPlayers: number;
  maxPlayers: number;
  full: boolean;
  completed: boolean;
}
export function listCardView(data: Data): ListCardView {
  return {
    title: tournamentTitle(data),
    type: tournamentType(data),
    status: tournamentStatus(data),
    map: textField(data, 'map', 'Unknown Map'),
    imageBase64: textField(data, 'imageBase64', ''),
    date: data?.['date'],
    time: data?.['time'],
    prizePool: numberField(data, 'prizePool', 0),
    perKillReward: numberField(data, 'perKillReward', 0),
    enterPerPlayer: numberField(data, 'enterPerPlayer', 0),
    entryFee: numberField(data, 'entryFee', 0),
    isFree: isFreeTournament(data),
    currentPlayers: currentPlayersOf(data),
    maxPlayers: maxPlayersOf(data),
    full: isFull(data),
    completed: isCompletedStatus(data),
  };
}

/** The money and seats a tournament's detail pages show. */
export interface PrizeAndPlayers {
  prizePool: number;
  perKillReward: number;
  enterPerPlayer: number;
  entryFee: number;
  currentPlayers: number;
  maxPlayers: number;
}

/** What the detail page shows: status and map as text, empty when absent. */
export interface DetailView extends PrizeAndPlayers {
  imageBase64: string;
  title: string;
  status: string;
  map: string;
  type: string;
  date: unknown;
  time: unknown;
  topRewards: string;
  rules: string;
}
export function detailView(data: Data): DetailView {
  return {
    imageBase64: textField(data, 'imageBase64', ''),
    title: tournamentTitle(data),
    status: textField(data, 'status', ''),
    map: textField(data, 'map', ''),
    type: tournamentType(data),
    prizePool: numberField(data, 'prizePool', 0),
    perKillReward: numberField(data, 'perKillReward', 0),
    enterPerPlayer: numberField(data, 'enterPerPlayer', 0),
    entryFee: numberField(data, 'entryFee', 0),
    currentPlayers: currentPlayersOf(data),
    maxPlayers: maxPlayersOf(data),
    date: data?.['date'],
    time: data?.['time'],
    topRewards: textField(data, 'topRewards', ''),
    rules: textField(data, 'rules', ''),
  };
}

// ---------- the join fee ----------
export class InvalidFeeError extends Error {
  constructor(value: unknown) {
    super(`Invalid entry fee: ${String(value)}`);
    this.name = 'InvalidFeeError';
  }
}

/**
 * The coins a join costs, on both join paths: 0 when `isFree` is true, else `entryFee` (0 when
 * absent). A fee that is not a whole number of coins, or is negative, would create or split coins:
 * it is refused.
 */
export function joinFee(data: Data): number {
  if (isFreeTournament(data)) return 0;
  const v = data?.['entryFee'];
  if (v === undefined || v === null) return 0;
  if (typeof v !== 'number' || !Number.isSafeInteger(v) || v < 0) throw new InvalidFeeError(v);
  return v;
}

/** The balance a join checks: `coinBalance` alone, 0 when absent or not a number. */
export function joinBalance(account: Data): number {
  return numberField(account, 'coinBalance', 0);
}

/** The account record a list join creates when it finds none: exactly these 4 fields. */
export function joinAccountRecord(user: Pick<User, 'displayName' | 'email'>): WriteData {
  return {
    name: user.displayName || 'Player',
    email: user.email ?? '',
    coinBalance: 0,
    createdAt: serverTimestamp(),
  };
}

// ---------- pictures ----------
export type PictureSource = { kind: 'base64'; text: string } | { kind: 'url'; url: string } | { kind: 'placeholder' };

/** The tournament list's rule (cards and the mode picture in the header). */
export function listPictureSource(text: string | null | undefined, excludedImageHost: string): PictureSource {
  const t = text ?? '';
  if (t.length > 100) return { kind: 'base64', text: t };
  if (t.startsWith('http') && t.length > 10 && !(excludedImageHost !== '' && t.includes(excludedImageHost))) {
    return { kind: 'url', url: t };
  }
  return { kind: 'placeholder' };
}

/** The detail page's rule: base64 only. */
export function detailPictureSource(text: string | null | undefined): PictureSource {
  const t = text ?? '';
  return t.length > 100 ? { kind: 'base64', text: t } : { kind: 'placeholder' };
}

/** `topRewards` items such as "1st-60" as place and amount, in order; malformed items are skipped. */
export function topRewardItems(topRewards: string): { place: string; amount: string }[] {
  return topRewards
    .split(',')
    .map((item) => item.trim())
    .map((item) => {
      const at = item.lastIndexOf('-');
      return at > 0 ? { place: item.slice(0, at).trim(), amount: item.slice(at + 1).trim() } : null;
    })
    .filter((x): x is { place: string; amount: string } => x !== null && x.place !== '' && x.amount !== '');
}
