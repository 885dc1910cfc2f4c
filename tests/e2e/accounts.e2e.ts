// Accounts in a real browser: splash to login, sign-up with a referral code, Google sign-in
// and both ways of joining it with an e-mail account, password reset through the outbox,
// the administrator's login, and the ban dialog.
import assert from 'node:assert/strict';
import type { Locator, Page } from '@playwright/test';
import { expect, historyInLine, passSplash, test, type Fixtures, type NodeDevice, type TestCloud } from '../support/e2e_fixture';
import { signupAccountRecord } from '../../src/records/account';
import { writeSignup } from '../support/seed';
import { verifyEmail } from '../support/coins';
import { settleReferralBonus } from '../../src/flows/referral';

type Node = NodeDevice;

/**
 * The default for seeded players, which lets a test log in through the page as someone it made
 * through the client protocol.
 */
const PASSWORD = 'arena1234';

/** Screens below the top one stay mounted (hidden): only the shown ones count. */
const shown = (l: Locator): Locator => l.filter({ visible: true });

/** A player made through the client protocol, with the sign-up record and a known code. */
async function seedPlayer(cloud: TestCloud, email: string, referralCode: string, password = PASSWORD): Promise<{ uid: string; node: Node }> {
  // The device stays signed in as the new player and is returned, so a test can go on asking the
  // cloud questions as that player.
  const node = cloud.node();
  const user = await node.auth.createUserWithEmailAndPassword(email, password);
  // A sign-in alone would not do: the referral claim and the balance checks need the account
  // record with its code.
  await writeSignup(node, user.uid, signupAccountRecord({ name: 'Seed', phone: '9000000000', email, referralCode }));
  return { uid: user.uid, node };
}

async function openLogin(device: Fixtures['device']): Promise<Page> {
  // Each call takes a new device from the fixture, so a test that calls this twice has two
  // separate phones.
  const phone = await device();
  await phone.open();
  await passSplash(phone.page);
  try {
    await phone.page.getByRole('form', { name: 'Login' }).waitFor({ timeout: 10_000 });
  } catch (e) {
    // A bare timeout says nothing about why the page stayed empty. The errors collected from the
    // page go into the message, and the timeout itself is kept as the cause.
    throw new Error(`no login screen; the page said: ${phone.errors.join(' | ') || 'nothing'}`, { cause: e });
  }
  return phone.page;
}

/** The route shown on top, from the navigator's own marker. */
async function topRoute(page: Page): Promise<string | null> {
  // This reads the marker at one moment and does not wait for a route to change. Where a
  // navigation may still be running, the tests repeat the call through toPass or poll.
  return page.locator('[data-route]:not([hidden])').last().getAttribute('data-route');
}

async function login(page: Page, email: string, password: string): Promise<void> {
  // A login screen can be mounted but hidden under another, and Playwright refuses a locator that
  // matches two fields, so only visible ones are used. fill replaces the old text, so a second
  // attempt needs no clearing.
  await shown(page.getByPlaceholder('Enter your battle email')).fill(email);
  await shown(page.getByPlaceholder('Enter your secret password')).fill(password);
  await shown(page.getByRole('button', { name: '🔐 LOGIN TO ARENA' })).click();
}

/** Enters an account in the sandbox Google chooser. */
async function chooseGoogle(page: Page, email: string, name: string): Promise<void> {
  const other = page.getByRole('button', { name: 'Use another account' });
  const emailField = page.getByLabel('E-mail', { exact: true });
  // The chooser opens either on its list of accounts or directly on the e-mail field. Waiting for
  // whichever comes first covers both.
  await Promise.race([other.waitFor(), emailField.waitFor()]);
  // isVisible answers at once without waiting, so it is only meaningful after the race above has
  // settled.
  if (await other.isVisible()) await other.click();
  await emailField.fill(email);
  await page.getByLabel('Name', { exact: true }).fill(name);
  await page.getByRole('button', { name: 'Next' }).click();
}

