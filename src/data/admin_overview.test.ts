// The administrator overview's figures and the joins chart, against a real local cloud.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { device, seederDevice, startTestCloud, type TestCloud } from '../../tests/support/cloud';
import type { Database } from '../platform';
import type { LocalPlatform } from '../platform/local';
import { loadDashboardData, loadJoinsPerDay, PROBE_PATH, ZERO_FIGURES } from './admin_overview';

let cloud: TestCloud;
let admin: LocalPlatform;
let db: Database;
/** Records of every shape (stray types, bare entries) come from the seeder; the administrator reads. */
let raw: LocalPlatform;
let seed: Database;

// A new cloud for each test, because the tests compare exact totals and leftover records would
// change them. The cloud starts first since both devices need its address, and the administrator
// signs in here because the reads are refused without it.
beforeEach(async () => {
  cloud = await startTestCloud({ dataDir: ':memory:' });
  admin = device(cloud.url);
  await admin.auth.signInWithEmailAndPassword(cloud.adminEmail, cloud.adminPassword);
  db = admin.db;
  raw = await seederDevice(cloud.url);
  seed = raw.db;
});
afterEach(async () => {
  admin.close();
  raw.close();
  await cloud.close();
});

/**
 * The mode is written first because its generated id is part of the tournaments' path. The id is
 * returned so that a test can find the mode in perMode. Tournaments are loosely typed to let a
 * test store a malformed isActive.
 */
async function addMode(name: string, tournaments: Record<string, unknown>[], isActive = true): Promise<string> {
  const mode = await seed.addDoc(seed.collection('game_modes'), { name, isActive });
  for (const t of tournaments) await seed.addDoc(seed.collection(`game_modes/${mode.id}/tournaments`), t);
  return mode.id;
}

/**
 * Only the first two records are successful top-ups, so revenue is 100 + 250 = 350. The third has
 * the wrong status, and the last has another type and no status.
 */
async function addPayments(): Promise<void> {
  const col = seed.collection('transactions');
  await seed.addDoc(col, { type: 'topup', status: 'success', amount: 100 });
  await seed.addDoc(col, { type: 'topup', status: 'success', amount: 250 });
  await seed.addDoc(col, { type: 'topup', status: 'failed', amount: 500 });
  await seed.addDoc(col, { type: 'earned', amount: 10 });
}

/**
 * Replaces the default console.log, which a failed load would write to.
 */
const quiet = { log: () => {} };

describe('loadDashboardData', () => {
  // The whole result is compared. Without modes the counting loop never runs, and the totals keep
  // their starting value of 0.
  it('with no game modes counts users, no tournaments, and the payments as revenue', async () => {
    for (const uid of ['u1', 'u2', 'u3']) await seed.setDoc(seed.doc('users', uid), { name: uid });
    await addPayments();
    const load = await loadDashboardData(db, quiet);
    expect(load).toEqual({
      ok: true,
      figures: { userCount: 3, gameModeCount: 0, activeGameModeCount: 0, tournamentCount: 0, activeTournamentCount: 0, perMode: [], revenue: 350 },
    });
  });

  // Tournaments add up to 2 + 0 + 5 = 7 and active ones to 1 + 0 + 2 = 3: a missing isActive, the
  // text 'true' and the number 1 do not match the boolean filter. The second mode is inactive,
  // which leaves 2 active modes.
  it('three modes with 2, 0 and 5 tournaments make 7; only isActive true counts as active', async () => {
    const a = await addMode('Bermuda', [{ isActive: true }, { isActive: false }]);
    const b = await addMode('Clash Squad', [], false);
    const c = await addMode('Ranked', [{ isActive: true }, { isActive: true }, {}, { isActive: 'true' }, { isActive: 1 }]);
    await addPayments();
    const load = await loadDashboardData(db, quiet);
    expect(load.ok).toBe(true);
    const f = load.figures;
    expect(f).toMatchObject({ tournamentCount: 7, activeTournamentCount: 3, gameModeCount: 3, activeGameModeCount: 2, revenue: 350 });
    // Modes come back in the database's order, which the test can't predict from generated ids, so
    // both sides are sorted before comparing.
    expect(f.perMode.map((m) => [m.modeId, m.tournaments, m.activeTournaments]).sort()).toEqual(
      [
        [a, 2, 1],
        [b, 0, 0],
        [c, 5, 2],
      ].sort(),
    );
  });

  it('writes the probe document during the load and deletes it at the end', async () => {
    // The listener's answer for the probe as written, whenever it arrives.
    let stop = () => {};
    // The listener has to be in place before the load, because the probe is gone once the load
    // returns. Answers without the "connected" status, such as a missing document, are passed
    // over.
    const connected = new Promise<void>((resolve) => {
      stop = db.onSnapshot(db.doc(PROBE_PATH), (s) => {
        if (s.data()?.status === 'connected') resolve();
      });
    });
    await loadDashboardData(db, quiet);
    await connected;
    stop();
    // The load awaits the delete before it returns, so one plain read is enough here.
    expect((await db.getDoc(db.doc(PROBE_PATH))).exists).toBe(false);
  });

  it('on an unreachable cloud gives zeros, the warning and the log line', async () => {
    const lines: string[] = [];
    const offline = device('http://127.0.0.1:9');
    try {
      // The short limit applies to each awaited step and replaces the default of 15 seconds. The
      // probe write is the first step, so the load ends there with one log line.
      const load = await loadDashboardData(offline.db, { stepLimitMs: 300, log: (l) => lines.push(l) });
      expect(load.ok).toBe(false);
      expect(load.figures).toEqual(ZERO_FIGURES);
      // The check narrows the type so that message can be read; the expectation on ok above has
      // already failed if the load succeeded.
      if (!load.ok) expect(load.message).toMatch(/^⚠️ Firebase connection issue: .+/);
      expect(lines).toHaveLength(1);
      expect(lines[0]).toMatch(/^Error loading dashboard data: .+/);
    } finally {
      offline.close();
    }
  });

  it('a refused read is a failed load, not zeros shown as figures', async () => {
    // This device reaches the cloud but never signs in, so the failure is a refusal and not a lost
    // connection.
    const signedOut = device(cloud.url);
    try {
      const load = await loadDashboardData(signedOut.db, quiet);
      expect(load).toMatchObject({ ok: false, figures: ZERO_FIGURES });
      if (!load.ok) expect(load.message).toContain('permission-denied');
    } finally {
      signedOut.close();
    }
  });
});

