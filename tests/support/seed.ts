// What the browser tests set up before they open a page: players and the administrator as Node
// devices on the test's cloud, real PNG pictures, and the login that leads to the home tab.
import type { Page } from '@playwright/test';
import { gradientPng } from '../../scripts/demo/demo_world';
import { seedAnyAccount } from './coins';
import { indexReferralCode } from '../../src/flows/referral';
import { callOperation } from '../../src/flows/operations';
import { passSplash, type NodeDevice, type TestCloud } from './e2e_fixture';

export type Node = NodeDevice;
export const PASSWORD = 'arena1234';

/** A real PNG of one solid colour, long enough in base64 to be drawn as a picture. */
export function pngBase64(size = 16, rgb: [number, number, number] = [220, 40, 40]): string {
  return gradientPng(size, size, rgb, rgb);
}

/** The administrator, signed in on a device of its own. */
export async function admin(cloud: TestCloud): Promise<Node> {
  const node = cloud.node();
  await node.auth.signInWithEmailAndPassword(cloud.adminEmail, cloud.adminPassword);
  return node;
}

/**
 * A player past sign-up and referral (25 coins unless `fields` say otherwise), signed in on its own
 * device: its own sign-up and skipped code, its coins granted by the administrator.
 */
export async function seedPlayer(cloud: TestCloud, email: string, fields: Record<string, unknown> = {}): Promise<{ uid: string; node: Node }> {
  const node = cloud.node();
  const user = await node.auth.createUserWithEmailAndPassword(email, PASSWORD);
  const boss = await admin(cloud);
  const seeder = await cloud.seeder();
  try {
    const all = { name: 'Seed', email, coinBalance: 25, usedReferralCode: true, ...fields };
    const { usedReferralCode, ...rest } = all;
    await seedAnyAccount(node, boss, seeder, { ...rest, usedReferralCode: false });
    if (usedReferralCode === true) await callOperation(node, 'skipReferral', {});
  } finally {
    boss.close();
    seeder.close();
  }
  return { uid: user.uid, node };
}

/** `node`'s sign-up as the sign-up screen writes it: the account and its code's index entry together. */
export async function writeSignup(node: Node, uid: string, record: Record<string, unknown>): Promise<void> {
  const batch = node.db.writeBatch();
  batch.set(node.db.doc('users', uid), record);
  if (typeof record['referralCode'] === 'string') indexReferralCode(node.db, batch, record['referralCode'], uid);
  await batch.commit();
}

/** Logs a seeded player in through the login screen of a just opened page and waits for the home tab. */
export async function logInToHome(page: Page, email: string, timeout = 15_000): Promise<void> {
  await passSplash(page);
  await page.getByRole('form', { name: 'Login' }).waitFor({ timeout: 10_000 });
  await page.getByPlaceholder('Enter your battle email').fill(email);
  await page.getByPlaceholder('Enter your secret password').fill(PASSWORD);
  await page.getByRole('button', { name: '🔐 LOGIN TO ARENA' }).click();
  await page.getByRole('heading', { name: 'Esports Games' }).waitFor({ timeout });
}
