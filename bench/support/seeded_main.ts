// The local cloud as `npm start` runs it, with the test-only seeder account past the access
// rules: benchmarks seed their worlds through it and measure everything else under the rules.
import { writeFileSync } from 'node:fs';
import { Session } from 'node:inspector/promises';
import { startCloud } from '../../server/app';
import { loadSettings } from '../../server/config';
import { accessPolicy } from '../../server/rules/policy';
import { withSeeder } from '../../tests/support/cloud';

// A benchmark may look for due reminders more often than every 30 s, to see more passes in its window.
const every = Number(process.env.KELVORA_BENCH_REMINDER_MS);
// KELVORA_BENCH_CPU_PROF=<file>: the server's CPU profile, written when it stops (for node --cpu-prof's viewers).
const profileFile = process.env.KELVORA_BENCH_CPU_PROF;
const profiler = profileFile ? new Session() : null;
if (profiler) {
  profiler.connect();
  await profiler.post('Profiler.enable');
  await profiler.post('Profiler.start');
}
const cloud = await startCloud({ ...loadSettings(), policy: withSeeder(accessPolicy), staticDir: 'dist', ...(every > 0 ? { reminders: { intervalMs: every } } : {}) });
console.log(`Kelvora local cloud running at ${cloud.url}`);
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    cloud
      .close()
      .then(async () => {
        if (profiler && profileFile) writeFileSync(profileFile, JSON.stringify((await profiler.post('Profiler.stop')).profile));
      })
      .then(
        () => process.exit(0),
        () => process.exit(1),
      );
  });
}
