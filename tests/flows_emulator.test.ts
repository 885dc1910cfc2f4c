// The app's flows tests (sign-up, join, withdrawal) once more, with every document on the
// Firestore emulator through the Firebase adapter. Their devices keep the local cloud's real
// accounts service for signing in (there is no Auth emulator here); only `db` changes.
import { beforeAll, describe, expect, it, vi } from 'vitest';
import type { LocalPlatform } from '../src/platform/local';
import { firestoreEmulatorForFile, withEmulatorDatabase } from './support/firestore_emulator';
import { databaseOpStore, inProcessFunctions } from './support/op_functions';

const emulator = firestoreEmulatorForFile('The app flows on the Firestore emulator');
const bridge = vi.hoisted(() => ({ wrap: (d: LocalPlatform): LocalPlatform => d }));

// Every device the flows tests open comes from here, so each gets the emulator's database.
vi.mock('./support/cloud', async (importOriginal) => {
  const real = await importOriginal<typeof import('./support/cloud')>();
  return {
    ...real,
    device: (...args: Parameters<typeof real.device>) => bridge.wrap(real.device(...args)),
    seederDevice: async (url: string) => bridge.wrap(await real.seederDevice(url)),
  };
});

describe.skipIf(!emulator)('on the Firestore emulator', () => {
  let projectId = '';
  beforeAll(() => {
    const emu = emulator!();
    projectId = emu.newProject();
    // Open rules: the flows' own behaviour is under test here, not the access rules. The coin
    // operations run here over the owner's access, as the functions would.
    const store = databaseOpStore(emu.database({ projectId, as: 'owner' }).db);
    bridge.wrap = (d) => ({ ...withEmulatorDatabase(d, emu, projectId), functions: inProcessFunctions(d.auth, store, 'admin@kelvora.local') });
  });

  describe('sign-up', async () => {
    await import('../src/signup_screen.test');
  });
  describe('join', async () => {
    await import('../src/flows/join.test');
  });
  describe('withdrawal', async () => {
    await import('../src/screens/wallet/withdrawal_screen/submit_flow.test');
  });

  it("wrote the flows' documents to the emulator", async () => {
    const { db } = emulator!().database({ projectId, as: 'owner' });
    expect(await db.getCount(db.collection('users'))).toBeGreaterThan(10);
    expect(await db.getCount(db.collection('withdrawal_requests'))).toBeGreaterThan(0);
  });
});
