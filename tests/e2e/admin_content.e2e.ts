// The administrator's content screens in real Chromium, with a player as a second device:
// banners and announcements reach the home tab live; a notification raises the bell, its push
// reaches the player's page in the background and opens its route, and reading it lowers the bell.
import assert from 'node:assert/strict';
import type { Page } from '@playwright/test';
import { expect, test, type Device, type Fixtures } from '../support/e2e_fixture';
import { admin, logInToHome, pngBase64, seedPlayer } from '../support/seed';
import { chooseEntry, openDashboard, OS_STAND_INS } from '../support/admin_ui';

/** Retries `check` until it passes, or fails with its last error after `timeout` ms. */
async function eventually(check: () => Promise<void>, timeout = 5000, interval = 50): Promise<void> {
  await expect(check).toPass({ timeout, intervals: [interval] });
}

async function openPlayerHome(device: Fixtures['device'], email: string, phone?: Device): Promise<Page> {
  const dev = phone ?? (await device());
  await dev.open();
  await logInToHome(dev.page, email);
  return dev.page;
}

const bell = (page: Page) => page.getByRole('button', { name: /^Notifications/ });

test('banners and announcements added by the administrator reach the player live', async ({ cloud, device }) => {
  await seedPlayer(cloud, 'viewer@kelvora.test');
  const player = await openPlayerHome(device, 'viewer@kelvora.test');
  await player.getByText('No banners available').waitFor();

  const boss = await openDashboard({ cloud, device });
  const page = boss.page;
  // The sample banner's placeholder-picture service, answered by a stand-in.
  await boss.context.route('https://picsum.photos/**', (route) => route.fulfill({ status: 200, contentType: 'image/png', body: Buffer.from(pngBase64(40), 'base64') }));
  await chooseEntry(page, 'Manage Banners');

  // A banner with a picture from the gallery (a real file through the real picker and re-encoding).
  await page.getByRole('button', { name: '🖼️ Add New Banner' }).click();
  const dialog = page.getByRole('dialog', { name: 'Add Banner' });
  await dialog.getByRole('button', { name: 'Add Banner' }).click();
  await page.getByText('Please provide both title and image').waitFor();
  await dialog.getByLabel('Banner Title').fill('Season Finals');
  await dialog.getByLabel('URL or Section').fill('Support');
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), dialog.getByRole('button', { name: 'Pick Banner Image' }).click()]);
  await chooser.setFiles({ name: 'finals.png', mimeType: 'image/png', buffer: Buffer.from(pngBase64(1024, [20, 120, 220]), 'base64') });
  await dialog.getByRole('img', { name: 'Banner preview' }).waitFor();
  await dialog.getByRole('button', { name: 'Add Banner' }).click();
  await dialog.waitFor({ state: 'detached' });
  // The refusal before is no longer true: its bar goes with the saved banner.
  await expect(page.getByText('Please provide both title and image')).toHaveCount(0);
  const card = page.getByRole('article', { name: 'Season Finals' });
  await card.getByText('URL: Support').waitFor();
  await card.getByText('Type: Internal Section').waitFor();
  await card.getByText('Yes').waitFor();
  // Pictures from the gallery live in imageBase64: the list draws them too, not a grey box.
  await eventually(async () => assert.equal(await card.getByRole('img', { name: 'Season Finals' }).evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth), 512));
  assert.equal(await card.getByRole('img', { name: 'No picture' }).count(), 0);

  const carousel = player.getByRole('region', { name: 'Banners' });
  const slide = carousel.getByRole('button', { name: 'Season Finals' });
  await slide.waitFor();
  // Re-encoded within 512 × 512 on the administrator's device.
  await eventually(async () => assert.equal(await slide.getByRole('img', { name: 'Banner Image' }).evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth), 512));

  // The quick sample banner: its own picture address in this list, the placeholder on the home tab.
  await page.getByRole('button', { name: '⚡ Add Working Banner (Quick)' }).click();
  await page.getByText('✅ Working banner added successfully!').waitFor();
  const sample = page.getByRole('article', { name: 'Welcome to Kelvora' });
  await eventually(async () => assert.match((await sample.getByRole('img', { name: 'Welcome to Kelvora' }).getAttribute('src')) ?? '', /^https:\/\/picsum\.photos\/400\/200\?random=\d+$/));
  await sample.getByText('Type: External Link').waitFor();
  await carousel.getByRole('button', { name: 'Welcome to Kelvora' }).getByRole('img', { name: 'Banner Image' }).first().waitFor({ state: 'attached' });

  // Switched off, the gallery banner leaves the home tab.
  await card.getByRole('switch', { name: 'Toggle Active Status' }).click();
  await card.getByText('No', { exact: true }).waitFor();
  await slide.waitFor({ state: 'detached' });

  // Deleted after the confirmation.
  await card.getByRole('button', { name: 'Delete banner' }).click();
  const confirm = page.getByRole('dialog', { name: 'Delete Banner' });
  await confirm.getByText('Are you sure you want to delete this banner?').waitFor();
  await confirm.getByRole('button', { name: 'Delete' }).click();
  await card.waitFor({ state: 'detached' });

  // An announcement appears in the player's strip at once.
  await chooseEntry(page, 'Announcement Management');
  await page.getByText('No announcements yet.').waitFor();
  await page.getByRole('textbox', { name: 'Announcement', exact: true }).fill('  Finals tonight at 9  ');
  await page.getByRole('button', { name: 'Add', exact: true }).click();
  await page.getByRole('list', { name: 'Announcements' }).getByText('Finals tonight at 9').waitFor();
  await player.getByRole('region', { name: 'Announcements' }).getByText('Finals tonight at 9').waitFor();

  // Unticked and updated, it leaves the strip; the default text comes back.
  await page.getByRole('button', { name: 'Edit announcement' }).click();
  await page.getByRole('heading', { name: 'Edit Announcement' }).waitFor();
  await page.getByRole('checkbox', { name: 'Active', exact: true }).uncheck();
  await page.getByRole('button', { name: 'Update' }).click();
  await page.getByRole('heading', { name: 'Add Announcement' }).waitFor();
  await page.getByRole('list', { name: 'Announcements' }).getByText('Inactive').waitFor();
  await player.getByText("Get instant support! Contact us anytime, and we'll resolve your issue promptly.").waitFor();
});

