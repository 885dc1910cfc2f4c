// The earn tab and the profile in real Chromium: a bug report raises the balance by 10 once a
// day, and a picture and a name set on the profile show on the menu's card; the referral code
// goes to the clipboard.
import assert from 'node:assert/strict';
import type { Page } from '@playwright/test';
import { expect, test } from '../support/e2e_fixture';
import { admin, logInToHome, pngBase64, seedPlayer } from '../support/seed';
import { where } from '../../src/platform/ports';

/**
 * Does not wait for an answer, because the callers expect different ones. fill replaces what a
 * field holds, so the helper also works on a dialog left open by a refused report.
 */
async function fillReport(page: Page, title: string, description: string): Promise<void> {
  const dialog = page.getByRole('dialog', { name: 'Report a Bug & Earn 10 Coins' });
  await dialog.getByLabel('Bug Title *').fill(title);
  await dialog.getByLabel('Detailed Description *').fill(description);
  await dialog.getByLabel('Device Information').fill('Pixel 7, Android 14');
  await dialog.getByRole('button', { name: 'Submit Report' }).click();
}

test('a bug report from the earn tab raises the balance by 10, once a day', async ({ cloud, device }) => {
  const email = 'hunter@kelvora.test';
  // node is the player's own connection, used below to read the stored records beside what the
  // screen shows.
  const { uid, node } = await seedPlayer(cloud, email);
  const phone = await device();
  await phone.open();
  await logInToHome(phone.page, email);
  const page = phone.page;

  await page.getByRole('button', { name: 'Earn', exact: true }).click();
  await page.getByRole('heading', { name: 'Earn Coins', exact: true }).waitFor();
  const balance = page.getByRole('region', { name: 'Current Balance' });
  await balance.getByText('25 Coins').waitFor();

  // A title of blanks is refused and the dialog stays.
  await page.getByRole('button', { name: 'Report a Bug' }).click();
  await fillReport(page, '   ', 'Nothing happens');
  await page.getByText('Please fill in the required fields').waitFor();
  // The dialog is not opened again for this call, which would time out if the refusal had closed
  // it.
  await fillReport(page, 'Join button frozen', 'Nothing happens after the tap');
  await page.getByText('Bug report submitted successfully! You earned 10 coins.').waitFor();
  // 25 + 10 = 35, with one history entry for each amount. The same value is compared again after
  // the second report, where another reward would show as 45 and a third entry.
  const rewarded = { balance: 35, history: [['admin_adjustment', 25], ['earned', 10]] };
  assert.deepEqual(await cloud.coins(uid), rewarded);
  await balance.getByText('35 Coins').waitFor();
  await page.getByRole('button', { name: 'View Balance' }).waitFor();

  // The same day's second report is kept, unrewarded, and says so. The first answer goes first
  // (its four seconds on the page's clock), so the next one seen is the second report's.
  await page.clock.fastForward(4_000);
  await page.getByText(/^Bug report submitted/).waitFor({ state: 'detached' });
  await page.getByRole('button', { name: /Report Bugs/ }).click();
  await fillReport(page, 'Second one', 'Another thing');
  // Either answer says the report is stored: the coins decide which one is right.
  await page.getByText(/^Bug report submitted/).waitFor();
  assert.deepEqual(await cloud.coins(uid), rewarded);
  await page.getByText('Bug report submitted! You can earn coins for one report a day.').waitFor();
  await balance.getByText('35 Coins').waitFor();

  const account = (await node.db.getDoc(node.db.doc('users', uid))).data();
  // The account holds the balance in two fields, and the reward must raise both.
  assert.equal(account?.coinBalance, 35);
  assert.equal(account?.coins, 35);
  const earned = await node.db.getDocs(node.db.query(node.db.collection('transactions'), where('userId', '==', uid)));
  // The single row shows that the second report made no transaction, and that the balance stored
  // with the first is the one after its reward. The reason carries the report's title.
  assert.deepEqual(earned.docs.map((d) => [d.data().reason, d.data().balance]), [['Bug Report: Join button frozen', 35]]);
  // Reports are the administrator's to read.
  const boss = await admin(cloud);
  const reports = await boss.db.getDocs(boss.db.query(boss.db.collection('bug_reports'), where('userId', '==', uid)));
  boss.close();
  // The query sets no order, so the flags are sorted before comparing; sort compares them as text,
  // which puts false before true.
  assert.deepEqual(reports.docs.map((d) => d.data().rewarded).sort(), [false, true]);

  // The player's own code (made and stored on first use), with the reward that is credited.
  await page.getByRole('button', { name: 'Share Referral Code' }).click();
  const share = page.getByRole('dialog', { name: 'Share Referral Code' });
  await share.getByText('Share your referral code with friends and earn 5 coins for each friend who joins!').waitFor();
  // The code may be stored some time after the dialog opens, so the record is polled, and it is
  // read into own only when a code of eight capitals or digits is there.
  await expect.poll(async () => (await node.db.getDoc(node.db.doc('users', uid))).data()?.referralCode, { timeout: 10_000 }).toMatch(/^[A-Z0-9]{8}$/);
  const own = (await node.db.getDoc(node.db.doc('users', uid))).data()?.referralCode as string;
  await share.getByRole('group', { name: 'Your Referral Code' }).getByText(own, { exact: true }).waitFor();
  // Checked after the player's own code is on the screen, since count() does not wait and would be
  // 0 on a dialog not drawn yet.
  assert.equal(await share.getByText('KELVORA2024').count(), 0);
  await share.getByRole('button', { name: 'Cancel' }).click();
  await share.waitFor({ state: 'detached' });
});

