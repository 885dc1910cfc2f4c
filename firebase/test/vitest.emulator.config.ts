// The optional suite against the firebase-tools emulators (not part of `npm test`).
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    root: new URL('../..', import.meta.url).pathname,
    include: ['firebase/test/**/*.emulator.ts'],
    environment: 'node',
    testTimeout: 30_000,
    pool: 'forks',
  },
});
