// The coin functions without the cloud: the gateway's HTTP API behind a stand-in fetch, and
// Firestore behind a small in-memory stand-in with Firestore's transaction rule (reads first,
// the writes together). The crediting logic itself runs against the real local cloud in the
// app's purchase tests.
import { describe, expect, it } from 'vitest';
import { paymentSignature, webhookSignature } from '../../../protocol/coins/signature';
import type { CoinServices } from '../../../protocol/coins/purchase';
import { handleCreateCoinOrder, handleRazorpayWebhook, handleVerifyCoinPurchase } from './coin_endpoints';
import { firestoreCoinStore, type DocRefLike, type FirestoreLike } from './firestore_coin_store';
import { API_BASE, razorpayGateway, type FetchLike } from './razorpay_gateway';

/**
 * Used on both sides: services() hands it to the handlers and the gateway, and orderAndPay signs
 * payments with it, so an honest signature matches. A different value in either place would turn
 * the credited cases into refusals.
 */
const KEY_SECRET = 'test-key-secret';
const WEBHOOK_SECRET = 'test-webhook-secret';
const config = { adminEmail: 'boss@k.example', allowedOrigins: ['https://app.example'] };

// ---------- stand-ins at the platform's edge ----------
function gatewayApi(base = API_BASE) {
  const calls: { url: string; method: string; headers: Record<string, string>; body?: string }[] = [];
  // Filled by the tests themselves, by payment id: creating an order adds no payment here, so a
  // case that needs one has to put it in, with whatever amount or status it wants to see judged.
  const payments = new Map<string, Record<string, unknown>>();
  let orders = 0;
  const fetcher: FetchLike = async (url, init) => {
    // Recorded before any routing, so a call to an unknown address is kept in calls as well.
    calls.push({ url, ...init });
    const reply = (status: number, body: unknown) => ({ status, text: async () => JSON.stringify(body) });
    if (url === `${base}/orders`) {
      const req = JSON.parse(init.body ?? '{}') as { amount: number };
      return reply(200, { id: `order_T${++orders}`, amount: req.amount, status: 'created' });
    }
    // Addresses are matched exactly against base. A gateway that kept a closing slash would ask
    // for /v1//orders, match neither route and get this 404, which is what gives the closing-slash
    // case its meaning.
    if (!url.startsWith(`${base}/payments/`)) return reply(404, { error: { code: 'NOT_FOUND', description: `no route ${url}` } });
    const id = decodeURIComponent(url.slice(`${base}/payments/`.length));
    const p = payments.get(id);
    // An unknown payment is answered with 400 and an error body, not 404. The gateway has to turn
    // exactly this answer into null for the unknown-payment test to pass.
    return p ? reply(200, p) : reply(400, { error: { code: 'BAD_REQUEST_ERROR', description: 'The id provided does not exist' } });
  };
  return { calls, payments, fetcher };
}

