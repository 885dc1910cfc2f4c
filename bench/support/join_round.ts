// One round of joins on a local cloud: `players` players with coins (granted by the
// administrator's own operation) joining one `seats`-seat tournament at the same moment through
// the join flow. What it gives: joins a second, the latency of the joins, every outcome, and
// what the tournament holds afterwards.
import { joinTournament } from '../../src/flows/join';
import type { TestCloud } from '../../tests/support/cloud';
import { seeder as joinSeeder } from '../../tests/support/join_cloud';

export interface JoinRound {
  players: number;
  seats: number;
  perSecond: number;
  median: number;
  p95: number;
  joined: number;
  kinds: Map<string, number>;
  /** The tournament's count and its participants afterwards. */
  currentPlayers: number;
  participants: number;
}

/** Players made and signed in at a time. */
const SIGN_UPS_AT_ONCE = 50;

export const nth = (sorted: number[], q: number): number => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * q))] ?? NaN;

/** Joins a second and the joins' latency, with every outcome counted by its kind. */
export function roundFigures(outcomes: readonly { kind: string; ms: number }[], seconds: number) {
  const joined = outcomes.filter((o) => o.kind === 'joined');
  const latencies = joined.map((o) => o.ms).sort((a, b) => a - b);
  const kinds = new Map<string, number>();
  for (const o of outcomes) kinds.set(o.kind, (kinds.get(o.kind) ?? 0) + 1);
  return { perSecond: joined.length / seconds, median: nth(latencies, 0.5), p95: nth(latencies, 0.95), joined: joined.length, kinds };
}

export async function joinRound(
  cloud: Pick<TestCloud, 'url' | 'adminEmail' | 'adminPassword'>,
  players: number,
  seats = players,
  mode = 'Bench joins',
): Promise<JoinRound> {
  const s = await joinSeeder({ ...cloud, port: Number(new URL(cloud.url).port), dataDir: '', close: async () => {}, setClock: () => {} });
  try {
    const modeId = await s.mode(mode);
    const tid = await s.tournament(modeId, { isFree: false, entryFee: 10, maxPlayers: seats });
    const ready: Awaited<ReturnType<typeof s.player>>[] = [];
    while (ready.length < players) ready.push(...(await Promise.all(Array.from({ length: Math.min(SIGN_UPS_AT_ONCE, players - ready.length) }, () => s.player(100)))));
    const started = performance.now();
    const outcomes = await Promise.all(
      ready.map(async ({ p }, i) => {
        const t0 = performance.now();
        const o = await joinTournament({ from: 'list', modeId, modeName: mode, tournamentId: tid, inGameName: `P${i}`, inGameUid: '' }, p);
        return { kind: o.kind, ms: performance.now() - t0 };
      }),
    );
    const base = `game_modes/${modeId}/tournaments/${tid}`;
    return {
      players,
      seats,
      ...roundFigures(outcomes, (performance.now() - started) / 1000),
      currentPlayers: Number((await s.read(base))?.['currentPlayers']),
      participants: await s.count(`${base}/participants`),
    };
  } finally {
    s.close();
  }
}

export interface JoinFigures {
  players: number;
  seats: number;
  perSecond: number;
  median: number;
  p95: number;
  /** Whether every round filled exactly its seats, with a count that matches its entries. */
  exact: boolean;
  /** Whether every round's count matches its entries and its joins, never past the seats. */
  consistent: boolean;
  rounds: number;
  joined: number;
  note: string;
}

const middle = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;

/** The median round of several: joins/s, latencies, and whether each filled its seats exactly. */
export function medianOf(rounds: readonly Omit<JoinRound, 'kinds'>[], kinds: string[]): JoinFigures {
  const first = rounds[0]!;
  return {
    players: first.players,
    seats: first.seats,
    perSecond: middle(rounds.map((r) => r.perSecond)),
    median: middle(rounds.map((r) => r.median)),
    p95: middle(rounds.map((r) => r.p95)),
    exact: rounds.every((r) => r.joined === Math.min(r.seats, r.players) && r.currentPlayers === r.joined && r.participants === r.joined),
    consistent: rounds.every((r) => r.joined <= r.seats && r.currentPlayers === r.joined && r.participants === r.joined),
    rounds: rounds.length,
    joined: middle(rounds.map((r) => r.joined)),
    note: kinds.join('; '),
  };
}
