// The outside services' stand-ins, on a real HTTP server, driven by the functions' own adapters
// (the gateway client, the push sink) and by the checkout script in a page of its own.
import { createServer, type IncomingHttpHeaders } from 'node:http';
import { createRequire } from 'node:module';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { isPaymentSignature, isWebhookSignature } from '../../protocol/coins/signature';
import { pushSink } from '../functions/src/push_sink';
import { razorpayGateway } from '../functions/src/razorpay_gateway';
import { startOutsideServices, type OutsideServices } from './outside_services';

// jsdom ships no types; only its constructor is needed.
const { JSDOM } = createRequire(import.meta.url)('jsdom') as { JSDOM: new (html: string, options: Record<string, unknown>) => { window: Window } };

const KEY_ID = 'rzp_test_standin';
/**
 * Differs from the webhook secret on purpose: the tests check that each signature verifies with
 * its own secret and not with another.
 */
const KEY_SECRET = 'standin-key-secret';
const WEBHOOK_SECRET = 'standin-webhook-secret';
const message = {
  notification: { title: 'Room open', body: 'Join now' },
  android: { priority: 'high' as const, notification: { channelId: 'tournament_channel', sound: 'default' } },
  data: { screen: '/tournament' },
};

// The webhook's receiver: every request exactly as it arrived.
const received: { headers: IncomingHttpHeaders; raw: string }[] = [];
/**
 * The chunks are joined before decoding, so a character split across two of them survives. The raw
 * text is kept because the signature covers it, and parsed JSON written out again could differ.
 */
const receiver = createServer((req, res) => {
  const chunks: Buffer[] = [];
  req.on('data', (c: Buffer) => chunks.push(c));
  req.on('end', () => {
    received.push({ headers: req.headers, raw: Buffer.concat(chunks).toString('utf8') });
    // The answer depends only on the count since the last reset: the first request is credited,
    // any later one is called a duplicate, whatever its event id.
    res.writeHead(200, { 'Content-Type': 'application/json' }).end(received.length === 1 ? '{"result":"credited"}' : '{"result":"duplicate event"}');
  });
});

let svc: OutsideServices;
// The receiver must be listening first, because port 0 lets the system pick a free port and the
// webhook address needs the number. The services then start once for all the cases.
beforeAll(async () => {
  await new Promise<void>((r) => receiver.listen(0, '127.0.0.1', r));
  const webhookUrl = `http://127.0.0.1:${(receiver.address() as AddressInfo).port}/razorpayWebhook`;
  svc = await startOutsideServices({ port: 0, keyId: KEY_ID, keySecret: KEY_SECRET, webhookSecret: WEBHOOK_SECRET, webhookUrl });
});
afterAll(async () => {
  // `svc` is still unset if starting it failed; the optional call lets the receiver be closed even
  // then.
  await svc?.close();
  await new Promise((r) => receiver.close(r));
});
beforeEach(async () => {
  // A payment's announcement outlives the case that paid; it must not land in the next one.
  await svc.settled();
  // Emptied in place, since the receiver writes to this same array. It also makes the next request
  // the first again, so it is answered as credited.
  received.length = 0;
});

/**
 * Built on each call, because `svc` has no value until `beforeAll` has run. Passing another secret
 * gives a client the gateway must refuse.
 */
const gateway = (secret = KEY_SECRET) => razorpayGateway(KEY_ID, secret, { apiBase: svc.apiBase });
/**
 * The amount is in paise: 25000 is ₹250, for 250 coins.
 */
const newOrder = () => gateway().createOrder({ amount: 25000, currency: 'INR', receipt: 'coins_r1', notes: { uid: 'u1', coins: '250' } });

