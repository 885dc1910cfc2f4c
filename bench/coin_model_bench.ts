// The coin model's long run: 10,000 random steps of every coin flow and hostile write against a
// real local cloud, every balance checked after each. The flows include screens' modules (with
// their styles), so it runs under Vitest; the figures and steps per second are printed.
import { spawnSync } from 'node:child_process';

const STEPS = 10_000;

export async function runCoinModelBench(): Promise<void> {
  const r = spawnSync('npx', ['vitest', 'run', 'tests/coins_conserved.test.ts', '--reporter=dot'], {
    env: { ...process.env, KELVORA_COIN_MODEL_STEPS: String(STEPS) },
    encoding: 'utf8',
  });
  const line = `${r.stdout}${r.stderr}`.split('\n').find((l) => l.startsWith('coin model: '));
  console.log(line ?? `the run failed:\n${r.stdout}${r.stderr}`);
}
