// The player frame in real Chromium, with the administrator as a second device: live content
// on the home tab, the bell and its read marks, the version gate, the menu, and a background
// push whose tap opens its route.
import assert from 'node:assert/strict';
import type { Page } from '@playwright/test';
import { expect, historyInLine, passSplash, test, type Device, type Fixtures } from '../support/e2e_fixture';
import { admin, logInToHome, pngBase64, seedPlayer } from '../support/seed';
import { grantCoins } from '../support/coins';
import { Timestamp, serverTimestamp } from '../../src/platform/values';
import { OS_STAND_INS } from '../support/admin_ui';

/** Logs the player in through the login screen and waits for the home tab. */
async function openHome(device: Fixtures['device'], email: string, phone?: Device): Promise<Page> {
  // A test passes its own `phone` when it needs the device itself, to grant permissions or add
  // scripts before the page opens, or to reach its browser context later. Otherwise a new device
  // is made.
  const dev = phone ?? (await device());
  await dev.open();
  await logInToHome(dev.page, email);
  return dev.page;
}

/**
 * The home tab is recognised by its "Esports Games" heading. The default wait is long because
 * callers use it right after a start or a reload.
 */
async function homeShown(page: Page, timeout = 15_000): Promise<void> {
  await page.getByRole('heading', { name: 'Esports Games' }).waitFor({ timeout });
}

/**
 * Matches by the start of the name, because the label grows with the unread count: "Notifications"
 * alone at zero, "Notifications, 2 unread" at two.
 */
const bell = (page: Page) => page.getByRole('button', { name: /^Notifications/ });

test('banners, announcements and game modes written by the administrator reach the home tab live @firebase', async ({ cloud, device }) => {
  await seedPlayer(cloud, 'live@kelvora.test');
  // The page is opened before the administrator writes anything, so whatever appears afterwards
  // has to come through the live queries.
  const page = await openHome(device, 'live@kelvora.test');

  // Empty database: the fallbacks, the balance, and a green dot once the probe is accepted.
  await page.getByText('No banners available').waitFor();
  await page.getByText('Create banners in Admin Panel').waitFor();
  await page.getByText("Get instant support! Contact us anytime, and we'll resolve your issue promptly.").waitFor();
  await page.getByText('No game modes available').waitFor();
  await page.getByRole('img', { name: 'Connected' }).waitFor();
  await page.getByRole('status', { name: 'Coins: 25' }).waitFor();
  assert.equal(await bell(page).getAttribute('aria-label'), 'Notifications');

  const boss = await admin(cloud);
  const banners = boss.db.collection('banners');
  // An inactive banner beside an active one: the carousel must end up with a single button.
  await boss.db.addDoc(banners, { title: 'Hidden', url: '', imageBase64: pngBase64(), isActive: false, isExternal: false, createdAt: new Date() });
  await boss.db.addDoc(banners, { title: 'Season', url: 'Support', imageBase64: pngBase64(), isActive: true, isExternal: false, createdAt: new Date() });
  await boss.db.addDoc(boss.db.collection('announcements'), { text: 'Older news', isActive: true, createdAt: serverTimestamp() });
  // Each write is awaited, so the server stamps this one later than "Older news" and it counts as
  // the newest.
  await boss.db.addDoc(boss.db.collection('announcements'), { text: 'Finals tonight at 9', isActive: true, createdAt: serverTimestamp() });
  // Written last but inactive, so the strip must choose the newest among the active announcements,
  // not the newest of all.
  await boss.db.addDoc(boss.db.collection('announcements'), { text: 'Not yet public', isActive: false, createdAt: serverTimestamp() });
  await boss.db.addDoc(boss.db.collection('game_modes'), { name: 'Clash Squad', description: '4v4 rounds', imageBase64: pngBase64(), isActive: true });
  // Active but without a name: it must still appear, under the fallback "Unknown Game Mode". With
  // "Clash Squad" that makes two cards, and the inactive "Retired Mode" stays out.
  await boss.db.addDoc(boss.db.collection('game_modes'), { description: 'no name', isActive: true });
  await boss.db.addDoc(boss.db.collection('game_modes'), { name: 'Retired Mode', isActive: false, imageUrl: '' });

  // No reload: the live queries bring every change.
  const carousel = page.getByRole('region', { name: 'Banners' });
  // Waits for the banner before counting, because `count()` reads the page once and would return 0
  // if the update had not arrived.
  await carousel.getByRole('button', { name: 'Season' }).waitFor();
  assert.equal(await carousel.getByRole('button').count(), 1, 'only the active banner is shown');
  // The image decodes after its element appears, so the check is retried. A natural width of 16
  // shows that the stored picture itself was decoded, not merely that an `img` element exists.
  await expect(async () =>
    assert.ok(await carousel.getByRole('img', { name: 'Banner Image' }).evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth === 16))).toPass({ timeout: 5_000 });
  await page.getByText('Finals tonight at 9').waitFor();
  assert.equal(await page.getByText('Older news').count(), 0, 'the strip shows the newest announcement only');
  assert.equal(await page.getByText('Not yet public').count(), 0);
  const modes = page.getByRole('list', { name: 'Game modes' });
  await modes.getByRole('button', { name: /Clash Squad/ }).waitFor();
  await modes.getByText('Unknown Game Mode').waitFor();
  assert.equal(await modes.getByRole('listitem').count(), 2, 'inactive modes stay off the grid');
  // The fallback seen at the start must leave once a real banner exists.
  await page.getByText('No banners available').waitFor({ state: 'detached' });

  // The banner's section name ("Support", any letter case) opens the support page.
  await carousel.getByRole('button', { name: 'Season' }).click();
  await page.getByRole('heading', { name: 'Help & Support' }).waitFor();
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await homeShown(page);

  // A balance change made elsewhere shows in the pill at once.
  const uid = (await boss.db.getDocs(boss.db.query(boss.db.collection('users')))).docs.find((d) => d.data().email === 'live@kelvora.test')!.id;
  // The balance is read first because `grantCoins` is given a difference, not a target: with 25
  // held it grants 15 to reach 40. A missing or non-numeric balance counts as 0.
  const held = (await boss.db.getDoc(boss.db.doc('users', uid))).data()?.['coinBalance'];
  await grantCoins(boss, uid, 40 - (typeof held === 'number' ? held : 0));
  await page.getByRole('status', { name: 'Coins: 40' }).waitFor();
  boss.close();
});

