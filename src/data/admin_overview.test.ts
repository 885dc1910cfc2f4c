// The administrator overview's figures and the joins chart, against a real local cloud.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { device, seederDevice, startTestCloud, type TestCloud } from '../../tests/support/cloud';
import { Timestamp, type Database } from '../platform';
import type { LocalPlatform } from '../platform/local';
import { loadDashboardData, loadJoinsPerDay, PROBE_PATH, ZERO_FIGURES } from './admin_overview';

let cloud: TestCloud;
let admin: LocalPlatform;
let db: Database;
/** Records of every shape (stray types, bare entries) come from the seeder; the administrator reads. */
let raw: LocalPlatform;
let seed: Database;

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

async function addMode(name: string, tournaments: Record<string, unknown>[], isActive = true): Promise<string> {
  const mode = await seed.addDoc(seed.collection('game_modes'), { name, isActive });
  for (const t of tournaments) await seed.addDoc(seed.collection(`game_modes/${mode.id}/tournaments`), t);
  return mode.id;
}

async function addPayments(): Promise<void> {
  const col = seed.collection('transactions');
  await seed.addDoc(col, { type: 'topup', status: 'success', amount: 100 });
  await seed.addDoc(col, { type: 'topup', status: 'success', amount: 250 });
  await seed.addDoc(col, { type: 'topup', status: 'failed', amount: 500 });
  await seed.addDoc(col, { type: 'earned', amount: 10 });
}

const quiet = { log: () => {} };

describe('loadDashboardData', () => {
  it('with no game modes counts users, no tournaments, and the payments as revenue', async () => {
    for (const uid of ['u1', 'u2', 'u3']) await seed.setDoc(seed.doc('users', uid), { name: uid });
    await addPayments();
    const load = await loadDashboardData(db, quiet);
    expect(load).toEqual({
      ok: true,
      figures: { userCount: 3, gameModeCount: 0, activeGameModeCount: 0, tournamentCount: 0, activeTournamentCount: 0, perMode: [], revenue: 350 },
    });
  });

  it('three modes with 2, 0 and 5 tournaments make 7; only isActive true counts as active', async () => {
    const a = await addMode('Bermuda', [{ isActive: true }, { isActive: false }]);
    const b = await addMode('Clash Squad', [], false);
    const c = await addMode('Ranked', [{ isActive: true }, { isActive: true }, {}, { isActive: 'true' }, { isActive: 1 }]);
    await addPayments();
    const load = await loadDashboardData(db, quiet);
    expect(load.ok).toBe(true);
    const f = load.figures;
    expect(f).toMatchObject({ tournamentCount: 7, activeTournamentCount: 3, gameModeCount: 3, activeGameModeCount: 2, revenue: 350 });
    expect(f.perMode.map((m) => [m.modeId, m.tournaments, m.activeTournaments]).sort()).toEqual(
      [
        [a, 2, 1],
        [b, 0, 0],
        [c, 5, 2],
      ].sort(),
    );
  });

  it('writes the probe document during the load and deletes it at the end', async () => {
    const seen: unknown[] = [];
    const stop = db.onSnapshot(db.doc(PROBE_PATH), (s) => seen.push(s.data()?.status ?? null));
    await loadDashboardData(db, quiet);
    await expect.poll(() => seen).toContain('connected');
    stop();
    expect((await db.getDoc(db.doc(PROBE_PATH))).exists).toBe(false);
  });

  it('on an unreachable cloud gives zeros, the warning and the log line', async () => {
    const lines: string[] = [];
    const offline = device('http://127.0.0.1:9');
    try {
      const load = await loadDashboardData(offline.db, { stepLimitMs: 300, log: (l) => lines.push(l) });
      expect(load.ok).toBe(false);
      expect(load.figures).toEqual(ZERO_FIGURES);
      if (!load.ok) expect(load.message).toMatch(/^⚠️ Firebase connection issue: .+/);
      expect(lines).toHaveLength(1);
      expect(lines[0]).toMatch(/^Error loading dashboard data: .+/);
    } finally {
      offline.close();
    }
  });

  it('a refused read is a failed load, not zeros shown as figures', async () => {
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
  const at = (y: number, mo: number, d: number, h = 12, mi = 0) => Timestamp.fromDate(new Date(y, mo - 1, d, h, mi));
  const now = () => new Date(2025, 6, 15, 18, 0);

  async function addTournament(modeId: string, joins: Timestamp[], currentPlayers = joins.length): Promise<void> {
    const t = await seed.addDoc(seed.collection(`game_modes/${modeId}/tournaments`), { currentPlayers });
    const batch = seed.writeBatch();
    joins.forEach((joinedAt, i) => batch.set(seed.doc(`game_modes/${modeId}/tournaments/${t.id}/participants/p${i}`), { joinedAt }));
    await batch.commit();
  }

  it('counts each local day of the last 14, today included, and nothing older', async () => {
    const mode = await addMode('Bermuda', []);
    await addTournament(mode, [at(2025, 7, 15, 9), at(2025, 7, 15, 0, 30), at(2025, 7, 12, 23, 59), at(2025, 7, 2, 0, 0), at(2025, 7, 1, 23, 59), at(2025, 6, 1)]);
    // Nine recent joins read in growing pages.
    await addTournament(mode, Array.from({ length: 9 }, (_, i) => at(2025, 7, 14, 10, i)));
    // Nothing joined: not read at all.
    await addTournament(mode, [], 0);
    const other = await addMode('Clash Squad', []);
    await addTournament(other, [at(2025, 7, 2, 8), at(2025, 6, 30)]);

    const chart = await loadJoinsPerDay(db, { now });
    expect(chart.days).toHaveLength(14);
    expect(chart.days[0]!.day).toEqual(new Date(2025, 6, 2));
    expect(chart.days[13]!.day).toEqual(new Date(2025, 6, 15));
    const byDate = Object.fromEntries(chart.days.filter((d) => d.joins > 0).map((d) => [d.day.getDate(), d.joins]));
    expect(byDate).toEqual({ 2: 2, 12: 1, 14: 9, 15: 2 });
  });

  it('with no modes reads nothing and shows 14 empty days', async () => {
    const chart = await loadJoinsPerDay(db, { now });
    expect(chart.documentsRead).toBe(0);
    expect(chart.days.map((d) => d.joins)).toEqual(Array(14).fill(0));
  });
});
