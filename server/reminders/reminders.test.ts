// Start reminders on a real local cloud with a clock the test moves: each goes out once to the
// joined players, also across a restart of the cloud on the same data folder.
import { callOperation } from '../../src/flows/operations';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { dueReminder } from '../../protocol/reminders';
import { device, seederDevice, startTestCloud, type TestCloud } from '../../tests/support/cloud';
import type { LocalPlatform } from '../../src/platform/local';
import type { PushMessage } from '../../src/platform/ports';

/**
 * Shared by both starts of the cloud in the long test, so the second one finds the reminders
 * recorded by the first.
 */
const dataDir = mkdtempSync(join(tmpdir(), 'kelvora-reminders-'));
/**
 * Every device made by dev() is collected here and closed after the tests, before the folder is
 * removed.
 */
const open: LocalPlatform[] = [];
afterAll(() => {
  for (const d of open) d.close();
  rmSync(dataDir, { recursive: true, force: true });
});

const MIN = 60_000;
const start = Date.UTC(2030, 0, 1, 18, 0);
let clock = start - 40 * MIN;
// Each pass of the reminders reads the clock once, as it starts; passes run one at a time.
let clockReads = 0;
const clockRead: (() => void)[] = [];
const now = () => {
  clockReads++;
  for (const wake of clockRead.splice(0)) wake();
  return clock;
};
const ADMIN_PASSWORD = 'reminder-admin-1';
const cloudAt = () => startTestCloud({ dataDir, adminPassword: ADMIN_PASSWORD, reminders: { now, intervalMs: 20 } });

function dev(cloud: TestCloud): LocalPlatform {
  const d = device(cloud.url);
  open.push(d);
  return d;
}
/** A device that keeps what reaches it in the background. */
async function listening(d: LocalPlatform, uid: string): Promise<PushMessage[]> {
  const got: PushMessage[] = [];
  d.messaging.onBackgroundMessage(async (m) => void got.push(m));
  await d.db.setDoc(d.db.doc('users', uid), { fcmToken: await d.messaging.getToken() }, { merge: true });
  return got;
}
/**
 * Resolves once a whole pass has run on the clock as it is now (the second pass to start after
 * the call began after the first had ended), and what it sent has reached `devices`: a push
 * travels on a device's connection ahead of the replies to its later reads.
 */
async function passed(...devices: LocalPlatform[]): Promise<void> {
  const from = clockReads;
  while (clockReads < from + 2) await new Promise<void>((wake) => clockRead.push(wake));
  for (const d of devices) await d.db.getDoc(d.db.doc('game_modes', 'none'));
}
const titles = (got: PushMessage[]) => got.map((m) => m.notification?.title);

