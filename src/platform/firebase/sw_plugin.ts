// Build step of firebase builds: bundles the messaging service worker (messaging_sw.ts) with
// the build's public cloud options and emits it as /firebase-messaging-sw.js. The dev server
// serves the same bundle at that address. Local builds never load this plugin.
import { fileURLToPath } from 'node:url';
import { build, type Plugin } from 'vite';
import type { PublicSettings } from '../../config/settings';
import { MESSAGING_SW_URL } from './push_display';

const ENTRY = fileURLToPath(new URL('./messaging_sw.ts', import.meta.url));
const FILE_NAME = MESSAGING_SW_URL.slice(1);

/** The options the worker gets: the five public cloud options, nothing else from the settings. */
export function workerConfig(s: PublicSettings): Record<string, string> {
  return {
    apiKey: s.firebaseApiKey,
    appId: s.firebaseAppId,
    messagingSenderId: s.firebaseMessagingSenderId,
    projectId: s.firebaseProjectId,
    storageBucket: s.firebaseStorageBucket,
  };
}

export async function bundleMessagingWorker(s: PublicSettings, minify = true): Promise<string> {
  const result = await build({
    configFile: false,
    logLevel: 'warn',
    publicDir: false,
    mode: 'production',
    define: {
      __KELVORA_SW_CONFIG__: JSON.stringify(workerConfig(s)),
      'process.env.NODE_ENV': JSON.stringify('production'),
    },
    build: {
      write: false,
      minify,
      target: 'es2022',
      emptyOutDir: false,
      lib: { entry: ENTRY, formats: ['iife'], name: 'kelvoraMessagingWorker', fileName: () => FILE_NAME },
    },
  });
  const outputs = (Array.isArray(result) ? result : [result]) as { output?: { type: string; fileName: string; code?: string }[] }[];
  const chunk = outputs.flatMap((o) => o.output ?? []).find((o) => o.type === 'chunk' && o.fileName === FILE_NAME);
  if (!chunk?.code) throw new Error('The messaging worker bundle is empty');
  return chunk.code;
}

export function firebaseMessagingWorker(settings: PublicSettings): Plugin {
  return {
    name: 'kelvora-firebase-messaging-worker',
    async generateBundle() {
      this.emitFile({ type: 'asset', fileName: FILE_NAME, source: await bundleMessagingWorker(settings) });
    },
    configureServer(server) {
      server.middlewares.use(MESSAGING_SW_URL, (_req, res, next) => {
        bundleMessagingWorker(settings, false).then((code) => {
          res.setHeader('Content-Type', 'text/javascript; charset=utf-8');
          res.setHeader('Cache-Control', 'no-cache');
          res.end(code);
        }, next);
      });
    },
  };
}
