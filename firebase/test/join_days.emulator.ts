// The one-time count of the joins made before the functions kept a figure per day, on the
// Firestore emulator: run as the deployment runs it, read back by the administrator under the rules.
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Timestamp } from '../../src/platform/values';
import { EMULATOR, PROJECT_ID } from './emulator_env';
import { emulatorDevice, provisionAdmin, resetEmulators, type NodeDevice } from './emulator_project';

/**
 * The promise rejects when the script exits with an error, so a failed run fails the test.
 */
const run = promisify(execFile);
/**
 * Runs the script as a process of its own, pointed at the emulator through its environment. The
 * path is relative, so the tests must start from the repository root.
 */
const backfill = async (...args: string[]) =>
  (await run('node', ['firebase/backfill_join_days.mjs', ...args], { env: { ...process.env, FIRESTORE_EMULATOR_HOST: EMULATOR.firestoreHost, GCLOUD_PROJECT: PROJECT_ID } })).stdout.trim();

// 18:30 UTC is midnight in India.
const DAY1 = Date.UTC(2026, 2, 9, 18, 29);
/**
 * Months count from 0, so 2 is March. The two times are 23:59 on 9 March and 00:01 on 10 March in
 * India, yet both fall on 9 March in UTC: grouping by UTC day would merge them.
 */
const DAY2 = Date.UTC(2026, 2, 9, 18, 31);

let devices: NodeDevice[] = [];
let admin: NodeDevice;
beforeEach(async () => {
  await resetEmulators();
  const who = await provisionAdmin();
  admin = emulatorDevice();
  devices.push(admin);
  await admin.auth.signInWithEmailAndPassword(who.email, who.password);
});
afterEach(() => {
  for (const d of devices) d.close();
  devices = [];
});

describe('the joins per day of older entries', () => {
  it('are counted once, by India day, from the tournaments someone is in', async () => {
    const owner = emulatorDevice({ owner: true });
    devices.push(owner);
    const { db } = owner;
    const mode = await db.addDoc(db.collection('game_modes'), { name: 'Night Arena', isActive: true });
    const t = (id: string) => `game_modes/${mode.id}/tournaments/${id}`;
    await db.setDoc(db.doc(t('a')), { title: 'A', currentPlayers: 3 });
    await db.setDoc(db.doc(`${t('a')}/participants/p1`), { userId: 'p1', joinedAt: Timestamp.fromMillis(DAY1) });
    await db.setDoc(db.doc(`${t('a')}/participants/p2`), { userId: 'p2', joinedAt: Timestamp.fromMillis(DAY2) });
    // Has no `joinedAt`, so it belongs to no day and stays out of the count.
    await db.setDoc(db.doc(`${t('a')}/participants/p3`), { userId: 'p3' });
    await db.setDoc(db.doc(t('b')), { title: 'B', currentPlayers: 1 });
    // An hour after `DAY2`, still 10 March. `p1` counts again, because entries are counted, not
    // players.
    await db.setDoc(db.doc(`${t('b')}/participants/p1`), { userId: 'p1', joinedAt: Timestamp.fromMillis(DAY2 + 3_600_000) });
    // Nobody in it any more: its stray entry was not on the chart either.
    await db.setDoc(db.doc(t('c')), { title: 'C', currentPlayers: 0 });
    await db.setDoc(db.doc(`${t('c')}/participants/p9`), { userId: 'p9', joinedAt: Timestamp.fromMillis(DAY2) });

    // The three are `a/p1` on the 9th, and `a/p2` and `b/p1` on the 10th.
    expect(await backfill()).toBe('Counted 3 entries into 2 days of joins.');
    // Read through the administrator's device, not the owner's, so the rules must permit it.
    // Documents come back ordered by id, which here means by date.
    const days = async () => (await admin.db.getDocs(admin.db.collection('join_days'))).docs.map((d) => [d.id, d.data()]);
    expect(await days()).toEqual([
      ['2026-03-09', { day: '2026-03-09', joins: 1 }],
      ['2026-03-10', { day: '2026-03-10', joins: 2 }],
    ]);
    expect(await backfill()).toBe('The joins per day were counted before (--again counts them again).');
    expect(await days()).toHaveLength(2);
  });
});
