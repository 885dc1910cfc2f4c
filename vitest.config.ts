/*
 * Runs the tests on top of the app's own Vite config, so they share its aliases and build-time
 * constants.
 */
import { defineConfig, mergeConfig } from 'vitest/config';
import viteConfig from './vite.config';

/**
 * `mergeConfig` takes plain objects, so a config function is called first.
 */
export default defineConfig((env) =>
  mergeConfig(typeof viteConfig === 'function' ? viteConfig(env) : viteConfig, {
    test: {
      include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'scripts/**/*.test.ts', 'protocol/**/*.test.ts', 'tests/**/*.test.{ts,tsx}', 'firebase/**/*.test.ts'],
      exclude: ['**/node_modules/**', 'dist/**'],
      environment: 'node',
      setupFiles: ['tests/support/vitest_setup.ts'],
      testTimeout: 30_000,
      hookTimeout: 30_000,
      pool: 'forks',
    },
  }),
);