describe('start reminders', () => {
  // Each reminder has a window rather than one exact moment: 30 and 26 minutes give the first, 25
  // gives none; 5 and 2 minutes give the second, 1 gives none.
  it.each<[number, number | null]>([
    [31 * MIN, null],
    [30 * MIN, 30],
    [26 * MIN, 30],
    [25 * MIN, null],
    [10 * MIN, null],
    [5 * MIN, 5],
    [2 * MIN, 5],
    [MIN, null],
    [0, null],
    [-MIN, null],
  ])('%i ms before the start: %s', (ms, due) => expect(dueReminder(ms)).toBe(due));

  it('sends 30 and 5 minutes before, once each, across a restart, to the joined players only', async () => {
    let cloud = await cloudAt();
    const admin = dev(cloud);
    await admin.auth.signInWithEmailAndPassword(cloud.adminEmail, ADMIN_PASSWORD);
    const mode = await admin.db.addDoc(admin.db.collection('game_modes'), { name: 'M', isActive: true });
    const tournaments = `game_modes/${mode.id}/tournaments`;
    const cup = await admin.db.addDoc(admin.db.collection(tournaments), { title: 'Night Cup', time: new Date(start), status: 'upcoming' });
    // A cancelled one at the same time says nothing.
    const off = await admin.db.addDoc(admin.db.collection(tournaments), { title: 'Off Cup', time: new Date(start), status: 'upcoming' });
    expect((await callOperation(admin, 'cancelTournament', { modeId: mode.id, tournamentId: off.id })).kind).toBe('cancelled');

    const player = dev(cloud);
    const { uid } = await player.auth.createUserWithEmailAndPassword('early@test.local', 'secret-pass-1');
    const outsider = dev(cloud);
    const other = await outsider.auth.createUserWithEmailAndPassword('other@test.local', 'secret-pass-1');
    // Bare entries of made-up joins (no fee, no count): the seeder's.
    const raw = await seederDevice(cloud.url);
    await raw.db.setDoc(raw.db.doc(`${tournaments}/${cup.id}/participants/${uid}`), { userId: uid, inGameName: 'Ace' });
    await raw.db.setDoc(raw.db.doc(`${tournaments}/${off.id}/participants/${other.uid}`), { userId: other.uid, inGameName: 'Bo' });
    raw.close();
    let got = await listening(player, uid);
    const gotOutside = await listening(outsider, other.uid);

    await passed(player, outsider);
    expect(got).toEqual([]);
    clock = start - 29 * MIN;
    await expect.poll(() => titles(got)).toEqual(['Night Cup starts in 30 minutes']);
    expect(got[0]?.data).toEqual({ screen: '/my_matches' });
    await passed(player);
    expect(got).toHaveLength(1);

    // The cloud stops and starts again within the same window: the recorded reminder stays sent.
    await cloud.close();
    cloud = await cloudAt();
    const again = dev(cloud);
    await again.auth.signInWithEmailAndPassword('early@test.local', 'secret-pass-1');
    got = await listening(again, uid);
    clock = start - 27 * MIN;
    await passed(again);
    expect(got).toEqual([]);

    clock = start - 4 * MIN;
    await expect.poll(() => titles(got)).toEqual(['Night Cup starts in 5 minutes']);
    clock = start - 2 * MIN;
    await passed(again);
    expect(got).toHaveLength(1);
    expect(gotOutside).toEqual([]);
    await cloud.close();
  }, 30_000);

  it('finds every due tournament across pages of the range, ties in time included, and none other', async () => {
    let now = start - 29 * MIN;
    const log: string[] = [];
    const cloud = await startTestCloud({ dataDir: ':memory:', log: (l) => log.push(l), reminders: { now: () => now, intervalMs: 50 } });
    const seeder = await seederDevice(cloud.url);
    open.push(seeder);
    const db = seeder.db;
    // More due tournaments than a page, most at the very same time, in two modes; some not due.
    const due = { a: 450, b: 3 };
    for (const [mode, count] of Object.entries(due)) {
      await db.setDoc(db.doc(`game_modes/${mode}`), { name: mode, isActive: true });
      for (let i = 0; i < count + 20; i += 400) {
        const batch = db.writeBatch();
        for (let j = i; j < Math.min(count + 20, i + 400); j++) {
          const at = j < count ? start + (j % 3 === 0 ? MIN : 0) : j % 2 ? start + 40 * MIN : start - 40 * MIN;
          batch.set(db.doc(`game_modes/${mode}/tournaments/t${String(j).padStart(4, '0')}`), { title: `${mode}${j}`, time: new Date(at), status: 'upcoming' });
        }
        await batch.commit();
      }
    }
    // A time that is no timestamp is no start.
    await db.setDoc(db.doc('game_modes/b/tournaments/text'), { title: 'text', time: String(start), status: 'upcoming' });
    const sentTitles = () => log.flatMap((l) => /^reminder "(.+) starts in 30 minutes"/.exec(l)?.[1] ?? []).sort();
    const expected = Object.entries(due).flatMap(([mode, count]) => Array.from({ length: count }, (_, j) => `${mode}${j}`)).sort();
    now = start - 28 * MIN;
    await expect.poll(sentTitles, { timeout: 15_000 }).toEqual(expected);
    await cloud.close();
  }, 60_000);
});
