// A squad tournament in real Chromium on three phones: a captain creates the team and shares its
// code, two friends join with it, the captain checks in and the room alert reaches the three (not
// a team that did not check in); when the window closes that team is released with its fees back
// and the waiting team takes its seats. My Matches shows the team, the administrator's
// participants view groups the entries by team.
import assert from 'node:assert/strict';
import type { Page } from '@playwright/test';
import { callOperation } from '../../src/flows/operations';
import { Timestamp } from '../../src/platform/values';
import { expect, passSplash, test, type Device, type Fixtures } from '../support/e2e_fixture';
import { admin, PASSWORD, seedPlayer, type Node } from '../support/seed';
import { chooseEntry, openDashboard, OS_STAND_INS } from '../support/admin_ui';

const MIN = 60_000;

/**
 * Opens a path on a new phone and signs in there. The address survives the login: the tournament
 * page, or the join dialog for a captain's link, is expected straight after it.
 */
async function openAt(device: Fixtures['device'], path: string, email: string, title: string): Promise<Device> {
  const phone = await device();
  await phone.context.grantPermissions(['notifications']);
  // Init scripts run ahead of the page's own scripts on every load, so they must be registered
  // before `open`.
  await phone.page.addInitScript(OS_STAND_INS);
  // Replaces the share sheet with a recorder, so a test can read what would have been shared. The
  // list starts empty again on every load.
  await phone.page.addInitScript(`window.__shared = []; navigator.share = async (data) => { window.__shared.push(data); };`);
  await phone.open(path);
  await passSplash(phone.page);
  await phone.page.getByRole('form', { name: 'Login' }).waitFor({ timeout: 10_000 });
  await phone.page.getByPlaceholder('Enter your battle email').fill(email);
  await phone.page.getByPlaceholder('Enter your secret password').fill(PASSWORD);
  await phone.page.getByRole('button', { name: '🔐 LOGIN TO ARENA' }).click();
  // A captain's link opens the page with its join dialog on top.
  if (path.includes('?team=')) await phone.page.getByRole('dialog', { name: 'Join with code' }).waitFor({ timeout: 15_000 });
  else await phone.top.getByRole('heading', { name: title }).waitFor({ timeout: 15_000 });
  return phone;
}

/**
 * Fills the named fields, submits, and waits for the dialog to go. A refused entry that keeps the
 * dialog open therefore fails here by timeout. Fields left out of `fields` keep their value, which
 * the friend who follows the link relies on for the code.
 */
async function fillTeamDialog(phone: Device, fields: Record<string, string>, submit: string) {
  const dialog = phone.page.getByRole('dialog');
  for (const [label, value] of Object.entries(fields)) await dialog.getByLabel(label, { exact: true }).fill(value);
  await dialog.getByRole('button', { name: submit, exact: true }).click();
  await dialog.waitFor({ state: 'detached' });
}

/**
 * Switches the visibility flag of one page without touching the real tab, so several phones can be
 * in the background at once.
 */
