// The local cloud's settings: environment variables, else a .env file, else defaults.
import { existsSync, readFileSync } from 'node:fs';
import { DEFAULT_ADMIN_EMAIL } from './app';
import { parseAllowedOrigins } from './http/origin';

/**
 * Builds the server's settings in one pass and stops with an error naming the variable when a
 * number or a choice is not acceptable. loadSettings looks up each name through one getter that
 * turns an empty value into undefined, so the defaults and the checking helpers treat empty and
 * unset alike. Values parsed from the file are only looked up, not copied into the environment.
 */
export interface ServerSettings {
  port: number;
  host: string;
  dataDir: string;
  adminEmail: string;
  adminPassword: string | undefined;
  allowedOrigins: string[];
  localGoogle: 'loopback' | 'open';
  sandboxPayments: 'loopback' | 'open';
  /** The coin operations' two referral numbers. */
  operationSettings: { referralOwnerBonus: number; referralDailyCap: number };
}

/**
 * Only undefined gives the fallback. "0" and "1000" pass; "-1", "2.5" and "1001" throw.
 */
function count(name: string, value: string | undefined, fallback: number): number {
  if (value === undefined) return fallback;
  const n = Number(value);
  if (!Number.isSafeInteger(n) || n < 0 || n > 1000) throw new Error(`${name} must be a whole number from 0 to 1000, not "${value}"`);
  return n;
}

/**
 * Unset means the narrower "loopback". The match is exact, so "Open" throws instead of quietly
 * choosing either.
 */
function fence(name: string, value: string | undefined): 'loopback' | 'open' {
  if (value === undefined || value === 'loopback') return 'loopback';
  if (value === 'open') return 'open';
  throw new Error(`${name} must be "open" or "loopback", not "${value}"`);
}

/** KEY=value lines; # comments; values may be quoted. */
export function parseDotEnv(text: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const line of text.split(/\r?\n/)) {
    const m = /^\s*(?:export\s+)?([A-Za-z_][A-Za-z0-9_]*)\s*=\s*(.*?)\s*$/.exec(line);
    const [, name, value] = m ?? [];
    if (name === undefined || value === undefined) continue;
    let v = value;
    // The backreference needs the same quote at both ends, and what is inside is kept as it is,
    // even a " #". Unquoted, "a b # note" becomes "a b", but "a#b" stays whole because the # must
    // follow a space.
    if (/^(['"]).*\1$/.test(v)) v = v.slice(1, -1);
    else v = v.replace(/\s+#.*$/, '');
    // When a name occurs twice, the later line wins.
    out[name] = v;
  }
  return out;
}

export function loadSettings(env: Record<string, string | undefined> = process.env, dotEnvFile = '.env'): ServerSettings {
  const file = existsSync(dotEnvFile) ? parseDotEnv(readFileSync(dotEnvFile, 'utf8')) : {};
  const get = (name: string): string | undefined => {
    // An empty environment variable still hides the file's value, because ?? passes over only null
    // and undefined: PORT= in the environment with PORT=9000 in the file gives 8080.
    const v = env[name] ?? file[name];
    return v === undefined || v === '' ? undefined : v;
  };
  const portText = get('PORT') ?? '8080';
  const port = Number(portText);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT must be a port number, not "${portText}"`);
  return {
    port,
    host: get('KELVORA_HOST') ?? '127.0.0.1',
    dataDir: get('KELVORA_DATA_DIR') ?? './data',
    adminEmail: get('KELVORA_ADMIN_EMAIL') ?? DEFAULT_ADMIN_EMAIL,
    adminPassword: get('KELVORA_ADMIN_PASSWORD'),
    allowedOrigins: parseAllowedOrigins(get('KELVORA_ALLOWED_ORIGINS')),
    localGoogle: fence('KELVORA_LOCAL_GOOGLE', get('KELVORA_LOCAL_GOOGLE')),
    sandboxPayments: fence('KELVORA_SANDBOX_PAYMENTS', get('KELVORA_SANDBOX_PAYMENTS')),
    operationSettings: {
      referralOwnerBonus: count('KELVORA_REFERRAL_OWNER_BONUS', get('KELVORA_REFERRAL_OWNER_BONUS'), 5),
      referralDailyCap: count('KELVORA_REFERRAL_DAILY_CAP', get('KELVORA_REFERRAL_DAILY_CAP'), 20),
    },
  };
}