test('a banner linking to the tournaments opens the Select Game Mode page with inactive modes too', async ({ cloud, device }) => {
  await seedPlayer(cloud, 'select@kelvora.test');
  const boss = await admin(cloud);
  // The section name is in capitals to show that letter case does not matter, and the
  // five-character image text is far below the length at which decoding is tried.
  await boss.db.addDoc(boss.db.collection('banners'), { title: 'Play', url: 'TOURNAMENTS', imageBase64: 'short', isActive: true, createdAt: new Date() });
  await boss.db.addDoc(boss.db.collection('game_modes'), { name: 'Lone Wolf', description: '1v1', isActive: true });
  // Has neither a name nor a description and is inactive. This page must list it all the same,
  // with a fallback for each missing text, whereas the home grid leaves inactive modes out.
  await boss.db.addDoc(boss.db.collection('game_modes'), { isActive: false });
  const page = await openHome(device, 'select@kelvora.test');
  const banner = page.getByRole('region', { name: 'Banners' }).getByRole('button', { name: 'Play' });
  // A text of 100 characters or fewer is never decoded: the placeholder shows.
  await banner.getByRole('img', { name: 'Banner Image' }).waitFor();
  await banner.click();
  await page.getByRole('heading', { name: 'Select Game Mode' }).waitFor();
  // The home tab stays mounted, hidden, below the page: look at what is visible only.
  const list = page.getByRole('list').filter({ visible: true });
  await list.getByRole('button', { name: /Lone Wolf/ }).waitFor();
  await list.getByRole('button', { name: /Unknown Game/ }).getByText('No description available').waitFor();
  // Two entries: the active mode and the inactive one. The waits above have seen both, so the
  // count is not taken too early.
  assert.equal(await list.getByRole('listitem').count(), 2);
  boss.close();
});

