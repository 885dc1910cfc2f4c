// The checkout, local: the test-mode sheet picks the outcome and the local cloud's sandbox
// records the payment against its order and signs the result, so that the server can verify
// it before any credit.
import type { Checkout, CheckoutFactory, CheckoutHandlers } from '../ports';
import type { CloudConnection } from './connection';

export type SheetOutcome = { outcome: 'success' } | { outcome: 'error'; message: string } | { outcome: 'wallet'; walletName: string };
/** Shows the sheet and resolves with the outcome picked; throws at once when it cannot be shown. */
export type CheckoutSheet = (options: Record<string, unknown>) => Promise<SheetOutcome>;

const loadDefaultSheet = async (): Promise<CheckoutSheet> => (await import('./checkout_sheet')).showCheckoutSheet;

export function createCheckout(getConn: () => CloudConnection, sheet?: CheckoutSheet): CheckoutFactory {
  return {
    create(): Checkout {
      let handlers: CheckoutHandlers | null = null;
      let released = false;
      const report = (f: (h: CheckoutHandlers) => void) => {
        if (!released && handlers) f(handlers);
      };

      async function finish(options: Record<string, unknown>, shown: Promise<SheetOutcome>): Promise<void> {
        let outcome: SheetOutcome;
        try {
          outcome = await shown;
        } catch (e) {
          report((h) => h.onError(e instanceof Error ? e.message : String(e)));
          return;
        }
        const orderId = typeof options.order_id === 'string' ? options.order_id : undefined;
        let recorded: { paymentId: string; orderId?: string; signature?: string } | null = null;
        try {
          recorded = await getConn().request(
            'checkout.record',
            {
              amount: Number(options.amount),
              currency: typeof options.currency === 'string' ? options.currency : undefined,
              orderId,
              outcome: outcome.outcome,
              message: outcome.outcome === 'error' ? outcome.message : undefined,
              walletName: outcome.outcome === 'wallet' ? outcome.walletName : undefined,
            },
            { timeoutMs: 15_000 },
          );
        } catch (e) {
          // A payment the sandbox has not recorded is not a payment.
          if (outcome.outcome === 'success') {
            report((h) => h.onError(`The payment could not be recorded: ${e instanceof Error ? e.message : String(e)}`));
            return;
          }
        }
        if (outcome.outcome === 'success' && recorded) {
          const payment = { paymentId: recorded.paymentId, orderId: recorded.orderId ?? null, signature: recorded.signature ?? null };
          report((h) => h.onSuccess(payment));
        } else if (outcome.outcome === 'error') report((h) => h.onError(outcome.message));
        else if (outcome.outcome === 'wallet') report((h) => h.onExternalWallet(outcome.walletName));
      }

      return {
        on(h) {
          handlers = h;
        },
        async open(options) {
          if (released) throw new Error('The checkout has been released');
          const show = sheet ?? (await loadDefaultSheet());
          const shown = show(options);
          void finish(options, shown);
        },
        clear() {
          released = true;
          handlers = null;
        },
      };
    },
  };
}
