// The administrator overview with 10,000 users and 2,000 tournaments: counted and summed by the
// database, against reading every document as the overview used to. Printed, never asserted.
import { device, seederDevice, startTestCloud } from '../tests/support/cloud';
import { loadDashboardData, loadJoinsPerDay } from '../src/data/admin_overview';
import { Timestamp, type Database } from '../src/platform';

const USERS = 10_000;
const MODES = 5;
const TOURNAMENTS = 2_000;
/** Tournaments with joins, and joins in each, spread over the last three weeks. */
const JOINED_TOURNAMENTS = 200;
const JOINS_EACH = 10;
const RUNS = 3;
/** Coin purchases, one in ten of them failed. */
const PURCHASES = 1_000;
const PAID = PURCHASES - PURCHASES / 10;

async function seed(db: Database): Promise<void> {
  const batches: ReturnType<Database['writeBatch']>[] = [];
  let batch = db.writeBatch();
  let inBatch = 0;
  const put = (path: string, data: Record<string, unknown>) => {
    batch.set(db.doc(path), data);
    if (++inBatch === 500) {
      batches.push(batch);
      batch = db.writeBatch();
      inBatch = 0;
    }
  };
  for (let i = 0; i < USERS; i++) put(`users/u${i}`, { name: `Player ${i}`, email: `p${i}@bench.test`, coinBalance: i % 500 });
  for (let m = 0; m < MODES; m++) put(`game_modes/m${m}`, { name: `Mode ${m}`, isActive: m !== 0 });
  const now = Date.now();
  for (let t = 0; t < TOURNAMENTS; t++) {
    const mode = `m${t % MODES}`;
    const joined = t < JOINED_TOURNAMENTS;
    put(`game_modes/${mode}/tournaments/t${t}`, { title: `T${t}`, isActive: t % 3 !== 0, currentPlayers: joined ? JOINS_EACH : 0, maxPlayers: 100 });
    if (joined) {
      for (let j = 0; j < JOINS_EACH; j++) {
        const joinedAt = Timestamp.fromMillis(now - ((t * JOINS_EACH + j) % 21) * 86_400_000);
        put(`game_modes/${mode}/tournaments/t${t}/participants/p${j}`, { userId: `u${j}`, inGameName: `P${j}`, joinedAt, status: 'active' });
      }
    }
  }
  for (let p = 0; p < PURCHASES; p++) put(`transactions/x${p}`, { type: 'topup', status: p % 10 ? 'success' : 'failed', amount: 100 });
  batches.push(batch);
  for (const b of batches) await b.commit();
}

/** The overview as it was: every user, every mode, every tournament, one mode at a time. */
async function oldLoad(db: Database): Promise<{ read: number; figures: [number, number, number] }> {
  const probe = db.doc('test/connection');
  await db.setDoc(probe, { timestamp: new Date(), status: 'connected' });
  const users = await db.getDocs(db.collection('users'));
  const modes = await db.getDocs(db.collection('game_modes'));
  let read = users.size + modes.size;
  let tournaments = 0;
  let active = 0;
  for (const m of modes.docs) {
    const ts = await db.getDocs(db.collection(`game_modes/${m.id}/tournaments`));
    read += ts.size;
    tournaments += ts.size;
    active += ts.docs.filter((t) => t.data().isActive === true).length;
  }
  await db.deleteDoc(probe);
  return { read, figures: [users.size, tournaments, active] };
}

async function timed<T>(fn: () => Promise<T>): Promise<{ value: T; ms: number }> {
  let value!: T;
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const t0 = performance.now();
    value = await fn();
    times.push(performance.now() - t0);
  }
  return { value, ms: times.sort((a, b) => a - b)[RUNS >> 1]! };
}

export async function runOverviewBench(): Promise<void> {
  const cloud = await startTestCloud();
  const admin = device(cloud.url);
  try {
    await admin.auth.signInWithEmailAndPassword(cloud.adminEmail, cloud.adminPassword);
    const t0 = performance.now();
    // Balances, entries and payments are the server's to write: the seeder stands in for them.
    const seeder = await seederDevice(cloud.url);
    await seed(seeder.db);
    seeder.close();
    console.log(`${USERS} users, ${MODES} modes, ${TOURNAMENTS} tournaments, SQLite on disk (seeded in ${((performance.now() - t0) / 1000).toFixed(1)} s)`);

    const before = await timed(() => oldLoad(admin.db));
    const now = await timed(() => loadDashboardData(admin.db));
    if (!now.value.ok) throw new Error(now.value.message);
    const f = now.value.figures;
    const same = f.userCount === before.value.figures[0] && f.tournamentCount === before.value.figures[1] && f.activeTournamentCount === before.value.figures[2];
    console.log(`  read everything: ${before.value.read} documents to the device, median ${before.ms.toFixed(0)} ms`);
    console.log(
      `  counts and sums: ${f.gameModeCount} documents (the modes) and ${1 + 2 * f.gameModeCount + 1} aggregate requests, median ${now.ms.toFixed(0)} ms` +
        ` (figures ${same ? 'equal' : 'DIFFER'}: ${f.userCount} users, ${f.tournamentCount} tournaments, ${f.activeTournamentCount} active, ₹${f.revenue})`,
    );
    // The hosted database bills an aggregation 1 read per 1,000 index entries it matched (at least 1).
    const billed = (n: number) => Math.max(1, Math.ceil(n / 1000));
    const aggregateReads =
      billed(f.userCount) + f.perMode.reduce((n, m) => n + billed(m.tournaments) + billed(m.activeTournaments), 0) + billed(PAID);
    console.log(`  billed on the hosted database: ${before.value.read} reads before, ${f.gameModeCount + aggregateReads} now`);
    const chart = await timed(() => loadJoinsPerDay(admin.db));
    const joins = chart.value.days.reduce((n, d) => n + d.joins, 0);
    console.log(
      `  joins of the last 14 days (${JOINED_TOURNAMENTS} tournaments with ${JOINS_EACH} joins each over 3 weeks): ${joins} joins, ` +
        `${chart.value.documentsRead} documents read, median ${chart.ms.toFixed(0)} ms`,
    );
  } finally {
    admin.close();
    await cloud.close();
  }
}