test('reading a notification lowers the badge at once, and the mark is a document of the player', async ({ cloud, device }) => {
  const player = await seedPlayer(cloud, 'reader@kelvora.test');
  const boss = await admin(cloud);
  const notifications = boss.db.collection('notifications');
  // Times are set relative to the run, and the three notifications are written out of order, at
  // 10, 1 and 30 minutes ago. The expected list of 1, 10 and 30 therefore proves sorting by
  // `timestamp`, not by order of writing.
  const at = (minutesAgo: number) => Timestamp.fromMillis(Date.now() - minutesAgo * 60_000);
  // Read by somebody else, which must not count for this player. Of the three notifications only
  // the one naming this player's uid in `readBy` is read, which leaves 2 unread.
  const older = await boss.db.addDoc(notifications, { title: 'Room details out', body: 'Check my matches', timestamp: at(10), readBy: ['someone-else'] });
  await boss.db.addDoc(notifications, { title: 'Weekend cup', body: 'Entries open', timestamp: at(1), readBy: [] });
  await boss.db.addDoc(notifications, { title: 'Already seen', body: 'Old', timestamp: at(30), readBy: [player.uid] });

  const page = await openHome(device, 'reader@kelvora.test');
  // Retried, because the badge is right only after the notifications have reached the page.
  await expect(async () => assert.equal(await bell(page).getAttribute('aria-label'), 'Notifications, 2 unread')).toPass({ timeout: 10_000 });
  await bell(page).click();
  await page.getByRole('heading', { name: 'Notifications' }).waitFor();
  const cards = page.getByRole('listitem');
  // The first line of a card's text is its title. Comparing the titles as a list checks their
  // order together with their number.
  await expect(async () => assert.deepEqual(await cards.allInnerTexts().then((l) => l.map((x) => x.split('\n')[0])), ['Weekend cup', 'Room details out', 'Already seen'])).toPass({ timeout: 5_000 });
  assert.equal(await page.getByText('NEW', { exact: true }).count(), 2);
  // Only the shape of the date is checked, such as "05 Mar 2030, 09:07 PM", since the actual times
  // depend on when the test runs.
  await page.getByText(/^\d{2} [A-Z][a-z]{2} \d{4}, \d{2}:\d{2} (AM|PM)$/).first().waitFor();

  await page.getByRole('button', { name: /Room details out/ }).click();
  await expect(async () => assert.equal(await page.getByText('NEW', { exact: true }).count(), 1)).toPass({ timeout: 5_000 });
  // A read card does nothing when tapped again.
  await page.getByRole('button', { name: /Room details out/ }).click();
  // The mark is the player's own document; the notification keeps the marks it had.
  assert.deepEqual((await boss.db.getDoc(older)).data()?.readBy, ['someone-else']);
  // The mark lies under the player's account and uses the notification's id as its own, so one
  // notification has one place for its mark, however often the card is tapped.
  assert.equal((await boss.db.getDoc(boss.db.doc(`users/${player.uid}/notification_reads/${older.id}`))).data()?.notificationId, older.id);

  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(async () => assert.equal(await bell(page).getAttribute('aria-label'), 'Notifications, 1 unread')).toPass({ timeout: 5_000 });
  // A new notification raises it again, live.
  await boss.db.addDoc(notifications, { title: 'Finals', body: 'Tonight', timestamp: at(0), readBy: [] });
  // One was left unread and the new one has an empty `readBy`, so the badge goes from 1 back to 2.
  await expect(async () => assert.equal(await bell(page).getAttribute('aria-label'), 'Notifications, 2 unread')).toPass({ timeout: 5_000 });
  boss.close();
});

