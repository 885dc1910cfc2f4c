// Whatever a client sends, the server answers with a code, writes nothing half-way and keeps serving.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rawClient, startTestCloud, type TestCloud } from '../tests/support/cloud';
import { signedInPolicy } from './rules/open_policy';

/**
 * One in-memory server and one signed-in raw connection serve the whole suite. The tests send
 * broken frames, then well-formed frames with bad contents, then batches and requests that must
 * leave no trace, and compare the error code or the stored version. After most refusals
 * stillServing reads through the same connection, so a crash or a dropped socket fails the case
 * that caused it. Because the state is shared, the cases rely on refused writes leaving their
 * paths at version 0.
 */
let cloud: TestCloud;
let raw: Awaited<ReturnType<typeof rawClient>>;

beforeAll(async () => {
  cloud = await startTestCloud({ dataDir: ':memory:', policy: signedInPolicy });
  raw = await rawClient(cloud.url);
  // The sign-up gives this connection an account. Without it the policy would answer
  // permission-denied, as the last test shows, and the later cases would not get the codes they
  // expect.
  expect((await raw.call('auth.signUp', { email: 'bad@test.com', password: 'secret1' })).ok).toBeTruthy();
});
afterAll(async () => {
  raw.close();
  await cloud.close();
});

/**
 * Reads a document that no test writes. Version 0 is how the server reports a missing document, so
 * a full, correct answer is expected here and not just an open socket.
 */
async function stillServing(): Promise<void> {
  const r = await raw.call('db.get', { path: 'probe/p' });
  expect(r.ok).toMatchObject({ id: 'p', version: 0 });
}

/**
 * Builds the payload of a db.commit with a single set write, to be passed to call or spread into a
 * hand-made frame.
 */
const set = (path: string, data: unknown) => ({ writes: [{ kind: 'set', path, data }] });
/**
 * The string alone fills 1 MiB (1,048,576 one-byte characters), so a document holding it goes over
 * the limit once anything else is counted.
 */
const big = 'x'.repeat(1_048_576);

describe('malformed frames', () => {
  it.each<[string, string | Buffer, boolean]>([
    ['text that is not JSON', '{"id": 1, "op": ', false],
    ['a JSON list', '[1,2,3]', false],
    ['an object without an id', '{"op":"db.get","path":"a/b"}', false],
    ['a binary frame', Buffer.from([1, 2, 3]), true],
  ])('%s gets invalid-argument', async (_name, frame, binary) => {
    // No id is passed, because none of these frames holds one that the server could read and
    // answer under.
    const r = await raw.sendRaw(frame, { binary });
    expect(r.err?.code).toBe('invalid-argument');
    await stillServing();
  });

  it('a value nested 100,000 levels deep gets invalid-argument', async () => {
    const id = raw.nextId();
    // The frame is put together as text because JSON.stringify recurses and could run out of stack
    // at this depth. Each level costs six characters, so the value is 600,001 characters long, far
    // below the 10 MiB limit: the refusal is for depth and not for size.
    const deep = '{"a":'.repeat(100_000) + '1' + '}'.repeat(100_000);
    const r = await raw.sendRaw(`{"id":${id},"op":"db.commit","writes":[{"kind":"set","path":"a/b","data":{"v":${deep}}}]}`, { id });
    expect(r.err?.code).toBe('invalid-argument');
    await stillServing();
  });

  it('a request over 10 MiB gets invalid-argument under its own id', async () => {
    const id = raw.nextId();
    // The text field alone is 11 * 1,048,576 = 11,534,336 characters, above the 10,485,760 that
    // the error message must name.
    const frame = JSON.stringify({ id, op: 'db.commit', ...set('big/b', { s: 'y'.repeat(11 * 1_048_576) }) });
    const r = await raw.sendRaw(frame, { id });
    expect(r.err).toMatchObject({ code: 'invalid-argument', message: expect.stringContaining('10485760') });
    expect((await raw.call('db.get', { path: 'big/b' })).ok).toMatchObject({ version: 0 });
  });
});

