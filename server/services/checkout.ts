// The checkout sandbox: what the test-mode payment sheet records.
import { SANDBOX_PAYMENTS_UNAVAILABLE, sandboxPaymentsAllowed } from '../checkout/fence';
import { CloudError } from '../errors';
import type { Service } from './service';

export const checkoutService: Service = {
  handlers: {
  'checkout.record'(conn, msg) {
    // A recorded sandbox success buys real coins in this wallet: it is fenced like the chooser.
    if (msg.outcome === 'success' && !sandboxPaymentsAllowed(conn.peer.local, conn.ctx.fences)) {
      throw new CloudError('failed-precondition', SANDBOX_PAYMENTS_UNAVAILABLE);
    }
    conn.unauthenticatedRate(conn.ctx.rates.checkoutRecord, 'payment records');
    return conn.ctx.payments.record(conn.auth?.uid ?? null, msg);
  },
  },
};
