// The payout desk in real Chromium: a player asks for a withdrawal, the administrator rejects
// it from the drawer's "Withdrawal Requests" with a note, the player's balance comes back at
// once, and the export puts quoted CSV on the clipboard.
import assert from 'node:assert/strict';
import Papa from 'papaparse';
import type { Page } from '@playwright/test';
import { expect, passSplash, test } from '../support/e2e_fixture';
import { logInToHome, seedPlayer } from '../support/seed';
import { chooseEntry } from '../support/admin_ui';
import { submitWithdrawal } from '../../src/screens/wallet/withdrawal_screen/submit_flow';
import { where } from '../../src/platform/ports';

/**
 * Signs the administrator in and returns only once the drawer's menu button is visible, so a
 * caller can open the drawer straight away. The waits are ordered: the splash must be passed
 * before the login form is looked for (up to 10 s), and the home screen gets up to 15 s after the
 * click.
 */
async function logInAsAdmin(page: Page, email: string, password: string): Promise<void> {
  await passSplash(page);
  await page.getByRole('form', { name: 'Login' }).waitFor({ timeout: 10_000 });
  await page.getByPlaceholder('Enter your battle email').fill(email);
  await page.getByPlaceholder('Enter your secret password').fill(password);
  await page.getByRole('button', { name: '🔐 LOGIN TO ARENA' }).click();
  await page.getByRole('button', { name: 'Open menu' }).waitFor({ timeout: 15_000 });
}

