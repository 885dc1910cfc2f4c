// The joined-match entry users/{uid}/my_matches/{tournamentId}: the two joins' writes and the
// readers of the my-matches card and the match details page. Pure: no I/O.
import type { User, WriteData } from '../platform/ports';
import { serverTimestamp } from '../platform/values';
import type { DocumentData } from '../platform/values';
import type { JoinInput } from './participant';
import { textField, type PictureSource, type PrizeAndPlayers } from './tournament';

type Data = DocumentData | null | undefined;

function stored(data: Data, field: string): unknown {
  const v = data?.[field];
  return v === undefined ? null : v;
}
function storedOr(data: Data, field: string, fallback: unknown): unknown {
  const v = data?.[field];
  return v === undefined || v === null ? fallback : v;
}

export interface ListJoinContext {
  tournamentId: string;
  tournament: Data;
  modeId: string;
  modeName: string;
  /** The fee charged: 0 for a free tournament. */
  fee: number;
  uid: string;
  account: Data;
  user: Pick<User, 'email'>;
  input: JoinInput;
}

/** The list join's entry: exactly 24 fields, copied from the tournament as it was read. */
export function listJoinMyMatchEntry(c: ListJoinContext): WriteData {
  const t = c.tournament;
  const accountName = c.account?.['name'];
  return {
    tournamentId: c.tournamentId,
    tournamentName: stored(t, 'title'),
    title: stored(t, 'title'),
    imageBase64: storedOr(t, 'imageBase64', ''),
    modeId: c.modeId,
    modeName: c.modeName,
    map: stored(t, 'map'),
    entryFee: c.fee,
    // An absent flag joins as not free, and is stored as such.
    isFree: t?.['isFree'] === true,
    prizePool: storedOr(t, 'prizePool', 0),
    perKillReward: storedOr(t, 'perKillReward', 0),
    topRewards: storedOr(t, 'topRewards', ''),
    rewards: storedOr(t, 'rewards', ''),
    status: storedOr(t, 'status', 'upcoming'),
    date: stored(t, 'date'),
    time: stored(t, 'time'),
    inGameName: c.input.inGameName,
    inGameUid: c.input.inGameUid === '' ? null : c.input.inGameUid,
    joinedAt: serverTimestamp(),
    userId: c.uid,
    userName: typeof accountName === 'string' ? accountName : 'Player',
    userEmail: c.user.email ?? null,
    roomId: storedOr(t, 'roomId', ''),
    roomPassword: storedOr(t, 'roomPassword', ''),
  };
}

export interface DetailJoinContext {
  tournamentId: string;
  tournament: Data;
  modeId: string;
  uid: string;
  input: JoinInput;
}

/** The detail join's entry: exactly 10 fields. */
export function detailJoinMyMatchEntry(c: DetailJoinContext): WriteData {
  const t = c.tournament;
  return {
    tournamentId: c.tournamentId,
    modeId: c.modeId,
    joinedAt: serverTimestamp(),
    inGameName: c.input.inGameName,
    inGameUid: c.input.inGameUid,
    userId: c.uid,
    roomId: storedOr(t, 'roomId', ''),
    roomPassword: storedOr(t, 'roomPassword', ''),
    imageBase64: storedOr(t, 'imageBase64', ''),
    map: storedOr(t, 'map', ''),
  };
}

// ---------- the my-matches card ----------
function nonEmptyText(data: Data, field: string): string | null {
  const v = data?.[field];
  if (v === undefined || v === null) return null;
  const t = String(v);
  return t === '' ? null : t;
}

export type StatusColour = 'green' | 'orange' | 'blue';

export interface MatchCardView {
  status: string;
  statusColour: StatusColour;
  /** Both room id and password are there. */
  roomAvailable: boolean;
  /** The room box shows only with a room id; its password row only with a password too. */
  roomId: string | null;
  roomPassword: string | null;
  type: string;
  map: string;
  prizePool: number;
  perKillReward: number;
  enterPerPlayer: number;
  isFree: boolean;
  entryFee: number;
  /** The match's day and time of day (timestamps or dates), null when neither record has one. */
  date: unknown;
  time: unknown;
  completed: boolean;
  modeId: string;
  title: string;
}

/**
 * The card's values. Status and room come from the entry (the editor copies them there); what
 * the administrator may change later (type, map, prizes, fee, schedule) from the live tournament
 * when it has the field, else from the entry, so a card agrees with the match details page.
 * `live` is undefined until the tournament arrives and when it is gone.
 */
