// A real local cloud for the purchase tests, whose checkout sandbox key the tests know, so that
// they can sign as the gateway would (webhook events, payments the sandbox never made).
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll } from 'vitest';
import { checkoutSecrets, type CheckoutSecrets } from '../../server/checkout/secret';
import { device, startTestCloud, type TestCloud } from './cloud';
import { seedAccount } from './coins';
import type { LocalPlatform } from '../../src/platform/local';
import type { CheckoutPayment } from '../../src/platform/ports';
import type { DocumentData } from '../../src/platform/values';
import type { SheetOutcome } from '../../src/platform/local/checkout';
import { _openRazorpay, type PurchaseConfig, type OpenOutcome } from '../../src/screens/wallet/wallet_screen/purchase_flow';

/**
 * `cloud`, `config` and `admin` are filled in when the test file's `beforeAll` runs; `secrets` and
 * the methods are there as soon as the object is returned.
 */
export interface PurchaseCloud {
  cloud: TestCloud;
  secrets: CheckoutSecrets;
  config: PurchaseConfig;
  admin: LocalPlatform;
  /**
   * `coins` null leaves the account unseeded; `sheet` is the outcome this player's checkout sheet
   * answers with, success by default.
   */
  player(coins?: number | null, sheet?: SheetOutcome): Promise<{ p: LocalPlatform; uid: string; email: string }>;
  read(path: string): Promise<DocumentData | null>;
  docs(collectionPath: string): Promise<DocumentData[]>;
  balance(uid: string): Promise<unknown>;
}

/**
 * Registers its own hooks, so call it while the tests are being collected. Keep the returned
 * object whole: destructuring `cloud` or `config` at that point would capture undefined.
 */
export function purchaseCloud(opts: { sandboxWebhook: boolean }): PurchaseCloud {
  const secret = randomBytes(16).toString('hex');
  const devices: LocalPlatform[] = [];
  // The same secret goes to the server below, so what a test signs with these keys matches what
  // the cloud checks against.
  const ctx = { secrets: checkoutSecrets(':memory:', secret) } as PurchaseCloud;
  beforeAll(async () => {
    ctx.cloud = await startTestCloud({ dataDir: ':memory:', checkoutSecret: secret, sandboxWebhook: opts.sandboxWebhook });
    ctx.config = { keyId: 'rzp_test_localsandbox01', functionsUrl: ctx.cloud.url };
    ctx.admin = device(ctx.cloud.url);
    devices.push(ctx.admin);
    await ctx.admin.auth.signInWithEmailAndPassword(ctx.cloud.adminEmail, ctx.cloud.adminPassword);
  });
  // Devices close before the cloud they are connected to. The `?.` covers a start that failed,
  // which leaves `cloud` unset.
  afterAll(async () => {
    for (const d of devices) d.close();
    await ctx.cloud?.close();
  });
  // The default of 0 replaces only undefined, so an explicit null still reaches the check that
  // skips seeding.
  ctx.player = async (coins = 0, sheet = { outcome: 'success' }) => {
    const p = device(ctx.cloud.url, { checkoutSheet: async () => sheet });
    devices.push(p);
    const email = `b-${randomBytes(5).toString('hex')}@test.local`;
    const user = await p.auth.createUserWithEmailAndPassword(email, 'secret-pass-1');
    if (coins !== null) await seedAccount(p, ctx.admin, { name: 'Buyer', email, coinBalance: coins });
    return { p, uid: user.uid, email };
  };
  // Null means there is no such document; an existing one without data reads as an empty object.
  ctx.read = async (path) => {
    const snap = await ctx.admin.db.getDoc(ctx.admin.db.doc(path));
    return snap.exists ? (snap.data() ?? {}) : null;
  };
  ctx.docs = async (path) => (await ctx.admin.db.getDocs(ctx.admin.db.collection(path))).docs.map((d) => d.data() ?? {});
  ctx.balance = async (uid) => (await ctx.read(`users/${uid}`))?.coinBalance;
  return ctx;
}

export type CheckoutResult =
  | { kind: 'success'; payment: CheckoutPayment }
  | { kind: 'error'; message: string | null }
  | { kind: 'wallet'; walletName: string };

/** Confirms `coins` in the buy dialog and waits for the checkout's outcome. */
export async function checkoutOnce(p: LocalPlatform, coins: number, config: PurchaseConfig): Promise<{ open: OpenOutcome; result: Promise<CheckoutResult> }> {
  const checkout = p.checkout.create();
  // The handlers are attached before the checkout opens, so an outcome reported during opening is
  // not lost. Only the first one counts.
  const result = new Promise<CheckoutResult>((resolve) =>
    checkout.on({
      onSuccess: (payment) => resolve({ kind: 'success', payment }),
      onError: (message) => resolve({ kind: 'error', message }),
      onExternalWallet: (walletName) => resolve({ kind: 'wallet', walletName }),
    }),
  );
  const open = await _openRazorpay(p, checkout, coins, config);
  // `result` is handed back unawaited inside an object: it stays pending if no handler fires, so
  // look at `open` first.
  return { open, result };
}

/** Polls until `check` holds (the webhook arrives on its own time). */
export async function eventually(check: () => Promise<boolean>, timeoutMs = 5000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!(await check())) {
    // The deadline is looked at only after a failed check, so `check` runs at least once, even
    // with a timeout of 0.
    if (Date.now() > end) throw new Error('timed out waiting');
    await new Promise((r) => setTimeout(r, 20));
  }
}

export async function postJson(url: string, body: unknown, headers: Record<string, string> = {}): Promise<{ status: number; body: Record<string, unknown> }> {
  // A string is sent exactly as given, because a signature covers the exact text; other values are
  // serialised here.
  const res = await fetch(url, { method: 'POST', headers: { 'Content-Type': 'application/json', ...headers }, body: typeof body === 'string' ? body : JSON.stringify(body) });
  const text = await res.text();
  let parsed: Record<string, unknown> = {};
  try {
    parsed = JSON.parse(text) as Record<string, unknown>;
  } catch {
    // A reply that is not JSON is kept for assertions: `oops` becomes `{ text: 'oops' }`.
    parsed = { text };
  }
  return { status: res.status, body: parsed };
}
