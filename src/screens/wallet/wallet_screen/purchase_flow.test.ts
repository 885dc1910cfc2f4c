// The coin purchase against a real local cloud and its checkout sandbox: only a payment the
// server has verified credits, once, with the order's coins.
import { describe, expect, it } from 'vitest';
import { paymentSignature, webhookSignature } from '../../../../protocol/coins/signature';
import type { LocalPlatform } from '../../../platform/local';
import {
  _handlePaymentError,
  _handlePaymentSuccess,
  buyAmountOf,
  buyPreview,
  checkoutOptions,
  isBuyAmount,
} from './purchase_flow';
import { checkoutOnce, eventually, postJson, purchaseCloud, type CheckoutResult, type PurchaseCloud } from '../../../../tests/support/purchase_cloud';

/** The player's purchase lines (seeded coins come with an adjustment line of their own). */
const purchases = async (s: PurchaseCloud, uid: string) => (await s.docs(`coinHistory/${uid}/history`)).filter((d) => d['type'] === 'purchase');

describe('buy dialog rules', () => {
  // Both limits are inside the range: 10 and 1000 pass. Whole numbers outside it are kept as
  // typed, so "5" gives 5 and is refused by isBuyAmount, while text that is not a whole number
  // becomes 0 and fails the same check.
  it.each([
    // field text, selected amount, Confirm enabled, preview
    ['5', 5, false, 'Enter a valid amount (₹10 - ₹1000)'],
    ['1001', 1001, false, 'Enter a valid amount (₹10 - ₹1000)'],
    ['abc', 0, false, 'Enter a valid amount (₹10 - ₹1000)'],
    ['', 0, false, 'Enter a valid amount (₹10 - ₹1000)'],
    ['10.5', 0, false, 'Enter a valid amount (₹10 - ₹1000)'],
    ['10', 10, true, 'You will get 10 coins'],
    ['1000', 1000, true, 'You will get 1000 coins'],
    ['250', 250, true, 'You will get 250 coins'],
  ])('"%s"', (text, amount, ok, preview) => {
    // The three functions are checked as a chain: the text gives the amount, and that amount
    // decides both the button and the preview, whose style has to agree with the button.
    expect(buyAmountOf(text)).toBe(amount);
    expect(isBuyAmount(amount)).toBe(ok);
    expect(buyPreview(amount)).toEqual({ text: preview, style: ok ? 'success' : 'error' });
  });

  // The checkout counts in paise, a hundredth of a rupee, and a coin costs one rupee: 250 coins
  // are 250 × 100 = 25000. The description keeps the coin count.
  it('250 opens the checkout for 25000 paise with the order', () => {
    expect(checkoutOptions(250, 'p@k.in', 'rzp_key', 'order_1')).toEqual({
      key: 'rzp_key',
      amount: 25000,
      name: 'Kelvora',
      description: '250 Coins',
      prefill: { contact: '', email: 'p@k.in' },
      theme: { color: '#FF6B35' },
      order_id: 'order_1',
    });
  });
});

/**
 * Takes a player through a successful checkout and hands back the payment without reporting it to
 * the server. Each test then decides who reports it, how often and with what contents. Another
 * checkout result throws, so a test cannot go on without a payment.
 */
async function paid(s: PurchaseCloud, p: LocalPlatform, coins: number) {
  const { open, result } = await checkoutOnce(p, coins, s.config);
  expect(open.kind).toBe('opened');
  const r = await result;
  if (r.kind !== 'success') throw new Error(`checkout said ${r.kind}`);
  return r.payment;
}

const bearer = async (p: LocalPlatform) => ({ Authorization: `Bearer ${await p.auth.getIdToken()}` });

