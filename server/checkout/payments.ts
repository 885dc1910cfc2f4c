// The checkout sandbox's payment records, so that a credit can be checked against its payment.
import { randomInt } from 'node:crypto';
import { invalid } from '../errors';
import type { PaymentRecord } from '../rules/hook';
import type { Sqlite } from '../sqlite';

const ID_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
const OUTCOMES = ['success', 'error', 'wallet'] as const;

export class Payments {
  private readonly st;
  constructor(db: Sqlite) {
    db.exec(`CREATE TABLE IF NOT EXISTS payments (
      id TEXT PRIMARY KEY, uid TEXT, amount INTEGER NOT NULL, currency TEXT NOT NULL, outcome TEXT NOT NULL,
      message TEXT, wallet TEXT, created_at INTEGER NOT NULL) WITHOUT ROWID`);
    this.st = {
      add: db.prepare('INSERT INTO payments (id, uid, amount, currency, outcome, message, wallet, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)'),
      get: db.prepare('SELECT * FROM payments WHERE id = ?'),
    };
  }

  record(uid: string | null, req: Record<string, unknown>): string {
    const amount = req.amount;
    if (!Number.isSafeInteger(amount) || (amount as number) <= 0) throw invalid('The amount must be a positive whole number of paise.');
    const outcome = req.outcome as (typeof OUTCOMES)[number];
    if (!OUTCOMES.includes(outcome)) throw invalid('Unknown payment outcome.');
    const currency = req.currency === undefined ? 'INR' : req.currency;
    if (typeof currency !== 'string' || !/^[A-Z]{3}$/.test(currency)) throw invalid('Invalid currency.');
    const text = (v: unknown) => (typeof v === 'string' ? v.slice(0, 500) : null);
    let id = 'pay_';
    for (let i = 0; i < 14; i++) id += ID_CHARS[randomInt(ID_CHARS.length)];
    this.st.add.run(id, uid, amount, currency, outcome, text(req.message), text(req.walletName), Date.now());
    return id;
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
}