test('a signed-out visitor goes from the splash to the login screen @firebase', async ({ device }) => {
  const page = await openLogin(device);
  await page.getByRole('heading', { name: '🔥KELVORA' }).waitFor();
  await page.getByText('Login to Enter the Arena').waitFor();
  await page.getByRole('button', { name: 'Login with Google' }).waitFor();
  assert.equal(await topRoute(page), '/login');
});

test('the login field checks run on the button, before any request', async ({ device }) => {
  const page = await openLogin(device);
  // Both fields are empty, and both messages must appear from the one press, so the checks do not
  // stop at the first failure.
  await page.getByRole('button', { name: '🔐 LOGIN TO ARENA' }).click();
  await page.getByText('Please enter your email').waitFor();
  await page.getByText('Please enter your password').waitFor();
  // '12345' has five characters, one short of the minimum of six.
  await login(page, 'not-an-address', '12345');
  await page.getByText('Please enter a valid email address').waitFor();
  await page.getByText('Password must be at least 6 characters long').waitFor();
  // Well-formed values pass the field checks, so this attempt gets as far as the sign-in itself.
  await login(page, 'nobody@kelvora.test', 'wrong-password');
  // The wording of the refusal is left open: any alert with at least one character in it will do.
  await page.getByRole('alert').filter({ hasText: /./ }).last().waitFor();
  assert.equal(await topRoute(page), '/login');
});

