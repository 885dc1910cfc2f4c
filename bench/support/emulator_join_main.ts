// Runs inside `firebase emulators:exec` (Auth, Firestore, Functions): rounds of players joining
// one tournament at the same moment through the `joinTournament` function, each round a line
// "JOIN_ROUND {json}" on stdout. Players are Auth emulator accounts with 100 coins, written with
// the owner's access as the Admin SDK would.
//   node --import tsx bench/support/emulator_join_main.ts '<[[players, seats], ...]>' <rounds>
import { randomBytes } from 'node:crypto';
import { EMULATOR, FIREBASE_BUILD_ENV } from '../../firebase/test/emulator_env';
import { emulatorDevice } from '../../firebase/test/emulator_project';
import { roundFigures } from './join_round';

/**
 * The cases from the command line are played one round after another. Each round creates a fresh
 * mode and tournament, signs up its players, then sends all their joins together and times them.
 * Afterwards it reads the tournament back, so the printed line holds both what the callers were
 * told and what was stored. Setup and read-back use the owner's device; the joins carry each
 * player's own token.
 */
const identity = `http://${EMULATOR.authHost}/identitytoolkit.googleapis.com/v1`;
const API_KEY = FIREBASE_BUILD_ENV.KELVORA_FIREBASE_API_KEY;
/**
 * Limits parallel sign-ups only; the joins of a round are not capped.
 */
const AT_ONCE = 50;

const owner = emulatorDevice({ owner: true });
const { db } = owner;

async function player(): Promise<{ uid: string; token: string }> {
  // A random address keeps sign-ups from colliding between rounds.
  const email = `j-${randomBytes(6).toString('hex')}@bench.local`;
  const res = await fetch(`${identity}/accounts:signUp?key=${API_KEY}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password: 'bench-pass-1', returnSecureToken: true }),
  });
  const body = (await res.json()) as { localId?: string; idToken?: string };
  if (!res.ok || !body.localId || !body.idToken) throw new Error(`sign-up: ${res.status} ${JSON.stringify(body)}`);
  // The balance covers the entry fee of 10, so lack of coins is no reason for a first join to be
  // refused.
  await db.setDoc(db.doc('users', body.localId), { name: 'Bench', email, coinBalance: 100 });
  return { uid: body.localId, token: body.idToken };
}

/**
 * Turns each result into a short label instead of throwing, so one failed call cannot end the
 * round's Promise.all. The label is the outcome's kind, else the HTTP status with any code, else
 * the error message.
 */
async function join(token: string, body: Record<string, unknown>): Promise<string> {
  try {
    const res = await fetch(`${EMULATOR.functionsUrl}/joinTournament`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: JSON.stringify({ requestId: randomBytes(8).toString('hex'), ...body }),
    });
    const reply = (await res.json().catch(() => ({}))) as { outcome?: { kind?: string }; code?: string };
    return reply.outcome?.kind ?? `http ${res.status} ${reply.code ?? ''}`.trim();
  } catch (e) {
    return `error ${(e as Error).message}`;
  }
}

async function round(players: number, seats: number, name: string): Promise<void> {
  const mode = await db.addDoc(db.collection('game_modes'), { name, description: '', imageBase64: null, isActive: true, createdAt: new Date() });
  const t = await db.addDoc(db.collection(`game_modes/${mode.id}/tournaments`), {
    title: 'Cup', isActive: true, status: 'upcoming', currentPlayers: 0, maxPlayers: seats, map: 'Bermuda', type: 'Solo', createdAt: new Date(), isFree: false, entryFee: 10,
  });
  const ready: { uid: string; token: string }[] = [];
  // Grows in groups: 120 players are made as 50, 50 and 20. One failed sign-up ends the whole run.
  while (ready.length < players) ready.push(...(await Promise.all(Array.from({ length: Math.min(AT_ONCE, players - ready.length) }, player))));
  const args = { from: 'list', modeId: mode.id, modeName: name, tournamentId: t.id, inGameUid: '' };
  // The clock starts once all the players exist, so sign-ups are not in the figures.
  const started = performance.now();
  const outcomes = await Promise.all(
    ready.map(async ({ token }, i) => {
      const t0 = performance.now();
      const kind = await join(token, { ...args, inGameName: `P${i}` });
      return { kind, ms: performance.now() - t0 };
    }),
  );
  const figures = roundFigures(outcomes, (performance.now() - started) / 1000);
  const base = `game_modes/${mode.id}/tournaments/${t.id}`;
  // The tournament's counter and the participant documents are read separately, so a mismatch
  // between them, or with the seats, shows in the output.
  const after = await db.getDoc(db.doc(base));
  const participants = (await db.getDocs(db.collection(`${base}/participants`))).size;
  const line = {
    players,
    seats,
    ...figures,
    kinds: Object.fromEntries(figures.kinds),
    currentPlayers: Number(after.data()?.['currentPlayers']),
    participants,
  };
  console.log(`JOIN_ROUND ${JSON.stringify(line)}`);
}

/**
 * An argument of [[200,100]] means 200 players for 100 seats. Without it there are no cases and
 * only the warm-up runs.
 */
const cases = JSON.parse(process.argv[2] ?? '[]') as [number, number][];
const rounds = Number(process.argv[3] ?? 1);
try {
  // The function's first call starts its worker: not part of any round.
  const warm = await player();
  await join(warm.token, { from: 'list', modeId: 'none', modeName: '', tournamentId: 'none', inGameName: 'Warm', inGameUid: '' });
  for (const [players, seats] of cases) for (let i = 0; i < rounds; i++) await round(players, seats, `Joins ${players}-${seats}-${i}`);
} catch (e) {
  // A failure is reported as a line on stdout and the exit code stays 0, so whoever starts this
  // has to look for that line.
  console.log(`JOIN_FAILED ${(e as Error).message}`);
} finally {
  owner.close();
}
process.exit(0);
