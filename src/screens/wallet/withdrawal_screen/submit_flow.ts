// The withdrawal request: the server's operation reads the fresh balance, refuses when it is
// below the coins asked, and writes the deduction, the pending request and its history entry
// together. Two devices asking at once cannot both spend the same coins.
import type { ServerFunctions } from '../../../platform/ports';
import { callOperation } from '../../../flows/operations';
import { MSG_INVALID_UPI, MSG_INVALID_USER, isValidUpi } from '../../../records/withdrawal_form';
import { isWithdrawalAmount } from '../../../records/withdrawal_request';

export interface WithdrawalPorts {
  functions: ServerFunctions;
  log?: (line: string) => void;
}
export interface WithdrawalArgs {
  uid: string;
  email: string;
  username: string;
  /** As typed; stored trimmed. */
  upiId: string;
  holderName: string;
  coins: number;
  /** The balance the form was opened with: logged only, never trusted. */
  shownBalance: number;
}

export type WithdrawalOutcome =
  | { kind: 'submitted'; requestId: string; oldBalance: number; attempts: number }
  /** `message` follows "Error: " on the screen; "Not enough coins" when the fresh balance is short. */
  | { kind: 'failed'; error: unknown; message: string };

export class WithdrawalError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'WithdrawalError';
  }
}

/** The text after "Error: ". */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export async function submitWithdrawal(args: WithdrawalArgs, ports: WithdrawalPorts): Promise<WithdrawalOutcome> {
  const log = ports.log ?? ((line: string) => console.log(line));
  const fail = (error: unknown): WithdrawalOutcome => {
    log('Error in withdrawal submission: ' + errorText(error));
    return { kind: 'failed', error, message: errorText(error) };
  };
  log('Starting withdrawal submission...');
  log('User ID: ' + args.uid);
  log('Username: ' + args.username);
  log('Email: ' + args.email);
  log('Coin Balance: ' + String(args.shownBalance));
  try {
    if (args.uid === '') throw new WithdrawalError(MSG_INVALID_USER);
    // The screen checks these first; a request that reaches here without them is refused whole.
    if (!isWithdrawalAmount(args.coins)) throw new WithdrawalError('Invalid amount: ' + String(args.coins));
    if (!isValidUpi(args.upiId)) throw new WithdrawalError(MSG_INVALID_UPI);
    const out = await callOperation(ports, 'requestWithdrawal', {
      coins: args.coins,
      upiId: args.upiId,
      holderName: args.holderName,
      username: args.username,
    });
    if (out.kind !== 'submitted') return fail(new WithdrawalError(String(out['message'] ?? out.kind)));
    const oldBalance = Number(out['oldBalance']);
    if (out['created'] === true) {
      log('User document not found, creating new user document...');
      log('New user document created successfully');
    } else {
      log('User document exists, current balance: ' + String(oldBalance));
    }
    log('User document found/created, updating coin balance...');
    log('User coin balance updated successfully');
    log('Creating withdrawal request...');
    log('Withdrawal request created successfully');
    return { kind: 'submitted', requestId: String(out['requestId']), oldBalance, attempts: 1 };
  } catch (e) {
    return fail(e);
  }
}