test('a new player signs up, lands on the referral screen, claims another player code and goes on @firebase', async ({ cloud, device }) => {
  // The referrer has to exist before the claim, since the new player will type this account's
  // code.
  const referrer = await seedPlayer(cloud, 'referrer@kelvora.test', 'FRIEND42');
  const page = await openLogin(device);
  await page.getByRole('button', { name: 'Sign Up Now' }).click();
  await page.getByRole('heading', { name: 'Join the Arena' }).waitFor();

  // The blanks around the tag are deliberate; the stored name is compared with 'NewBlood' at the
  // end of the test.
  await page.getByPlaceholder('Enter your gamer tag').fill('  NewBlood ');
  await page.getByPlaceholder('Enter contact number').fill('9876543210');
  await page.getByPlaceholder('Enter Gmail address').fill('newblood@kelvora.test');
  // A password with a blank at the end is kept as typed, at sign-up and at login.
  await page.getByPlaceholder('Create a strong password').fill('fire1234 ');
  // The two entries differ only in the final blank. A form that trimmed passwords would call them
  // equal, and the mismatch message would never come.
  await page.getByPlaceholder('Repeat password').fill('fire1234');
  await page.getByText('✗ Passwords do not match').waitFor();
  await page.getByRole('button', { name: '🎮 JOIN THE ARENA' }).click();
  await page.getByRole('alert').filter({ hasText: '✗ Passwords do not match' }).waitFor();
  // An empty list of sign-in methods shows that the rejected form created no account, not even a
  // half-finished one.
  assert.deepEqual(await referrer.node.auth.fetchSignInMethodsForEmail('newblood@kelvora.test'), []);

  await page.getByPlaceholder('Repeat password').fill('fire1234 ');
  await page.getByText('✓ Passwords match').waitFor();
  await page.getByRole('button', { name: '🎮 JOIN THE ARENA' }).click();
  // The greeting can be in more than one element at once, so the match is loose and takes the
  // first.
  await page.getByText('Welcome to Kelvora!', { exact: false }).first().waitFor();
  await page.getByRole('heading', { name: '🎁 Welcome to Kelvora!' }).waitFor({ timeout: 10_000 });
  assert.equal(await topRoute(page), '/referral-input');
  // Signed in now: no login screen stays below for back to return to.
  await expect(page.locator('[data-route]')).toHaveCount(1);

  // Typed in small letters while the seeded code is FRIEND42, so the claim must match codes
  // regardless of case.
  await page.getByPlaceholder('Enter Referral Code (e.g., ABC12345)').fill('friend42');
  await page.getByRole('button', { name: '🎁 CLAIM BONUS' }).click();
  await page.getByText('🎉 Referral code applied successfully! You got 3 coins and the referrer got 5 coins.').waitFor();
  const me = cloud.node();
  // This login also proves the point about the blank: the stored password is 'fire1234 ' with the
  // blank, exactly as typed.
  const user = await me.auth.signInWithEmailAndPassword('newblood@kelvora.test', 'fire1234 ');
  // The history is compared along with the balance, so three coins credited without an entry, or
  // entered twice, would both fail.
  assert.deepEqual(await cloud.coins(user.uid), { balance: 3, history: [['referral_used', 3]] });
  // The owner's +5 waits for the new account's verified e-mail.
  assert.deepEqual(await cloud.coins(referrer.uid), { balance: 0, history: [] });
  // The route changes some time after the success message, so the check is repeated until it holds
  // or ten seconds have passed.
  await expect(async () => assert.equal(await topRoute(page), '/home')).toPass({ timeout: 10_000 });
  await expect(page.locator('[data-route]')).toHaveCount(1);

  // Paying the referrer needs a verified e-mail, and the test can only fetch that link from the
  // local cloud. On another backend the check stops at the unpaid state above.
  if (cloud.backend === 'local') {
    // The local cloud's outbox holds the verification link.
    await verifyEmail(cloud.url, me);
    // The new player's device settles the bonus, yet the coins go to the referrer, whose balance
    // moves from 0 to 5.
    assert.equal(await settleReferralBonus(me), 'credited');
    assert.deepEqual(await cloud.coins(referrer.uid), { balance: 5, history: [['referral_earned', 5]] });
    // Asked again, the bonus is not paid twice.
    assert.notEqual(await settleReferralBonus(me), 'credited');
    assert.deepEqual(await cloud.coins(referrer.uid), { balance: 5, history: [['referral_earned', 5]] });
    // Settling twice must not touch the claimer's own three coins either.
    assert.deepEqual(await cloud.coins(user.uid), { balance: 3, history: [['referral_used', 3]] });
  }
  // `referredBy` is compared with the referrer's uid, not with the code, so the claim has to
  // resolve the code to an account.
  const doc = (await me.db.getDoc(me.db.doc('users', user.uid))).data()!;
  assert.deepEqual(
    { name: doc.name, coinBalance: doc.coinBalance, usedReferralCode: doc.usedReferralCode, referredBy: doc.referredBy },
    { name: 'NewBlood', coinBalance: 3, usedReferralCode: true, referredBy: referrer.uid },
  );
});

test('Google sign-in through the chooser: a new player gets the referral screen and the password offer', async ({ cloud, device }) => {
  const page = await openLogin(device);
  await page.getByRole('button', { name: 'Login with Google' }).click();
  await chooseGoogle(page, 'gplayer@kelvora.test', 'G Player');
  await page.getByRole('dialog', { name: 'Set Password for Email Login' }).waitFor({ timeout: 10_000 });
  // The password dialog lies over the referral screen, and either may appear first, so the route
  // is checked with retries while the dialog is still open.
  await expect(async () => assert.equal(await topRoute(page), '/referral-input')).toPass({ timeout: 5_000 });
  await page.getByRole('dialog').getByPlaceholder('Password').fill('gpass123');
  await page.getByRole('button', { name: 'Set Password' }).click();
  // The dialog goes away once the password step has finished; asking the cloud before that could
  // find Google as the only method.
  await page.getByRole('dialog').waitFor({ state: 'detached' });

  const node = cloud.node();
  // The methods come in no promised order, so a copy is sorted before comparing.
  await expect(async () => assert.deepEqual([...(await node.auth.fetchSignInMethodsForEmail('gplayer@kelvora.test'))].sort(), ['google.com', 'password'])).toPass({ timeout: 5_000 });
  const user = await node.auth.signInWithEmailAndPassword('gplayer@kelvora.test', 'gpass123');
  const doc = (await node.db.getDoc(node.db.doc('users', user.uid))).data()!;
  // The record found through the password login carries the name given in the Google chooser, so
  // both methods lead to one account and not to two.
  assert.deepEqual({ name: doc.name, isAdmin: doc.isAdmin, isBanned: doc.isBanned }, { name: 'G Player', isAdmin: false, isBanned: false });
});