function memoryFirestore() {
  const docs = new Map<string, Record<string, unknown>>();
  let ids = 0;
  // Stores one write. Without isMerge the old fields are dropped, as a plain set does; with it
  // they stay and the new ones are laid over them.
  const merge = (path: string, data: Record<string, unknown>, isMerge: boolean) => {
    const before = isMerge ? (docs.get(path) ?? {}) : {};
    const after: Record<string, unknown> = { ...before };
    for (const [k, v] of Object.entries(data)) {
      // Recognises the { inc: n } marker that services() supplies as the increment. A missing or
      // non-numeric field counts as 0, so { inc: 100 } on an account without a document gives 100,
      // and a second one would give 200. The ?. is needed because a value may be null, such as
      // bob's e-mail.
      const inc = (v as { inc?: number })?.inc;
      after[k] = typeof inc === 'number' ? (typeof before[k] === 'number' ? (before[k] as number) : 0) + inc : v;
    }
    docs.set(path, after);
  };
  let queue: Promise<unknown> = Promise.resolve();
  const db: FirestoreLike = {
    // Here id holds the whole path, where a real reference's id is just the last segment. The map
    // is keyed by it, so the tests can look documents up by path.
    doc: (path) => ({ id: path }),
    newDoc: (col) => ({ id: `${col}/auto${++ids}` }),
    set: async (ref, data) => void merge(ref.id, data, false),
    // One transaction at a time: the serial order a real commit would give.
    runTransaction<T>(fn: Parameters<FirestoreLike['runTransaction']>[0]): Promise<T> {
      // Each transaction starts after the one queued before it has settled, so it reads what that
      // one wrote. Three verifications sent at once therefore run one after another.
      const run = queue.then(async () => {
        // Writes wait in this list until fn has resolved. If fn throws, the loop below is not
        // reached and docs stays as it was, like a transaction that was rolled back.
        const writes: [DocRefLike, Record<string, unknown>, boolean][] = [];
        const result = await fn({
          async get(ref) {
            if (writes.length) throw new Error('Firestore transactions require all reads to be executed before all writes.');
            const d = docs.get(ref.id);
            return { exists: d !== undefined, data: () => d };
          },
          set(ref, data, options) {
            writes.push([ref, data, options?.merge === true]);
          },
        });
        for (const [ref, data, m] of writes) merge(ref.id, data, m);
        return result as T;
      });
      // The queue carries on from a swallowed copy of the outcome, so one failed transaction does
      // not reject the ones after it. The caller still gets the failure through run.
      queue = run.catch(() => undefined);
      return run;
    },
  };
  return { db, docs };
}

function services() {
  const api = gatewayApi();
  const fs = memoryFirestore();
  const tokens: Record<string, { uid: string; email: string | null }> = { alice: { uid: 'u-alice', email: 'alice@k.in' }, bob: { uid: 'u-bob', email: null } };
  const svc: CoinServices = {
    // The bearer token is simply the key in tokens, so 'alice' signs in as u-alice. An unknown
    // token gives null.
    verifyIdToken: async (t) => tokens[t] ?? null,
    store: firestoreCoinStore(fs.db, { serverTimestamp: () => 'SERVER_TIME', increment: (n) => ({ inc: n }) }),
    gateway: razorpayGateway('rzp_test_key', KEY_SECRET, { fetcher: api.fetcher }),
    keySecret: KEY_SECRET,
    webhookSecret: WEBHOOK_SECRET,
    log: () => undefined,
  };
  return { svc, api, fs };
}

const post = (body: unknown, token?: string, headers: Record<string, string> = {}) => ({
  method: 'POST',
  headers: { ...(token ? { authorization: `Bearer ${token}` } : {}), ...headers },
  body,
});

/**
 * Brings a purchase to the point where the app would ask for verification: the order is made
 * through the real handler, so its record is in the store, then a captured payment is planted at
 * the gateway and signed.
 */
async function orderAndPay(s: ReturnType<typeof services>, coins: number, token = 'alice') {
  const res = await handleCreateCoinOrder(post({ coins }, token), s.svc, config);
  const orderId = JSON.parse(res.body).orderId as string;
  // Cuts off the six characters of "order_", so order_T1 is paid by pay_T1 and two orders of one
  // test get different payments.
  const paymentId = `pay_${orderId.slice(6)}`;
  // The gateway counts in paise, 100 to a coin: 50 coins are held as 5000. A case that wants a
  // mismatch overwrites this entry afterwards.
  s.api.payments.set(paymentId, { id: paymentId, order_id: orderId, amount: coins * 100, status: 'captured' });
  return { orderId, paymentId, signature: await paymentSignature(KEY_SECRET, orderId, paymentId) };
}

