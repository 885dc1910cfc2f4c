// The withdrawal request against a real local cloud: what it writes, what it refuses on the
// fresh balance, and two devices spending the same coins at once.
import { describe, expect, it } from 'vitest';
import { MSG_INVALID_USER, MSG_NOT_ENOUGH } from '../../../records/withdrawal_form';
import { submitWithdrawal, type WithdrawalArgs } from './submit_flow';
import { setUpWithdrawalCloud } from '../../../../tests/support/withdrawal_cloud';

/**
 * Runs `submitWithdrawal` end to end and then reads the stored account and requests back, so each
 * case checks the data as well as the returned outcome. `cloud()` is called inside each test, and
 * `player` takes the stored balance, with null for an account that has no document. Refusals are
 * checked twice over: by their message, and by a balance and request list left as they were.
 */
const cloud = setUpWithdrawalCloud();

/**
 * `over` is spread last, so a case names only what it changes. The spaces around the UPI id and
 * holder name are there to be trimmed, which the first test checks in the stored request.
 */
function args(uid: string, email: string, over: Partial<WithdrawalArgs> = {}): WithdrawalArgs {
  return { uid, email, username: 'Ravi', upiId: 'ravi@ybl ', holderName: ' Ravi K ', coins: 100, shownBalance: 1000, ...over };
}
/**
 * Replaces the default log, which writes to the console.
 */
const quiet = { log: () => {} };

