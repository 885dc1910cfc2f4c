// The checkout sandbox's own secret, generated in the data folder at first start (like
// secret.key) and never built in: the sandbox signs its payments and its webhook events with
// keys derived from it, as the gateway does with a merchant's key secret and webhook secret.
import { createHmac, randomBytes } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export interface CheckoutSecrets {
  /** Signs "order_id|payment_id" of each paid order. */
  keySecret: string;
  /** Signs each webhook event's body. */
  webhookSecret: string;
}

export const CHECKOUT_KEY_FILE = 'checkout.key';

function loadKey(dataDir: string): Buffer {
  if (dataDir === ':memory:') return randomBytes(32);
  const file = join(dataDir, CHECKOUT_KEY_FILE);
  if (existsSync(file)) {
    const key = Buffer.from(readFileSync(file, 'utf8').trim(), 'base64');
    if (key.length >= 32) return key;
    throw new Error(`${file} does not hold a usable key; remove it to make a new one (unverified sandbox payments will no longer verify).`);
  }
  const key = randomBytes(32);
  writeFileSync(file, key.toString('base64') + '\n', { mode: 0o600, flag: 'wx' });
  return key;
}

/** The two secrets of a data folder; `given` (tests) replaces the stored key. */
export function checkoutSecrets(dataDir: string, given?: string): CheckoutSecrets {
  const key = given !== undefined ? Buffer.from(given, 'utf8') : loadKey(dataDir);
  const derive = (purpose: string) => createHmac('sha256', key).update(`kelvora-checkout:${purpose}`).digest('hex');
  return { keySecret: derive('key'), webhookSecret: derive('webhook') };
}
