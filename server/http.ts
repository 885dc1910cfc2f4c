// HTTP side of the local cloud: the route table, then the built app. Each endpoint lives in
// server/http/; a new one is a route there and a line here.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Accounts } from './auth/accounts';
import type { DocumentStore } from './documents/store';
import { coinRoutes, type CoinEndpoints } from './coins/routes';
import type { Route } from './http/router';
import { pageRoutes } from './http/pages';
import { pushRoute } from './http/push_endpoint';
import { Router, send } from './http/router';
import { StaticFiles } from './http/static';
import type { Outbox } from './mail/outbox';
import type { Push } from './push/push';

export { PUSH_TOPIC } from './http/push_endpoint';

export interface HttpContext {
  accounts: Accounts;
  /** The documents a targeted push reads its players from. */
  store?: DocumentStore;
  outbox: Outbox;
  push: Push;
  adminEmail: string;
  staticDir: string | null;
  /** The coin purchase's endpoints. */
  coins?: CoinEndpoints;
  /** The coin operations' endpoints. */
  operations?: Route[];
  log(line: string): void;
  /** Whether a peer address is this machine (the outbox answers it only). */
  isLocal(req: IncomingMessage): boolean;
}

export function createHttpHandler(ctx: HttpContext): (req: IncomingMessage, res: ServerResponse) => void {
  const router = new Router([pushRoute(ctx), ...pageRoutes(ctx), ...(ctx.coins ? coinRoutes(ctx.coins) : []), ...(ctx.operations ?? [])]);
  const files = ctx.staticDir ? new StaticFiles(ctx.staticDir) : null;
  const handle = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    let url: URL;
    try {
      url = new URL(req.url ?? '/', 'http://local');
    } catch {
      return send(res, 400, 'Bad request');
    }
    if (await router.dispatch(req, res, url)) return;
    const path = url.pathname;
    if (path.startsWith('/_dev/') || path === '/_cloud') return send(res, 404, 'Not found');
    if (files && (await files.serve(req, res, path))) return;
    send(res, 404, files ? 'Not found' : 'The local cloud serves no app here (build it with npm run build).');
  };
  return (req, res) => {
    handle(req, res).catch((e) => {
      ctx.log(`http error on ${req.method} ${req.url}: ${(e as Error)?.stack ?? String(e)}`);
      if (!res.headersSent) send(res, 500, 'The local cloud could not answer this request.');
      else res.destroy();
    });
  };
}
