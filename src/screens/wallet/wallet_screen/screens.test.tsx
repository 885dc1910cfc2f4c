// @vitest-environment jsdom
// The wallet and the two histories in a DOM, on the app's own platform signed in to a real local
// cloud: what the screens draw for the ledger's edge cases.
import type { ReactElement } from 'react';
import WebSocket from 'ws';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { memoryStorage, seederDevice, startTestCloud, type TestCloud } from '../../../../tests/support/cloud';
import { CoinHistoryScreen } from '../../../coin_history_screen';
import { MessageHost } from '../../../components/ui/message_bar';
import { Navigator } from '../../../navigation';
import { auth, db, type DocumentSnapshot } from '../../../platform';
import { configureLocalCloud, type LocalPlatform } from '../../../platform/local';
import { Timestamp } from '../../../platform/values';
import { WalletScreen, withdrawalArgs } from '../wallet_screen';
import { FullTransactionHistoryScreen } from './full_transaction_history_screen';

/**
 * Filled once in beforeAll and shared by the whole run, so documents outlive the test that wrote
 * them. The first wallet test expects no users document for this uid, so it has to run before the
 * tests that write one.
 */
let cloud: TestCloud;
let admin: LocalPlatform;
let uid: string;
const HOUR = 3_600_000;
/**
 * Ages count back from the real clock at seeding time, so the labels below stay right as long as
 * the tests run soon after: 25 * HOUR has to read as one day and 2 * HOUR as two hours.
 */
const ago = (ms: number) => Timestamp.fromMillis(Date.now() - ms);

// The order matters: the seeder and the app's platform both need the running cloud's url, the app
// must be configured before auth creates the account, and the ledger paths need the uid that this
// returns.
beforeAll(async () => {
  cloud = await startTestCloud({ dataDir: ':memory:' });
  // The ledgers and accounts in every older shape the screens still show: the seeder writes them.
  admin = await seederDevice(cloud.url);
  configureLocalCloud({ url: cloud.url, WebSocket, storage: memoryStorage() });
  uid = (await auth.createUserWithEmailAndPassword('ledger@kelvora.test', 'arena1234')).uid;
  const history = admin.db.collection(`coinHistory/${uid}/history`);
  await admin.db.addDoc(history, { amount: 50, type: 'purchase', description: 'Bought 50 coins via Razorpay', status: 'success', timestamp: ago(25 * HOUR), price: 50 });
  await admin.db.addDoc(history, { amount: 120, type: 'refund', description: 'Refund for rejected withdrawal request', status: 'success', timestamp: ago(2 * HOUR) });
  // Stored without a status, which is what makes the full history fall back to COMPLETED. The
  // amount 0 tests the sign, since it is neither a credit nor a negative number.
  await admin.db.addDoc(history, { amount: 0, type: 'bonus', description: 'Nothing at all', timestamp: ago(10 * 60_000) });
  // A second ledger beside `history`. The coin history screen lists these two entries, while the
  // wallet and the full history show only the three above.
  const legacy = admin.db.collection(`coinHistory/${uid}/transactions`);
  await admin.db.addDoc(legacy, { amount: 20, type: 'referral_earned', description: 'Referral bonus', timestamp: ago(25 * HOUR) });
  await admin.db.addDoc(legacy, { amount: -10, type: 'tournament_participation', description: 'Joined a cup', timestamp: ago(3 * HOUR) });
});
afterEach(() => cleanup());
// The optional calls cover a beforeAll that failed before assigning these variables. The app's
// platform is pointed at another address before the cloud it was using closes.
afterAll(async () => {
  admin?.close();
  configureLocalCloud({ url: 'http://127.0.0.1:9' });
  await cloud?.close();
});

function show(home: ReactElement) {
  render(
    <>
      <Navigator routes={{}} home={home} history={false} />
      <MessageHost />
    </>,
  );
}

