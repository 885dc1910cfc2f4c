// @vitest-environment jsdom
// Paged reads and database counts against a real local cloud: pages in order with each row
// once, one listener per list ended with it, and counts that read no entry.
import WebSocket from 'ws';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { memoryStorage, seederDevice, startTestCloud, type TestCloud } from '../../tests/support/cloud';
import type { LocalPlatform } from '../platform/local';
import { countingDatabase } from '../../tests/support/counting_database';
import { auth, db, increment, orderBy, Timestamp } from '../platform';
import { configureLocalCloud } from '../platform/local';
import { createLiveStore, LiveStoreProvider, type LiveStore } from './live';
import { usePagedQuery, type PagedRead } from './paged';
import { useParticipantCount } from './tournaments';

// Unmounting ends the watching of a test's lists, so their listeners do not run on into the next
// test.
afterEach(cleanup);

let cloud: TestCloud;
/**
 * Months count from 0, so 6 is July. A fixed start keeps the join times, and with them the order
 * of rows, the same in every run.
 */
const T0 = Date.UTC(2025, 6, 5);
/**
 * Padding to three digits makes the order of ids match the order of joining: id(7) is 'p007',
 * which sorts before 'p010'.
 */
const id = (i: number) => `p${String(i).padStart(3, '0')}`;

/** Made-up participants (no joins behind them) come from the seeder; the administrator reads. */
let raw: LocalPlatform;

async function seedParticipants(tournament: string, n: number): Promise<void> {
  await raw.db.setDoc(raw.db.doc(`game_modes/m/tournaments/${tournament}`), { title: 'Cup', currentPlayers: n });
  // Writes in batches of at most 500. For n = 120 one batch covers rows 0 to 119; for n = 0 the
  // loop does not run, and only the tournament's own record exists.
  for (let from = 0; from < n; from += 500) {
    const batch = raw.db.writeBatch();
    for (let i = from; i < Math.min(n, from + 500); i++) {
      // Row i joins i seconds after T0, so no two seeded rows tie in the `joinedAt` order that the
      // pages follow.
      batch.set(raw.db.doc(`game_modes/m/tournaments/${tournament}/participants/${id(i)}`), { inGameName: `P${i}`, joinedAt: Timestamp.fromMillis(T0 + i * 1000) });
    }
    await batch.commit();
  }
}

// The order matters: the cloud's address is set before signing in, and `raw` must be connected
// before anything is seeded through it.
beforeAll(async () => {
  cloud = await startTestCloud({ dataDir: ':memory:' });
  configureLocalCloud({ url: cloud.url, WebSocket, storage: memoryStorage() });
  await auth.signInWithEmailAndPassword(cloud.adminEmail, cloud.adminPassword);
  raw = await seederDevice(cloud.url);
  await seedParticipants('big', 120);
  await seedParticipants('empty', 0);
});
afterAll(async () => {
  // `raw` is still unset when the setup failed before connecting it; the cloud is closed even
  // then.
  raw?.close();
  await cloud.close();
});

/**
 * A new store and new counters for each caller, so the numbers of one test do not include
 * another's listeners.
 */
function counted(): { store: LiveStore; stats: { open: number; opened: number } } {
  const c = countingDatabase(db);
  return { store: createLiveStore(c.db), stats: c.stats };
}

/** Shows what the paged read holds and hands it to the test. */
function Paged({ path, size, into }: { path: string; size: number; into: { current: PagedRead | null } }) {
  const paged = usePagedQuery(db.query(db.collection(path), orderBy('joinedAt', 'asc')), size);
  // Replaced at each render, so the test calls the `loadMore` of the latest state and not one that
  // remembers an older page.
  into.current = paged;
  return <p>{`${paged.status} rows=${paged.docs.length} more=${paged.hasMore} busy=${paged.loadingMore}`}</p>;
}

