// The operations' queues: one tournament's transactions one after another, other tournaments
// beside them; and on a real local cloud, the last seats of two tournaments raced for by the
// same players at once: never past maxPlayers, each seat paid once with its history entry.
import { describe, expect, it } from 'vitest';
import { setUpJoinCloud, type Seeder } from '../../tests/support/join_cloud';
import { ENTRY_FEE } from '../../protocol/operations/join';
import { joinTournament } from '../../src/flows/join';
import { tournamentKey } from './endpoints';
import { KeyedQueue } from './store';

describe('a keyed queue', () => {
  it('runs one key after another, other keys beside it, and goes on past a failure', async () => {
    const q = new KeyedQueue();
    const running = new Map<string, number>();
    const most = new Map<string, number>();
    let together = 0;
    let mostTogether = 0;
    const task = (key: string, fail: boolean) => async () => {
      running.set(key, (running.get(key) ?? 0) + 1);
      most.set(key, Math.max(most.get(key) ?? 0, running.get(key)!));
      mostTogether = Math.max(mostTogether, ++together);
      await new Promise((r) => setTimeout(r, 2));
      running.set(key, running.get(key)! - 1);
      together--;
      if (fail) throw new Error(`${key} failed`);
      return key;
    };
    const results = await Promise.allSettled(['a', 'a', 'b', 'a', 'b'].map((k, i) => q.run(k, task(k, i === 0))));
    expect(results.map((r) => r.status)).toEqual(['rejected', 'fulfilled', 'fulfilled', 'fulfilled', 'fulfilled']);
    expect([most.get('a'), most.get('b')]).toEqual([1, 1]);
    expect(mostTogether).toBe(2);
    await new Promise((r) => setTimeout(r, 0));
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
