// The local cloud in a process of its own, started as `npm start` starts it: for what needs a
// real process to kill or to measure.
import { spawn, type ChildProcess } from 'node:child_process';

/**
 * Starts the server (`entry`, by default the start script) on a free port over `dataDir`, with
 * `env` added to its environment; resolves with its address once it says it runs.
 */
export async function spawnCloud(
  dataDir: string,
  adminPassword: string,
  { entry = 'scripts/start.ts', env = {} }: { entry?: string; env?: Record<string, string> } = {},
): Promise<{ url: string; child: ChildProcess }> {
  const child = spawn(process.execPath, ['--import', 'tsx', entry], {
    env: { ...process.env, ...env, PORT: '0', KELVORA_DATA_DIR: dataDir, KELVORA_ADMIN_PASSWORD: adminPassword },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (b: Buffer) => {
      out += b.toString();
      const m = /running at (http:\/\/\S+)/.exec(out);
      if (m?.[1]) resolve(m[1]);
    });
    child.once('exit', () => reject(new Error(`the local cloud did not start: ${out}`)));
  });
  return { url, child };
}
