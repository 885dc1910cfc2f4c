// The wallet's coin moves on the server: a withdrawal request, the administrator's adjustment,
// and the processing of a request (approval with the UPI id the administrator saw, or
// rejection with its refund). Each is one transaction on values read inside it.
import { BadArgument, idArg, intArg, textArg, type Operation, type Outcome } from './run.js';
import { increment, SERVER_TIME, type Doc, type OpData } from './store.js';
import { coinBalanceOf, historyPath, num, text, USERS } from './values.js';

/**
 * Three operations check their arguments first and then do all their reading and writing inside
 * the callback given to `ctx.once`. Each path that moves coins pairs an `increment` on the user's
 * `coinBalance` with an entry under that user's history path, so the balance and its history
 * change together. A withdrawal takes the coins when it is requested and leaves a pending request;
 * processing later either approves it without touching the balance or rejects it and returns the
 * coins. Expected refusals come back as outcomes with a `kind`, while bad arguments throw
 * `BadArgument`.
 */
export const WITHDRAWAL_REQUESTS = 'withdrawal_requests';
export const ADMIN_COIN_ADJUSTMENTS = 'admin_coin_adjustments';
/**
 * Taken out of the payout, not charged on top: the wallet loses the full amount requested.
 */
export const WITHDRAWAL_FEE = 2;
/**
 * Must stay above the fee so that `final_amount` is positive: 50 coins pay out 48.
 */
export const MIN_WITHDRAWAL = 50;
export const MAX_WITHDRAWAL = 1000;
export const MSG_NOT_ENOUGH = 'Not enough coins';
export const MSG_INVALID_UPI = 'Enter a valid UPI ID (format: username@provider)';
export const MSG_ALREADY_PROCESSED = 'This request has already been processed';
export const MSG_UPI_CHANGED = 'The player changed the UPI ID while you were approving. Check the new UPI ID and approve again.';
export const REFUND_DESCRIPTION = 'Refund for rejected withdrawal request';
const MAX_NAME = 100;
const MAX_NOTE = 500;

/** One "@" with text on both sides, 5 to 50 characters. */
export function isValidUpi(upi: string): boolean {
  // Length counts the "@" too: "a@b" (3) is refused, "ab@cd" (5) passes.
  if (upi.length < 5 || upi.length > 50) return false;
  const parts = upi.split('@');
  return parts.length === 2 && parts.every((p) => p !== '');
}

/** The account a withdrawal creates when the wallet had none. */
export function withdrawalAccountRecord(userName: string, email: string): OpData {
  return { userName: userName === '' ? 'User' : userName, email, coinBalance: 0, createdAt: SERVER_TIME, lastLoginDate: SERVER_TIME, isBanned: false, emailVerified: true };
}

export interface WithdrawalInput {
  uid: string;
  email: string;
  username: string;
  upiId: string;
  holderName: string;
  coins: number;
  /**
   * The balance before this withdrawal is deducted.
   */
  oldBalance: number;
}
/** The creation write: exactly these 10 fields. */
export function withdrawalRequest(f: WithdrawalInput, nowMs: number): OpData {
  return {
    uid: f.uid,
    email: f.email,
    username: f.username,
    upi_id: f.upiId.trim(),
    holder_name: f.holderName.trim(),
    coins_requested: f.coins,
    final_amount: f.coins - WITHDRAWAL_FEE,
    status: 'pending',
    requested_at: new Date(nowMs).toISOString(),
    old_balance: f.oldBalance,
  };
}

/**
 * `amount` is signed: negative when coins leave the wallet, positive when they come in. The status
 * is "success" even for a withdrawal still pending, because the coins have already moved.
 */
export const historyEntry = (amount: number, type: string, description: string): OpData => ({ amount, type, description, timestamp: SERVER_TIME, status: 'success' });

export const requestWithdrawal: Operation = {
  async run(ctx, args): Promise<Outcome> {
    const coins = intArg(args, 'coins', MIN_WITHDRAWAL, MAX_WITHDRAWAL);
    // Trimmed before validation, so the id that is checked is also the one stored and shown in the
    // history.
    const upiId = textArg(args, 'upiId', MAX_NAME).trim();
    if (!isValidUpi(upiId)) throw new BadArgument(MSG_INVALID_UPI);
    const holderName = textArg(args, 'holderName', MAX_NAME, '');
    const username = textArg(args, 'username', MAX_NAME, '');
    const { uid } = ctx.caller;
    // The account's own address, never one the device names.
    const email = ctx.caller.email ?? '';
    return ctx.once(async (tx) => {
      const path = `${USERS}/${uid}`;
      const account = await tx.get(path);
      // Must come before the update below, which needs a record to apply its increment to.
      if (account === null) tx.set(path, withdrawalAccountRecord(username, email));
      const balance = coinBalanceOf(account);
      // An exact match is enough: a balance of 50 covers a request for 50 and ends at 0.
      if (balance < coins) return { kind: 'refused', message: MSG_NOT_ENOUGH, created: account === null };
      const id = ctx.store.newId();
      // With a balance of 120 and 50 coins requested, the wallet goes to 70 while the request
      // keeps `old_balance` 120.
      tx.update(path, { coinBalance: increment(-coins) });
      tx.set(`${WITHDRAWAL_REQUESTS}/${id}`, withdrawalRequest({ uid, email, username, upiId, holderName, coins, oldBalance: balance }, ctx.store.now()));
      tx.set(`${historyPath(uid)}/${ctx.store.newId()}`, historyEntry(-coins, 'withdrawal', `Withdrawal request: ${coins} coins to ${upiId}`));
      return { kind: 'submitted', requestId: id, oldBalance: balance, created: account === null };
    });
  },
};

