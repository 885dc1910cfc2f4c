// A withdrawal in real Chromium: a player with coins (seeded by the administrator) asks for 100
// coins from the wallet, sees the request pending in the history with the balance lowered, and
// changes its UPI id; the administrator's device reads back what was written.
import assert from 'node:assert/strict';
import { test } from '../support/e2e_fixture';
import { admin, logInToHome, seedPlayer } from '../support/seed';
import { grantCoins } from '../support/coins';
import { where } from '../../src/platform/ports';

test('a player asks for 100 coins, sees the request pending and edits its UPI id @firebase', async ({ cloud, device }) => {
  const email = 'payout@kelvora.test';
  const { uid, node } = await seedPlayer(cloud, email, { coinBalance: 0 });
  node.close();
  const boss = await admin(cloud);
  await grantCoins(boss, uid, 600);

  const phone = await device();
  await phone.open();
  await logInToHome(phone.page, email);
  const page = phone.page;

  // The wallet opens the form with the balance it shows.
  await page.getByRole('button', { name: /My Wallet/ }).first().click();
  await page.getByRole('button', { name: 'Withdrawal' }).click();
  await page.getByRole('heading', { name: 'Withdraw Coins' }).waitFor();
  await phone.top.getByText('600 Coins').waitFor();

  const form = page.getByRole('form', { name: 'Withdrawal' });
  await form.getByLabel('Enter coins to withdraw').fill('700');
  await form.getByLabel('UPI ID').fill('ravi@ybl');
  await phone.top.getByText('Not enough coins').waitFor();
  assert.equal(await page.getByRole('button', { name: '⚡ WITHDRAW NOW' }).isDisabled(), true);
  await form.getByLabel('Enter coins to withdraw').fill('100');
  await phone.top.getByText('You will receive ₹98 in your UPI').waitFor();
  await page.getByRole('button', { name: '⚡ WITHDRAW NOW' }).click();

  const confirm = page.getByRole('dialog', { name: 'Confirm Withdrawal' });
  await confirm.getByText('This action cannot be undone.').waitFor();
  await confirm.getByRole('button', { name: 'Confirm' }).click();
  await page.getByText('✅ Withdrawal request submitted!').waitFor();
  // The coins left with the request, once, with its line.
  assert.deepEqual(await cloud.coins(uid), { balance: 500, history: [['admin_adjustment', 600], ['withdrawal', -100]] });

  // Two seconds later the history opens by itself.
  await page.getByRole('heading', { name: 'Withdrawal History' }).waitFor({ timeout: 10_000 });
  const list = page.getByRole('list', { name: 'Withdrawals' });
  await list.getByText('100 Coins').waitFor();
  await list.getByText('₹98').waitFor();
  await list.getByText('Pending').waitFor();

  await list.getByRole('button', { name: /100 Coins/ }).click();
  await list.getByText('ravi@ybl').waitFor();
  await page.getByRole('button', { name: 'Edit UPI ID' }).click();
  const edit = page.getByRole('dialog', { name: 'Edit UPI ID' });
  await edit.getByLabel('UPI ID').fill('ravi.ybl');
  await edit.getByRole('button', { name: 'Update' }).click();
  await edit.getByText('Enter a valid UPI ID (format: username@provider)').waitFor();
  await edit.getByLabel('UPI ID').fill('ravi@okaxis');
  await edit.getByRole('button', { name: 'Update' }).click();
  await page.getByText('UPI ID updated successfully!').waitFor();
  // The list is read again: its cards come back closed.
  await list.getByRole('button', { name: /100 Coins/ }).click();
  await list.getByText('ravi@okaxis').waitFor();

  const requests = await boss.db.getDocs(boss.db.query(boss.db.collection('withdrawal_requests'), where('uid', '==', uid)));
  assert.equal(requests.size, 1);
  const request = requests.docs[0]?.data();
  assert.equal(request?.upi_id, 'ravi@okaxis');
  assert.equal(request?.status, 'pending');
  assert.equal(request?.coins_requested, 100);
  assert.equal(request?.final_amount, 98);
  assert.equal(request?.old_balance, 600);
  assert.equal(typeof request?.updated_at, 'string');
  // Editing the UPI id moves no coins.
  assert.deepEqual(await cloud.coins(uid), { balance: 500, history: [['admin_adjustment', 600], ['withdrawal', -100]] });

  // Back on the form, the balance it was opened with is still what it shows.
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await page.getByRole('heading', { name: 'Withdraw Coins' }).waitFor();
  boss.close();
});
