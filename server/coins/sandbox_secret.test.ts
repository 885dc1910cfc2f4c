// The checkout sandbox's key: made at the data folder's first start, private, and kept, so a
// payment made before a restart still verifies after it.
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { device, startTestCloud } from '../../tests/support/cloud';
import { CHECKOUT_KEY_FILE } from '../checkout/secret';
import type { CheckoutPayment } from '../../src/platform/ports';

/**
 * The test pays on one server, stops it, starts another on the same temporary folder and verifies
 * the old payment there. Both the signature and the ID token come from the first run, so the final
 * check passes only if the keys behind them were read back from the folder. The folder is removed
 * at the end.
 */
const dir = mkdtempSync(join(tmpdir(), 'kelvora-checkout-key-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

async function post(url: string, body: unknown, token: string | null) {
  const res = await fetch(url, { method: 'POST', headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` }, body: JSON.stringify(body) });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

describe('checkout sandbox key', () => {
  it('is generated once, private, and outlives a restart', async () => {
    // The sandbox webhook is off in both runs, so that the credit comes from the verify call
    // below.
    let cloud = await startTestCloud({ dataDir: dir, sandboxWebhook: false });
    const file = join(dir, CHECKOUT_KEY_FILE);
    // The mask drops the file-type bits from mode and leaves the permissions.
    expect(statSync(file).mode & 0o777).toBe(0o600);
    const p = device(cloud.url, { checkoutSheet: async () => ({ outcome: 'success' }) });
    await p.auth.createUserWithEmailAndPassword('keep@test.local', 'secret-pass-1');
    const order = await post(`${cloud.url}/createCoinOrder`, { coins: 30 }, await p.auth.getIdToken());
    const checkout = p.checkout.create();
    // The handlers are attached before open, so the success event cannot be missed.
    const paid = new Promise<CheckoutPayment>((resolve) => checkout.on({ onSuccess: resolve, onError: () => undefined, onExternalWallet: () => undefined }));
    // The amount has to fit the order: 30 coins at 100 paise each make 3000.
    await checkout.open({ amount: 3000, order_id: order.body.orderId });
    const payment = await paid;
    const token = await p.auth.getIdToken();
    p.close();
    const before = statSync(file).mtimeMs;
    await cloud.close();

    cloud = await startTestCloud({ dataDir: dir, sandboxWebhook: false });
    try {
      // An unchanged modification time shows that the second start read the key and did not write
      // it again.
      expect(statSync(file).mtimeMs).toBe(before);
      const r = await post(`${cloud.url}/verifyCoinPurchase`, { razorpay_order_id: payment.orderId, razorpay_payment_id: payment.paymentId, razorpay_signature: payment.signature }, token);
      expect(r).toEqual({ status: 200, body: { result: 'credited', coins: 30 } });
    } finally {
      await cloud.close();
    }
  });
});
