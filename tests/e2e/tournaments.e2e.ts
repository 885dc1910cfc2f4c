// Tournaments in real Chromium: a player joins a paid tournament from the home tab and follows
// it on my matches while the administrator's device writes the room details; a finished
// tournament opens its results with the recorded prizes.
import assert from 'node:assert/strict';
import type { Page } from '@playwright/test';
import { expect, test, type Device, type Fixtures } from '../support/e2e_fixture';
import { admin, logInToHome, pngBase64, seedPlayer, type Node } from '../support/seed';
import { Timestamp } from '../../src/platform/values';
import { joinTournament } from '../../src/flows/join';

/**
 * Adds one active game mode and returns the id the database gave it, which the tournament paths
 * are built from. The name matters: openMode finds the mode's button by the text "Battle Royale",
 * so the two have to change together.
 */
async function seedMode(boss: Node): Promise<string> {
  const ref = await boss.db.addDoc(boss.db.collection('game_modes'), { name: 'Battle Royale', description: 'Last squad standing', imageBase64: pngBase64(16, [40, 120, 220]), isActive: true, createdAt: new Date() });
  return ref.id;
}

/**
 * Both moments carry an explicit +05:30 offset, so they don't depend on the time zone of the
 * machine running the tests. Midnight on 5 July in India is 18:30 UTC on 4 July, and a card that
 * read the date in UTC would be a day off the 5/7/2025 expected below.
 */
function seedTournament(boss: Node, modeId: string, fields: Record<string, unknown>): Promise<string> {
  // The phones keep India's time.
  const day = new Date('2025-07-05T00:00:00+05:30');
  // The caller's fields are spread last, so they replace the defaults: an empty object gives a
  // paid, upcoming tournament at 30 coins, while the results test passes a title, isFree and a
  // zero fee. The promise resolves to the new document's id.
  return boss.db
    .addDoc(boss.db.collection(`game_modes/${modeId}/tournaments`), {
      title: 'Evening Cup',
      rules: 'No emulators',
      date: Timestamp.fromDate(day),
      time: Timestamp.fromDate(new Date('2025-07-05T21:30:00+05:30')),
      entryFee: 30,
      isFree: false,
      perKillReward: 5,
      prizePool: 500,
      enterPerPlayer: 10,
      map: 'Kalahari',
      type: 'Squad',
      imageBase64: pngBase64(16, [200, 160, 20]),
      isActive: true,
      maxPlayers: 50,
      currentPlayers: 0,
      status: 'upcoming',
      createdAt: new Date(),
      ...fields,
    })
    .then((r) => r.id);
}

/** What the editor's save does: the room in its private document, the status, and both copied into the players' entries. */
async function saveRoomDetails(boss: Node, modeId: string, tournamentId: string, fields: { roomId: string; roomPassword: string; status: string }) {
  const record = `game_modes/${modeId}/tournaments/${tournamentId}`;
  // The room id and password go in full to this document, while the tournament record written next
  // gets blank strings in their place.
  await boss.db.setDoc(boss.db.doc(`${record}/private/room`), { roomId: fields.roomId, roomPassword: fields.roomPassword, updatedAt: new Date() });
  await boss.db.updateDoc(boss.db.doc(record), { roomId: '', roomPassword: '', status: fields.status });
  // The participants are read once, so a player who joins after this call gets no copy of the
  // room. Both tests therefore join first and save the details afterwards.
  const participants = await boss.db.getDocs(boss.db.collection(`game_modes/${modeId}/tournaments/${tournamentId}/participants`));
  const batch = boss.db.writeBatch();
  // A participant's document id is used as the user id in the path of that player's entry. Merging
  // keeps what the join already stored there and changes just the room fields and the status. The
  // batch makes the entries change together.
  for (const p of participants.docs) batch.set(boss.db.doc(`users/${p.id}/my_matches/${tournamentId}`), fields, { merge: true });
  await batch.commit();
}

/**
 * Opens a new device and signs in. The device is returned beside its page because the first test
 * also needs the browser context, to grant clipboard permissions.
 */
