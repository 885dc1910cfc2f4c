// The verified coin purchase, once for both server sides (the local cloud and the hosted
// functions): the order, the check of what the checkout hands back, the gateway's webhook,
// and the one crediting step they share. Free of any SDK: the caller's account, the gateway's
// HTTP calls and the database come in through the small interfaces below.
//
//   POST /createCoinOrder      {coins}                                         → {orderId, amount, currency, coins}
//   POST /verifyCoinPurchase   {razorpay_order_id, razorpay_payment_id, razorpay_signature} → {result, coins}
//   POST /razorpayWebhook      the gateway's event, signed in X-Razorpay-Signature
//
// The first two need "Authorization: Bearer <ID token>" of the buyer.
import { purchaseHistoryEntry, SERVER_TIME, successPaymentRecord, type LedgerRecord } from './records.js';
import { isPaymentSignature, isWebhookSignature } from './signature.js';

export const MIN_COINS = 10;
export const MAX_COINS = 1000;
export const CURRENCY = 'INR';
/** Orders, credited payments and seen webhook events: written by the server only. */
export const ORDERS = 'coin_orders';
export const CREDITED_PAYMENTS = 'coin_payments';
export const WEBHOOK_EVENTS = 'coin_webhook_events';
export const ALREADY_CREDITED = 'already credited';

export const isCoinAmount = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v) && v >= MIN_COINS && v <= MAX_COINS;

export interface Caller {
  uid: string;
  email: string | null;
}
export interface CoinOrder {
  uid: string;
  email: string;
  coins: number;
  /** In paise. */
  amount: number;
  currency: string;
  status: 'pending' | 'credited';
  paymentId: string | null;
}
export interface GatewayPayment {
  id: string;
  orderId: string | null;
  /** In paise. */
  amount: number;
  /** The gateway's state: "created", "authorized", "captured", "failed", "refunded". */
  status: string;
}
/** What the server asks of the payment gateway over its HTTP API. */
export interface Gateway {
  createOrder(req: { amount: number; currency: string; receipt: string; notes: Record<string, string> }): Promise<{ id: string }>;
  /** null when the gateway knows no such payment. */
  fetchPayment(paymentId: string): Promise<GatewayPayment | null>;
}

/** One database transaction: every read before the first write; the writes apply together or not at all. */
export interface CoinTransaction {
  getOrder(orderId: string): Promise<CoinOrder | null>;
  isPaymentCredited(paymentId: string): Promise<boolean>;
  isEventSeen(eventId: string): Promise<boolean>;
  /** An atomic increment of users/{uid}.coinBalance (the account document is created when missing). */
  incrementBalance(uid: string, coins: number): void;
  /** A new coinHistory/{uid}/history document. */
  addHistoryEntry(uid: string, entry: LedgerRecord): void;
  /** A new transactions document. */
  addPaymentRecord(record: LedgerRecord): void;
  /** The order marked credited with `paymentId`, and the payment marked credited. */
  markCredited(orderId: string, paymentId: string): void;
  markEventSeen(eventId: string): void;
}
export interface CoinStore {
  saveOrder(orderId: string, order: LedgerRecord): Promise<void>;
  /** Runs `fn` as a transaction, again from the start when a document it read changed meanwhile. */
  runTransaction<T>(fn: (tx: CoinTransaction) => Promise<T>): Promise<T>;
}
export interface CoinServices {
  /** The signed-in account of an ID token, or null for an invalid, expired or revoked one. */
  verifyIdToken(idToken: string): Promise<Caller | null>;
  store: CoinStore;
  gateway: Gateway;
  keySecret: string;
  webhookSecret: string;
  log(line: string): void;
}

export interface CoinReply {
  status: number;
  body: Record<string, unknown>;
}
const reply = (status: number, body: Record<string, unknown>): CoinReply => ({ status, body });
const refuse = (status: number, error: string): CoinReply => reply(status, { error });

const ID = /^[A-Za-z0-9_]{1,64}$/;
const SIGNATURE = /^[0-9a-fA-F]{64}$/;
const EVENT_ID = /^[A-Za-z0-9_.:-]{1,128}$/;
/** The gateway's states of a payment whose money is held or taken. */
const PAID = new Set(['authorized', 'captured']);

export function bearerToken(authorization: string | undefined | null): string | null {
  const m = /^Bearer\s+(\S+)$/i.exec(authorization ?? '');
  return m?.[1] ?? null;
}

async function callerOf(svc: CoinServices, authorization: string | undefined | null): Promise<Caller | null> {
  const token = bearerToken(authorization);
  if (!token) return null;
  try {
    return await svc.verifyIdToken(token);
  } catch {
    return null;
  }
}

const SIGN_IN = 'Sign in first: the request needs a valid "Authorization: Bearer <ID token>" header.';

