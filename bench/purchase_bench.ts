// Verified coin purchases per second: 100 players each buy coins at the same moment; every
// purchase goes order → sandbox checkout → verification, with the sandbox's webhook racing the
// devices' reports. Then every balance and history is checked: none lost, none doubled.
// Printed, never asserted.
import { randomBytes } from 'node:crypto';
import { device, startTestCloud } from '../tests/support/cloud';
import type { CheckoutPayment } from '../src/platform/ports';
import { _handlePaymentSuccess, _openRazorpay } from '../src/screens/wallet/wallet_screen/purchase_flow';

const PLAYERS = 100;

export async function runPurchaseBench(): Promise<void> {
  const cloud = await startTestCloud();
  const config = { keyId: 'rzp_test_bench', functionsUrl: cloud.url };
  const admin = device(cloud.url);
  // Devices are listed as soon as they are made, so the finally block closes them even when setup
  // fails halfway.
  const devices = [admin];
  try {
    await admin.auth.signInWithEmailAndPassword(cloud.adminEmail, cloud.adminPassword);
    const players = await Promise.all(
      Array.from({ length: PLAYERS }, async (_, i) => {
        // The sheet answers success at once, standing in for a player who pays without delay.
        const p = device(cloud.url, { checkoutSheet: async () => ({ outcome: 'success' }) });
        devices.push(p);
        const user = await p.auth.createUserWithEmailAndPassword(`bench-${randomBytes(4).toString('hex')}@test.local`, 'secret-pass-1');
        await p.db.setDoc(p.db.doc('users', user.uid), { name: 'Bench', coinBalance: 0 });
        // Amounts run from 10 to 910 in steps of 100 and repeat after ten players. As the balance
        // starts at 0, a correct purchase leaves exactly this amount.
        return { p, uid: user.uid, coins: 10 + (i % 10) * 100 };
      }),
    );

    const started = performance.now();
    const latencies: number[] = [];
    const verifyLatencies: number[] = [];
    const outcomes = await Promise.all(
      players.map(async ({ p, coins }) => {
        const t0 = performance.now();
        const checkout = p.checkout.create();
        // The handlers are attached before the checkout opens, so an early result cannot be
        // missed. An error or an external wallet rejects the promise, and that rejection ends the
        // whole benchmark through Promise.all.
        const paid = new Promise<CheckoutPayment>((resolve, reject) =>
          checkout.on({ onSuccess: resolve, onError: (m) => reject(new Error(m ?? 'failed')), onExternalWallet: () => reject(new Error('wallet')) }),
        );
        const open = await _openRazorpay(p, checkout, coins, config);
        // A purchase that did not open returns its message in place of an outcome kind, so it is
        // not counted as credited and adds no latency.
        if (open.kind !== 'opened') return open.message;
        const payment = await paid;
        // Splits the time: from here on it is verification alone, while t0 also covers the order
        // and the checkout.
        const t1 = performance.now();
        const out = await _handlePaymentSuccess(p, payment, config);
        const t2 = performance.now();
        latencies.push(t2 - t0);
        verifyLatencies.push(t2 - t1);
        return out.kind;
      }),
    );
    const seconds = (performance.now() - started) / 1000;
    // Let the webhooks that lost their race finish.
    await new Promise((r) => setTimeout(r, 500));

    let right = 0;
    let lost = 0;
    let doubled = 0;
    for (const { uid, coins } of players) {
      const balance = (await admin.db.getDoc(admin.db.doc('users', uid))).data()?.coinBalance;
      const entries = (await admin.db.getDocs(admin.db.collection(`coinHistory/${uid}/history`))).size;
      // Right needs both the exact balance and a single history entry. For a purchase of 110, a
      // balance of 220 counts as doubled and 0 as lost. The right balance with a missing or second
      // entry falls under lost too.
      if (balance === coins && entries === 1) right++;
      else if (typeof balance === 'number' && balance > coins) doubled++;
      else lost++;
    }
    const records = (await admin.db.getDocs(admin.db.collection('transactions'))).docs.filter((d) => d.data()?.status === 'success').length;
    const credited = outcomes.filter((o) => o === 'credited').length;
    // Sorts a copy and picks the entry at the given fraction: for 100 figures and 0.95 that is
    // index 95. The index is capped at the last entry, and an empty list gives NaN.
    const q = (xs: number[], f: number) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * f))] ?? NaN;
    console.log(`${PLAYERS} players buy at once (order, sandbox checkout, verification; sandbox webhook racing), SQLite on disk`);
    console.log(`  ${credited} purchases credited in ${seconds.toFixed(2)} s: ${(credited / seconds).toFixed(1)} credits/s`);
    console.log(`  purchase latency: median ${q(latencies, 0.5).toFixed(0)} ms, p95 ${q(latencies, 0.95).toFixed(0)} ms; verification alone: median ${q(verifyLatencies, 0.5).toFixed(0)} ms, p95 ${q(verifyLatencies, 0.95).toFixed(0)} ms`);
    console.log(`  balances and histories: ${right} right, ${lost} lost, ${doubled} doubled; payment records: ${records} for ${PLAYERS} purchases`);
  } finally {
    // The devices close before the cloud they are connected to.
    for (const d of devices) d.close();
    await cloud.close();
  }
}
