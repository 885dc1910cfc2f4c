/*
 * Checks the rules that stand between a payment and a coin credit, with no gateway or database.
 * Signatures are compared with HMACs that Node's own crypto computes, so the module is not
 * measured against itself. The credit decision is a pure function, and its table varies one
 * pending order and one matching request, mostly a single property at a time. The last table
 * covers reading a stored order back, where an inconsistent document must give null.
 */
import { createHmac } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { decideCredit, readOrder, type CoinOrder, type CreditRequest } from './purchase';
import { constantTimeEqual, isPaymentSignature, isWebhookSignature, paymentSignature } from './signature';

describe('signatures', () => {
  it('sign "order_id|payment_id" as the gateway does', async () => {
    const expected = createHmac('sha256', 'k3y').update('order_A|pay_B').digest('hex');
    expect(await paymentSignature('k3y', 'order_A', 'pay_B')).toBe(expected);
    // Hex digits count in either case, so an upper-case signature still matches.
    expect(await isPaymentSignature('k3y', 'order_A', 'pay_B', expected.toUpperCase())).toBe(true);
    // The correct signature with other ids must fail, as it covers both ids in their order.
    expect(await isPaymentSignature('k3y', 'order_B', 'pay_A', expected)).toBe(false);
    expect(await isPaymentSignature('', 'order_A', 'pay_B', createHmac('sha256', '').update('order_A|pay_B').digest('hex'))).toBe(false);
  });

  it('sign the webhook over its exact bytes', async () => {
    const body = '{"event":"payment.captured"}';
    const sig = createHmac('sha256', 'hook').update(body).digest('hex');
    expect(await isWebhookSignature('hook', new TextEncoder().encode(body), sig)).toBe(true);
    // One trailing space leaves the JSON meaning the same but changes the bytes. This is why the
    // webhook is checked on its raw body, before parsing.
    expect(await isWebhookSignature('hook', body + ' ', sig)).toBe(false);
  });

  // The third row guards against accepting a mere prefix.
  it.each([
    ['abc', 'abc', true],
    ['abc', 'abd', false],
    ['abc', 'ab', false],
    ['', '', true],
  ])('%j = %j: %s', (a, b, out) => expect(constantTimeEqual(a, b)).toBe(out));
});

describe('credit decision', () => {
  // 50 coins at 100 paise each make the amount of 5000.
  const order: CoinOrder = { uid: 'u1', email: '', coins: 50, amount: 5000, currency: 'INR', status: 'pending', paymentId: null };
  const req = (over: Partial<CreditRequest> & { amount?: number; payOrder?: string } = {}): CreditRequest => ({
    orderId: 'order_1',
    payment: { id: 'pay_1', orderId: over.payOrder ?? 'order_1', amount: over.amount ?? 5000 },
    callerUid: over.callerUid === undefined ? 'u1' : over.callerUid,
  });
  // The flag after the request says whether the payment was credited before, which stops a payment
  // even when its order is still pending. The last row fixes the order of the checks: ownership
  // comes before the credited state, so a stranger gets 403 and does not learn that the order was
  // credited.
  it.each([
    ['the owner, first time', order, req(), false, 'credit'],
    ['the webhook (no caller)', order, req({ callerUid: null }), false, 'credit'],
    ['no order', null, req(), false, 'refused 404'],
    ['another account', order, req({ callerUid: 'u2' }), false, 'refused 403'],
    ['a payment of another order', order, req({ payOrder: 'order_2' }), false, 'refused 400'],
    ['another amount', order, req({ amount: 5001 }), false, 'refused 400'],
    ['a credited order', { ...order, status: 'credited' as const }, req(), false, 'already-credited'],
    ['a credited payment', order, req(), true, 'already-credited'],
    ["someone else's credited order", { ...order, status: 'credited' as const }, req({ callerUid: 'u2' }), false, 'refused 403'],
  ])('%s', (_n, o, r, credited, out) => {
    const d = decideCredit(o, r, credited);
    expect(d.kind === 'refused' ? `refused ${d.status}` : d.kind).toBe(out);
  });

  // Row by row: 10 coins cost 1000, so 999 fails; 5 coins at 500 are priced correctly but lie
  // under the minimum of 10; "paid" is not an order status; the last has no owner. The first row
  // passes without currency, e-mail or payment id, since readOrder fills those in.
  it.each([
    [{ uid: 'u', coins: 10, amount: 1000, status: 'pending' }, true],
    [{ uid: 'u', coins: 10, amount: 999, status: 'pending' }, false],
    [{ uid: 'u', coins: 5, amount: 500, status: 'pending' }, false],
    [{ uid: 'u', coins: 10, amount: 1000, status: 'paid' }, false],
    [{ coins: 10, amount: 1000, status: 'pending' }, false],
  ])('a stored order %j reads as one: %s', (data, ok) => expect(readOrder(data) !== null).toBe(ok));
});
