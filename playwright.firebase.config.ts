// The end-to-end flows of the firebase build, on the emulators: run by scripts/firebase_suite.ts
// inside `firebase emulators:exec`, against the hosting emulator serving the firebase build. The
// test files are the local cloud's; the fixture picks the backend (KELVORA_E2E_BACKEND), and the
// tests tagged @firebase run here. One worker: the emulators hold one project, emptied before
// each test.
import { defineConfig } from '@playwright/test';
import base from './playwright.config';

export default defineConfig({
  ...base,
  globalSetup: undefined,
  grep: /@firebase/,
  workers: 1,
  fullyParallel: false,
  // The functions' first call starts their worker (2–3 s each).
  timeout: 90_000,
  outputDir: '.tmp/test-results-firebase',
});
