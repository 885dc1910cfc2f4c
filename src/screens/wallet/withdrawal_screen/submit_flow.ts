// The withdrawal request: one transaction reads the fresh balance, refuses when it is below the
// coins asked, and writes the deduction and the pending request together. Two devices asking
// at once cannot both spend the same coins, and no failure leaves coins deducted without a request.
import type { Database } from '../../../platform/ports';
import { increment } from '../../../platform/values';
import { ContentionError, readInTx, runUntilCommitted } from '../../../flows/transaction';
import { MSG_INVALID_UPI, MSG_INVALID_USER, MSG_NOT_ENOUGH, isValidUpi, withdrawalAccountRecord } from '../../../records/withdrawal_form';
import { WITHDRAWAL_REQUESTS, isWithdrawalAmount, withdrawalRequest } from '../../../records/withdrawal_request';
import { USERS } from '../../../records/account';
import { coinMoveField } from '../../../records/coin_move';

export interface WithdrawalPorts {
  db: Database;
  log?: (line: string) => void;
  now?: () => Date;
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
  if (error instanceof ContentionError) return errorText(error.lastError);
  return error instanceof Error ? error.message : String(error);
}

type TxResult =
  | { kind: 'refused' }
  | { kind: 'written'; created: boolean; oldBalance: number; request: Record<string, unknown> };

export async function submitWithdrawal(args: WithdrawalArgs, ports: WithdrawalPorts): Promise<WithdrawalOutcome> {
  const { db } = ports;
  const log = ports.log ?? ((line: string) => console.log(line));
  const now = ports.now ?? (() => new Date());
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

    const accountRef = db.doc(USERS, args.uid);
    const requestRef = db.newDocRef(db.collection(WITHDRAWAL_REQUESTS));
    const { value, attempts } = await runUntilCommitted<TxResult>(db, async (tx) => {
      const stored = await readInTx(tx, accountRef);
      if (stored === null) tx.set(accountRef, withdrawalAccountRecord(args.username, args.email));
      const raw = stored?.['coinBalance'];
      // The field the deduction lowers; the older `coins` is never spent from.
      const balance = typeof raw === 'number' && Number.isFinite(raw) ? raw : 0;
      if (balance < args.coins) return { kind: 'refused' };
      const request = withdrawalRequest(
        { uid: args.uid, email: args.email, username: args.username, upiId: args.upiId, holderName: args.holderName, coins: args.coins, oldBalance: balance },
        now(),
      );
      tx.update(accountRef, { coinBalance: increment(-args.coins), ...coinMoveField({ kind: 'withdrawal', requestId: requestRef.id }) });
      tx.set(requestRef, request);
      return { kind: 'written', created: stored === null, oldBalance: balance, request };
    });
    if (value.kind === 'refused') {
      // A missing document was still created (with 0), as the wallet already showed it.
      return fail(new WithdrawalError(MSG_NOT_ENOUGH));
    }
    if (value.created) {
      log('User document not found, creating new user document...');
      log('New user document created successfully');
    } else {
      log('User document exists, current balance: ' + String(value.oldBalance));
    }
    log('User document found/created, updating coin balance...');
    log('User coin balance updated successfully');
    log('Creating withdrawal request...');
    log('Withdrawal data: ' + JSON.stringify(value.request));
    log('Withdrawal request created successfully');
    return { kind: 'submitted', requestId: requestRef.id, oldBalance: value.oldBalance, attempts };
  } catch (e) {
    return fail(e);
  }
}
