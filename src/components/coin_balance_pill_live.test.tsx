// @vitest-environment jsdom
import WebSocket from 'ws';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { memoryStorage, seederDevice, startTestCloud, type TestCloud } from '../../tests/support/cloud';
import { countingDatabase } from '../../tests/support/counting_database';
import { createLiveStore, LiveStoreProvider } from '../data/live';
import { auth, db } from '../platform';
import { configureLocalCloud } from '../platform/local';
import { CoinBalancePill } from './coin_balance_pill';

afterEach(cleanup);

/**
 * A zero timeout resolves in a later task, after the microtasks already queued, which leaves time
 * for a listener that is closed slightly late.
 */
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('coin balance pills on a real cloud', () => {
  let cloud: TestCloud;
  beforeAll(async () => {
    cloud = await startTestCloud({ dataDir: ':memory:' });
    configureLocalCloud({ url: cloud.url, WebSocket, storage: memoryStorage() });
    // The sign-in comes first because its uid names the account document seeded below. That
    // session stays open, so the pills start out signed in.
    const { uid } = await auth.signInWithEmailAndPassword(cloud.adminEmail, cloud.adminPassword);
    const seeder = await seederDevice(cloud.url);
    await seeder.db.setDoc(seeder.db.doc('users', uid), { coinBalance: 9 });
    seeder.close();
  });
  afterAll(async () => {
    await cloud.close();
  });

  it('two coin pills hold one listener, and both follow sign-out and sign-in', async () => {
    // The wrapper counts listeners on the same database; the store gets the wrapper, so the pills'
    // reads go through it.
    const { db: counted, stats } = countingDatabase(db);
    render(
      <LiveStoreProvider store={createLiveStore(counted)}>
        <CoinBalancePill />
        <CoinBalancePill />
      </LiveStoreProvider>,
    );
    await waitFor(() => expect(screen.getAllByRole('status', { name: 'Coins: 9' })).toHaveLength(2));
    await act(() => auth.signOut());
    // Checked without waiting: with no user there is no document to follow, so the 0 is the
    // signed-out text and not a balance that was read.
    expect(screen.getAllByRole('status', { name: 'Coins: 0' })).toHaveLength(2);
    await act(nextTask);
    expect(stats.open).toBe(0);
    await act(() => auth.signInWithEmailAndPassword(cloud.adminEmail, cloud.adminPassword));
    await waitFor(() => expect(screen.getAllByRole('status', { name: 'Coins: 9' })).toHaveLength(2));
    // One listener was opened before the sign-out and one after the new sign-in, each shared by
    // both pills. Separate listeners would have made it four opened and two open.
    expect(stats).toEqual({ opened: 2, open: 1 });
  });
});

