// The wallet in real Chromium: a player buys coins through the sandbox checkout; the server
// verifies the signed payment and credits it, and the pill, the wallet, its recent list and
// the full history follow.
import assert from 'node:assert/strict';
import { expect, test } from '../support/e2e_fixture';
import { logInToHome, seedPlayer } from '../support/seed';
import { where } from '../../src/platform/ports';

test('a player buys 250 coins through the sandbox checkout and sees them everywhere @firebase', async ({ cloud, device }) => {
  const { uid, node } = await seedPlayer(cloud, 'buyer@kelvora.test', { coinBalance: 25 });
  const phone = await device();
  await phone.open();
  await logInToHome(phone.page, 'buyer@kelvora.test');
  const page = phone.page;
  await page.getByRole('status', { name: 'Coins: 25' }).waitFor();

  await page.getByRole('navigation', { name: 'Quick access' }).getByRole('button', { name: 'My Wallet' }).click();
  await page.getByRole('heading', { name: '💰 Wallet' }).waitFor();
  await phone.top.getByText('25 Coins', { exact: true }).waitFor();
  // The seeded coins came as the administrator's adjustment, with its line.
  await phone.top.getByText('Added by the administrator: 25 coins').waitFor();

  await page.getByRole('button', { name: 'Buy Coins' }).click();
  const dialog = page.getByRole('dialog', { name: 'Buy Coins' });
  const confirm = dialog.getByRole('button', { name: 'Confirm' });
  const field = dialog.getByPlaceholder('Amount in ₹');
  for (const bad of ['5', '1001', 'abc']) {
    await field.fill(bad);
    await dialog.getByText('Enter a valid amount (₹10 - ₹1000)').waitFor();
    assert.equal(await confirm.isDisabled(), true, `Confirm stays off for ${bad}`);
  }
  await dialog.getByRole('button', { name: '₹1000' }).click();
  await dialog.getByText('You will get 1000 coins').waitFor();
  await field.fill('250');
  await dialog.getByText('You will get 250 coins').waitFor();
  await confirm.click();

  const sheet = page.getByRole('dialog', { name: 'Test checkout' });
  await sheet.getByText('250 Coins').waitFor();
  await sheet.getByText('₹250').waitFor();
  await sheet.getByText('E-mail: buyer@kelvora.test').waitFor();
  await sheet.getByRole('button', { name: 'Pay', exact: true }).click();

  await page.getByText('Payment successful! 250 coins added.').waitFor();
  // Credited once, even with the gateway's webhook arriving beside the device's report.
  assert.deepEqual(await cloud.coins(uid), { balance: 275, history: [['admin_adjustment', 25], ['purchase', 250]] });
  await phone.top.getByText('275 Coins', { exact: true }).waitFor();
  const recent = page.getByRole('region', { name: 'Recent Transactions' });
  await recent.getByText('Bought 250 coins via Razorpay').waitFor();
  await recent.getByText('PURCHASE').waitFor();
  await recent.getByText('+250').waitFor();
  // The purchase, and the seeded grant just before it.
  await expect(recent.getByText('Just now')).toHaveCount(2);

  await recent.getByRole('button', { name: 'View All' }).click();
  await page.getByRole('heading', { name: 'Transaction History' }).waitFor();
  await phone.top.getByText('Bought 250 coins via Razorpay').waitFor();
  await expect(phone.top.getByText('SUCCESS', { exact: true })).toHaveCount(2);
  await page.getByRole('radio', { name: 'Tournaments' }).click();
  await phone.top.getByText('No matching transactions').waitFor();
  await page.getByRole('radio', { name: 'All' }).click();
  await page.getByPlaceholder('Search transactions...').fill('RAZORPAY');
  await phone.top.getByText('Bought 250 coins via Razorpay').waitFor();

  // Back on the home tab the pill has followed.
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('status', { name: 'Coins: 275' }).waitFor();

  // A webhook that landed after the report has credited nothing more.
  assert.deepEqual(await cloud.coins(uid), { balance: 275, history: [['admin_adjustment', 25], ['purchase', 250]] });
  const records = await node.db.getDocs(node.db.query(node.db.collection('transactions'), where('uid', '==', uid)));
  assert.equal(records.docs.filter((d) => d.data()?.uid === uid && d.data()?.status === 'success').length, 1);

  // The gateway's webhook again, byte for byte: refused as seen, nothing credited twice.
  const replay = await cloud.replayLastWebhook();
  if (replay) {
    assert.equal(replay.status, 200);
    assert.match(replay.answer, /duplicate event/);
    assert.deepEqual(await cloud.coins(uid), { balance: 275, history: [['admin_adjustment', 25], ['purchase', 250]] });
  }
  node.close();
});