export const adjustCoins: Operation = {
  admin: true,
  async run(ctx, args): Promise<Outcome> {
    const uid = idArg(args, 'uid');
    const amount = intArg(args, 'amount', -1_000_000, 1_000_000);
    if (amount === 0) throw new BadArgument('"amount" must not be 0.');
    return ctx.once(async (tx) => {
      const path = `${USERS}/${uid}`;
      const account = await tx.get(path);
      if (account === null) return { kind: 'failed', code: 'not-found', message: `No account ${uid}` };
      const balance = coinBalanceOf(account);
      // A removal may empty the wallet but not overdraw it: with a balance of 50, -50 passes and
      // -80 returns `tooMany`.
      if (amount < 0 && -amount > balance) return { kind: 'tooMany', balance };
      const balanceAfter = balance + amount;
      tx.update(path, { coinBalance: increment(amount) });
      tx.set(`${ADMIN_COIN_ADJUSTMENTS}/${ctx.store.newId()}`, { uid, amount, balanceAfter, adminUid: ctx.caller.uid, timestamp: SERVER_TIME });
      tx.set(
        `${historyPath(uid)}/${ctx.store.newId()}`,
        historyEntry(amount, 'admin_adjustment', amount > 0 ? `Added by the administrator: ${amount} coins` : `Removed by the administrator: ${-amount} coins`),
      );
      return { kind: 'done', balanceAfter };
    });
  },
};

/** "pending" when missing. */
const statusOf = (d: Doc): string => text(d, 'status') ?? 'pending';

export const processWithdrawal: Operation = {
  admin: true,
  async run(ctx, args): Promise<Outcome> {
    const id = idArg(args, 'withdrawalId');
    const status = args['status'];
    if (status !== 'approved' && status !== 'rejected') throw new BadArgument('"status" must be "approved" or "rejected".');
    const note = textArg(args, 'note', MAX_NOTE, '');
    // Null for a rejection, which switches off the UPI comparison below; a rejection pays nothing
    // out.
    const seenUpi = status === 'approved' ? textArg(args, 'upiId', MAX_NAME) : null;
    return ctx.once(async (tx) => {
      const path = `${WITHDRAWAL_REQUESTS}/${id}`;
      const request = await tx.get(path);
      if (request === null) return { kind: 'failed', code: 'not-found', message: 'The withdrawal request no longer exists' };
      const uid = text(request, 'uid') ?? '';
      const coins = num(request, 'coins_requested', 0);
      // A rejection whose request lacks a uid or a positive whole coin count still goes through,
      // with `refunded` 0. The refund is `coins_requested`, not `final_amount`, so a rejected
      // request for 50 returns 50, fee included.
      const refund = status === 'rejected' && uid !== '' && Number.isSafeInteger(coins) && coins > 0;
      const account = refund ? await tx.get(`${USERS}/${uid}`) : null;
      const current = statusOf(request);
      // Keeps a request from being refunded twice, or rejected after approval: once the status has
      // left "pending", nothing more is written.
      if (current !== 'pending') return { kind: 'alreadyProcessed', status: current };
      // Paid to the id on the administrator's screen or not at all.
      if (seenUpi !== null && (text(request, 'upi_id') ?? '') !== seenUpi) return { kind: 'upiChanged', upiId: text(request, 'upi_id') ?? '', message: MSG_UPI_CHANGED };
      // A refund with nowhere to go leaves the request pending rather than losing the coins.
      if (refund && account === null) return { kind: 'failed', code: 'not-found', message: `No document to update: users/${uid}` };
      // Written in the same transaction as the refund, so the request cannot be marked rejected
      // without the coins going back.
      tx.update(path, { status, processed_at: new Date(ctx.store.now()).toISOString(), admin_note: note });
      let refunded = 0;
      if (refund) {
        tx.update(`${USERS}/${uid}`, { coinBalance: increment(coins) });
        tx.set(`${historyPath(uid)}/${ctx.store.newId()}`, historyEntry(coins, 'refund', REFUND_DESCRIPTION));
        refunded = coins;
      }
      return { kind: 'done', status, refunded };
    });
  },
};
