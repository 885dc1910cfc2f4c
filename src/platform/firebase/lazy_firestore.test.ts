// The database facade that loads its adapter on first use: before the load, its references
// follow the SDK's path rules; calls made before the load run once it is in, in order. The
// adapter behind it here is a real one: the SDK's for the path rules (they need no server),
// the local cloud's for reads and writes.
import { deleteApp, initializeApp } from 'firebase/app';
import { getFirestore } from 'firebase/firestore';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { device, startTestCloud, type TestCloud } from '../../../tests/support/cloud';
import { signedInPolicy } from '../../../server/rules/open_policy';
import { describeDocumentSemantics } from '../../../tests/support/document_semantics';
import { DbError } from '../errors';
import type { Database, DocumentSnapshot } from '../ports';
import type { LocalPlatform } from '../local';
import { createFirestoreDatabase } from './firestore';
import { autoId, createLazyDatabase } from './lazy_firestore';

const app = initializeApp({ apiKey: 'test', projectId: 'kelvora-test', appId: '1:1:web:1' }, 'lazy-firestore-test');
const sdkDb = createFirestoreDatabase(() => getFirestore(app));

/** A loader the test releases (or fails) by hand, counting its calls. */
function gate(db: () => Database) {
  let release: () => void = () => {};
  let fail: (e: Error) => void = () => {};
  let calls = 0;
  const load = () => {
    calls++;
    return new Promise<Database>((resolve, reject) => {
      release = () => resolve(db());
      fail = reject;
    });
  };
  return { load, release: () => release(), fail: (e: Error) => fail(e), calls: () => calls };
}

const outcome = (fn: () => { path: string }) => {
  try {
    return fn().path;
  } catch (e) {
    return e instanceof DbError ? e.code : 'other: ' + String(e);
  }
};

describe('references before the load follow the SDK', () => {
  const lazy = createLazyDatabase(() => new Promise(() => {}));
  it.each([
    ['doc', ['users', 'abc']],
    ['doc', ['users/abc']],
    ['doc', ['/users/abc/']],
    ['doc', ['users', 'abc/items', 'x']],
    ['doc', ['users']],
    ['doc', ['users/abc/items']],
    ['doc', ['a//b']],
    ['doc', ['']],
    ['collection', ['users']],
    ['collection', ['users/abc/items']],
    ['collection', ['users/abc']],
    ['collection', ['a//b']],
  ] as const)('%s(%j)', (fn, args) => {
    const [path, ...rest] = args as readonly string[] as [string, ...string[]];
    expect(outcome(() => lazy[fn](path, ...rest))).toBe(outcome(() => sdkDb[fn](path, ...rest)));
  });

  it('makes 20-character ids of letters and digits, in the collection', () => {
    const ref = lazy.newDocRef(lazy.collection('tournaments'));
    expect(ref.parentPath).toBe('tournaments');
    expect(ref.id).toMatch(/^[A-Za-z0-9]{20}$/);
    expect(new Set(Array.from({ length: 200 }, autoId)).size).toBe(200);
  });

  it('refuses a second order or limit where the query is written', () => {
    const c = lazy.collection('t');
    expect(() => lazy.query(c, { type: 'limit', count: 1 }, { type: 'limit', count: 2 })).toThrow(DbError);
  });
});

describe('calls before the load run once the adapter is in', () => {
  let cloud: TestCloud;
  let phone: LocalPlatform;
  beforeAll(async () => {
    // The store's own behaviour is under test here, not who may write what.
    cloud = await startTestCloud({ dataDir: ':memory:', policy: signedInPolicy });
    phone = device(cloud.url);
    await phone.auth.createUserWithEmailAndPassword('lazy@kelvora.test', 'secret1');
  });
  afterAll(async () => {
    phone.close();
    await cloud.close();
    await deleteApp(app);
  });

  it('commits a batch written before the load, in order', async () => {
    const g = gate(() => phone.db);
    const lazy = createLazyDatabase(g.load);
    const ref = lazy.doc('lazy_batch', 'one');
    const committed = lazy.writeBatch().set(ref, { n: 1, s: 'a' }).update(ref, { n: 2 }).commit();
    expect(lazy.loaded).toBe(false);
    g.release();
    await committed;
    expect((await phone.db.getDoc(phone.db.doc('lazy_batch/one'))).data()).toEqual({ n: 2, s: 'a' });
    expect(lazy.loaded).toBe(true);
  });

  it('starts a live read after the load, and never one stopped before it', async () => {
    const g = gate(() => phone.db);
    const lazy = createLazyDatabase(g.load);
    const seen: DocumentSnapshot[] = [];
    const stopped: DocumentSnapshot[] = [];
    const first = new Promise<void>((resolve) => {
      lazy.onSnapshot(lazy.doc('lazy_live/a'), (s) => {
        seen.push(s);
        resolve();
      });
    });
    const stop = lazy.onSnapshot(lazy.doc('lazy_live/a'), (s) => void stopped.push(s));
    stop();
    g.release();
    await phone.db.setDoc(phone.db.doc('lazy_live/a'), { v: 1 });
    await first;
    // A write after the first snapshot: the live read sees it, the stopped one still nothing.
    await phone.db.setDoc(phone.db.doc('lazy_live/a'), { v: 2 });
    await expect.poll(() => seen.at(-1)?.data()?.v).toBe(2);
    expect(stopped).toEqual([]);
  });

  it('reports a failed load as unavailable and loads again on the next call', async () => {
    const g = gate(() => phone.db);
    const lazy = createLazyDatabase(g.load);
    const errors: Error[] = [];
    lazy.onSnapshot(lazy.doc('lazy_fail/a'), () => {}, (e) => void errors.push(e));
    const read = lazy.getDoc(lazy.doc('lazy_fail/a'));
    g.fail(new Error('Failed to fetch dynamically imported module'));
    await expect(read).rejects.toMatchObject({ name: 'DbError', code: 'unavailable' });
    expect(errors.map((e) => (e as DbError).code)).toEqual(['unavailable']);

    const again = lazy.getDoc(lazy.doc('lazy_fail/a'));
    expect(g.calls()).toBe(2);
    g.release();
    expect((await again).exists).toBe(false);
  });
});

// The whole table of document semantics through the facade, each use on a fresh facade, so
// every reference, query and batch is made before its adapter is in.
describe('the document semantics through the facade', () => {
  let cloud: TestCloud;
  let a: LocalPlatform;
  let b: LocalPlatform;
  beforeAll(async () => {
    // The store's own behaviour is under test here, not who may write what.
    cloud = await startTestCloud({ dataDir: ':memory:', policy: signedInPolicy });
    a = device(cloud.url);
    b = device(cloud.url);
    await a.auth.createUserWithEmailAndPassword('lazy-a@kelvora.test', 'secret1');
    await b.auth.createUserWithEmailAndPassword('lazy-b@kelvora.test', 'secret1');
  });
  afterAll(async () => {
    a.close();
    b.close();
    await cloud.close();
  });
  const fresh = (of: () => Database) => createLazyDatabase(async () => of());
  describeDocumentSemantics({ db: () => fresh(() => a.db), otherClient: async () => fresh(() => b.db) });
});
