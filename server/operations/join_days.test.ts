// The joins of each India day, kept by the operations on a real local cloud: every seat taken
// counts on the day it was taken, an entry that goes comes off the day it joined, and a refused
// or repeated join counts nothing.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { joinDayKey } from '../../protocol/operations/join_days';
import { setUpJoinCloud, type Seeder } from '../../tests/support/join_cloud';
import type { LocalPlatform } from '../../src/platform/local';
import { device, seederDevice, startTestCloud, type TestCloud } from '../../tests/support/cloud';
import { Timestamp } from '../../src/platform/values';

let cloud: TestCloud;
let s: Seeder;
let modeId: string;
// Stands before the clock's hook below, which needs the cloud to be assigned already. The
// parentheses make this a destructuring assignment to the outer variables.
setUpJoinCloud((ctx) => ({ cloud, s, modeId } = ctx));

// 18:30 UTC is midnight in India: DAY1 ends a second after its start here, DAY2 begins.
const DAY1_LATE = Date.UTC(2026, 2, 9, 18, 29, 59);
/**
 * Date.UTC counts months from zero, so 2 is March: this is 10 March 00:00 in India, one second
 * after DAY1_LATE.
 */
const DAY2 = Date.UTC(2026, 2, 9, 18, 30, 0);
const DAY3 = Date.UTC(2026, 2, 11, 9, 0, 0);
/**
 * The cloud reads this variable through a closure, so assigning it moves the cloud's time at once.
 * The tests share it and only move it forward, so they depend on running in the order written.
 */
let clockMs = DAY1_LATE;
beforeAll(() => cloud.setClock(() => clockMs));
afterAll(() => cloud.setClock(null));

/**
 * Posts one operation as the signed-in player and gives its outcome. Each call gets a fresh
 * request id unless one is passed; passing the same id twice is how a test repeats a request
 * instead of making a new one.
 */
async function call(p: LocalPlatform, name: string, args: Record<string, unknown>, requestId = randomBytes(8).toString('hex')): Promise<Record<string, unknown>> {
  const res = await fetch(`${cloud.url}/${name}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${await p.auth.getIdToken()}` },
    body: JSON.stringify({ requestId, modeId, ...args }),
  });
  return ((await res.json()) as { outcome: Record<string, unknown> }).outcome;
}

const me = { inGameName: 'Ace', inGameUid: '5551234' };
const HOUR = 3_600_000;
/**
 * A day nobody has joined on has no document and reads as 0, so figures can be subtracted before
 * the first join.
 */
const joinsOn = async (ms: number) => (await s.read(`join_days/${joinDayKey(ms)}`))?.['joins'] ?? 0;
const figures = async () => [await joinsOn(DAY1_LATE), await joinsOn(DAY2), await joinsOn(DAY3)];
const players = (n: number, coins: number) => Promise.all(Array.from({ length: n }, () => s.player(coins)));