test('linking at sign-up: an e-mail known only through Google gets the typed password', async ({ cloud, device }) => {
  // The Google-only account, made by an earlier Google login on another device.
  const other = await openLogin(device);
  await other.getByRole('button', { name: 'Login with Google' }).click();
  await chooseGoogle(other, 'onlygoogle@kelvora.test', 'Only Google');
  await other.getByRole('dialog', { name: 'Set Password for Email Login' }).waitFor({ timeout: 10_000 });
  // Declining the password offer is what keeps this account Google-only, the starting point the
  // rest of the test needs.
  await other.getByRole('button', { name: 'Cancel' }).click();

  const page = await openLogin(device);
  await page.getByRole('button', { name: 'Sign Up Now' }).click();
  await page.getByPlaceholder('Enter your gamer tag').fill('Linker');
  await page.getByPlaceholder('Enter contact number').fill('9123456780');
  await page.getByPlaceholder('Enter Gmail address').fill('onlygoogle@kelvora.test');
  await page.getByPlaceholder('Create a strong password').fill('linked123');
  await page.getByPlaceholder('Repeat password').fill('linked123');
  await page.getByRole('button', { name: '🎮 JOIN THE ARENA' }).click();
  // Submitting the form for this e-mail opens the Google chooser instead of creating an account.
  // The typed password is attached only after the player has signed in to the existing one.
  await chooseGoogle(page, 'onlygoogle@kelvora.test', 'Only Google');
  await page.getByText('✅ Password set! Now you can login with email and password too.').waitFor({ timeout: 10_000 });
  await page.getByRole('heading', { name: '🎁 Welcome to Kelvora!' }).waitFor({ timeout: 10_000 });

  const node = cloud.node();
  const user = await node.auth.signInWithEmailAndPassword('onlygoogle@kelvora.test', 'linked123');
  // The record made by the Google login is left as it was.
  const doc = (await node.db.getDoc(node.db.doc('users', user.uid))).data()!;
  // The form said 'Linker' and a phone number, but the older name and the empty phone must
  // survive: linking adds a password and does not rewrite the record.
  assert.deepEqual({ name: doc.name, phone: doc.phone }, { name: 'Only Google', phone: '' });
});

test('linking at login: a Google login meeting an e-mail account links after the password', async ({ cloud, device }) => {
  // This player has a password and no Google method, the reverse of the sign-up case above.
  const seeded = await seedPlayer(cloud, 'mailfirst@kelvora.test', 'MAIL0001');
  const page = await openLogin(device);
  await page.getByRole('button', { name: 'Login with Google' }).click();
  await chooseGoogle(page, 'mailfirst@kelvora.test', 'Mail First');
  const dialog = page.getByRole('dialog', { name: 'Account Linking Required' });
  await dialog.waitFor({ timeout: 10_000 });
  // The dialog wants the password the account already has, the one seedPlayer set, and not a new
  // one.
  await dialog.getByPlaceholder('Password').fill(PASSWORD);
  await page.getByRole('button', { name: 'Link' }).click();
  // An existing player goes straight home; the referral screen is for new accounts.
  await expect(async () => assert.equal(await topRoute(page), '/home')).toPass({ timeout: 10_000 });
  // The seeded account itself must now list both methods. Had the login made a second account,
  // this list would still hold only the password.
  assert.deepEqual([...(await seeded.node.auth.fetchSignInMethodsForEmail('mailfirst@kelvora.test'))].sort(), ['google.com', 'password']);
});

