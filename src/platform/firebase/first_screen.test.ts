// The firebase build's first screen carries accounts only: Firestore is in a chunk of its own,
// loaded on the first database call, and neither the entry nor the chunks the splash and the
// login need hold it. Builds the app once (a few seconds) and walks the build's chunk graph.
import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const root = fileURLToPath(new URL('../../../', import.meta.url));
const work = join(root, '.tmp', 'first_screen');
const outDir = join(work, 'dist');

const FIREBASE_ENV = {
  KELVORA_BACKEND: 'firebase',
  KELVORA_FIREBASE_API_KEY: 'AIzaTestOnlyKey000000000000000000000000',
  KELVORA_FIREBASE_APP_ID: '1:000000000000:web:test0000000000',
  KELVORA_FIREBASE_MESSAGING_SENDER_ID: '000000000000',
  KELVORA_FIREBASE_PROJECT_ID: 'kelvora-first-screen',
  KELVORA_FIREBASE_STORAGE_BUCKET: 'kelvora-first-screen.appspot.com',
};
// '@firebase/firestore' alone is no mark: the app core lists every package name.
const FIRESTORE_MARKS = ['firestore.googleapis.com', 'FIRESTORE'];
const AUTH_MARKS = ['@firebase/auth', 'identitytoolkit.googleapis.com'];

type ManifestChunk = { file: string; src?: string; isEntry?: boolean; imports?: string[]; dynamicImports?: string[] };
type Manifest = Record<string, ManifestChunk>;

/** The chunk of a key and every chunk it imports statically: what loads when it loads. */
function closure(manifest: Manifest, keys: string[]): Set<string> {
  const seen = new Set<string>();
  const visit = (key: string) => {
    if (seen.has(key)) return;
    seen.add(key);
    for (const k of manifest[key]?.imports ?? []) visit(k);
  };
  keys.forEach(visit);
  return seen;
}

describe('the firebase build’s first screen', () => {
  let manifest: Manifest;
  const text = (key: string) => readFileSync(join(outDir, manifest[key]!.file), 'utf8');
  const holds = (key: string, marks: string[]) => marks.some((m) => text(key).includes(m));

  beforeAll(async () => {
    rmSync(work, { recursive: true, force: true });
    mkdirSync(work, { recursive: true });
    const saved = Object.fromEntries(Object.keys(FIREBASE_ENV).map((k) => [k, process.env[k]]));
    Object.assign(process.env, FIREBASE_ENV);
    try {
      await build({ root, configFile: join(root, 'vite.config.ts'), logLevel: 'error', mode: 'production', build: { outDir, emptyOutDir: true, manifest: true } });
    } finally {
      for (const [k, v] of Object.entries(saved)) {
        if (v === undefined) delete process.env[k];
        else process.env[k] = v;
      }
    }
    manifest = JSON.parse(readFileSync(join(outDir, '.vite', 'manifest.json'), 'utf8')) as Manifest;
  }, 90_000);
  afterAll(() => rmSync(work, { recursive: true, force: true }));

  it('the entry, the splash and the login hold accounts but no Firestore', () => {
    const entry = Object.keys(manifest).filter((k) => manifest[k]!.isEntry);
    expect(entry).toEqual(['index.html']);
    const first = closure(manifest, [...entry, 'src/login_screen.tsx']);
    expect(first.has('src/login_screen.tsx')).toBe(true);
    expect([...first].filter((k) => holds(k, FIRESTORE_MARKS))).toEqual([]);
    expect([...first].some((k) => holds(k, AUTH_MARKS))).toBe(true);
  });

  it('Firestore is in a chunk the app imports on demand', () => {
    const withFirestore = Object.keys(manifest).filter((k) => manifest[k]!.file.endsWith('.js') && holds(k, FIRESTORE_MARKS));
    expect(withFirestore.length).toBeGreaterThan(0); // the marks do find the SDK
    const first = closure(manifest, ['index.html']);
    const dynamic = new Set([...first].flatMap((k) => manifest[k]!.dynamicImports ?? []));
    // Every chunk holding it is reached only through a dynamic import of the entry's graph.
    for (const k of withFirestore) expect(first.has(k)).toBe(false);
    expect(withFirestore.some((k) => closure(manifest, [...dynamic]).has(k))).toBe(true);
  });
});
