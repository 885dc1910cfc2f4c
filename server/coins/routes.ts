// The coin endpoints as rows of the HTTP route table.
import { readBody, send, type Route } from '../http/router';
import { COIN_BODY_LIMIT, COIN_PATHS, type CoinPath, type CoinRequest, type CoinResponse } from './endpoints';

/**
 * coinRoutes turns each coin path into a route that reads the body up to the limit, runs the
 * endpoints function and copies its answer to the response.
 */
export type CoinEndpoints = (path: CoinPath, req: CoinRequest) => Promise<CoinResponse>;

export function coinRoutes(endpoints: CoinEndpoints): Route[] {
  return COIN_PATHS.map((path) => ({
    path,
    methods: ['POST'],
    wrongMethod: 'Use POST.',
    async handler({ req, res }) {
      const body = await readBody(req, COIN_BODY_LIMIT);
      // A Buffer is truthy even when empty, so an empty body still reaches the endpoints.
      if (!body) return send(res, 413, 'Request too large.');
      const out = await endpoints(path, { method: req.method ?? '', headers: req.headers, body });
      send(res, out.status, out.body, out.headers['Content-Type'], out.headers);
    },
  }));
}
