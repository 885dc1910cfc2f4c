// A build holds one backend only: the local cloud's client never ships in a firebase build,
// and no Firebase SDK code ships in a local one. Builds the app twice (about a second each).
import { existsSync, mkdirSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const root = fileURLToPath(new URL('../../../', import.meta.url));
const work = join(root, '.tmp', 'backend_choice');

// Settings a deployment keeps out of the app: they must appear in no built file.
const SECRETS = {
  KELVORA_ADMIN_PASSWORD: 'never-in-bundle-admin-pw-7f3a',
  KELVORA_RAZORPAY_KEY_SECRET: 'never-in-bundle-gateway-secret-91c2',
};
const FIREBASE_ENV = {
  KELVORA_FIREBASE_API_KEY: 'AIzaTestOnlyKey000000000000000000000000',
  KELVORA_FIREBASE_APP_ID: '1:000000000000:web:test0000000000',
  KELVORA_FIREBASE_MESSAGING_SENDER_ID: '000000000000',
  KELVORA_FIREBASE_PROJECT_ID: 'kelvora-backend-choice',
  KELVORA_FIREBASE_STORAGE_BUCKET: 'kelvora-backend-choice.appspot.com',
  KELVORA_FIREBASE_VAPID_KEY: 'BTestOnlyVapidKey',
};
// Marks of the Firebase SDK and of the hosted services' addresses.
const FIREBASE_MARKS = ['@firebase/', 'FirebaseError', 'firestore.googleapis.com', 'identitytoolkit.googleapis.com', 'checkout.razorpay.com'];
// Marks of the local cloud's client: its WebSocket path and its sandbox sheets.
const LOCAL_MARKS = ['/_cloud', 'Local sandbox'];

type Bundle = { files: Map<string, string> };

function readTree(dir: string): Map<string, string> {
  const files = new Map<string, string>();
  const walk = (d: string) => {
    for (const name of readdirSync(d)) {
      const p = join(d, name);
      if (statSync(p).isDirectory()) walk(p);
      else if (/\.(js|mjs|html|css|json|webmanifest)$/.test(name)) files.set(relative(dir, p), readFileSync(p, 'utf8'));
    }
  };
  walk(dir);
  return files;
}

/** The app's page when the app has its entry, else a small entry of the platform alone. */
function entry(): string {
  if (existsSync(join(root, 'index.html')) && existsSync(join(root, 'src', 'main.tsx'))) return join(root, 'index.html');
  const file = join(work, 'entry.ts');
  writeFileSync(file, "import * as platform from '../../src/platform';\n(globalThis as Record<string, unknown>).__kelvora = platform;\n");
  return file;
}

async function buildWith(backend: 'local' | 'firebase', input: string): Promise<Bundle> {
  const env: Record<string, string> = {
    KELVORA_BACKEND: backend,
    ...SECRETS,
    ...(backend === 'firebase' ? FIREBASE_ENV : {}),
    VITE_CONFIG_NATIVE_IGNORE_WARNING: 'true',
  };
  const saved = Object.fromEntries(Object.keys({ ...env, ...FIREBASE_ENV }).map((k) => [k, process.env[k]]));
  for (const k of Object.keys(FIREBASE_ENV)) delete process.env[k];
  Object.assign(process.env, env);
  const outDir = join(work, backend);
  try {
    await build({
      root,
      configFile: join(root, 'vite.config.ts'),
      logLevel: 'error',
      mode: 'production',
      build: { outDir, emptyOutDir: true, rollupOptions: { input } },
    });
  } finally {
    for (const [k, v] of Object.entries(saved)) {
      if (v === undefined) delete process.env[k];
      else process.env[k] = v;
    }
  }
  return { files: readTree(outDir) };
}

function filesWith(bundle: Bundle, marks: string[]): string[] {
  const hits: string[] = [];
  for (const [name, text] of bundle.files) for (const m of marks) if (text.includes(m)) hits.push(`${name}: ${m}`);
  return hits;
}

describe('build-time backend choice', () => {
  let local: Bundle;
  let firebase: Bundle;

  beforeAll(async () => {
    rmSync(work, { recursive: true, force: true });
    mkdirSync(work, { recursive: true });
    const input = entry();
    local = await buildWith('local', input);
    firebase = await buildWith('firebase', input);
  }, 60_000);
  afterAll(() => rmSync(work, { recursive: true, force: true }));

  it('a local build holds no Firebase code and no messaging worker', () => {
    expect(filesWith(local, FIREBASE_MARKS)).toEqual([]);
    expect(filesWith(local, ['/_cloud']).length).toBeGreaterThan(0); // the marks do find code
    expect(local.files.has('firebase-messaging-sw.js')).toBe(false);
  });

  it('a firebase build holds no local-cloud code', () => {
    expect(filesWith(firebase, LOCAL_MARKS)).toEqual([]);
    expect(filesWith(firebase, ['@firebase/firestore', '@firebase/auth']).length).toBeGreaterThan(0);
  });

  it('a firebase build carries its public cloud options and the messaging worker', () => {
    const app = [...firebase.files.entries()].filter(([n]) => n !== 'firebase-messaging-sw.js').map(([, t]) => t).join('\n');
    expect(app).toContain(FIREBASE_ENV.KELVORA_FIREBASE_API_KEY);
    expect(app).toContain(FIREBASE_ENV.KELVORA_FIREBASE_VAPID_KEY);
    const worker = firebase.files.get('firebase-messaging-sw.js');
    expect(worker).toBeDefined();
    expect(worker).toContain(FIREBASE_ENV.KELVORA_FIREBASE_PROJECT_ID);
    expect(worker).toContain(FIREBASE_ENV.KELVORA_FIREBASE_MESSAGING_SENDER_ID);
    expect(worker).not.toContain(FIREBASE_ENV.KELVORA_FIREBASE_VAPID_KEY);
    expect(filesWith(firebase, LOCAL_MARKS)).toEqual([]);
  });

  it('no build carries a secret setting', () => {
    const secrets = Object.values(SECRETS);
    expect(filesWith(local, secrets)).toEqual([]);
    expect(filesWith(firebase, secrets)).toEqual([]);
  });
});
