// Counts, sums and page cursors on the local cloud's wire: what the shared table
// (tests/support/document_semantics.ts) cannot see through the adapter.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { device, rawClient, startTestCloud, type TestCloud } from '../../../tests/support/cloud';
import type { Database } from '..';
import type { LocalPlatform } from '.';
import { signedInPolicy } from '../../../server/rules/open_policy';

/**
 * Runs one in-memory cloud for all the tests here and reaches it two ways. Documents are seeded
 * through the adapter of a signed-in device, while the checks read the replies of a raw client, so
 * they see the wire's own result and error codes. The setup must finish first, because seeding
 * needs the database handle and an account that the policy accepts.
 */
let cloud: TestCloud;
let a: LocalPlatform;
let db: Database;
let n = 0;
/**
 * The tests share one cloud, so each seeding takes a new collection name (agg1, agg2, ...) and no
 * count picks up another test's documents.
 */
const fresh = () => `agg${++n}`;

/**
 * Writes all the documents in one batch and returns the collection's path for the query. The keys
 * of `docs` become the document ids.
 */
async function seed(docs: Record<string, Record<string, unknown>>): Promise<string> {
  const path = fresh();
  const batch = db.writeBatch();
  for (const [id, data] of Object.entries(docs)) batch.set(db.doc(path, id), data);
  await batch.commit();
  return path;
}

beforeAll(async () => {
  cloud = await startTestCloud({ dataDir: ':memory:', policy: signedInPolicy });
  a = device(cloud.url);
  // This signs the device in, which lets the seeding pass, and creates the account the raw clients
  // later sign in to.
  await a.auth.createUserWithEmailAndPassword('agg@test.com', 'secret1');
  db = a.db;
});
afterAll(async () => {
  a.close();
  await cloud.close();
});

describe('counts and sums', () => {
  it('never send the documents', async () => {
    const path = await seed({ x: { secret: 'text', n: 1 } });
    const raw = await rawClient(cloud.url);
    await raw.call('auth.signIn', { email: 'agg@test.com', password: 'secret1' });
    const query = { collection: path, filters: [], orderBy: null, limit: null };
    const count = await raw.call('db.count', { query });
    const sum = await raw.call('db.sum', { query, field: ['n'] });
    raw.close();
    // The comparison is exact, so a reply that also carried the document or its `secret` field
    // would fail.
    expect(count.ok).toEqual({ count: 1 });
    expect(sum.ok).toEqual({ sum: 1 });
  });

  it('are refused without an account, as reads are', async () => {
    const path = await seed({ x: { n: 1 } });
    // This connection never signs in. The seeding above still works because it goes through the
    // device's own session.
    const raw = await rawClient(cloud.url);
    const query = { collection: path, filters: [], orderBy: null, limit: null };
    const replies = [await raw.call('db.count', { query }), await raw.call('db.sum', { query, field: ['n'] })];
    raw.close();
    for (const r of replies) expect(r.err?.code).toBe('permission-denied');
  });
});

describe('bad input', () => {
  it.each<[string, Record<string, unknown>]>([
    ['a field path that is not a list', { field: 'amount' }],
    ['an empty field path', { field: [] }],
    ['a bad field name', { field: [''] }],
  ])('a sum over %s is refused', async (_name, extra) => {
    // Signing in first rules out permission-denied, so the code checked below comes from the bad
    // field.
    const raw = await rawClient(cloud.url);
    await raw.call('auth.signIn', { email: 'agg@test.com', password: 'secret1' });
    const reply = await raw.call('db.sum', { query: { collection: 'c', filters: [], orderBy: null, limit: null }, ...extra });
    raw.close();
    expect(reply.err?.code).toBe('invalid-argument');
  });

  it.each<[string, unknown]>([
    ['a cursor that is not an object', 5],
    ['values on an unordered query', { values: [1] }],
    ['a path of the wrong shape', { values: [], path: 'c' }],
    ['nothing to start after', { values: [] }],
  ])('a query with %s is refused by the server', async (_name, cursor) => {
    // The query is well formed apart from its cursor. Counting and reading must both refuse it, so
    // neither can skip the check.
    const raw = await rawClient(cloud.url);
    await raw.call('auth.signIn', { email: 'agg@test.com', password: 'secret1' });
    const query = { collection: 'c', filters: [], orderBy: null, limit: null, startAfter: cursor };
    const replies = [await raw.call('db.count', { query }), await raw.call('db.query', { query })];
    raw.close();
    for (const r of replies) expect(r.err?.code).toBe('invalid-argument');
  });
});
