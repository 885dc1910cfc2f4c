// Seeding for the join tests: an administrator device that writes modes and tournaments and
// reads back what the joins wrote, and players with their own devices and balances.
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll } from 'vitest';
import { device, seederDevice, startTestCloud, type DeviceOptions, type TestCloud } from './cloud';
import { grantCoins } from './coins';
import type { LocalPlatform } from '../../src/platform/local';
import type { DocumentData } from '../../src/platform/values';

export interface Seeder {
  admin: LocalPlatform;
  devices: LocalPlatform[];
  mode(name?: string): Promise<string>;
  tournament(modeId: string, fields: DocumentData): Promise<string>;
  /** A signed-in player; `coins` null leaves the account record missing. */
  player(coins: number | null, opts?: { displayName?: string }): Promise<{ p: LocalPlatform; uid: string; email: string }>;
  read(path: string): Promise<DocumentData | null>;
  count(collectionPath: string): Promise<number>;
  close(): void;
}

/** `players` are the options of every player's device (the administrator's keeps the defaults). */
export async function seeder(cloud: TestCloud, players: DeviceOptions = {}): Promise<Seeder> {
  const admin = device(cloud.url);
  await admin.auth.signInWithEmailAndPassword(cloud.adminEmail, cloud.adminPassword);
  const devices: LocalPlatform[] = [admin];
  return {
    admin,
    devices,
    async mode(name = 'Battle Royale') {
      const ref = await admin.db.addDoc(admin.db.collection('game_modes'), { name, description: '', imageBase64: null, isActive: true, createdAt: new Date() });
      return ref.id;
    },
    async tournament(modeId, fields) {
      const record = {
        title: 'Cup',
        isActive: true,
        status: 'upcoming',
        currentPlayers: 0,
        maxPlayers: 100,
        map: 'Bermuda',
        type: 'Solo',
        createdAt: new Date(),
        ...fields,
      };
      try {
        return (await admin.db.addDoc(admin.db.collection(`game_modes/${modeId}/tournaments`), record)).id;
      } catch (e) {
        // A record the editor no longer writes (a negative fee, the room in the public record):
        // as an older app left it, from the seeder.
        if ((e as { code?: string }).code !== 'permission-denied') throw e;
        const raw = await seederDevice(cloud.url);
        devices.push(raw);
        return (await raw.db.addDoc(raw.db.collection(`game_modes/${modeId}/tournaments`), record)).id;
      }
    },
    async player(coins, opts = {}) {
      const p = device(cloud.url, players);
      devices.push(p);
      const email = `p-${randomBytes(5).toString('hex')}@test.local`;
      const user = await p.auth.createUserWithEmailAndPassword(email, 'secret-pass-1');
      if (opts.displayName) await p.auth.updateDisplayName(opts.displayName);
      if (coins !== null) {
        await p.db.setDoc(p.db.doc('users', user.uid), { name: 'Acc Name', email, coinBalance: 0 });
        await grantCoins(admin, user.uid, coins);
      }
      return { p, uid: user.uid, email };
    },
    async read(path) {
      const snap = await admin.db.getDoc(admin.db.doc(path));
      return snap.exists ? (snap.data() ?? {}) : null;
    },
    async count(collectionPath) {
      return (await admin.db.getDocs(admin.db.collection(collectionPath))).size;
    },
    close() {
      for (const d of devices) d.close();
    },
  };
}

/**
 * A join test file's in-memory cloud, its seeder and one game mode: made before the file's
 * tests (handed to `ready`), closed after them.
 */
export function setUpJoinCloud(ready: (ctx: { cloud: TestCloud; s: Seeder; modeId: string }) => void, players: DeviceOptions = {}): void {
  let cloud: TestCloud | undefined;
  let s: Seeder | undefined;
  beforeAll(async () => {
    cloud = await startTestCloud({ dataDir: ':memory:' });
    s = await seeder(cloud, players);
    ready({ cloud, s, modeId: await s.mode() });
  });
  afterAll(async () => {
    s?.close();
    await cloud?.close();
  });
}