describe('the joins of a day', () => {
  it('keys a day by India time', () => {
    expect([joinDayKey(DAY1_LATE), joinDayKey(DAY2), joinDayKey(DAY3)]).toEqual(['2026-03-09', '2026-03-10', '2026-03-11']);
  });

  it('counts solo and team seats, the waitlist when seated, and takes leaves off the day they joined', async () => {
    const before = await figures();
    // Figures are compared as changes since the start of the test, in the order day 1, day 2, day
    // 3, so joins counted earlier do not matter.
    const delta = async () => (await figures()).map((n, i) => Number(n) - Number(before[i]));
    // Starts 48 hours after DAY3, so it is still ahead on all three days. A single place makes the
    // second player's join a refusal.
    const solo = await s.tournament(modeId, { isFree: false, entryFee: 10, maxPlayers: 1, time: new Date(DAY3 + 48 * HOUR) });
    // Four places in teams of two leave room for exactly two teams.
    const squads = await s.tournament(modeId, { isFree: false, entryFee: 10, maxPlayers: 4, teamSize: 2, type: 'Duo', time: new Date(DAY3 + 48 * HOUR) });
    const [a, b, c, d, e, f] = await players(6, 100);

    // Day 1, a second before midnight: a solo join (repeated with its request id) and a refused one.
    expect(await call(a!.p, 'joinTournament', { tournamentId: solo, from: 'list', modeName: 'M', ...me }, 'solo-join-a-0001')).toEqual({ kind: 'joined', fee: 10 });
    // The same request id again: the reply is identical, but the join must not be counted a second
    // time.
    expect(await call(a!.p, 'joinTournament', { tournamentId: solo, from: 'list', modeName: 'M', ...me }, 'solo-join-a-0001')).toEqual({ kind: 'joined', fee: 10 });
    expect(await call(b!.p, 'joinTournament', { tournamentId: solo, from: 'detail', ...me })).toEqual({ kind: 'full' });
    // Waiting is not a seat, so this adds nothing to the day.
    expect(await call(b!.p, 'joinWaitlist', { tournamentId: solo, ...me })).toMatchObject({ kind: 'waiting' });
    const red = await call(c!.p, 'createTeam', { tournamentId: squads, name: 'Red', captainPays: false, ...me });
    expect(red).toMatchObject({ kind: 'created' });
    // The two are a's solo seat and c's seat as captain of Red. The repeat, the refusal and the
    // waiting player add none.
    expect(await delta()).toEqual([2, 0, 0]);

    // Day 2: a teammate joins; a second team fills the seats and a third waits.
    clockMs = DAY2;
    // Joins with the code that Red's creation returned, which makes Red complete.
    expect(await call(d!.p, 'joinTeam', { tournamentId: squads, code: red['code'], ...me })).toMatchObject({ kind: 'joined' });
    const blue = await call(e!.p, 'createTeam', { tournamentId: squads, name: 'Blue', captainPays: true, ...me });
    expect(blue).toMatchObject({ kind: 'created' });
    // Only three players are in, two in Red and one in Blue, yet Green waits: Blue's open place
    // belongs to Blue.
    expect(await call(f!.p, 'createTeam', { tournamentId: squads, name: 'Green', captainPays: true, ...me })).toMatchObject({ kind: 'waiting' });
    // Day 2 gains d and e. Blue counts once although its captain pays for the team, because the
    // figure follows players seated, not fees.
    expect(await delta()).toEqual([2, 2, 0]);

    // Day 3: the teammate is removed (off day 2), Red disbands (its captain off day 1) and
    // Green, first in line, is seated today.
    clockMs = DAY3;
    expect(await call(c!.p, 'removeMember', { tournamentId: squads, teamId: red['teamId'], uid: d!.uid })).toMatchObject({ kind: 'removed' });
    // The removal happens on day 3 but lowers day 2 from 2 to 1, as that is when d joined.
    expect(await delta()).toEqual([2, 1, 0]);
    expect(await call(c!.p, 'disbandTeam', { tournamentId: squads, teamId: red['teamId'] })).toMatchObject({ kind: 'disbanded', seated: true });
    // One call moves two days: c leaves day 1 (2 to 1), and f is counted on day 3, when seated,
    // not on day 2, when the wait began.
    expect(await delta()).toEqual([1, 1, 1]);
    // The captains of Blue and Green are the two players left.
    expect((await s.read(`game_modes/${modeId}/tournaments/${squads}`))?.['currentPlayers']).toBe(2);

    // A cancellation keeps the entries (refunded): the figure stays. A deletion takes them off.
    expect(await call(s.admin, 'cancelTournament', { tournamentId: squads })).toMatchObject({ kind: 'cancelled' });
    expect(await delta()).toEqual([1, 1, 1]);
    expect(await call(s.admin, 'deleteTournament', { tournamentId: squads })).toMatchObject({ kind: 'deleted' });
    // Deleted again under a new request id: the answer is the same, and the entries must not be
    // taken off twice.
    expect(await call(s.admin, 'deleteTournament', { tournamentId: squads })).toMatchObject({ kind: 'deleted' });
    // e comes off day 2 and f off day 3. The 1 left on day 1 is a's seat in the solo tournament,
    // which was not deleted.
    expect(await delta()).toEqual([1, 0, 0]);
  });

  it('counts a waiting player seated after a release on the day it is seated', async () => {
    // The commits' clock only goes forward: two days after the last test's.
    const day4 = DAY3 + 24 * HOUR;
    const day5 = day4 + 24 * HOUR;
    clockMs = day4;
    const on = async () => [await joinsOn(day4), await joinsOn(day5)];
    // Starts 20 minutes into day5, so check-in runs from 10 minutes before that
    // midnight-to-midnight step to 10 minutes after it.
    const tid = await s.tournament(modeId, { isFree: false, entryFee: 20, maxPlayers: 1, checkInOpensMinutes: 30, checkInClosesMinutes: 10, time: new Date(day5 + 20 * 60_000) });
    const [seated, waiting] = await players(2, 50);
    expect(await call(seated!.p, 'joinTournament', { tournamentId: tid, from: 'detail', ...me })).toEqual({ kind: 'joined', fee: 20 });
    expect(await call(waiting!.p, 'joinWaitlist', { tournamentId: tid, ...me })).toMatchObject({ kind: 'waiting', held: 20 });
    expect(await on()).toEqual([1, 0]);
    // Five minutes after check-in closed and five before the start: the seated player can be
    // released and the waiting one can still be seated.
    clockMs = day5 + 15 * 60_000;
    expect(await call(s.admin, 'releaseUnchecked', { tournamentId: tid })).toMatchObject({ released: 1, promoted: 1 });
    // The released entry leaves day4, and the promoted one counts on day5 although its coins were
    // held on day4.
    expect(await on()).toEqual([0, 1]);
    // The released player is refunded (50 - 20 + 20), and the promoted one's hold of 20 becomes
    // the fee, leaving 30.
    expect([await s.read(`users/${seated!.uid}`), await s.read(`users/${waiting!.uid}`)].map((u) => u?.['coinBalance'])).toEqual([50, 30]);
  });

  it('takes a cancelled entry off the day it joined and counts the one seated in its place', async () => {
    // Later than the previous test's last moment, day5 plus 15 minutes, so the clock still moves
    // forward.
    const day6 = DAY3 + 3 * 24 * HOUR;
    const day7 = day6 + 24 * HOUR;
    clockMs = day6;
    const on = async () => [await joinsOn(day6), await joinsOn(day7)];
    // Starts 48 hours after day7, so the cancellation comes long before check-in opens.
    const tid = await s.tournament(modeId, { isFree: false, entryFee: 20, maxPlayers: 1, checkInOpensMinutes: 30, checkInClosesMinutes: 10, time: new Date(day7 + 48 * HOUR) });
    const [seated, waiting] = await players(2, 50);
    expect(await call(seated!.p, 'joinTournament', { tournamentId: tid, from: 'detail', ...me })).toEqual({ kind: 'joined', fee: 20 });
    expect(await call(waiting!.p, 'joinWaitlist', { tournamentId: tid, ...me })).toMatchObject({ kind: 'waiting', held: 20 });
    clockMs = day7;
    expect(await call(seated!.p, 'cancelEntry', { tournamentId: tid })).toEqual({ kind: 'cancelled', refunded: 20 });
    // Cancelling alone seats the waiting player, with no release call: day6 drops to 0 and day7
    // rises to 1.
    expect(await on()).toEqual([0, 1]);
    expect([await s.read(`users/${seated!.uid}`), await s.read(`users/${waiting!.uid}`)].map((u) => u?.['coinBalance'])).toEqual([50, 30]);
  });
});

