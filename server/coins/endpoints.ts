// The coin purchase's three HTTP endpoints on the local cloud, over the shared purchase logic:
// the order, the verification of the checkout's result and the sandbox gateway's webhook.
import { CONNECTION_LIMITS, RateLimit } from '../limits';
import {
  bearerToken,
  createCoinOrder,
  receiveWebhook,
  verifyCoinPurchase,
  type CoinReply,
  type CoinServices,
  type Gateway,
} from '../../protocol/coins/purchase';
import { webhookSignature } from '../../protocol/coins/signature';
import type { Accounts } from '../auth/accounts';
import type { Payments } from '../checkout/payments';
import type { CheckoutSecrets } from '../checkout/secret';
import type { DocumentStore } from '../documents/store';
import { localCoinStore } from './store';

/**
 * The function made by coinEndpoints checks method and size, then passes the webhook its raw bytes
 * and the other two paths a parsed body with the Authorization header. The handlers work through
 * the CoinServices that localCoinServices builds from the server's own accounts, payments,
 * documents and secrets. deliverSandboxWebhooks takes a shorter path: it signs an event for a
 * captured payment and calls receiveWebhook directly, without HTTP.
 */
export const COIN_PATHS = ['/createCoinOrder', '/verifyCoinPurchase', '/razorpayWebhook'] as const;
export type CoinPath = (typeof COIN_PATHS)[number];
/** The largest body any of them takes: the gateway's events are a few KB. */
export const COIN_BODY_LIMIT = 64 * 1024;

export interface CoinRequest {
  method: string;
  headers: Readonly<Record<string, string | string[] | undefined>>;
  /** The body exactly as received. */
  body: Buffer;
}
export interface CoinResponse {
  status: number;
  headers: Record<string, string>;
  body: string;
}

export interface LocalCoinContext {
  store: DocumentStore;
  accounts: Accounts;
  payments: Payments;
  secrets: CheckoutSecrets;
  log(line: string): void;
}

export function isCoinPath(path: string): path is CoinPath {
  // The cast widens the tuple, since includes would otherwise accept only the three literal paths
  // and not an arbitrary string.
  return (COIN_PATHS as readonly string[]).includes(path);
}

/**
 * The lookup is exact and Node lower-cases incoming header names, so name must be given in lower
 * case. Of a header held as a list, the first value counts.
 */
function header(req: CoinRequest, name: string): string | undefined {
  const v = req.headers[name];
  return Array.isArray(v) ? v[0] : v;
}

const json = (r: CoinReply): CoinResponse => ({ status: r.status, headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(r.body) });

/**
 * Adapts the local parts to the interface the shared purchase logic expects. The payments calls
 * are synchronous; the async wrappers turn an exception from them into a rejected promise.
 */
export function localCoinServices(ctx: LocalCoinContext): CoinServices {
  const gateway: Gateway = {
    async createOrder(req) {
      return ctx.payments.createOrder(req);
    },
    async fetchPayment(id) {
      return ctx.payments.fetchPayment(id);
    },
  };
  return {
    async verifyIdToken(token) {
      const account = ctx.accounts.verifyLiveIdToken(token);
      return account ? { uid: account.uid, email: account.email } : null;
    },
    store: localCoinStore(ctx.store),
    gateway,
    keySecret: ctx.secrets.keySecret,
    webhookSecret: ctx.secrets.webhookSecret,
    log: ctx.log,
  };
}

/** The three endpoints: request in, response out. */
export function coinEndpoints(svc: CoinServices, now: () => number = Date.now): (path: CoinPath, req: CoinRequest) => Promise<CoinResponse> {
  // On the server's clock, the one commits are stamped with.
  const orders = new RateLimit(CONNECTION_LIMITS.coinOrders, now);
  return async (path, req) => {
    if (req.method !== 'POST') return { status: 405, headers: { 'Content-Type': 'text/plain; charset=utf-8', Allow: 'POST' }, body: 'Use POST.' };
    if (req.body.length > COIN_BODY_LIMIT) return json({ status: 413, body: { error: 'Request too large.' } });
    if (path === '/razorpayWebhook') {
      return json(await receiveWebhook(svc, new Uint8Array(req.body), { signature: header(req, 'x-razorpay-signature'), eventId: header(req, 'x-razorpay-event-id') }));
    }
    let body: unknown;
    try {
      body = JSON.parse(req.body.toString('utf8'));
    } catch {
      return json({ status: 400, body: { error: 'The body must be JSON.' } });
    }
    const authorization = header(req, 'authorization');
    if (path === '/createCoinOrder') {
      // Each order is a stored row: one player may open only so many a minute.
      const token = bearerToken(authorization);
      const caller = token ? await svc.verifyIdToken(token).catch(() => null) : null;
      if (caller && !orders.take(caller.uid)) {
        return json({ status: 429, body: { error: `Too many coin orders: at most ${orders.rate.perMinute} a minute. Wait a moment and try again.` } });
      }
    }
    return json(path === '/createCoinOrder' ? await createCoinOrder(svc, authorization, body) : await verifyCoinPurchase(svc, authorization, body));
  };
}

/**
 * Shared by the whole process, so two events in the same millisecond still get different ids.
 */
let events = 0;

/** The sandbox's webhook: each captured payment reaches the webhook as the gateway would send it. */
export function deliverSandboxWebhooks(payments: Payments, svc: CoinServices): void {
  // Payments holds a single callback, so a second call on the same payments replaces the first.
  payments.onCaptured = (payment) => {
    const eventId = `evt_${Date.now().toString(36)}${(++events).toString(36)}`;
    // The body is serialised once, and this same string is both signed and delivered.
    const raw = JSON.stringify({
      entity: 'event',
      event: 'payment.captured',
      contains: ['payment'],
      payload: { payment: { entity: { id: payment.id, entity: 'payment', amount: payment.amount, currency: 'INR', status: 'captured', order_id: payment.orderId } } },
      created_at: Math.floor(Date.now() / 1000),
    });
    // The callback returns nothing to wait for, so a rejection must be caught here; it is logged
    // and the delivery is not tried again.
    void webhookSignature(svc.webhookSecret, raw)
      .then((signature) => receiveWebhook(svc, raw, { signature, eventId }))
      .catch((e: unknown) => svc.log(`❌ sandbox webhook failed: ${e instanceof Error ? e.message : String(e)}`));
  };
}