export function matchCardView(entry: Data, live?: Data): MatchCardView {
  const raw = entry?.['status'];
  const roomId = nonEmptyText(entry, 'roomId');
  const roomPassword = nonEmptyText(entry, 'roomPassword');
  return {
    status: textField(entry, 'status', 'upcoming').toUpperCase(),
    // Exact comparison of the stored value: "Completed" is blue here.
    statusColour: raw === 'completed' ? 'green' : raw === 'ongoing' ? 'orange' : 'blue',
    roomAvailable: roomId !== null && roomPassword !== null,
    roomId,
    roomPassword: roomId === null ? null : roomPassword,
    type: pickText(live, entry, 'type', 'Solo'),
    map: pickText(live, entry, 'map', 'Unknown Map'),
    prizePool: pickInt(live, entry, 'prizePool', 0),
    perKillReward: pickInt(live, entry, 'perKillReward', 0),
    enterPerPlayer: pickInt(live, entry, 'enterPerPlayer', 0),
    isFree: live ? live['isFree'] === true : entry?.['isFree'] === true,
    entryFee: pickInt(live, entry, 'entryFee', 0),
    date: pick(live, entry, 'date') ?? null,
    time: pick(live, entry, 'time') ?? null,
    // The button trims and lower-cases: "Completed" opens the results.
    completed: textField(entry, 'status', '').trim().toLowerCase() === 'completed',
    modeId: textField(entry, 'modeId', ''),
    title: textField(entry, 'title', 'Tournament'),
  };
}

/**
 * The card's live title: "Loading..." before the read; when the tournament is gone, the title the
 * entry kept (a list join stores one), else "Tournament not found".
 */
export function liveTitle(tournament: { exists: boolean; data: Data } | undefined, entry?: Data): string {
  if (tournament === undefined) return 'Loading...';
  if (!tournament.exists) {
    const kept = entry?.['title'];
    return typeof kept === 'string' && kept.trim() !== '' ? kept : 'Tournament not found';
  }
  return textField(tournament.data, 'title', 'Tournament');
}

/** My matches' picture rule: long text is base64, 1 to 100 characters a link, else the trophy. */
export function matchPictureSource(text: string | null | undefined): PictureSource {
  const t = text ?? '';
  if (t.length === 0) return { kind: 'placeholder' };
  if (t.length <= 100) return { kind: 'url', url: t };
  return { kind: 'base64', text: t };
}

// ---------- the match details page ----------
export interface MatchDetailsView extends PrizeAndPlayers {
  title: string;
  type: string;
  map: string;
  roomId: string;
  roomPassword: string;
  imageBase64: string;
  entryType: 'FREE' | 'COIN';
  date: unknown;
  time: unknown;
  topRewards: string;
  modeId: string;
}

function pick(live: Data, entry: Data, field: string): unknown {
  if (live && live[field] !== undefined && live[field] !== null) return live[field];
  if (entry && entry[field] !== undefined && entry[field] !== null) return entry[field];
  return undefined;
}
function pickText(live: Data, entry: Data, field: string, fallback: string): string {
  const v = pick(live, entry, field);
  return v === undefined ? fallback : String(v);
}
function pickInt(live: Data, entry: Data, field: string, fallback: number): number {
  const v = pick(live, entry, field);
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : fallback;
}

/**
 * Each value from the live tournament when it has the field (an empty text counts), else from the
 * entry, else the default. `live` is undefined until the document arrives or when it is missing.
 */
export function matchDetailsView(live: Data, entry: Data): MatchDetailsView {
  const free = live ? live['isFree'] === true : entry?.['isFree'] === true;
  return {
    title: pickText(live, entry, 'title', 'Tournament'),
    type: pickText(live, entry, 'type', 'Solo'),
    map: pickText(live, entry, 'map', 'Unknown Map'),
    prizePool: pickInt(live, entry, 'prizePool', 0),
    perKillReward: pickInt(live, entry, 'perKillReward', 0),
    enterPerPlayer: pickInt(live, entry, 'enterPerPlayer', 0),
    entryFee: pickInt(live, entry, 'entryFee', 0),
    currentPlayers: pickInt(live, entry, 'currentPlayers', 0),
    maxPlayers: pickInt(live, entry, 'maxPlayers', 100),
    roomId: pickText(live, entry, 'roomId', ''),
    roomPassword: pickText(live, entry, 'roomPassword', ''),
    imageBase64: pickText(live, entry, 'imageBase64', ''),
    entryType: free ? 'FREE' : 'COIN',
    date: pick(live, entry, 'date'),
    time: pick(live, entry, 'time'),
    topRewards: pickText(live, entry, 'topRewards', ''),
    modeId: textField(entry, 'modeId', ''),
  };
}
