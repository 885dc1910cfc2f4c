// What the editor's dialogs and the sample data write, field by field. Pure: no I/O.
import type { WriteData } from '../../../platform/ports';
import { teamFieldsOf, teamInputOf, type TeamFieldsInput } from './team_fields';
import { Timestamp, type DocumentData } from '../../../platform/values';
import { DEFAULT_MAX_PLAYERS } from '../../../records/tournament';

export const MAPS = ['Bermuda', 'Purgatory', 'Kalahari', 'Sanhok', 'Vikendi'] as const;
export const TYPES = ['Solo', 'Duo', 'Squad', 'Custom'] as const;
export const STATUSES = ['upcoming', 'ongoing', 'completed'] as const;

/** A typed whole number (sign allowed, blanks around it ignored), else the fallback. */
export function wholeNumber(text: string, fallback: number): number {
  const t = text.trim();
  if (!/^[+-]?\d+$/.test(t)) return fallback;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n : fallback;
}

/** "upcoming" shown as "Upcoming". */
export function statusLabel(status: string): string {
  return status.charAt(0).toUpperCase() + status.slice(1);
}

export interface TimeOfDay {
  hour: number;
  minute: number;
}

/** The day's year, month and day with the hour and minute, local time, seconds zero. */
export function combineDayAndTime(day: Date, time: TimeOfDay): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), time.hour, time.minute, 0, 0);
}

/** The add dialog's time button: 24-hour clock, no leading zero on the hour (9:05, 15:07). */
export function formatTime24(time: TimeOfDay): string {
  return `${time.hour}:${String(time.minute).padStart(2, '0')}`;
}

// ---------- game modes ----------
export interface ModeInput {
  name: string;
  description: string;
  /** The picked picture's base64 text, or null. */
  imageBase64: string | null;
}

export function addModeRecord(input: ModeInput, now: Date): WriteData {
  return {
    name: input.name,
    description: input.description,
    imageBase64: input.imageBase64,
    isActive: true,
    createdAt: Timestamp.fromDate(now),
  };
}

export function updateModeFields(input: ModeInput, now: Date): WriteData {
  return {
    name: input.name,
    description: input.description,
    imageBase64: input.imageBase64,
    updatedAt: Timestamp.fromDate(now),
  };
}

/** The edit dialog's starting values from the record. */
export function modeInputOf(data: DocumentData | undefined): ModeInput {
  const name = data?.['name'];
  const description = data?.['description'];
  const image = data?.['imageBase64'];
  return {
    name: typeof name === 'string' ? name : '',
    description: typeof description === 'string' ? description : '',
    imageBase64: typeof image === 'string' ? image : null,
  };
}

// ---------- tournaments ----------
export interface AddTournamentInput extends TeamFieldsInput {
  title: string;
  rules: string;
  entryFee: string;
  perKillReward: string;
  prizePool: string;
  enterPerPlayer: string;
  playerCount: string;
  /** The picked day, or the moment the dialog opened when the picker was never used. */
  date: Date;
  time: TimeOfDay;
  map: string;
  type: string;
  status: string;
  isFree: boolean;
  imageBase64: string | null;
}

export function addTournamentRecord(input: AddTournamentInput, now: Date): WriteData {
  return {
    title: input.title,
    rules: input.rules,
    date: Timestamp.fromDate(input.date),
    time: Timestamp.fromDate(combineDayAndTime(input.date, input.time)),
    entryFee: input.isFree ? 0 : wholeNumber(input.entryFee, 0),
    perKillReward: wholeNumber(input.perKillReward, 0),
    prizePool: wholeNumber(input.prizePool, 0),
    enterPerPlayer: wholeNumber(input.enterPerPlayer, 0),
    type: input.type,
    map: input.map,
    status: input.status,
    imageBase64: input.imageBase64,
    isFree: input.isFree,
    isActive: true,
    maxPlayers: wholeNumber(input.playerCount, DEFAULT_MAX_PLAYERS),
    currentPlayers: 0,
    createdAt: Timestamp.fromDate(now),
    ...teamFieldsOf(input),
  };
}

export interface EditTournamentInput extends TeamFieldsInput {
  title: string;
  rules: string;
  entryFee: string;
  perKillReward: string;
  prizePool: string;
  enterPerPlayer: string;
  topRewards: string;
  playerCount: string;
  roomId: string;
  roomPassword: string;
  date: Date;
  time: TimeOfDay;
  type: string;
  status: string;
  isFree: boolean;
  isActive: boolean;
  imageBase64: string | null;
}

/**
 * Exactly the seventeen fields the edit dialog saves; never `map`, `currentPlayers` or `createdAt`.
 * The room goes to its private document (`roomRecord`); the public record keeps it empty, so a
 * save also clears the room of a record written before it moved.
 */
export function editTournamentFields(input: EditTournamentInput): WriteData {
  return {
    title: input.title.trim(),
    rules: input.rules.trim(),
    topRewards: input.topRewards.trim(),
    roomId: '',
    roomPassword: '',
    entryFee: wholeNumber(input.entryFee, 0),
    perKillReward: wholeNumber(input.perKillReward, 0),
    prizePool: wholeNumber(input.prizePool, 0),
    enterPerPlayer: wholeNumber(input.enterPerPlayer, 0),
    maxPlayers: wholeNumber(input.playerCount, DEFAULT_MAX_PLAYERS),
    imageBase64: input.imageBase64 ?? '',
    type: input.type,
    status: input.status,
    isFree: input.isFree,
    isActive: input.isActive,
    date: Timestamp.fromDate(input.date),
    time: Timestamp.fromDate(combineDayAndTime(input.date, input.time)),
    ...teamFieldsOf(input),
  };
}