describe('paged reads', () => {
  it('read page after page in order, each row once, through one listener that ends with the list', async () => {
    const c = countingDatabase(db);
    const stats = c.stats;
    let reads = 0;
    // Counts calls of `getDocs` and passes everything else through, so `reads` covers the later
    // pages while `stats` covers the listeners.
    const reading = new Proxy(c.db, {
      get(target, prop) {
        const v = Reflect.get(target, prop) as unknown;
        if (prop !== 'getDocs' || typeof v !== 'function') return v;
        return (...args: unknown[]) => {
          reads++;
          // Runs the method on the wrapped database itself, so `this` inside it is not the proxy.
          return (v as (...a: unknown[]) => unknown).apply(target, args);
        };
      },
    });
    const into: { current: PagedRead | null } = { current: null };
    const view = render(
      <LiveStoreProvider store={createLiveStore(reading)}>
        <Paged path="game_modes/m/tournaments/big/participants" size={50} into={into} />
      </LiveStoreProvider>,
    );
    await screen.findByText('data rows=50 more=true busy=false');
    // A page's read starts within loadMore itself, so a count taken right after the call shows
    // whether it read.
    act(() => into.current!.loadMore());
    act(() => into.current!.loadMore()); // a second ask while one read runs is ignored
    expect(reads).toBe(1);
    await screen.findByText('data rows=100 more=true busy=false');
    act(() => into.current!.loadMore());
    // The pages hold 50, 50 and 20 rows. The last is shorter than the page size, which is enough
    // to know the end without another read.
    await screen.findByText('data rows=120 more=false busy=false');
    act(() => into.current!.loadMore()); // past the end: nothing is read
    expect(reads).toBe(2);
    screen.getByText('data rows=120 more=false busy=false');
    expect(into.current!.docs.map((d) => d.id)).toEqual(Array.from({ length: 120 }, (_, i) => id(i)));
    // Two further pages were read, yet one listener was opened: only the first page is live.
    expect(stats.opened).toBe(1);
    view.unmount();
    // The store ends the subscription in a timer after the unmount, so the count drops a little
    // later.
    await waitFor(() => expect(stats.open).toBe(0));
  });

  it('read on past a short last page when asked to, finding rows added since', async () => {
    await seedParticipants('late', 3);
    const { store } = counted();
    const into: { current: PagedRead | null } = { current: null };
    render(
      <LiveStoreProvider store={store}>
        <Paged path="game_modes/m/tournaments/late/participants" size={2} into={into} />
      </LiveStoreProvider>,
    );
    await screen.findByText('data rows=2 more=true busy=false');
    act(() => into.current!.loadMore());
    await screen.findByText('data rows=3 more=false busy=false');
    // Joins 10,000 seconds after T0, far behind the third row at T0 + 2 s, so it belongs after the
    // rows already read.
    await raw.db.setDoc(raw.db.doc('game_modes/m/tournaments/late/participants/zz'), { inGameName: 'Late', joinedAt: Timestamp.fromMillis(T0 + 10_000_000) });
    // A plain call would read nothing here, as `hasMore` is false; passing true asks for rows
    // after the last one anyway.
    act(() => into.current!.loadMore(true));
    await screen.findByText('data rows=4 more=false busy=false');
    expect(into.current!.docs.at(-1)?.id).toBe('zz');
  });

  it('keep each row once when the live first page pushes a row onto the next page', async () => {
    await seedParticipants('shift', 4);
    const { store } = counted();
    const into: { current: PagedRead | null } = { current: null };
    render(
      <LiveStoreProvider store={store}>
        <Paged path="game_modes/m/tournaments/shift/participants" size={2} into={into} />
      </LiveStoreProvider>,
    );
    await screen.findByText('data rows=2 more=true busy=false');
    act(() => into.current!.loadMore());
    // Four rows fill two pages of two exactly, so the list cannot tell yet that it is complete and
    // `more` stays true.
    await screen.findByText('data rows=4 more=true busy=false');
    // An earlier join time lands first: the first page now ends with what was its first row.
    await raw.db.setDoc(raw.db.doc('game_modes/m/tournaments/shift/participants/early'), { inGameName: 'Early', joinedAt: Timestamp.fromMillis(T0 - 1000) });
    await waitFor(() => expect(into.current!.docs[0]?.id).toBe('early'));
    // At two rows a page, the first page is now 'early' and p000, which pushes p001 off its end.
    // It must still appear, once, ahead of p002 and p003.
    expect(into.current!.docs.map((d) => d.id)).toEqual(['early', id(0), id(1), id(2), id(3)]);
    // Rows leaving the first page pull later rows up, once each; a deleted row is gone.
    await raw.db.deleteDoc(raw.db.doc('game_modes/m/tournaments/shift/participants/early'));
    await raw.db.deleteDoc(raw.db.doc(`game_modes/m/tournaments/shift/participants/${id(0)}`));
    // Three rows remain. A list that only kept adding what it had seen would still show 'early'
    // and p000.
    await waitFor(() => expect(into.current!.docs.map((d) => d.id)).toEqual([id(1), id(2), id(3)]));
  });

  it('stop reading on after a page fails, and say so', async () => {
    let reads = 0;
    // Only `getDocs` fails. The first page comes through a listener and still loads, so the
    // failure hits the second page alone.
    const failing = new Proxy(db, {
      get(target, prop) {
        if (prop !== 'getDocs') return Reflect.get(target, prop) as unknown;
        return () => {
          reads++;
          return Promise.reject(Object.assign(new Error('unavailable'), { code: 'unavailable' }));
        };
      },
    });
    const into: { current: PagedRead | null } = { current: null };
    render(
      <LiveStoreProvider store={createLiveStore(failing)}>
        <Paged path="game_modes/m/tournaments/big/participants" size={50} into={into} />
      </LiveStoreProvider>,
    );
    await screen.findByText('data rows=50 more=true busy=false');
    act(() => into.current!.loadMore());
    // The 50 rows already shown stay and the status is still data; the failure shows in `error`
    // and in `more` turning false.
    await screen.findByText('data rows=50 more=false busy=false');
    expect(into.current!.error?.message).toBe('unavailable');
    // A page's read starts within loadMore itself: the count right after the call is the answer.
    act(() => into.current!.loadMore());
    expect(reads).toBe(1);
    screen.getByText('data rows=50 more=false busy=false');
  });

  it('report an empty first page as the end', async () => {
    const { store } = counted();
    const into: { current: PagedRead | null } = { current: null };
    render(
      <LiveStoreProvider store={store}>
        <Paged path="game_modes/m/tournaments/empty/participants" size={50} into={into} />
      </LiveStoreProvider>,
    );
    await screen.findByText('data rows=0 more=false busy=false');
  });
});

