// Key flows by keyboard alone, as a user without a touch screen or pointer makes them: every
// control is reached with Tab and shows where focus is, a new screen puts focus on its heading,
// a dialog keeps Tab inside itself and gives focus back to the control that opened it.
import assert from 'node:assert/strict';
import type { Locator, Page } from '@playwright/test';
import { expect, passSplash, test } from '../support/e2e_fixture';
import { PASSWORD, seedPlayer } from '../support/seed';
import { submitWithdrawal } from '../../src/screens/wallet/withdrawal_screen/submit_flow';

/** Presses Tab until `target` has focus, and checks that the focus shows. */
async function tabTo(page: Page, target: Locator): Promise<void> {
  // Focus is checked before each press, so a target that already has focus costs no Tab. The count
  // ends the search when the target is not in the Tab order; the last check comes after 39
  // presses.
  for (let i = 0; i < 40; i++) {
    if (await target.evaluate((el) => el === document.activeElement).catch(() => false)) {
      // A ring on the control, or (text fields) on the box around it.
      const shows = await target.evaluate((el) => {
        // Looks at the control, its parent and its grandparent and no further, so a ring on some
        // distant container does not count.
        for (let e: Element | null = el, up = 0; e && up < 3; e = e.parentElement, up++) {
          const s = getComputedStyle(e);
          // An outline counts only with a style and a width above 0, for example 'solid' and
          // '2px'; failing that, an inset box shadow is taken as the ring.
          if ((s.outlineStyle !== 'none' && parseFloat(s.outlineWidth) > 0) || s.boxShadow.includes('inset')) return true;
        }
        return false;
      });
      assert.ok(shows, `focus on ${String(target)} is visible`);
      return;
    }
    await page.keyboard.press('Tab');
  }
  throw new Error(`Tab never reached ${String(target)}`);
}

/** The element with focus is `target`. */
const focused = (target: Locator) => expect.poll(() => target.evaluate((el) => el === document.activeElement).catch(() => false)).toBe(true);

/** Tab and Shift+Tab a few times: focus stays in the dialog. */
async function tabStaysIn(page: Page, dialog: Locator): Promise<void> {
  // Eight presses, each followed by its own check, so focus that leaves the dialog and returns on
  // the next key is still caught. contains is also true for the dialog itself.
  for (const key of ['Tab', 'Tab', 'Tab', 'Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab']) {
    await page.keyboard.press(key);
    assert.ok(await dialog.evaluate((d) => d.contains(document.activeElement)), `${key} keeps focus in the dialog`);
  }
}

/**
 * keyboard.type writes to whatever has focus, so each tabTo must finish before the typing that
 * follows it. The same form serves the player and the administrator.
 */
async function logInByKeyboard(page: Page, email: string, password: string): Promise<void> {
  await passSplash(page);
  const form = page.getByRole('form', { name: 'Login' });
  await form.waitFor({ timeout: 10_000 });
  await tabTo(page, page.getByPlaceholder('Enter your battle email'));
  await page.keyboard.type(email);
  await tabTo(page, page.getByPlaceholder('Enter your secret password'));
  await page.keyboard.type(password);
  await tabTo(page, page.getByRole('button', { name: '🔐 LOGIN TO ARENA' }));
  await page.keyboard.press('Enter');
}

