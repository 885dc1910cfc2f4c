// The operations' queues: one tournament's transactions one after another, other tournaments
// beside them; and on a real local cloud, the last seats of two tournaments raced for by the
// same players at once: never past maxPlayers, each seat paid once with its history entry.
import { describe, expect, it } from 'vitest';
import { setUpJoinCloud, type Seeder } from '../../tests/support/join_cloud';
import { ENTRY_FEE } from '../../protocol/operations/join';
import { joinTournament } from '../../src/flows/join';
import { tournamentKey } from './endpoints';
import { KeyedBatches } from './store';

describe('keyed batches', () => {
  it('runs one key batch after batch, what waited as one batch, other keys beside it', async () => {
    const batches: string[][] = [];
    let running = 0;
    let most = 0;
    const q = new KeyedBatches<string>(async (items) => {
      batches.push([...items]);
      most = Math.max(most, ++running);
      await new Promise((r) => setTimeout(r, 5));
      running--;
      if (items.includes('a-bad')) throw new Error('batch failed');
      return items.map((value) => (value.endsWith('!') ? { status: 'rejected', reason: value } : { status: 'fulfilled', value }));
    }, 2);
    const first = [q.run('a', 'a1'), q.run('b', 'b1')];
    await new Promise((r) => setImmediate(r));
    // Waiting while the first batches run: a's come in batches of at most 2, in order.
    const later = ['a2', 'a3!', 'a-bad', 'a5'].map((v) => q.run('a', v));
    const results = await Promise.allSettled([...first, ...later]);
    expect(results.map((r) => (r.status === 'fulfilled' ? r.value : `rejected ${String(r.reason)}`))).toEqual([
      'a1',
      'b1',
      'a2',
      'rejected a3!',
      'rejected Error: batch failed',
      'rejected Error: batch failed',
    ]);
    expect(batches).toEqual([['a1'], ['b1'], ['a2', 'a3!'], ['a-bad', 'a5']]);
    expect(most).toBe(2);
    expect(q.size).toBe(0);
  });

  it.each([
    ['a tournament', { modeId: 'm', tournamentId: 't' }, '1:m/t'],
    ['ids that would run together', { modeId: 'm/t', tournamentId: 'x' }, '3:m/t/x'],
    ['no tournament', { withdrawalId: 'w' }, null],
    ['a tournament id that is no text', { modeId: 'm', tournamentId: 7 }, null],
    ['no object', 'joinTournament', null],
  ])('keys %s', (_name, body, key) => {
    expect(tournamentKey(body)).toBe(key);
  });
});

let s: Seeder;
let modeId: string;
setUpJoinCloud((ctx) => ({ s, modeId } = ctx));

describe('the last seats under concurrent joins', () => {
  it('fills two tournaments exactly, charging each winner once per seat with its history', async () => {
    const fee = 10;
    const tids = await Promise.all(['Cup A', 'Cup B'].map((title) => s.tournament(modeId, { isFree: false, entryFee: fee, maxPlayers: 4, title })));
    // One seat of each already taken: three left in each, raced for by twelve players.
    for (const tid of tids) {
      const { p } = await s.player(100);
      expect((await joinTournament({ from: 'list', modeId, modeName: 'Battle Royale', tournamentId: tid, inGameName: 'Early', inGameUid: '' }, p)).kind).toBe('joined');
    }
    const players = await Promise.all(Array.from({ length: 12 }, () => s.player(100)));
    // Every player joins both at once: the two tournaments' queues contend on the player's balance.
    const outcomes = await Promise.all(
      players.map(({ p }, i) =>
        Promise.all(tids.map((tid) => joinTournament({ from: i % 2 ? 'detail' : 'list', modeId, modeName: 'Battle Royale', tournamentId: tid, inGameName: `P${i}`, inGameUid: '' }, p))),
      ),
    );
    for (const [j, tid] of tids.entries()) {
      const base = `game_modes/${modeId}/tournaments/${tid}`;
      const kinds = outcomes.map((o) => o[j]!.kind);
      expect(kinds.filter((k) => k === 'joined')).toHaveLength(3);
      expect(kinds.filter((k) => k === 'full')).toHaveLength(9);
      expect((await s.read(base))?.['currentPlayers']).toBe(4);
      expect(await s.count(`${base}/participants`)).toBe(4);
    }
    for (const [i, { uid }] of players.entries()) {
      const won = outcomes[i]!.filter((o) => o.kind === 'joined').length;
      expect((await s.read(`users/${uid}`))?.['coinBalance']).toBe(100 - fee * won);
      const history = (await s.admin.db.getDocs(s.admin.db.collection(`coinHistory/${uid}/history`))).docs.map((d) => d.data());
      // The history adds up to the balance: the grant and one entry fee per seat won.
      expect(history.reduce((sum, h) => sum + Number(h['amount']), 0)).toBe(100 - fee * won);
      const fees = history.filter((h) => h['type'] === ENTRY_FEE);
      expect(fees.map((h) => h['amount'])).toEqual(Array(won).fill(-fee));
      expect(fees.map((h) => h['description']).sort()).toEqual(
        tids.flatMap((_, j) => (outcomes[i]![j]!.kind === 'joined' ? [`Entry fee: ${['Cup A', 'Cup B'][j]}`] : [])).sort(),
      );
    }
  }, 120_000);
});
