// A client that recovers and tells the truth, in real Chromium: the home and the balance come
// back after a launch without a network, a write that needs the server says at once that the
// app is offline, a ban takes effect while signed in, and messages answer the latest tap.
import assert from 'node:assert/strict';
import type { Locator, Page } from '@playwright/test';
import { chooseEntry, openDashboard } from '../support/admin_ui';
import { seederDevice } from '../support/cloud';
import { expect, passSplash, test, type Device, type Fixtures } from '../support/e2e_fixture';
import { admin, logInToHome, pngBase64, seedPlayer, type Node } from '../support/seed';
import { Timestamp } from '../../src/platform/values';

// A page whose cloud cannot be reached logs the failed WebSocket attempts.
const SOCKET_FAILURES = /WebSocket connection to .* failed|ERR_INTERNET_DISCONNECTED/;

/**
 * A locator is looked up afresh at each wait or check, so calling this again after the network
 * changes sees the page as it is then.
 */
const offlineBar = (page: Page) => page.getByRole('status', { name: 'Offline' });
/**
 * Picks the header by the app's name inside it, because other screens have headers of their own
 * and a bare `header` could match one of those.
 */
const homeTitleBar = (page: Page) => page.locator('header').filter({ has: page.getByRole('heading', { name: 'Kelvora' }) });

/**
 * Polls until an activated service worker controls the page. The optional chaining yields
 * undefined while there is no controller, which keeps the poll going. It has to pass before a test
 * goes offline and reloads, since without the worker nothing could answer the page request.
 */
async function workerInCharge(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker?.controller?.state === 'activated', null, { timeout: 20_000 });
}

/**
 * Writes one active banner, one mode and one tournament under that mode, in this order because the
 * tournament's path needs the mode's generated id. Both ids are returned for the test that checks
 * a shared link; the others find the records by their names.
 */
async function seedWorld(boss: Node): Promise<{ modeId: string; tournamentId: string }> {
  await boss.db.addDoc(boss.db.collection('banners'), { title: 'Season', url: '', imageBase64: pngBase64(), isActive: true, isExternal: false, createdAt: new Date() });
  const mode = await boss.db.addDoc(boss.db.collection('game_modes'), { name: 'Battle Royale', description: 'Last squad standing', imageBase64: pngBase64(16, [40, 120, 220]), isActive: true, createdAt: new Date() });
  // The day and the start are two separate timestamps with an explicit +05:30 offset, so they mean
  // the same instant whatever time zone the test machine uses. With 0 of 50 places taken, a join
  // cannot be turned down for a full tournament.
  const t = await boss.db.addDoc(boss.db.collection(`game_modes/${mode.id}/tournaments`), {
    title: 'Evening Cup',
    rules: 'No emulators',
    date: Timestamp.fromDate(new Date('2030-07-05T00:00:00+05:30')),
    time: Timestamp.fromDate(new Date('2030-07-05T21:30:00+05:30')),
    entryFee: 30,
    isFree: false,
    perKillReward: 5,
    prizePool: 500,
    map: 'Kalahari',
    type: 'Squad',
    isActive: true,
    maxPlayers: 50,
    currentPlayers: 0,
    status: 'upcoming',
    createdAt: new Date(),
  });
  return { modeId: mode.id, tournamentId: t.id };
}

/**
 * Starts a fresh device and signs in through the login form. The whole device is returned, not
 * just its page, because callers also need its context to cut the network and its top screen to
 * scope a lookup.
 */
async function openHome(device: Fixtures['device'], email: string): Promise<Device> {
  const dev = await device();
  await dev.open();
  await logInToHome(dev.page, email);
  return dev;
}

/** The top of `below` is not above the bottom of `above` (they do not overlap). */
async function stacked(above: Locator, below: Locator): Promise<void> {
  // Boxes are measured once, without waiting for a layout to settle, so callers first wait for the
  // bar to appear.
  const a = await above.boundingBox();
  const b = await below.boundingBox();
  // `boundingBox` gives null for an element that is not visible; failing here keeps a missing bar
  // from looking like a layout error.
  assert.ok(a && b, 'both are drawn');
  // Half a pixel is allowed for fractional layout: a bar ending at 24.4 passes over a title bar
  // starting at 24, one ending at 24.6 fails.
  assert.ok(a.y + a.height <= b.y + 0.5, `the bar (bottom ${a.y + a.height}) covers the title bar (top ${b.y})`);
}