function fields(body: unknown): Record<string, unknown> | null {
  return typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Record<string, unknown>) : null;
}

export function orderRecord(caller: Caller, coins: number): LedgerRecord {
  return { uid: caller.uid, email: caller.email ?? '', coins, amount: coins * 100, currency: CURRENCY, status: 'pending', paymentId: null, createdAt: SERVER_TIME };
}

/** A stored order back from its document, or null when it is not one. */
export function readOrder(data: Record<string, unknown> | null | undefined): CoinOrder | null {
  if (!data) return null;
  const { uid, email, coins, amount, currency, status, paymentId } = data;
  if (typeof uid !== 'string' || !isCoinAmount(coins) || amount !== coins * 100 || (status !== 'pending' && status !== 'credited')) return null;
  return {
    uid,
    email: typeof email === 'string' ? email : '',
    coins,
    amount,
    currency: typeof currency === 'string' ? currency : CURRENCY,
    status,
    paymentId: typeof paymentId === 'string' ? paymentId : null,
  };
}

// ---------- the order ----------
export async function createCoinOrder(svc: CoinServices, authorization: string | undefined | null, body: unknown): Promise<CoinReply> {
  const caller = await callerOf(svc, authorization);
  if (!caller) return refuse(401, SIGN_IN);
  const coins = fields(body)?.coins;
  if (!isCoinAmount(coins)) return refuse(400, `"coins" must be a whole number from ${MIN_COINS} to ${MAX_COINS}.`);
  const amount = coins * 100;
  let orderId: string;
  try {
    const order = await svc.gateway.createOrder({
      amount,
      currency: CURRENCY,
      receipt: `coins_${Date.now().toString(36)}_${Math.random().toString(36).slice(2, 10)}`,
      notes: { uid: caller.uid, coins: String(coins) },
    });
    orderId = order.id;
  } catch (e) {
    svc.log(`❌ coin order: the gateway refused: ${e instanceof Error ? e.message : String(e)}`);
    return refuse(502, 'The payment gateway could not create the order. Try again.');
  }
  if (!ID.test(orderId)) return refuse(502, 'The payment gateway answered an order id of an unknown form.');
  await svc.store.saveOrder(orderId, orderRecord(caller, coins));
  return reply(200, { orderId, amount, currency: CURRENCY, coins });
}

// ---------- crediting ----------
export type CreditResult =
  | { kind: 'credited'; uid: string; coins: number }
  | { kind: 'already-credited'; uid: string; coins: number }
  | { kind: 'duplicate-event' }
  | { kind: 'refused'; status: number; message: string };

export interface CreditRequest {
  orderId: string;
  payment: Pick<GatewayPayment, 'id' | 'orderId' | 'amount'>;
  /** The account asking; null for the gateway's webhook, which the order's owner need not match. */
  callerUid: string | null;
  /** The webhook's event, remembered so that a redelivery does nothing. */
  eventId?: string | null;
}

export type CreditDecision = { kind: 'credit' } | { kind: 'already-credited' } | { kind: 'refused'; status: number; message: string };

/** Whether this payment may credit this order: the pure part of the crediting step. */
export function decideCredit(order: CoinOrder | null, req: CreditRequest, paymentCredited: boolean): CreditDecision {
  if (!order) return { kind: 'refused', status: 404, message: 'Unknown order.' };
  if (req.callerUid !== null && order.uid !== req.callerUid) return { kind: 'refused', status: 403, message: 'This order belongs to another account.' };
  if (req.payment.orderId !== req.orderId) return { kind: 'refused', status: 400, message: 'The payment belongs to another order.' };
  if (req.payment.amount !== order.amount) return { kind: 'refused', status: 400, message: 'The payment amount does not match the order.' };
  if (order.status === 'credited' || paymentCredited) return { kind: 'already-credited' };
  return { kind: 'credit' };
}

/**
 * The one crediting step: in one transaction, the balance rises by the order's coins (never a
 * number the device sent), the history entry and the payment record are added and the order
 * and the payment are marked credited.
 */
export async function creditPayment(store: CoinStore, req: CreditRequest): Promise<CreditResult> {
  return store.runTransaction(async (tx): Promise<CreditResult> => {
    if (req.eventId && (await tx.isEventSeen(req.eventId))) return { kind: 'duplicate-event' };
    const order = await tx.getOrder(req.orderId);
    const decision = decideCredit(order, req, await tx.isPaymentCredited(req.payment.id));
    if (decision.kind === 'refused') return decision;
    if (!order) return { kind: 'refused', status: 404, message: 'Unknown order.' };
    if (req.eventId) tx.markEventSeen(req.eventId);
    if (decision.kind === 'already-credited') return { kind: 'already-credited', uid: order.uid, coins: order.coins };
    tx.incrementBalance(order.uid, order.coins);
    tx.addHistoryEntry(order.uid, purchaseHistoryEntry(order.coins, req.payment.id));
    tx.addPaymentRecord(successPaymentRecord({ uid: order.uid, email: order.email }, order.coins, req.payment.id));
    tx.markCredited(req.orderId, req.payment.id);
    return { kind: 'credited', uid: order.uid, coins: order.coins };
  });
}

