/*
 * Checks the two record shapes that share the transactions collection, from both sides. The
 * builders are held to exact field names and order for payments and earnings, and the readers are
 * then run over both shapes. A field that one shape lacks must read as empty text, 0 or null and
 * not throw.
 */
import { describe, expect, it } from 'vitest';
import { isFieldValue } from '../platform/values';
import {
  earnRecord,
  failedPayment,
  isEarnRecord,
  recordAmount,
  recordCoinsPurchased,
  recordEmail,
  recordErrorMessage,
  recordStatus,
  recordTransactionId,
  recordUid,
  successPayment,
} from './transaction';

const buyer = { uid: 'u1', email: 'p@k.in' };
/**
 * Order matters here, because the key lists are compared as arrays.
 */
const PAYMENT_FIELDS = ['uid', 'email', 'coinsPurchased', 'amount', 'timestamp', 'status', 'paymentMode', 'transactionId', 'type'];

describe('payment record builders', () => {
  it('success: nine fields in order', () => {
    const r = successPayment(buyer, 50, 'pay_1');
    expect(Object.keys(r)).toEqual(PAYMENT_FIELDS);
    expect(r).toMatchObject({ uid: 'u1', email: 'p@k.in', coinsPurchased: 50, amount: 50, status: 'success', paymentMode: 'Razorpay', transactionId: 'pay_1', type: 'topup' });
    // The timestamp must be a field value marker, not a concrete time, so it is checked apart from
    // the literal fields.
    expect(isFieldValue(r.timestamp)).toBe(true);
  });

  // Null and undefined become "Unknown" with a null error, but an empty message is kept as empty
  // text in both fields.
  it.each([
    // gateway message, transactionId, errorMessage
    ['Card declined', 'Card declined', 'Card declined'],
    [null, 'Unknown', null],
    [undefined, 'Unknown', null],
    ['', '', ''],
  ])('failure with message %j', (message, transactionId, errorMessage) => {
    const r = failedPayment({ uid: 'u1', email: '' }, 250, message);
    expect(Object.keys(r)).toEqual([...PAYMENT_FIELDS, 'errorMessage']);
    expect(r).toMatchObject({ status: 'failed', coinsPurchased: 250, amount: 250, email: '', transactionId, errorMessage });
  });

  it('earn record', () => {
    // The 60 is stored as passed, being the balance after the award; the builder does not add the
    // 10 to it.
    const r = earnRecord('u2', 'Crash on join', 60);
    expect(Object.keys(r)).toEqual(['userId', 'type', 'amount', 'reason', 'timestamp', 'balance']);
    expect(r).toMatchObject({ userId: 'u2', type: 'earned', amount: 10, reason: 'Bug Report: Crash on join', balance: 60 });
  });
});

describe('readers across both shapes', () => {
  // The earn row has `userId` and no `uid`, so the uid reader gives empty text instead of falling
  // back to `userId`, and that same difference marks it as an earn record.
  it.each([
    // record, uid, email, coinsPurchased, amount, status, transactionId, errorMessage, earn
    [{ uid: 'u1', email: 'a@b', coinsPurchased: 50, amount: 50, status: 'success', transactionId: 'pay_1' }, 'u1', 'a@b', 50, 50, 'success', 'pay_1', null, false],
    [{ uid: 'u1', status: 'failed', transactionId: 'Unknown', errorMessage: null }, 'u1', '', 0, 0, 'failed', 'Unknown', null, false],
    [{ userId: 'u2', type: 'earned', amount: 10, reason: 'Bug Report: x', balance: 60 }, '', '', 0, 10, '', '', null, true],
  ])('%j', (rec, uid, email, coins, amount, status, txId, err, earn) => {
    expect([recordUid(rec), recordEmail(rec), recordCoinsPurchased(rec), recordAmount(rec), recordStatus(rec), recordTransactionId(rec), recordErrorMessage(rec), isEarnRecord(rec)]).toEqual([
      uid,
      email,
      coins,
      amount,
      status,
      txId,
      err,
      earn,
    ]);
  });
});
