// `npm run test:firebase`: the accounts suite against the Auth emulator of firebase-tools,
// when the `firebase` CLI is installed; otherwise says so and succeeds.
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('../..', import.meta.url));
const probe = spawnSync('firebase', ['--version'], { encoding: 'utf8' });
if (probe.error || probe.status !== 0) {
  console.log('test:firebase skipped: the firebase CLI (firebase-tools) is not on PATH.');
  console.log('Install it (npm install -g firebase-tools) to run the accounts suite against the Auth emulator.');
  process.exit(0);
}
console.log(`firebase-tools ${probe.stdout.trim()}: running the accounts suite against the Auth emulator`);
const run = spawnSync(
  'firebase',
  [
    'emulators:exec',
    '--only',
    'auth',
    '--project',
    'demo-kelvora',
    '--config',
    'firebase/firebase.json',
    'npx vitest run --config firebase/test/vitest.emulator.config.ts',
  ],
  { cwd: root, stdio: 'inherit' },
);
process.exit(run.status ?? 1);