test('a rejected withdrawal refunds the player live, and the export is quoted CSV @firebase', async ({ cloud, device }) => {
  const email = 'payout@kelvora.test';
  // The comma in the name is deliberate: the export at the end has to quote this field, or the
  // name would split into two columns.
  const { uid, node } = await seedPlayer(cloud, email, { name: 'Ravi, Kumar', coinBalance: 400 });
  // The withdrawal screen's own flow: the coins leave the balance with the pending request.
  const asked = await submitWithdrawal(
    { uid, email, username: 'Ravi, Kumar', upiId: 'ravi@okbank', holderName: '', coins: 100, shownBalance: 400 },
    { functions: node.functions, log: () => {} },
  );
  assert.equal(asked.kind, 'submitted');
  // The signed amounts in the history add up to the balance: 400 - 100 = 300.
  assert.deepEqual(await cloud.coins(uid), { balance: 300, history: [['admin_adjustment', 400], ['withdrawal', -100]] });

  const player = await device();
  await player.open();
  await logInToHome(player.page, email);
  // Seeing 300 first fixes the starting point, so the 400 awaited later can only come from a
  // change made while the page was open.
  await player.page.getByRole('status', { name: 'Coins: 300' }).waitFor();
  // The player keeps the withdrawal form open while the desk decides.
  await player.page.getByRole('navigation', { name: 'Quick access' }).getByRole('button', { name: 'My Wallet' }).click();
  await player.page.getByRole('button', { name: 'Withdrawal' }).click();
  // A locator is looked up again at each use, so this one serves both for the 300 now and for the
  // refunded 400 after the desk has decided.
  const balance = player.page.getByRole('region', { name: 'Your Balance' });
  await balance.getByText('300 Coins').waitFor();

  // The clipboard permissions belong to this device's context; without them the `readText` call
  // near the end could be refused.
  const desk = await device({ permissions: ['clipboard-read', 'clipboard-write'] });
  await desk.open();
  await logInAsAdmin(desk.page, cloud.adminEmail, cloud.adminPassword);
  const page = desk.page;
  await page.getByRole('button', { name: 'Open menu' }).click();
  await page.getByRole('button', { name: 'Withdrawal Requests' }).click();
  await page.getByRole('heading', { name: '💰 Withdrawal Requests' }).waitFor();
  // 100 coins pay out ₹98, the ₹2 difference being the processing fee that the player's history is
  // checked for below. The count of 1 relies on no other request being pending in this cloud.
  await page.getByText('⏳ 1 pending · ₹98 to pay').waitFor();
  // Filtered by player name rather than by status, so the same locator still finds the card after
  // it turns from pending to rejected.
  const card = page.getByRole('list', { name: 'Withdrawal requests' }).getByRole('listitem').filter({ hasText: 'Ravi, Kumar' });
  await card.getByText('⏳ Pending').waitFor();
  await card.getByRole('button', { name: /Ravi, Kumar/ }).click();
  await card.getByRole('button', { name: 'Reject' }).click();
  // The card and the dialog both have a "Reject" button: the card's opens the dialog, the dialog's
  // confirms. Scoping the second click to the dialog keeps the two apart.
  const dialog = page.getByRole('dialog', { name: 'Reject Withdrawal' });
  await dialog.getByLabel('Admin Note (Optional)').fill('UPI id not found');
  await dialog.getByRole('button', { name: 'Reject' }).click();
  // The ledger below is read once, without retrying, so the success message has to be awaited
  // first.
  await page.getByText('Request rejected successfully!').waitFor();
  // Every movement has its line: the seeded grant, the request and its refund.
  assert.deepEqual(await cloud.coins(uid), { balance: 400, history: [['admin_adjustment', 400], ['refund', 100], ['withdrawal', -100]] });
  await card.getByText('❌ Rejected').waitFor();
  // The desk's totals follow the one request that left the pending ones.
  await page.getByText('⏳ 0 pending · ₹0 to pay').waitFor();

  // The open form's balance follows the refund without a reload.
  await balance.getByText('400 Coins').waitFor();

  // The player's history tells what happened: the note, when, and that every coin came back.
  await player.page.getByRole('button', { name: 'My Withdrawals' }).click();
  await player.page.getByRole('heading', { name: 'Withdrawal History' }).waitFor();
  const mine = player.page.getByRole('list', { name: 'Withdrawals' }).getByRole('listitem').first();
  await mine.getByText('Rejected').waitFor();
  await mine.getByRole('button', { name: /100 Coins/ }).click();
  await mine.getByText('Reason:').waitFor();
  await mine.getByText('UPI id not found').waitFor();
  await mine.getByText('Processed:').waitFor();
  // Matches a stamp such as "05 Mar 2031, 09:30 PM". Waiting on a locator that matches several
  // elements fails, so `last()` settles on one if the card shows more than one date.
  await mine.getByText(/^\d{2} [A-Z][a-z]{2} \d{4}, \d{2}:\d{2} [AP]M$/).last().waitFor();
  await mine.getByText('All 100 coins were refunded to your wallet').waitFor();
  // `count()` does not wait, so a zero means something only because the refund line, awaited just
  // before, shows that the details are drawn.
  assert.equal(await mine.getByText('₹2 processing fee was deducted').count(), 0);

  await page.getByRole('button', { name: 'Export to CSV' }).click();
  await page.getByText('CSV data copied to clipboard!').waitFor();
  let text = '';
  // Reads the clipboard again until it starts with the CSV header, for up to 10 s. `text` is
  // declared outside so that the checks below work on the last value read.
  await expect(async () => {
    text = await page.evaluate(() => navigator.clipboard.readText());
    assert.match(text, /^Username,/);
  }).toPass({ timeout: 10_000 });
  assert.match(text, /\n"Ravi, Kumar",payout@kelvora\.test,ravi@okbank,100,98,rejected,/);
  // `trimEnd` drops a trailing line break that would otherwise parse as an extra row. Row 0 is the
  // header and row 1 the request; the name must come back as one field, with its comma and without
  // its quotes.
  const rows = Papa.parse<string[]>(text.trimEnd(), { newline: '\n' }).data;
  assert.deepEqual(rows[1]?.slice(0, 6), ['Ravi, Kumar', email, 'ravi@okbank', '100', '98', 'rejected']);
});

