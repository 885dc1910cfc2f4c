// What the tournament list's and the tournament page's joins share: their ports, their
// outcomes and how a failed transaction becomes one.
import type { Auth, Database } from '../platform/ports';
import { isOfflineError } from '../platform/errors';
import { ContentionError } from './transaction';

export interface JoinPorts {
  auth: Auth;
  db: Database;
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
  const { auth, db } = await import('../platform');
  return { auth, db };
}

/** A cancelled tournament takes no more players: its fees are being refunded. */
export class TournamentCancelledError extends Error {
  constructor() {
    super('This tournament has been cancelled');
    this.name = 'TournamentCancelledError';
  }
}

/** The outcome of a join whose transaction threw. */
export function failedJoin(e: unknown): Extract<JoinOutcome, { kind: 'failed' }> {
  if (e instanceof ContentionError) return { kind: 'failed', error: e.lastError, attempts: e.attempts };
  return { kind: 'failed', error: e, attempts: 0 };
}

/** The text after "Error joining tournament: ". */
export function errorText(error: unknown): string {
  // Offline is said in words, without the database's code.
  if (isOfflineError(error) && error instanceof Error) return error.message;
  return error instanceof Error ? error.toString().replace(/^Error: /, '') : String(error);
}
