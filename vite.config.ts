import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { defineConfig, loadEnv } from 'vite';
import react from '@vitejs/plugin-react';
import { settingsFromEnv } from './src/config/settings';
// --- production builds: the offline worker (owned by src/platform/browser) ---
import { appOfflineWorker } from './src/platform/browser/app_sw_plugin';
// --- firebase builds: the messaging service worker (owned by src/platform/firebase) ---
import { firebaseMessagingWorker } from './src/platform/firebase/sw_plugin';
// --- end firebase ---

const root = fileURLToPath(new URL('.', import.meta.url));
const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

export default defineConfig(({ mode }) => {
  const env = { ...loadEnv(mode, root, 'KELVORA_'), ...process.env };
  const settings = settingsFromEnv(env);
  const localCloud = env.KELVORA_DEV_CLOUD ?? 'http://127.0.0.1:8080';
  return {
    plugins: [
      react(),
      // --- production builds: emits /sw.js, the offline worker, with the build's file lists ---
      appOfflineWorker(),
      // --- firebase builds only: emits /firebase-messaging-sw.js with the public cloud options ---
      ...(settings.backend === 'firebase' ? [firebaseMessagingWorker(settings)] : []),
    ],
    // Nothing from the environment reaches the bundle except the public settings below.
    envPrefix: '__KELVORA_NEVER__',
    define: {
      __KELVORA_SETTINGS__: JSON.stringify(settings),
      __APP_VERSION__: JSON.stringify(pkg.version),
      // The navigator playground of the end-to-end tests is built only into their build.
      __KELVORA_E2E__: JSON.stringify(env.KELVORA_E2E_PLAYGROUND === '1'),
    },
    resolve: {
      alias: {
        // The backend is chosen at build time: a bundle holds one backend's code only.
        '#backend': `${root}src/platform/${settings.backend}/index.ts`,
      },
    },
    build: { outDir: 'dist', sourcemap: false, target: 'es2022', chunkSizeWarningLimit: 800 },
    server: {
      proxy: {
        '/_cloud': { target: localCloud.replace(/^http/, 'ws'), ws: true },
        '/_dev': localCloud,
        '/sendPushNotification': localCloud,
        '/createCoinOrder': localCloud,
        '/verifyCoinPurchase': localCloud,
        '/razorpayWebhook': localCloud,
      },
    },
  };
});
