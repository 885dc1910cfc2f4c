// A local cloud whose administrator address is held by an account that never verified it: the
// address was signed up for before the setting named it (a new KELVORA_ADMIN_EMAIL on an old
// data folder). That account is not the administrator until it proves the address.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { device, startTestCloud, type TestCloud } from './cloud';
import type { LocalPlatform } from '../../src/platform/local';

export const HELD_ADMIN_EMAIL = 'boss@kelvora.test';
const PASSWORD = 'held-admin-pass-1';

export interface UnverifiedAdminCloud {
  cloud: TestCloud;
  /** Signed in as the unverified holder of the administrator address. */
  holder: LocalPlatform;
  close(): Promise<void>;
}

export async function cloudWithUnverifiedAdmin(): Promise<UnverifiedAdminCloud> {
  const dir = mkdtempSync(join(tmpdir(), 'kelvora-held-admin-'));
  const first = await startTestCloud({ dataDir: dir });
  const early = device(first.url);
  await early.auth.createUserWithEmailAndPassword(HELD_ADMIN_EMAIL, PASSWORD);
  early.close();
  await first.close();
  const cloud = await startTestCloud({ dataDir: dir, adminEmail: HELD_ADMIN_EMAIL });
  const holder = device(cloud.url);
  const user = await holder.auth.signInWithEmailAndPassword(HELD_ADMIN_EMAIL, PASSWORD);
  if (user.emailVerified) throw new Error('the administrator address was verified: the fixture shows nothing');
  return {
    cloud,
    holder,
    async close() {
      holder.close();
      await cloud.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
