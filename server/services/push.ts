// Push messaging: a device's registration and its topics.
import type { Service } from './service';

/**
 * Registering and refreshing hold back later frames on the connection, so a subscribe sent right
 * behind them waits until they are done. Subscribing itself holds nothing back.
 */
export const pushService: Service = {
  barriers: ['push.register', 'push.refresh'],
  handlers: {
  'push.register'(conn, msg) {
    conn.unauthenticatedRate(conn.ctx.rates.pushRegister, 'device registrations');
    return { token: conn.ctx.push.register(conn, msg.token) };
  },
  'push.refresh'(conn, msg) {
    return { token: conn.ctx.push.refresh(conn, msg.token) };
  },
  'push.subscribe'(conn, msg) {
    conn.ctx.push.subscribe(msg.token, msg.topic);
    return null;
  },
  },
};
