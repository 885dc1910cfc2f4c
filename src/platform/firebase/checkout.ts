// The payment gateway's web checkout. Its script comes from the gateway's own address and is
// loaded only when a purchase starts. The web checkout lets the buyer retry a failed attempt
// in place, so each opening reports exactly one outcome: success as it happens, a failure
// once the buyer closes the checkout (with the last attempt's message).
import type { Checkout, CheckoutFactory, CheckoutHandlers } from '../ports';

export const CHECKOUT_SCRIPT_URL = 'https://checkout.razorpay.com/v1/checkout.js';
export const CANCELLED_MESSAGE = 'Payment processing cancelled by user';

interface GatewayFailure {
  error?: { description?: string; reason?: string; code?: string };
}
interface GatewayCheckout {
  open(): void;
  close?(): void;
  on(event: 'payment.failed', handler: (response: GatewayFailure) => void): void;
}
export type GatewayConstructor = new (options: Record<string, unknown>) => GatewayCheckout;

let loading: Promise<GatewayConstructor> | null = null;

/** Adds the gateway's script to the page once; later purchases reuse it. */
export function loadGatewayScript(doc: Document = document, url: string = CHECKOUT_SCRIPT_URL): Promise<GatewayConstructor> {
  const loaded = (globalThis as { Razorpay?: GatewayConstructor }).Razorpay;
  if (loaded) return Promise.resolve(loaded);
  return (loading ??= new Promise<GatewayConstructor>((resolve, reject) => {
    const script = doc.createElement('script');
    script.src = url;
    script.async = true;
    script.onload = () => {
      const ctor = (globalThis as { Razorpay?: GatewayConstructor }).Razorpay;
      if (ctor) resolve(ctor);
      else reject(new Error('The payment checkout did not start'));
    };
    script.onerror = () => {
      script.remove();
      reject(new Error('Could not load the payment checkout. Check your connection and try again.'));
    };
    doc.head.appendChild(script);
  }).finally(() => {
    // Loaded: the page's Razorpay serves the next purchase. Failed: the next one tries again.
    loading = null;
  }));
}

function failureMessage(response: GatewayFailure): string | null {
  return response?.error?.description || response?.error?.reason || null;
}

interface GatewaySuccess {
  razorpay_payment_id?: string;
  razorpay_order_id?: string;
  razorpay_signature?: string;
}

function walletName(data: unknown): string {
  if (typeof data === 'string') return data;
  const d = data as { wallet?: unknown; method?: unknown } | null;
  return typeof d?.wallet === 'string' ? d.wallet : typeof d?.method === 'string' ? d.method : '';
}

export function createGatewayCheckout(load: () => Promise<GatewayConstructor> = loadGatewayScript): Checkout {
  let handlers: CheckoutHandlers | null = null;
  let current: GatewayCheckout | null = null;
  let released = false;
  let opening = 0;

  return {
    on(h) {
      handlers = h;
    },
    async open(options) {
      if (released) throw new Error('The checkout has been released');
      const attempt = ++opening;
      let settled = false;
      let lastFailure: string | null = null;
      let failed = false;
      // Only the newest opening of a live checkout may report, and only once.
      const report = (fn: (h: CheckoutHandlers) => void) => {
        if (settled || released || attempt !== opening || !handlers) return;
        settled = true;
        current = null;
        fn(handlers);
      };
      const external = options.external as { wallets?: unknown; handler?: unknown } | undefined;
      const gatewayOptions: Record<string, unknown> = {
        ...options,
        handler: (response: GatewaySuccess) =>
          report((h) =>
            h.onSuccess({
              paymentId: response?.razorpay_payment_id ?? '',
              orderId: response?.razorpay_order_id ?? null,
              signature: response?.razorpay_signature ?? null,
            }),
          ),
        modal: {
          ...(options.modal as Record<string, unknown> | undefined),
          ondismiss: () => report((h) => h.onError(failed ? lastFailure : CANCELLED_MESSAGE)),
        },
        ...(external && Array.isArray(external.wallets)
          ? { external: { ...external, handler: (data: unknown) => report((h) => h.onExternalWallet(walletName(data))) } }
          : {}),
      };
      const Gateway = await load();
      if (released || attempt !== opening) return;
      const checkout = new Gateway(gatewayOptions);
      checkout.on('payment.failed', (response) => {
        failed = true;
        lastFailure = failureMessage(response);
      });
      current = checkout;
      checkout.open();
    },
    clear() {
      released = true;
      handlers = null;
      try {
        current?.close?.();
      } catch {
        // already closed by the buyer
      }
      current = null;
    },
  };
}

/** The checkout with its script from `url` (a stand-in of a demo build), or from the gateway when empty. */
export function gatewayCheckoutFrom(url: string): CheckoutFactory {
  const script = url || CHECKOUT_SCRIPT_URL;
  return { create: () => createGatewayCheckout(() => loadGatewayScript(document, script)) };
}
