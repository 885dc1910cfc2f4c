// The administrator's frame in real Chromium with a player on a second device: a game mode and a
// tournament with a picture made in the editor reach the player live; room details and a prize
// set in the editor reach my matches and the results; a player cannot open "/admin".
import assert from 'node:assert/strict';
import type { Page } from '@playwright/test';
import { expect, test } from '../support/e2e_fixture';
import { admin, logInToHome, pngBase64, seedPlayer } from '../support/seed';
import { chooseEntry, openDashboard, OS_STAND_INS } from '../support/admin_ui';

/**
 * The button is looked for inside the list item that carries the title, so another tournament's
 * Edit button is not clicked. The result is a locator, which finds the dialog anew at each use; a
 * caller calls this again after the dialog has closed because the click must be made again, not
 * because the old locator has gone stale.
 */
async function openEdit(page: Page, title: string): Promise<ReturnType<Page['getByRole']>> {
  await page.getByRole('listitem', { name: title }).getByRole('button', { name: 'Edit tournament' }).click();
  const dialog = page.getByRole('dialog', { name: 'Edit Tournament' });
  await dialog.waitFor();
  return dialog;
}

// Two pages are used, boss for the administrator and page for the player, and once opened neither
// is reloaded. A wait on one page for something done on the other therefore shows that the change
// arrived live.
test('the administrator makes a mode and a tournament with a picture, a player joins live, and gets the room and the prize @firebase', async ({ cloud, device }) => {
  const boss = (await openDashboard({ cloud, device })).page;
  await boss.getByRole('group', { name: 'Total Users' }).waitFor();

  await chooseEntry(boss, 'Manage Game Modes');
  await boss.getByRole('button', { name: '➕ Add New Game Mode' }).click();
  const addMode = boss.getByRole('dialog', { name: 'Add Game Mode' });
  await addMode.getByLabel('Mode Name').fill('Night Arena');
  await addMode.getByLabel('Description').fill('Late matches');
  await addMode.getByRole('button', { name: 'Add Mode' }).click();
  await addMode.waitFor({ state: 'detached' });

  await boss.getByRole('button', { name: /^Night Arena/ }).click();
  await boss.getByRole('button', { name: '🎯 Add Tournament' }).click();
  const add = boss.getByRole('dialog', { name: 'Add Tournament' });
  await add.getByLabel('Tournament Title').fill('Midnight Cup');
  await add.getByLabel('Player Count').fill('40');
  // The listener is set before the click and not awaited yet: awaited here it would block the
  // click, and set after the click it could miss the event and time out.
  const chooser = boss.waitForEvent('filechooser');
  await add.getByRole('button', { name: 'Pick Tournament Image' }).click();
  await (await chooser).setFiles({ name: 'cup.png', mimeType: 'image/png', buffer: Buffer.from(pngBase64(64, [30, 160, 90]), 'base64') });
  // The preview is waited for before Create Tournament is pressed, so the picture is in the form
  // by then; the player's card is expected to show it later.
  await add.getByRole('img', { name: 'Selected picture' }).waitFor();
  await add.getByRole('button', { name: 'Create Tournament' }).click();
  await boss.getByText('✅ Tournament created successfully!').waitFor();
  // A locator, not a snapshot: it reads 0/40 here and is used again after the join, when the same
  // card must read 1/40.
  const card = boss.getByRole('listitem', { name: 'Midnight Cup' });
  await card.getByText('Players: 0/40').waitFor();
  await card.getByText('Entry: Free').waitFor();

  // The player's home tab shows the new mode live; the player joins the free tournament.
  await seedPlayer(cloud, 'night@kelvora.test');
  const phone = await device();
  await phone.open();
  const page = phone.page;
  await logInToHome(page, 'night@kelvora.test');
  await page.getByRole('list', { name: 'Game modes' }).getByRole('button', { name: /Night Arena/ }).click();
  const listed = page.getByRole('article', { name: 'Midnight Cup' });
  await listed.getByText('0/40 PLAYERS').waitFor();
  await listed.getByRole('img', { name: 'Tournament Image' }).waitFor();
  await listed.getByRole('button', { name: 'Join Now' }).click();
  const join = page.getByRole('dialog', { name: 'Join Tournament' });
  await join.getByPlaceholder('Enter your in-game name').fill('NightOwl');
  await join.getByRole('button', { name: 'Join Tournament' }).click();
  await page.getByRole('heading', { name: 'My Matches' }).waitFor();
  const match = page.getByRole('article', { name: 'Midnight Cup' });
  await match.getByText('ID Password coming soon').waitFor();
  await card.getByText('Players: 1/40').waitFor();

  // Room details and status from the editor reach the player's card.
  let edit = await openEdit(boss, 'Midnight Cup');
  // The id is typed with a blank on each side and expected on the player's card as ROOM-77. Text
  // matching collapses whitespace, so that wait compares the words and not the spacing.
  await edit.getByLabel('Room ID').fill(' ROOM-77 ');
  await edit.getByLabel('Room Password').fill('owl');
  await edit.getByLabel('Status').selectOption('ongoing');
  await edit.getByRole('button', { name: 'Save Changes' }).click();
  await boss.getByText('✅ Tournament updated!').waitFor();
  await match.getByText('Room ID: ROOM-77').waitFor();
  await match.getByText('Room Password: owl').waitFor();
  await match.getByText('ONGOING').waitFor();

  // The prize, then the tournament is completed: the player reads the prize in the results.
  edit = await openEdit(boss, 'Midnight Cup');
  // The participant list opens above the dialog; back returns to the dialog as it was.
  await edit.getByLabel('Room Password').fill('changed');
  await edit.getByRole('button', { name: 'Participant Detail' }).click();
  await boss.getByRole('button', { name: 'NightOwl' }).waitFor();
  await boss.getByRole('button', { name: 'Back' }).click();
  // 'changed' is a draft: Save Changes has not been pressed since it was typed. It tells a kept
  // form from one loaded again, which would read the stored 'owl'.
  assert.equal(await edit.getByLabel('Room Password').inputValue(), 'changed');
  await edit.getByRole('button', { name: '🏆 Manage Results & Prizes' }).click();
  const results = boss.getByRole('dialog', { name: '🏆 Results: Midnight Cup' });
  await results.getByText('NightOwl').waitFor();
  await results.getByRole('textbox', { name: 'Prize for NightOwl' }).fill('75');
  await results.getByRole('button', { name: 'Save All' }).click();
  await boss.getByText('✅ Prize amounts saved successfully!').waitFor();
  edit = await openEdit(boss, 'Midnight Cup');
  // The status is set last, when the prize is already saved, so the result the player opens has
  // the 75 in it.
  await edit.getByLabel('Status').selectOption('completed');
  await edit.getByRole('button', { name: 'Save Changes' }).click();
  await boss.getByText('✅ Tournament updated!').waitFor();
  await match.getByRole('button', { name: 'View Result' }).click();
  await page.getByRole('heading', { name: /Tournament Results/ }).waitFor();
  await page.getByRole('listitem').filter({ hasText: 'NightOwl' }).getByText('₹75').waitFor();
});