test('password reset through the mailed link, then a login with the new password @firebase', async ({ cloud, device }) => {
  // The old password is given explicitly so that it differs from the new one and can be tried
  // again after the reset.
  await seedPlayer(cloud, 'forgetful@kelvora.test', 'FORGET01', 'oldpass123');
  const page = await openLogin(device);
  await page.getByRole('button', { name: 'Forgot Password?' }).click();
  await page.getByRole('heading', { name: 'Reset Password' }).waitFor();
  const field = page.getByPlaceholder('Enter your registered Gmail');
  // Shaped like an address but with an unknown ending, so the attempt fails and the retry button
  // appears.
  await field.fill('forgetful@kelvora.invalidtld');
  await page.getByRole('button', { name: '📧 Send Password Reset Link' }).click();
  await page.getByText('❌ Please enter a valid email address', { exact: false }).waitFor();
  await page.getByRole('button', { name: '🔄 Try Again' }).waitFor();
  // The field is simply corrected and sent again; the retry button is not pressed, so a plain
  // second send must work too.
  await field.fill('forgetful@kelvora.test');
  await page.getByRole('button', { name: '📧 Send Password Reset Link' }).click();
  await page.getByText('✅ Password reset email sent! Please check your inbox and spam folder.').waitFor();
  // Success clears the field and removes the retry button left by the failed attempt. Both reads
  // are immediate, which works because the success message was awaited first.
  assert.equal(await field.inputValue(), '');
  assert.equal(await page.getByRole('button', { name: '🔄 Try Again' }).count(), 0);

  // The mail may not be in the outbox at the first look, so the whole step is repeated for up to
  // five seconds.
  await expect(() => cloud.resetPasswordFromMail('forgetful@kelvora.test', 'newpass123', page)).toPass({ timeout: 5_000 });

  await page.getByRole('button', { name: 'Back to Login' }).click();
  await shown(page.getByRole('form', { name: 'Login' })).waitFor();
  // The old password has to be refused first. Otherwise the later success would not show that the
  // reset replaced it.
  await login(page, 'forgetful@kelvora.test', 'oldpass123');
  await page.getByRole('alert').filter({ hasText: /./ }).last().waitFor();
  await login(page, 'forgetful@kelvora.test', 'newpass123');
  await expect(async () => assert.equal(await topRoute(page), '/home')).toPass({ timeout: 10_000 });
});

test('the administrator login routes to "/admin" @firebase', async ({ cloud, device }) => {
  const page = await openLogin(device);
  // The administrator uses the same form as the players; the account alone decides where the login
  // leads.
  await login(page, cloud.adminEmail, cloud.adminPassword);
  const node = cloud.node();
  const admin = await node.auth.signInWithEmailAndPassword(cloud.adminEmail, cloud.adminPassword);
  // The first login made the record, marked as the administrator's.
  await expect(async () => assert.equal((await node.db.getDoc(node.db.doc('users', admin.uid))).data()?.isAdmin, true)).toPass({ timeout: 10_000 });
  // The record is awaited before the route, so a failure tells which half broke: marking the
  // account or navigating.
  await expect.poll(() => topRoute(page), { timeout: 15_000 }).toBe('/admin');
  await page.getByRole('heading', { name: 'Welcome, Admin! 👑' }).waitFor();
});