// Coin History is opened from two places, and Back must return to the one it was opened from:
// first the wallet, then the earn tab, where More Ways to Earn is found.
test('Coin History and the earn page open from the wallet and the earn tab', async ({ cloud, device }) => {
  const email = 'finder@kelvora.test';
  await seedPlayer(cloud, email);
  const phone = await device();
  await phone.open();
  await logInToHome(phone.page, email);
  const page = phone.page;

  await page.getByRole('navigation', { name: 'Quick access' }).getByRole('button', { name: 'My Wallet' }).click();
  await page.getByRole('heading', { name: '💰 Wallet' }).waitFor();
  await page.getByRole('button', { name: 'Coin History' }).click();
  await page.getByRole('heading', { name: '💰 Coin History' }).waitFor();
  await page.getByRole('region', { name: 'Current Balance' }).getByText('25 Coins').waitFor();
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('heading', { name: '💰 Wallet' }).waitFor();
  await page.getByRole('button', { name: 'Back' }).click();

  // exact is needed here: names match by substring otherwise, so 'Earn' would also fit a button
  // such as 'More Ways to Earn', and a click with two matches is an error. The same holds for the
  // headings 'Earn' and 'Earn Coins'.
  await page.getByRole('button', { name: 'Earn', exact: true }).click();
  await page.getByRole('heading', { name: 'Earn Coins', exact: true }).waitFor();
  await page.getByRole('button', { name: 'Coin History' }).click();
  await page.getByRole('heading', { name: '💰 Coin History' }).waitFor();
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: 'More Ways to Earn' }).click();
  await page.getByRole('heading', { name: 'Earn', exact: true }).waitFor();
  await page.getByRole('region', { name: 'Refer Friends' }).waitFor();
  await page.getByRole('region', { name: 'Find Bug & Earn 10 Coins' }).waitFor();
});

