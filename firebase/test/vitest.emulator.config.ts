// The Firebase test files that run under the firebase-tools emulators (`*.emulator.ts`), with
// the app's own build settings (its backend alias among them) so that they can drive its flows.
import { defineConfig, mergeConfig } from 'vitest/config';
import viteConfig from '../../vite.config';

export default defineConfig((env) =>
  mergeConfig(typeof viteConfig === 'function' ? viteConfig(env) : viteConfig, {
    test: {
      root: new URL('../..', import.meta.url).pathname,
      include: ['firebase/test/**/*.emulator.ts'],
      environment: 'node',
      testTimeout: 30_000,
      pool: 'forks',
      // One emulator project for every file, emptied by each test: files one after another.
      fileParallelism: false,
    },
  }),
);