describe('loadJoinsPerDay', () => {
  // 23:30 on 15 July in India.
  const now = () => new Date(Date.UTC(2025, 6, 15, 18, 0));
  // The date is both the document id and the day field; the query filters and orders by the field.
  // Counts are loosely typed so that a test can store text.
  const days = (joins: Record<string, unknown>) => Promise.all(Object.entries(joins).map(([day, n]) => seed.setDoc(seed.doc('join_days', day), { day, joins: n })));

  // Fourteen days ending on 15 July begin on 2 July, so of the seven stored records those of 30
  // June, 1 July and 16 July fall outside and four are read.
  it('reads the 14 India days up to today, today included, and nothing older or newer', async () => {
    await days({ '2025-06-30': 7, '2025-07-01': 5, '2025-07-02': 2, '2025-07-12': 1, '2025-07-14': 9, '2025-07-15': 2, '2025-07-16': 4 });
    const chart = await loadJoinsPerDay(db, { now });
    expect(chart.days).toHaveLength(14);
    // Months count from 0, so 6 is July. Both sides are local midnights, which makes the
    // comparison hold in any time zone.
    expect(chart.days[0]!.day).toEqual(new Date(2025, 6, 2));
    expect(chart.days[13]!.day).toEqual(new Date(2025, 6, 15));
    const byDate = Object.fromEntries(chart.days.filter((d) => d.joins !== 0).map((d) => [d.day.getDate(), d.joins]));
    expect(byDate).toEqual({ 2: 2, 12: 1, 14: 9, 15: 2 });
    expect(chart.documentsRead).toBe(4);
  });

  // The two values reach 0 by different paths: -1 is raised to 0, while text is never put in the
  // map and the day falls back to 0.
  it.each([
    ['a day below 0', -1, 0],
    ['a count that is no number', 'many', 0],
  ])('shows %s as none', async (_name, stored, shown) => {
    await days({ '2025-07-10': stored });
    expect((await loadJoinsPerDay(db, { now })).days.find((d) => d.day.getDate() === 10)!.joins).toBe(shown);
  });

  // The days are built from the computed keys, not from the documents, so the chart keeps its full
  // length when the query returns nothing.
  it('with no joins reads nothing and shows 14 empty days', async () => {
    const chart = await loadJoinsPerDay(db, { now });
    expect(chart.documentsRead).toBe(0);
    expect(chart.days.map((d) => d.joins)).toEqual(Array(14).fill(0));
  });

  it('is refused to a player', async () => {
    const player = device(cloud.url);
    try {
      await player.auth.createUserWithEmailAndPassword('chart-player@test.local', 'secret-pass-1');
      // Unlike loadDashboardData, this load catches nothing, so the refusal reaches the caller as
      // a rejection with its code.
      await expect(loadJoinsPerDay(player.db, { now })).rejects.toMatchObject({ code: 'permission-denied' });
    } finally {
      player.close();
    }
  });
});
