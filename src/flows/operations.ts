// Calling a server operation from a flow: one request id per user action, so a retry after a
// lost answer is answered with the first outcome instead of moving coins again.
import { OFFLINE_MESSAGE } from '../platform/errors';
import type { ServerFunctions } from '../platform/ports';

export interface OperationPorts {
  functions: ServerFunctions;
}

export type OperationOutcome = { kind: string } & Record<string, unknown>;

/** The server refused the request (nothing was done), or could not be reached. */
export class OperationError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'OperationError';
  }
  override toString(): string {
    return this.message;
  }
}

const ID_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

export function newRequestId(): string {
  const bytes = new Uint8Array(20);
  crypto.getRandomValues(bytes);
  let id = '';
  for (const b of bytes) id += ID_CHARS[b % ID_CHARS.length];
  return id;
}

/** Network failures are tried again this often with the same request id. */
const ATTEMPTS = 3;

export async function callOperation(ports: OperationPorts, name: string, args: Record<string, unknown>, requestId = newRequestId()): Promise<OperationOutcome> {
  let lastError: unknown = null;
  // Without a network the request cannot go: said at once, in the screens' words.
  if (typeof navigator !== 'undefined' && navigator.onLine === false) throw new OperationError('unavailable', OFFLINE_MESSAGE);
  for (let attempt = 1; attempt <= ATTEMPTS; attempt++) {
    let reply: { status: number; body: unknown };
    try {
      reply = await ports.functions.call(name, { ...args, requestId });
    } catch (e) {
      lastError = e;
      continue;
    }
    const body = (typeof reply.body === 'object' && reply.body !== null ? reply.body : {}) as Record<string, unknown>;
    const outcome = body['outcome'];
    if (reply.status === 200 && typeof outcome === 'object' && outcome !== null && typeof (outcome as OperationOutcome).kind === 'string') return outcome as OperationOutcome;
    // A server that failed part-way may still have committed: the same id asks again safely.
    if (reply.status >= 500 && attempt < ATTEMPTS) {
      lastError = new OperationError(typeof body['code'] === 'string' ? body['code'] : 'internal', typeof body['error'] === 'string' ? body['error'] : `The server answered ${reply.status}`);
      continue;
    }
    throw new OperationError(typeof body['code'] === 'string' ? body['code'] : 'unknown', typeof body['error'] === 'string' ? body['error'] : `The server answered ${reply.status}`);
  }
  if (lastError instanceof OperationError) throw lastError;
  throw new OperationError('unavailable', OFFLINE_MESSAGE);
}
