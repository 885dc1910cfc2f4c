// The join of the tournament list and of the tournament page: the device checks the sign-in
// and the name; the server's join operation checks the rest on fresh reads and writes the
// entry, count, joined match and charge at once. The pages differ only in the order of the
// first checks and in how a bad reference is told.
import type { Auth, ServerFunctions } from '../platform/ports';
import { DbError, isOfflineError } from '../platform/errors';
import { trimJoinInput } from '../records/participant';
import { isSafeId } from '../records/tournament';
import { callOperation } from './operations';

export interface JoinPorts {
  auth: Pick<Auth, 'currentUser'>;
  functions: ServerFunctions;
}

export type JoinOutcome =
  | { kind: 'joined'; fee: number; attempts: number }
  | { kind: 'notSignedIn' }
  | { kind: 'nameMissing' }
  | { kind: 'tournamentMissing' }
  | { kind: 'alreadyJoined' }
  | { kind: 'full' }
  | { kind: 'insufficient'; fee: number }
  | { kind: 'failed'; error: unknown; attempts: number };

/** A refusal the server gave with its code, shown after "Error joining tournament: ". */
export class JoinRefusedError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'JoinRefusedError';
  }
  override toString(): string {
    return this.message;
  }
}

export interface JoinRequest {
  from: 'list' | 'detail';
  modeId: string;
  /** The mode's name as the list was given it. */
  modeName?: string;
  tournamentId: string;
  inGameName: string;
  inGameUid: string;
}

export async function joinTournament(req: JoinRequest, ports: JoinPorts): Promise<JoinOutcome> {
  const input = trimJoinInput(req.inGameName, req.inGameUid);
  const signedIn = ports.auth.currentUser() !== null;
  if (req.from === 'list' && !signedIn) return { kind: 'notSignedIn' };
  if (input.inGameName === '') return { kind: 'nameMissing' };
  if (!signedIn) return { kind: 'notSignedIn' };
  if (!isSafeId(req.modeId) || !isSafeId(req.tournamentId)) {
    return req.from === 'list'
      ? { kind: 'tournamentMissing' }
      : { kind: 'failed', error: new DbError('invalid-argument', 'Invalid tournament reference'), attempts: 0 };
  }
  return joinOnServer(ports, { ...req, ...input });
}

/** The server's join: every check on fresh reads and every write in one transaction. */
async function joinOnServer(ports: JoinPorts, req: JoinRequest): Promise<JoinOutcome> {
  try {
    const out = await callOperation(ports, 'joinTournament', { ...req });
    switch (out.kind) {
      case 'joined':
        return { kind: 'joined', fee: Number(out['fee']), attempts: 1 };
      case 'insufficient':
        return { kind: 'insufficient', fee: Number(out['fee']) };
      case 'tournamentMissing':
      case 'alreadyJoined':
      case 'full':
        return { kind: out.kind };
      default:
        return { kind: 'failed', error: new JoinRefusedError(String(out['code'] ?? 'failed'), String(out['message'] ?? out.kind)), attempts: 1 };
    }
  } catch (error) {
    return { kind: 'failed', error, attempts: 1 };
  }
}

/** The text after "Error joining tournament: ". */
export function errorText(error: unknown): string {
  // Offline is said in words, without the database's code.
  if (isOfflineError(error) && error instanceof Error) return error.message;
  return error instanceof Error ? error.toString().replace(/^Error: /, '') : String(error);
}