test('after a launch without a network, the home, the balance and the wallet come back with the connection', async ({ cloud, device, allowErrors }) => {
  // The offline launch alone may wait up to 60 seconds for the home, so the whole test gets two
  // minutes.
  test.setTimeout(120_000);
  allowErrors(SOCKET_FAILURES);
  await seedPlayer(cloud, 'back@kelvora.test', { coinBalance: 115 });
  const boss = await admin(cloud);
  await seedWorld(boss);
  const phone = await openHome(device, 'back@kelvora.test');
  const { page, context } = phone;
  // Seeing 115 while online sets the starting point: the balance that returns later is compared
  // with the same number.
  await page.getByRole('status', { name: 'Coins: 115' }).waitFor();
  await workerInCharge(page);

  await context.setOffline(true);
  // A reload throws away everything the page held in memory, which makes it a launch without a
  // network and not merely a lost connection.
  await page.reload({ waitUntil: 'load' });
  await passSplash(page);
  // The home has to appear without any answer from the server, and its heading gets a longer wait
  // than the checks after it.
  await page.getByRole('heading', { name: 'Esports Games' }).waitFor({ timeout: 60_000 });
  await page.getByRole('img', { name: 'Not connected' }).waitFor();
  // Not known yet: never 0.
  await page.getByRole('status', { name: 'Coins: ...' }).waitFor();
  await offlineBar(page).waitFor();
  await stacked(offlineBar(page), homeTitleBar(page));

  // There is no reload after this, so everything below must come back in the page that was
  // launched offline.
  await context.setOffline(false);
  await page.getByRole('status', { name: 'Coins: 115' }).waitFor({ timeout: 30_000 });
  await page.getByRole('region', { name: 'Banners' }).getByRole('button', { name: 'Season' }).waitFor();
  await page.getByRole('list', { name: 'Game modes' }).getByRole('button', { name: /Battle Royale/ }).waitFor();
  await page.getByRole('img', { name: 'Connected' }).waitFor();
  // A count of 0 is retried until it holds, which leaves the bar time to go away.
  await expect(offlineBar(page)).toHaveCount(0);
  // These run after the banner, the mode and the balance have arrived. Checked earlier, they could
  // pass simply because no error had been drawn yet.
  for (const broken of ['Error loading banners', 'Error loading game modes', /already active/]) await expect(page.getByText(broken)).toHaveCount(0);

  await page.getByRole('navigation', { name: 'Quick access' }).getByRole('button', { name: 'My Wallet' }).click();
  // Lookups are confined to the wallet's own route, because a screen below the top one stays
  // mounted and the home shows the same balance.
  const wallet = page.locator('[data-route="/wallet"]');
  await wallet.getByRole('region', { name: 'Current Balance' }).getByText('115 Coins').waitFor();
  await expect(wallet.getByRole('button', { name: 'Withdrawal' })).toBeEnabled();
  boss.close();
});

test('offline while using it: the dot and the bar follow at once, and a join says it is offline, taking no coins', async ({ cloud, device, allowErrors }) => {
  allowErrors(SOCKET_FAILURES);
  // 100 coins cover the fee of 30, so a refused join cannot be put down to a low balance.
  const { uid } = await seedPlayer(cloud, 'offjoin@kelvora.test', { coinBalance: 100 });
  const boss = await admin(cloud);
  await seedWorld(boss);
  const phone = await openHome(device, 'offjoin@kelvora.test');
  const { page, context } = phone;
  await page.getByRole('img', { name: 'Connected' }).waitFor();
  await page.getByRole('status', { name: 'Coins: 100' }).waitFor();

  // Unlike the launch test, the page keeps running here: the dot and the bar have to react to the
  // change itself.
  await context.setOffline(true);
  await page.getByRole('img', { name: 'Not connected' }).waitFor();
  await offlineBar(page).waitFor();
  await stacked(offlineBar(page), homeTitleBar(page));

  // The connection comes back for a while so that the tournament list can be opened and loaded
  // before the next cut.
  await context.setOffline(false);
  await page.getByRole('img', { name: 'Connected' }).waitFor({ timeout: 20_000 });
  await page.getByRole('list', { name: 'Game modes' }).getByRole('button', { name: /Battle Royale/ }).click();
  const card = page.getByRole('article', { name: 'Evening Cup' });
  // Waiting for the fee proves the card is filled in before the network goes; the join below then
  // starts from data already on the screen.
  await card.getByText('₹30 Entry').waitFor();
  // The list's app bar stays clear of the bar too.
  await context.setOffline(true);
  await offlineBar(page).waitFor();
  // The list lies on top of the home, so its header is taken from the top screen and not from the
  // whole page.
  await stacked(offlineBar(page), phone.top.locator('header').first());

  await card.getByRole('button', { name: 'Join Now' }).click();
  const dialog = page.getByRole('dialog', { name: 'Join Tournament' });
  await dialog.getByPlaceholder('Enter your in-game name').fill('AcePlayer');
  // The dialog and its submit button share a name, so the button is looked up inside the dialog.
  await dialog.getByRole('button', { name: 'Join Tournament' }).click();
  // Said in words at once, not a read timeout ("deadline-exceeded") after 15 s.
  await page.getByText("Error joining tournament: You're offline. Check your connection and try again.").waitFor();
  // Comes after the friendly message is on show, so the absence of the raw error codes is checked
  // against a finished answer.
  await expect(page.getByText(/deadline-exceeded|cloud_firestore/)).toHaveCount(0);

  await context.setOffline(false);
  // Waiting for the connection before reading the account gives a join held back on the phone the
  // chance to reach the server, where the checks below would notice it.
  await offlineBar(page).waitFor({ state: 'detached', timeout: 20_000 });
  // Read through the administrator's own client, so the value does not come from anything the
  // phone's page holds.
  const account = (await boss.db.getDoc(boss.db.doc('users', uid))).data();
  assert.equal(account?.coinBalance, 100, 'the refused join took no coins');
  // Takes the first joined match if there is one, else the id 'none', which names no document. An
  // empty collection therefore gives `exists` false, while any entry gives true and fails the
  // check.
  const entry = await boss.db.getDoc(boss.db.doc(`users/${uid}/my_matches`, (await boss.db.getDocs(boss.db.collection(`users/${uid}/my_matches`))).docs[0]?.id ?? 'none'));
  assert.equal(entry.exists, false, 'and wrote no joined match');
  boss.close();
});

