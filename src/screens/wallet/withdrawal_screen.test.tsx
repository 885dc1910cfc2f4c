// @vitest-environment jsdom
// The withdrawal form and history in a DOM, on the app's own platform signed in to a real local
// cloud: cancelling the confirmation, a request end to end, and the history's UPI edit.
import WebSocket from 'ws';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { device, memoryStorage, startTestCloud, type TestCloud } from '../../../tests/support/cloud';
import { grantCoins } from '../../../tests/support/coins';
import { DialogHost } from '../../components/ui/dialog';
import { MessageHost, clearMessages } from '../../components/ui/message_bar';
import { Navigator } from '../../navigation';
import { auth, db, where } from '../../platform';
import { configureLocalCloud, type LocalPlatform } from '../../platform/local';
import { WithdrawalScreen } from './withdrawal_screen';

/**
 * Mounts the withdrawal form under the app's navigator, dialog host and message host, and drives
 * it by labels and roles as a player would. One cloud, one account and one administrator device
 * serve the whole file, so the tests depend on their order: the stored balance is 600 until the
 * last test takes 100. What the player sees is checked in the DOM, and what was stored is read
 * back through the administrator's device.
 */
let cloud: TestCloud;
let admin: LocalPlatform;
let uid: string;
const EMAIL = 'withdraw@kelvora.test';

beforeAll(async () => {
  cloud = await startTestCloud({ dataDir: ':memory:' });
  admin = device(cloud.url);
  await admin.auth.signInWithEmailAndPassword(cloud.adminEmail, cloud.adminPassword);
  // The screen uses the shared `auth` and `db` rather than a device handed to it, so they are
  // pointed at the test cloud before the sign-up below uses them.
  configureLocalCloud({ url: cloud.url, WebSocket, storage: memoryStorage() });
  uid = (await auth.createUserWithEmailAndPassword(EMAIL, 'arena1234')).uid;
  // The account starts at 0, so the 600 granted next is the whole balance and agrees with the
  // `balance={600}` that `show` passes.
  await db.setDoc(db.doc('users', uid), { name: 'Ravi', email: EMAIL, coinBalance: 0 });
  await grantCoins(admin, uid, 600);
});
afterEach(() => {
  cleanup();
  clearMessages();
});
afterAll(async () => {
  // The optional calls cover a `beforeAll` that failed before assigning these. The shared platform
  // is pointed elsewhere before its cloud closes.
  admin?.close();
  configureLocalCloud({ url: 'http://127.0.0.1:9' });
  await cloud?.close();
});

/**
 * Reads the stored value, not the screen's: the prop stays at 600 even after a request has lowered
 * the account to 500.
 */
const balance = async () => (await admin.db.getDoc(admin.db.doc('users', uid))).data()?.coinBalance;
const requests = async () => (await admin.db.getDocs(admin.db.query(admin.db.collection('withdrawal_requests'), where('uid', '==', uid)))).docs;

function show() {
  render(
    <>
      <Navigator routes={{}} home={<WithdrawalScreen balance={600} uid={uid} email={EMAIL} userName="Ravi" />} history={false} />
      <DialogHost />
      <MessageHost />
    </>,
  );
}
/**
 * One change event replaces the field's whole value, so typing '600' after '700' does not append
 * to it.
 */
const type = (label: string, value: string) => fireEvent.change(screen.getByLabelText(label), { target: { value } });
const withdraw = () => screen.getByRole('button', { name: '⚡ WITHDRAW NOW' });

describe('withdrawal form', () => {
  it('checks the coins against the balance it was given, and shows the payout', async () => {
    show();
    expect((withdraw() as HTMLButtonElement).disabled).toBe(true);
    // 700 is inside the 50 to 1000 range, so only the balance of 600 can refuse it. Asking for
    // exactly 600 is allowed and pays 600 - 2 = 598.
    type('Enter coins to withdraw', '700');
    type('UPI ID', 'ravi@ybl');
    await screen.findByText('Not enough coins');
    expect((withdraw() as HTMLButtonElement).disabled).toBe(true);
    type('Enter coins to withdraw', '600');
    await screen.findByText('You will receive ₹598 in your UPI');
    expect((withdraw() as HTMLButtonElement).disabled).toBe(false);
    expect(withdraw().title).toBe('Click to withdraw your coins');
  });

  it('cancelling the confirmation changes nothing and keeps the form filled', async () => {
    show();
    type('Enter coins to withdraw', '100');
    type('UPI ID', 'ravi@ybl');
    // A native click goes around `fireEvent`, so `act` is needed to flush the state updates it
    // causes.
    act(() => withdraw().click());
    const dialog = await screen.findByRole('dialog', { name: 'Confirm Withdrawal' });
    expect(within(dialog).getByText('₹98')).toBeTruthy();
    act(() => within(dialog).getByRole('button', { name: 'Cancel' }).click());
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect((screen.getByLabelText('Enter coins to withdraw') as HTMLInputElement).value).toBe('100');
    expect((screen.getByLabelText('UPI ID') as HTMLInputElement).value).toBe('ravi@ybl');
    expect(await balance()).toBe(600);
    expect(await requests()).toHaveLength(0);
  });

  it('a confirmed request lowers the balance, lists it pending, and its UPI id can be edited', async () => {
    show();
    type('Enter coins to withdraw', '100');
    type('UPI ID', 'ravi@ybl');
    act(() => withdraw().click());
    const dialog = await screen.findByRole('dialog', { name: 'Confirm Withdrawal' });
    act(() => within(dialog).getByRole('button', { name: 'Confirm' }).click());
    await screen.findByText('✅ Withdrawal request submitted!');
    // The success message appears only after the transaction has committed, so the balance can be
    // read once without polling: 600 - 100 = 500.
    expect(await balance()).toBe(500);
    expect((screen.getByLabelText('Enter coins to withdraw') as HTMLInputElement).value).toBe('');

    act(() => screen.getByRole('button', { name: 'View History' }).click());
    await screen.findByRole('heading', { name: 'Withdrawal History' });
    const list = await screen.findByRole('list', { name: 'Withdrawals' });
    expect(within(list).getByText('100 Coins')).toBeTruthy();
    expect(within(list).getByText('Pending')).toBeTruthy();
    act(() => within(list).getByRole('button', { name: /100 Coins/ }).click());
    act(() => screen.getByRole('button', { name: 'Edit UPI ID' }).click());
    const edit = await screen.findByRole('dialog', { name: 'Edit UPI ID' });
    fireEvent.change(within(edit).getByLabelText('UPI ID'), { target: { value: 'no-at-sign' } });
    act(() => within(edit).getByRole('button', { name: 'Update' }).click());
    await within(edit).findByText('Enter a valid UPI ID (format: username@provider)');
    // The refused id leaves the dialog open for a second try. The spaces around this one must be
    // gone from the stored `upi_id` checked below.
    fireEvent.change(within(edit).getByLabelText('UPI ID'), { target: { value: ' new@okaxis ' } });
    act(() => within(edit).getByRole('button', { name: 'Update' }).click());
    await screen.findByText('UPI ID updated successfully!');
    // The cancelled test wrote nothing, so the first request found is the one made here.
    const [request] = await requests();
    expect(request?.data()).toMatchObject({ upi_id: 'new@okaxis', status: 'pending', coins_requested: 100 });
  });
});
