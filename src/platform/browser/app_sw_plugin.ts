// Build step of production builds: bundles the offline worker (app_sw.ts) with the build's own
// file lists and emits it as /sw.js. The shell is what the splash and the login need (the
// page, the start-up code and its styles, the first screens' chunks, the fonts, the pictures,
// the manifest and its icons); the rest is the other screens' code. The dev server has no
// worker: the page registers it in production builds only.
import { createHash } from 'node:crypto';
import { readdirSync, statSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, type Plugin } from 'vite';
import { APP_SW_URL } from './app_sw_protocol';

const ENTRY = fileURLToPath(new URL('./app_sw.ts', import.meta.url));
const FILE_NAME = APP_SW_URL.slice(1);
/** The screens shown before any account: their code is part of the shell. */
const FIRST_SCREENS = [/\/src\/login_screen\.tsx$/, /\/src\/signup_screen\.tsx$/, /\/src\/forgot_password_screen\.tsx$/];

export interface Precache {
  version: string;
  shell: string[];
  rest: string[];
}

/** The parts of an output chunk or asset the lists need. */
export type OutputItem =
  | { type: 'chunk'; fileName: string; isEntry: boolean; facadeModuleId: string | null; imports: string[]; viteMetadata?: { importedCss: Set<string>; importedAssets: Set<string> } }
  | { type: 'asset'; fileName: string; source: string | Uint8Array };

/** Files of the public folder, as the site serves them. */
export function publicFiles(dir: string | false): string[] {
  if (!dir) return [];
  const out: string[] = [];
  const walk = (d: string) => {
    let names: string[];
    try {
      names = readdirSync(d);
    } catch {
      return;
    }
    for (const name of names) {
      const p = join(d, name);
      if (statSync(p).isDirectory()) walk(p);
      else out.push('/' + relative(dir, p).split(sep).join('/'));
    }
  };
  walk(dir);
  return out.sort();
}

export function precacheLists(bundle: Record<string, OutputItem>, publicList: string[]): Precache {
  const items = Object.values(bundle);
  const shell = new Set<string>(['/index.html', ...publicList.filter((f) => /\.(webmanifest|png|svg|ico|webp)$/.test(f))]);
  const chunks = new Map(items.flatMap((i) => (i.type === 'chunk' ? [[i.fileName, i] as const] : [])));
  const visit = (fileName: string) => {
    const c = chunks.get(fileName);
    if (!c || shell.has('/' + fileName)) return;
    shell.add('/' + fileName);
    for (const css of c.viteMetadata?.importedCss ?? []) shell.add('/' + css);
    // .woff is the fallback of .woff2, which every browser with workers reads.
    for (const asset of c.viteMetadata?.importedAssets ?? []) if (!asset.endsWith('.woff')) shell.add('/' + asset);
    c.imports.forEach(visit);
  };
  for (const c of chunks.values()) {
    if (c.isEntry || FIRST_SCREENS.some((re) => re.test((c.facadeModuleId ?? '').split(sep).join('/')))) visit(c.fileName);
  }
  for (const i of items) {
    // The fonts and the pictures (the splash's).
    if (i.type === 'asset' && /\.(woff2|png|webp|svg|jpe?g)$/.test(i.fileName)) shell.add('/' + i.fileName);
  }
  const rest = items
    .map((i) => '/' + i.fileName)
    .filter((f) => /\.(js|css)$/.test(f) && f.startsWith('/assets/') && !shell.has(f))
    .sort();
  const list = [...shell].sort();
  // The worker's bytes change with every build whose files change, so the browser sees an update.
  const hash = createHash('sha256');
  for (const f of [...list, ...rest]) hash.update(f + '\n');
  const page = bundle['index.html'];
  if (page?.type === 'asset') hash.update(page.source);
  return { version: hash.digest('hex').slice(0, 16), shell: list, rest };
}

export async function bundleAppWorker(precache: Precache, minify = true): Promise<string> {
  const result = await build({
    configFile: false,
    logLevel: 'warn',
    publicDir: false,
    mode: 'production',
    define: { __KELVORA_PRECACHE__: JSON.stringify(precache) },
    build: {
      write: false,
      minify,
      target: 'es2022',
      emptyOutDir: false,
      lib: { entry: ENTRY, formats: ['iife'], name: 'kelvoraAppWorker', fileName: () => FILE_NAME },
    },
  });
  const outputs = (Array.isArray(result) ? result : [result]) as { output?: { type: string; fileName: string; code?: string }[] }[];
  const chunk = outputs.flatMap((o) => o.output ?? []).find((o) => o.type === 'chunk' && o.fileName === FILE_NAME);
  if (!chunk?.code) throw new Error('The offline worker bundle is empty');
  return chunk.code;
}

export function appOfflineWorker(): Plugin {
  let publicDir: string | false = false;
  return {
    name: 'kelvora-app-offline-worker',
    apply: 'build',
    configResolved(config) {
      publicDir = config.publicDir || false;
    },
    generateBundle: {
      // After the page itself is written, so it is in the list.
      order: 'post',
      async handler(_options, bundle) {
        const precache = precacheLists(bundle as unknown as Record<string, OutputItem>, publicFiles(publicDir));
        this.emitFile({ type: 'asset', fileName: FILE_NAME, source: await bundleAppWorker(precache) });
      },
    },
  };
}