describe('withdrawal request', () => {
  it('takes the coins and writes the pending request with exactly its ten fields', async () => {
    const c = cloud();
    const { p, uid, email } = await c.player(600);
    const lines: string[] = [];
    const before = Date.now();
    // Asks for the whole balance: 600 of 600 is accepted and leaves exactly 0.
    const outcome = await submitWithdrawal(args(uid, email, { coins: 600, shownBalance: 600 }), { functions: p.functions, log: (l) => lines.push(l) });
    const after = Date.now();
    expect(outcome).toMatchObject({ kind: 'submitted', oldBalance: 600 });
    expect((await c.read(`users/${uid}`))?.coinBalance).toBe(0);
    const requests = await c.requestsOf(uid);
    expect(requests).toHaveLength(1);
    // A failed outcome gives null here, which no stored id equals.
    expect(requests[0]?.id).toBe(outcome.kind === 'submitted' ? outcome.requestId : null);
    // `toEqual` also fails on an extra field. The final amount is 600 less the fee of 2, so 598,
    // while `old_balance` keeps the 600 from before the deduction.
    expect(requests[0]?.data).toEqual({
      uid,
      email,
      username: 'Ravi',
      upi_id: 'ravi@ybl',
      holder_name: 'Ravi K',
      coins_requested: 600,
      final_amount: 598,
      status: 'pending',
      requested_at: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
      old_balance: 600,
    });
    // The server's clock stamps the request, not the device's.
    const at = Date.parse(String(requests[0]?.data.requested_at));
    // One second of slack on either side allows for a small difference between the two clocks.
    expect(at).toBeGreaterThanOrEqual(before - 1000);
    expect(at).toBeLessThanOrEqual(after + 1000);
    expect(lines[0]).toBe('Starting withdrawal submission...');
    expect(lines).toContain('User document exists, current balance: 600');
    expect(lines.at(-1)).toBe('Withdrawal request created successfully');
  });

  // In the second row 600 coins fit the 1000 the form was given but not the 100 stored, so only a
  // check of the stored balance can refuse it.
  it.each([
    // [case, stored balance, coins, balance the form was given]
    ['more than the balance', 600, 700, 600],
    ['a form opened with a balance since spent', 100, 600, 1000],
  ])('refuses %s with "Not enough coins" and writes nothing', async (_name, stored, coins, shown) => {
    const c = cloud();
    const { p, uid, email } = await c.player(stored);
    const outcome = await submitWithdrawal(args(uid, email, { coins, shownBalance: shown }), { functions: p.functions, ...quiet });
    expect(outcome).toMatchObject({ kind: 'failed', message: MSG_NOT_ENOUGH });
    expect((await c.read(`users/${uid}`))?.coinBalance).toBe(stored);
    expect(await c.requestsOf(uid)).toHaveLength(0);
  });

  it('creates a missing account document with 0 coins, whatever balance the form was given, and refuses', async () => {
    const c = cloud();
    const { p, uid, email } = await c.player(null);
    // The 100 coins asked would fit the 1000 passed in, so a new account seeded from that number
    // would wrongly succeed. The empty username shows up below as the name `User`.
    const outcome = await submitWithdrawal(args(uid, email, { username: '', shownBalance: 1000 }), { functions: p.functions, ...quiet });
    expect(outcome).toMatchObject({ kind: 'failed', message: MSG_NOT_ENOUGH });
    const account = await c.read(`users/${uid}`);
    // Sorted because key order does not matter; the list fixes the exact set of fields. The
    // refusal does not take back the new account.
    expect(Object.keys(account ?? {}).sort()).toEqual(['coinBalance', 'createdAt', 'email', 'emailVerified', 'isBanned', 'lastLoginDate', 'userName']);
    expect(account).toMatchObject({ userName: 'User', email, coinBalance: 0, isBanned: false, emailVerified: true });
    expect(await c.requestsOf(uid)).toHaveLength(0);
  });

  it('spends only coinBalance, never the older coins field', async () => {
    const c = cloud();
    const { p, uid, email } = await c.player(null);
    await c.seeder.db.setDoc(c.seeder.db.doc('users', uid), { coins: 500 });
    const outcome = await submitWithdrawal(args(uid, email, { shownBalance: 500 }), { functions: p.functions, ...quiet });
    expect(outcome).toMatchObject({ kind: 'failed', message: MSG_NOT_ENOUGH });
    // Comparing the whole document shows that an existing account without `coinBalance` is left as
    // it is, with no field added or converted.
    expect(await c.read(`users/${uid}`)).toEqual({ coins: 500 });
  });

  // The amounts sit just outside the range of 50 to 1000, and the stored 2000 covers them, so a
  // short balance cannot be the cause. `submitWithdrawal` throws these errors itself, before it
  // calls the server.
  it.each([
    ['an empty uid', { uid: '' }, MSG_INVALID_USER],
    ['49 coins', { coins: 49 }, 'Invalid amount: 49'],
    ['1001 coins', { coins: 1001 }, 'Invalid amount: 1001'],
    ['a UPI id without "@"', { upiId: 'ravi.ybl' }, 'Enter a valid UPI ID (format: username@provider)'],
  ])('refuses %s before any write', async (_name, over, message) => {
    const c = cloud();
    const { p, uid, email } = await c.player(2000);
    const outcome = await submitWithdrawal(args(uid, email, over), { functions: p.functions, ...quiet });
    expect(outcome).toMatchObject({ kind: 'failed', message });
    expect((await c.read(`users/${uid}`))?.coinBalance).toBe(2000);
    expect(await c.requestsOf(uid)).toHaveLength(0);
  });

  it('two devices asking at once with coins for one: one request, balance never below zero', async () => {
    const c = cloud();
    const { p, uid, email } = await c.player(150);
    // With the first device that makes three sessions of one account, all sending at the same
    // time.
    const others = await Promise.all([c.secondDevice(email), c.secondDevice(email)]);
    const outcomes = await Promise.all([p, ...others].map((d) => submitWithdrawal(args(uid, email, { coins: 100, shownBalance: 150 }), { functions: d.functions, ...quiet })));
    expect(outcomes.filter((o) => o.kind === 'submitted')).toHaveLength(1);
    // One success and two refusals account for all three calls, so none may end in another error
    // such as a conflict. The first to commit takes 150 to 50, and 50 is too little for another
    // 100.
    expect(outcomes.filter((o) => o.kind === 'failed' && o.message === MSG_NOT_ENOUGH)).toHaveLength(2);
    expect((await c.read(`users/${uid}`))?.coinBalance).toBe(50);
    const requests = await c.requestsOf(uid);
    expect(requests).toHaveLength(1);
    // The accepted request saw the untouched balance.
    expect(requests[0]?.data.old_balance).toBe(150);
  }, 60_000);
});