test('a ban takes effect while signed in: the dialog over a quiet screen, then the login', async ({ cloud, device }) => {
  const { uid } = await seedPlayer(cloud, 'banned.now@kelvora.test');
  const boss = await admin(cloud);
  await seedWorld(boss);
  const phone = await openHome(device, 'banned.now@kelvora.test');
  const page = phone.page;
  // Waits until the home has loaded its data, so the ban lands on a screen in use and not on one
  // still starting.
  await page.getByRole('list', { name: 'Game modes' }).getByRole('button', { name: /Battle Royale/ }).waitFor();

  // Written from another client with no action on the phone; the page has to notice the change by
  // itself.
  await boss.db.updateDoc(boss.db.doc('users', uid), { isBanned: true });
  const dialog = page.getByRole('dialog', { name: 'Account Banned' });
  await dialog.getByText('🚫 Your account has been banned by the administrator.').waitFor();
  // Nothing beneath it reads on after the sign-out: no error cards, no connection warning.
  await expect(page.getByRole('heading', { name: 'Esports Games' })).toHaveCount(0);
  for (const noise of ['Error loading banners', 'Error loading game modes', /Firebase connection issue/, /permission-denied/]) await expect(page.getByText(noise)).toHaveCount(0);
  // Exactly one dialog: the ban must not be announced twice, nor share the screen with another
  // message.
  await expect(page.getByRole('dialog')).toHaveCount(1);

  await dialog.getByRole('button', { name: 'Go to Login' }).click();
  await page.getByRole('form', { name: 'Login' }).waitFor();
  boss.close();
});

