// The coin functions' request handling, free of the Admin SDK: the shared purchase logic of
// protocol/coins behind the same request and response shapes as the push endpoints.
//
//   POST /createCoinOrder     the buyer's ID token   → the order for the checkout
//   POST /verifyCoinPurchase  the buyer's ID token   → the verified credit
//   POST /razorpayWebhook     signed by the gateway  → the same credit, for a captured payment
import { createCoinOrder, receiveWebhook, verifyCoinPurchase, type CoinReply, type CoinServices } from '../../../protocol/coins/purchase.js';
import { corsHeaders, header, type EndpointConfig, type EndpointRequest, type EndpointResponse } from './http.js';

const json = (r: CoinReply, extra: Record<string, string>): EndpointResponse => ({
  status: r.status,
  headers: { 'Content-Type': 'application/json', ...extra },
  body: JSON.stringify(r.body),
});

function parsedBody(req: EndpointRequest): unknown {
  let body = req.body;
  if (body instanceof Uint8Array) body = new TextDecoder().decode(body);
  if (typeof body === 'string') {
    try {
      return JSON.parse(body);
    } catch {
      return undefined;
    }
  }
  return body;
}

type Run = (svc: CoinServices, req: EndpointRequest) => Promise<CoinReply>;

function endpoint(run: Run) {
  return async (req: EndpointRequest, svc: CoinServices, config: EndpointConfig): Promise<EndpointResponse> => {
    const cors = corsHeaders(req, config);
    if (req.method === 'OPTIONS') return { status: 204, headers: cors, body: '' };
    if (req.method !== 'POST') return { status: 405, headers: { 'Content-Type': 'text/plain; charset=utf-8', Allow: 'POST, OPTIONS', ...cors }, body: 'Use POST.' };
    try {
      return json(await run(svc, req), cors);
    } catch (e) {
      svc.log(`❌ coin function failed: ${e instanceof Error ? e.message : String(e)}`);
      return json({ status: 500, body: { error: 'The server could not finish this request. Try again.' } }, cors);
    }
  };
}

export const handleCreateCoinOrder = endpoint((svc, req) => createCoinOrder(svc, header(req, 'authorization'), parsedBody(req)));
export const handleVerifyCoinPurchase = endpoint((svc, req) => verifyCoinPurchase(svc, header(req, 'authorization'), parsedBody(req)));

/**
 * The webhook is signed over its raw bytes: `rawBody` must be the body exactly as received,
 * never a re-serialised parse.
 */
export function handleRazorpayWebhook(req: EndpointRequest & { rawBody: Uint8Array | string | undefined }, svc: CoinServices, config: EndpointConfig): Promise<EndpointResponse> {
  return endpoint(async (s) => {
    if (req.rawBody === undefined) return { status: 400, body: { error: 'The request has no body.' } };
    return receiveWebhook(s, req.rawBody, { signature: header(req, 'x-razorpay-signature'), eventId: header(req, 'x-razorpay-event-id') });
  })(req, svc, config);
}
