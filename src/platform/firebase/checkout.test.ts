// @vitest-environment jsdom
// The gateway's script cannot run here: a stand-in constructor plays its part, driven by the
// test as a buyer would drive the real checkout.
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { CheckoutHandlers } from '../ports';
import { CANCELLED_MESSAGE, CHECKOUT_SCRIPT_URL, createGatewayCheckout, gatewayCheckoutFrom, loadGatewayScript, type GatewayConstructor } from './checkout';

type Options = Record<string, unknown> & {
  handler: (r: { razorpay_payment_id: string; razorpay_order_id?: string; razorpay_signature?: string }) => void;
  modal: { ondismiss: () => void };
  external?: { wallets: string[]; handler: (d: unknown) => void };
};

function fakeGateway() {
  const opened: { options: Options; failed?: (r: unknown) => void; closed: boolean }[] = [];
  const Gateway = vi.fn(function (this: unknown, options: Record<string, unknown>) {
    const entry: (typeof opened)[number] = { options: options as Options, closed: false };
    opened.push(entry);
    return {
      open: () => undefined,
      close: () => void (entry.closed = true),
      on: (_event: string, fn: (r: unknown) => void) => void (entry.failed = fn),
    };
  }) as unknown as GatewayConstructor;
  return { Gateway, opened };
}

function recorder() {
  const outcomes: string[] = [];
  const handlers: CheckoutHandlers = {
    onSuccess: (p) => outcomes.push(['success', p.paymentId, p.orderId, p.signature].filter(Boolean).join(' ')),
    onError: (m) => outcomes.push('error ' + m),
    onExternalWallet: (w) => outcomes.push('wallet ' + w),
  };
  return { outcomes, handlers };
}

const OPTIONS = {
  key: 'rzp_live_abcdefghijklmn',
  amount: 25000,
  name: 'Kelvora',
  description: '250 Coins',
  prefill: { contact: '', email: 'ravi@example.com' },
  theme: { color: '#FF6B35' },
};
const flush = () => new Promise((r) => setTimeout(r, 0));

async function opened(extra: Record<string, unknown> = {}) {
  const { Gateway, opened: list } = fakeGateway();
  const { outcomes, handlers } = recorder();
  const checkout = createGatewayCheckout(async () => Gateway);
  checkout.on(handlers);
  await checkout.open({ ...OPTIONS, ...extra });
  const gateway = list[0];
  if (!gateway) throw new Error('The gateway was not opened');
  return { checkout, outcomes, list, gateway };
}