describe('the payment gateway', () => {
  it('creates orders for the key and answers the order as the gateway does', async () => {
    // Posts directly instead of using the adapter, so the complete answer and its status can be
    // checked.
    const res = await fetch(`${svc.apiBase}/orders`, {
      method: 'POST',
      headers: { Authorization: 'Basic ' + Buffer.from(`${KEY_ID}:${KEY_SECRET}`).toString('base64'), 'Content-Type': 'application/json' },
      body: JSON.stringify({ amount: 5000, currency: 'INR', receipt: 'coins_x', notes: { uid: 'u9' } }),
    });
    expect(res.status).toBe(200);
    expect(await res.json()).toMatchObject({ id: expect.stringMatching(/^order_[A-Za-z0-9]{14}$/), amount: 5000, currency: 'INR', receipt: 'coins_x', status: 'created', notes: { uid: 'u9' } });
  });

  // Each case wraps its call in a function, since the table is built before the services start. 99
  // paise lies just under the 100 that make ₹1. The lookup fails on the key with 401; with the
  // right key, an unknown id would give null instead.
  it.each([
    ['another key secret', () => gateway('wrong').createOrder({ amount: 25000, currency: 'INR', receipt: 'r', notes: {} }), 'order refused (401): Authentication failed'],
    ['an amount under ₹1', () => gateway().createOrder({ amount: 99, currency: 'INR', receipt: 'r', notes: {} }), 'order refused (400): The amount must be atleast INR 1.00'],
    ['a lookup with another key secret', () => gateway('wrong').fetchPayment('pay_x'), 'payment lookup failed (401)'],
  ])('refuses %s with its error shape', async (_n, call, error) => {
    await expect(call()).rejects.toThrow(error);
  });

  it('reads an unknown payment as none (404, the gateway’s error body)', async () => {
    // The raw answer is checked first, then what the adapter makes of it: a 404 becomes null,
    // while the 401 above is thrown.
    const res = await fetch(`${svc.apiBase}/payments/pay_unknown`, { headers: { Authorization: 'Basic ' + Buffer.from(`${KEY_ID}:${KEY_SECRET}`).toString('base64') } });
    expect([res.status, await res.json()]).toEqual([404, { error: expect.objectContaining({ code: 'BAD_REQUEST_ERROR', description: 'The id provided does not exist' }) }]);
    expect(await gateway().fetchPayment('pay_unknown')).toBeNull();
  });

  it('pays an order once, for its amount, signed as the gateway signs', async () => {
    const order = await newOrder();
    const paid = await svc.pay(order.id);
    expect(paid.razorpay_order_id).toBe(order.id);
    // The signature binds the order id and the payment id under the key secret. The check with
    // another secret shows that the verification can fail at all.
    expect(await isPaymentSignature(KEY_SECRET, order.id, paid.razorpay_payment_id, paid.razorpay_signature)).toBe(true);
    expect(await isPaymentSignature('another secret', order.id, paid.razorpay_payment_id, paid.razorpay_signature)).toBe(false);
    expect(await gateway().fetchPayment(paid.razorpay_payment_id)).toEqual({ id: paid.razorpay_payment_id, orderId: order.id, amount: 25000, status: 'captured' });
    // A second attempt is rejected and must leave no further payment behind, which the count below
    // confirms.
    await expect(svc.pay(order.id)).rejects.toThrow('already been paid');
    expect(svc.payments().filter((p) => p.order_id === order.id)).toHaveLength(1);
    await svc.settled();
  });
});

describe('the webhook', () => {
  it('announces a payment once, signed over the raw body, and replays it byte for byte', async () => {
    const order = await newOrder();
    const paid = await svc.pay(order.id);
    // The announcement is sent separately from the answer to `pay`, so the test waits for it
    // before looking at what was received.
    await svc.settled();
    expect(received).toHaveLength(1);
    const [first] = received;
    const signature = String(first?.headers['x-razorpay-signature']);
    expect(await isWebhookSignature(WEBHOOK_SECRET, first?.raw ?? '', signature)).toBe(true);
    // The key secret signs payments, not webhooks, so it must not verify this one.
    expect(await isWebhookSignature(KEY_SECRET, first?.raw ?? '', signature)).toBe(false);
    expect(first?.headers['x-razorpay-event-id']).toMatch(/^evt_[A-Za-z0-9]{14}$/);
    expect(JSON.parse(first?.raw ?? '')).toMatchObject({
      event: 'payment.captured',
      payload: { payment: { entity: { id: paid.razorpay_payment_id, order_id: order.id, amount: 25000, status: 'captured' } } },
    });

    // Body, signature and event id must all be the same as the first time, because a receiver can
    // recognise a repeat only if the id stays the same.
    const replay = await svc.replayLastWebhook();
    expect(received).toHaveLength(2);
    expect(received[1]?.raw).toBe(first?.raw);
    expect(received[1]?.headers['x-razorpay-signature']).toBe(signature);
    expect(received[1]?.headers['x-razorpay-event-id']).toBe(first?.headers['x-razorpay-event-id']);
    expect([replay.status, replay.answer]).toEqual([200, '{"result":"duplicate event"}']);
    // Only the last two deliveries are compared, so any made by earlier cases do not matter.
    expect(svc.webhooks().slice(-2).map((w) => w.answer)).toEqual(['{"result":"credited"}', '{"result":"duplicate event"}']);
  });

  it('goes to this machine only', async () => {
    // The refusal comes at start-up, before any payment could send something to that address, and
    // leaves no server to close.
    await expect(startOutsideServices({ port: 0, keyId: 'k', keySecret: 's', webhookSecret: 'w', webhookUrl: 'https://example.com/hook' })).rejects.toThrow('this machine only');
  });
});