describe('wallet', () => {
  it('shows 0 Coins without an account document, then the live balance, older field first', async () => {
    show(<WalletScreen />);
    await screen.findByText('0 Coins');
    // The write comes from the admin connection while the wallet stays mounted, so the new figure
    // can only arrive through the screen's own listening. With act, React applies updates that
    // arrive during the wait.
    await act(() => admin.db.setDoc(admin.db.doc('users', uid), { coins: 7 }));
    await screen.findByText('7 Coins');
    // Both fields are now present with different values, so 40 shows that coinBalance wins over
    // coins; the step before showed coins used alone.
    await act(() => admin.db.setDoc(admin.db.doc('users', uid), { coins: 7, coinBalance: 40 }));
    await screen.findByText('40 Coins');
    expect(screen.getByRole('button', { name: 'Withdrawal' })).toBeTruthy();
  });

  it('lists the latest entries, a 0 amount as a debit', async () => {
    show(<WalletScreen />);
    const recent = await screen.findByRole('region', { name: 'Recent Transactions' });
    const rows = await within(recent).findAllByRole('listitem');
    // textContent joins the parts without gaps: "+1202h ago" is +120 followed by "2h ago", and
    // "+501d ago" is +50 followed by "1d ago". The 0 has no plus sign, and its minutes are matched
    // loosely because the clock keeps running. The rows come newest first although they were
    // seeded oldest first.
    expect(rows.map((r) => r.textContent)).toEqual([
      expect.stringMatching(/^Nothing at allBONUS0\d+m ago$/),
      expect.stringMatching(/^Refund for rejected withdrawal requestREFUND\+1202h ago$/),
      expect.stringMatching(/^Bought 50 coins via RazorpayPURCHASE\+501d ago$/),
    ]);
  });

  it('keeps Confirm off until the amount is from 10 to 1000', async () => {
    show(<WalletScreen />);
    fireEvent.click(await screen.findByRole('button', { name: 'Buy Coins' }));
    const dialog = await screen.findByRole('dialog', { name: 'Buy Coins' });
    const field = within(dialog).getByPlaceholderText('Amount in ₹');
    const confirm = within(dialog).getByRole('button', { name: 'Confirm' }) as HTMLButtonElement;
    // One field goes through all the values, so Confirm has to switch on after refused input as
    // well. 10 and 1000 are the accepted ends of the range, and 1001 is the first whole number
    // above it.
    for (const [text, ok] of [['5', false], ['1001', false], ['abc', false], ['10', true], ['1000', true]] as const) {
      fireEvent.change(field, { target: { value: text } });
      expect(confirm.disabled).toBe(!ok);
      expect(within(dialog).getByRole('status').textContent).toBe(ok ? `You will get ${text} coins` : 'Enter a valid amount (₹10 - ₹1000)');
    }
    // A quick amount fills the same text field, and Confirm follows from it as if 200 had been
    // typed.
    fireEvent.click(within(dialog).getByRole('button', { name: '₹200' }));
    expect((field as HTMLInputElement).value).toBe('200');
    expect(confirm.disabled).toBe(false);
  });

  // The rows cover the fallbacks: no document gives 0 and "User", coins counts when coinBalance is
  // absent, and userName wins over name.
  it.each([
    // account document, e-mail → what the withdrawal form opens with
    [null, null, { balance: 0, uid: 'u', email: '', userName: 'User' }],
    [{ coins: 9, name: 'Ravi' }, 'r@k.in', { balance: 9, uid: 'u', email: 'r@k.in', userName: 'Ravi' }],
    [{ coinBalance: 60, name: 'Ravi', userName: 'ravi_ff' }, 'r@k.in', { balance: 60, uid: 'u', email: 'r@k.in', userName: 'ravi_ff' }],
  ])('withdrawal opens with %j', (data, email, args) => {
    // A stub with just the two members needed here, cast through unknown, so these cases need no
    // stored document. A missing document answers undefined from data().
    const snap = { exists: data !== null, data: () => data ?? undefined } as unknown as DocumentSnapshot;
    expect(withdrawalArgs({ status: 'data', value: snap }, 'u', email)).toEqual(args);
  });
});

describe('full transaction history', () => {
  it('filters by type and searches descriptions, ignoring case', async () => {
    show(<FullTransactionHistoryScreen />);
    await screen.findByText('Bought 50 coins via Razorpay');
    expect(screen.getAllByRole('listitem')).toHaveLength(3);
    expect(screen.getByText('COMPLETED')).toBeTruthy(); // no status stored
    expect(screen.getByText(/^1 days ago - /)).toBeTruthy();
    // The bonus and the refund appear under none of the three narrower chips tried. The loop ends
    // on All so that the search below starts from the full list of three.
    for (const [chip, shown] of [
      ['Purchases', ['Bought 50 coins via Razorpay']],
      ['Tournaments', []],
      ['Withdrawals', []],
      ['All', ['Nothing at all', 'Refund for rejected withdrawal request', 'Bought 50 coins via Razorpay']],
    ] as const) {
      fireEvent.click(screen.getByRole('radio', { name: chip }));
      if (shown.length === 0) await screen.findByText('No matching transactions');
      else await waitFor(() => expect(screen.getAllByRole('listitem').map((li) => li.querySelector('p')?.textContent)).toEqual(shown));
    }
    fireEvent.change(screen.getByPlaceholderText('Search transactions...'), { target: { value: 'RAZORPAY' } });
    await waitFor(() => expect(screen.getAllByRole('listitem')).toHaveLength(1));
  });
});

describe('coin history', () => {
  it('shows the balance of one read and the legacy transactions', async () => {
    // coins and coinBalance differ on purpose, so reading the wrong field would show 99. This also
    // replaces the balance the wallet tests left behind.
    await admin.db.setDoc(admin.db.doc('users', uid), { coins: 99, coinBalance: 40 });
    show(<CoinHistoryScreen />);
    // Checked before anything is awaited: until the read answers, the screen shows 0.
    expect(screen.getByText('0 Coins')).toBeTruthy();
    await screen.findByText('40 Coins');
    const rows = await screen.findAllByRole('listitem');
    expect(rows.map((r) => r.textContent)).toEqual(['Joined a cup3 hours ago-10', 'Referral bonus1 day ago+20']);
    // A listener of the app's own connection hears the change: a screen following the account
    // would have heard it by then too.
    let stop = () => {};
    // The promise callback runs at once, so `stop` already holds the real unsubscribe function
    // when it is called below. Snapshots with the old balance of 40 do not resolve the promise;
    // only 500 does.
    const heard = new Promise<void>((resolve) => {
      stop = db.onSnapshot(db.doc('users', uid), (s) => s.data()?.coinBalance === 500 && resolve());
    });
    await act(() => admin.db.setDoc(admin.db.doc('users', uid), { coinBalance: 500 }));
    await act(() => heard);
    stop();
    expect(screen.getByText('40 Coins')).toBeTruthy();
  });
});
