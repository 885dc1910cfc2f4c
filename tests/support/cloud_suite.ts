// A Vitest file's real local cloud (in memory) and the devices its tests open on it, all
// closed after the file; and the console lines a test's code logs, kept instead of printed.
import { afterAll, beforeAll, beforeEach, vi } from 'vitest';
import type { LocalPlatform } from '../../src/platform/local';
import { device, startTestCloud, type DeviceOptions, type TestCloud } from './cloud';

export interface CloudSuite {
  /** The running cloud; there from the file's first test on. */
  readonly cloud: TestCloud;
  /** A new device on the cloud, closed with the file. */
  device(opts?: DeviceOptions): LocalPlatform;
}

export function cloudSuite(): CloudSuite {
  let cloud: TestCloud | undefined;
  const devices: LocalPlatform[] = [];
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
