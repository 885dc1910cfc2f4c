// Many devices joining one tournament at the same moment against a real local cloud.
import { describe, expect, it } from 'vitest';
import { device, type DeviceOptions, type TestCloud } from '../../tests/support/cloud';
import { joinTournament } from './join';
import { setUpJoinCloud, type Seeder } from '../../tests/support/join_cloud';

let cloud: TestCloud;
let s: Seeder;
let modeId: string;

/**
 * Used for the seeded devices and for the one built by hand below, so all of them share the same
 * short transaction pauses, capped at 5 ms.
 */
const quickDevice: DeviceOptions = { transactionBackoff: { initialMs: 1, factor: 1.5, maxMs: 5 } };

setUpJoinCloud((ctx) => ({ cloud, s, modeId } = ctx), quickDevice);

describe('concurrent joins', () => {
  it('100 players on 50 seats: 50 join and pay once, 50 are told it is full', async () => {
    const tid = await s.tournament(modeId, { isFree: false, entryFee: 10, maxPlayers: 50 });
    // Everyone can afford the fee of 10, so only the 50 seats decide who gets in.
    const players = await Promise.all(Array.from({ length: 100 }, () => s.player(100)));
    // All joins start before any is awaited, and Promise.all keeps their order, so outcomes[i]
    // belongs to players[i] in the checks below.
    const outcomes = await Promise.all(
      players.map(({ p }, i) => joinTournament({ from: 'list', modeId, modeName: 'Battle Royale', tournamentId: tid, inGameName: `P${i}`, inGameUid: '' }, p)),
    );
    const joined = players.filter((_, i) => outcomes[i]?.kind === 'joined');
    const full = outcomes.filter((o) => o.kind === 'full');
    // Which players win changes from run to run, so only the numbers are fixed. 50 and 50 account
    // for all 100 outcomes, leaving no room for a failed one.
    expect(joined).toHaveLength(50);
    expect(full).toHaveLength(50);

    const base = `game_modes/${modeId}/tournaments/${tid}`;
    expect((await s.read(base))?.currentPlayers).toBe(50);
    const participants = (await s.admin.db.getDocs(s.admin.db.collection(`${base}/participants`))).docs.map((d) => d.id).sort();
    // Participant documents are named by uid. Matching them with the winners shows that nobody was
    // told one thing and stored as another.
    expect(participants).toEqual(joined.map((j) => j.uid).sort());
    for (const [i, { uid }] of players.entries()) {
      const won = outcomes[i]?.kind === 'joined';
      // A winner pays once, 100 - 10 = 90, and a refused player keeps all 100.
      expect((await s.read(`users/${uid}`))?.coinBalance).toBe(won ? 90 : 100);
      expect((await s.read(`users/${uid}/my_matches/${tid}`)) !== null).toBe(won);
    }
  }, 180_000);

  it('one player on two devices at once joins and pays once', async () => {
    const tid = await s.tournament(modeId, { isFree: false, entryFee: 30 });
    const { p, uid, email } = await s.player(100);
    const other = device(cloud.url, quickDevice);
    s.devices.push(other);
    // Signs the second device in to the same account, so both devices compete for one uid and one
    // balance.
    await other.auth.signInWithEmailAndPassword(email, 'secret-pass-1');
    // Three requests from two devices, mixing both paths, each with its own request id. None is a
    // replay of another.
    const outcomes = await Promise.all([
      joinTournament({ from: 'list', modeId, modeName: 'Battle Royale', tournamentId: tid, inGameName: 'Ace', inGameUid: '' }, p),
      joinTournament({ from: 'detail', modeId, tournamentId: tid, inGameName: 'Ace', inGameUid: '' }, other),
      joinTournament({ from: 'list', modeId, modeName: 'Battle Royale', tournamentId: tid, inGameName: 'Ace', inGameUid: '' }, other),
    ]);
    // Sorted because any of the three may win.
    expect(outcomes.map((o) => o.kind).sort()).toEqual(['alreadyJoined', 'alreadyJoined', 'joined']);
    // One charge leaves 100 - 30 = 70; a second would leave 40.
    expect((await s.read(`users/${uid}`))?.coinBalance).toBe(70);
    expect((await s.read(`game_modes/${modeId}/tournaments/${tid}`))?.currentPlayers).toBe(1);
  }, 60_000);

});
