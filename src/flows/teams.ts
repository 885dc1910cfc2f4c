// The team tournament's steps from a device: each one server operation, with one request id per
// press so that a retry after a lost answer is answered with the first outcome.
import { callOperation, OperationError, type OperationOutcome, type OperationPorts } from './operations';

export type TeamStep = 'createTeam' | 'joinTeam' | 'removeMember' | 'disbandTeam' | 'checkIn' | 'joinWaitlist' | 'cancelEntry';

/** The outcome, or `failed` with the server's words when it refused the request. */
export async function teamStep(step: TeamStep, args: Record<string, unknown>, ports: OperationPorts): Promise<OperationOutcome> {
  try {
    return await callOperation(ports, step, args);
  } catch (e) {
    if (e instanceof OperationError) return { kind: 'failed', code: e.code, message: e.message };
    throw e;
  }
}

/** What the player reads for an outcome that did not go through. */
export function teamStepMessage(out: OperationOutcome): string {
  switch (out.kind) {
    case 'alreadyIn':
      return 'You are already in this tournament';
    case 'insufficient':
      return 'Not enough coins to join this tournament.';
    case 'noTeam':
      return 'No team has this code';
    case 'teamFull':
      return 'This team is full';
    case 'notOpen':
      return 'Check-in has not opened yet';
    case 'closed':
      return 'Check-in has closed';
    case 'notJoined':
      return 'You have not joined this tournament';
    case 'failed':
      return typeof out['message'] === 'string' ? out['message'] : 'Something went wrong. Try again.';
    default:
      return 'Something went wrong. Try again.';
  }
}
