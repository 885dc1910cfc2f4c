// Signed tokens (HMAC-SHA256, JWT layout) under a secret generated for each data folder.
// Each purpose signs with its own derived key, so a token of one kind never passes as another.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * loadSecret supplies the key material, and a TokenSigner derives its per-purpose keys from it
 * once, in the constructor. sign joins header, claims and HMAC into one dotted string; verify
 * recomputes that HMAC and reads the claims only after it matches. The signer keeps no record of
 * issued tokens, so they pass verify until exp goes by or the secret changes.
 */
export type TokenPurpose = 'id' | 'google';

export function loadSecret(dataDir: string): Buffer {
  if (dataDir === ':memory:') return randomBytes(32);
  const file = join(dataDir, 'secret.key');
  if (existsSync(file)) {
    const key = Buffer.from(readFileSync(file, 'utf8').trim(), 'base64');
    // Node's base64 decoder skips characters it does not know instead of throwing, so a damaged
    // file shows up here as a short key.
    if (key.length >= 32) return key;
    throw new Error(`${file} does not hold a usable key; remove it to make a new one (signed-in sessions will end).`);
  }
  const key = randomBytes(32);
  // The wx flag makes the write fail if the file has appeared since existsSync, so a key another
  // process has just stored is not overwritten.
  writeFileSync(file, key.toString('base64') + '\n', { mode: 0o600, flag: 'wx' });
  return key;
}

const b64 = (buf: Buffer | string) => Buffer.from(buf).toString('base64url');

export class TokenSigner {
  private readonly keys: Record<TokenPurpose, Buffer>;
  constructor(secret: Buffer) {
    const derive = (purpose: string) => createHmac('sha256', secret).update(`kelvora-token:${purpose}`).digest();
    this.keys = { id: derive('id'), google: derive('google') };
  }

  sign(purpose: TokenPurpose, claims: Record<string, unknown>, ttlSeconds: number): { token: string; expiresAt: number } {
    const iat = Math.floor(Date.now() / 1000);
    const exp = iat + ttlSeconds;
    const head = b64(JSON.stringify({ alg: 'HS256', typ: 'JWT', kid: purpose }));
    // The fixed fields follow the spread, so claims named iss, iat or exp cannot override them.
    const body = b64(JSON.stringify({ ...claims, iss: 'kelvora-local-cloud', iat, exp }));
    const sig = createHmac('sha256', this.keys[purpose]).update(`${head}.${body}`).digest('base64url');
    // exp is in seconds, expiresAt in milliseconds: iat 1000 with a ttl of 3600 gives 4600 and
    // 4600000.
    return { token: `${head}.${body}.${sig}`, expiresAt: exp * 1000 };
  }

  /** The claims of a valid, unexpired token of `purpose`, or null. */
  verify(purpose: TokenPurpose, token: unknown): Record<string, unknown> | null {
    if (typeof token !== 'string' || token.length > 8192) return null;
    const parts = token.split('.');
    const [head, body, signature] = parts;
    if (parts.length !== 3 || head === undefined || body === undefined || signature === undefined) return null;
    const expected = createHmac('sha256', this.keys[purpose]).update(`${head}.${body}`).digest();
    const given = Buffer.from(signature, 'base64url');
    // timingSafeEqual throws on buffers of unequal length, so the lengths are compared first.
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
    try {
      const claims = JSON.parse(Buffer.from(body, 'base64url').toString('utf8')) as Record<string, unknown>;
      if (typeof claims.exp !== 'number' || claims.exp * 1000 < Date.now()) return null;
      return claims;
    } catch {
      return null;
    }
  }
}

/** A random opaque secret (session tokens, action codes, push tokens). */
export const randomToken = (bytes = 32): string => randomBytes(bytes).toString('base64url');
