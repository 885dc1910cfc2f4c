// The participant entry .../tournaments/{tournamentId}/participants/{uid}: the two joins'
// writes and the readers of the participant views and the results view. Pure: no I/O.
import type { User, WriteData } from '../platform/ports';
import { serverTimestamp, Timestamp } from '../platform/values';
import type { DocumentData } from '../platform/values';
import { toDate } from './format';

type Data = DocumentData | null | undefined;

function storedText(data: Data, field: string): string | null {
  const v = data?.[field];
  return typeof v === 'string' ? v : null;
}

/** The typed in-game name and UID, already trimmed by `trimJoinInput`. */
export interface JoinInput {
  inGameName: string;
  inGameUid: string;
}
export function trimJoinInput(inGameName: string, inGameUid: string): JoinInput {
  return { inGameName: inGameName.trim(), inGameUid: inGameUid.trim() };
}

/** The list join's entry: exactly 8 fields. */
export function listJoinParticipantEntry(
  uid: string,
  account: Data,
  user: Pick<User, 'displayName' | 'email'>,
  input: JoinInput,
): WriteData {
  return {
    userId: uid,
    userName: storedText(account, 'name') ?? (user.displayName || 'Player'),
    userEmail: storedText(account, 'email') ?? user.email ?? '',
    inGameName: input.inGameName,
    inGameUid: input.inGameUid === '' ? null : input.inGameUid,
    joinedAt: serverTimestamp(),
    status: 'active',
    profileImage: storedText(account, 'profileImage') ?? '',
  };
}

/** The detail join's entry: exactly 5 fields; an empty UID stays an empty text. */
export function detailJoinParticipantEntry(uid: string, input: JoinInput): WriteData {
  return {
    userId: uid,
    inGameName: input.inGameName,
    inGameUid: input.inGameUid,
    joinedAt: serverTimestamp(),
    status: 'active',
  };
}

/** The participant's e-mail, which only the administrator reads: `{userId, userEmail}`. */
export function participantContactPath(modeId: string, tournamentId: string, uid: string): string {
  return `game_modes/${modeId}/tournaments/${tournamentId}/participant_contacts/${uid}`;
}

// ---------- readers ----------
/** `inGameName`, or the view's own fallback ("Unknown Player", "Unknown", "Unknown User"). */
export function participantName(data: Data, fallback: string): string {
  const v = data?.['inGameName'];
  return v === undefined || v === null ? fallback : String(v);
}
/** The UID to show, or null when absent or empty as text. */
export function participantUid(data: Data): string | null {
  const v = data?.['inGameUid'];
  if (v === undefined || v === null) return null;
  const t = String(v);
  return t === '' ? null : t;
}
/** `joinedAt` when it holds a time; null while the server time is still pending. */
export function participantJoinedAt(data: Data): Date | null {
  return toDate(data?.['joinedAt']);
}
/** `joinedAt` only when it is a timestamp (the detail card's rule). */
export function participantJoinedTimestamp(data: Data): Date | null {
  const v = data?.['joinedAt'];
  return v instanceof Timestamp ? v.toDate() : null;
}
export function participantUserName(data: Data): string {
  const v = data?.['userName'];
  return v === undefined || v === null ? '' : String(v);
}
/** The e-mail line's value, or null when absent. */
export function participantEmail(data: Data): string | null {
  const v = data?.['userEmail'];
  return v === undefined || v === null ? null : String(v);
}
/** A picture link to load, or null when absent or empty. */
export function participantPicture(data: Data): string | null {
  const v = data?.['profileImage'];
  if (v === undefined || v === null) return null;
  const t = String(v);
  return t === '' ? null : t;
}
