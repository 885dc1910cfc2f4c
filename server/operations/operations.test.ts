// The operations' one shape on a real local cloud: who may call, what a request must carry, and
// that a retried request is answered with its first outcome and moves coins once.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { where } from '../../src/platform/ports';
import { setUpJoinCloud, type Seeder } from '../../tests/support/join_cloud';
import { device, type TestCloud } from '../../tests/support/cloud';
import { cloudWithUnverifiedAdmin, type UnverifiedAdminCloud } from '../../tests/support/unverified_admin';

/**
 * These three are filled by the setUpJoinCloud callback, so tests read them inside their bodies.
 * The it.each tables are built while the tests are still being collected and must not depend on
 * them.
 */
let cloud: TestCloud;
let s: Seeder;
let modeId: string;
setUpJoinCloud((ctx) => ({ cloud, s, modeId } = ctx));

/**
 * Returns the status together with the parsed body and does not throw on an error status, so one
 * helper serves both accepted and refused requests.
 */
async function post(path: string, body: unknown, token?: string | null): Promise<{ status: number; body: Record<string, unknown> }> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  // A null or empty token leaves the header out altogether, which is a different case from sending
  // a malformed one.
  if (token) headers['Authorization'] = `Bearer ${token}`;
  // A string body goes out as it is. Passed through JSON.stringify, '{not json' would become a
  // quoted and perfectly valid JSON string, and the malformed case would not be tested.
  const res = await fetch(cloud.url + path, { method: 'POST', headers, body: typeof body === 'string' ? body : JSON.stringify(body) });
  const text = await res.text();
  // A reply that is not a JSON object is wrapped as { text }, so a plain-text error still gives
  // the caller a status to check instead of a parse error.
  return { status: res.status, body: (text.startsWith('{') ? JSON.parse(text) : { text }) as Record<string, unknown> };
}

describe('operation requests', () => {
  // The third column is the token to send, except that 'player' stands for the ID token of a real
  // account. Both 401 rows carry the same request id, so only the token differs between them.
  it.each([
    ['no token', null, { requestId: 'abcdefgh01' }, 401, 'unauthenticated'],
    ['a forged token', 'x.y.z', { requestId: 'abcdefgh01' }, 401, 'unauthenticated'],
    ['no request id', 'player', { from: 'list' }, 400, 'invalid-argument'],
    ['a request id with a slash', 'player', { requestId: 'abc/defgh01' }, 400, 'invalid-argument'],
    ['a body that is a list', 'player', [1, 2], 400, 'invalid-argument'],
    ['a body that is no JSON', 'player', '{not json', 400, 'invalid-argument'],
    ['a mode id that is a path', 'player', { requestId: 'abcdefgh02', from: 'list', modeId: 'a/b', tournamentId: 't', inGameName: 'A' }, 400, 'invalid-argument'],
  ] as const)('refuses %s', async (_name, who, body, status, code) => {
    const { p } = await s.player(10);
    const token = who === 'player' ? await p.auth.getIdToken() : who;
    const reply = await post('/joinTournament', body, token);
    expect(reply.status).toBe(status);
    // A request refused outright has its code at the top level of the body. An operation that ran
    // and declined answers with an `outcome` instead, as the closed tournaments below do.
    expect(reply.body['code']).toBe(code);
  });

  it('finds no unknown operation and a GET with 405', async () => {
    const { p } = await s.player(10);
    // The token is genuine and the request id has the usual form, which leaves the operation's
    // name as the reason for the 404.
    expect((await post('/mintCoins', { requestId: 'abcdefgh03' }, await p.auth.getIdToken())).status).toBe(404);
    // A fetch without options is a GET. It carries no token either, so expecting 405 rather than
    // 401 also fixes that the method is judged before the caller.
    expect((await fetch(cloud.url + '/joinTournament')).status).toBe(405);
  });

  it('answers a retried join with its first outcome and charges once', async () => {
    const tid = await s.tournament(modeId, { isFree: false, entryFee: 30 });
    const { p, uid } = await s.player(100);
    const token = await p.auth.getIdToken();
    const body = { requestId: 'retry-join-0001', from: 'list', modeId, modeName: 'M', tournamentId: tid, inGameName: 'Ace' };
    const first = await post('/joinTournament', body, token);
    // The same id, body and token again, sent after the first answer has arrived: this is the
    // retry of a device that lost the reply.
    const again = await post('/joinTournament', body, token);
    expect(first).toEqual({ status: 200, body: { outcome: { kind: 'joined', fee: 30 } } });
    // Running the join a second time would find the player already entered, so an equal reply
    // shows that the stored outcome was returned. The new id just below gets exactly that other
    // answer.
    expect(again).toEqual(first);
    // A new request id is a new join: already joined.
    expect((await post('/joinTournament', { ...body, requestId: 'retry-join-0002' }, token)).body).toEqual({ outcome: { kind: 'alreadyJoined' } });
    // 100 - 30 = 70; a second charge would have left 40.
    expect((await s.read(`users/${uid}`))?.coinBalance).toBe(70);
    // Three requests were sent, but the player is counted once.
    expect((await s.read(`game_modes/${modeId}/tournaments/${tid}`))?.currentPlayers).toBe(1);
  });

  it('keeps request ids apart per account', async () => {
    const tid = await s.tournament(modeId, { isFree: false, entryFee: 10 });
    const a = await s.player(50);
    const b = await s.player(50);
    const body = { requestId: 'same-id-for-both', from: 'detail', modeId, tournamentId: tid, inGameName: 'Ace' };
    expect((await post('/joinTournament', body, await a.p.auth.getIdToken())).body).toEqual({ outcome: { kind: 'joined', fee: 10 } });
    // Both accounts expect the same body, so this line alone could not tell b's own join from a's
    // stored answer handed to b. The balance below settles it: 50 - 10 = 40 means that b was
    // really charged.
    expect((await post('/joinTournament', body, await b.p.auth.getIdToken())).body).toEqual({ outcome: { kind: 'joined', fee: 10 } });
    expect((await s.read(`users/${b.uid}`))?.coinBalance).toBe(40);
  });
});