describe('the gateway API', () => {
  it('creates the order with the key, in paise, and keeps the buyer in its notes', async () => {
    const s = services();
    // The body goes in as JSON text here, while the other cases pass a parsed object, so both
    // forms that parsedBody accepts are covered.
    const res = await handleCreateCoinOrder(post(JSON.stringify({ coins: 250 }), 'alice'), s.svc, config);
    expect(res.status).toBe(200);
    expect(JSON.parse(res.body)).toEqual({ orderId: 'order_T1', amount: 25000, currency: 'INR', coins: 250 });
    const call = s.api.calls[0]!;
    expect(call.headers.Authorization).toBe('Basic ' + Buffer.from(`rzp_test_key:${KEY_SECRET}`).toString('base64'));
    expect(JSON.parse(call.body ?? '')).toMatchObject({ amount: 25000, currency: 'INR', notes: { uid: 'u-alice', coins: '250' } });
    expect(s.fs.docs.get('coin_orders/order_T1')).toMatchObject({ uid: 'u-alice', email: 'alice@k.in', coins: 250, amount: 25000, status: 'pending' });
  });

  it('reads an unknown payment as none', async () => {
    expect(await razorpayGateway('k', 's', { fetcher: gatewayApi().fetcher }).fetchPayment('pay_nope')).toBeNull();
  });

  it.each([
    ['the hosted API by default', undefined, API_BASE],
    ['a stand-in set by the setting', 'http://127.0.0.1:19620/v1', 'http://127.0.0.1:19620/v1'],
    ['a stand-in written with a closing slash', 'http://127.0.0.1:19620/v1/', 'http://127.0.0.1:19620/v1'],
  ])('calls %s for both the order and the payment', async (_n, apiBase, expected) => {
    const api = gatewayApi(expected);
    const gateway = razorpayGateway('k', 's', { apiBase, fetcher: api.fetcher });
    const order = await gateway.createOrder({ amount: 1000, currency: 'INR', receipt: 'r', notes: {} });
    api.payments.set('pay_A', { id: 'pay_A', order_id: order.id, amount: 1000, status: 'captured' });
    expect(await gateway.fetchPayment('pay_A')).toEqual({ id: 'pay_A', orderId: order.id, amount: 1000, status: 'captured' });
    expect(api.calls.map((c) => `${c.method} ${c.url}`)).toEqual([`POST ${expected}/orders`, `GET ${expected}/payments/pay_A`]);
  });
});

describe('verification over Firestore', () => {
  it('credits once, with the records, and answers a repeat as already credited', async () => {
    const s = services();
    const pay = await orderAndPay(s, 100);
    const body = { razorpay_order_id: pay.orderId, razorpay_payment_id: pay.paymentId, razorpay_signature: pay.signature };
    const answers = await Promise.all([1, 2, 3].map(() => handleVerifyCoinPurchase(post(body, 'alice'), s.svc, config)));
    // Sorted because the test does not care which of the three requests wins, just that one
    // credits and two are told it was done.
    expect(answers.map((a) => JSON.parse(a.body).result).sort()).toEqual(['already credited', 'already credited', 'credited']);
    expect(s.fs.docs.get('users/u-alice')).toEqual({ coinBalance: 100 });
    const history = [...s.fs.docs].filter(([p]) => p.startsWith('coinHistory/u-alice/history/'));
    expect(history.map(([, d]) => d)).toEqual([
      { amount: 100, type: 'purchase', description: 'Bought 100 coins via Razorpay', razorpayPaymentId: pay.paymentId, timestamp: 'SERVER_TIME', status: 'success', price: 100 },
    ]);
    expect([...s.fs.docs].filter(([p]) => p.startsWith('transactions/'))).toHaveLength(1);
  });

  it.each([
    ['a forged signature', 'alice', (p: { signature: string }) => ({ razorpay_signature: p.signature.replace(/^./, (c) => (c === '0' ? '1' : '0')) }), 400],
    ["another player's order", 'bob', () => ({}), 403],
    ['no sign-in', undefined, () => ({}), 401],
  ])('%s credits nothing', async (_n, token, change, status) => {
    const s = services();
    const pay = await orderAndPay(s, 50);
    // change(pay) is spread last so that it replaces the honest signature. The forged one differs
    // in its first character alone ('0' becomes '1', anything else becomes '0'), so it keeps its
    // length but can't equal the original.
    const body = { razorpay_order_id: pay.orderId, razorpay_payment_id: pay.paymentId, razorpay_signature: pay.signature, ...change(pay) };
    expect((await handleVerifyCoinPurchase(post(body, token), s.svc, config)).status).toBe(status);
    // Both accounts are checked: in the second case bob is the caller and alice the owner of the
    // order, and neither may gain coins.
    expect(s.fs.docs.get('users/u-alice')).toBeUndefined();
    expect(s.fs.docs.get('users/u-bob')).toBeUndefined();
  });

  it('a payment the gateway holds for another amount credits nothing', async () => {
    const s = services();
    const pay = await orderAndPay(s, 50);
    // The order was for 50 coins, 5000 paise, but the gateway now reports 100 paise. The signature
    // covers just the two ids and still matches, so the refusal has to come from comparing
    // amounts.
    s.api.payments.set(pay.paymentId, { id: pay.paymentId, order_id: pay.orderId, amount: 100, status: 'captured' });
    const body = { razorpay_order_id: pay.orderId, razorpay_payment_id: pay.paymentId, razorpay_signature: pay.signature };
    expect((await handleVerifyCoinPurchase(post(body, 'alice'), s.svc, config)).status).toBe(400);
    expect(s.fs.docs.get('users/u-alice')).toBeUndefined();
  });
});

