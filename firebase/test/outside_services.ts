// Stand-ins for the two outside services the Cloud Functions call and no emulator covers, on one
// small HTTP server (127.0.0.1 only) that the functions reach through their settings
// (RAZORPAY_API_BASE, PUSH_SINK_URL) and the app through its checkout script's address:
//
//   POST /v1/orders, GET /v1/payments/:id   the payment gateway's API (Basic auth keyId:keySecret)
//   GET  /checkout.js                        the gateway's checkout script, over the local cloud's test sheet
//   POST /_checkout/pay, /_checkout/fail     what that sheet records; a payment also sends the signed webhook
//   POST /fcm, GET /fcm, DELETE /fcm         the push sink: what the functions sent to which token or topic
//
// It behaves as the local cloud's checkout sandbox does: a paid order gets a captured payment for
// the order's amount, signed as the gateway signs it, and a `payment.captured` webhook.
import { randomInt } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { paymentSignature, webhookSignature } from '../../protocol/coins/signature';
import type { SinkAnswer, SinkRecord } from '../functions/src/push_sink';

export type { SinkRecord };

export interface OutsideServicesOptions {
  /** 0 for any free port. */
  port: number;
  /**
   * With keySecret it forms the Basic credentials that requests under /v1/ must carry, so the
   * functions have to be configured with the same pair.
   */
  keyId: string;
  /**
   * Used twice: as the password of the API's Basic auth and as the key that signs a checkout
   * success. verifyCoinPurchase accepts a purchase only when its own keySecret is the same.
   */
  keySecret: string;
  /**
   * Signs the raw webhook body only; checkout signatures use keySecret instead.
   */
  webhookSecret: string;
  /** Where each captured payment is announced (the razorpayWebhook function); none when empty. */
  webhookUrl?: string;
}

export interface FakeOrder {
  id: string;
  /**
   * In the currency's smallest unit, at least 100: an order for 10 coins arrives here as 1000.
   */
  amount: number;
  currency: string;
  receipt: string | null;
  notes: Record<string, unknown>;
  /**
   * A failed attempt moves the order to "attempted", from which it can still be paid; "paid" is
   * final and refuses both further payments and further failures.
   */
  status: 'created' | 'attempted' | 'paid';
}
export interface FakePayment {
  id: string;
  order_id: string;
  amount: number;
  currency: string;
  status: 'captured' | 'failed';
}
export interface CheckoutSuccess {
  razorpay_payment_id: string;
  razorpay_order_id: string;
  razorpay_signature: string;
}
/** One webhook delivery: exactly what was sent, and what the receiver answered. */
export interface WebhookDelivery {
  /**
   * A replay carries the same id, which lets the receiver recognise the event as one it has seen.
   */
  eventId: string;
  rawBody: string;
  signature: string;
  /**
   * Null while the request is under way, and it stays null when no webhook URL is set or the
   * receiver can't be reached.
   */
  status: number | null;
  /**
   * The response text, or "not delivered: …" with the reason when the request failed.
   */
  answer: string;
}

export interface OutsideServices {
  /** http://127.0.0.1:port */
  url: string;
  /** The functions' RAZORPAY_API_BASE, the app's checkout script and the functions' PUSH_SINK_URL. */
  apiBase: string;
  checkoutUrl: string;
  sinkUrl: string;
  /** What the push sink received, oldest first. */
  sent(): SinkRecord[];
  clear(): void;
  orders(): FakeOrder[];
  payments(): FakePayment[];
  /** Pays an order as the checkout's "Pay" does (and sends its webhook). */
  pay(orderId: string): Promise<CheckoutSuccess>;
  webhooks(): WebhookDelivery[];
  /** Waits for the webhook deliveries under way. */
  settled(): Promise<void>;
  /** Sends the last webhook event again, byte for byte with the same headers. */
  replayLastWebhook(): Promise<WebhookDelivery>;
  close(): Promise<void>;
}

const BODY_LIMIT = 64 * 1024;
const ID_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
/**
 * URL.hostname keeps the brackets around an IPv6 address, hence "[::1]".
 */
const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);
const SINK_KINDS = new Set(['send', 'multicast', 'subscribe']);

/**
 * Appends 14 random letters or digits to the prefix, so "order_" gives 20 characters. The result
 * fits the ID pattern in protocol/coins/purchase.ts, which refuses ids of any other form.
 */