describe('joins the server refuses', () => {
  it.each([
    ['cancelled', { status: 'cancelled' }, 'This tournament has been cancelled'],
    ['completed', { status: 'completed' }, 'This tournament is no longer open for joining'],
    ['inactive', { isActive: false }, 'This tournament is no longer open for joining'],
  ])('a %s tournament, charging nothing', async (_name, fields, message) => {
    // The row's fields are spread last so that they override the seeded defaults.
    const tid = await s.tournament(modeId, { isFree: false, entryFee: 20, ...fields });
    const { p, uid } = await s.player(100);
    const token = await p.auth.getIdToken();
    for (const from of ['list', 'detail']) {
      // Cutting to 60 characters bounds the id's length. `from` stands near the front, so the list
      // and detail ids still differ after the cut and the second request is not taken for a retry
      // of the first.
      const reply = await post('/joinTournament', { requestId: `closed-${from}-${tid}`.slice(0, 60), from, modeId, modeName: 'M', tournamentId: tid, inGameName: 'Ace' }, token);
      expect(reply.body).toEqual({ outcome: { kind: 'failed', code: 'failed-precondition', message } });
    }
    expect((await s.read(`users/${uid}`))?.coinBalance).toBe(100);
    expect(await s.read(`game_modes/${modeId}/tournaments/${tid}/participants/${uid}`)).toBeNull();
  });

  it('records the fee paid and the history entry of the charge', async () => {
    const tid = await s.tournament(modeId, { isFree: false, entryFee: 25, title: 'Night Cup' });
    const { p, uid } = await s.player(100);
    const reply = await post('/joinTournament', { requestId: 'fee-history-01', from: 'list', modeId, modeName: 'M', tournamentId: tid, inGameName: 'Ace' }, await p.auth.getIdToken());
    expect(reply.body).toEqual({ outcome: { kind: 'joined', fee: 25 } });
    expect((await s.read(`game_modes/${modeId}/tournaments/${tid}/participants/${uid}`))?.feePaid).toBe(25);
    const history = await s.admin.db.getDocs(s.admin.db.collection(`coinHistory/${uid}/history`));
    // The seeded coins came with the administrator's adjustment line.
    expect(history.docs.map((d) => ({ ...d.data(), timestamp: null }) as Record<string, unknown>).sort((a, b) => Number(a['amount']) - Number(b['amount']))).toEqual([
      { amount: -25, type: 'entry_fee', description: 'Entry fee: Night Cup', status: 'success', timestamp: null },
      { amount: 100, type: 'admin_adjustment', description: 'Added by the administrator: 100 coins', status: 'success', timestamp: null },
    ]);
  });
});

