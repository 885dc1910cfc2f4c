// Benchmarks' local cloud in a process of its own (for its stalls and its memory), seeded by the
// test-only seeder account while every other client goes through the access rules.
import type { ChildProcess } from 'node:child_process';
import { memoryStorage, type LocalPlatform, type StorageLike } from '../../src/platform/local';
import { seederDevice } from '../../tests/support/cloud';
import { spawnCloud } from '../../tests/support/cloud_process';

export interface SeededCloud {
  url: string;
  child: ChildProcess;
  stop(): Promise<void>;
}

/** Starts the server on a free port over `dataDir`, with `env` added to its environment. */
export async function spawnSeededCloud(dataDir: string, adminPassword: string, env: Record<string, string> = {}): Promise<SeededCloud> {
  const { url, child } = await spawnCloud(dataDir, adminPassword, { entry: 'bench/support/seeded_main.ts', env });
  return {
    url,
    child,
    async stop() {
      if (child.exitCode !== null) return;
      child.kill('SIGTERM');
      await new Promise((r) => child.once('exit', r));
    },
  };
}

/** The seeder signed in on a device of its own, and its session's refresh token (for bare connections). */
export async function seeder(url: string): Promise<{ device: LocalPlatform; refreshToken: string; storage: StorageLike }> {
  const storage = memoryStorage();
  const device = await seederDevice(url, { storage });
  const session = JSON.parse(storage.getItem('kelvora.session')!) as { refreshToken: string };
  return { device, refreshToken: session.refreshToken, storage };
}
