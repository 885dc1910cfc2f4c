// The checkout sandbox: the stand-in for the payment gateway. It keeps the orders the server
// creates and the payments made against them, signs each paid order's result with the
// sandbox key secret, and announces each captured payment as the gateway's webhook would.
import { randomInt } from 'node:crypto';
import { paymentSignature } from '../../protocol/coins/signature';
import type { GatewayPayment } from '../../protocol/coins/purchase';
import { invalid } from '../errors';
import type { PaymentRecord } from '../rules/hook';
import type { Sqlite } from '../sqlite';

const ID_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
const OUTCOMES = ['success', 'error', 'wallet'] as const;
/** The gateway's state of a payment of each sandbox outcome. */
const STATUS: Record<(typeof OUTCOMES)[number], string> = { success: 'captured', error: 'failed', wallet: 'created' };

export interface RecordedPayment {
  paymentId: string;
  /** With an order: the order, and on success the gateway's signature of "order_id|payment_id". */
  orderId?: string;
  signature?: string;
}

function newId(prefix: string): string {
  let id = prefix;
  for (let i = 0; i < 14; i++) id += ID_CHARS[randomInt(ID_CHARS.length)];
  return id;
}

export class Payments {
  private readonly st;
  /** Called with each captured payment of an order (the sandbox's webhook). */
  onCaptured: (payment: GatewayPayment) => void = () => {};

  constructor(
    db: Sqlite,
    private readonly keySecret: string,
  ) {
    db.exec(`CREATE TABLE IF NOT EXISTS payments (
      id TEXT PRIMARY KEY, uid TEXT, amount INTEGER NOT NULL, currency TEXT NOT NULL, outcome TEXT NOT NULL,
      message TEXT, wallet TEXT, created_at INTEGER NOT NULL) WITHOUT ROWID`);
    const columns = (db.prepare('PRAGMA table_info(payments)').all() as { name: string }[]).map((c) => c.name);
    if (!columns.includes('order_id')) db.exec('ALTER TABLE payments ADD COLUMN order_id TEXT');
    db.exec(`CREATE TABLE IF NOT EXISTS sandbox_orders (
      id TEXT PRIMARY KEY, amount INTEGER NOT NULL, currency TEXT NOT NULL, receipt TEXT, notes TEXT, created_at INTEGER NOT NULL) WITHOUT ROWID`);
    this.st = {
      add: db.prepare('INSERT INTO payments (id, uid, amount, currency, outcome, message, wallet, created_at, order_id) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)'),
      get: db.prepare('SELECT * FROM payments WHERE id = ?'),
      addOrder: db.prepare('INSERT INTO sandbox_orders (id, amount, currency, receipt, notes, created_at) VALUES (?, ?, ?, ?, ?, ?)'),
      getOrder: db.prepare('SELECT id FROM sandbox_orders WHERE id = ?'),
    };
  }

  /** The gateway's order creation. */
  createOrder(req: { amount: number; currency: string; receipt: string; notes: Record<string, string> }): { id: string } {
    if (!Number.isSafeInteger(req.amount) || req.amount <= 0) throw invalid('The amount must be a positive whole number of paise.');
    const id = newId('order_');
    this.st.addOrder.run(id, req.amount, req.currency, req.receipt.slice(0, 40), JSON.stringify(req.notes), Date.now());
    return { id };
  }

  /** A payment made in the sandbox sheet, as the device reports it. */
  async record(uid: string | null, req: Record<string, unknown>): Promise<RecordedPayment> {
    const amount = req.amount;
    if (!Number.isSafeInteger(amount) || (amount as number) <= 0) throw invalid('The amount must be a positive whole number of paise.');
    const outcome = req.outcome as (typeof OUTCOMES)[number];
    if (!OUTCOMES.includes(outcome)) throw invalid('Unknown payment outcome.');
    const currency = req.currency === undefined ? 'INR' : req.currency;
    if (typeof currency !== 'string' || !/^[A-Z]{3}$/.test(currency)) throw invalid('Invalid currency.');
    const orderId = req.orderId === undefined || req.orderId === null ? null : req.orderId;
    if (orderId !== null && (typeof orderId !== 'string' || !this.st.getOrder.get(orderId))) throw invalid('Unknown order.');
    const text = (v: unknown) => (typeof v === 'string' ? v.slice(0, 500) : null);
    const id = newId('pay_');
    this.st.add.run(id, uid, amount, currency, outcome, text(req.message), text(req.walletName), Date.now(), orderId);
    if (orderId === null) return { paymentId: id };
    if (outcome !== 'success') return { paymentId: id, orderId };
    const signature = await paymentSignature(this.keySecret, orderId, id);
    const captured: GatewayPayment = { id, orderId, amount: amount as number, status: STATUS.success };
    setImmediate(() => this.onCaptured(captured));
    return { paymentId: id, orderId, signature };
  }

  get(id: string): PaymentRecord | null {
    const r = this.st.get.get(id) as Record<string, unknown> | undefined;
    if (!r) return null;
    return {
      id: r.id as string,
      uid: (r.uid as string | null) ?? null,
      amount: r.amount as number,
      currency: r.currency as string,
      outcome: r.outcome as PaymentRecord['outcome'],
      createdAt: r.created_at as number,
    };
  }

  /** The gateway's view of a payment. */
  fetchPayment(id: string): GatewayPayment | null {
    const r = this.st.get.get(id) as Record<string, unknown> | undefined;
    if (!r) return null;
    return { id, orderId: (r.order_id as string | null) ?? null, amount: r.amount as number, status: STATUS[r.outcome as (typeof OUTCOMES)[number]] ?? 'failed' };
  }
}
