// The list's join: the device checks the sign-in and the name; the server's join operation
// checks the rest on fresh reads and writes the entry, count, joined match and charge at once.
import { joinOnServer, platformPorts, type JoinOutcome, type JoinPorts } from '../flows/join';
import { trimJoinInput } from '../records/participant';
import { isSafeId } from '../records/tournament';

export interface ListJoinArgs {
  modeId: string;
  /** The mode's name as the screen was given it. */
  modeName: string;
  tournamentId: string;
  inGameName: string;
  inGameUid: string;
}

// The join bench takes the outcome type from here.
export type { JoinOutcome, JoinPorts } from '../flows/join';

export async function joinFromList(args: ListJoinArgs, ports?: JoinPorts): Promise<JoinOutcome> {
  const p = ports ?? (await platformPorts());
  if (!p.auth.currentUser()) return { kind: 'notSignedIn' };
  const input = trimJoinInput(args.inGameName, args.inGameUid);
  if (input.inGameName === '') return { kind: 'nameMissing' };
  if (!isSafeId(args.modeId) || !isSafeId(args.tournamentId)) return { kind: 'tournamentMissing' };
  return joinOnServer(p, { from: 'list', modeId: args.modeId, modeName: args.modeName, tournamentId: args.tournamentId, ...input });
}