function newId(prefix: string): string {
  let id = prefix;
  for (let i = 0; i < 14; i++) id += ID_CHARS[randomInt(ID_CHARS.length)];
  return id;
}

/**
 * Thrown from anywhere below route() to choose the HTTP status of the answer; other errors become
 * a 500. The optional field names the offending input in the error body.
 */
class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly field?: string,
  ) {
    super(message);
  }
}

/** The gateway's error body. */
function gatewayError(e: HttpError): Record<string, unknown> {
  return {
    error: {
      code: 'BAD_REQUEST_ERROR',
      description: e.message,
      source: 'business',
      step: 'payment_initiation',
      reason: 'input_validation_failed',
      metadata: {},
      ...(e.field ? { field: e.field } : {}),
    },
  };
}

/**
 * Collects the body up to BODY_LIMIT bytes, counting bytes rather than characters. A body of
 * exactly 65536 bytes still passes.
 */
function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (c: Buffer) => {
      size += c.length;
      if (size > BODY_LIMIT) {
        // Rejecting comes before destroy() so that the 413 is the promise's outcome; a later
        // "error" event can't replace it, as a promise settles once.
        reject(new HttpError(413, 'Request too large.'));
        req.destroy();
      } else chunks.push(c);
    });
    // Decoded only after joining, because a multi-byte character may be split between two chunks.
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

function jsonObject(text: string): Record<string, unknown> {
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    throw new HttpError(400, 'The request body is not valid JSON.');
  }
  // typeof is "object" for null and arrays too, so both are ruled out by hand.
  if (typeof v !== 'object' || v === null || Array.isArray(v)) throw new HttpError(400, 'The request body must be a JSON object.');
  return v as Record<string, unknown>;
}

/**
 * Holds the promise rather than the text, so servers started at the same time share one build
 * instead of each running their own.
 */
let checkoutScript: Promise<string> | null = null;

/** The checkout script: the stand-in entry and the local sheet, bundled once per process. */
function bundleCheckoutScript(): Promise<string> {
  return (checkoutScript ??= (async () => {
    const { build } = await import('vite');
    const entry = fileURLToPath(new URL('./checkout_stand_in.ts', import.meta.url));
    const result = await build({
      configFile: false,
      logLevel: 'warn',
      publicDir: false,
      mode: 'production',
      define: { 'process.env.NODE_ENV': JSON.stringify('production') },
      build: { write: false, minify: false, target: 'es2022', emptyOutDir: false, lib: { entry, formats: ['iife'], name: 'kelvoraCheckoutStandIn', fileName: () => 'checkout.js' } },
    });
    // Vite's build() may return one result or a list of them; both are brought to a list before
    // the search for the chunk.
    const outputs = (Array.isArray(result) ? result : [result]) as { output?: { type: string; fileName: string; code?: string }[] }[];
    const chunk = outputs.flatMap((o) => o.output ?? []).find((o) => o.type === 'chunk' && o.fileName === 'checkout.js');
    if (!chunk?.code) throw new Error('The checkout stand-in bundle is empty');
    return chunk.code;
  })().catch((e: unknown) => {
    // Forgets a failed build so that the next start tries again; otherwise the rejected promise
    // would be handed out for the rest of the process.
    checkoutScript = null;
    throw e;
  }));
}

/**
 * Gives null for a missing or empty URL, which turns sending off, and throws for a malformed URL
 * or one whose host isn't in LOOPBACK.
 */
function checkWebhookUrl(url: string | undefined): string | null {
  if (!url) return null;
  const parsed = new URL(url);
  if (!/^https?:$/.test(parsed.protocol) || !LOOPBACK.has(parsed.hostname)) {
    throw new Error(`The webhook goes to this machine only (127.0.0.1), not to ${url}`);
  }
  return parsed.href;
}

