// The coin purchase: the buy dialog's rules, the order the server creates, the checkout's
// options, and the three outcomes. Coins are credited by the server only, after it has verified
// the checkout's signed result; the device never writes a credit.
import type { Auth, Checkout, CheckoutPayment, Database, Http } from '../../../platform/ports';
import { failedPayment, TRANSACTIONS } from '../../../records/transaction';
import { palette } from '../../../theme/tokens';

export const MIN_BUY = 10;
export const MAX_BUY = 1000;
export const QUICK_AMOUNTS = [10, 50, 100, 200, 500, 1000] as const;
export const THEME_COLOR = palette.checkoutAccent;

/** The amount field's text as a whole number; anything else counts as 0. */
export function buyAmountOf(text: string): number {
  if (!/^\s*[+-]?\d+\s*$/.test(text)) return 0;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : 0;
}
export const isBuyAmount = (n: number): boolean => Number.isInteger(n) && n >= MIN_BUY && n <= MAX_BUY;

export function buyPreview(n: number): { text: string; style: 'success' | 'error' } {
  return isBuyAmount(n) ? { text: `You will get ${n} coins`, style: 'success' } : { text: 'Enter a valid amount (₹10 - ₹1000)', style: 'error' };
}

/** The checkout's options map, in its order, with the server's order. */
export function checkoutOptions(coins: number, email: string, keyId: string, orderId: string): Record<string, unknown> {
  return {
    key: keyId,
    amount: coins * 100,
    name: 'Kelvora',
    description: `${coins} Coins`,
    prefill: { contact: '', email },
    theme: { color: THEME_COLOR },
    order_id: orderId,
  };
}

export interface PurchasePorts {
  auth: Auth;
  http: Http;
  db: Database;
}
export interface PurchaseConfig {
  /** The gateway's public key id. */
  keyId: string;
  /** Where the server functions live: "" for this site. */
  functionsUrl: string;
}

const endpoint = (base: string, path: string) => base.replace(/\/+$/, '') + path;
const messageOf = (e: unknown) => (e instanceof Error ? e.message : String(e));

async function callFunction(ports: PurchasePorts, config: PurchaseConfig, path: string, body: unknown): Promise<Record<string, unknown>> {
  const token = await ports.auth.getIdToken();
  if (!token) throw new Error('Please login first');
  const res = await ports.http.postJson(endpoint(config.functionsUrl, path), body, { Authorization: `Bearer ${token}` });
  let answer: Record<string, unknown> = {};
  try {
    const parsed: unknown = JSON.parse(res.body);
    if (typeof parsed === 'object' && parsed !== null) answer = parsed as Record<string, unknown>;
  } catch {
    // not JSON: the status tells
  }
  if (res.status !== 200) throw new Error(typeof answer.error === 'string' ? answer.error : `The server answered ${res.status}`);
  return answer;
}

export type OpenOutcome = { kind: 'opened'; orderId: string } | { kind: 'error'; message: string };

/** Asks the server for an order of `coins`, then opens the checkout with it. Writes nothing. */
export async function _openRazorpay(ports: PurchasePorts, checkout: Checkout, coins: number, config: PurchaseConfig): Promise<OpenOutcome> {
  try {
    const order = await callFunction(ports, config, '/createCoinOrder', { coins });
    const orderId = order.orderId;
    if (typeof orderId !== 'string' || orderId === '') throw new Error('The server gave no order');
    await checkout.open(checkoutOptions(coins, ports.auth.currentUser()?.email ?? '', config.keyId, orderId));
    return { kind: 'opened', orderId };
  } catch (e) {
    return { kind: 'error', message: `Error opening payment: ${messageOf(e)}` };
  }
}

export type SuccessOutcome =
  | { kind: 'notSignedIn' }
  /** Credited now, or already (by the gateway's webhook, or an earlier call). */
  | { kind: 'credited'; coins: number; message: string }
  | { kind: 'failed'; error: string };

/** Hands the checkout's result to the server, which verifies it and credits the order's coins. */
export async function _handlePaymentSuccess(ports: PurchasePorts, payment: CheckoutPayment, config: PurchaseConfig): Promise<SuccessOutcome> {
  if (!ports.auth.currentUser()) return { kind: 'notSignedIn' };
  try {
    const answer = await callFunction(ports, config, '/verifyCoinPurchase', {
      razorpay_order_id: payment.orderId,
      razorpay_payment_id: payment.paymentId,
      razorpay_signature: payment.signature,
    });
    const coins = answer.coins;
    if (typeof coins !== 'number') throw new Error('The server did not confirm the coins');
    return { kind: 'credited', coins, message: `Payment successful! ${coins} coins added.` };
  } catch (e) {
    return { kind: 'failed', error: messageOf(e) };
  }
}

export type FailureOutcome = { kind: 'shown'; message: string } | { kind: 'writeFailed'; error: string };

/** Records the failed attempt (when someone is signed in), then names the failure. The balance is not touched. */
export async function _handlePaymentError(ports: PurchasePorts, pendingCoins: number, message: string | null): Promise<FailureOutcome> {
  const user = ports.auth.currentUser();
  if (user) {
    try {
      await ports.db.addDoc(ports.db.collection(TRANSACTIONS), failedPayment({ uid: user.uid, email: user.email ?? '' }, pendingCoins, message));
    } catch (e) {
      return { kind: 'writeFailed', error: messageOf(e) };
    }
  }
  return { kind: 'shown', message: `Payment failed: ${message ?? 'Unknown'}` };
}

export const externalWalletMessage = (walletName: string): string => `External wallet selected: ${walletName}`;