describe('the push sink', () => {
  // Runs after the outer `beforeEach`, which empties only the webhook receiver's list and not the
  // sink's.
  beforeEach(() => svc.clear());

  it('records what the functions send, to which topic or tokens, and counts every token delivered', async () => {
    const sink = pushSink(svc.sinkUrl);
    expect(await sink.send({ topic: 'all_users', ...message })).toMatch(/sink-\d+$/);
    // The result is the number of tokens delivered to, here both.
    expect(await sink.sendToTokens(['tok-a', 'tok-b'], message)).toBe(2);
    expect(await sink.subscribeToTopic('tok-c', 'all_users')).toBeNull();
    // Listed in the order of the calls. A topic send has its topic inside the message too, whereas
    // a multicast keeps its tokens beside the message.
    const expected = [
      { kind: 'send', topic: 'all_users', message: { topic: 'all_users', ...message } },
      { kind: 'multicast', tokens: ['tok-a', 'tok-b'], message },
      { kind: 'subscribe', topic: 'all_users', tokens: ['tok-c'] },
    ];
    expect(svc.sent()).toEqual(expected);
    // The list served over HTTP must equal the one in memory, and the DELETE below must empty both
    // views.
    expect(await (await fetch(svc.sinkUrl)).json()).toEqual(expected);
    expect((await fetch(svc.sinkUrl, { method: 'DELETE' })).status).toBe(204);
    expect(svc.sent()).toEqual([]);
  });

  // The bodies fail at successive stages: the first does not parse, the second parses but has an
  // unknown kind, the third has a known kind but a number where a token text belongs.
  it.each([
    ['no JSON', 'nope'],
    ['an unknown kind', JSON.stringify({ kind: 'broadcast', message })],
    ['tokens that are no texts', JSON.stringify({ kind: 'multicast', tokens: [1], message })],
  ])('refuses %s and records nothing', async (_n, body) => {
    expect((await fetch(svc.sinkUrl, { method: 'POST', body })).status).toBe(400);
    expect(svc.sent()).toEqual([]);
  });
});

