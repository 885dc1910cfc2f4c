// The app's own `platform` (what screens import from src/platform), pointed at a test cloud.
import WebSocket from 'ws';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { memoryStorage, startTestCloud, type TestCloud } from '../../../tests/support/cloud';
import { auth, cloud, db } from '..';
import { configureLocalCloud } from '.';

let testCloud: TestCloud;
beforeAll(async () => {
  testCloud = await startTestCloud({ dataDir: ':memory:' });
});
afterAll(() => testCloud.close());

it('connects where configureLocalCloud says, on first use, and can be pointed elsewhere', async () => {
  configureLocalCloud({ url: testCloud.url, storage: memoryStorage(), WebSocket });
  // Pointing the platform at a cloud creates no app by itself; the count stays 0 until the first
  // `initializeApp`.
  expect(cloud.appCount()).toBe(0);
  await cloud.initializeApp({ apiKey: '', appId: '', messagingSenderId: '', projectId: '', storageBucket: '' });
  // The repeated call must find the default app already there and resolve without adding one, so
  // the count below is 1 and not 2.
  await cloud.initializeApp({ apiKey: '', appId: '', messagingSenderId: '', projectId: '', storageBucket: '' });
  expect(cloud.appCount()).toBe(1);
  await auth.ready();
  const u = await auth.createUserWithEmailAndPassword('flow@test.com', 'secret1');
  await db.setDoc(db.doc('users', u.uid), { coinBalance: 0 });
  expect((await db.getDoc(db.doc('users', u.uid))).data()).toEqual({ coinBalance: 0 });

  // A fresh device: nobody signed in there.
  configureLocalCloud({ url: testCloud.url, storage: memoryStorage(), WebSocket });
  // The new, empty storage holds no kept session, so waiting for `ready` here settles on nobody
  // signed in.
  await auth.ready();
  expect(auth.currentUser()).toBeNull();
  // The server is still the one that took the write above, so the document exists; the read is
  // refused for want of a signed-in account, not for want of data.
  await expect(db.getDoc(db.doc('users', u.uid))).rejects.toMatchObject({ code: 'permission-denied' });
});
