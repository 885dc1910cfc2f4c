// The payment gateway's HTTP API, as the coin functions need it: create an order, read back a
// payment. The key secret authenticates the server and never leaves it. `fetch` and the API's
// address come in as options, so tests drive it without the network and the emulators point
// it at a local stand-in.
import type { Gateway, GatewayPayment } from '../../../protocol/coins/purchase.js';

/**
 * Both calls append their path to this base, so it has no trailing slash.
 */
export const API_BASE = 'https://api.razorpay.com/v1';

/**
 * The narrow slice of fetch used below: a status and a text body. A test double needs just these
 * two, and the default fetch is cast to this shape.
 */
export type FetchLike = (url: string, init: { method: string; headers: Record<string, string>; body?: string }) => Promise<{
  status: number;
  text(): Promise<string>;
}>;

/**
 * Keeps the received HTTP status beside the message. The status can be 200, because a successful
 * answer whose fields fail a check is thrown as this error too.
 */
export class GatewayError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/**
 * Turns unparsable text and bare values such as null or 3 into an empty object, so that an HTML
 * error page still reaches the status checks instead of failing as a syntax error.
 */
function parse(text: string): Record<string, unknown> {
  try {
    const v: unknown = JSON.parse(text);
    return typeof v === 'object' && v !== null ? (v as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

function description(body: Record<string, unknown>): string {
  const error = body.error as { description?: unknown } | undefined;
  return typeof error?.description === 'string' ? error.description : 'no description';
}

export interface GatewayOptions {
  /** The API's address up to its version, as `API_BASE`. */
  apiBase?: string;
  fetcher?: FetchLike;
}

export function razorpayGateway(keyId: string, keySecret: string, options: GatewayOptions = {}): Gateway {
  const fetcher = options.fetcher ?? (fetch as unknown as FetchLike);
  const base = (options.apiBase || API_BASE).replace(/\/+$/, '');
  const auth = 'Basic ' + Buffer.from(`${keyId}:${keySecret}`).toString('base64');
  return {
    async createOrder(req) {
      const res = await fetcher(`${base}/orders`, {
        method: 'POST',
        headers: { Authorization: auth, 'Content-Type': 'application/json' },
        body: JSON.stringify({ amount: req.amount, currency: req.currency, receipt: req.receipt, notes: req.notes }),
      });
      const body = parse(await res.text());
      if (res.status !== 200 || typeof body.id !== 'string') throw new GatewayError(res.status, `order refused (${res.status}): ${description(body)}`);
      if (body.amount !== req.amount) throw new GatewayError(res.status, 'the order came back with another amount');
      return { id: body.id };
    },
    async fetchPayment(paymentId): Promise<GatewayPayment | null> {
      const res = await fetcher(`${base}/payments/${encodeURIComponent(paymentId)}`, { method: 'GET', headers: { Authorization: auth } });
      const body = parse(await res.text());
      if (res.status === 404 || (res.status === 400 && /does not exist|invalid/i.test(description(body)))) return null;
      if (res.status !== 200) throw new GatewayError(res.status, `payment lookup failed (${res.status}): ${description(body)}`);
      if (typeof body.id !== 'string' || typeof body.amount !== 'number' || typeof body.status !== 'string') {
        throw new GatewayError(res.status, 'the payment came back without its fields');
      }
      return { id: body.id, orderId: typeof body.order_id === 'string' ? body.order_id : null, amount: body.amount, status: body.status };
    },
  };
}