test('the version gate blocks at the next start of the frame after app_config/version_control changes', async ({ cloud, device }) => {
  await seedPlayer(cloud, 'gate@kelvora.test');
  // The device is kept in a variable because its browser context is needed later, to answer the
  // update link and to catch the tab it opens.
  const phone = await device();
  const page = await openHome(device, 'gate@kelvora.test', phone);
  const boss = await admin(cloud);
  // Written after the home tab has appeared, so the running frame took its decision before this
  // version existed. The app reports 1.0.0, and 1.0.1 differs from it.
  await boss.db.setDoc(boss.db.doc('app_config/version_control'), { current_version: '1.0.1', update_link: 'https://example.com/kelvora.apk' });

  // The running frame keeps its decision.
  await page.getByRole('button', { name: 'Menu', exact: true }).click();
  // Going to the menu and back shows that a change of tab does not count as a new start of the
  // frame.
  await page.getByRole('button', { name: 'Home', exact: true }).click();
  await homeShown(page);
  assert.equal(await page.getByText('⚠ Update Required').count(), 0);

  // The next start of the frame (a relaunch with the kept session) blocks.
  await page.reload();
  await passSplash(page);
  await page.getByText('⚠ Update Required').waitFor({ timeout: 15_000 });
  await page.getByText('Current Version: v1.0.0!').waitFor();
  await page.getByText('New Version Available: v1.0.1!').waitFor();
  await page.getByText(/A new version of Kelvora is available\.\s+Please update to continue\./).waitFor();
  // Back must not get the player past the gate. The step is awaited only until the navigation
  // commits; then the history is checked, the update button must still be there and the home
  // heading must be absent.
  await page.goBack({ waitUntil: 'commit' });
  await historyInLine(page, { holdsBack: true });
  await page.getByRole('button', { name: 'UPDATE NOW' }).waitFor();
  assert.equal(await page.getByRole('heading', { name: 'Esports Games' }).count(), 0);
  // The update link opens in another tab (the outside world answered by a stand-in).
  await phone.context.route('https://example.com/**', (route) => route.fulfill({ status: 200, body: 'apk' }));
  // The wait for the new tab is started together with the click. If it began after the click, the
  // tab might open first and the event would be missed.
  const [opened] = await Promise.all([phone.context.waitForEvent('page'), page.getByRole('button', { name: 'UPDATE NOW' }).click()]);
  // Retried because a newly opened tab can report a blank address until its navigation commits.
  await expect(() => assert.equal(opened.url(), 'https://example.com/kelvora.apk')).toPass({ timeout: 5_000 });
  await opened.close();

  // The same version again lets the player in at the next start.
  await boss.db.setDoc(boss.db.doc('app_config/version_control'), { current_version: '1.0.0', update_link: '' });
  await page.reload();
  // The session was kept through the reloads, so after the splash the home tab is expected
  // directly, with no login in between.
  await passSplash(page);
  await homeShown(page);
  boss.close();
});

test('the menu: profile card, pages, live administrator card and logout', async ({ cloud, device }) => {
  // The account has both a stored picture and a picture address. The address uses the reserved
  // `.invalid` domain, which never resolves, so only the stored picture, 8 pixels wide, can
  // satisfy the width check below.
  const player = await seedPlayer(cloud, 'menu@kelvora.test', { userName: 'SniperKing', profile_image_base64: pngBase64(8), profile_image: 'https://example.invalid/p.png' });
  const page = await openHome(device, 'menu@kelvora.test');
  await page.getByRole('button', { name: 'Menu', exact: true }).click();
  await page.getByRole('heading', { name: '📂 Menu' }).waitFor();
  const card = page.getByRole('region', { name: 'Profile' });
  await card.getByText('SniperKing').waitFor();
  await card.getByText('menu@kelvora.test').waitFor();
  await expect(async () => assert.ok(await card.getByRole('img', { name: 'Profile picture' }).evaluate((img: HTMLImageElement) => img.naturalWidth === 8))).toPass({ timeout: 5_000 });
  // Neither administrator entry may be shown to an ordinary player. The profile card has loaded by
  // this point, so the absence is not just an account still on its way.
  assert.equal(await page.getByRole('button', { name: /Admin Panel|Setup Admin Access/ }).count(), 0);

  // The administrator card follows the account document live.
  const boss = await admin(cloud);
  // The flag is set while the menu is open, and the card must appear without a reload or a new
  // login.
  await boss.db.updateDoc(boss.db.doc('users', player.uid), { isAdmin: true });
  await page.getByRole('button', { name: /Admin Panel/ }).waitFor();

  await page.getByRole('button', { name: /^About/ }).click();
  await page.getByRole('heading', { name: 'About Kelvora' }).waitFor();
  await page.getByText('Version: 1.0.0').waitFor();
  await page.getByText('Built By Gamers, For Gamers').waitFor();
  await page.getByRole('button', { name: 'Back', exact: true }).click();

  await page.getByRole('button', { name: /^Support/ }).click();
  await page.getByRole('heading', { name: 'Help & Support' }).waitFor();
  const faq = page.getByText('How do I join a tournament?');
  // The answer is left expanded on purpose: after the privacy dialog closes it must still be open,
  // which shows that the dialog did not rebuild the page.
  await faq.click();
  await page.getByText('Go to the tournament list, find an upcoming tournament, and tap "Join" to register.').waitFor();
  await page.getByRole('button', { name: /Privacy Policy/ }).click();
  const dialog = page.getByRole('dialog', { name: 'Privacy Policy' });
  await dialog.getByText('Our privacy policy is available on our website.').waitFor();
  await dialog.getByRole('button', { name: 'Close' }).click();
  await dialog.waitFor({ state: 'detached' });
  // The expanded answer is still open: the page is as it was.
  await page.getByText('Go to the tournament list, find an upcoming tournament, and tap "Join" to register.').waitFor();
  await page.getByRole('button', { name: 'Back', exact: true }).click();

  await page.getByRole('button', { name: /^Logout/ }).click();
  const confirm = page.getByRole('dialog', { name: 'Logout' });
  await confirm.getByText('Are you sure you want to logout?').waitFor();
  // Cancelling comes first, to show that it only closes the dialog: the Logout entry must still be
  // there for the second attempt.
  await confirm.getByRole('button', { name: 'Cancel' }).click();
  await confirm.waitFor({ state: 'detached' });
  await page.getByRole('button', { name: /^Logout/ }).click();
  await page.getByRole('dialog', { name: 'Logout' }).getByRole('button', { name: 'Logout' }).click();
  await page.getByRole('form', { name: 'Login' }).waitFor();
  // Pages of the frame stay mounted beneath one another, so a visible login form alone would not
  // prove they are gone. A single `data-route` element leaves room for the login only.
  assert.equal(await page.locator('[data-route]').count(), 1, 'nothing of the frame stays below the login');
  boss.close();
});

