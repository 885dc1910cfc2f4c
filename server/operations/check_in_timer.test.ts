// The check-in timer on a real local cloud: a closed window releases the team that did not check
// in and seats the waiting one, with nobody pressing anything.
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { seeder, type Seeder } from '../../tests/support/join_cloud';
import { startTestCloud, type TestCloud } from '../../tests/support/cloud';

/**
 * Shared by the hooks and the test: the seeder is built on the running cloud, so the cloud starts
 * first and closes last.
 */
let cloud: TestCloud;
let s: Seeder;
beforeAll(async () => {
  // The timer's default tick of 60 seconds would outlast the 10-second wait below, hence the 100
  // ms interval.
  cloud = await startTestCloud({ dataDir: ':memory:', reminders: { intervalMs: 100 } });
  s = await seeder(cloud);
});
afterAll(async () => {
  s.close();
  await cloud.close();
});

it('releases and promotes once the window has closed', async () => {
  const modeId = await s.mode();
  // One team of two fills both places. Starting in 20 minutes with check-in from 30 to 10 minutes
  // before, the window is open and closes in 10.
  const tid = await s.tournament(modeId, { isFree: false, entryFee: 10, maxPlayers: 2, teamSize: 2, checkInOpensMinutes: 30, checkInClosesMinutes: 10, time: new Date(Date.now() + 20 * 60_000) });
  const [late, waiting] = await Promise.all([s.player(50), s.player(50)]);
  const create = async (who: typeof late, name: string) => {
    const res = await fetch(`${cloud.url}/createTeam`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${await who.p.auth.getIdToken()}` },
      body: JSON.stringify({ requestId: randomBytes(8).toString('hex'), modeId, tournamentId: tid, name, inGameName: 'Ace' }),
    });
    return ((await res.json()) as { outcome: { kind: string } }).outcome.kind;
  };
  // Awaited one after the other, since the first team created takes the only place and the second
  // has to wait.
  expect(await create(late, 'Sleepy')).toBe('created');
  expect(await create(waiting, 'Eager')).toBe('waiting');
  // With the start 5 minutes away, check-in closed 5 minutes ago, yet the tournament has not
  // begun, so the waitlist still moves up.
  await s.admin.db.updateDoc(s.admin.db.doc(`game_modes/${modeId}/tournaments/${tid}`), { time: new Date(Date.now() + 5 * 60_000) });
  await vi.waitFor(async () => expect(await s.read(`game_modes/${modeId}/tournaments/${tid}/participants/${waiting.uid}`)).not.toBeNull(), { timeout: 10_000, interval: 100 });
  expect(await s.read(`game_modes/${modeId}/tournaments/${tid}/participants/${late.uid}`)).toBeNull();
  // The released captain has the fee of 10 back (50 - 10 + 10), while the promoted one has paid it
  // (50 - 10).
  expect((await s.read(`users/${late.uid}`))?.['coinBalance']).toBe(50);
  expect((await s.read(`users/${waiting.uid}`))?.['coinBalance']).toBe(40);
});
