// The app shell in a real browser: the splash and its hand-over, and the navigator's stack
// and back handling (on the navigator playground's plain screens).
import assert from 'node:assert/strict';
import type { Page } from '@playwright/test';
import { signupAccountRecord } from '../../src/records/account';
import { device as nodeDevice } from '../support/cloud';
import { writeSignup } from '../support/seed';
import { expect, historyInLine, passSplash, test } from '../support/e2e_fixture';

test('the app loads on a phone and shows the splash, then the login without an account', async ({ device }) => {
  const phone = await device();
  const { page } = phone;
  await phone.open();
  await page.getByRole('progressbar', { name: 'Loading' }).waitFor();
  assert.equal(await page.title(), 'Kelvora');
  assert.equal(await page.locator('html').getAttribute('lang'), 'en-US');
  const picture = page.locator('img').first();
  await expect(async () => assert.ok(await picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))).toPass({ timeout: 5_000 });
  const manifest = await page.evaluate(async () => {
    const href = document.querySelector<HTMLLinkElement>('link[rel="manifest"]')?.href;
    return href ? ((await (await fetch(href)).json()) as { display?: string; name?: string }) : null;
  });
  assert.deepEqual({ name: manifest?.name, display: manifest?.display }, { name: 'Kelvora', display: 'fullscreen' });

  await passSplash(page);
  await page.getByRole('form', { name: 'Login' }).waitFor({ timeout: 10_000 });
  await page.getByRole('progressbar', { name: 'Loading' }).waitFor({ state: 'detached' });

  // The splash was replaced, not covered: back leaves the app instead of showing it again.
  await page.goBack({ waitUntil: 'commit' });
  await expect(() => assert.equal(page.url(), 'about:blank')).toPass({ timeout: 5_000 });
});

test('a kept session skips the login: after the splash the player frame opens directly, with the token saved', async ({ cloud, device }) => {
  const email = 'returning@kelvora.test';
  const node = nodeDevice(cloud.url);
  const user = await node.auth.createUserWithEmailAndPassword(email, 'arena1234');
  await writeSignup(node, user.uid, signupAccountRecord({ name: 'Returning', phone: '9000000001', email, referralCode: 'RETURN01' }));

  const phone = await device();
  const { page } = phone;
  await phone.open();
  await passSplash(page);
  await page.getByRole('form', { name: 'Login' }).waitFor({ timeout: 10_000 });
  await phone.top.getByPlaceholder('Enter your battle email').fill(email);
  await phone.top.getByPlaceholder('Enter your secret password').fill('arena1234');
  await phone.top.getByRole('button', { name: '🔐 LOGIN TO ARENA' }).click();
  await page.getByRole('form', { name: 'Login' }).waitFor({ state: 'detached', timeout: 10_000 });
  await node.db.updateDoc(node.db.doc('users', user.uid), { fcmToken: 'stale' });

  // A new launch of the app: the splash again, then straight to the player frame.
  await page.reload({ waitUntil: 'load' });
  await page.getByRole('progressbar', { name: 'Loading' }).waitFor();
  await passSplash(page);
  // The splash is the first entry, named "/"; the frame replaces it.
  await expect(async () => assert.notEqual(await phone.top.getAttribute('data-route'), '/')).toPass({ timeout: 10_000 });
  assert.equal(await page.getByRole('form', { name: 'Login' }).count(), 0);
  assert.equal(await phone.top.getAttribute('data-route'), '', 'opened directly, not by name');
  await expect(async () => {
    const token = (await node.db.getDoc(node.db.doc('users', user.uid))).data()?.fcmToken;
    assert.ok(typeof token === 'string' && token !== 'stale', `fcmToken ${token}`);
  }).toPass({ timeout: 10_000 });
  node.close();
});

async function heading(page: Page, name: string): Promise<void> {
  await page.getByRole('heading', { level: 1, name, exact: true }).waitFor();
}