type Tray = { title: string; body?: string; n: { onclick: ((e: unknown) => void) | null } }[];
const trayOf = (page: Page) => page.evaluate(() => (window as unknown as { __tray: Tray }).__tray.map((x) => ({ title: x.title, body: x.body })));

test('a notification raises the bell, is pushed to the background page, opens its route, and reading it lowers the bell', async ({ cloud, device }) => {
  await seedPlayer(cloud, 'bell@kelvora.test');
  const phone = await device();
  await phone.context.grantPermissions(['notifications']);
  await phone.page.addInitScript(OS_STAND_INS);
  const player = await openPlayerHome(device, 'bell@kelvora.test', phone);
  await player.getByRole('img', { name: 'Connected' }).waitFor();
  assert.equal(await bell(player).getAttribute('aria-label'), 'Notifications');
  await player.evaluate(() => {
    (window as unknown as { __hidden: boolean }).__hidden = true;
    document.dispatchEvent(new Event('visibilitychange'));
  });

  // The page subscribes to the topic when the home tab starts: wait until a push reaches it.
  const node = await admin(cloud);
  await eventually(
    async () => {
      if ((await trayOf(player)).length === 0) {
        await fetch(`${cloud.url}/sendPushNotification`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${await node.auth.getIdToken()}` },
          body: JSON.stringify({ title: 'warm-up', body: '.', screen: '/tournament' }),
        });
      }
      assert.equal((await trayOf(player)).length, 1);
    },
    10_000,
    500,
  );
  node.close();
  await player.evaluate(() => void (window as unknown as { __tray: Tray }).__tray.splice(0));

  const boss = await openDashboard({ cloud, device });
  const page = boss.page;
  await chooseEntry(page, 'Notification Management');
  await page.getByText('No notifications found').waitFor();
  await page.getByRole('button', { name: 'Add Notification' }).click();
  const dialog = page.getByRole('dialog', { name: 'Add Notification' });
  await dialog.getByLabel('Title').fill('   ');
  await dialog.getByRole('button', { name: 'Add' }).click();
  await dialog.getByText('Enter title').waitFor();
  await dialog.getByLabel('Title').fill(' Room is open ');
  await dialog.getByLabel('Body').fill('Join now');
  await dialog.getByRole('button', { name: 'Add' }).click();
  await page.getByText('Push notification sent!').waitFor();
  await dialog.waitFor({ state: 'detached' });
  await page.getByRole('list', { name: 'Notifications' }).getByText('Room is open').waitFor();

  // The bell rises, and the push shows in the tray of the page in the background.
  await eventually(async () => assert.equal(await bell(player).getAttribute('aria-label'), 'Notifications, 1 unread'), 10_000);
  await eventually(async () => assert.deepEqual(await trayOf(player), [{ title: 'Room is open', body: 'Join now' }]), 10_000);

  // Its tap brings the page forward on the message's route.
  await player.evaluate(() => {
    const w = window as unknown as { __hidden: boolean; __tray: Tray };
    w.__hidden = false;
    w.__tray[0]!.n.onclick?.({ preventDefault() {} });
  });
  await player.getByText('Tournament Details Here!').waitFor();
  await player.getByRole('button', { name: 'Back', exact: true }).click();
  await player.getByRole('heading', { name: 'Esports Games' }).waitFor();

  // Read in the list, the bell falls.
  await bell(player).click();
  await player.getByRole('heading', { name: 'Notifications' }).waitFor();
  await player.getByText('NEW', { exact: true }).waitFor();
  await player.getByRole('button', { name: /Room is open/ }).click();
  await player.getByText('NEW', { exact: true }).waitFor({ state: 'detached' });
  await player.getByRole('button', { name: 'Back', exact: true }).click();
  await eventually(async () => assert.equal(await bell(player).getAttribute('aria-label'), 'Notifications'));

  // An edit changes the texts, keeps the read mark and pushes nothing (to a page in the
  // background again, where a push would show).
  await player.evaluate(() => {
    (window as unknown as { __hidden: boolean }).__hidden = true;
    document.dispatchEvent(new Event('visibilitychange'));
  });
  await page.getByRole('button', { name: 'Edit notification' }).click();
  const edit = page.getByRole('dialog', { name: 'Edit Notification' });
  await edit.getByLabel('Title').fill('Room is open now');
  await edit.getByRole('button', { name: 'Update' }).click();
  await edit.waitFor({ state: 'detached' });
  await page.getByRole('list', { name: 'Notifications' }).getByText('Room is open now').waitFor();
  // A push sent after the edit reaches the page behind anything the edit sent, on the same
  // connection: once it shows, an edit's push or a changed read mark would be there too.
  const marker = await admin(cloud);
  const sent = await fetch(`${cloud.url}/sendPushNotification`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${await marker.auth.getIdToken()}` },
    body: JSON.stringify({ title: 'marker', body: '.', screen: '/tournament' }),
  });
  marker.close();
  assert.equal(sent.status, 200);
  await eventually(async () => assert.ok((await trayOf(player)).some((n) => n.title === 'marker')), 10_000);
  assert.deepEqual(await trayOf(player), [{ title: 'Room is open', body: 'Join now' }, { title: 'marker', body: '.' }]);
  assert.equal(await bell(player).getAttribute('aria-label'), 'Notifications');
});
