// Global setup of the end-to-end run: the production build, made once per run into a folder of
// its own (removed at the end), before any worker starts.
import { spawnSync } from 'node:child_process';
import { rmSync } from 'node:fs';
import { newE2eDistDir } from './e2e_env';

export default function buildOnce(): () => void {
  const dir = newE2eDistDir();
  const r = spawnSync('npx', ['vite', 'build', '--outDir', dir, '--emptyOutDir', '--logLevel', 'warn', '--bypass-lock'], { stdio: 'inherit', env: { ...process.env, KELVORA_E2E_PLAYGROUND: '1' } });
  if (r.status !== 0) throw new Error(`the build failed (exit ${r.status ?? r.signal})`);
  return () => rmSync(dir, { recursive: true, force: true });
}
