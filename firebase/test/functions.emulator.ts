// The Cloud Functions on the Functions emulator, called as the app and the scheduler call them:
// the push endpoint through the hosting rewrite with the administrator's and a player's ID token,
// the targeted fan-out and the scheduled start reminders, with FCM replaced by the local sink.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Timestamp } from '../../src/platform/values';
import { EMULATOR } from './emulator_env';
import { emulatorDevice, provisionAdmin, resetEmulators, type NodeDevice } from './emulator_project';

interface SinkRecord {
  kind: string;
  topic?: string;
  tokens?: string[];
  message?: { notification?: { title?: string; body?: string } };
}

const sink = {
  async read(): Promise<SinkRecord[]> {
    return (await (await fetch(`${EMULATOR.outsideUrl}/fcm`)).json()) as SinkRecord[];
  },
  async clear(): Promise<void> {
    await fetch(`${EMULATOR.outsideUrl}/fcm`, { method: 'DELETE' });
  },
};

let devices: NodeDevice[] = [];
let adminToken = '';

async function signedIn(email: string, password: string, create = false): Promise<NodeDevice> {
  const d = emulatorDevice();
  devices.push(d);
  if (create) await d.auth.createUserWithEmailAndPassword(email, password);
  else await d.auth.signInWithEmailAndPassword(email, password);
  return d;
}

beforeEach(async () => {
  await resetEmulators();
  await sink.clear();
  const admin = await provisionAdmin();
  adminToken = (await (await signedIn(admin.email, admin.password)).auth.getIdToken()) ?? '';
});
afterEach(() => {
  for (const d of devices) d.close();
  devices = [];
});

/** A tournament starting in `minutes`, with one joined player holding a device token. */
async function seedTournament(minutes: number): Promise<{ modeId: string; tournamentId: string; token: string }> {
  const owner = emulatorDevice({ owner: true });
  devices.push(owner);
  const { db } = owner;
  const mode = await db.addDoc(db.collection('game_modes'), { name: 'Night Arena', isActive: true, createdAt: new Date() });
  const start = Timestamp.fromDate(new Date(Date.now() + minutes * 60_000));
  const t = await db.addDoc(db.collection(`game_modes/${mode.id}/tournaments`), {
    title: 'Midnight Cup',
    status: 'upcoming',
    isActive: true,
    date: start,
    time: start,
    currentPlayers: 1,
    maxPlayers: 10,
  });
  const token = `device-token-${t.id}`;
  await db.setDoc(db.doc('users', 'p1'), { name: 'Player', fcmToken: token, coinBalance: 0 });
  await db.setDoc(db.doc(`game_modes/${mode.id}/tournaments/${t.id}/participants/p1`), { userId: 'p1', inGameName: 'Owl', status: 'active' });
  return { modeId: mode.id, tournamentId: t.id, token };
}

function push(token: string | null, body: Record<string, unknown>): Promise<Response> {
  return fetch(`${EMULATOR.hostingUrl}/sendPushNotification`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
}

describe('the push endpoint behind the hosting rewrite', () => {
  it('sends a targeted alert to the tournament players\' devices with the administrator\'s token', async () => {
    const { modeId, tournamentId, token } = await seedTournament(120);
    const res = await push(adminToken, { title: 'Room details are out for Midnight Cup', body: 'Open My Matches', screen: '/my_matches', target: { modeId, tournamentId } });
    expect([res.status, await res.text()]).toEqual([200, expect.stringContaining('1 of 1')]);
    const sent = await sink.read();
    expect(sent.map((r) => [r.tokens, r.message?.notification?.title])).toEqual([[[token], 'Room details are out for Midnight Cup']]);
  });

  it('sends to the topic of every player', async () => {
    const res = await push(adminToken, { title: 'Season two', body: 'New modes', screen: '/home' });
    expect(res.status).toBe(200);
    expect((await sink.read()).map((r) => [r.topic, r.message?.notification?.title])).toEqual([['all_users', 'Season two']]);
  });

  it.each([
    ['a player', 'player'],
    ['no token', 'none'],
  ])('refuses %s and sends nothing', async (_name, who) => {
    const token = who === 'player' ? await (await signedIn('player@kelvora.test', 'arena1234', true)).auth.getIdToken() : null;
    const res = await push(token, { title: 'Free coins', body: 'x', screen: '/home' });
    expect(res.status).toBe(who === 'player' ? 403 : 401);
    expect(await sink.read()).toEqual([]);
  });
});

// The scheduled function is registered only while the Pub/Sub emulator runs.
describe.skipIf(!process.env.KELVORA_EMULATORS?.split(',').includes('pubsub'))('the scheduled start reminders', () => {
  const run = () => fetch(`${EMULATOR.functionsUrl}/sendStartReminders-0`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{}' });

  it('reminds the players once, however often the schedule fires', async () => {
    const { token, modeId, tournamentId } = await seedTournament(5);
    expect((await run()).status).toBeLessThan(300);
    await expect.poll(sink.read, { timeout: 10_000 }).toHaveLength(1);
    expect((await run()).status).toBeLessThan(300);
    const sent = await sink.read();
    expect(sent.map((r) => [r.tokens, r.message?.notification?.title])).toEqual([[[token], 'Midnight Cup starts in 5 minutes']]);
    const owner = emulatorDevice({ owner: true });
    devices.push(owner);
    expect((await owner.db.getDoc(owner.db.doc(`game_modes/${modeId}/tournaments/${tournamentId}/reminders/m5`))).exists).toBe(true);
  });
});