describe('verification alone (no webhook)', () => {
  // With the webhook off, nothing but the calls made by a test can credit an order. That is what
  // makes the checks for a pending order or an unchanged balance right after payment reliable.
  const s = purchaseCloud({ sandboxWebhook: false });

  it('a verified payment credits the order once, with exactly its records', async () => {
    const { p, uid, email } = await s.player(40);
    const payment = await paid(s, p, 250);
    expect(payment.orderId).toMatch(/^order_/);
    // The order already holds its owner, coins and price in paise before verification; paying
    // alone leaves it pending.
    expect(await s.read(`coin_orders/${payment.orderId}`)).toMatchObject({ uid, coins: 250, amount: 25000, status: 'pending' });

    const outcome = await _handlePaymentSuccess(p, payment, s.config);
    expect(outcome).toEqual({ kind: 'credited', coins: 250, message: 'Payment successful! 250 coins added.' });
    // The 40 coins the player started with plus the 250 bought.
    expect(await s.balance(uid)).toBe(290);
    const history = await purchases(s, uid);
    expect(history).toHaveLength(1);
    expect(history[0]).toMatchObject({ amount: 250, type: 'purchase', description: 'Bought 250 coins via Razorpay', razorpayPaymentId: payment.paymentId, status: 'success', price: 250 });
    // The transactions collection is shared by the players of this cloud, so it is narrowed to
    // this one. Comparing with a list of one also proves that no second record was written.
    const records = (await s.docs('transactions')).filter((r) => r.uid === uid);
    expect(records).toEqual([
      expect.objectContaining({ uid, email, coinsPurchased: 250, amount: 250, status: 'success', paymentMode: 'Razorpay', transactionId: payment.paymentId, type: 'topup' }),
    ]);
    expect(await s.read(`coin_orders/${payment.orderId}`)).toMatchObject({ status: 'credited', paymentId: payment.paymentId });

    // The device again: nothing changes.
    expect(await _handlePaymentSuccess(p, payment, s.config)).toMatchObject({ kind: 'credited', coins: 250 });
    // Asks the endpoint directly, because the purchase flow reports "credited" for a repeat as
    // well. Only the raw answer tells the first credit from a later one.
    const again = await postJson(`${s.cloud.url}/verifyCoinPurchase`, body(payment), await bearer(p));
    expect(again).toEqual({ status: 200, body: { result: 'already credited', coins: 250 } });
    expect(await s.balance(uid)).toBe(290);
    expect(await purchases(s, uid)).toHaveLength(1);
  });

  it('many calls at once for one payment credit it once', async () => {
    const { p, uid } = await s.player(0);
    const payment = await paid(s, p, 100);
    // Eight identical requests run concurrently, so several may find the order still pending. One
    // must win and seven must be told it is done; the balance then reads 100 and not 800.
    const answers = await Promise.all(Array.from({ length: 8 }, async () => postJson(`${s.cloud.url}/verifyCoinPurchase`, body(payment), await bearer(p))));
    expect(answers.filter((a) => a.body.result === 'credited')).toHaveLength(1);
    expect(answers.filter((a) => a.body.result === 'already credited')).toHaveLength(7);
    expect(await s.balance(uid)).toBe(100);
    expect(await purchases(s, uid)).toHaveLength(1);
  });

  it('credits the coins of the order, not a number the device sends', async () => {
    const { p, uid } = await s.player(0);
    const payment = await paid(s, p, 10);
    // The extra fields claim 1000 coins beside a genuine signature. The answer and the balance
    // both show 10, the number stored with the order.
    const r = await postJson(`${s.cloud.url}/verifyCoinPurchase`, { ...body(payment), coins: 1000, amount: 1000 }, await bearer(p));
    expect(r.body).toEqual({ result: 'credited', coins: 10 });
    expect(await s.balance(uid)).toBe(10);
  });

  // Each row alters one genuine payment. The first three no longer carry a matching signature. The
  // last two are signed again with the key secret, so they get past the signature check and must
  // be stopped by the lookup of the payment or the order. The expected status and error text prove
  // that the refusal came from the intended step.
  it.each([
    ['a forged signature', async (_s: PurchaseCloud, pay: Body) => ({ ...pay, razorpay_signature: flip(pay.razorpay_signature) }), 400, /signature/],
    ['a signature of another payment', async (_s: PurchaseCloud, pay: Body) => ({ ...pay, razorpay_payment_id: 'pay_someoneElse12' }), 400, /signature/],
    ['no signature', async (_s: PurchaseCloud, pay: Body) => ({ ...pay, razorpay_signature: '' }), 400, /signature/],
    [
      'an unknown payment, signed with the key',
      async (s: PurchaseCloud, pay: Body) => ({
        ...pay,
        razorpay_payment_id: 'pay_neverMade1234',
        razorpay_signature: await paymentSignature(s.secrets.keySecret, pay.razorpay_order_id, 'pay_neverMade1234'),
      }),
      400,
      /Unknown payment/,
    ],
    [
      'an unknown order, signed with the key',
      async (s: PurchaseCloud, pay: Body) => ({
        ...pay,
        razorpay_order_id: 'order_neverMade123',
        razorpay_signature: await paymentSignature(s.secrets.keySecret, 'order_neverMade123', pay.razorpay_payment_id),
      }),
      404,
      /Unknown order/,
    ],
  ])('%s credits nothing', async (_name, forge, status, error) => {
    // Starting from 5 and not 0 lets the balance check also notice a refusal that resets or lowers
    // the coins.
    const { p, uid } = await s.player(5);
    const payment = await paid(s, p, 50);
    const r = await postJson(`${s.cloud.url}/verifyCoinPurchase`, await forge(s, body(payment)), await bearer(p));
    expect(r.status).toBe(status);
    expect(String(r.body.error)).toMatch(error);
    expect(await s.balance(uid)).toBe(5);
    expect(await purchases(s, uid)).toHaveLength(0);
    // The order stays pending after a refused call, so the attempt has not used it up.
    expect(await s.read(`coin_orders/${payment.orderId}`)).toMatchObject({ status: 'pending' });
  });

  it("someone else's order credits nothing, to either player", async () => {
    const a = await s.player(0);
    const b = await s.player(0);
    const payment = await paid(s, a.p, 300);
    // The payment data is genuine and unchanged; only the token belongs to the other player. The
    // refusal therefore rests on comparing the caller with the order's owner.
    const r = await postJson(`${s.cloud.url}/verifyCoinPurchase`, body(payment), await bearer(b.p));
    expect(r).toEqual({ status: 403, body: { error: 'This order belongs to another account.' } });
    expect(await s.balance(a.uid)).toBe(0);
    expect(await s.balance(b.uid)).toBe(0);
    // The owner still gets the coins.
    expect((await _handlePaymentSuccess(a.p, payment, s.config)).kind).toBe('credited');
    expect(await s.balance(a.uid)).toBe(300);
  });

  it('a changed amount credits nothing', async () => {
    const { p, uid } = await s.player(0);
    // The order is made directly at the endpoint, because the usual flow would open the checkout
    // with the same amount as the order. Here the order stands at 1000 paise and the checkout is
    // opened for 100000.
    const order = await postJson(`${s.cloud.url}/createCoinOrder`, { coins: 10 }, await bearer(p));
    const checkout = p.checkout.create();
    // The callbacks are registered before open is called, so a result that comes at once is not
    // lost.
    const result = new Promise<CheckoutResult>((resolve) =>
      checkout.on({ onSuccess: (payment) => resolve({ kind: 'success', payment }), onError: (m) => resolve({ kind: 'error', message: m }), onExternalWallet: (w) => resolve({ kind: 'wallet', walletName: w }) }),
    );
    // The device opens the order of ₹10 for ₹1000.
    await checkout.open({ ...checkoutOptions(1000, '', 'rzp', String(order.body.orderId)) });
    const r = await result;
    if (r.kind !== 'success') throw new Error('not paid');
    // The payment went through and its data is passed on untouched, so what refuses it is the
    // comparison of amounts. The server's error text reaches the outcome.
    expect(await _handlePaymentSuccess(p, r.payment, s.config)).toEqual({ kind: 'failed', error: 'The payment amount does not match the order.' });
    expect(await s.balance(uid)).toBe(0);
  });

  it('refuses calls without a valid sign-in', async () => {
    const { p } = await s.player(0);
    const payment = await paid(s, p, 10);
    // The three cases are no header, a bearer token that is not one, and another scheme. The
    // request bodies are otherwise good, so the 401 can only be due to the sign-in.
    for (const headers of [{}, { Authorization: 'Bearer not-a-token' }, { Authorization: 'Basic abc' }] as Record<string, string>[]) {
      expect((await postJson(`${s.cloud.url}/verifyCoinPurchase`, body(payment), headers)).status).toBe(401);
      expect((await postJson(`${s.cloud.url}/createCoinOrder`, { coins: 10 }, headers)).status).toBe(401);
    }
  });

  // 9 and 1001 lie just outside the limits. The text '100' is refused although it reads as a
  // number in range: the server wants a real number and does not convert.
  it.each([[9], [1001], ['100'], [10.5], [null], [undefined]])('refuses an order of %j coins', async (coins) => {
    const { p } = await s.player(0);
    const r = await postJson(`${s.cloud.url}/createCoinOrder`, { coins }, await bearer(p));
    expect(r.status).toBe(400);
    expect(String(r.body.error)).toMatch(/whole number from 10 to 1000/);
  });

  it('the failure outcome writes its record and no coins', async () => {
    const { p, uid, email } = await s.player(20, { outcome: 'error', message: 'Payment failed (test mode)' });
    const { open, result } = await checkoutOnce(p, 75, s.config);
    expect(open.kind).toBe('opened');
    const r = await result;
    expect(r).toEqual({ kind: 'error', message: 'Payment failed (test mode)' });
    // The failure is reported twice, once with a message and once with null. Without a payment id
    // the record's transactionId takes the message, or "Unknown" for null, while errorMessage
    // keeps the null.
    expect(await _handlePaymentError(p, 75, 'Payment failed (test mode)')).toEqual({ kind: 'shown', message: 'Payment failed: Payment failed (test mode)' });
    expect(await _handlePaymentError(p, 75, null)).toEqual({ kind: 'shown', message: 'Payment failed: Unknown' });
    const records = (await s.docs('transactions')).filter((d) => d.uid === uid);
    // arrayContaining accepts the two records in either order, so the test does not depend on how
    // the collection is listed.
    expect(records).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ email, coinsPurchased: 75, amount: 75, status: 'failed', paymentMode: 'Razorpay', transactionId: 'Payment failed (test mode)', errorMessage: 'Payment failed (test mode)', type: 'topup' }),
        expect.objectContaining({ status: 'failed', transactionId: 'Unknown', errorMessage: null }),
      ]),
    );
    expect(await s.balance(uid)).toBe(20);
    expect(await purchases(s, uid)).toHaveLength(0);
  });

  it('a checkout that cannot open writes nothing', async () => {
    const { p, uid } = await s.player(0, { outcome: 'success' });
    const broken = p.checkout.create();
    // A copy of a real checkout whose open rejects, as when its script cannot load. The flow has
    // to turn the rejection into an error outcome and not throw.
    const failing = { ...broken, open: () => Promise.reject(new Error('script blocked')) };
    const { _openRazorpay } = await import('./purchase_flow');
    expect(await _openRazorpay(p, failing, 100, s.config)).toEqual({ kind: 'error', message: 'Error opening payment: script blocked' });
    expect((await s.docs('transactions')).filter((d) => d.uid === uid)).toHaveLength(0);
  });

  it('the webhook and the device together credit once', async () => {
    const { p, uid } = await s.player(0);
    const payment = await paid(s, p, 500);
    // The event must carry the order's own price to be credited: 500 coins are 50000 paise.
    const event = captured(payment.paymentId, String(payment.orderId), 50000);
    // The signature covers the exact text of the event, so the same string is signed and sent.
    // Building the JSON anew could change the text and break the match.
    const sig = await webhookSignature(s.secrets.webhookSecret, event);
    // Both reports run together and either may be first, so the webhook's answer is accepted in
    // two forms below. What must hold in both orders is the balance of 500 and the single purchase
    // line.
    const [hook, device] = await Promise.all([
      postJson(`${s.cloud.url}/razorpayWebhook`, event, { 'X-Razorpay-Signature': sig, 'X-Razorpay-Event-Id': `evt_${payment.paymentId}` }),
      _handlePaymentSuccess(p, payment, s.config),
    ]);
    expect(hook.status).toBe(200);
    expect(device).toMatchObject({ kind: 'credited', coins: 500 });
    expect([hook.body.result]).toEqual([expect.stringMatching(/^(credited|already credited)$/)]);
    expect(await s.balance(uid)).toBe(500);
    expect(await purchases(s, uid)).toHaveLength(1);
    // A redelivery of the same event does nothing.
    const again = await postJson(`${s.cloud.url}/razorpayWebhook`, event, { 'X-Razorpay-Signature': sig, 'X-Razorpay-Event-Id': `evt_${payment.paymentId}` });
    // The repeated event id is recognised on its own, which gives a different answer from the
    // "already credited" of a new report about a credited order.
    expect(again.body).toEqual({ result: 'duplicate event' });
    expect(await s.balance(uid)).toBe(500);
  });

  // In the last two rows the signature is correctly computed, but over another body or with the
  // other secret. They show that the signature is bound both to the text and to the webhook's own
  // secret. The first row's return type lets null stand for leaving the header out.
  it.each([
    ['no signature header', async (_s: PurchaseCloud, _e: string): Promise<string | null> => null, 400],
    ['an empty signature header', async (_s: PurchaseCloud, _e: string) => '', 400],
    ['a wrong signature', async (_s: PurchaseCloud, _e: string) => '0'.repeat(64), 400],
    ['a signature of another body', async (s: PurchaseCloud, _e: string) => webhookSignature(s.secrets.webhookSecret, '{}'), 400],
    ['the key secret instead of the webhook secret', async (s: PurchaseCloud, e: string) => webhookSignature(s.secrets.keySecret, e), 400],
  ])('a webhook with %s credits nothing', async (_name, sign, status) => {
    const { p, uid } = await s.player(0);
    const payment = await paid(s, p, 20);
    // 20 coins are 2000 paise, so the event agrees with the order and the signature is the one
    // thing that can refuse it.
    const event = captured(payment.paymentId, String(payment.orderId), 2000);
    const signature = await sign(s, event);
    const r = await postJson(`${s.cloud.url}/razorpayWebhook`, event, signature === null ? {} : { 'X-Razorpay-Signature': signature });
    expect(r.status).toBe(status);
    expect(await s.balance(uid)).toBe(0);
  });

  it('a signed webhook of a changed amount or an unknown order credits nothing', async () => {
    const { p, uid } = await s.player(0);
    const payment = await paid(s, p, 20);
    // The first event names the right order with 100000 paise in place of 2000; the second has the
    // right amount but an order that does not exist.
    for (const event of [captured(payment.paymentId, String(payment.orderId), 100000), captured(payment.paymentId, 'order_unknown1234', 2000)]) {
      const r = await postJson(`${s.cloud.url}/razorpayWebhook`, event, { 'X-Razorpay-Signature': await webhookSignature(s.secrets.webhookSecret, event) });
      // A correctly signed event is answered with 200 even when it credits nothing, unlike the 400
      // for a bad signature. Razorpay delivers an event again after an answer outside the 2xx
      // range.
      expect(r.status).toBe(200);
      expect(r.body.result).toBe('ignored');
    }
    expect(await s.balance(uid)).toBe(0);
  });
});

