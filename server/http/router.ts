// The HTTP side's routing: a table of (method, path) → handler, and the reply and body helpers
// every handler shares, so that a new endpoint is one row and one function.
import type { IncomingMessage, ServerResponse } from 'node:http';

export type Method = 'GET' | 'HEAD' | 'POST' | 'PUT' | 'PATCH' | 'DELETE' | 'OPTIONS';

export interface RouteRequest {
  req: IncomingMessage;
  res: ServerResponse;
  url: URL;
}

export type RouteHandler = (r: RouteRequest) => Promise<void> | void;

export interface Route {
  path: string;
  /** The methods this route answers ('any': the handler looks itself); any other gets 405 with an Allow header. */
  methods: readonly Method[] | 'any';
  handler: RouteHandler;
  /** The 405 body (the endpoint's own wording). */
  wrongMethod?: string;
}

export const TEXT = 'text/plain; charset=utf-8';
export const HTML = 'text/html; charset=utf-8';
export const JSON_TYPE = 'application/json';

export function send(res: ServerResponse, status: number, body: string, type = TEXT, extra: Record<string, string> = {}): void {
  const buf = Buffer.from(body, 'utf8');
  res.writeHead(status, { 'Content-Type': type, 'Content-Length': buf.length, 'X-Content-Type-Options': 'nosniff', 'Cache-Control': 'no-store', ...extra });
  res.end(res.req.method === 'HEAD' ? undefined : buf);
}

export function sendHtml(res: ServerResponse, status: number, html: string): void {
  send(res, status, html, HTML);
}

export function sendJson(res: ServerResponse, status: number, value: unknown): void {
  send(res, status, JSON.stringify(value), JSON_TYPE);
}

/** The body, or null when it passes `limit` bytes. */
export function readBody(req: IncomingMessage, limit: number): Promise<Buffer | null> {
  return new Promise((resolvePromise, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let over = false;
    req.on('data', (chunk: Buffer) => {
      if (over) return;
      size += chunk.length;
      if (size > limit) {
        // Answered now: the caller refuses and closes rather than taking in the rest.
        over = true;
        chunks.length = 0;
        resolvePromise(null);
      } else chunks.push(chunk);
    });
    req.on('end', () => {
      if (!over) resolvePromise(Buffer.concat(chunks));
    });
    req.on('error', reject);
  });
}

export type JsonBody = { ok: true; value: unknown } | { ok: false; problem: 'too-large' | 'not-json' };

/** The body parsed as JSON; what was wrong with it otherwise. */
export async function readJson(req: IncomingMessage, limit: number): Promise<JsonBody> {
  const body = await readBody(req, limit);
  if (!body) return { ok: false, problem: 'too-large' };
  try {
    return { ok: true, value: JSON.parse(body.toString('utf8')) as unknown };
  } catch {
    return { ok: false, problem: 'not-json' };
  }
}

/** Routes by exact path; a path no route has is left to the caller (the built app, then 404). */
export class Router {
  private readonly routes = new Map<string, Route>();

  constructor(routes: readonly Route[]) {
    for (const r of routes) {
      if (this.routes.has(r.path)) throw new Error(`Two routes for ${r.path}`);
      this.routes.set(r.path, r);
    }
  }

  /** Answers the request when a route has its path; false when none has. */
  async dispatch(req: IncomingMessage, res: ServerResponse, url: URL): Promise<boolean> {
    const route = this.routes.get(url.pathname);
    if (!route) return false;
    if (route.methods !== 'any' && !route.methods.includes(req.method as Method)) {
      send(res, 405, route.wrongMethod ?? 'Method not allowed.', TEXT, { Allow: route.methods.join(', ') });
      return true;
    }
    await route.handler({ req, res, url });
    return true;
  }
}
