// The coin operations' request handling for the functions, free of the Admin SDK: the shared
// protocol/operations code behind the same request and response shapes as the push endpoints.
import { OPERATIONS, type OperationName } from '../../../protocol/operations/index.js';
import { MAX_OPERATION_BODY, runOperation, type OpServices } from '../../../protocol/operations/run.js';
import { corsHeaders, header, type EndpointConfig, type EndpointRequest, type EndpointResponse } from './http.js';

const reply = (status: number, body: unknown, headers: Record<string, string>): EndpointResponse => ({
  status,
  headers: { 'Content-Type': 'application/json', ...headers },
  body: JSON.stringify(body),
});

/**
 * Gives failures back as a value with their status instead of throwing, so the handler can answer
 * without a catch. Text and bytes are parsed here, while any other value counts as parsed already
 * and is serialized again just to measure it. A missing body is measured as null, four characters,
 * and passes on as undefined.
 */
function bodyOf(req: EndpointRequest): { ok: true; value: unknown } | { ok: false; status: number; error: string } {
  let body = req.body;
  if (body instanceof Uint8Array) {
    // The byte count is tested before decoding, so an oversized body is not decoded first. The
    // decoded text then goes through the string branch below.
    if (body.byteLength > MAX_OPERATION_BODY) return { ok: false, status: 413, error: 'Request too large.' };
    body = new TextDecoder().decode(body);
  }
  if (typeof body === 'string') {
    if (body.length > MAX_OPERATION_BODY) return { ok: false, status: 413, error: 'Request too large.' };
    try {
      return { ok: true, value: JSON.parse(body) };
    } catch {
      return { ok: false, status: 400, error: 'The body must be JSON.' };
    }
  }
  // Parsed by the functions' framework from a JSON request.
  if (JSON.stringify(body ?? null).length > MAX_OPERATION_BODY) return { ok: false, status: 413, error: 'Request too large.' };
  return { ok: true, value: body };
}

/**
 * Binds one operation name and returns its handler. The order matters: preflight and wrong methods
 * are answered before the body is looked at, and runOperation gets the raw authorization header
 * with the parsed value. The CORS headers go on every answer, refusals too.
 */
export function handleOperation(name: OperationName) {
  return async (req: EndpointRequest, svc: OpServices, config: EndpointConfig): Promise<EndpointResponse> => {
    const cors = corsHeaders(req, config);
    if (req.method === 'OPTIONS') return { status: 204, headers: cors, body: '' };
    if (req.method !== 'POST') return { status: 405, headers: { 'Content-Type': 'text/plain; charset=utf-8', Allow: 'POST, OPTIONS', ...cors }, body: 'Use POST.' };
    const body = bodyOf(req);
    if (!body.ok) return reply(body.status, { error: body.error, code: body.status === 413 ? 'resource-exhausted' : 'invalid-argument' }, cors);
    const out = await runOperation(svc, OPERATIONS, name, header(req, 'authorization'), body.value);
    return reply(out.status, out.body, cors);
  };
}