describe('the gateway checkout', () => {
  it('hands the options map to the gateway as given', async () => {
    const { gateway } = await opened();
    expect(gateway.options).toMatchObject(OPTIONS);
  });

  it.each([
    ['a payment', (g: Awaited<ReturnType<typeof opened>>['gateway']) => g.options.handler({ razorpay_payment_id: 'pay_29QQoUBi66xm2f' }), ['success pay_29QQoUBi66xm2f']],
    [
      'a payment of an order',
      (g: Awaited<ReturnType<typeof opened>>['gateway']) =>
        g.options.handler({ razorpay_payment_id: 'pay_3', razorpay_order_id: 'order_9', razorpay_signature: 'ab12' }),
      ['success pay_3 order_9 ab12'],
    ],
    [
      'a failed attempt without a message, then the checkout closed',
      (g: Awaited<ReturnType<typeof opened>>['gateway']) => {
        g.failed?.({ error: {} });
        g.options.modal.ondismiss();
      },
      ['error null'],
    ],
    ['a closed checkout', (g: Awaited<ReturnType<typeof opened>>['gateway']) => g.options.modal.ondismiss(), ['error ' + CANCELLED_MESSAGE]],
    [
      'a failed attempt, then the checkout closed',
      (g: Awaited<ReturnType<typeof opened>>['gateway']) => {
        g.failed?.({ error: { code: 'BAD_REQUEST_ERROR', description: 'Your payment has been cancelled. Try again or complete the payment later.' } });
        g.options.modal.ondismiss();
      },
      ['error Your payment has been cancelled. Try again or complete the payment later.'],
    ],
    [
      'a failed attempt, then a paid retry',
      (g: Awaited<ReturnType<typeof opened>>['gateway']) => {
        g.failed?.({ error: { description: 'Card declined' } });
        g.options.handler({ razorpay_payment_id: 'pay_2' });
        g.options.modal.ondismiss();
      },
      ['success pay_2'],
    ],
  ])('reports one outcome for %s', async (_name, act, expected) => {
    const { gateway, outcomes } = await opened();
    act(gateway);
    expect(outcomes).toEqual(expected);
  });

  it('reports the external wallet by name when the options list external wallets', async () => {
    const { gateway, outcomes } = await opened({ external: { wallets: ['paytm'] } });
    expect(gateway.options.external?.wallets).toEqual(['paytm']);
    gateway.options.external?.handler({ wallet: 'paytm', contact: '', email: 'ravi@example.com' });
    expect(outcomes).toEqual(['wallet paytm']);
  });

  it('runs no handler once released, and closes an open checkout', async () => {
    const { checkout, gateway, outcomes } = await opened();
    checkout.clear();
    expect(gateway.closed).toBe(true);
    gateway.options.handler({ razorpay_payment_id: 'pay_late' });
    expect(outcomes).toEqual([]);
    await expect(checkout.open(OPTIONS)).rejects.toThrow(/released/);
  });

  it('rejects the opening of a checkout that could not load, and reports no outcome', async () => {
    const { outcomes, handlers } = recorder();
    const checkout = createGatewayCheckout(() => Promise.reject(new Error('Could not load the payment checkout.')));
    checkout.on(handlers);
    await expect(checkout.open(OPTIONS)).rejects.toThrow('Could not load the payment checkout.');
    await flush();
    expect(outcomes).toEqual([]);
  });
});

describe('the gateway script', () => {
  afterEach(() => {
    document.head.innerHTML = '';
    delete (globalThis as { Razorpay?: unknown }).Razorpay;
  });

  it('is added from the gateway\'s address only when a purchase starts, once', async () => {
    const { Gateway } = fakeGateway();
    const { handlers } = recorder();
    const checkout = createGatewayCheckout();
    checkout.on(handlers);
    expect(document.querySelectorAll('script')).toHaveLength(0);
    const first = checkout.open(OPTIONS);
    const scripts = document.querySelectorAll('script');
    expect([...scripts].map((s) => s.src)).toEqual([CHECKOUT_SCRIPT_URL]);
    (globalThis as { Razorpay?: unknown }).Razorpay = Gateway;
    scripts[0]?.dispatchEvent(new Event('load'));
    await first;
    expect(Gateway).toHaveBeenCalledTimes(1);
    await checkout.open(OPTIONS);
    expect(document.querySelectorAll('script')).toHaveLength(1);
    expect(Gateway).toHaveBeenCalledTimes(2);
  });

  it('is tried again after a failed load', async () => {
    const first = loadGatewayScript();
    document.querySelector('script')?.dispatchEvent(new Event('error'));
    await expect(first).rejects.toThrow(/Could not load the payment checkout/);
    expect(document.querySelectorAll('script')).toHaveLength(0);
    void loadGatewayScript().catch(() => undefined);
    expect(document.querySelectorAll('script')).toHaveLength(1);
    // Settled, so that the next case starts without a load in flight.
    document.querySelector('script')?.dispatchEvent(new Event('error'));
    await flush();
  });

  it.each([
    ['the gateway\'s own address when the setting is empty', '', CHECKOUT_SCRIPT_URL],
    ['the address of the setting (a demo build\'s stand-in)', 'http://127.0.0.1:19810/checkout.js', 'http://127.0.0.1:19810/checkout.js'],
  ])('comes from %s', async (_name, setting, expected) => {
    const checkout = gatewayCheckoutFrom(setting).create();
    checkout.on(recorder().handlers);
    void checkout.open(OPTIONS).catch(() => undefined);
    expect([...document.querySelectorAll('script')].map((s) => s.src)).toEqual([expected]);
    document.querySelector('script')?.dispatchEvent(new Event('error'));
    await flush();
  });
});