describe('with the sandbox webhook', () => {
  // Here the checkout sends its own webhook after a payment, so coins can arrive without a call
  // from the test.
  const s = purchaseCloud({ sandboxWebhook: true });

  it('the webhook alone credits a paid order whose device never reported', async () => {
    const { p, uid } = await s.player(0);
    const payment = await paid(s, p, 60);
    // The webhook lands some time after the checkout returns, so the balance is polled. Waiting
    // before the device reports makes sure that the webhook made the credit, and the report below
    // must then find it done.
    await eventually(async () => (await s.balance(uid)) === 60);
    expect(await _handlePaymentSuccess(p, payment, s.config)).toMatchObject({ kind: 'credited', coins: 60 });
    expect(await s.balance(uid)).toBe(60);
    expect(await purchases(s, uid)).toHaveLength(1);
  });

  it('purchases by several players with the webhook racing each device credit each once', async () => {
    const players = await Promise.all(Array.from({ length: 6 }, () => s.player(0)));
    const seen = async () => (await s.docs('coin_webhook_events')).length;
    // The cloud is shared within this group and an earlier test may have stored events, so the
    // count is compared with this starting point and not with zero.
    const before = await seen();
    await Promise.all(
      players.map(async ({ p }, i) => {
        // The players buy 10, 20 and so on up to 60 coins. As the amounts differ, coins credited
        // to the wrong player would show in the balances.
        const payment = await paid(s, p, 10 * (i + 1));
        expect((await _handlePaymentSuccess(p, payment, s.config)).kind).toBe('credited');
      }),
    );
    // Every payment's webhook has landed once its event is stored: credited or found credited.
    await eventually(async () => (await seen()) === before + players.length);
    for (const [i, { uid }] of players.entries()) {
      // The first player has index 0 and so expects 10 × 1 = 10. These checks come after the wait
      // because a webhook still on its way could add a second credit once they had passed.
      expect(await s.balance(uid)).toBe(10 * (i + 1));
      expect(await purchases(s, uid)).toHaveLength(1);
      expect((await s.docs('transactions')).filter((d) => d.uid === uid)).toHaveLength(1);
    }
  });
});

type Body = { razorpay_order_id: string; razorpay_payment_id: string; razorpay_signature: string };
/**
 * A missing order id or signature becomes an empty text, so the request has its three fields in
 * the shape the endpoint is sent elsewhere in these tests.
 */
function body(p: { paymentId: string; orderId: string | null; signature: string | null }): Body {
  return { razorpay_order_id: p.orderId ?? '', razorpay_payment_id: p.paymentId, razorpay_signature: p.signature ?? '' };
}
/**
 * Changes the first character and keeps the length. Testing for 'a' guarantees a difference: 'a1f'
 * becomes 'b1f', and '71f' becomes 'a1f'.
 */
function flip(sig: string): string {
  return (sig[0] === 'a' ? 'b' : 'a') + sig.slice(1);
}
/**
 * Builds the text of a captured-payment event, with the amount in paise. It returns a string and
 * not an object because callers sign this text and then send it as it is.
 */
function captured(paymentId: string, orderId: string, amount: number): string {
  return JSON.stringify({ entity: 'event', event: 'payment.captured', payload: { payment: { entity: { id: paymentId, order_id: orderId, amount, status: 'captured' } } } });
}