test('the administrator approves a withdrawal and adds and removes coins from the users desk @firebase', async ({ cloud, device }) => {
  const email = 'asha@kelvora.test';
  const { uid, node } = await seedPlayer(cloud, email, { name: 'Asha', coinBalance: 300 });
  const asked = await submitWithdrawal(
    { uid, email, username: 'Asha', upiId: 'asha@okbank', holderName: '', coins: 100, shownBalance: 300 },
    { functions: node.functions, log: () => {} },
  );
  assert.equal(asked.kind, 'submitted');
  assert.deepEqual(await cloud.coins(uid), { balance: 200, history: [['admin_adjustment', 300], ['withdrawal', -100]] });

  const desk = await device();
  await desk.open();
  await logInAsAdmin(desk.page, cloud.adminEmail, cloud.adminPassword);
  const page = desk.page;
  await page.getByRole('button', { name: 'Open menu' }).click();
  await page.getByRole('button', { name: 'Withdrawal Requests' }).click();
  const card = page.getByRole('list', { name: 'Withdrawal requests' }).getByRole('listitem').filter({ hasText: 'Asha' });
  await card.getByRole('button', { name: /Asha/ }).click();
  // Role names match by substring and ignore case unless `exact` is set, so a plain "Approve"
  // would also match a button whose name contains "Approved".
  await card.getByRole('button', { name: 'Approve', exact: true }).click();
  const dialog = page.getByRole('dialog', { name: 'Approve Withdrawal' });
  await dialog.getByRole('button', { name: 'Approve' }).click();
  await page.getByText('Request approved successfully!').waitFor();
  await card.getByText('✅ Approved').waitFor();
  // Approval pays out what was already taken: the balance stays, nothing is refunded.
  const taken = [['admin_adjustment', 300], ['withdrawal', -100]];
  assert.deepEqual(await cloud.coins(uid), { balance: 200, history: taken });
  const requests = await node.db.getDocs(node.db.query(node.db.collection('withdrawal_requests'), where('uid', '==', uid)));
  // Comparing the whole list checks two things at once: the player has exactly one request, and it
  // is approved.
  assert.deepEqual(requests.docs.map((d) => d.data().status), ['approved']);

  await chooseEntry(page, 'User Management');
  await page.getByRole('searchbox', { name: 'Search by email...' }).fill(email);
  const user = page.getByRole('list', { name: 'Users' }).getByRole('article').filter({ hasText: email });
  await user.getByRole('button', { name: 'Add Coins' }).click();
  const add = page.getByRole('dialog', { name: 'Add Coins' });
  await add.getByLabel('Number of coins to add').fill('50');
  await add.getByRole('button', { name: 'Add Coins' }).click();
  await page.getByText('✅ Added 50 coins to Asha!').waitFor();
  // 200 + 50 = 250. The new adjustment is expected ahead of the seeded one of the same type, and
  // the order counts in this comparison.
  const added = [['admin_adjustment', 50], ['admin_adjustment', 300], ['withdrawal', -100]];
  assert.deepEqual(await cloud.coins(uid), { balance: 250, history: added });

  await user.getByRole('button', { name: 'Remove Coins' }).click();
  const remove = page.getByRole('dialog', { name: 'Remove Coins' });
  // 300 is more than the 250 held, so the removal must be refused with balance and history
  // unchanged. The dialog stays open after the refusal, and the next `fill` replaces the amount in
  // it.
  await remove.getByLabel('Number of coins to remove').fill('300');
  await remove.getByRole('button', { name: 'Remove Coins' }).click();
  await page.getByText('❌ Cannot remove more coins than user has').waitFor();
  assert.deepEqual(await cloud.coins(uid), { balance: 250, history: added });
  await remove.getByLabel('Number of coins to remove').fill('70');
  await remove.getByRole('button', { name: 'Remove Coins' }).click();
  await page.getByText('✅ Removed 70 coins from Asha!').waitFor();
  // 250 - 70 = 180, and the refused attempt leaves no entry: -70 + 50 + 300 - 100 = 180.
  assert.deepEqual(await cloud.coins(uid), { balance: 180, history: [['admin_adjustment', -70], ...added] });
  node.close();
});