export async function startOutsideServices(options: OutsideServicesOptions): Promise<OutsideServices> {
  // Checked first, so a bad webhook URL fails the start before the bundle is built or a port is
  // taken.
  const webhookUrl = checkWebhookUrl(options.webhookUrl);
  const script = await bundleCheckoutScript();
  const basicAuth = 'Basic ' + Buffer.from(`${options.keyId}:${options.keySecret}`).toString('base64');

  const orders = new Map<string, FakeOrder>();
  const payments = new Map<string, FakePayment>();
  const sink: SinkRecord[] = [];
  const deliveries: WebhookDelivery[] = [];
  const inFlight = new Set<Promise<unknown>>();
  let sinkIds = 0;

  // Records the delivery before sending and fills in the same object when the answer arrives, so a
  // listing taken meanwhile shows a null status. A failed request is noted in the record instead
  // of being thrown.
  async function deliver(eventId: string, rawBody: string, signature: string): Promise<WebhookDelivery> {
    const delivery: WebhookDelivery = { eventId, rawBody, signature, status: null, answer: '' };
    deliveries.push(delivery);
    // Without a URL the event is still recorded, so it can be inspected though nothing was sent.
    if (!webhookUrl) return delivery;
    try {
      const res = await fetch(webhookUrl, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', 'X-Razorpay-Signature': signature, 'x-razorpay-event-id': eventId },
        body: rawBody,
      });
      delivery.status = res.status;
      delivery.answer = await res.text();
    } catch (e) {
      delivery.answer = `not delivered: ${e instanceof Error ? e.message : String(e)}`;
    }
    return delivery;
  }

  // Keeps a promise in inFlight until it settles; settled() waits on that set, so a delivery
  // started without track() would be missed.
  function track<T>(p: Promise<T>): Promise<T> {
    inFlight.add(p);
    void p.finally(() => inFlight.delete(p));
    return p;
  }

  // Builds the event body once as text and passes that same text to both the signing and the
  // sending. Serialising it again for one of them could change the bytes and break the signature.
  async function announce(payment: FakePayment): Promise<WebhookDelivery> {
    const now = Math.floor(Date.now() / 1000);
    const rawBody = JSON.stringify({
      entity: 'event',
      account_id: 'acc_standin',
      event: 'payment.captured',
      contains: ['payment'],
      payload: {
        payment: {
          entity: { id: payment.id, entity: 'payment', amount: payment.amount, currency: payment.currency, status: 'captured', order_id: payment.order_id, method: 'upi', captured: true, created_at: now },
        },
      },
      created_at: now,
    });
    return deliver(newId('evt_'), rawBody, await webhookSignature(options.webhookSecret, rawBody));
  }

  // Shared by the pay and fail paths. A missing or non-text order_id is treated like an unknown
  // one.
  function orderToPay(body: Record<string, unknown>): FakeOrder {
    const order = typeof body.order_id === 'string' ? orders.get(body.order_id) : undefined;
    if (!order) throw new HttpError(400, 'The id provided does not exist', 'order_id');
    if (order.status === 'paid') throw new HttpError(400, 'Order has already been paid', 'order_id');
    return order;
  }

  async function pay(orderId: string): Promise<CheckoutSuccess> {
    const order = orderToPay({ order_id: orderId });
    const payment: FakePayment = { id: newId('pay_'), order_id: order.id, amount: order.amount, currency: order.currency, status: 'captured' };
    payments.set(payment.id, payment);
    // Set before the first await, so a second payment of this order is refused even while the
    // first is still being signed.
    order.status = 'paid';
    const signature = await paymentSignature(options.keySecret, order.id, payment.id);
    // Announced after the checkout has its answer, as the gateway does.
    setImmediate(() => void track(announce(payment)));
    return { razorpay_payment_id: payment.id, razorpay_order_id: order.id, razorpay_signature: signature };
  }

  function createOrder(body: Record<string, unknown>): FakeOrder {
    // The defaults apply only to absent fields: an explicit null is accepted for receipt but
    // refused for currency and notes.
    const { amount, currency = 'INR', receipt = null, notes = {} } = body;
    // Refuses fractions, NaN and numbers beyond the safe integer range as well as small amounts:
    // 99 and 100.5 fail, 100 passes.
    if (typeof amount !== 'number' || !Number.isSafeInteger(amount) || amount < 100) {
      throw new HttpError(400, 'The amount must be atleast INR 1.00', 'amount');
    }
    if (typeof currency !== 'string' || !/^[A-Z]{3}$/.test(currency)) throw new HttpError(400, 'The currency is invalid.', 'currency');
    if (receipt !== null && (typeof receipt !== 'string' || receipt.length > 40)) throw new HttpError(400, 'The receipt may not be greater than 40 characters.', 'receipt');
    if (typeof notes !== 'object' || notes === null || Array.isArray(notes)) throw new HttpError(400, 'The notes must be an object.', 'notes');
    const order: FakeOrder = { id: newId('order_'), amount, currency, receipt, notes: notes as Record<string, unknown>, status: 'created' };
    orders.set(order.id, order);
    return order;
  }

  // Checks only the kind and, except for "send", the token list; the rest of the record is stored
  // as it came, for the tests to inspect.
  function sinkRecord(body: Record<string, unknown>): SinkAnswer {
    if (!SINK_KINDS.has(body.kind as string)) throw new HttpError(400, '"kind" must be send, multicast or subscribe.');
    const tokens = body.tokens;
    if (body.kind !== 'send' && (!Array.isArray(tokens) || !tokens.every((t) => typeof t === 'string'))) throw new HttpError(400, '"tokens" must be a list of texts.');
    sink.push(body as unknown as SinkRecord);
    // The counter isn't reset when the sink is cleared, so message ids don't repeat within one
    // server.
    if (body.kind === 'send') return { id: `projects/demo-kelvora/messages/sink-${++sinkIds}` };
    // One success per token, in the order of the tokens; an empty list gives empty results.
    return { results: (tokens as string[]).map(() => ({ success: true })) };
  }

  type Reply = { status: number; body: unknown; headers?: Record<string, string> };
  const cors = { 'Access-Control-Allow-Origin': '*', 'Access-Control-Allow-Methods': 'GET, POST, OPTIONS', 'Access-Control-Allow-Headers': 'Content-Type' };

  async function route(req: IncomingMessage): Promise<Reply> {
    const path = new URL(req.url ?? '/', 'http://127.0.0.1').pathname;
    const method = req.method ?? 'GET';
    if (path === '/checkout.js' && method === 'GET') {
      return { status: 200, body: script, headers: { 'Content-Type': 'text/javascript; charset=utf-8', 'Cache-Control': 'no-cache', 'Cross-Origin-Resource-Policy': 'cross-origin', ...cors } };
    }
    if (path.startsWith('/_checkout/')) {
      // A browser asks with OPTIONS before it posts JSON from another origin, so this has to come
      // before the POST check.
      if (method === 'OPTIONS') return { status: 204, body: '', headers: cors };
      if (method !== 'POST') throw new HttpError(405, 'Use POST.');
      const body = jsonObject(await readBody(req));
      if (path === '/_checkout/pay') return { status: 200, body: await pay(orderToPay(body).id), headers: cors };
      if (path === '/_checkout/fail') {
        const order = orderToPay(body);
        const payment: FakePayment = { id: newId('pay_'), order_id: order.id, amount: order.amount, currency: order.currency, status: 'failed' };
        payments.set(payment.id, payment);
        // The order stays payable: failing once and then paying leaves two payments with the same
        // order_id, one failed and one captured. A failure sends no webhook.
        order.status = 'attempted';
        const description = typeof body.description === 'string' ? body.description.slice(0, 200) : 'Payment failed';
        const error = { code: 'BAD_REQUEST_ERROR', description, source: 'customer', step: 'payment_authorization', reason: 'payment_failed', metadata: { order_id: order.id, payment_id: payment.id } };
        return { status: 200, body: { error }, headers: cors };
      }
    }
    if (path === '/fcm') {
      if (method === 'GET') return { status: 200, body: sink };
      if (method === 'DELETE') {
        // Emptied in place, because the other closures hold this same array.
        sink.length = 0;
        return { status: 204, body: '' };
      }
      if (method === 'POST') return { status: 200, body: sinkRecord(jsonObject(await readBody(req))) };
      throw new HttpError(405, 'Use GET, POST or DELETE.');
    }
    // The tests' handle on the webhooks, from another process than the one that started this.
    if (path === '/_webhooks' && method === 'GET') {
      // Waits first, so that the listed deliveries carry their final status and answer.
      await services.settled();
      return { status: 200, body: services.webhooks() };
    }
    if (path === '/_webhooks/replay' && method === 'POST') return { status: 200, body: await services.replayLastWebhook() };
    if (path.startsWith('/v1/')) {
      // Checked before the path is matched, so wrong credentials get a 401 even for an unknown
      // /v1/ address.
      if (req.headers.authorization !== basicAuth) throw new HttpError(401, 'Authentication failed');
      if (path === '/v1/orders' && method === 'POST') return { status: 200, body: orderEntity(createOrder(jsonObject(await readBody(req)))) };
      const m = /^\/v1\/payments\/([^/]+)$/.exec(path);
      if (m && method === 'GET') {
        const payment = payments.get(decodeURIComponent(m[1] ?? ''));
        if (!payment) throw new HttpError(404, 'The id provided does not exist');
        return { status: 200, body: paymentEntity(payment) };
      }
    }
    throw new HttpError(404, 'The requested URL was not found on the server.');
  }

  const server = createServer((req, res: ServerResponse) => {
    route(req).then(
      (r) => send(res, r),
      (e: unknown) => {
        const err = e instanceof HttpError ? e : new HttpError(500, e instanceof Error ? e.message : String(e));
        // Errors need the CORS headers too, or the page showing the sheet couldn't read why a
        // payment was refused.
        const headers = req.url?.startsWith('/_checkout/') ? cors : {};
        send(res, { status: err.status, body: gatewayError(err), headers });
      },
    );
  });
  function send(res: ServerResponse, r: Reply) {
    if (res.headersSent) return;
    // Text such as the checkout script goes out unchanged; anything else is serialised. The
    // reply's own headers are spread last, so they can override the JSON content type.
    const text = typeof r.body === 'string' ? r.body : JSON.stringify(r.body);
    res.writeHead(r.status, { 'Content-Type': 'application/json', ...r.headers });
    res.end(r.status === 204 ? undefined : text);
  }

  await new Promise<void>((resolve, reject) => {
    server.once('error', (e: NodeJS.ErrnoException) =>
      reject(e.code === 'EADDRINUSE' ? new Error(`The outside services cannot start: port ${options.port} on 127.0.0.1 is in use`) : e),
    );
    server.listen(options.port, '127.0.0.1', () => resolve());
  });
  // Read back from the socket, since with port 0 the system picks the number.
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  const services: OutsideServices = {
    url,
    apiBase: `${url}/v1`,
    checkoutUrl: `${url}/checkout.js`,
    sinkUrl: `${url}/fcm`,
    sent: () => [...sink],
    clear: () => void (sink.length = 0),
    // Copies, so changing a returned order's status doesn't touch the server's state; the nested
    // notes object is still shared.
    orders: () => [...orders.values()].map((o) => ({ ...o })),
    payments: () => [...payments.values()].map((p) => ({ ...p })),
    pay,
    webhooks: () => deliveries.map((d) => ({ ...d })),
    async settled() {
      // A payment's announcement starts on the next turn of the event loop.
      await new Promise((r) => setImmediate(r));
      // Loops because another delivery may be added while the current ones are awaited.
      while (inFlight.size > 0) await Promise.allSettled([...inFlight]);
    },
    // Appends a new delivery record with the old event id, body and signature. A receiver built on
    // creditPayment answers "duplicate event" if it has already marked that id as seen.
    async replayLastWebhook() {
      const last = deliveries[deliveries.length - 1];
      if (!last) throw new Error('No webhook has been sent yet');
      return track(deliver(last.eventId, last.rawBody, last.signature));
    },
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.close((e) => (e ? reject(e) : resolve()));
        // server.close() calls back only once the connections have ended, so open ones are cut
        // here. Deliveries under way aren't awaited; call settled() first when they matter.
        server.closeAllConnections();
      }),
  };
  return services;
}

/**
 * The paid and due amounts follow from the status: for 1000, a paid order shows 1000 and 0, and a
 * created or attempted one 0 and 1000.
 */
function orderEntity(o: FakeOrder): Record<string, unknown> {
  return {
    id: o.id,
    entity: 'order',
    amount: o.amount,
    amount_paid: o.status === 'paid' ? o.amount : 0,
    amount_due: o.status === 'paid' ? 0 : o.amount,
    currency: o.currency,
    receipt: o.receipt,
    status: o.status,
    attempts: 0,
    notes: o.notes,
    created_at: Math.floor(Date.now() / 1000),
  };
}

/**
 * Failed payments are answered as well, with captured false, so the caller has to look at the
 * status and not just at whether the payment exists.
 */
function paymentEntity(p: FakePayment): Record<string, unknown> {
  return { id: p.id, entity: 'payment', amount: p.amount, currency: p.currency, status: p.status, order_id: p.order_id, method: 'upi', captured: p.status === 'captured' };
}
