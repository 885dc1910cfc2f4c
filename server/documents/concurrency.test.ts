// Concurrency, atomicity and durability of the document store, with real clients.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { device, memoryStorage, startTestCloud, type TestCloud } from '../../tests/support/cloud';
import { spawnCloud } from '../../tests/support/cloud_process';
import { describeContention } from '../../tests/support/document_semantics';
import { increment, type Database, type DocumentSnapshot } from '../../src/platform';
import type { LocalPlatform, StorageLike } from '../../src/platform/local';
import { signedInPolicy } from '../rules/open_policy';

/**
 * Every folder handed out by tempDir is noted here, and the file-level afterAll removes them once
 * all tests have finished, so a failing test leaves nothing behind.
 */
const dirs: string[] = [];
function tempDir(): string {
  const d = mkdtempSync(join(tmpdir(), 'kelvora-test-'));
  dirs.push(d);
  return d;
}
afterAll(() => {
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
});

/** At least one device, all signed in to one account. */
async function devices(url: string, count: number): Promise<[LocalPlatform, ...LocalPlatform[]]> {
  const storage = memoryStorage();
  const first = device(url, { storage });
  // The random address lets several calls sign up against one cloud without meeting an account
  // that already exists there.
  await first.auth.createUserWithEmailAndPassword(`u${Math.random().toString(36).slice(2)}@test.com`, 'secret1');
  const out: [LocalPlatform, ...LocalPlatform[]] = [first];
  for (let i = 1; i < count; i++) {
    const copy = memoryStorage();
    // Each further device gets its own storage holding a copy of the first one's session. The copy
    // has to be in place before the device is built from that storage. Sharing one storage object
    // would tie the clients' local state together.
    copy.setItem('kelvora.session', storage.getItem('kelvora.session')!);
    const d = device(url, { storage: copy });
    await d.auth.ready();
    out.push(d);
  }
  return out;
}

describe('on a data folder', () => {
  let cloud: TestCloud;
  // Devices from every call of clients collect here, since the suite may ask for several sets;
  // they are closed together, before the cloud they talk to.
  const opened: LocalPlatform[] = [];
  beforeAll(async () => {
    cloud = await startTestCloud({ policy: signedInPolicy });
  });
  afterAll(async () => {
    opened.forEach((c) => c.close());
    await cloud.close();
  });
  describeContention(
    {
      async clients(count) {
        const ds = await devices(cloud.url, count);
        opened.push(...ds);
        // map loses the knowledge that the list is not empty, which devices guarantees by always
        // creating the first device; the cast puts it back.
        return ds.map((d) => d.db) as [Database, ...Database[]];
      },
    },
    { incrementers: 50, increments: 20, transactions: 20 },
  );
});

describe('the access policy hook', () => {
  it('a batch or transaction whose second write is refused leaves nothing written', async () => {
    const cloud = await startTestCloud({
      dataDir: ':memory:',
      policy: {
        canRead: (req) => req.auth !== null,
        canWrite: (req) => req.auth !== null && !req.path.startsWith('locked/'),
      },
    });
    const [c] = await devices(cloud.url, 1);
    // The admitted write comes first on purpose: a store that applied writes one by one would
    // already have created open/a when locked/b was refused.
    const batch = c.db.writeBatch().set(c.db.doc('open', 'a'), { v: 1 }).set(c.db.doc('locked', 'b'), { v: 1 });
    await expect(batch.commit()).rejects.toMatchObject({ code: 'permission-denied' });
    await expect(
      c.db.runTransaction(async (tx) => {
        await tx.get(c.db.doc('open', 'a'));
        tx.set(c.db.doc('open', 'a'), { v: 2 }).set(c.db.doc('locked', 'b'), { v: 2 });
      }),
    ).rejects.toMatchObject({ code: 'permission-denied' });
    // One check covers both attempts: a leftover from the batch (v 1) or from the transaction (v
    // 2) would each make the document exist.
    expect((await c.db.getDoc(c.db.doc('open', 'a'))).exists).toBe(false);
    c.close();
    await cloud.close();
  });

  it('sees the account, the path, the document before and after, and the whole batch after', async () => {
    const seen: unknown[] = [];
    const cloud = await startTestCloud({
      dataDir: ':memory:',
      policy: {
        canRead: () => true,
        canWrite: (req) => {
          // getAfter asks for p/2 during both calls, so the record made while judging p/1 shows
          // whether a write later in the batch is already visible.
          seen.push({ kind: req.kind, uid: req.auth?.uid, path: req.path, before: req.before, after: req.after, other: req.getAfter('p/2') });
          return true;
        },
      },
    });
    const [c] = await devices(cloud.url, 1);
    await c.db.setDoc(c.db.doc('p', '1'), { v: 1 });
    // Drops the record of the setDoc above. The array is emptied in place because the policy's
    // closure keeps pushing to this same one.
    seen.length = 0;
    // p/1 exists already, so its request carries a before of v 1; p/2 is new, so its set must
    // reach the policy as a create with a null before.
    await c.db.writeBatch().update(c.db.doc('p', '1'), { v: 2 }).set(c.db.doc('p', '2'), { w: 'x' }).commit();
    const uid = c.auth.currentUser()!.uid;
    expect(seen).toEqual([
      { kind: 'update', uid, path: 'p/1', before: { v: 1 }, after: { v: 2 }, other: { w: 'x' } },
      { kind: 'create', uid, path: 'p/2', before: null, after: { w: 'x' }, other: { w: 'x' } },
    ]);
    c.close();
    await cloud.close();
  });
});

