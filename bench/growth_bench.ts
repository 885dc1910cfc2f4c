// The local cloud as the tournaments grow: 1×, 10× and 100× (2,000 / 20,000 / 200,000; seeding the
// last takes about 30 s, `npm run bench -- growth --small` leaves it out). For each size: the time to
// a player's first page of a mode's tournaments, the longest wait of another client while the
// reminder timer runs (looking for due reminders every 5 s instead of 30 s, so that the window
// holds several passes), and the server's memory, now (a range on `time` through its index, in
// pages), beside what the reminder timer's way before (every tournament of every mode in one
// pass) gave on this machine while the server still had it. Then joins per second and their p95
// at that size, through the join flow. Printed, never asserted.
import { readFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';
import { createLocalPlatform, memoryStorage } from '../src/platform/local';
import { limit, Timestamp, where } from '../src/platform';
import { joinRound } from './support/join_round';
import { seeder, spawnSeededCloud } from './support/seeded_cloud';

const MODES = 5;
const PAGE = 20;
const WINDOW_MS = 12_000;
const REMINDER_MS = '5000';
const ADMIN_EMAIL = 'admin@kelvora.local';
const ADMIN_PASSWORD = 'bench-admin-pass';

const fmt = (n: number) => Math.round(n).toLocaleString('en-US');
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Resident and peak memory of a process, in MB (Linux). */
function memoryOf(pid: number): { rss: number; peak: number } {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = (name: string) => Number(new RegExp(`${name}:\\s+(\\d+)`).exec(status)?.[1] ?? NaN);
  return { rss: kb('VmRSS') / 1024, peak: kb('VmHWM') / 1024 };
}

async function seed(url: string, count: number): Promise<void> {
  const { device } = await seeder(url);
  const db = device.db;
  const now = Date.now();
  for (let m = 0; m < MODES; m++) await db.setDoc(db.doc(`game_modes/m${m}`), { name: `Mode ${m}`, description: 'Bench', imageBase64: '', isActive: true, createdAt: new Date() });
  // Starts spread over 30 days back and 30 days ahead: a few are always within the reminders' horizon.
  const span = 60 * 86_400_000;
  for (let i = 0; i < count; i += 500) {
    const batch = db.writeBatch();
    for (let j = i; j < Math.min(count, i + 500); j++) {
      const at = now - span / 2 + Math.floor((j * 7919 % count) * (span / count));
      batch.set(db.doc(`game_modes/m${j % MODES}/tournaments/t${j}`), {
        title: `Cup ${j}`,
        status: at < now ? 'completed' : 'upcoming',
        isActive: j % 3 !== 0,
        isFree: false,
        entryFee: 10,
        prizePool: 500,
        perKillReward: 5,
        map: 'Erangel',
        type: 'Squad',
        imageBase64: '',
        currentPlayers: j % 50,
        maxPlayers: 100,
        date: Timestamp.fromMillis(at),
        time: Timestamp.fromMillis(at),
      });
    }
    await batch.commit();
  }
  device.close();
}

/** Another client reading one document every few milliseconds; gives the longest wait. */
async function longestWait(url: string, refreshToken: string, ms: number): Promise<number> {
  const ws = new WebSocket(`${url.replace(/^http/, 'ws')}/_cloud`);
  await new Promise((r) => ws.once('open', r));
  let worst = 0;
  let id = 1;
  let sentAt = 0;
  let running = true;
  const tick = () => {
    if (!running) return;
    sentAt = performance.now();
    ws.send(JSON.stringify({ id: ++id, op: 'db.get', path: 'app_config/version_control' }));
  };
  ws.on('message', (data: Buffer) => {
    if (!/^\{"id":\d+/.test(data.subarray(0, 16).toString()) || id === 1) return;
    worst = Math.max(worst, performance.now() - sentAt);
    setTimeout(tick, 2);
  });
  ws.send(JSON.stringify({ id: 1, op: 'hello', refreshToken }));
  await sleep(100);
  tick();
  await sleep(ms);
  running = false;
  // A request still unanswered at the end waited at least this long.
  worst = Math.max(worst, performance.now() - sentAt);
  ws.terminate();
  return worst;
}

interface Row {
  firstPageMs: number;
  waitMs: number;
  rss: number;
  peak: number;
  joins: { perSecond: number; p95: number; joined: number };
}

async function measure(dataDir: string, env: Record<string, string>, players: number): Promise<Row> {
  const cloud = await spawnSeededCloud(dataDir, ADMIN_PASSWORD, { KELVORA_BENCH_REMINDER_MS: REMINDER_MS, ...env });
  try {
    const storage = memoryStorage();
    const player = createLocalPlatform({ url: cloud.url, storage, WebSocket });
    try {
      await player.auth.signInWithEmailAndPassword('growth@bench.local', 'bench-pass');
    } catch {
      await player.auth.createUserWithEmailAndPassword('growth@bench.local', 'bench-pass');
    }
    const { refreshToken } = JSON.parse(storage.getItem('kelvora.session')!) as { refreshToken: string };
    const waiting = longestWait(cloud.url, refreshToken, WINDOW_MS);
    // A player's first page of a mode's tournaments, as the list reads it.
    const times: number[] = [];
    for (let i = 0; i < 5; i++) {
      const t0 = performance.now();
      await player.db.getDocs(player.db.query(player.db.collection(`game_modes/m${i % MODES}/tournaments`), where('isActive', '==', true), limit(PAGE)));
      times.push(performance.now() - t0);
      await sleep(1000);
    }
    const waitMs = await waiting;
    player.close();
    const memory = memoryOf(cloud.child.pid!);
    return { firstPageMs: median(times), waitMs, ...memory, joins: await joinRound({ url: cloud.url, adminEmail: ADMIN_EMAIL, adminPassword: ADMIN_PASSWORD }, players) };
  } finally {
    await cloud.stop();
  }
}

// The whole pass's figures, measured on this machine while the server still had it.
const RECORDED_BEFORE: Record<number, string> = {
  2_000: 'longest wait 11.8 ms',
  20_000: 'longest wait 40.4 ms',
  200_000: 'longest wait 5,008 ms, server memory 378 MB',
};

export async function runGrowthBench(): Promise<void> {
  const sizes = [2_000, 20_000, ...(process.argv.includes('--small') ? [] : [200_000])];
  const dir = mkdtempSync(join(tmpdir(), 'kelvora-growth-'));
  try {
    console.log(
      `tournaments in ${MODES} modes; reminders looked for every ${Number(REMINDER_MS) / 1000} s; another client reading every 2 ms for ${WINDOW_MS / 1000} s` +
        (sizes.length < 3 ? ' (200,000 without --small)' : ''),
    );
    console.log('  joins: 1 player a seat for every 200 tournaments (10 / 100 / 1,000), all at once, through the join flow');
    console.log(`  ${'tournaments'.padStart(11)}  ${'reminders'.padEnd(20)} ${'first page'.padStart(10)} ${'longest wait'.padStart(12)} ${'server memory (peak)'.padStart(21)} ${'joins/s'.padStart(8)}`);
    for (const size of sizes) {
      const data = join(dir, `t${size}`);
      const seeding = await spawnSeededCloud(data, ADMIN_PASSWORD, { KELVORA_BENCH_REMINDER_MS: '3600000' });
      const t0 = performance.now();
      try {
        await seed(seeding.url, size);
      } finally {
        await seeding.stop();
      }
      console.log(`  (${fmt(size)} seeded in ${((performance.now() - t0) / 1000).toFixed(1)} s)`);
      console.log(`  ${fmt(size).padStart(11)}  ${'before: whole pass'.padEnd(20)} ${RECORDED_BEFORE[size] ?? '(not recorded)'} (recorded)`);
      const r = await measure(data, {}, size / 200);
      const j = r.joins;
      console.log(
        `  ${fmt(size).padStart(11)}  ${'now: range, in pages'.padEnd(20)} ${`${r.firstPageMs.toFixed(1)} ms`.padStart(10)} ${`${r.waitMs.toFixed(1)} ms`.padStart(12)} ${`${fmt(r.rss)} MB (${fmt(r.peak)} MB)`.padStart(21)} ${j.perSecond.toFixed(0).padStart(8)} (${j.joined} of ${size / 200} seats, p95 ${j.p95.toFixed(0)} ms)`,
      );
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