test('a player logs in and asks for a withdrawal by keyboard alone', async ({ cloud, device }) => {
  const email = 'keys@kelvora.test';
  const { uid, node } = await seedPlayer(cloud, email, { coinBalance: 300 });
  const phone = await device();
  await phone.open();
  const page = phone.page;
  await logInByKeyboard(page, email, PASSWORD);
  await page.getByRole('heading', { name: 'Esports Games' }).waitFor({ timeout: 15_000 });
  assert.equal(await page.title(), 'Kelvora');

  await tabTo(page, page.getByRole('navigation', { name: 'Quick access' }).getByRole('button', { name: 'My Wallet' }));
  await page.keyboard.press('Enter');
  // Focus has to be on the heading before the next search starts, since tabTo walks on from
  // wherever focus is.
  await focused(page.getByRole('heading', { level: 1, name: /Wallet/ }));
  await expect.poll(() => page.title()).toMatch(/Wallet · Kelvora$/);

  await tabTo(page, page.getByRole('button', { name: 'Withdrawal' }));
  await page.keyboard.press('Enter');
  await focused(page.getByRole('heading', { name: 'Withdraw Coins' }));
  await expect.poll(() => page.title()).toBe('Withdraw Coins · Kelvora');
  const form = page.getByRole('form', { name: 'Withdrawal' });
  await tabTo(page, form.getByLabel('Enter coins to withdraw'));
  await page.keyboard.type('100');
  await tabTo(page, form.getByLabel('UPI ID'));
  await page.keyboard.type('keys@ybl');
  const submit = page.getByRole('button', { name: '⚡ WITHDRAW NOW' });
  await tabTo(page, submit);
  await page.keyboard.press('Enter');

  // Escape closes the confirmation; focus is back on the button that opened it.
  const confirm = page.getByRole('dialog', { name: 'Confirm Withdrawal' });
  await confirm.waitFor();
  await tabStaysIn(page, confirm);
  await page.keyboard.press('Escape');
  await confirm.waitFor({ state: 'detached' });
  await focused(submit);
  // The confirmation was left with Escape, so the balance must still be the seeded 300; after
  // Confirm it must be 300 - 100 = 200.
  assert.equal((await node.db.getDoc(node.db.doc('users', uid))).data()?.coinBalance, 300, 'nothing asked yet');

  // No tabTo here: Enter relies on the focus that closing the dialog gave back to the submit
  // button, and opens the confirmation a second time.
  await page.keyboard.press('Enter');
  await tabTo(page, confirm.getByRole('button', { name: 'Confirm' }));
  await page.keyboard.press('Enter');
  await page.getByText('✅ Withdrawal request submitted!').waitFor();
  await expect.poll(async () => (await node.db.getDoc(node.db.doc('users', uid))).data()?.coinBalance).toBe(200);
  node.close();
});

test("the administrator rejects a withdrawal by keyboard alone, and the player's coins come back", async ({ cloud, device }) => {
  const email = 'refund@kelvora.test';
  const { uid, node } = await seedPlayer(cloud, email, { name: 'Asha', coinBalance: 400 });
  // The request is made by calling the app's own flow on the player's connection, so the browser
  // is needed for the administrator alone. It has to be accepted first, or there would be no card
  // to reject.
  const asked = await submitWithdrawal(
    { uid, email, username: 'Asha', upiId: 'asha@okbank', holderName: '', coins: 100, shownBalance: 400 },
    { functions: node.functions, log: () => {} },
  );
  assert.equal(asked.kind, 'submitted');

  const desk = await device();
  await desk.open();
  const page = desk.page;
  await logInByKeyboard(page, cloud.adminEmail, cloud.adminPassword);
  await page.getByRole('heading', { name: 'Welcome, Admin! 👑' }).waitFor({ timeout: 15_000 });

  const menuButton = page.getByRole('button', { name: 'Open menu' });
  await tabTo(page, menuButton);
  await page.keyboard.press('Enter');
  const drawer = page.getByRole('dialog', { name: 'Admin menu' });
  await drawer.waitFor();
  await tabStaysIn(page, drawer);
  // The presses before this leave focus somewhere in the drawer; tabTo goes on from there and can
  // come round to the entry because Tab stays inside the drawer.
  await tabTo(page, drawer.getByRole('button', { name: 'Withdrawal Requests' }));
  await page.keyboard.press('Enter');
  await focused(page.getByRole('heading', { level: 1, name: 'Withdrawal Requests' }));
  await expect.poll(() => page.title()).toBe('Withdrawal Requests · Kelvora');
  await page.getByRole('heading', { name: '💰 Withdrawal Requests' }).waitFor();

  const card = page.getByRole('list', { name: 'Withdrawal requests' }).getByRole('listitem').filter({ hasText: 'Asha' });
  await tabTo(page, card.getByRole('button', { name: /Asha/ }));
  await page.keyboard.press('Enter');
  // Two buttons are named Reject, one on the card and one in the dialog, so each is looked up
  // inside its own parent.
  const reject = card.getByRole('button', { name: 'Reject' });
  await tabTo(page, reject);
  await page.keyboard.press('Enter');
  const dialog = page.getByRole('dialog', { name: 'Reject Withdrawal' });
  await dialog.waitFor();
  await tabTo(page, dialog.getByLabel('Admin Note (Optional)'));
  await page.keyboard.type('Wrong UPI id');
  await tabTo(page, dialog.getByRole('button', { name: 'Reject' }));
  await page.keyboard.press('Enter');
  await page.getByText('Request rejected successfully!').waitFor();
  await card.getByText('❌ Rejected').waitFor();
  // 400 is also the balance from before the request, so it speaks for a refund only because the
  // request was seen to be submitted and the card to be rejected.
  await expect.poll(async () => (await node.db.getDoc(node.db.doc('users', uid))).data()?.coinBalance).toBe(400);
  node.close();
});
