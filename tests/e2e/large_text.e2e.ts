// Text at the browser's 200 % font size on a narrow phone (320 × 640): the text grows, and on
// the wallet, the withdrawal form and the administrator's withdrawal requests nothing runs off the
// screen, is cut by its box or is drawn over other text.
import assert from 'node:assert/strict';
import type { Page } from '@playwright/test';
import { test } from '../support/e2e_fixture';
import { chooseEntry, openDashboard } from '../support/admin_ui';
import { logInToHome, seedPlayer } from '../support/seed';
import { fontSizeOf, setBrowserFontSize, textLayoutFaults } from '../support/text_layout';

const NARROW = { viewport: { width: 320, height: 640 } };

/** Checks the shown screen at 100 % and then 200 % text: its title doubles and its text stays whole. */
async function checkAtDoubleText(page: Page, screen: string): Promise<void> {
  await setBrowserFontSize(page, 100);
  const normal = await fontSizeOf(page, 'h1');
  await setBrowserFontSize(page, 200);
  await test.expect.poll(() => fontSizeOf(page, 'h1'), { message: `${screen}: the title grows with the browser's text` }).toBeCloseTo(normal * 2, 0);
  assert.deepEqual(await textLayoutFaults(page), [], `${screen} at 200 % text`);
  assert.ok(await page.evaluate(() => document.documentElement.scrollWidth <= document.documentElement.clientWidth), `${screen}: no sideways scrolling`);
}

test("the wallet and the withdrawal form at 200 % text on a 320 px phone", async ({ cloud, device }) => {
  const email = 'big@kelvora.test';
  (await seedPlayer(cloud, email, { name: 'Alexandra Venkataraman', coinBalance: 1_250 })).node.close();
  const phone = await device(NARROW);
  await phone.open();
  await logInToHome(phone.page, email);
  const page = phone.page;

  await page.getByRole('button', { name: /My Wallet/ }).first().click();
  await page.getByRole('button', { name: 'Withdrawal' }).waitFor();
  await checkAtDoubleText(page, 'the wallet');
  // Its two buttons side by side share the row instead of running off it.
  const [buy, withdraw] = await Promise.all(['Buy Coins', 'Withdrawal'].map((name) => page.getByRole('button', { name }).boundingBox()));
  assert.ok(buy && withdraw && withdraw.x + withdraw.width <= 320, 'the wallet buttons stay on the screen');

  await page.getByRole('button', { name: 'Withdrawal' }).click();
  await page.getByRole('heading', { name: 'Withdraw Coins' }).waitFor();
  await checkAtDoubleText(page, 'the withdrawal form');
});

test("the administrator's withdrawal requests at 200 % text on a 320 px phone", async ({ cloud, device }) => {
  const desk = await openDashboard({ cloud, device: (options) => device({ ...options, ...NARROW }) });
  await chooseEntry(desk.page, 'Withdrawal Requests');
  await checkAtDoubleText(desk.page, 'the withdrawal requests');
});
