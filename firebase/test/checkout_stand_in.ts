// The gateway's checkout script as the fake gateway serves it (bundled by outside_services.ts):
// `window.Razorpay` over the local cloud's own test-mode sheet, so that one browser test presses
// the same buttons on either backend. The outcome picked is recorded with the fake gateway that
// served this script; it signs a payment as the gateway does.
import { PAYMENT_FAILED_MESSAGE, showCheckoutSheet } from '../../src/platform/local/checkout_sheet';

interface Failure {
  error: { code: string; description: string; source: string; step: string; reason: string; metadata: Record<string, string> };
}
type Options = Record<string, unknown> & {
  order_id?: unknown;
  handler?: (response: Record<string, string>) => void;
  modal?: { ondismiss?: () => void };
  external?: { handler?: (data: { wallet: string }) => void };
};

// The script's own address: the fake gateway that answers its calls.
const gateway = new URL((document.currentScript as HTMLScriptElement | null)?.src || location.href).origin;

async function record(path: string, body: Record<string, unknown>): Promise<Record<string, unknown>> {
  const res = await fetch(`${gateway}${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  const answer = (await res.json()) as Record<string, unknown>;
  if (!res.ok) throw new Error((answer.error as { description?: string } | undefined)?.description ?? `HTTP ${res.status}`);
  return answer;
}

function failure(description: string, metadata: Record<string, string>): Failure {
  return { error: { code: 'BAD_REQUEST_ERROR', description, source: 'customer', step: 'payment_authorization', reason: 'payment_failed', metadata } };
}

class Razorpay {
  private readonly failed: ((response: Failure) => void)[] = [];
  private closing: AbortController | null = null;

  constructor(private readonly options: Options) {}

  on(event: string, handler: (response: Failure) => void): void {
    if (event === 'payment.failed') this.failed.push(handler);
  }

  open(): void {
    const closing = (this.closing = new AbortController());
    // Throws here, before anything shows, when the amount is not whole paise.
    const shown = showCheckoutSheet(this.options, closing.signal);
    void shown.then((outcome) => (closing.signal.aborted ? undefined : this.settle(outcome)));
  }

  close(): void {
    this.closing?.abort();
  }

  private async settle(outcome: Awaited<ReturnType<typeof showCheckoutSheet>>): Promise<void> {
    const o = this.options;
    const orderId = typeof o.order_id === 'string' ? o.order_id : '';
    if (outcome.outcome === 'wallet') {
      o.external?.handler?.({ wallet: outcome.walletName });
      return;
    }
    if (outcome.outcome === 'success') {
      try {
        o.handler?.((await record('/_checkout/pay', { order_id: orderId })) as Record<string, string>);
        return;
      } catch (e) {
        this.fail(failure(`The payment could not be recorded: ${e instanceof Error ? e.message : String(e)}`, { order_id: orderId }));
      }
    } else if (outcome.message === PAYMENT_FAILED_MESSAGE) {
      // The gateway keeps a failed attempt on the order; the buyer then closes the checkout.
      let answer: Failure;
      try {
        answer = (await record('/_checkout/fail', { order_id: orderId, description: outcome.message })) as unknown as Failure;
      } catch {
        answer = failure(outcome.message, { order_id: orderId });
      }
      this.fail(answer);
    }
    o.modal?.ondismiss?.();
  }

  private fail(response: Failure): void {
    for (const h of this.failed) h(response);
  }
}

(window as unknown as { Razorpay: typeof Razorpay }).Razorpay = Razorpay;
