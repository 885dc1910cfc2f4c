// The Firebase test files that run under the firebase-tools emulators (`*.emulator.ts`).
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    root: new URL('../..', import.meta.url).pathname,
    include: ['firebase/test/**/*.emulator.ts'],
    environment: 'node',
    testTimeout: 30_000,
    pool: 'forks',
    // One emulator project for every file, emptied by each test: files one after another.
    fileParallelism: false,
  },
});
