// The request and response shapes every HTTP function shares, its header lookup and its
// cross-origin answer.

export interface EndpointConfig {
  adminEmail: string;
  /** Origins allowed to call from another site; empty: same site only (hosting rewrites). */
  allowedOrigins: readonly string[];
}
export interface EndpointRequest {
  method: string;
  headers: Readonly<Record<string, string | string[] | undefined>>;
  /** The parsed JSON body, or its raw text or bytes. */
  body: unknown;
}
export interface EndpointResponse {
  status: number;
  headers: Record<string, string>;
  body: string;
}

/** A request header's first value, by its name as given or in lower case. */
export function header(req: EndpointRequest, name: string): string | undefined {
  const v = req.headers[name] ?? req.headers[name.toLowerCase()];
  return Array.isArray(v) ? v[0] : v;
}

/** The CORS headers for an allowed origin; none for any other (same site only). */
export function corsHeaders(req: EndpointRequest, config: EndpointConfig): Record<string, string> {
  const origin = header(req, 'origin');
  if (!origin || !(config.allowedOrigins.includes('*') || config.allowedOrigins.includes(origin))) return {};
  return {
    'Access-Control-Allow-Origin': config.allowedOrigins.includes('*') ? '*' : origin,
    'Access-Control-Allow-Methods': 'POST, OPTIONS',
    'Access-Control-Allow-Headers': 'Content-Type, Authorization',
    'Access-Control-Max-Age': '3600',
    Vary: 'Origin',
  };
}

/** "https://a.example, https://b.example" → the list; "*" allows every origin. */
export function parseOrigins(value: string): string[] {
  return value
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
}
