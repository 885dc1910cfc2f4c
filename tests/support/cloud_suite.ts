// A Vitest file's real local cloud (in memory) and the devices its tests open on it, all
// closed after the file; and the console lines a test's code logs, kept instead of printed.
import { afterAll, beforeAll, beforeEach, vi } from 'vitest';
import type { LocalPlatform } from '../../src/platform/local';
import { device, seederDevice, startTestCloud, type DeviceOptions, type TestCloud } from './cloud';

export interface CloudSuite {
  /** The running cloud; there from the file's first test on. */
  readonly cloud: TestCloud;
  /** A new device on the cloud, closed with the file. */
  device(opts?: DeviceOptions): LocalPlatform;
  /** The administrator, signed in on its own device (one per file). */
  admin(): Promise<LocalPlatform>;
  /** The seeder (see SEEDER_EMAIL), for state no allowed actor could write. */
  seeder(): Promise<LocalPlatform>;
}

export function cloudSuite(): CloudSuite {
  let cloud: TestCloud | undefined;
  const devices: LocalPlatform[] = [];
  let admin: Promise<LocalPlatform> | undefined;
  let seeder: Promise<LocalPlatform> | undefined;
  beforeAll(async () => {
    cloud = await startTestCloud({ dataDir: ':memory:' });
  });
  afterAll(async () => {
    for (const d of devices) d.close();
    await cloud?.close();
  });
  const suite: CloudSuite = {
    get cloud() {
      if (!cloud) throw new Error('The test cloud starts before the first test');
      return cloud;
    },
    device(opts = {}) {
      const d = device(suite.cloud.url, opts);
      devices.push(d);
      return d;
    },
    admin() {
      admin ??= (async () => {
        const d = suite.device();
        await d.auth.signInWithEmailAndPassword(suite.cloud.adminEmail, suite.cloud.adminPassword);
        return d;
      })();
      return admin;
    },
    seeder() {
      seeder ??= seederDevice(suite.cloud.url).then((d) => {
        devices.push(d);
        return d;
      });
      return seeder;
    },
  };
  return suite;
}

/** What each test's code writes with console.log, emptied before every test. */
export function captureConsoleLog(): string[] {
  const log: string[] = [];
  beforeEach(() => {
    log.length = 0;
    vi.spyOn(console, 'log').mockImplementation((line: unknown) => void log.push(String(line)));
  });
  return log;
}