describe('the checkout script', () => {
  it('is served as a script another site may load and call', async () => {
    const res = await fetch(svc.checkoutUrl);
    expect(res.headers.get('content-type')).toBe('text/javascript; charset=utf-8');
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    // A browser asks first before it posts JSON to another origin, so the payment call depends on
    // this answer allowing the Content-Type header.
    const preflight = await fetch(`${svc.url}/_checkout/pay`, { method: 'OPTIONS', headers: { Origin: 'http://127.0.0.1:19607', 'Access-Control-Request-Headers': 'content-type' } });
    expect([preflight.status, preflight.headers.get('access-control-allow-headers')]).toEqual([204, 'Content-Type']);
  });

  // A page that loads the script from the fake gateway, as the app does, and opens a checkout.
  async function page() {
    // Both options are needed: `resources` makes jsdom fetch the external script and `runScripts`
    // makes it run. The `url` gives the page an ordinary HTTP origin.
    const dom = new JSDOM(`<!doctype html><body><script src="${svc.checkoutUrl}"></script></body>`, { url: `${svc.url}/shop`, runScripts: 'dangerously', resources: 'usable' });
    const w = dom.window as unknown as Window & { Razorpay?: new (o: Record<string, unknown>) => { open(): void; close(): void; on(e: string, h: (r: unknown) => void): void } };
    // jsdom has no fetch of its own, so the page borrows Node's for its calls to the gateway.
    (w as unknown as { fetch: typeof fetch }).fetch = (input, init) => fetch(input, init);
    // The script loads asynchronously. The constructor is looked for first because the load event
    // may already have passed, and waiting for it would then never end.
    await new Promise<void>((resolve) => (w.Razorpay ? resolve() : w.addEventListener('load', () => resolve())));
    // One list for every callback, so the tests can check the order of the outcomes as well as
    // their content.
    const events: [string, unknown][] = [];
    const open = (order_id: string) => {
      const rzp = new w.Razorpay!({
        key: KEY_ID,
        amount: 25000,
        currency: 'INR',
        name: 'Kelvora',
        description: '250 Coins',
        order_id,
        handler: (r: unknown) => events.push(['success', r]),
        modal: { ondismiss: () => events.push(['dismiss', null]) },
        external: { wallets: ['paytm'], handler: (d: unknown) => events.push(['wallet', d]) },
      });
      rzp.on('payment.failed', (r) => events.push(['failed', r]));
      rzp.open();
      return rzp;
    };
    // Looks up the dialog afresh on each press, since its buttons change between steps. Its
    // accessible name is checked first; with no dialog open that check fails already.
    const press = (name: string) => {
      const dialog = w.document.querySelector('[role="dialog"]');
      expect(dialog?.getAttribute('aria-labelledby') && w.document.getElementById(dialog.getAttribute('aria-labelledby')!)?.textContent).toBe('Test checkout');
      const button = [...(dialog?.querySelectorAll('button') ?? [])].find((b) => b.textContent === name);
      if (!button) throw new Error(`no button "${name}" in ${dialog?.textContent}`);
      button.click();
    };
    // Waits up to 200 × 10 ms, about two seconds, and then returns without an error. The assertion
    // that follows reports which events are missing.
    const until = async (n: number) => {
      for (let i = 0; i < 200 && events.length < n; i++) await new Promise((r) => setTimeout(r, 10));
    };
    return { w, events, open, press, until, sheetOpen: () => w.document.querySelector('[role="dialog"]') !== null, close: () => dom.window.close() };
  }

  it('"Pay" pays the order at the gateway and hands the page its signed fields', async () => {
    const p = await page();
    const order = await newOrder();
    p.open(order.id);
    expect(p.w.document.body.textContent).toContain('₹250');
    p.press('Pay');
    // The click returns at once while the page is still talking to the gateway, so the outcome has
    // to be awaited.
    await p.until(1);
    const [[kind, fields]] = p.events as [[string, { razorpay_payment_id: string; razorpay_order_id: string; razorpay_signature: string }]];
    expect(kind).toBe('success');
    expect(fields.razorpay_order_id).toBe(order.id);
    expect(await isPaymentSignature(KEY_SECRET, order.id, fields.razorpay_payment_id, fields.razorpay_signature)).toBe(true);
    expect(svc.payments().find((x) => x.id === fields.razorpay_payment_id)).toMatchObject({ status: 'captured', amount: 25000 });
    expect(p.sheetOpen()).toBe(false);
    await svc.settled();
    expect(received).toHaveLength(1);
    p.close();
  });

  // A failed payment reports twice, first the failure and then the dismissal, and is recorded as
  // `failed`. Cancelling reports only the dismissal and creates no payment, so the status looked
  // up is undefined.
  it.each([
    ['Fail payment', [['failed', { error: expect.objectContaining({ description: 'Payment failed (test mode)', metadata: expect.objectContaining({ payment_id: expect.stringMatching(/^pay_/) }) }) }], ['dismiss', null]], 'failed'],
    ['Cancel', [['dismiss', null]], undefined],
  ])('"%s" reports as the gateway does and credits nothing', async (button, expected, paymentStatus) => {
    const p = await page();
    const order = await newOrder();
    p.open(order.id);
    p.press(button);
    await p.until(expected.length);
    expect(p.events).toEqual(expected);
    expect(svc.payments().find((x) => x.order_id === order.id)?.status).toBe(paymentStatus);
    await svc.settled();
    // Checked once announcements have settled, so an empty list means that none was sent, not that
    // one is still on its way.
    expect(received).toEqual([]);
    p.close();
  });

  it('an order the gateway does not know fails the payment instead of succeeding', async () => {
    const p = await page();
    p.open('order_NotFromTheGateway');
    p.press('Pay');
    // Two events are awaited because a refusal by the gateway takes the same course as a failed
    // payment: the failure, then the dismissal.
    await p.until(2);
    expect(p.events).toEqual([['failed', { error: expect.objectContaining({ description: expect.stringContaining('does not exist') }) }], ['dismiss', null]]);
    p.close();
  });

  it('hands an external wallet to the page, and close() takes the sheet away without an outcome', async () => {
    const p = await page();
    p.open((await newOrder()).id);
    p.press('Pay with wallet');
    // The first press opens the choice of wallets, the second picks one. The page's handler then
    // receives the name, and no success or dismissal is reported.
    p.press('paytm');
    await p.until(1);
    expect(p.events).toEqual([['wallet', { wallet: 'paytm' }]]);
    p.open((await newOrder()).id).close();
    expect(p.sheetOpen()).toBe(false);
    // The next sheet's outcome comes behind any the closed one would give.
    p.open((await newOrder()).id);
    p.press('Pay with wallet');
    p.press('paytm');
    // If the closed sheet had reported a dismissal, it would stand between the two wallet events
    // and the comparison would fail.
    await p.until(2);
    expect(p.events).toEqual([['wallet', { wallet: 'paytm' }], ['wallet', { wallet: 'paytm' }]]);
    p.close();
  });
});