describe('durability', () => {
  it('data, sessions and live reads survive a restart of the server', async () => {
    const dataDir = tempDir();
    const first = await startTestCloud({ dataDir, policy: signedInPolicy });
    const storage: StorageLike = memoryStorage();
    const a = device(first.url, { storage });
    await a.auth.createUserWithEmailAndPassword('keep@test.com', 'secret1');
    const ref = a.db.doc('kept', 'd');
    await a.db.setDoc(ref, { n: 1 });
    const seen: number[] = [];
    a.db.onSnapshot(ref, (s: DocumentSnapshot) => seen.push(s.data()?.n as number));
    // Only the server stops here. Device a stays open with its listener, which the last part of
    // the test relies on.
    await first.close();

    // The same folder brings the data back, and the same port keeps the address that device a goes
    // on trying.
    const second = await startTestCloud({ dataDir, port: first.port, policy: signedInPolicy });
    // A new page on the same device: the kept session is restored by the restarted server.
    const reopened = device(second.url, { storage });
    await reopened.auth.ready();
    expect(reopened.auth.currentUser()?.email).toBe('keep@test.com');
    expect((await reopened.db.getDoc(ref)).data()).toEqual({ n: 1 });
    // The first page reconnects by itself and gets its listener back.
    await reopened.db.updateDoc(ref, { n: increment(1) });
    // Reconnecting takes time, so the last value seen is polled for up to ten seconds. Looking
    // only at the last one lets a repeated 1 arrive on the way before 1 + 1 gives 2.
    await expect.poll(() => seen.at(-1), { timeout: 10_000 }).toBe(2);
    a.close();
    reopened.close();
    await second.close();
  });

  it('every acknowledged write survives a crash of the server process', async () => {
    const dataDir = tempDir();
    // The server runs as a child process so that it can be killed outright while this test's
    // client lives on.
    const { url, child } = await spawnCloud(dataDir, 'crash-admin-1');
    // The administrator writes records the access rules admit (the spawned cloud runs them).
    const c = device(url);
    await c.auth.signInWithEmailAndPassword('admin@kelvora.local', 'crash-admin-1');
    const acked: number[] = [];
    const done = new Promise<void>((resolve) => {
      // All 400 writes start without waiting for one another, so the kill at the 150th
      // acknowledgement can land among writes still under way. Those that fail afterwards are
      // ignored; fewer than 150 acknowledgements would leave the promise pending until the test
      // times out.
      for (let i = 0; i < 400; i++) {
        c.db.setDoc(c.db.doc('announcements', `d${i}`), { text: String(i), isActive: true }).then(
          () => {
            acked.push(i);
            if (acked.length === 150) {
              child.kill('SIGKILL');
              resolve();
            }
          },
          () => undefined,
        );
      }
    });
    await done;
    // A copy, because acknowledgements handled later would still be pushed to acked.
    const ackedAtKill = [...acked];
    // The old process must be gone before another server opens its folder.
    await new Promise((r) => child.once('exit', r));
    c.close();

    const after = await startTestCloud({ dataDir, policy: signedInPolicy });
    const [reader] = await devices(after.url, 1);
    const docs = await reader.db.getDocs(reader.db.collection('announcements'));
    const stored = new Set(docs.docs.map((d) => Number(d.data().text)));
    // The check runs one way: a stored write that was never acknowledged is fine, but an
    // acknowledged number absent from the folder shows up in this list.
    expect(ackedAtKill.filter((i) => !stored.has(i))).toEqual([]);
    reader.close();
    await after.close();
  });
});