describe('the days of entries made before the figure was kept', () => {
  it('are counted once, at the first start that has the figure', async () => {
    // On disk, not in memory, because three separate starts have to find the same data.
    const dataDir = mkdtempSync(join(tmpdir(), 'kelvora-join-days-'));
    // Each call is one full start and stop of a cloud on the shared directory. The finally block
    // closes it even when an expectation fails, devices before the cloud they are connected to.
    const seeded = async (run: (raw: LocalPlatform, admin: LocalPlatform) => Promise<void>) => {
      const c = await startTestCloud({ dataDir, adminPassword: 'join-days-admin-1' });
      const raw = await seederDevice(c.url);
      const admin = device(c.url);
      await admin.auth.signInWithEmailAndPassword(c.adminEmail, c.adminPassword);
      try {
        await run(raw, admin);
      } finally {
        raw.close();
        admin.close();
        await c.close();
      }
    };
    const t = (m: string, id: string) => `game_modes/${m}/tournaments/${id}`;
    const stamp = (ms: number) => Timestamp.fromMillis(ms);
    // Unlike joinsOn, a missing day gives undefined here, so a figure that was never written
    // cannot pass as 0.
    const day = async (admin: LocalPlatform, key: string) => (await admin.db.getDoc(admin.db.doc(`join_days/${key}`))).data()?.['joins'];
    try {
      // As an older cloud left it: entries and no figure (the mark of the first start taken away).
      await seeded(async (raw) => {
        const w = raw.db.writeBatch();
        w.set(raw.db.doc('game_modes/m1'), { name: 'BR', isActive: true });
        // The count has to be above zero, as the backfill skips tournaments with no current
        // players.
        w.set(raw.db.doc(t('m1', 'a')), { title: 'A', currentPlayers: 3 });
        w.set(raw.db.doc(`${t('m1', 'a')}/participants/p1`), { userId: 'p1', joinedAt: stamp(DAY1_LATE) });
        w.set(raw.db.doc(`${t('m1', 'a')}/participants/p2`), { userId: 'p2', joinedAt: stamp(DAY2) });
        // No join time: on no day, as the chart had it.
        w.set(raw.db.doc(`${t('m1', 'a')}/participants/p3`), { userId: 'p3' });
        w.set(raw.db.doc(t('m1', 'b')), { title: 'B', currentPlayers: 1 });
        // The same user in a second tournament counts again, since entries are counted, not
        // people. An hour after DAY2 is still 10 March in India.
        w.set(raw.db.doc(`${t('m1', 'b')}/participants/p1`), { userId: 'p1', joinedAt: stamp(DAY2 + HOUR) });
        // This start has already set the mark, having found no entries. Without the deletion the
        // next start would return early and count nothing.
        w.delete(raw.db.doc('server_marks/join_days'));
        await w.commit();
      });
      await seeded(async (raw, admin) => {
        // 9 March has p1 in tournament a; 10 March has p2 there and p1 in tournament b.
        expect([await day(admin, '2026-03-09'), await day(admin, '2026-03-10')]).toEqual([1, 2]);
        // What the operations count after it stays; the next start counts nothing again.
        await raw.db.updateDoc(raw.db.doc('join_days/2026-03-10'), { joins: 5 });
      });
      await seeded(async (_raw, admin) => {
        expect([await day(admin, '2026-03-09'), await day(admin, '2026-03-10')]).toEqual([1, 5]);
      });
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
