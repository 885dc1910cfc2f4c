// Long lists in real Chromium: only the rows near the screen are drawn, yet scrolling reaches
// the last one (pages read as the player goes); counts and empty states read as before; read
// marks past a long readBy still clear the card and the bell.
import assert from 'node:assert/strict';
import type { Locator, Page } from '@playwright/test';
import { expect, test, type Fixtures } from '../support/e2e_fixture';
import { admin, logInToHome, seedPlayer, type Node } from '../support/seed';
import { seederDevice } from '../support/cloud';
import { Timestamp } from '../../src/platform/values';

const pad = (n: number) => String(n).padStart(4, '0');

/** Bulk records (made-up players' entries among them, no joins behind them) from the seeder. */
async function inBatches(url: string, writes: [string, Record<string, unknown>][]): Promise<void> {
  const boss: Node = await seederDevice(url);
  for (let i = 0; i < writes.length; i += 500) {
    const batch = boss.db.writeBatch();
    for (const [path, data] of writes.slice(i, i + 500)) batch.set(boss.db.doc(path), data);
    await batch.commit();
  }
  boss.close();
}

function tournament(title: string, status: string, currentPlayers = 0): Record<string, unknown> {
  return { title, status, isActive: true, isFree: true, entryFee: 0, map: 'Erangel', type: 'Squad', imageBase64: '', currentPlayers, maxPlayers: 1000 };
}

async function openHome(device: Fixtures['device'], email: string): Promise<Page> {
  const dev = await device();
  await dev.open();
  await logInToHome(dev.page, email);
  return dev.page;
}

/** Scrolls to the end of the page, again as more rows arrive, until `target` is drawn; then shows it. */
async function scrollTo(page: Page, target: Locator): Promise<void> {
  await expect(async () => {
    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
    await expect(target).toBeAttached({ timeout: 200 });
  }).toPass({ timeout: 30_000, intervals: [100] });
  await target.scrollIntoViewIfNeeded();
}

const openMode = (page: Page, name: string) => page.getByRole('list', { name: 'Game modes' }).getByRole('button', { name: new RegExp(name) }).click();

test('the participants of a large cup: the count without reading them, a few rows drawn, the last one reached', async ({ cloud, device }) => {
  const players = 600;
  await seedPlayer(cloud, 'fan@kelvora.test');
  const boss = await admin(cloud);
  await boss.db.setDoc(boss.db.doc('game_modes/cup'), { name: 'Grand Mode', description: '', imageBase64: '', isActive: true });
  await boss.db.setDoc(boss.db.doc('game_modes/cup/tournaments/grand'), tournament('Grand Cup', 'upcoming', players));
  await boss.db.setDoc(boss.db.doc('game_modes/cup/tournaments/quiet'), tournament('Quiet Cup', 'upcoming'));
  const start = Date.now() - 86_400_000;
  await inBatches(
    cloud.url,
    Array.from({ length: players }, (_, i) => [
      `game_modes/cup/tournaments/grand/participants/u${pad(i)}`,
      { userId: `u${pad(i)}`, inGameName: `Player ${pad(i)}`, inGameUid: `55${pad(i)}`, joinedAt: Timestamp.fromMillis(start + i * 1000), status: 'active' },
    ]),
  );

  const page = await openHome(device, 'fan@kelvora.test');
  await openMode(page, 'Grand Mode');
  await page.getByRole('button', { name: 'Grand Cup' }).click();
  await page.getByRole('button', { name: `VIEW PARTICIPANTS (${players})` }).click();
  await page.getByText(`${players} Participants`).waitFor();
  const list = page.getByRole('list').filter({ has: page.getByText('Player 0000') });
  await list.getByRole('listitem').first().getByText('UID: 550000').waitFor();
  assert.ok((await list.getByRole('listitem').count()) < 40, 'only the rows near the screen are drawn');

  const last = page.getByRole('listitem').filter({ hasText: `Player ${pad(players - 1)}` });
  await scrollTo(page, last);
  await last.getByLabel(`Position ${players}`).waitFor();
  assert.ok((await list.getByRole('listitem').count()) < 40);

  // A join while the list is open: the count rises and the new row is reached at the end.
  await inBatches(cloud.url, [['game_modes/cup/tournaments/grand/participants/late', { userId: 'late', inGameName: 'Late Comer', joinedAt: Timestamp.now(), status: 'active' }]]);
  // The count is the server's to move: the seeder stands for the join's own raise.
  const raw = await seederDevice(cloud.url);
  await raw.db.updateDoc(raw.db.doc('game_modes/cup/tournaments/grand'), { currentPlayers: players + 1 });
  raw.close();
  await page.getByText(`${players + 1} Participants`).waitFor();
  const late = page.getByRole('listitem').filter({ hasText: 'Late Comer' });
  await scrollTo(page, late);
  await late.getByLabel(`Position ${players + 1}`).waitFor();

  // An empty tournament keeps its empty state and a count of 0.
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: 'Quiet Cup' }).click();
  await page.getByRole('button', { name: 'VIEW PARTICIPANTS (0)' }).click();
  await page.getByText('No participants yet').waitFor();
  await page.getByText('Be the first to join this tournament!').waitFor();
  boss.close();
});