describe('the webhook', () => {
  const event = (paymentId: string, orderId: string, amount: number) =>
    JSON.stringify({ event: 'payment.captured', payload: { payment: { entity: { id: paymentId, order_id: orderId, amount } } } });

  it('credits from the raw body it was signed over, once per event', async () => {
    const s = services();
    const pay = await orderAndPay(s, 20);
    // 2000 paise for the 20 coins ordered. The signature below is made over this very string.
    const raw = event(pay.paymentId, pay.orderId, 2000);
    const headers = { 'x-razorpay-signature': await webhookSignature(WEBHOOK_SECRET, raw), 'x-razorpay-event-id': 'evt_1' };
    const first = await handleRazorpayWebhook({ ...post(JSON.parse(raw), undefined, headers), rawBody: new TextEncoder().encode(raw) }, s.svc, config);
    expect(JSON.parse(first.body)).toEqual({ result: 'credited', coins: 20 });
    // The same event again, this time with rawBody as text instead of bytes; both must verify
    // against one signature. The answer is 'duplicate event' and not 'already credited', so the
    // repeat is recognised by its event id.
    const again = await handleRazorpayWebhook({ ...post(JSON.parse(raw), undefined, headers), rawBody: raw }, s.svc, config);
    expect(JSON.parse(again.body)).toEqual({ result: 'duplicate event' });
    expect(s.fs.docs.get('users/u-alice')).toEqual({ coinBalance: 20 });
  });

  it('refuses a body that differs from the signed bytes', async () => {
    const s = services();
    const pay = await orderAndPay(s, 20);
    const raw = event(pay.paymentId, pay.orderId, 2000);
    const headers = { 'x-razorpay-signature': await webhookSignature(WEBHOOK_SECRET, raw) };
    // The leading space leaves the JSON's meaning unchanged but not its bytes, so a check made
    // over a re-serialised parse would wrongly accept this body.
    const res = await handleRazorpayWebhook({ ...post(undefined, undefined, headers), rawBody: ` ${raw}` }, s.svc, config);
    expect(res.status).toBe(400);
    expect(s.fs.docs.get('users/u-alice')).toBeUndefined();
  });
});

describe('HTTP edges', () => {
  it.each([
    ['OPTIONS', 204],
    ['GET', 405],
  ])('%s answers %d with the allowed origin', async (method, status) => {
    const s = services();
    // No token and no body are sent: both answers come from the method check, ahead of any
    // sign-in. The 405 carries the CORS headers too, so a browser on the allowed origin can read
    // it.
    const res = await handleVerifyCoinPurchase({ method, headers: { origin: 'https://app.example' }, body: undefined }, s.svc, config);
    expect(res.status).toBe(status);
    expect(res.headers['Access-Control-Allow-Origin']).toBe('https://app.example');
  });
});