function creditReply(r: CreditResult): CoinReply {
  switch (r.kind) {
    case 'credited':
      return reply(200, { result: 'credited', coins: r.coins });
    case 'already-credited':
      return reply(200, { result: ALREADY_CREDITED, coins: r.coins });
    case 'duplicate-event':
      return reply(200, { result: 'duplicate event' });
    case 'refused':
      return refuse(r.status, r.message);
  }
}

// ---------- the checkout's success, sent by the device ----------
export async function verifyCoinPurchase(svc: CoinServices, authorization: string | undefined | null, body: unknown): Promise<CoinReply> {
  const caller = await callerOf(svc, authorization);
  if (!caller) return refuse(401, SIGN_IN);
  const b = fields(body);
  const orderId = b?.razorpay_order_id;
  const paymentId = b?.razorpay_payment_id;
  const signature = b?.razorpay_signature;
  if (typeof orderId !== 'string' || !ID.test(orderId) || typeof paymentId !== 'string' || !ID.test(paymentId)) {
    return refuse(400, 'The body must hold "razorpay_order_id" and "razorpay_payment_id" as the checkout gave them.');
  }
  if (typeof signature !== 'string' || !SIGNATURE.test(signature) || !(await isPaymentSignature(svc.keySecret, orderId, paymentId, signature))) {
    svc.log(`⚠️ coin purchase: a wrong signature for ${orderId} / ${paymentId} from ${caller.uid}`);
    return refuse(400, 'The payment signature does not match.');
  }
  let payment: GatewayPayment | null;
  try {
    payment = await svc.gateway.fetchPayment(paymentId);
  } catch (e) {
    svc.log(`❌ coin purchase: the gateway did not answer for ${paymentId}: ${e instanceof Error ? e.message : String(e)}`);
    return refuse(502, 'The payment gateway could not confirm the payment. Try again.');
  }
  if (!payment) return refuse(400, 'Unknown payment.');
  if (!PAID.has(payment.status)) return refuse(400, 'The payment has not been completed.');
  const result = await creditPayment(svc.store, { orderId, payment, callerUid: caller.uid });
  if (result.kind === 'credited') svc.log(`✅ ${result.coins} coins credited to ${result.uid} for ${paymentId}`);
  else if (result.kind === 'refused') svc.log(`⚠️ coin purchase refused for ${orderId} / ${paymentId}: ${result.message}`);
  return creditReply(result);
}

// ---------- the gateway's webhook ----------
export interface WebhookHeaders {
  signature: string | undefined | null;
  eventId: string | undefined | null;
}

export async function receiveWebhook(svc: CoinServices, rawBody: Uint8Array | string, headers: WebhookHeaders): Promise<CoinReply> {
  const signature = headers.signature ?? '';
  if (!SIGNATURE.test(signature) || !(await isWebhookSignature(svc.webhookSecret, rawBody, signature))) {
    svc.log('⚠️ payment webhook: a wrong signature');
    return refuse(400, 'The webhook signature does not match.');
  }
  let event: Record<string, unknown> | null;
  try {
    event = fields(JSON.parse(typeof rawBody === 'string' ? rawBody : new TextDecoder().decode(rawBody)));
  } catch {
    event = null;
  }
  if (!event) return refuse(400, 'The body must be a JSON object.');
  if (event.event !== 'payment.captured') return reply(200, { result: 'ignored' });
  const entity = fields(fields(fields(event.payload)?.payment)?.entity);
  const id = entity?.id;
  const orderId = entity?.order_id;
  const amount = entity?.amount;
  if (typeof id !== 'string' || !ID.test(id) || typeof orderId !== 'string' || !ID.test(orderId) || typeof amount !== 'number') {
    return refuse(400, 'The event holds no payment of an order.');
  }
  const eventId = headers.eventId || `${id}.captured`;
  if (!EVENT_ID.test(eventId)) return refuse(400, 'Invalid event id.');
  const result = await creditPayment(svc.store, { orderId, payment: { id, orderId, amount }, callerUid: null, eventId });
  if (result.kind === 'credited') svc.log(`✅ ${result.coins} coins credited to ${result.uid} for ${id} (webhook)`);
  if (result.kind === 'refused') {
    // Not an order of this app, or not one to credit: answered, so the gateway stops retrying.
    svc.log(`⚠️ payment webhook: ${id} not credited: ${result.message}`);
    return reply(200, { result: 'ignored', reason: result.message });
  }
  return creditReply(result);
}
