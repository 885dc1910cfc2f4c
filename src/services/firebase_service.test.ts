/*
 * Checks that FirebaseService.initialize creates the cloud app once, adopts one that already
 * exists, and recovers from a failed attempt. A test puts a fake app registry into the service
 * through _resetForTests, calls initialize, then reads the console lines and the service's
 * getters. The service holds its state in module variables, so the hook after each test must put
 * the platform ports and blank state back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { CloudApp } from '../platform';
import { FirebaseService } from './firebase_service';

/** The platform's app registry is a process-wide edge; this stands in for it here only. */
function fakeCloud(apps = 0, fail?: Error) {
  const cloud: CloudApp & { apps: number; initializeApp: ReturnType<typeof vi.fn> } = {
    apps,
    appCount: () => cloud.apps,
    initializeApp: vi.fn(async () => {
      // The pause keeps the first call pending while the second arrives, so the two overlap.
      await new Promise((resolve) => setTimeout(resolve, 5));
      if (fail) throw fail;
      // Reached on success only: after a failure the count stays 0, so the next initialize tries
      // to create the app again.
      cloud.apps = 1;
    }),
  };
  return cloud;
}

afterEach(() => {
  FirebaseService._resetForTests();
  vi.restoreAllMocks();
});

describe('FirebaseService.initialize', () => {
  it('creates the app once and logs success once, however often it is called', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const cloud = fakeCloud();
    FirebaseService._resetForTests({ cloud });
    // The second call finds the first one's promise in progress and shares it.
    await Promise.all([FirebaseService.initialize(), FirebaseService.initialize()]);
    await FirebaseService.initialize();
    expect(cloud.initializeApp).toHaveBeenCalledTimes(1);
    expect(log.mock.calls).toEqual([['Firebase initialized successfully']]);
    expect(FirebaseService.isInitialized).toBe(true);
    expect(FirebaseService.firestore).not.toBeNull();
  });

  it('uses an app that already exists', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const cloud = fakeCloud(1);
    FirebaseService._resetForTests({ cloud });
    await FirebaseService.initialize();
    expect(cloud.initializeApp).not.toHaveBeenCalled();
    expect(FirebaseService.isInitialized).toBe(true);
  });

  it('logs a failure without throwing, and tries again on the next call', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const cloud = fakeCloud(0, new Error('no network'));
    FirebaseService._resetForTests({ cloud });
    await expect(FirebaseService.initialize()).resolves.toBeUndefined();
    expect(log.mock.calls).toEqual([['Firebase initialization error: Error: no network']]);
    expect(FirebaseService.isInitialized).toBe(false);
    await FirebaseService.initialize();
    expect(cloud.initializeApp).toHaveBeenCalledTimes(2);
  });
});