test('a push sent while the page is in the background shows a notification whose tap opens its route', async ({ cloud, device }) => {
  await seedPlayer(cloud, 'pushed@kelvora.test');
  const phone = await device();
  await phone.context.grantPermissions(['notifications']);
  await phone.page.addInitScript(OS_STAND_INS);
  const page = await openHome(device, 'pushed@kelvora.test', phone);
  await page.getByRole('img', { name: 'Connected' }).waitFor();

  // The page goes to the background; the administrator sends a push through the endpoint.
  await page.evaluate(() => {
    // The flag goes first, so that listeners called by the event on the next line see the page as
    // hidden.
    (window as unknown as { __hidden: boolean }).__hidden = true;
    document.dispatchEvent(new Event('visibilitychange'));
  });
  const boss = await admin(cloud);
  // The token is fetched once and reused by every attempt of `send`, which passes it as the
  // administrator's bearer credential.
  const token = await boss.auth.getIdToken();
  const send = async () => {
    const res = await fetch(`${cloud.url}/sendPushNotification`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: JSON.stringify({ title: 'Room is open', body: 'Join now', screen: '/tournament' }),
    });
    // The response body is the assertion's message, so a refused push fails with the server's own
    // answer rather than just a status number.
    assert.equal(res.status, 200, await res.text());
  };
  // Copies only the title and body out of the page. The tray entries also hold the notification
  // object with its click handler, which is used inside the page further down.
  const tray = () => page.evaluate(() => (window as unknown as { __tray: { title: string; body?: string }[] }).__tray.map((x) => ({ title: x.title, body: x.body })));
  // The device subscribes to "all_users" when the home tab starts; send until it has.
  await expect(
    async () => {
      // Sends only while the tray is still empty. An attempt made before the subscription is ready
      // leaves it empty, the assertion fails, and the next try comes 500 ms later. Once a
      // notification is there, nothing more is sent, and the list must hold exactly that one.
      if ((await tray()).length === 0) await send();
      assert.deepEqual(await tray(), [{ title: 'Room is open', body: 'Join now' }]);
    }).toPass({ timeout: 10_000, intervals: [500] });

  // The tap brings the page forward and opens the route of the message's `screen`.
  await page.evaluate(() => {
    // The tap is played inside the page: the flag is cleared as if the page had come forward, then
    // the first notification's own handler is called with a minimal event.
    const w = window as unknown as { __hidden: boolean; __tray: { n: { onclick: ((e: unknown) => void) | null } }[] };
    w.__hidden = false;
    w.__tray[0]?.n.onclick?.({ preventDefault() {} });
  });
  // This text belongs to the page behind "/tournament", the `screen` given in the push, so the
  // value travelled from the request through the notification to the tap.
  await page.getByText('Tournament Details Here!').waitFor();
  boss.close();
});
