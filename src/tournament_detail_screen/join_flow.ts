// The detail page's join: the same server operation as the list's, with the detail page's
// order of checks, its record fields and its refusals.
import { joinOnServer, platformPorts, type JoinOutcome, type JoinPorts } from '../flows/join';
import { DbError } from '../platform/errors';
import { trimJoinInput } from '../records/participant';
import { isSafeId } from '../records/tournament';

export interface DetailJoinArgs {
  modeId: string;
  tournamentId: string;
  inGameName: string;
  inGameUid: string;
}

export async function joinFromDetail(args: DetailJoinArgs, ports?: JoinPorts): Promise<JoinOutcome> {
  const input = trimJoinInput(args.inGameName, args.inGameUid);
  if (input.inGameName === '') return { kind: 'nameMissing' };
  const p = ports ?? (await platformPorts());
  if (!p.auth.currentUser()) return { kind: 'notSignedIn' };
  if (!isSafeId(args.modeId) || !isSafeId(args.tournamentId)) {
    return { kind: 'failed', error: new DbError('invalid-argument', 'Invalid tournament reference'), attempts: 0 };
  }
  return joinOnServer(p, { from: 'detail', modeId: args.modeId, tournamentId: args.tournamentId, ...input });
}
