// The payment gateway's signatures: HMAC-SHA256 in lower-case hex, compared in constant time.
// Web Crypto only, so the same code runs in the local cloud and in the hosted functions.

const encoder = new TextEncoder();
type HmacKey = ReturnType<typeof crypto.subtle.importKey>;
const keys = new Map<string, HmacKey>();

function keyFor(secret: string): HmacKey {
  let key = keys.get(secret);
  if (!key) {
    key = crypto.subtle.importKey('raw', encoder.encode(secret), { name: 'HMAC', hash: 'SHA-256' }, false, ['sign']);
    // A handful of secrets per process (key secret, webhook secret); never grows with requests.
    if (keys.size < 16) keys.set(secret, key);
  }
  return key;
}

export async function hmacSha256Hex(secret: string, message: string | Uint8Array): Promise<string> {
  const data = typeof message === 'string' ? encoder.encode(message) : Uint8Array.from(message);
  const mac = new Uint8Array(await crypto.subtle.sign('HMAC', await keyFor(secret), data));
  let hex = '';
  for (const b of mac) hex += b.toString(16).padStart(2, '0');
  return hex;
}

/** Equal texts, in a time that does not depend on where they differ (the length is no secret). */
export function constantTimeEqual(a: string, b: string): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= a.charCodeAt(i) ^ b.charCodeAt(i);
  return diff === 0;
}

/** What the checkout hands back on success: HMAC of "order_id|payment_id" under the key secret. */
export function paymentSignature(keySecret: string, orderId: string, paymentId: string): Promise<string> {
  return hmacSha256Hex(keySecret, `${orderId}|${paymentId}`);
}

export async function isPaymentSignature(keySecret: string, orderId: string, paymentId: string, signature: string): Promise<boolean> {
  if (!keySecret) return false;
  return constantTimeEqual(await paymentSignature(keySecret, orderId, paymentId), signature.toLowerCase());
}

/** The webhook's header: HMAC of the raw body, exactly as received, under the webhook secret. */
export function webhookSignature(webhookSecret: string, rawBody: string | Uint8Array): Promise<string> {
  return hmacSha256Hex(webhookSecret, rawBody);
}

export async function isWebhookSignature(webhookSecret: string, rawBody: string | Uint8Array, signature: string): Promise<boolean> {
  if (!webhookSecret) return false;
  return constantTimeEqual(await webhookSignature(webhookSecret, rawBody), signature.toLowerCase());
}
