// The checkout, local: the test-mode sheet picks the outcome and the local cloud records the
// sandbox payment, so that a credit can later be checked against it.
import type { Checkout, CheckoutFactory, CheckoutHandlers } from '../ports';
import type { CloudConnection } from './connection';

export type SheetOutcome = { outcome: 'success' } | { outcome: 'error'; message: string } | { outcome: 'wallet'; walletName: string };
export type CheckoutSheet = (options: Record<string, unknown>) => Promise<SheetOutcome>;

const defaultSheet: CheckoutSheet = async (options) => (await import('./checkout_sheet')).showCheckoutSheet(options);

export function createCheckout(getConn: () => CloudConnection, sheet: CheckoutSheet = defaultSheet): CheckoutFactory {
  return {
    create(): Checkout {
      let handlers: CheckoutHandlers | null = null;
      let released = false;
      const report = (f: (h: CheckoutHandlers) => void) => {
        if (!released && handlers) f(handlers);
      };

      async function run(options: Record<string, unknown>): Promise<void> {
        let outcome: SheetOutcome;
        try {
          outcome = await sheet(options);
        } catch (e) {
          report((h) => h.onError(e instanceof Error ? e.message : String(e)));
          return;
        }
        let paymentId: string | null = null;
        try {
          const res = await getConn().request(
            'checkout.record',
            {
              amount: Number(options.amount),
              currency: typeof options.currency === 'string' ? options.currency : undefined,
              outcome: outcome.outcome,
              message: outcome.outcome === 'error' ? outcome.message : undefined,
              walletName: outcome.outcome === 'wallet' ? outcome.walletName : undefined,
            },
            { timeoutMs: 15_000 },
          );
          paymentId = res.paymentId;
        } catch (e) {
          // A payment the cloud has not recorded is not a payment.
          if (outcome.outcome === 'success') {
            report((h) => h.onError(`The payment could not be recorded: ${e instanceof Error ? e.message : String(e)}`));
            return;
          }
        }
        if (outcome.outcome === 'success') report((h) => h.onSuccess(paymentId!));
        else if (outcome.outcome === 'error') report((h) => h.onError(outcome.message));
        else report((h) => h.onExternalWallet(outcome.walletName));
      }

      return {
        on(h) {
          handlers = h;
        },
        open(options) {
          if (released) return;
          void run(options);
        },
        clear() {
          released = true;
          handlers = null;
        },
      };
    },
  };
}
