// Match day in real Chromium with the administrator and a player on two devices: saved room
// details reach the player's background page as an alert whose tap opens my matches; placements
// and kills become a prize credited to the wallet; a cancelled tournament refunds the fee live;
// a shared link opens the tournament after sign-in.
import assert from 'node:assert/strict';
import type { Page } from '@playwright/test';
import { Timestamp } from '../../src/platform/values';
import { joinTournament } from '../../src/flows/join';
import { expect, passSplash, test, type Device, type Fixtures } from '../support/e2e_fixture';
import { admin, logInToHome, PASSWORD, seedPlayer, type Node } from '../support/seed';
import { chooseEntry, openDashboard, OS_STAND_INS } from '../support/admin_ui';

/**
 * Sets the flag before dispatching the event, because dispatchEvent runs its listeners
 * synchronously and a listener that reads `__hidden` must already find the new value. The flag is
 * plain page state, so a reload would lose what was set here.
 */
const hide = (page: Page, hidden: boolean) =>
  page.evaluate((h) => {
    (window as unknown as { __hidden: boolean }).__hidden = h;
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);

/** The administrator's editor, on a new device. */
async function openEditor(fixtures: Pick<Fixtures, 'cloud' | 'device'>): Promise<Page> {
  const page = (await openDashboard(fixtures)).page;
  await chooseEntry(page, 'Manage Game Modes');
  return page;
}

/**
 * Finds the button through the list item of that title, since other tournaments may carry an "Edit
 * tournament" button too. The returned dialog is a locator, looked up afresh on each use. `save`
 * ends with the dialog gone, so every further edit has to call this again.
 */
async function openEdit(page: Page, title: string) {
  await page.getByRole('listitem', { name: title }).getByRole('button', { name: 'Edit tournament' }).click();
  const dialog = page.getByRole('dialog', { name: 'Edit Tournament' });
  await dialog.waitFor();
  return dialog;
}

/**
 * Waits for two things in turn: the success message, then the dialog's removal. `first()` is there
 * because a message from an earlier save may still be on screen, and a locator that matches two
 * elements makes `waitFor` throw. Waiting for the removal keeps the next `openEdit` from picking
 * up a dialog that is still closing.
 */
async function save(page: Page, dialog: Awaited<ReturnType<typeof openEdit>>) {
  await dialog.getByRole('button', { name: 'Save Changes' }).click();
  await page.getByText('✅ Tournament updated!').first().waitFor();
  await dialog.waitFor({ state: 'detached' });
}

/** A mode with one tournament two days ahead. */
async function seedTournament(node: Node, mode: string, fields: Record<string, unknown>): Promise<{ modeId: string; tid: string }> {
  // The mode is written first because its generated id is part of the path of the tournament's
  // collection.
  const m = await node.db.addDoc(node.db.collection('game_modes'), { name: mode, description: '', imageBase64: null, isActive: true, createdAt: new Date() });
  // 2 × 86,400,000 ms is 48 hours, counted from the moment of the run, so the tournament lies
  // ahead whenever the test is started. The same instant serves as both `date` and `time`.
  const day = Timestamp.fromDate(new Date(Date.now() + 2 * 86_400_000));
  // `fields` is spread last, so a test's values replace the defaults: a `title` of "Midnight Cup"
  // wins over "Cup", while the map and the limit of 100 players stay.
  const t = await node.db.addDoc(node.db.collection(`game_modes/${m.id}/tournaments`), {
    title: 'Cup',
    rules: '',
    date: day,
    time: day,
    map: 'Bermuda',
    type: 'Solo',
    status: 'upcoming',
    isActive: true,
    currentPlayers: 0,
    maxPlayers: 100,
    createdAt: new Date(),
    ...fields,
  });
  return { modeId: m.id, tid: t.id };
}

/** The player's page on the home tab, with its device token saved in the account. */
async function playerPage({ cloud, device }: Pick<Fixtures, 'cloud' | 'device'>, email: string, uid: string, path?: string): Promise<Device> {
  const phone = await device();
  await phone.context.grantPermissions(['notifications']);
  await phone.page.addInitScript(OS_STAND_INS);
  await phone.open(path);
  await logInToHome(phone.page, email);
  await cloud.deviceToken(uid, phone.page);
  return phone;
}

test('room details alert the joined player; placements and kills become a prize in the wallet @firebase', async ({ cloud, device }) => {
  const boss = await admin(cloud);
  // These figures fix the prize expected later: first place is worth 60 and each kill 5. The
  // tournament is free, so joining leaves the wallet untouched.
  const { modeId, tid } = await seedTournament(boss, 'Night Arena', { title: 'Midnight Cup', isFree: true, entryFee: 0, perKillReward: 5, topRewards: '1st-60,2nd-45', prizePool: 200 });
  const player = await seedPlayer(cloud, 'night@kelvora.test');
  // The join runs through the flow itself on the seeded player's node, not through the screens.
  // Checking `kind` here stops the test at the cause if the entry is refused, rather than at a
  // missing alert later.
  assert.equal((await joinTournament({ from: 'list', modeId, modeName: 'Night Arena', tournamentId: tid, inGameName: 'NightOwl', inGameUid: '' }, player.node)).kind, 'joined');
  // The starting point for the wallet checks: 25 coins from one adjustment, with no history line
  // for a free entry.
  assert.deepEqual(await cloud.coins(player.uid), { balance: 25, history: [['admin_adjustment', 25]] });
  // Someone on the topic who did not join hears nothing.
  const other = await seedPlayer(cloud, 'other@kelvora.test');
  const phone = await playerPage({ cloud, device }, 'night@kelvora.test', player.uid);
  const page = phone.page;
  const bystander = await playerPage({ cloud, device }, 'other@kelvora.test', other.uid);
  // A function rather than a value, so that `expect.poll` reads the alerts again on each try.
  const alerts = () => cloud.alerts(player.uid, page);
  // Both players go to the background before the administrator saves anything, so the room details
  // find each page hidden.
  await hide(page, true);
  await hide(bystander.page, true);

  const desk = await openEditor({ cloud, device });
  await desk.getByRole('button', { name: /^Night Arena/ }).click();
  let edit = await openEdit(desk, 'Midnight Cup');
  await edit.getByLabel('Room ID').fill('ROOM-9');
  await edit.getByLabel('Room Password').fill('owl');
  await save(desk, edit);
  // The alert arrives some time after the save, hence the poll. The whole list is compared, so an
  // alert delivered twice would fail as surely as a missing one.
  await expect.poll(alerts).toEqual(['Room details are out for Midnight Cup']);

  // A change of the password says so; a save that changes neither says nothing.
  edit = await openEdit(desk, 'Midnight Cup');
  await edit.getByLabel('Room Password').fill('owl-2');
  await save(desk, edit);
  await expect.poll(alerts).toEqual(['Room details are out for Midnight Cup', 'Room details changed for Midnight Cup']);
  edit = await openEdit(desk, 'Midnight Cup');
  // Only the status changes in this save; the room ID and password stay ROOM-9 and owl-2.
  await edit.getByLabel('Status').selectOption('completed');
  await save(desk, edit);
  // The joined player's two alerts have arrived by now, so an empty list here says the bystander
  // was passed over, not that delivery is still to come.
  assert.deepEqual(await cloud.alerts(other.uid, bystander.page), []);

  const matches = page.locator('[data-route="/my_matches"]');
  if (cloud.backend === 'local') {
    // The tap opens my matches with the new room.
    await page.evaluate(() => {
      const w = window as unknown as { __hidden: boolean; __tray: { n: { onclick: ((e: unknown) => void) | null } }[] };
      w.__hidden = false;
      // Index 1 is the second alert, the one about the changed password. The handler is called
      // directly with a minimal event whose `preventDefault` does nothing, as there is no real
      // system notification to tap.
      w.__tray[1]!.n.onclick?.({ preventDefault() {} });
    });
  } else {
    // No browser push on the emulators: the player opens my matches.
    await hide(page, false);
    await page.getByRole('navigation', { name: 'Quick access' }).getByRole('button', { name: 'My Matches' }).click();
  }
  await matches.getByRole('heading', { name: 'My Matches' }).waitFor({ timeout: 15_000 });
  const card = matches.getByRole('article', { name: 'Midnight Cup' });
  // Seeing owl-2 rather than owl shows that the card carries the password of the second save.
  await card.getByText('Room Password: owl-2').waitFor();
  assert.deepEqual(await cloud.alerts(other.uid, bystander.page), []);

  // Placement and kills give 60 + 4 × 5; crediting pays it once, however often it is pressed.
  edit = await openEdit(desk, 'Midnight Cup');
  await edit.getByRole('button', { name: '🏆 Manage Results & Prizes' }).click();
  const results = desk.getByRole('dialog', { name: '🏆 Results: Midnight Cup' });
  await results.getByText('NightOwl').waitFor();
  await results.getByRole('textbox', { name: 'Placement of NightOwl' }).fill('1');
  await results.getByRole('textbox', { name: 'Kills of NightOwl' }).fill('4');
  // Waiting for the computed sum makes sure both typed values have been taken in before the credit
  // button is pressed.
  await results.getByText('Computed: ₹80').waitFor();
  await results.getByText('Pending').waitFor();
  const credit = results.getByRole('button', { name: 'Credit prizes' });
  // Two presses in quick succession: the second may come before the first is answered, and the
  // wallet must still gain a single `tournament` line.
  await credit.dblclick();
  await desk.getByText('✅ Prizes credited: 1 player, ₹80').waitFor();
  // 25 + 80 = 105. The same expectation is used again after the later press, which must add
  // neither coins nor history.
  const paid = { balance: 105, history: [['admin_adjustment', 25], ['tournament', 80]] };
  assert.deepEqual(await cloud.coins(player.uid), paid);
  // Without `exact`, the text would match any element containing "credited" in any letter case.
  await results.getByText('Credited', { exact: true }).waitFor();
  // The first answer goes first (its four seconds on the desk's clock), so the next one seen
  // is the second press's; the coins are checked before its figures.
  const answer = desk.getByText(/^✅ Prizes credited/);
  // Moves the desk page's clock instead of waiting in real time; the player's page is not touched
  // by it.
  await desk.clock.fastForward(4_000);
  await answer.waitFor({ state: 'detached' });
  await credit.click();
  await answer.waitFor();
  assert.deepEqual(await cloud.coins(player.uid), paid);
  // The repeated press is answered with zero players and zero rupees, because the one prize due
  // was already paid.
  await desk.getByText('✅ Prizes credited: 0 players, ₹0').waitFor();

  await card.getByRole('button', { name: 'View Result' }).click();
  await page.getByRole('heading', { name: /Tournament Results/ }).waitFor();
  const row = page.getByRole('listitem').filter({ hasText: 'NightOwl' });
  await row.getByText('₹80').waitFor();
  await row.getByText('Prize credited').waitFor();
  // Two steps back: from the results to my matches, then to the home tab, where the coin pill must
  // show the credited balance.
  await page.getByRole('button', { name: 'Back' }).click();
  await matches.getByRole('heading', { name: 'My Matches' }).waitFor();
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('status', { name: 'Coins: 105' }).waitFor();
  boss.close();
});

test("a cancelled tournament refunds the player's fee live and shows as cancelled @firebase", async ({ cloud, device }) => {
  const boss = await admin(cloud);
  const { modeId, tid } = await seedTournament(boss, 'Day Arena', { title: 'Fee Cup', isFree: false, entryFee: 20 });
  const player = await seedPlayer(cloud, 'fee@kelvora.test');
  assert.equal((await joinTournament({ from: 'list', modeId, modeName: 'Day Arena', tournamentId: tid, inGameName: 'Payer', inGameUid: '' }, player.node)).kind, 'joined');
  assert.deepEqual(await cloud.coins(player.uid), { balance: 5, history: [['admin_adjustment', 25], ['entry_fee', -20]] });
  const phone = await playerPage({ cloud, device }, 'fee@kelvora.test', player.uid);
  const page = phone.page;
  // The pill is seen at 5 before the cancellation, so the 25 awaited later can only come from a
  // live update on the open page.
  await page.getByRole('status', { name: 'Coins: 5' }).waitFor();

  const desk = await openEditor({ cloud, device });
  await desk.getByRole('button', { name: /^Day Arena/ }).click();
  const edit = await openEdit(desk, 'Fee Cup');
  await edit.getByRole('button', { name: 'Cancel tournament' }).click();
  // The confirmation has a button with the same name as the one in the editor, so the press below
  // is looked up inside this dialog.
  const confirm = desk.getByRole('dialog', { name: 'Cancel Tournament' });
  await confirm.getByText('Cancel Fee Cup? 1 player will get the entry fee back and be told.').waitFor();
  await confirm.getByRole('button', { name: 'Cancel tournament' }).click();
  await desk.getByText('✅ Tournament cancelled: 1 player refunded (₹20)').waitFor();
  // The refund is a line of its own and the fee's line stays: 25 − 20 + 20 = 25.
  const refunded = { balance: 25, history: [['admin_adjustment', 25], ['entry_fee', -20], ['refund', 20]] };
  assert.deepEqual(await cloud.coins(player.uid), refunded);

  await page.getByRole('status', { name: 'Coins: 25' }).waitFor();
  await page.getByRole('navigation', { name: 'Quick access' }).getByRole('button', { name: 'My Matches' }).click();
  await page.locator('[data-route="/my_matches"]').getByRole('article', { name: 'Fee Cup' }).getByText('CANCELLED', { exact: true }).waitFor();

  // In the editor a cancelled tournament is final: shown as such, its edits refused.
  const again = await openEdit(desk, 'Fee Cup');
  await again.getByText('This tournament was cancelled and its players refunded. A cancelled tournament is final and cannot be edited.').waitFor();
  await expect(again.getByRole('combobox', { name: 'Status' })).toHaveText(/Cancelled/);
  await expect(again.getByRole('textbox', { name: 'Tournament Title' })).toBeDisabled();
  await expect(again.getByRole('button', { name: 'Save Changes' })).toBeDisabled();
  // `count()` does not wait, so it comes after the checks above have seen the cancelled state
  // drawn.
  assert.equal(await again.getByRole('button', { name: 'Cancel tournament' }).count(), 0);
  await again.getByRole('button', { name: 'Cancel', exact: true }).click();
  await again.waitFor({ state: 'detached' });
  // Its deletion promises no second refund.
  await desk.getByRole('listitem', { name: 'Fee Cup' }).getByRole('button', { name: 'Delete tournament' }).click();
  const del = desk.getByRole('dialog', { name: 'Delete Tournament' });
  await del.getByText("It was cancelled and the fees of its player refunded; their entries stay.").waitFor();
  await del.getByRole('button', { name: 'Delete' }).click();
  await del.waitFor({ state: 'detached' });
  // The deleted tournament's card keeps the title its entry stored; the balance is unchanged.
  const card = page.locator('[data-route="/my_matches"]').getByRole('article', { name: 'Fee Cup' });
  await card.getByText('Tournament not found').waitFor();
  // The same history as before the deletion: one refund line, not two.
  assert.deepEqual(await cloud.coins(player.uid), refunded);
  boss.close();
});

test('a shared tournament link opens its page after sign-in, and its Share hands the link on', async ({ cloud, device }) => {
  const boss = await admin(cloud);
  const { modeId, tid } = await seedTournament(boss, 'Link Arena', { title: 'Linked Cup', isFree: true, entryFee: 0 });
  await seedPlayer(cloud, 'linked@kelvora.test');
  const phone = await device();
  // The platform's share sheet stands outside: what it is handed is recorded.
  await phone.page.addInitScript(`window.__shared = []; navigator.share = async (data) => { window.__shared.push(data); };`);
  // Opened while signed out, so the app has to keep the link's target through the splash and the
  // login form.
  await phone.open(`/t/${modeId}/${tid}`);
  const page = phone.page;
  await passSplash(page);
  await page.getByRole('form', { name: 'Login' }).waitFor({ timeout: 10_000 });
  await page.getByPlaceholder('Enter your battle email').fill('linked@kelvora.test');
  await page.getByPlaceholder('Enter your secret password').fill(PASSWORD);
  await page.getByRole('button', { name: '🔐 LOGIN TO ARENA' }).click();
  await phone.top.getByRole('heading', { name: 'Linked Cup' }).waitFor({ timeout: 15_000 });
  // The page is reached although the address is back at the root, so the tournament's path does
  // not stay in the address bar.
  assert.equal(new URL(page.url()).pathname, '/');

  await phone.top.getByRole('button', { name: 'Share' }).click();
  const link = `${cloud.url}/t/${modeId}/${tid}`;
  // Comparing the whole array also proves that one press shares once. The link is built from the
  // cloud's address and both ids, the same path the test opened.
  await expect.poll(() => page.evaluate(() => (window as unknown as { __shared: unknown[] }).__shared)).toEqual([{ text: `Linked Cup on Kelvora: ${link}`, title: 'Linked Cup' }]);
  // The page was opened from a link, with no list visited before it, yet Back must still lead to
  // the home tab.
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('heading', { name: 'Esports Games' }).waitFor();
  boss.close();
});