test('a mode with many tournaments: each tab lists its own, read in pages down to the last', async ({ cloud, device }) => {
  await seedPlayer(cloud, 'browser@kelvora.test');
  const boss = await admin(cloud);
  await boss.db.setDoc(boss.db.doc('game_modes/many'), { name: 'Many Cups', description: '', imageBase64: '', isActive: true });
  // 150 tournaments, two in five upcoming, none completed; the ids keep the list's order.
  await inBatches(
    cloud.url,
    Array.from({ length: 150 }, (_, i) => [`game_modes/many/tournaments/t${pad(i)}`, tournament(`Cup ${pad(i)}`, i % 5 < 2 ? 'upcoming' : 'ongoing', i % 7)]),
  );
  const page = await openHome(device, 'browser@kelvora.test');
  await openMode(page, 'Many Cups');
  await page.getByRole('tab', { name: 'Upcoming', selected: true }).waitFor();
  const first = page.getByRole('article', { name: 'Cup 0000' });
  await first.getByText('0/1000 PLAYERS').waitFor();
  await first.getByRole('button', { name: 'Join Now' }).waitFor();
  assert.equal(await page.getByRole('article', { name: 'Cup 0002' }).count(), 0, 'an ongoing one is not under Upcoming');
  assert.ok((await page.getByRole('article', { name: /^Cup \d{4}$/ }).count()) < 15, 'only the cards near the screen are drawn');

  const last = page.getByRole('article', { name: 'Cup 0146' });
  await scrollTo(page, last);
  await last.getByText('6/1000 PLAYERS').waitFor();

  await page.getByRole('tab', { name: 'Completed' }).click();
  await page.getByText('No completed tournaments').waitFor();
  await page.getByText('Check back later for new tournaments').waitFor();
  boss.close();
});

test('the newest notifications: the last card is reached, and a mark beside a long readBy clears card and bell', async ({ cloud, device }) => {
  const player = await seedPlayer(cloud, 'note@kelvora.test');
  const boss = await admin(cloud);
  const start = Date.now() - 86_400_000;
  const readers = Array.from({ length: 200 }, (_, i) => `reader${i}`);
  // 120 stored; the list and the bell follow the newest 100. The oldest shown has a full readBy.
  await inBatches(
    cloud.url,
    Array.from({ length: 120 }, (_, i) => [
      `notifications/n${pad(i)}`,
      { title: `Notice ${pad(i)}`, body: 'Body', timestamp: Timestamp.fromMillis(start + i * 60_000), readBy: i === 20 ? readers : i % 2 === 0 ? [player.uid] : [] },
    ]),
  );
  const page = await openHome(device, 'note@kelvora.test');
  const bell = page.getByRole('button', { name: /^Notifications/ });
  // Of the newest 100 (n0020 to n0119), the odd ones and n0020 are unread.
  await expect(bell).toHaveAccessibleName('Notifications, 51 unread');
  await bell.click();
  await page.getByRole('heading', { name: 'Notifications' }).waitFor();
  await page.getByRole('button', { name: /Notice 0119/ }).waitFor();
  assert.ok((await page.getByRole('listitem').count()) < 30, 'only the cards near the screen are drawn');

  const oldest = page.getByRole('button', { name: /Notice 0020/ });
  await scrollTo(page, oldest);
  await expect(oldest).toHaveAttribute('data-read', 'false');
  await oldest.click();
  await expect(oldest).toHaveAttribute('data-read', 'true');
  // The mark went to the player's own document; readBy kept its size.
  assert.equal(((await boss.db.getDoc(boss.db.doc('notifications/n0020'))).data()?.readBy as unknown[]).length, readers.length);
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(bell).toHaveAccessibleName('Notifications, 50 unread');
  boss.close();
});