function Count({ tournament }: { tournament: string }) {
  const n = useParticipantCount('m', tournament, true);
  // Only a missing count reads 'none'; a count of 0 would show as 0.
  return <p>{`count=${n ?? 'none'}`}</p>;
}

describe('the participant count', () => {
  // Adds an entry to 'big', which the first paging test expects to hold exactly 120 rows, so this
  // test has to run after it.
  it('is counted by the database, with no listener on the entries, and again after a join', async () => {
    const { store, stats } = counted();
    render(
      <LiveStoreProvider store={store}>
        <Count tournament="big" />
      </LiveStoreProvider>,
    );
    await screen.findByText('count=120');
    // The only listener is the tournament's own record.
    expect(store.keys()).toEqual(['doc:game_modes/m/tournaments/big']);
    expect(stats.open).toBe(1);
    await raw.db.setDoc(raw.db.doc('game_modes/m/tournaments/big/participants/new'), { inGameName: 'New', joinedAt: Timestamp.now() });
    // The store listens to the tournament's record only, so this write is the one it can hear. It
    // comes after the new entry, so a count started by it finds 121.
    await raw.db.updateDoc(raw.db.doc('game_modes/m/tournaments/big'), { currentPlayers: increment(1) });
    await screen.findByText('count=121');
  });
});