describe('bad requests', () => {
  // Each row holds a name, an operation, its payload and the expected code. Several sit just past
  // a limit: 501 writes against 500, 1e9 nanoseconds where 999,999,999 is the highest, 2 ** 60
  // beyond the safe integers that end at 2 ** 53 - 1. The row with read version 99 gets aborted
  // because a/b is still at version 0, so a new row must not write a/b successfully.
  it.each<[string, string, Record<string, unknown>, string]>([
    ['an unknown operation', 'db.drop', {}, 'invalid-argument'],
    ['a document path with an odd number of segments', 'db.get', { path: 'users' }, 'invalid-argument'],
    ['a path that is not text', 'db.get', { path: 42 }, 'invalid-argument'],
    ['a ".." segment', 'db.get', { path: 'users/../etc' }, 'invalid-argument'],
    ['an empty segment', 'db.get', { path: 'users//a/b' }, 'invalid-argument'],
    ['writes that are not a list', 'db.commit', { writes: 'x' }, 'invalid-argument'],
    ['an unknown write kind', 'db.commit', { writes: [{ kind: 'upsert', path: 'a/b' }] }, 'invalid-argument'],
    ['a set without fields', 'db.commit', { writes: [{ kind: 'set', path: 'a/b', data: 5 }] }, 'invalid-argument'],
    ['a number that is not an integer and not tagged', 'db.commit', set('a/b', { n: 1.5 }), 'invalid-argument'],
    ['an unsafe integer', 'db.commit', set('a/b', { n: 2 ** 60 }), 'invalid-argument'],
    ['a bad floating number', 'db.commit', set('a/b', { n: { $f: 'lots' } }), 'invalid-argument'],
    ['a timestamp out of range', 'db.commit', set('a/b', { t: { $t: [1e12, 0] } }), 'invalid-argument'],
    ['a timestamp with too many nanoseconds', 'db.commit', set('a/b', { t: { $t: [0, 1e9] } }), 'invalid-argument'],
    ['an unknown value tag', 'db.commit', set('a/b', { v: { $x: 1 } }), 'invalid-argument'],
    ['a nested list', 'db.commit', set('a/b', { v: [[1]] }), 'invalid-argument'],
    ['a field value inside a list', 'db.commit', set('a/b', { v: [{ $inc: 1 }] }), 'invalid-argument'],
    ['an empty field name', 'db.commit', set('a/b', { '': 1 }), 'invalid-argument'],
    ['a reserved field name', 'db.commit', set('a/b', { __name__: 1 }), 'invalid-argument'],
    [
      'an update naming a field and its parent',
      'db.commit',
      { writes: [{ kind: 'update', path: 'a/b', fields: [[['m'], 1], [['m', 'x'], 2]] }] },
      'invalid-argument',
    ],
    ['more than 500 writes', 'db.commit', { writes: Array.from({ length: 501 }, (_, i) => ({ kind: 'delete', path: `a/${i}` })) }, 'invalid-argument'],
    ['a bad read version', 'db.commit', { writes: [], reads: [{ path: 'a/b', version: -1 }] }, 'invalid-argument'],
    ['a query limit of 0', 'db.query', { query: { collection: 'a', filters: [], orderBy: null, limit: 0 } }, 'invalid-argument'],
    ['a query on a document path', 'db.query', { query: { collection: 'a/b', filters: [], orderBy: null, limit: null } }, 'invalid-argument'],
    ['an unknown query direction', 'db.query', { query: { collection: 'a', filters: [], orderBy: { field: ['x'], direction: 'up' }, limit: null } }, 'invalid-argument'],
    ['a listen target of no known kind', 'db.listen', { sub: 1, target: { everything: true } }, 'invalid-argument'],
    ['a transaction that read an older version', 'db.commit', { writes: [], reads: [{ path: 'a/b', version: 99 }] }, 'aborted'],
    ['an update of a missing document', 'db.commit', { writes: [{ kind: 'update', path: 'a/missing', fields: [[['x'], 1]] }] }, 'not-found'],
    ['a document over 1 MiB', 'db.commit', set('a/big', { s: big }), 'invalid-argument'],
    ['a sign-up without an e-mail', 'auth.signUp', { password: 'secret1' }, 'invalid-email'],
    ['a credential of an unknown provider', 'auth.signInWithCredential', { credential: { providerId: 'facebook.com' } }, 'invalid-credential'],
    ['a payment of a fraction of a paisa', 'checkout.record', { amount: 10.5, outcome: 'success' }, 'invalid-argument'],
    ['a subscription with a bad topic', 'push.subscribe', { token: 'x', topic: 'no spaces' }, 'invalid-argument'],
  ])('%s gets %s', async (_name, op, payload, code) => {
    const r = await raw.call(op, payload);
    expect(r.err?.code).toBe(code);
    // Clients get a readable message beside the code, so an empty one fails too.
    expect(r.err?.message).toBeTruthy();
    await stillServing();
  });

  it('a batch with one bad write writes none of the others', async () => {
    // The three bad writes fail for different reasons: a nested list, an oversized document, and
    // an update whose target is missing, which shows only when the stored data is consulted.
    for (const bad of [
      { kind: 'set', path: 'half/2', data: { v: [[1]] } },
      { kind: 'set', path: 'half/2', data: { s: big } },
      { kind: 'update', path: 'half/missing', fields: [[['x'], 1]] },
    ]) {
      // The good write comes first, so a server that applied writes one at a time would already
      // have stored half/1 when it met the bad one.
      const r = await raw.call('db.commit', { writes: [{ kind: 'set', path: 'half/1', data: { v: 1 } }, bad] });
      expect(r.err).toBeTruthy();
      // Version 0 in each round also means the next round can use the same path again.
      expect((await raw.call('db.get', { path: 'half/1' })).ok).toMatchObject({ version: 0 });
    }
  });

  it('requests without an account are refused by the access policy', async () => {
    // A second connection that never signs up, so its requests carry no account.
    const anon = await rawClient(cloud.url);
    // These payloads are well-formed, so the refusal comes from the policy and not from
    // validation; reading, querying, writing and listening are each tried once.
    for (const [op, payload] of [
      ['db.get', { path: 'users/x' }],
      ['db.query', { query: { collection: 'users', filters: [], orderBy: null, limit: null } }],
      ['db.commit', set('users/x', { a: 1 })],
      ['db.listen', { sub: 1, target: { doc: 'users/x' } }],
    ] as const) {
      expect((await anon.call(op, payload)).err?.code).toBe('permission-denied');
    }
    anon.close();
  });
});
