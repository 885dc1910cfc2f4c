// What the tournament list's and the tournament page's joins share: their ports, their
// outcomes, and the one server operation both call.
import type { Auth, ServerFunctions } from '../platform/ports';
import { isOfflineError } from '../platform/errors';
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

/** The app's own ports, loaded on first join. */
export async function platformPorts(): Promise<JoinPorts> {
  const { auth, functions } = await import('../platform');
  return { auth, functions };
}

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
  modeName?: string;
  tournamentId: string;
  inGameName: string;
  inGameUid: string;
}

/** The server's join: every check on fresh reads and every write in one transaction. */
export async function joinOnServer(ports: JoinPorts, req: JoinRequest): Promise<JoinOutcome> {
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