/** The browser's back button; `holdsBack` when a dialog on top takes it. */
async function back(page: Page, holdsBack = false): Promise<void> {
  await page.goBack({ waitUntil: 'commit' });
  await historyInLine(page, { holdsBack });
}

async function tap(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name, exact: true }).click();
}

test('navigator: push, push with a result, replace, remove-until, unknown names and browser back', async ({ device }) => {
  const phone = await device();
  const { page } = phone;
  await phone.open('/?e2e=navigator');
  await heading(page, 'Playground');

  // Push, and back pops it; the screen below kept its state.
  await page.getByLabel('Note').fill('kept');
  await tap(page, 'Open first');
  await heading(page, 'First');
  assert.equal(await page.getByRole('heading', { name: 'Playground' }).count(), 0, 'the lower screen is hidden');
  assert.equal(await phone.top.locator('h1').textContent(), 'First');
  assert.equal(await page.locator('h1', { hasText: 'Playground' }).count(), 1, 'and still mounted');
  await back(page);
  await heading(page, 'Playground');
  assert.equal(await page.getByLabel('Note').inputValue(), 'kept');

  // A name without a screen opens nothing.
  // (The push of a name happens in the tap itself.)
  await tap(page, 'Open missing');
  await heading(page, 'Playground');
  assert.equal(await page.locator('[data-route]').count(), 1);

  // A direct push with an argument resolves with what the screen pops.
  await tap(page, 'Open details');
  await heading(page, 'Details 42');
  await tap(page, 'Pick');
  await page.getByText('Result: picked 42').waitFor();

  // Replace: back skips the replaced screen.
  await tap(page, 'Open first');
  await tap(page, 'Replace with second');
  await heading(page, 'Second');
  await back(page);
  await heading(page, 'Playground');

  // Remove-until: home kept below, second and third gone.
  await tap(page, 'Open first');
  await tap(page, 'Replace with second');
  await tap(page, 'Open third');
  await heading(page, 'Third');
  await tap(page, 'Back to first over home');
  await heading(page, 'First');
  await back(page);
  await heading(page, 'Playground');
  assert.equal(await page.getByLabel('Note').inputValue(), 'kept');

  // Remove all: the new screen is alone, so back leaves the app instead of showing a removed one.
  await tap(page, 'Open first');
  await tap(page, 'Replace with second');
  await tap(page, 'Open third');
  await tap(page, 'Only second');
  await heading(page, 'Second');
  await historyInLine(page);
  await page.goBack({ waitUntil: 'commit' });
  await expect(() => assert.equal(page.url(), 'about:blank')).toPass({ timeout: 5_000 });
});

test('navigator: a dialog that cannot be dismissed refuses back, on the first screen and on a pushed one', async ({ device }) => {
  const phone = await device();
  const { page } = phone;
  await phone.open('/?e2e=navigator');
  await heading(page, 'Playground');
  const dialog = page.getByRole('dialog', { name: 'Locked' });

  await tap(page, 'Open locked dialog');
  await dialog.waitFor();
  // The dialog's hold on back puts an entry in history to catch it.
  await historyInLine(page, { holdsBack: true });
  await back(page, true);
  await back(page, true);
  await dialog.waitFor();
  assert.equal(page.url().includes('e2e=navigator'), true, 'still in the app');
  await dialog.getByRole('button', { name: 'Close' }).click();
  await dialog.waitFor({ state: 'detached' });
  await heading(page, 'Playground');
  await historyInLine(page);

  await tap(page, 'Open first');
  await heading(page, 'First');
  await tap(page, 'Open locked dialog');
  await dialog.waitFor();
  await historyInLine(page, { holdsBack: true });
  await back(page, true);
  await dialog.waitFor();
  await dialog.getByRole('button', { name: 'Close' }).click();
  await dialog.waitFor({ state: 'detached' });
  await heading(page, 'First');
  await back(page);
  await heading(page, 'Playground');
});
