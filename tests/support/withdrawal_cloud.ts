// A local cloud for the withdrawal tests: the administrator grants balances and
// reads back what the flows wrote; each player has a device of its own.
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll } from 'vitest';
import { device, seederDevice, startTestCloud, type TestCloud } from './cloud';
import { seedAccount } from './coins';
import type { LocalPlatform } from '../../src/platform/local';
import { where } from '../../src/platform/ports';
import type { DocumentData } from '../../src/platform/values';

export const PASSWORD = 'secret-pass-1';

export interface WithdrawalCloud {
  cloud: TestCloud;
  admin: LocalPlatform;
  /** The seeder, for accounts in the shapes older apps left. */
  seeder: LocalPlatform;
  /** A signed-in player; `coins` null leaves the account document missing. */
  player(coins: number | null): Promise<{ p: LocalPlatform; uid: string; email: string }>;
  /** Another device signed in to the same account. */
  secondDevice(email: string): Promise<LocalPlatform>;
  read(path: string): Promise<DocumentData | null>;
  requestsOf(uid: string): Promise<{ id: string; data: DocumentData }[]>;
}

export function setUpWithdrawalCloud(): () => WithdrawalCloud {
  let ctx: WithdrawalCloud | undefined;
  const devices: LocalPlatform[] = [];
  let cloud: TestCloud | undefined;
  beforeAll(async () => {
    const c = await startTestCloud({ dataDir: ':memory:' });
    cloud = c;
    const admin = device(c.url);
    devices.push(admin);
    await admin.auth.signInWithEmailAndPassword(c.adminEmail, c.adminPassword);
    const seeder = await seederDevice(c.url);
    devices.push(seeder);
    ctx = {
      cloud: c,
      admin,
      seeder,
      async player(coins) {
        const p = device(c.url);
        devices.push(p);
        const email = `w-${randomBytes(5).toString('hex')}@test.local`;
        const user = await p.auth.createUserWithEmailAndPassword(email, PASSWORD);
        if (coins !== null) await seedAccount(p, admin, { name: 'Ravi', email, coinBalance: coins });
        return { p, uid: user.uid, email };
      },
      async secondDevice(email) {
        const p = device(c.url);
        devices.push(p);
        await p.auth.signInWithEmailAndPassword(email, PASSWORD);
        return p;
      },
      async read(path) {
        const snap = await admin.db.getDoc(admin.db.doc(path));
        return snap.exists ? (snap.data() ?? {}) : null;
      },
      async requestsOf(uid) {
        const snap = await admin.db.getDocs(admin.db.query(admin.db.collection('withdrawal_requests'), where('uid', '==', uid)));
        return snap.docs.map((d) => ({ id: d.id, data: d.data() }));
      },
    };
  });
  afterAll(async () => {
    for (const d of devices) d.close();
    await cloud?.close();
  });
  return () => {
    if (!ctx) throw new Error('the withdrawal cloud is not up yet');
    return ctx;
  };
}