describe('the seat cap', () => {
  // The row at 13 of 12 guards the comparison: a check for equality with the cap would let that
  // player in.
  it.each([
    // [case, currentPlayers, maxPlayers, outcome, count after]
    ['the last seat', 11, 12, 'joined', 12],
    ['no seat left', 12, 12, 'full', 12],
    ['a count already past the cap', 13, 12, 'full', 13],
    ['the one seat of a cap of one', 0, 1, 'joined', 1],
  ] as const)('%s', async (_name, currentPlayers, maxPlayers, kind, after) => {
    // currentPlayers is seeded directly, with no matching entries created here, so the cases turn
    // on the stored count and not on the number of participant documents.
    const tid = await s.tournament(modeId, { isFree: false, entryFee: 10, currentPlayers, maxPlayers });
    const { p, uid } = await s.player(50);
    const reply = await post('/joinTournament', { requestId: `seat-${tid}`, from: 'list', modeId, modeName: 'M', tournamentId: tid, inGameName: 'Ace' }, await p.auth.getIdToken());
    const joined = kind === 'joined';
    expect(reply.body).toEqual({ outcome: joined ? { kind: 'joined', fee: 10 } : { kind: 'full' } });
    expect((await s.read(`users/${uid}`))?.coinBalance).toBe(joined ? 40 : 50);
    // A refused join leaves the count as it was, so 13 stays 13 and is not pulled back to the cap.
    expect((await s.read(`game_modes/${modeId}/tournaments/${tid}`))?.currentPlayers).toBe(after);
    expect(await s.read(`game_modes/${modeId}/tournaments/${tid}/participants/${uid}`)).toEqual(joined ? expect.objectContaining({ feePaid: 10 }) : null);
    const fees = (await s.admin.db.getDocs(s.admin.db.collection(`coinHistory/${uid}/history`))).docs.map((d) => d.data()).filter((h) => h?.['type'] === 'entry_fee');
    expect(fees.map((h) => h?.['amount'])).toEqual(joined ? [-10] : []);
  });
});

describe("the bug award's day, India time", () => {
  // India keeps one offset all year, 5 hours 30 minutes ahead of UTC, so adding this always lands
  // on the same time of the next Indian day.
  const DAY = 86_400_000;
  // 00:00 on 11 March 2025 in India.
  const MIDNIGHT = Date.parse('2025-03-10T18:30:00Z');
  // Runs after a failed case too, so a fixed clock does not leak into the tests that follow.
  afterEach(() => cloud.setClock(null));

  // The first two rows rule out a rolling 24 hours: one millisecond apart is rewarded across
  // midnight, while almost a whole day apart is refused within one date. The last row shows that a
  // merely different day is not enough, since an earlier day than the last award's is refused.
  it.each([
    // [case, first report at, second report at, second outcome]
    ['the last millisecond of a day, then the first of the next', MIDNIGHT - 1, MIDNIGHT, 'rewarded'],
    ['the first and the last millisecond of one day', MIDNIGHT, MIDNIGHT + DAY - 1, 'daily-limit'],
    ['a day later to the millisecond', MIDNIGHT + 5 * 3_600_000, MIDNIGHT + DAY + 5 * 3_600_000, 'rewarded'],
    ['a day earlier, the clock set back', MIDNIGHT + DAY, MIDNIGHT, 'daily-limit'],
  ] as const)('%s', async (_name, first, second, kind) => {
    const { p, uid } = await s.player(5);
    const token = await p.auth.getIdToken();
    // The clock is set before the request is sent, so the server judges the claim at `at`. `n`
    // gives each claim its own request id; with a shared id the second would simply repeat the
    // first outcome.
    const claim = (at: number, n: number) => {
      cloud.setClock(() => at);
      return post('/claimBugAward', { requestId: `bug-${uid}-${n}`, title: 'Join button frozen', description: 'Nothing happens' }, token);
    };
    expect((await claim(first, 1)).body).toEqual({ outcome: { kind: 'rewarded', balance: 15 } });
    const rewarded = kind === 'rewarded';
    // The award is 10 coins: 5 becomes 15, then 25 if the second claim falls on a later day.
    expect((await claim(second, 2)).body).toEqual({ outcome: rewarded ? { kind: 'rewarded', balance: 25 } : { kind: 'daily-limit' } });
    expect((await s.read(`users/${uid}`))?.coinBalance).toBe(rewarded ? 25 : 15);
    const earned = (await s.admin.db.getDocs(s.admin.db.collection(`coinHistory/${uid}/history`))).docs.map((d) => d.data()).filter((h) => h?.['type'] === 'earned');
    expect(earned.map((h) => h?.['amount'])).toEqual(rewarded ? [10, 10] : [10]);
  });
});