test('the user desk: a new message replaces the one on show, a dialog error shows in the dialog, fields show at rest', async ({ cloud, device }) => {
  const { uid } = await seedPlayer(cloud, 'ravi@kelvora.test', { name: 'Ravi', coinBalance: 20, createdAt: new Date() });
  const node = await admin(cloud);
  // The administrator's uid becomes the id of the account document written below, which is how the
  // list can tell its own entry from the others.
  const adminUid = node.auth.currentUser()!.uid;
  const seeder = await seederDevice(cloud.url);
  // This document sits in `users` but has neither a name nor an email, so a list that took every
  // document for a user would show it.
  await seeder.db.setDoc(seeder.db.doc('users/demoUser_123'), { fcmToken: 'last-device-token', savedAt: new Date() });
  await seeder.db.setDoc(seeder.db.doc('users', adminUid), { name: 'Boss', email: cloud.adminEmail, coinBalance: 0, createdAt: new Date() });
  seeder.close();
  const boss = await openDashboard({ cloud, device });
  const page = boss.page;
  await chooseEntry(page, 'User Management');
  const users = page.getByRole('list', { name: 'Users' });
  const ravi = users.getByRole('article', { name: 'Ravi' });
  // The checks for absence below would pass on a list that is still empty, so one real entry has
  // to be there first.
  await ravi.waitFor();

  // The token document is no user, the list is short (no "Load more"), the administrator cannot ban itself.
  await expect(users.getByText('No email')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Load more' })).toHaveCount(0);
  const own = users.getByRole('article', { name: 'Boss' });
  await own.waitFor();
  await expect(own.getByRole('button', { name: 'Ban' })).toHaveCount(0);
  // Shows that the lookup for 'Ban' does find the button on another user's card, which gives the
  // count of 0 above its meaning.
  await expect(ravi.getByRole('button', { name: 'Ban' })).toBeVisible();
  await page.getByRole('searchbox', { name: 'Search by email...' }).fill('zzz');
  // Three documents were written but the total is 2, Ravi and Boss: the token document is not
  // counted, and a search that matches nobody leaves the total alone.
  await page.getByText('2 total users').waitFor();
  await page.getByRole('button', { name: 'Clear search' }).click();

  // A field at rest has an underline or a box; in focus it is gold, not the error colour.
  await ravi.getByRole('button', { name: 'Add Coins' }).click();
  const add = page.getByRole('dialog', { name: 'Add Coins' });
  const field = add.getByRole('textbox', { name: 'Number of coins to add' });
  // Climbs from the input to the nearest labelled wrapper and reads the shadow of its first child,
  // where the outline is drawn. It is a function so that each poll measures again.
  const ring = () => field.evaluate((el) => getComputedStyle(el.closest('[data-has-label]')!.firstElementChild!).boxShadow);
  // Custom properties come back as raw text, while a computed shadow holds colours in the
  // browser's own form, such as rgb(255, 0, 0) for #ff0000. Setting each as the colour of a probe
  // element converts it, and the probe must be in the document for its style to be computed.
  const colours = await page.evaluate(() => {
    const s = getComputedStyle(document.documentElement);
    const probe = document.createElement('div');
    document.body.append(probe);
    const as = (v: string) => ((probe.style.color = s.getPropertyValue(v)), getComputedStyle(probe).color);
    const out = { gold: as('--k-gold'), error: as('--md-error'), red: as('--k-red') };
    probe.remove();
    return out;
  });
  // Once its transition has run.
  await expect.poll(ring).toContain(colours.gold);
  assert.ok(!(await ring()).includes(colours.error) && !(await ring()).includes(colours.red), 'and not the error colour');
  await add.getByRole('button', { name: 'Cancel' }).click();
  const search = page.getByRole('searchbox', { name: 'Search by email...' });
  const rest = await search.evaluate((el) => getComputedStyle(el.parentElement!.parentElement!).boxShadow);
  assert.notEqual(rest, 'none', 'a field at rest is drawn');

  await ravi.getByRole('button', { name: 'Add Coins' }).click();
  // The exact match keeps '+10' from also finding a longer label that contains it.
  await add.getByRole('button', { name: '+10', exact: true }).click();
  await add.getByRole('button', { name: 'Add Coins' }).click();
  await page.getByText('✅ Added 10 coins to Ravi!').waitFor();
  // 20 seeded coins and 10 added make 30, the balance the refused removals below must leave in
  // place.
  await ravi.getByText('30 coins').waitFor();

  await ravi.getByRole('button', { name: 'Remove Coins' }).click();
  const remove = page.getByRole('dialog', { name: 'Remove Coins' });
  // Its own validation message shows inside it, and takes the success message's place.
  await remove.getByRole('button', { name: 'Remove Coins' }).click();
  await remove.getByRole('alert').getByText('❌ Please enter a valid number of coins').waitFor();
  await expect(page.getByText('✅ Added 10 coins to Ravi!')).toHaveCount(0);
  // 500 is more than the 30 coins Ravi has, so this passes the check for a valid number and meets
  // the one on the balance.
  await remove.getByRole('button', { name: '-500', exact: true }).click();
  await remove.getByRole('button', { name: 'Remove Coins' }).click();
  await remove.getByText('❌ Cannot remove more coins than user has').waitFor();
  await expect(page.getByText('❌ Please enter a valid number of coins')).toHaveCount(0);
  await remove.getByRole('button', { name: 'Cancel' }).click();

  assert.equal((await node.db.getDoc(node.db.doc('users', uid))).data()?.coinBalance, 30, 'the refused removal changed nothing');
  node.close();
});

test('Share without a share sheet copies the link and says "Link copied"', async ({ cloud, device }) => {
  const boss = await admin(cloud);
  const { modeId, tournamentId } = await seedWorld(boss);
  await seedPlayer(cloud, 'sharer@kelvora.test');
  const phone = await openHome(device, 'sharer@kelvora.test');
  // Reading the clipboard back needs a permission as well as writing to it, and both are granted
  // for the app's own origin.
  await phone.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: cloud.url });
  await phone.page.evaluate(() => delete (navigator as { share?: unknown }).share);
  await phone.page.getByRole('list', { name: 'Game modes' }).getByRole('button', { name: /Battle Royale/ }).click();
  await phone.page.getByRole('button', { name: 'Evening Cup' }).click();
  await phone.top.getByRole('button', { name: 'Share' }).click();
  await phone.page.getByText('Link copied').waitFor();
  const copied = await phone.page.evaluate(() => navigator.clipboard.readText());
  // The text carries the title and a path made of the mode's id and then the tournament's, the
  // same form of address the squad tests open directly.
  assert.equal(copied, `Evening Cup on Kelvora: ${cloud.url}/t/${modeId}/${tournamentId}`);
  boss.close();
});
