// The overview's joins chart in real Chromium, on both backends: joins made by the server's
// operations show on today's bar (India's day), read from the day's figure.
import { joinDayKey } from '../../protocol/operations/join_days';
import { callOperation } from '../../src/flows/operations';
import { Timestamp } from '../../src/platform/values';
import { openDashboard } from '../support/admin_ui';
import { expect, test } from '../support/e2e_fixture';
import { admin, seedPlayer } from '../support/seed';

test('joins made today show on the last bar of the chart, beside the figures @firebase', async ({ cloud, device }) => {
  const boss = await admin(cloud);
  const modeId = (await boss.db.addDoc(boss.db.collection('game_modes'), { name: 'Battle Royale', description: '', isActive: true, createdAt: new Date() })).id;
  // Three hours ahead, so the start is still to come when the players join.
  const later = Timestamp.fromMillis(Date.now() + 3 * 3_600_000);
  const tournament = { title: 'Chart Cup', date: later, time: later, entryFee: 0, isFree: true, map: 'Bermuda', type: 'Solo', isActive: true, maxPlayers: 10, currentPlayers: 0, status: 'upcoming', createdAt: new Date() };
  const tid = (await boss.db.addDoc(boss.db.collection(`game_modes/${modeId}/tournaments`), tournament)).id;
  for (const email of ['c1@chart.test', 'c2@chart.test']) {
    const { node } = await seedPlayer(cloud, email);
    // The joins go through the server's operation instead of being written as records, since the
    // chart reads the day's figure. Two players join once each, so today's figure must be 2.
    expect(await callOperation(node, 'joinTournament', { from: 'list', modeId, modeName: 'Battle Royale', tournamentId: tid, inGameName: 'Ace' })).toEqual({ kind: 'joined', fee: 0 });
    node.close();
  }
  boss.close();

  // Number drops the leading zeros of the key's parts: a key ending in -03-07 gives month 3 and
  // day 7, and the label must then end in ', 7/3: 2'. The closing $ in the pattern ties the match
  // to the end of the label, where the last bar is named.
  const [, month, day] = joinDayKey(Date.now()).split('-').map(Number);
  const { page } = await openDashboard({ cloud, device });
  await expect(page.getByRole('group', { name: 'Total Tournaments' })).toContainText('1');
  await expect(page.getByRole('img', { name: /^Joins in the last 14 days\./ })).toHaveAttribute('aria-label', new RegExp(`, ${day}/${month}: 2$`));
});