describe('withdrawal requests and their ids', () => {
  const requestsOf = async (uid: string) => (await s.admin.db.getDocs(s.admin.db.query(s.admin.db.collection('withdrawal_requests'), where('uid', '==', uid)))).docs;
  const withdrawalHistory = async (uid: string) =>
    (await s.admin.db.getDocs(s.admin.db.collection(`coinHistory/${uid}/history`))).docs.map((d) => d.data()).filter((h) => h?.['type'] === 'withdrawal');
  // 60 of the seeded 100 coins: one deduction leaves 40, which would not cover a second.
  const withdrawal = (requestId: string) => ({ requestId, coins: 60, upiId: 'ravi@upi', holderName: 'Ravi K', username: 'Ravi' });

  it('answers a retried request with its first outcome and deducts once', async () => {
    const { p, uid } = await s.player(100);
    const token = await p.auth.getIdToken();
    const first = await post('/requestWithdrawal', withdrawal(`wd-retry-${uid}`), token);
    expect(first.body['outcome']).toMatchObject({ kind: 'submitted', oldBalance: 100 });
    expect(await post('/requestWithdrawal', withdrawal(`wd-retry-${uid}`), token)).toEqual(first);
    expect((await s.read(`users/${uid}`))?.coinBalance).toBe(40);
    // The outcome's requestId is the id of the stored withdrawal document, not the id the client
    // sent. Comparing the whole list also shows that the retry created no second document.
    expect((await requestsOf(uid)).map((d) => d.id)).toEqual([(first.body['outcome'] as Record<string, unknown>)['requestId']]);
    expect((await withdrawalHistory(uid)).map((h) => h?.['amount'])).toEqual([-60]);
  });

  it('refuses a request id its account used for another operation, moving nothing', async () => {
    const tid = await s.tournament(modeId, { isFree: false, entryFee: 10 });
    const { p, uid } = await s.player(100);
    const token = await p.auth.getIdToken();
    // One id for two operations of the same account; ids are kept per account, not per account and
    // operation.
    const id = `shared-${uid}`;
    expect((await post('/joinTournament', { requestId: id, from: 'list', modeId, modeName: 'M', tournamentId: tid, inGameName: 'Ace' }, token)).body).toEqual({ outcome: { kind: 'joined', fee: 10 } });
    const reply = await post('/requestWithdrawal', withdrawal(id), token);
    expect([reply.status, reply.body['code']]).toEqual([409, 'already-exists']);
    // 90 is the 100 coins less the join fee of 10; none of the 60 asked for has left.
    expect((await s.read(`users/${uid}`))?.coinBalance).toBe(90);
    expect(await requestsOf(uid)).toEqual([]);
    expect(await withdrawalHistory(uid)).toEqual([]);
  });

  it.each(['approved', 'rejected'])('%s for a request id that names no request moves nothing', async (status) => {
    const token = await s.admin.auth.getIdToken();
    const reply = await post('/processWithdrawal', { requestId: `missing-${status}`, withdrawalId: 'no-such-request', status, upiId: 'ravi@upi', note: '' }, token);
    expect(reply.body).toEqual({ outcome: { kind: 'failed', code: 'not-found', message: 'The withdrawal request no longer exists' } });
    // Processing a missing request must not bring a document into being under that id.
    expect(await s.read('withdrawal_requests/no-such-request')).toBeNull();
  });
});

describe('the administrator address unverified', () => {
  let held: UnverifiedAdminCloud;
  beforeAll(async () => {
    held = await cloudWithUnverifiedAdmin();
  });
  // `held` is still unset if beforeAll failed, and the optional call keeps that first error from
  // being buried under a second one.
  afterAll(() => held?.close());

  it('may not adjust a balance', async () => {
    const player = device(held.cloud.url);
    const { uid } = await player.auth.createUserWithEmailAndPassword('held-player@kelvora.test', 'secret-pass-1');
    await player.db.setDoc(player.db.doc('users', uid), { name: 'Ravi', email: 'held-player@kelvora.test', coinBalance: 0 });
    // Sent with a plain fetch because `post` is tied to the shared cloud, while this test has a
    // cloud of its own.
    const res = await fetch(`${held.cloud.url}/adjustCoins`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${await held.holder.auth.getIdToken()}` },
      body: JSON.stringify({ requestId: 'held-admin-adjust', uid, amount: 500 }),
    });
    expect([res.status, ((await res.json()) as Record<string, unknown>)['code']]).toEqual([403, 'permission-denied']);
    expect((await player.db.getDoc(player.db.doc('users', uid))).data()?.['coinBalance']).toBe(0);
    expect((await player.db.getDocs(player.db.collection(`coinHistory/${uid}/history`))).size).toBe(0);
    player.close();
  });
});
