// The operations' one shape on a real local cloud: who may call, what a request must carry, and
// that a retried request is answered with its first outcome and moves coins once.
import { describe, expect, it } from 'vitest';
import { setUpJoinCloud, type Seeder } from '../../tests/support/join_cloud';
import type { TestCloud } from '../../tests/support/cloud';

let cloud: TestCloud;
let s: Seeder;
let modeId: string;
setUpJoinCloud((ctx) => ({ cloud, s, modeId } = ctx));

async function post(path: string, body: unknown, token?: string | null): Promise<{ status: number; body: Record<string, unknown> }> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (token) headers['Authorization'] = `Bearer ${token}`;
  const res = await fetch(cloud.url + path, { method: 'POST', headers, body: typeof body === 'string' ? body : JSON.stringify(body) });
  const text = await res.text();
  return { status: res.status, body: (text.startsWith('{') ? JSON.parse(text) : { text }) as Record<string, unknown> };
}

describe('operation requests', () => {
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
    expect(reply.body['code']).toBe(code);
  });

  it('finds no unknown operation and a GET with 405', async () => {
    const { p } = await s.player(10);
    expect((await post('/mintCoins', { requestId: 'abcdefgh03' }, await p.auth.getIdToken())).status).toBe(404);
    expect((await fetch(cloud.url + '/joinTournament')).status).toBe(405);
  });

  it('answers a retried join with its first outcome and charges once', async () => {
    const tid = await s.tournament(modeId, { isFree: false, entryFee: 30 });
    const { p, uid } = await s.player(100);
    const token = await p.auth.getIdToken();
    const body = { requestId: 'retry-join-0001', from: 'list', modeId, modeName: 'M', tournamentId: tid, inGameName: 'Ace' };
    const first = await post('/joinTournament', body, token);
    const again = await post('/joinTournament', body, token);
    expect(first).toEqual({ status: 200, body: { outcome: { kind: 'joined', fee: 30 } } });
    expect(again).toEqual(first);
    // A new request id is a new join: already joined.
    expect((await post('/joinTournament', { ...body, requestId: 'retry-join-0002' }, token)).body).toEqual({ outcome: { kind: 'alreadyJoined' } });
    expect((await s.read(`users/${uid}`))?.coinBalance).toBe(70);
    expect((await s.read(`game_modes/${modeId}/tournaments/${tid}`))?.currentPlayers).toBe(1);
  });

  it('keeps request ids apart per account', async () => {
    const tid = await s.tournament(modeId, { isFree: false, entryFee: 10 });
    const a = await s.player(50);
    const b = await s.player(50);
    const body = { requestId: 'same-id-for-both', from: 'detail', modeId, tournamentId: tid, inGameName: 'Ace' };
    expect((await post('/joinTournament', body, await a.p.auth.getIdToken())).body).toEqual({ outcome: { kind: 'joined', fee: 10 } });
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
    const tid = await s.tournament(modeId, { isFree: false, entryFee: 20, ...fields });
    const { p, uid } = await s.player(100);
    const token = await p.auth.getIdToken();
    for (const from of ['list', 'detail']) {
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
