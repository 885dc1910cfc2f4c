// The referral owner's bonus as settings: its amount, and how many referrals of one code are
// credited a day; the rest wait for a later day.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { device, startTestCloud, type TestCloud } from '../../tests/support/cloud';
import { verifyEmail } from '../../tests/support/coins';
import { indexReferralCode, settleReferralBonus } from '../../src/flows/referral';
import type { LocalPlatform } from '../../src/platform/local';
import { signupAccountRecord } from '../../src/records/account';
import { _useReferralCode } from '../../src/referral_input_screen';

let cloud: TestCloud;
/**
 * Each device opened is remembered here so that afterAll can close it before the cloud it talks
 * to.
 */
const devices: LocalPlatform[] = [];
let n = 0;
/**
 * Months count from 0, so this is 3 March 2026 at 06:00 UTC.
 */
const DAY = Date.UTC(2026, 2, 3, 6);

beforeAll(async () => {
  cloud = await startTestCloud({ dataDir: ':memory:', operationSettings: { referralOwnerBonus: 7, referralDailyCap: 2 } });
});
afterAll(async () => {
  for (const d of devices) d.close();
  await cloud.close();
});

async function player() {
  const d = device(cloud.url);
  devices.push(d);
  // Taken before the first await, so players created side by side still get different numbers, and
  // with them different emails and codes such as K0000001.
  const i = ++n;
  const email = `cap${i}@kelvora.test`;
  const { uid } = await d.auth.createUserWithEmailAndPassword(email, 'secret123');
  const code = `K${String(i).padStart(7, '0')}`;
  // The account and its code's index entry are committed together, so neither exists without the
  // other.
  const batch = d.db.writeBatch();
  batch.set(d.db.doc('users', uid), signupAccountRecord({ name: 'P', phone: '9000000000', email, referralCode: code }));
  indexReferralCode(d.db, batch, code, uid);
  await batch.commit();
  return { d, uid, code };
}

async function balanceOf(uid: string): Promise<unknown> {
  const admin = device(cloud.url);
  devices.push(admin);
  await admin.auth.signInWithEmailAndPassword(cloud.adminEmail, cloud.adminPassword);
  return (await admin.db.getDoc(admin.db.doc('users', uid))).data()?.['coinBalance'];
}

describe('referral owner credits', () => {
  it('pays the set bonus to at most the set number of referrals a day, the rest on a later day', async () => {
    const owner = await player();
    const friends = await Promise.all([player(), player(), player()]);
    cloud.setClock(() => DAY);
    try {
      // The friends go one after another, which makes the third the one known to pass the cap of
      // 2. Using the code still succeeds for that friend; only the owner's credit waits.
      for (const f of friends) {
        await verifyEmail(cloud.url, f.d);
        expect(await _useReferralCode(owner.code, f.uid, f.d)).toMatchObject({ success: true });
      }
      // Two credits of 7; the third brings 21 a day later.
      expect(await balanceOf(owner.uid)).toBe(14);
      expect(await settleReferralBonus(friends[2]!.d)).toBe('pending');
      cloud.setClock(() => DAY + 86_400_000);
      expect(await settleReferralBonus(friends[2]!.d)).toBe('credited');
      expect(await balanceOf(owner.uid)).toBe(21);
      // The cap touches the owner alone: each friend has 3 coins.
      for (const f of friends) expect(await balanceOf(f.uid)).toBe(3);
    } finally {
      cloud.setClock(null);
    }
  });
});
