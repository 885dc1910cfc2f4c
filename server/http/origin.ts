// Which pages may open the cloud's WebSocket. Browsers always send Origin; Node clients (tests,
// the demo world) send none and are let in. A page is the app's own when its origin names the
// host it connected to, by an address or "localhost": a DNS name could be rebound to this
// machine by another site, so names are let in only when listed.
import { isIP } from 'node:net';

export function originAllowed(origin: string | undefined, host: string | undefined, allowed: readonly string[]): boolean {
  if (origin === undefined) return true;
  if (allowed.includes(origin)) return true;
  let u: URL;
  try {
    u = new URL(origin);
  } catch {
    return false;
  }
  if (u.protocol !== 'http:' && u.protocol !== 'https:') return false;
  if (host === undefined || u.host !== host.toLowerCase()) return false;
  const name = u.hostname.replace(/^\[(.*)\]$/, '$1');
  return isIP(name) !== 0 || name === 'localhost';
}

/** KELVORA_ALLOWED_ORIGINS: origins separated by commas or blanks, each as scheme://host[:port]. */
export function parseAllowedOrigins(text: string | undefined): string[] {
  if (!text) return [];
  return text
    .split(/[\s,]+/)
    .filter((o) => o !== '')
    .map((o) => {
      let u: URL;
      try {
        u = new URL(o);
      } catch {
        throw new Error(`KELVORA_ALLOWED_ORIGINS: "${o}" is not an origin such as https://kelvora.example`);
      }
      if ((u.protocol !== 'http:' && u.protocol !== 'https:') || u.origin !== o.replace(/\/$/, '')) {
        throw new Error(`KELVORA_ALLOWED_ORIGINS: "${o}" is not an origin such as https://kelvora.example`);
      }
      return u.origin;
    });
}