/** game_modes/{m}/tournaments/{t}/private/room as the editor saves it. */
export function roomRecord(input: Pick<EditTournamentInput, 'roomId' | 'roomPassword'>, now: Date): WriteData {
  return { roomId: input.roomId.trim(), roomPassword: input.roomPassword.trim(), updatedAt: Timestamp.fromDate(now) };
}

/** What every participant's joined-match entry receives on a save, merged. */
export function roomCopy(input: Pick<EditTournamentInput, 'roomId' | 'roomPassword' | 'status'>): WriteData {
  return { roomId: input.roomId.trim(), roomPassword: input.roomPassword.trim(), status: input.status };
}

function storedText(data: DocumentData, field: string, fallback: string): string {
  const v = data[field];
  return v === undefined || v === null ? fallback : String(v);
}

export class MissingScheduleError extends Error {
  constructor() {
    super('This tournament has no date and time to edit');
    this.name = 'MissingScheduleError';
  }
}

/**
 * The edit dialog's starting values; a record without `date` and `time` timestamps cannot be edited.
 * The room comes from its private document, else from a record that still holds it.
 */
export function editInputOf(data: DocumentData, room?: DocumentData | null): EditTournamentInput {
  const date = data['date'];
  const time = data['time'];
  if (!(date instanceof Timestamp) || !(time instanceof Timestamp)) throw new MissingScheduleError();
  const t = time.toDate();
  const image = data['imageBase64'];
  return {
    title: storedText(data, 'title', ''),
    rules: storedText(data, 'rules', ''),
    entryFee: storedText(data, 'entryFee', ''),
    perKillReward: storedText(data, 'perKillReward', ''),
    prizePool: storedText(data, 'prizePool', ''),
    enterPerPlayer: storedText(data, 'enterPerPlayer', ''),
    topRewards: storedText(data, 'topRewards', ''),
    playerCount: storedText(data, 'maxPlayers', String(DEFAULT_MAX_PLAYERS)),
    roomId: room ? storedText(room, 'roomId', '') : storedText(data, 'roomId', ''),
    roomPassword: room ? storedText(room, 'roomPassword', '') : storedText(data, 'roomPassword', ''),
    date: date.toDate(),
    time: { hour: t.getHours(), minute: t.getMinutes() },
    type: storedText(data, 'type', 'Solo'),
    status: storedText(data, 'status', 'upcoming'),
    isFree: data['isFree'] === true,
    isActive: data['isActive'] === undefined || data['isActive'] === null ? true : data['isActive'] === true,
    imageBase64: 'imageBase64' in data && typeof image === 'string' ? image : null,
    ...teamInputOf(data),
  };
}

// ---------- sample data ----------
const DAY_S = 86_400;
const HOUR_S = 3_600;
const later = (now: Date, seconds: number) => Timestamp.fromDate(new Date(now.getTime() + seconds * 1000));

export function sampleModeA(now: Date): WriteData {
  return { name: 'Bermuda', description: 'Classic battle royale mode on the Bermuda map', imageBase64: '', isActive: true, createdAt: Timestamp.fromDate(now) };
}
export function sampleModeB(now: Date): WriteData {
  return { name: 'Clash Squad', description: 'Fast-paced 4v4 team battles', imageBase64: '', isActive: true, createdAt: Timestamp.fromDate(now) };
}
export function sampleTournamentA(id: string, now: Date): WriteData {
  return {
    id,
    title: 'Solo Match - No Ryden',
    rules: 'Solo battle royale. No Ryden character allowed.',
    date: later(now, 2 * DAY_S),
    time: later(now, 66 * HOUR_S),
    entryFee: 0,
    perKillReward: 10,
    topRewards: '1st-500₹, 2nd-300₹, 3rd-200₹',
    map: 'Bermuda',
    imageBase64: '',
    isFree: true,
    isActive: true,
    maxPlayers: 50,
    currentPlayers: 12,
    createdAt: Timestamp.fromDate(now),
  };
}
export function sampleTournamentB(now: Date): WriteData {
  return {
    title: 'Team Battle - 4v4',
    rules: 'Team up with 3 friends and battle other teams.',
    date: later(now, DAY_S),
    time: later(now, 44 * HOUR_S),
    entryFee: 50,
    perKillReward: 5,
    topRewards: '1st-1000₹, 2nd-600₹, 3rd-400₹',
    map: 'Purgatory',
    imageBase64: '',
    isFree: false,
    isActive: true,
    maxPlayers: 32,
    currentPlayers: 8,
    createdAt: Timestamp.fromDate(now),
  };
}
export function sampleBanner(url: string, now: Date): WriteData {
  return { title: 'Welcome to Kelvora', url, imageBase64: '', isExternal: true, isActive: true, createdAt: Timestamp.fromDate(now) };
}