async function openHome(device: Fixtures['device'], email: string): Promise<{ page: Page; dev: Device }> {
  const dev = await device();
  await dev.open();
  await logInToHome(dev.page, email);
  return { page: dev.page, dev };
}

/**
 * Works from the home tab, where the modes are listed. Waiting for the selected Upcoming tab makes
 * sure the tournament list is on screen before a caller looks for cards or changes tab.
 */
async function openMode(page: Page): Promise<void> {
  await page.getByRole('list', { name: 'Game modes' }).getByRole('button', { name: /Battle Royale/ }).click();
  await page.getByRole('tab', { name: 'Upcoming', selected: true }).waitFor();
}

test('a player joins a paid tournament from the home tab, pays at once and gets the room details on my matches @firebase', async ({ cloud, device }) => {
  const { uid } = await seedPlayer(cloud, 'joiner@kelvora.test', { coinBalance: 100 });
  const boss = await admin(cloud);
  const modeId = await seedMode(boss);
  const tournamentId = await seedTournament(boss, modeId, {});

  const { page, dev } = await openHome(device, 'joiner@kelvora.test');
  await dev.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: cloud.url });
  await page.getByRole('status', { name: 'Coins: 100' }).waitFor();
  await openMode(page);

  const card = page.getByRole('article', { name: 'Evening Cup' });
  await card.getByText('0/50 PLAYERS').waitFor();
  await card.getByText('₹30 Entry').waitFor();
  await card.getByText('5/7/2025').waitFor();
  await card.getByText('9:30 PM').waitFor();
  await page.getByRole('status', { name: 'Coins: 100' }).waitFor();
  await card.getByRole('button', { name: 'Join Now' }).click();

  const dialog = page.getByRole('dialog', { name: 'Join Tournament' });
  await dialog.getByText('Entry Fee: ₹30').waitFor();
  // The name is required; the dialog stays open.
  await dialog.getByRole('button', { name: 'Join Tournament' }).click();
  await page.getByText('Please enter your in-game name').waitFor();
  await dialog.getByPlaceholder('Enter your in-game name').fill('  AcePlayer ');
  await dialog.getByPlaceholder('Enter your in-game UID').fill('5551234');
  await dialog.getByRole('button', { name: 'Join Tournament' }).click();

  // Lands on my matches with the card of the tournament; no room details yet.
  await page.getByRole('heading', { name: 'My Matches' }).waitFor();
  // The fee was taken once, with its line.
  assert.deepEqual(await cloud.coins(uid), { balance: 70, history: [['admin_adjustment', 100], ['entry_fee', -30]] });
  const match = page.getByRole('article', { name: 'Evening Cup' });
  await match.getByText('ID Password coming soon').waitFor();
  await match.getByText('UPCOMING').waitFor();
  await match.getByText('₹30 Entry').waitFor();
  assert.equal(await match.getByText(/Room ID:/).count(), 0);

  // The administrator's device saves room details: they reach the card live.
  await saveRoomDetails(boss, modeId, tournamentId, { roomId: 'ROOM4242', roomPassword: 'fire99', status: 'ongoing' });
  await match.getByText('ID Password available').waitFor();
  await match.getByText('Room ID: ROOM4242').waitFor();
  await match.getByText('Room Password: fire99').waitFor();
  await match.getByText('ONGOING').waitFor();

  await match.getByRole('button', { name: 'Copy Room ID' }).click();
  await page.getByText('Room ID copied!').waitFor();
  assert.equal(await page.evaluate(() => navigator.clipboard.readText()), 'ROOM4242');
  await match.getByRole('button', { name: 'Copy Password' }).click();
  await expect(async () => assert.equal(await page.evaluate(() => navigator.clipboard.readText()), 'fire99')).toPass({ timeout: 5_000 });

  // The details page: live values, the room section, and the numbered participants.
  await match.getByRole('button', { name: 'View Detail' }).click();
  const room = page.locator('section').filter({ hasText: 'Room Information' });
  await room.getByText('Room ID: ROOM4242').waitFor();
  await room.getByText('Room Password: fire99').waitFor();
  await room.getByRole('button', { name: 'Copy Password' }).waitFor();
  await page.getByRole('button', { name: 'VIEW PARTICIPANTS (1)' }).click();
  await page.getByText('1 Participants').waitFor();
  const row = page.getByRole('listitem').filter({ hasText: 'AcePlayer' });
  await row.getByText('UID: 5551234').waitFor();
  await row.getByText('Joined: Just now').waitFor();
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('heading', { name: 'My Matches' }).waitFor();

  // Back on the list: the pill has already fallen by the fee, the count has risen, and the
  // card now leads to the details instead of joining again.
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('tab', { name: 'Ongoing' }).click();
  await page.getByRole('status', { name: 'Coins: 70' }).waitFor();
  const joined = page.getByRole('article', { name: 'Evening Cup' });
  await joined.getByText('1/50 PLAYERS').waitFor();
  await joined.getByRole('button', { name: 'View Detail' }).waitFor();

  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('status', { name: 'Coins: 70' }).waitFor();
  boss.close();
});