test('the ban dialog refuses back and leaves the login screen alone on the stack @firebase', async ({ cloud, device }) => {
  const banned = await seedPlayer(cloud, 'cheater@kelvora.test', 'CHEAT001');
  const admin = cloud.node();
  await admin.auth.signInWithEmailAndPassword(cloud.adminEmail, cloud.adminPassword);
  // Banning needs the administrator's rights, so it goes through that device. It happens before
  // the browser logs in, and so the login itself has to find the ban.
  await admin.db.updateDoc(admin.db.doc('users', banned.uid), { isBanned: true });

  const page = await openLogin(device);
  // "Back to Login" leaves one login screen, not a second one on top of the first.
  await page.getByRole('button', { name: 'Forgot Password?' }).click();
  await page.getByRole('button', { name: 'Back to Login' }).click();
  await shown(page.getByRole('form', { name: 'Login' })).waitFor();
  await expect(async () => assert.equal(await page.locator('[data-route]').count(), 1)).toPass({ timeout: 5_000 });
  await login(page, 'cheater@kelvora.test', PASSWORD);
  // The password is correct, so the credentials pass and it is the ban that stops the player.
  const dialog = page.getByRole('dialog', { name: 'Account Banned' });
  await dialog.waitFor({ timeout: 10_000 });
  await dialog.getByText('🚫 Your account has been banned by the administrator.').waitFor();
  await dialog.getByText('If you believe this is an error, please contact support.').waitFor();

  // Two ways of dismissing a dialog are tried, the Escape key and then the browser's back. Neither
  // may close it.
  await page.keyboard.press('Escape');
  await page.goBack({ waitUntil: 'commit' });
  await historyInLine(page, { holdsBack: true });
  // The dialog must still be showing after both attempts.
  await dialog.waitFor();

  await page.getByRole('button', { name: 'Go to Login' }).click();
  // Its own button is the only way out tried here that works, and the dialog must be gone before
  // the screens beneath are counted.
  await dialog.waitFor({ state: 'detached' });
  await shown(page.getByRole('form', { name: 'Login' })).waitFor();
  await expect(async () => assert.equal(await page.locator('[data-route]').count(), 1)).toPass({ timeout: 5_000 });
  assert.equal(await topRoute(page), '/login');
  // Signed out: a reload starts at the login again.
  await page.reload();
  await passSplash(page);
  // A session that had survived the dialog would carry the reload past the login, so the form
  // appearing shows that the sign-out was real.
  await page.getByRole('form', { name: 'Login' }).waitFor({ timeout: 10_000 });
});

test('a banned player with a kept session is stopped by the player frame, back to a lone login', async ({ cloud, device }) => {
  const page = await openLogin(device);
  await page.getByRole('button', { name: 'Login with Google' }).click();
  await chooseGoogle(page, 'gbanned@kelvora.test', 'G Banned');
  await page.getByRole('dialog', { name: 'Set Password for Email Login' }).waitFor({ timeout: 10_000 });
  // The password offer is declined because this test only needs the signed-in session that the
  // Google login left in the browser.
  await page.getByRole('button', { name: 'Cancel' }).click();
  const admin = cloud.node();
  await admin.auth.signInWithEmailAndPassword(cloud.adminEmail, cloud.adminPassword);
  // The browser made this account, so the test never learned its uid. The administrator lists the
  // users and picks out the one with the right e-mail.
  const found = await admin.db.getDocs(admin.db.query(admin.db.collection('users')));
  const player = found.docs.find((d) => d.data().email === 'gbanned@kelvora.test');
  assert.ok(player);
  // The ban lands while the player is still signed in, so no login step gets the chance to catch
  // it.
  await admin.db.updateDoc(player.ref, { isBanned: true });

  // The splash takes the kept session to the player frame, whose ban check stops it.
  await page.reload();
  await passSplash(page);
  await shown(page.getByRole('dialog', { name: 'Account Banned' })).waitFor({ timeout: 15_000 });
  await page.getByRole('button', { name: 'Go to Login' }).click();
  await shown(page.getByRole('form', { name: 'Login' })).waitFor();
  // Both ways of meeting the ban end alike: one login screen, with nothing of the player frame
  // left under it.
  await expect(async () => assert.equal(await page.locator('[data-route]').count(), 1)).toPass({ timeout: 5_000 });
});
