// The development stand-ins (the Google account chooser, the checkout sandbox's pay button)
// vouch for whoever asks. They serve this machine only, unless the organiser opens them. A
// request that came through a proxy is never this machine's, even when the proxy runs here.
import type { IncomingMessage } from 'node:http';

export type FenceSetting = 'loopback' | 'open';

export interface StandInFences {
  /** Whether a peer address is this machine; injectable so that tests can play a phone. */
  isLoopback?: (address: string) => boolean;
  /** KELVORA_LOCAL_GOOGLE */
  localGoogle?: FenceSetting;
  /** KELVORA_SANDBOX_PAYMENTS */
  sandboxPayments?: FenceSetting;
}

export const GOOGLE_UNAVAILABLE = 'Google sign-in is not available on this server';

export function isLoopbackAddress(address: string): boolean {
  return address === '::1' || address.startsWith('127.') || address.startsWith('::ffff:127.');
}

export function fromThisMachine(remoteAddress: string, fences: StandInFences): boolean {
  return (fences.isLoopback ?? isLoopbackAddress)(remoteAddress);
}

export function localGoogleAllowed(local: boolean, fences: StandInFences): boolean {
  return fences.localGoogle === 'open' || local;
}

/** Who sent a request, as the fences and the per-address limits see it. */
export interface Peer {
  /** The client's address: the socket's, or behind a proxy on this machine the one the proxy saw. */
  address: string;
  /** This machine itself, not a client of a proxy. */
  local: boolean;
}

const header = (v: string | string[] | undefined): string | undefined => (Array.isArray(v) ? v.join(',') : v);

/** The address a proxy added last: the one it saw the request come from. */
function lastForwarded(req: IncomingMessage): string | undefined {
  const xff = header(req.headers['x-forwarded-for']);
  if (xff) return xff.split(',').pop()?.trim() || undefined;
  const fwd = header(req.headers.forwarded);
  const m = fwd ? /for=("?)\[?([^\]",;]+)/i.exec(fwd.split(',').pop() ?? '') : null;
  return m?.[2]?.trim() || undefined;
}

export function peerOf(req: IncomingMessage, fences: StandInFences): Peer {
  const socket = req.socket.remoteAddress ?? '';
  const proxied = req.headers.forwarded !== undefined || req.headers['x-forwarded-for'] !== undefined || req.headers['x-real-ip'] !== undefined;
  const here = fromThisMachine(socket, fences);
  if (!proxied) return { address: socket, local: here };
  return { address: here ? (lastForwarded(req) ?? socket) : socket, local: false };
}
