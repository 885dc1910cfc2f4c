// Joins per second into one tournament with 100 players joining at the same moment, and how many
// transaction attempts the contention on the tournament document cost. Printed, never asserted.
import { startTestCloud } from '../tests/support/cloud';
import { joinTournament, type JoinOutcome } from '../src/flows/join';
import { seeder } from '../tests/support/join_cloud';

const PLAYERS = 100;

/** The i-th of sorted figures; i is always in range once there is at least one. */
function nth(sorted: number[], i: number): number {
  const v = sorted[i];
  if (v === undefined) throw new Error(`no figure ${i} among ${sorted.length}`);
  return v;
}

async function round(seats: number): Promise<void> {
  const cloud = await startTestCloud();
  const s = await seeder(cloud);
  try {
    const modeId = await s.mode();
    const tid = await s.tournament(modeId, { isFree: false, entryFee: 10, maxPlayers: seats });
    const players = await Promise.all(Array.from({ length: PLAYERS }, () => s.player(100)));
    const started = performance.now();
    const outcomes: (JoinOutcome & { ms: number })[] = await Promise.all(
      players.map(async ({ p }, i) => {
        const t0 = performance.now();
        const o = await joinTournament({ from: 'list', modeId, modeName: 'Bench', tournamentId: tid, inGameName: `P${i}`, inGameUid: '' }, p);
        return { ...o, ms: performance.now() - t0 };
      }),
    );
    const seconds = (performance.now() - started) / 1000;
    const joined = outcomes.filter((o) => o.kind === 'joined');
    const attempts = joined.map((o) => (o.kind === 'joined' ? o.attempts : 0));
    const total = attempts.reduce((a, b) => a + b, 0);
    const latencies = joined.map((o) => o.ms).sort((a, b) => a - b);
    const kinds = new Map<string, number>();
    for (const o of outcomes) kinds.set(o.kind, (kinds.get(o.kind) ?? 0) + 1);
    console.log(`${PLAYERS} players, ${seats} seats, fee 10, SQLite on disk`);
    console.log(`  outcomes: ${[...kinds].map(([k, n]) => `${k} ${n}`).join(', ')}`);
    console.log(`  ${joined.length} joins in ${seconds.toFixed(2)} s: ${(joined.length / seconds).toFixed(1)} joins/s`);
    if (joined.length === 0) {
      console.log('  no join went through: no attempts or latencies to show');
      return;
    }
    console.log(
      `  transaction attempts of the joins: ${total} (${total - joined.length} retries); per join: median ${nth(attempts.sort((a, b) => a - b), attempts.length >> 1)}, max ${Math.max(...attempts)}; joins that needed more than the runner's 5 attempts: ${attempts.filter((a) => a > 5).length}`,
    );
    console.log(
      `  join latency: median ${nth(latencies, latencies.length >> 1).toFixed(0)} ms, p95 ${nth(latencies, Math.floor(latencies.length * 0.95)).toFixed(0)} ms, max ${nth(latencies, latencies.length - 1).toFixed(0)} ms`,
    );
  } finally {
    s.close();
    await cloud.close();
  }
}

/** One player at a time into free seats: what a single join costs, median of 20. */
async function single(): Promise<void> {
  const cloud = await startTestCloud();
  const s = await seeder(cloud);
  try {
    const modeId = await s.mode();
    const tid = await s.tournament(modeId, { isFree: false, entryFee: 10, maxPlayers: 100 });
    const players = await Promise.all(Array.from({ length: 20 }, () => s.player(100)));
    const ms: number[] = [];
    for (const [i, { p }] of players.entries()) {
      const t0 = performance.now();
      const o = await joinTournament({ from: 'list', modeId, modeName: 'Bench', tournamentId: tid, inGameName: `S${i}`, inGameUid: '' }, p);
      ms.push(performance.now() - t0);
      if (o.kind !== 'joined') throw new Error(`single join ${i}: ${o.kind}`);
    }
    ms.sort((a, b) => a - b);
    console.log(`one join at a time, 20 players: median ${nth(ms, 10).toFixed(1)} ms, max ${nth(ms, 19).toFixed(1)} ms`);
  } finally {
    s.close();
    await cloud.close();
  }
}

export async function runJoinBench(): Promise<void> {
  await single();
  await round(PLAYERS);
  await round(PLAYERS / 2);
}