test('a player who opens "/admin", by address or by a push tap, stays in the player frame', async ({ cloud, device }) => {
  await seedPlayer(cloud, 'curious@kelvora.test');
  const phone = await device();
  await phone.context.grantPermissions(['notifications']);
  // An init script runs before the page's own scripts, so it has to be registered before open;
  // added afterwards it would take effect only at the next navigation.
  await phone.page.addInitScript(OS_STAND_INS);
  await phone.open('/admin');
  const page = phone.page;
  await logInToHome(page, 'curious@kelvora.test');
  await page.getByRole('img', { name: 'Connected' }).waitFor();

  await page.evaluate(() => {
    // The flag is set before the event goes out, because dispatchEvent runs the listeners at once
    // and one that reads the flag must find the new value.
    (window as unknown as { __hidden: boolean }).__hidden = true;
    document.dispatchEvent(new Event('visibilitychange'));
  });
  const node = await admin(cloud);
  const token = await node.auth.getIdToken();
  const tray = () => page.evaluate(() => (window as unknown as { __tray: unknown[] }).__tray.length);
  // Each round sends only while the tray is empty: once a notification has arrived, another send
  // could make two, and the check for exactly 1 would not pass. A failed round is tried again
  // after 500 ms, for up to 10 seconds.
  await expect(async () => {
      if ((await tray()) === 0) {
        const res = await fetch(`${cloud.url}/sendPushNotification`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
          body: JSON.stringify({ title: 'Admin', body: 'Open', screen: '/admin' }),
        });
        assert.equal(res.status, 200, await res.text());
      }
      assert.equal(await tray(), 1);
  }).toPass({ timeout: 10_000, intervals: [500] });
  await page.evaluate(() => {
    const w = window as unknown as { __hidden: boolean; __tray: { n: { onclick: ((e: unknown) => void) | null } }[] };
    w.__hidden = false;
    w.__tray[0]!.n.onclick?.({ preventDefault() {} });
  });
  // The tap opened the route on top; it holds the player frame, nothing of the administrator's.
  const opened = page.locator('[data-route="/admin"]');
  // The search is held to the opened route, because the player's home has the same heading and
  // could satisfy a search of the whole page. This wait must also precede the two counts: count()
  // does not wait, and on a screen not drawn yet it would be 0 anyway.
  await opened.getByRole('heading', { name: 'Esports Games' }).waitFor({ timeout: 15_000 });
  assert.equal(await opened.getByRole('button', { name: 'Open menu' }).count(), 0);
  assert.equal(await page.getByText('Welcome, Admin! 👑').count(), 0);
  node.close();
});