test("my matches shows the tournament's own figures after a detail join, and follows the administrator's changes", async ({ cloud, device }) => {
  const { uid, node } = await seedPlayer(cloud, 'duo@kelvora.test', { coinBalance: 100 });
  const boss = await admin(cloud);
  const modeId = await seedMode(boss);
  const tournamentId = await seedTournament(boss, modeId, { title: 'Duo Clash', type: 'Duo', entryFee: 20, prizePool: 400, enterPerPlayer: 15 });
  // The detail page's join stores no type, prizes, fee or schedule in the entry.
  assert.equal((await joinTournament({ from: 'detail', modeId, tournamentId, inGameName: 'Pair', inGameUid: '' }, node)).kind, 'joined');
  assert.deepEqual(await cloud.coins(uid), { balance: 80, history: [['admin_adjustment', 100], ['entry_fee', -20]] });

  const { page } = await openHome(device, 'duo@kelvora.test');
  await page.getByRole('status', { name: 'Coins: 80' }).waitFor();
  await page.getByRole('navigation', { name: 'Quick access' }).getByRole('button', { name: 'My Matches' }).click();
  const card = page.getByRole('article', { name: 'Duo Clash' });
  await card.getByText('Duo', { exact: true }).waitFor();
  await card.getByText('Prize Pool: ₹400').waitFor();
  await card.getByText('Per Kill: ₹5 • Per Player: ₹15').waitFor();
  await card.getByText('₹20 Entry').waitFor();
  await card.getByText('5/7/2025').waitFor();
  await card.getByText('9:30 PM').waitFor();

  // The administrator moves the match a day and an hour on and raises the pool: the open card follows.
  await boss.db.updateDoc(boss.db.doc(`game_modes/${modeId}/tournaments/${tournamentId}`), {
    date: Timestamp.fromDate(new Date('2025-07-06T00:00:00+05:30')),
    time: Timestamp.fromDate(new Date('2025-07-06T22:45:00+05:30')),
    prizePool: 600,
    type: 'Squad',
  });
  await card.getByText('10:45 PM').waitFor();
  await card.getByText('6/7/2025').waitFor();
  await card.getByText('Prize Pool: ₹600').waitFor();
  await card.getByText('Squad', { exact: true }).waitFor();
  assert.equal(await card.getByText('9:30 PM').count(), 0);

  // Match details agrees with the card.
  await card.getByRole('button', { name: 'View Detail' }).click();
  await page.getByText('Entry Fee: ₹20').first().waitFor();
  boss.close();
  node.close();
});