test('the profile: picture from the gallery and a name show on the menu card; the code is copied', async ({ cloud, device }) => {
  const email = 'profiled@kelvora.test';
  const { uid, node } = await seedPlayer(cloud, email, { name: 'From Signup' });
  // Reading the clipboard back further down needs the permission granted to the browser context.
  const phone = await device({ permissions: ['clipboard-read', 'clipboard-write'] });
  await phone.open();
  await logInToHome(phone.page, email);
  const page = phone.page;

  await page.getByRole('button', { name: 'Menu', exact: true }).click();
  const card = page.getByRole('region', { name: 'Profile' });
  // The card shows 'User' although the account has the name From Signup; the profile's name field,
  // opened next, does show that name.
  await card.getByText('User', { exact: true }).waitFor();
  assert.equal(await card.getByRole('img', { name: 'Profile picture' }).count(), 0);
  await page.getByRole('button', { name: /^My Profile/ }).click();
  await page.getByRole('heading', { name: 'GAMER PROFILE' }).waitFor();
  await page.getByText(email).filter({ visible: true }).waitFor();

  // No userName yet: the name sign-up stored stands in.
  const name = page.getByRole('textbox', { name: 'User name' });
  await expect(name).toHaveValue('From Signup');
  await expect(name).toHaveAttribute('placeholder', 'GAMER_X');

  // A code is made on the first opening.
  await expect.poll(async () => (await node.db.getDoc(node.db.doc('users', uid))).data()?.referralCode, { timeout: 10_000 }).toMatch(/^[A-Z0-9]{8}$/);
  // Kept to compare with the dialog, the clipboard and the second opening, which must all give
  // this same code.
  const code = (await node.db.getDoc(node.db.doc('users', uid))).data()?.referralCode as string;

  // The gallery is the browser's file chooser; the picture comes back re-encoded as JPEG.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByRole('button', { name: 'Change profile picture' }).click()]);
  await chooser.setFiles({ name: 'me.png', mimeType: 'image/png', buffer: Buffer.from(pngBase64(1024, [30, 144, 255]), 'base64') });
  await page.getByText('Profile image updated successfully!').waitFor({ timeout: 10_000 });
  const stored = (await node.db.getDoc(node.db.doc('users', uid))).data()?.profile_image_base64 as string;
  // The base64 text of a JPEG starts with these characters, because the format opens with fixed
  // bytes; the PNG kept as picked would start differently.
  assert.ok(stored.startsWith('/9j/'), 'stored as JPEG');
  // The menu's card has a picture of the same name and may still be in the document behind the
  // profile, so the visible one is chosen.
  const picture = page.getByRole('img', { name: 'Profile picture' }).filter({ visible: true });
  // Polled because naturalWidth stays 0 until the picture is loaded. The source was made with 1024
  // and must come out as 512 by 512.
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight])).toEqual([512, 512]);

  // The blanks around the name must be gone after saving: the field is later expected to hold
  // exactly 'SniperKing'.
  await name.fill('  SniperKing ');
  await page.getByRole('button', { name: 'Save user name' }).click();
  await page.getByText('Username updated successfully!').waitFor();

  await page.getByRole('button', { name: '🎁 My Referral Code' }).click();
  const dialog = page.getByRole('dialog', { name: '🎁 Your Referral Code' });
  await dialog.getByText(code).waitFor();
  await dialog.getByRole('button', { name: 'Copy referral code' }).click();
  await page.getByText('📋 Referral code copied!').waitFor();
  assert.equal(await page.evaluate(() => navigator.clipboard.readText()), code);
  await dialog.getByRole('button', { name: 'Close' }).click();
  await dialog.waitFor({ state: 'detached' });

  // Back on the menu, the card has reloaded: the new name and picture.
  await page.getByRole('button', { name: 'Back' }).click();
  await card.getByText('SniperKing').waitFor();
  await expect.poll(() => card.getByRole('img', { name: 'Profile picture' }).evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(512);

  // A second opening shows the same code.
  await page.getByRole('button', { name: /^My Profile/ }).click();
  await expect(page.getByRole('textbox', { name: 'User name' })).toHaveValue('SniperKing');
  await page.getByRole('button', { name: '🎁 My Referral Code' }).click();
  await page.getByRole('dialog', { name: '🎁 Your Referral Code' }).getByText(code).waitFor();
});
