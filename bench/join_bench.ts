// Joins per second into one tournament, every player joining at the same moment through the join
// flow: 1,000 players into 1,000 seats and 100 players into 50, on the local cloud in a process of
// its own (SQLite on disk), median of 3 rounds; then the same through the `joinTournament` Cloud
// Function on the Functions, Firestore and Auth emulators, side by side. Printed, never asserted.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { emulatorJoinRounds } from './support/emulator_joins';
import { joinRound, medianOf, type JoinFigures, type JoinRound } from './support/join_round';
import { spawnSeededCloud } from './support/seeded_cloud';

const ADMIN = { adminEmail: 'admin@kelvora.local', adminPassword: 'bench-admin-pass' };
const ROUNDS = 3;
export const JOIN_CASES: readonly [players: number, seats: number][] = [
  [1000, 1000],
  [100, 50],
];
/** The emulator's functions take minutes for a round of 1,000: one round each, the small case first. */
const EMULATOR_ROUNDS = 1;

function seatsLine(f: JoinFigures): string {
  if (f.exact) return 'seats filled exactly';
  return f.consistent ? 'seats left empty (count and entries agree)' : 'COUNT AND ENTRIES DISAGREE OR PAST THE SEATS';
}

export function joinLine(label: string, f: JoinFigures): string {
  return (
    `  ${label.padEnd(14)} ${`${f.players} into ${f.seats}`.padEnd(13)} ${f.perSecond.toFixed(f.perSecond < 10 ? 1 : 0).padStart(6)} joins/s` +
    `  median ${f.median.toFixed(0).padStart(5)} ms  p95 ${f.p95.toFixed(0).padStart(5)} ms  ${seatsLine(f)}  (${f.rounds} round${f.rounds > 1 ? 's' : ''}: ${f.note})`
  );
}

const kindsOf = (r: JoinRound) => [...r.kinds].map(([k, n]) => `${k} ${n}`).join(', ');

async function local(): Promise<JoinFigures[]> {
  const dir = mkdtempSync(join(tmpdir(), 'kelvora-joins-'));
  const cloud = await spawnSeededCloud(dir, ADMIN.adminPassword);
  try {
    const out: JoinFigures[] = [];
    for (const [players, seats] of JOIN_CASES) {
      const rounds: JoinRound[] = [];
      for (let i = 0; i < ROUNDS; i++) rounds.push(await joinRound({ url: cloud.url, ...ADMIN }, players, seats, `Joins ${players}-${seats}-${i}`));
      out.push(medianOf(rounds, rounds.map(kindsOf)));
    }
    return out;
  } finally {
    await cloud.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

export async function runJoinBench(): Promise<void> {
  console.log(`every player joins at the same moment, fee 10; median of ${ROUNDS} rounds`);
  const mine = await local();
  for (const f of mine) console.log(joinLine('local cloud', f));
  const emulator = await emulatorJoinRounds([...JOIN_CASES].reverse(), EMULATOR_ROUNDS);
  if ('reason' in emulator) {
    console.log(`  emulator: not run (${emulator.reason})`);
    return;
  }
  for (const f of emulator.figures) console.log(joinLine('emulator', f));
  for (const f of mine) {
    const e = emulator.figures.find((x) => x.players === f.players && x.seats === f.seats);
    if (!e) console.log(`  ${f.players} into ${f.seats}: no emulator round finished`);
    else console.log(`  ${f.players} into ${f.seats}: ${f.joined} joined on the local cloud at ${f.perSecond.toFixed(0)}/s, ${e.joined} on the emulator at ${e.perSecond.toFixed(1)}/s`);
  }
}