test('a completed tournament opens its results with the recorded prizes, from the list and from my matches', async ({ cloud, device }) => {
  const { uid, node } = await seedPlayer(cloud, 'winner@kelvora.test', { coinBalance: 50 });
  const rival = await seedPlayer(cloud, 'rival@kelvora.test', { coinBalance: 50 });
  const boss = await admin(cloud);
  const modeId = await seedMode(boss);
  // Made free after its fee was set: the fee stays in the record and is not charged.
  const tournamentId = await seedTournament(boss, modeId, { title: 'Finals', isFree: true, entryFee: 40 });
  // Both join through the list's join, each on their own device, before the match is played.
  const args = { modeId, modeName: 'Battle Royale', tournamentId, inGameUid: '' };
  assert.equal((await joinTournament({ from: 'list', ...args, inGameName: 'Winner' }, node)).kind, 'joined');
  assert.equal((await joinTournament({ from: 'list', ...args, inGameName: 'Rival', inGameUid: '808' }, rival.node)).kind, 'joined');
  // A free entry moves no coins and writes no line.
  for (const who of [uid, rival.uid]) assert.deepEqual(await cloud.coins(who), { balance: 50, history: [['admin_adjustment', 50]] });
  await saveRoomDetails(boss, modeId, tournamentId, { roomId: 'R1', roomPassword: 'P1', status: 'completed' });
  await boss.db.setDoc(
    boss.db.doc(`game_modes/${modeId}/tournaments/${tournamentId}/results/prize_distribution`),
    { [uid]: { prize: 60, playerName: 'Winner', playerId: uid, updatedAt: Timestamp.now() } },
    { merge: true },
  );

  const { page } = await openHome(device, 'winner@kelvora.test');
  await openMode(page);
  await page.getByRole('tab', { name: 'Completed' }).click();
  await page.getByRole('article', { name: 'Finals' }).getByRole('button', { name: 'View Result' }).click();

  const checkResults = async () => {
    await page.getByRole('heading', { name: /Tournament Results/ }).waitFor();
    await page.getByText('2 Participants').waitFor();
    const rows = page.getByRole('listitem');
    await rows.filter({ hasText: 'Winner' }).getByText('₹60').waitFor();
    await rows.filter({ hasText: 'Rival' }).getByText('₹0').waitFor();
    await rows.filter({ hasText: 'Rival' }).getByText('UID: 808').waitFor();
    assert.equal(await rows.first().getByText('Winner').count(), 1, 'joining order: the winner joined first');
    await rows.first().getByText('Joined: Just now').waitFor();
  };
  await checkResults();

  // My matches: the finished tournament's card opens the same results.
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('heading', { name: 'Esports Games' }).waitFor();
  await page.getByRole('navigation', { name: 'Quick access' }).getByRole('button', { name: 'My Matches' }).click();
  const match = page.getByRole('article', { name: 'Finals' });
  await match.getByText('FREE ENTRY').waitFor();
  await match.getByRole('button', { name: 'View Result' }).click();
  await checkResults();
  await page.getByText("Every player's rank and prize").waitFor();
  assert.equal(await page.getByRole('listitem').first().getByLabel('No rank recorded').count(), 1, 'no placement: no rank, not the joining order');

  // Placements and a new amount recorded while the view is open reach it without reopening it:
  // ranked players first, each badge its rank.
  await boss.db.setDoc(
    boss.db.doc(`game_modes/${modeId}/tournaments/${tournamentId}/results/prize_distribution`),
    {
      [rival.uid]: { prize: 45, playerName: 'Rival', playerId: rival.uid, updatedAt: Timestamp.now(), placement: 1, kills: 4 },
      [uid]: { prize: 60, playerName: 'Winner', playerId: uid, updatedAt: Timestamp.now(), placement: 2, kills: 1 },
    },
    { merge: true },
  );
  const rows = page.getByRole('listitem');
  await rows.filter({ hasText: 'Rival' }).getByText('₹45').waitFor();
  await expect(rows.first()).toContainText('Rival');
  await rows.first().getByLabel('Rank 1').waitFor();
  await rows.filter({ hasText: 'Winner' }).getByLabel('Rank 2').waitFor();
  boss.close();
  rival.node.close();
  node.close();
});
