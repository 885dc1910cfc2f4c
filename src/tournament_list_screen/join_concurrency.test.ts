// Many devices joining one tournament at the same moment against a real local cloud.
import { describe, expect, it } from 'vitest';
import type { Database } from '../platform/ports';
import { device, type DeviceOptions, type TestCloud } from '../../tests/support/cloud';
import type { RetryOptions } from '../flows/transaction';
import { joinFromDetail } from '../tournament_detail_screen/join_flow';
import { joinFromList } from './join_flow';
import { setUpJoinCloud, type Seeder } from './join_test_support';

/**
 * Races real joins against one in-memory cloud and checks that seats, charges and records still
 * agree afterwards. The three variables are shared by the tests and filled by setUpJoinCloud
 * before the first one runs, so they can't be read while the file is being collected. Each test
 * seeds its own tournament and players through `s`, runs the joins, then reads the stored records
 * back through the administrator device.
 */
let cloud: TestCloud;
let s: Seeder;
let modeId: string;

// Lost races are retried almost at once: the database's own attempts and the runner's rounds
// pause a few milliseconds (jittered, so racers still spread out), and the test spends its time
// racing, not sleeping. What it proves does not depend on the pauses' length.
const quickDevice: DeviceOptions = { transactionBackoff: { initialMs: 1, factor: 1.5, maxMs: 5 } };
/**
 * Waits 0 to 3 ms between rounds; it goes to the join as its third argument and from there to
 * runUntilCommitted.
 */
const shortPause: RetryOptions = { backoffMs: () => Math.random() * 3 };

// quickDevice reaches only the players' devices; the administrator's keeps its defaults.
setUpJoinCloud((ctx) => ({ cloud, s, modeId } = ctx), quickDevice);

describe('concurrent joins', () => {
  it('100 players on 50 seats: 50 join and pay once, 50 are told it is full', async () => {
    const tid = await s.tournament(modeId, { isFree: false, entryFee: 10, maxPlayers: 50 });
    const players = await Promise.all(Array.from({ length: 100 }, () => s.player(100)));
    // Promise.all keeps input order, so outcomes[i] belongs to players[i], which the checks below
    // depend on.
    const outcomes = await Promise.all(
      players.map(({ p }, i) => joinFromList({ modeId, modeName: 'Battle Royale', tournamentId: tid, inGameName: `P${i}`, inGameUid: '' }, p, shortPause)),
    );
    // Keeps the players rather than their outcomes, because their uids are compared with the
    // stored participants below.
    const joined = players.filter((_, i) => outcomes[i]?.kind === 'joined');
    const full = outcomes.filter((o) => o.kind === 'full');
    expect(joined).toHaveLength(50);
    // 50 and 50 account for all 100 calls, so no join may end as failed or in another kind.
    expect(full).toHaveLength(50);

    const base = `game_modes/${modeId}/tournaments/${tid}`;
    expect((await s.read(base))?.currentPlayers).toBe(50);
    // Participant documents are keyed by uid. Both sides are sorted because the order in which
    // joins commit is not fixed.
    const participants = (await s.admin.db.getDocs(s.admin.db.collection(`${base}/participants`))).docs.map((d) => d.id).sort();
    expect(participants).toEqual(joined.map((j) => j.uid).sort());
    for (const [i, { uid }] of players.entries()) {
      const won = outcomes[i]?.kind === 'joined';
      // A winner pays once, 100 - 10 = 90; a refused player keeps 100 and has no joined-match
      // entry.
      expect((await s.read(`users/${uid}`))?.coinBalance).toBe(won ? 90 : 100);
      expect((await s.read(`users/${uid}/my_matches/${tid}`)) !== null).toBe(won);
    }
  }, 180_000);

  it('one player on two devices at once joins and pays once', async () => {
    const tid = await s.tournament(modeId, { isFree: false, entryFee: 30 });
    const { p, uid, email } = await s.player(100);
    const other = device(cloud.url, quickDevice);
    // This device is made outside s.player, so it must be added here for the seeder's close() to
    // reach it.
    s.devices.push(other);
    await other.auth.signInWithEmailAndPassword(email, 'secret-pass-1');
    const outcomes = await Promise.all([
      joinFromList({ modeId, modeName: 'Battle Royale', tournamentId: tid, inGameName: 'Ace', inGameUid: '' }, p, shortPause),
      joinFromDetail({ modeId, tournamentId: tid, inGameName: 'Ace', inGameUid: '' }, other, shortPause),
      joinFromList({ modeId, modeName: 'Battle Royale', tournamentId: tid, inGameName: 'Ace', inGameUid: '' }, other, shortPause),
    ]);
    // Any of the three calls may win, hence the sort. The default limit of 100 seats keeps `full`
    // out of the result.
    expect(outcomes.map((o) => o.kind).sort()).toEqual(['alreadyJoined', 'alreadyJoined', 'joined']);
    expect((await s.read(`users/${uid}`))?.coinBalance).toBe(70);
    expect((await s.read(`game_modes/${modeId}/tournaments/${tid}`))?.currentPlayers).toBe(1);
  }, 60_000);

  it('keeps trying past the transaction runner while other writes keep changing the tournament', async () => {
    const tid = await s.tournament(modeId, { isFree: false, entryFee: 5 });
    const { p, uid } = await s.player(5);
    // Another device edits the tournament between each of the first eight attempts' reads and its
    // commit, so those commits must abort: more than the runner's own five attempts.
    const ref = s.admin.db.doc(`game_modes/${modeId}/tournaments/${tid}`);
    // Lives outside the transaction callback so the count survives each rerun.
    let edits = 0;
    const racingRun: Database['runTransaction'] = (fn) =>
      p.db.runTransaction(async (tx) => {
        const value = await fn(tx);
        // The edit goes through the administrator's database, not `tx`, after the join has done
        // its reads and before its commit. The changing number makes each write differ from the
        // last.
        if (edits < 8) await s.admin.db.updateDoc(ref, { rules: `edit ${++edits}` });
        return value;
      });
    // Replaces only runTransaction; other properties come from the player's real database, with it
    // as the receiver for getters.
    const db = new Proxy(p.db, {
      get: (target, key) => (key === 'runTransaction' ? racingRun : Reflect.get(target, key, target)),
    });
    const outcome = await joinFromList({ modeId, modeName: 'Battle Royale', tournamentId: tid, inGameName: 'Ace', inGameUid: '' }, { auth: p.auth, db }, shortPause);
    expect(outcome.kind).toBe('joined');
    // Eight disturbed attempts plus the ninth, which runs undisturbed. The kind test narrows the
    // type, as `attempts` exists only on a joined outcome.
    expect(outcome.kind === 'joined' && outcome.attempts).toBe(9);
    // The balance equals one fee, 5 - 5 = 0, so the aborted attempts charged nothing.
    expect((await s.read(`users/${uid}`))?.coinBalance).toBe(0);
    expect((await s.read(`game_modes/${modeId}/tournaments/${tid}`))?.currentPlayers).toBe(1);
  }, 60_000);
});
