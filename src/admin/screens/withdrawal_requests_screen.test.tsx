// @vitest-environment jsdom
// The payout desk against a real local cloud: an action reads no page and no count again, the
// request acted on follows its new status wherever it was read, and its payout leaves the totals.
import WebSocket from 'ws';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { memoryStorage, seederDevice, startTestCloud, type TestCloud } from '../../../tests/support/cloud';
import { clearMessages, MessageHost } from '../../components/ui/message_bar';
import { createLiveStore, LiveStoreProvider } from '../../data/live';
import { auth, db, type Database } from '../../platform';
import { configureLocalCloud, type LocalPlatform } from '../../platform/local';
import { WithdrawalRequestsScreen } from './withdrawal_requests_screen';

let cloud: TestCloud;
let seeder: LocalPlatform;
const REQUESTS = 60; // a page of 50 and a second of 10
const id = (i: number) => `w${String(i).padStart(3, '0')}`;

beforeAll(async () => {
  // The list's scroller moves the window, which jsdom does not have.
  window.scrollTo = () => {};
  cloud = await startTestCloud({ dataDir: ':memory:' });
  configureLocalCloud({ url: cloud.url, WebSocket, storage: memoryStorage() });
  await auth.signInWithEmailAndPassword(cloud.adminEmail, cloud.adminPassword);
  seeder = await seederDevice(cloud.url);
  const batch = seeder.db.writeBatch();
  for (let i = 0; i < REQUESTS; i++) {
    batch.set(seeder.db.doc(`withdrawal_requests/${id(i)}`), {
      // No account behind them: a rejection refunds nothing here (its refund is the flow's test).
      uid: '',
      username: `Player ${id(i)}`,
      email: `${id(i)}@test.local`,
      upi_id: `${id(i)}@upi`,
      coins_requested: 100,
      final_amount: 98,
      status: 'pending',
      requested_at: new Date(Date.UTC(2025, 2, 1, 0, i)).toISOString(),
    });
  }
  await batch.commit();
});
afterEach(() => {
  cleanup();
  clearMessages();
});
afterAll(async () => {
  seeder?.close();
  await cloud.close();
});

/** The app's database, noting every read it is asked for: one-time reads, counts and listeners. */
function noting(inner: Database): { db: Database; reads: string[] } {
  const reads: string[] = [];
  const describe = (target: unknown): string => {
    const t = target as { type?: string; path?: string; collection?: { path: string }; startAfter?: unknown; filters?: unknown[] };
    if (t.type === 'document') return `doc ${t.path}`;
    return `query ${t.collection?.path ?? t.path}${t.startAfter ? ' after' : ''}${t.filters?.length ? ' filtered' : ''}`;
  };
  const wrapped = new Proxy(inner, {
    get(target, prop) {
      const value = Reflect.get(target, prop) as unknown;
      if (typeof value !== 'function' || !['getDoc', 'getDocs', 'getCount', 'getSum', 'onSnapshot'].includes(String(prop))) return value;
      return (...args: unknown[]) => {
        reads.push(`${String(prop)} ${describe(args[0])}`);
        return (value as (...a: unknown[]) => unknown).apply(target, args);
      };
    },
  });
  return { db: wrapped, reads };
}

function renderDesk() {
  const noted = noting(db);
  render(
    <LiveStoreProvider store={createLiveStore(noted.db)}>
      <WithdrawalRequestsScreen />
      <MessageHost />
    </LiveStoreProvider>,
  );
  return noted;
}

const totals = () => screen.getByLabelText('Pending requests').textContent;
const search = (text: string) => fireEvent.change(screen.getByPlaceholderText('Search by username, email, or UPI ID...'), { target: { value: text } });

async function actOn(name: string, action: 'Approve' | 'Reject') {
  const list = screen.getByRole('list', { name: 'Withdrawal requests' });
  const card = within(list).getByText(name).closest('li')!;
  fireEvent.click(within(card).getByRole('button', { name: new RegExp(name) }));
  fireEvent.click(await within(card).findByRole('button', { name: action }));
  const dialog = await screen.findByRole('dialog', { name: `${action} Withdrawal` });
  fireEvent.click(within(dialog).getByRole('button', { name: action }));
  return card;
}

describe('the payout desk', () => {
  it('approves a request of the second page without reading a page or the totals again', async () => {
    const noted = renderDesk();
    await waitFor(() => expect(totals()).toBe(`⏳ ${REQUESTS} pending · ₹${REQUESTS * 98} to pay`));
    fireEvent.click(await screen.findByRole('button', { name: 'Load more' }));
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Load more' })).toBeNull());
    // The oldest request sits on the second page; the search shows it at the top.
    search('player w003');
    const before = noted.reads.length;

    const card = await actOn('Player w003', 'Approve');
    await screen.findByText('Request approved successfully!');
    await within(card).findByText('✅ Approved');
    expect(within(card).queryByRole('button', { name: 'Approve' })).toBeNull();
    expect(totals()).toBe(`⏳ ${REQUESTS - 1} pending · ₹${(REQUESTS - 1) * 98} to pay`);
    // The one request is followed; nothing else is read.
    expect(noted.reads.slice(before)).toEqual([`onSnapshot doc withdrawal_requests/${id(3)}`]);
    expect((await seeder.db.getDoc(seeder.db.doc(`withdrawal_requests/${id(3)}`))).data()).toMatchObject({ status: 'approved', admin_note: '' });
  });

  it('keeps a chosen filter after a rejection, and lists everything again on "Refresh"', async () => {
    renderDesk();
    await screen.findByRole('list', { name: 'Withdrawal requests' });
    fireEvent.click(screen.getByRole('radio', { name: 'PENDING' }));
    search('player w059');
    await actOn('Player w059', 'Reject');
    await screen.findByText('Request rejected successfully!');
    // Rejected, it leaves the pending ones listed.
    await screen.findByText('No withdrawal requests found');
    const pendingLeft = REQUESTS - 2; // the approval of the case before, and this one
    await waitFor(() => expect(totals()).toBe(`⏳ ${pendingLeft} pending · ₹${pendingLeft * 98} to pay`));

    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Refresh' })));
    const list = await screen.findByRole('list', { name: 'Withdrawal requests' });
    await within(list).findByText('Player w059');
    within(list).getByText('❌ Rejected');
    await waitFor(() => expect(totals()).toBe(`⏳ ${pendingLeft} pending · ₹${pendingLeft * 98} to pay`));
  });
});