const hide = (page: Page, hidden: boolean) =>
  page.evaluate((h) => {
    (window as unknown as { __hidden: boolean }).__hidden = h;
    // Changing a variable fires nothing by itself. The event follows the flag, so that listeners
    // already read the new value.
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);

/**
 * A missing account gives undefined, which fails a comparison with a number instead of passing for
 * 0.
 */
const coins = async (boss: Node, uid: string) => (await boss.db.getDoc(boss.db.doc('users', uid))).data()?.['coinBalance'];

/** A mode and one upcoming tournament in it starting `minutes` from now, `fields` over the usual ones. */
async function seedTournament(boss: Node, minutes: number, fields: Record<string, unknown>): Promise<{ modeId: string; tid: string }> {
  const modeId = (await boss.db.addDoc(boss.db.collection('game_modes'), { name: 'Battle Royale', description: '', isActive: true, createdAt: new Date() })).id;
  // One timestamp serves as both day and start time. With `minutes` at 20 it lies 1,200,000 ms
  // ahead.
  const start = Timestamp.fromMillis(Date.now() + minutes * MIN);
  const usual = { date: start, time: start, map: 'Bermuda', isActive: true, currentPlayers: 0, status: 'upcoming', createdAt: new Date() };
  // `fields` is spread last, so a test's own value wins over a usual one with the same name.
  const tid = (await boss.db.addDoc(boss.db.collection(`game_modes/${modeId}/tournaments`), { ...usual, ...fields })).id;
  return { modeId, tid };
}

test('a squad forms by code, checks in, and a waiting team gets the seats a released team left @firebase', async ({ cloud, device }) => {
  // Five devices, one of them the administrator's editor.
  test.setTimeout(240_000);
  const boss = await admin(cloud);
  // Starting in 20 minutes, with check-in from 30 to 10 minutes before, the window opened 10
  // minutes ago and closes in 10. Six places at three a team leave room for two teams.
  const { modeId, tid } = await seedTournament(boss, 20, { title: 'Squad Night', entryFee: 10, isFree: false, type: 'Custom', teamSize: 3, checkInOpensMinutes: 30, checkInClosesMinutes: 10, maxPlayers: 6 });
  const tp = (tid: string) => `game_modes/${modeId}/tournaments/${tid}`;
  const seeded: Awaited<ReturnType<typeof seedPlayer>>[] = [];
  for (const n of ['cap', 'f1', 'f2', 'sleepy', 'eager']) seeded.push(await seedPlayer(cloud, `${n}@squad.test`));
  const [captain, f1, f2, sleepy, eager] = seeded;
  // Creates a team directly through the operation, with one name for both team and player; the
  // captain's team goes through the screen instead.
  const make = (who: Node, name: string) => callOperation(who, 'createTeam', { modeId, tournamentId: tid, name, inGameName: name });
  // Sleepy has to come first: its team holds one of the two sets of seats, which are freed later.
  expect((await make(sleepy!.node, 'Sleepy')).kind).toBe('created');

  const cap = await openAt(device, `/t/${modeId}/${tid}`, 'cap@squad.test', 'Squad Night');
  await cap.top.getByRole('button', { name: 'Create team' }).click();
  await fillTeamDialog(cap, { 'Team Name': 'Red Wolves', 'In Game Name': 'Captain' }, 'Create');
  const own = cap.top.getByLabel('Your team');
  await own.getByText('Your team: Red Wolves').waitFor();
  // The code is generated, so it is read from the screen by cutting off the label. A missing text
  // becomes an empty string, which the pattern below rejects.
  const code = ((await own.getByText(/^Invite code: /).textContent()) ?? '').replace('Invite code: ', '');
  assert.match(code, /^[A-Z0-9]{4,20}$/);
  await own.getByRole('button', { name: 'Share' }).click();
  await expect
    .poll(() => cap.page.evaluate(() => (window as unknown as { __shared: { text: string }[] }).__shared.map((s) => s.text)))
    .toEqual([`Join my team Red Wolves on Kelvora with code ${code}: ${cloud.url}/t/${modeId}/${tid}?team=${code}`]);
  // The tournament is full now: the next team waits.
  expect((await make(eager!.node, 'Eager')).kind).toBe('waiting');

  // One friend types the code; the other opens the shared link, which brings it along.
  const one = await openAt(device, `/t/${modeId}/${tid}`, 'f1@squad.test', 'Squad Night');
  await one.top.getByRole('button', { name: 'Join with code' }).click();
  await fillTeamDialog(one, { 'Invite Code': code, 'In Game Name': 'Friend One' }, 'Join');
  const two = await openAt(device, `/t/${modeId}/${tid}?team=${code}`, 'f2@squad.test', 'Squad Night');
  // The code from the address must already be in the field, which is why the next call fills in
  // just the player's name.
  await expect(two.page.getByRole('dialog').getByLabel('Invite Code', { exact: true })).toHaveValue(code);
  await fillTeamDialog(two, { 'In Game Name': 'Friend Two' }, 'Join');
  for (const phone of [one, two]) {
    await phone.top.getByText('Your team: Red Wolves').waitFor();
    await phone.top.getByText('Not checked in yet').waitFor();
  }
  const wolves = cap.top.getByRole('listitem', { name: 'Red Wolves' });
  // The captain's page has not been reloaded since the friends joined, so the seats and names must
  // arrive as live updates.
  await wolves.getByText('3/3 seats').waitFor();
  await wolves.getByText('Captain, Friend One, Friend Two').waitFor();
  await cap.top.getByRole('listitem', { name: 'Eager' }).getByText('1/3 seats · waiting').waitFor();

  // One tap by the captain counts for the whole team: neither friend checks in, and both are
  // expected to get the room alert.
  await own.getByRole('button', { name: 'Check in' }).click();
  await own.getByText('Checked in').waitFor();

  // The room goes out before the window closes: the three checked in hear of it, Sleepy's captain does not.
  const late = await openAt(device, `/t/${modeId}/${tid}`, 'sleepy@squad.test', 'Squad Night');
  const phones = [cap, one, two, late];
  // Kept in the same order as `phones`, because the loops pair the two lists by index. Eager,
  // still waiting, is in neither.
  const uids = [captain, f1, f2, sleepy].map((p) => p!.uid);
  for (const [i, phone] of phones.entries()) {
    await cloud.deviceToken(uids[i]!, phone.page);
    await hide(phone.page, true);
  }
  const desk = (await openDashboard({ cloud, device })).page;
  await chooseEntry(desk, 'Manage Game Modes');
  await desk.getByRole('button', { name: /^Battle Royale/ }).click();
  // A function because the dialog is opened twice: saving the room closes it, and the participants
  // view is reached from a new one.
  const openEdit = async () => {
    await desk.getByRole('listitem', { name: 'Squad Night' }).getByRole('button', { name: 'Edit tournament' }).click();
    const dialog = desk.getByRole('dialog', { name: 'Edit Tournament' });
    await dialog.waitFor();
    return dialog;
  };
  const edit = await openEdit();
  await edit.getByLabel('Room ID').fill('ROOM-7');
  await edit.getByLabel('Room Password').fill('wolf');
  await edit.getByRole('button', { name: 'Save Changes' }).click();
  await desk.getByText('✅ Tournament updated!').first().waitFor();
  await edit.waitFor({ state: 'detached' });
  // The first three phones are the checked-in team. Comparing the full list catches a duplicate
  // alert as well as a missing one.
  for (const [i, phone] of phones.slice(0, 3).entries()) await expect.poll(() => cloud.alerts(uids[i]!, phone.page)).toEqual(['Room details are out for Squad Night']);
  // Read once, after the other three alerts have arrived; asked any earlier, an empty list would
  // prove little.
  assert.deepEqual(await cloud.alerts(sleepy!.uid, late.page), []);
  // The phones come back to the foreground before the captain's page is used again.
  for (const phone of phones) await hide(phone.page, false);

  // The administrator sees the entries by team.
  await (await openEdit()).getByRole('button', { name: 'Participant Detail' }).click();
  await desk.getByRole('heading', { name: 'Participants' }).waitFor();
  await desk.getByRole('heading', { name: 'Red Wolves (3 players)' }).waitFor();
  // Names are looked up inside the team's region, so a player listed under the wrong team would
  // not be found.
  const wolvesEntries = desk.getByRole('region', { name: 'Team Red Wolves' });
  for (const name of ['Captain', 'Friend One', 'Friend Two']) await wolvesEntries.getByText(name, { exact: true }).waitFor();
  await desk.getByRole('region', { name: 'Team Sleepy' }).getByText('Sleepy', { exact: true }).waitFor();

  // The window closes: the editor moves the start nearer, and the release runs.
  await boss.db.updateDoc(boss.db.doc(tp(tid)), { time: Timestamp.fromMillis(Date.now() + 5 * MIN) });
  // With the start now 5 minutes away and closing set at 10 minutes before it, the window ended 5
  // minutes ago, so the team that did not check in can be released.
  const out = await callOperation(boss, 'releaseUnchecked', { modeId, tournamentId: tid });
  // Sleepy's one member gets the fee of 10 back, and the freed seats let the one waiting team in.
  expect(out).toMatchObject({ kind: 'done', released: 1, coins: 10, promoted: 1 });
  // The exact match matters: '1/3 seats · waiting' contains the same words and would pass before
  // Eager has moved up.
  await cap.top.getByRole('listitem', { name: 'Eager' }).getByText('1/3 seats', { exact: true }).waitFor();
  await expect(cap.top.getByRole('listitem', { name: 'Sleepy' })).toHaveCount(0);

  // Everyone began with 25 and paid 10. Sleepy's fee came back, giving 25; Eager paid on joining
  // the queue, so taking the seats costs nothing more and leaves 15.
  assert.deepEqual(
    await Promise.all([captain, f1, f2, sleepy, eager].map((p) => coins(boss, p!.uid))),
    [15, 15, 15, 25, 15],
  );

  // My Matches shows a friend the team and its members.
  await two.open();
  // Opening the app again shows the splash, but the session is kept, so no login follows.
  await passSplash(two.page);
  await two.page.getByRole('navigation', { name: 'Quick access' }).getByRole('button', { name: 'My Matches' }).click({ timeout: 15_000 });
  const card = two.page.locator('[data-route="/my_matches"]').getByRole('article', { name: 'Squad Night' });
  await card.getByText('Team: Red Wolves').waitFor({ timeout: 15_000 });
  await card.getByText('Members: Captain (captain), Friend One, Friend Two').waitFor();
  // The names are sorted because the documents come in no order the test controls. Three entries
  // for Red Wolves and one for Eager also show that Sleepy's entry is gone.
  const seated = (await boss.db.getDocs(boss.db.collection(`${tp(tid)}/participants`))).docs.map((d) => d.data()?.['teamName']).sort();
  assert.deepEqual(seated, ['Eager', 'Red Wolves', 'Red Wolves', 'Red Wolves']);
  boss.close();
});

test('a solo player checks in, and a player who finds the tournament full waits with the fee held @firebase', async ({ cloud, device }) => {
  const boss = await admin(cloud);
  // One place in all, so the second player must find it full. The start in 20 minutes puts the
  // present inside the check-in window.
  const { modeId, tid } = await seedTournament(boss, 20, { title: 'Solo Night', entryFee: 10, isFree: false, type: 'Solo', checkInOpensMinutes: 30, checkInClosesMinutes: 10, maxPlayers: 1 });
  const seated = await seedPlayer(cloud, 'seated@solo.test');
  const waiting = await seedPlayer(cloud, 'waiting@solo.test');
  // Seated through the operation, since this test is about the check-in and the queue and not
  // about the join dialog.
  expect((await callOperation(seated.node, 'joinTournament', { from: 'detail', modeId, tournamentId: tid, inGameName: 'Seated' })).kind).toBe('joined');

  const one = await openAt(device, `/t/${modeId}/${tid}`, 'seated@solo.test', 'Solo Night');
  await one.top.getByRole('button', { name: 'Check in' }).click();
  await one.top.getByText('Checked in').waitFor();

  const two = await openAt(device, `/t/${modeId}/${tid}`, 'waiting@solo.test', 'Solo Night');
  await two.top.getByRole('button', { name: 'Join Waitlist' }).click();
  await fillTeamDialog(two, { 'In Game Name': 'Patient' }, 'Join Waitlist');
  await two.top.getByText('Waitlist position: 1').waitFor();
  // Both balances are 25 - 10 = 15: the waiting player's fee is taken when joining the queue, not
  // when a seat comes free.
  assert.deepEqual([await coins(boss, seated.uid), await coins(boss, waiting.uid)], [15, 15]);
  boss.close();
});

test('a solo player cancels the entry before check-in opens: the fee comes back and the waiting player is seated @firebase', async ({ cloud, device }) => {
  const boss = await admin(cloud);
  // Starting in 90 minutes with check-in opening 30 before, the window is still 60 minutes away,
  // which is when an entry can be cancelled here.
  const { modeId, tid } = await seedTournament(boss, 90, { title: 'Early Night', entryFee: 10, isFree: false, type: 'Solo', checkInOpensMinutes: 30, checkInClosesMinutes: 10, maxPlayers: 1 });
  const leaving = await seedPlayer(cloud, 'leaving@solo.test');
  const waiting = await seedPlayer(cloud, 'next@solo.test');
  // The order of these two calls matters: the leaving player must hold the only seat before the
  // other can queue for it.
  expect((await callOperation(leaving.node, 'joinTournament', { from: 'detail', modeId, tournamentId: tid, inGameName: 'Leaving' })).kind).toBe('joined');
  expect((await callOperation(waiting.node, 'joinWaitlist', { modeId, tournamentId: tid, inGameName: 'Next' })).kind).toBe('waiting');

  const phone = await openAt(device, `/t/${modeId}/${tid}`, 'leaving@solo.test', 'Early Night');
  await phone.top.getByRole('button', { name: 'Cancel entry' }).click();
  await phone.page.getByText('Entry cancelled: ₹10 refunded').waitFor();
  // The player who left is offered the waitlist and not a plain join, because the freed seat has
  // already gone to the next in line.
  await phone.top.getByRole('button', { name: 'Join Waitlist' }).waitFor();
  // 25 - 10 + 10 = 25 for the player who left. The one who moved up stays at 15, with no second
  // charge.
  assert.deepEqual([await coins(boss, leaving.uid), await coins(boss, waiting.uid)], [25, 15]);
  const entries = (await boss.db.getDocs(boss.db.collection(`game_modes/${modeId}/tournaments/${tid}/participants`))).docs.map((d) => d.id);
  // Entries are stored under the player's uid, so the ids alone tell who holds the seat.
  assert.deepEqual(entries, [waiting.uid]);
  boss.close();
});

test("the results dialog takes a team's placement and each member's kills, and credits each member its share once @firebase", async ({ cloud, device }) => {
  const boss = await admin(cloud);
  // A free tournament leaves the starting 25 coins untouched, so any change in a balance at the
  // end is prize money.
  const { modeId, tid } = await seedTournament(boss, 90, { title: 'Trio Final', isFree: true, entryFee: 0, type: 'Custom', teamSize: 3, topRewards: '1st-100', perKillReward: 5, prizePool: 200, maxPlayers: 6 });
  const seeded: Awaited<ReturnType<typeof seedPlayer>>[] = [];
  for (const n of ['lead', 'mate1', 'mate2']) seeded.push(await seedPlayer(cloud, `${n}@trio.test`));
  const [lead, mate1, mate2] = seeded;
  const made = await callOperation(lead!.node, 'createTeam', { modeId, tournamentId: tid, name: 'Owls', inGameName: 'Lead' });
  // The friends join one after the other with the code that `createTeam` returned; the index gives
  // them the names Mate 1 and Mate 2 used in the results.
  for (const [i, m] of [mate1, mate2].entries()) {
    expect((await callOperation(m!.node, 'joinTeam', { modeId, tournamentId: tid, code: made['code'], inGameName: `Mate ${i + 1}` })).kind).toBe('joined');
  }
  // The tournament is marked as completed before the dashboard opens, so the results are entered
  // for a finished match.
  await boss.db.updateDoc(boss.db.doc(`game_modes/${modeId}/tournaments/${tid}`), { status: 'completed' });

  const desk = (await openDashboard({ cloud, device })).page;
  await chooseEntry(desk, 'Manage Game Modes');
  await desk.getByRole('button', { name: /^Battle Royale/ }).click();
  await desk.getByRole('listitem', { name: 'Trio Final' }).getByRole('button', { name: 'Edit tournament' }).click();
  await desk.getByRole('dialog', { name: 'Edit Tournament' }).getByRole('button', { name: '🏆 Manage Results & Prizes' }).click();
  const results = desk.getByRole('dialog', { name: '🏆 Results: Trio Final' });
  const team = results.getByRole('listitem', { name: 'Team Owls' });
  await team.getByRole('textbox', { name: 'Placement of Owls' }).fill('1');
  await team.getByRole('textbox', { name: 'Kills of Mate 1' }).fill('2');
  // The team's figure is the reward for first place alone. Mate 1's kills, 2 at 5 each, are added
  // to that player's own prize: 33 + 10 = 43.
  await team.getByText('Computed: ₹100').waitFor();
  // 100 in three: 33 each and the remainder to the captain; Mate 1's two kills are Mate 1's.
  for (const line of ['Prize: ₹34', 'Prize: ₹43', 'Prize: ₹33']) await team.getByText(line).waitFor();
  const credit = results.getByRole('button', { name: 'Credit prizes' });
  // A double click sends two clicks in quick succession, the case in which a prize could be paid
  // twice.
  await credit.dblclick();
  // 34 + 43 + 33 = 110, the placement reward of 100 and 10 for the kills.
  await desk.getByText('✅ Prizes credited: 3 players, ₹110').waitFor();
  // A later, separate click must find nobody left to pay, which the message reports as 0 players.
  await credit.click();
  await desk.getByText('✅ Prizes credited: 0 players, ₹0').waitFor();
  // Checked after all three clicks, the balances of 59, 68 and 58 hold one payment each.
  assert.deepEqual(await Promise.all([lead, mate1, mate2].map((p) => coins(boss, p!.uid))), [25 + 34, 25 + 43, 25 + 33]);
  boss.close();
});
