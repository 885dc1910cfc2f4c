// The withdrawal history against a real local cloud: pages newest first, and the UPI edit on
// pending requests only, with the form's UPI rule.
import { describe, expect, it } from 'vitest';
import { updateRequestStatus } from '../../../admin/screens/withdrawal_requests_screen/flows';
import { submitWithdrawal } from '../withdrawal_screen/submit_flow';
import { setUpWithdrawalCloud } from '../../../../tests/support/withdrawal_cloud';
import { fetchWithdrawals, updateUpiId } from './history_flow';

/**
 * This is a function, not the cloud itself; it is called inside the tests and helpers, never while
 * the file loads.
 */
const cloud = setUpWithdrawalCloud();
const quiet = { log: () => {} };
/**
 * Months count from 0, so 6 is July: at(30) is 2025-07-05T09:30:00.000Z.
 */
const at = (minute: number) => new Date(Date.UTC(2025, 6, 5, 9, minute));
/** Runs `run` with the server's clock at `minute`: a request's time is the server's. */
async function atMinute<T>(minute: number, run: () => Promise<T>): Promise<T> {
  // The fixed clock is removed in `finally`, so it ends even when `run` throws and cannot leak
  // into a later step or test.
  cloud().cloud.setClock(() => at(minute).getTime());
  try {
    return await run();
  } finally {
    cloud().cloud.setClock(null);
  }
}

/**
 * `coins` is the player's starting balance; the request itself is for 100 coins, with the UPI id
 * old@ybl, made at minute 0. A refused submission throws here, so a broken setup is not mistaken
 * for a failing edit.
 */
async function requestFor(coins = 2000) {
  const c = cloud();
  const player = await c.player(coins);
  const outcome = await atMinute(0, () =>
    submitWithdrawal({ uid: player.uid, email: player.email, username: 'Ravi', upiId: 'old@ybl', holderName: '', coins: 100, shownBalance: coins }, { functions: player.p.functions, ...quiet }),
  );
  if (outcome.kind !== 'submitted') throw new Error('no request');
  return { ...player, requestId: outcome.requestId, c };
}

describe('reading the history', () => {
  it('pages newest first, and another player\u2019s requests stay out', async () => {
    const c = cloud();
    const { p, uid, email } = await c.player(2000);
    // The minutes are shuffled so that the order of creation cannot pass for the order of time.
    // Five requests at two per page give pages of 2, 2 and 1.
    for (const minute of [3, 1, 4, 2, 5]) {
      await atMinute(minute, () => submitWithdrawal({ uid, email, username: 'R', upiId: 'r@ybl', holderName: '', coins: 50, shownBalance: 2000 }, { functions: p.functions, ...quiet }));
    }
    // Another player's request at minute 0. If it got into the pages, it would show up as "00"
    // after "01".
    await requestFor();
    const first = await fetchWithdrawals(uid, { db: p.db, ...quiet }, null, 2);
    expect(first.kind).toBe('ok');
    // The expectation above already fails for any other kind; this return narrows the type so that
    // docs and next can be used.
    if (first.kind !== 'ok') return;
    // Characters 14 and 15 of the ISO time are the minutes: "2025-07-05T09:05:00.000Z" gives "05".
    const times = (docs: typeof first.docs) => docs.map((d) => (d.data().requested_at as string).slice(14, 16));
    expect(times(first.docs)).toEqual(['05', '04']);
    const second = await fetchWithdrawals(uid, { db: p.db, ...quiet }, first.next, 2);
    // A failed second page is passed on as the third, so the expectations below report it.
    const third = second.kind === 'ok' ? await fetchWithdrawals(uid, { db: p.db, ...quiet }, second.next, 2) : second;
    expect(second.kind === 'ok' && times(second.docs)).toEqual(['03', '02']);
    expect(third.kind === 'ok' && [times(third.docs), third.next]).toEqual([['01'], null]);
  });

  it('falls back to an unordered read sorted here when the ordered one is refused', async () => {
    const c = cloud();
    const { p, uid, email } = await c.player(2000);
    for (const minute of [2, 7, 4]) {
      await atMinute(minute, () => submitWithdrawal({ uid, email, username: 'R', upiId: 'r@ybl', holderName: '', coins: 50, shownBalance: 2000 }, { functions: p.functions, ...quiet }));
    }
    // A database without the index for the filter and the order refuses the ordered read.
    const db = new Proxy(p.db, {
      get: (target, key) =>
        key === 'getDocs'
          ? (q: Parameters<typeof target.getDocs>[0]) => (q.type === 'query' && q.orderBy ? Promise.reject(new Error('index missing')) : target.getDocs(q))
          : Reflect.get(target, key, target),
    });
    const lines: string[] = [];
    const outcome = await fetchWithdrawals(uid, { db, log: (l) => lines.push(l) });
    // The refused read is logged although the outcome is still ok. The fallback returns all three
    // requests at once, so `next` is null.
    expect(lines).toEqual(['Error fetching withdrawals: index missing']);
    expect(outcome.kind === 'ok' && [outcome.docs.map((d) => d.data().requested_at), outcome.next]).toEqual([
      ['2025-07-05T09:07:00.000Z', '2025-07-05T09:04:00.000Z', '2025-07-05T09:02:00.000Z'],
      null,
    ]);
  });

  it('a player without requests reads an empty list', async () => {
    const { p, uid } = await cloud().player(0);
    expect(await fetchWithdrawals(uid, { db: p.db, ...quiet })).toEqual({ kind: 'ok', docs: [], next: null });
  });
});

describe('UPI edit', () => {
  it('changes only upi_id and updated_at of a pending request', async () => {
    const { p, uid, requestId, c } = await requestFor();
    const before = await c.read(`withdrawal_requests/${requestId}`);
    // The spaces around the id test the trimming, and the injected `now` makes updated_at
    // predictable.
    const outcome = await updateUpiId({ uid, requestId, newUpi: '  new@okaxis ' }, { db: p.db, ...quiet, now: () => at(30) });
    expect(outcome).toEqual({ kind: 'updated', upiId: 'new@okaxis' });
    // Comparing with the whole earlier document means a change to any other field would fail too.
    expect(await c.read(`withdrawal_requests/${requestId}`)).toEqual({ ...before, upi_id: 'new@okaxis', updated_at: '2025-07-05T09:30:00.000Z' });
  });

  it.each([
    ['spaces', '   ', { kind: 'empty' }],
    ['no "@"', 'newupi', { kind: 'invalid', message: 'Enter a valid UPI ID (format: username@provider)' }],
    ['two "@"', 'a@b@c', { kind: 'invalid', message: 'Enter a valid UPI ID (format: username@provider)' }],
  ])('refuses %s and writes nothing', async (_name, newUpi, expected) => {
    // A real pending request is used, so the refusal can only come from the text.
    const { p, uid, requestId, c } = await requestFor();
    const before = await c.read(`withdrawal_requests/${requestId}`);
    expect(await updateUpiId({ uid, requestId, newUpi }, { db: p.db, ...quiet })).toEqual(expected);
    expect(await c.read(`withdrawal_requests/${requestId}`)).toEqual(before);
  });

  it.each(['approved', 'rejected'] as const)('refuses a request the administrator has %s', async (status) => {
    const { p, uid, requestId, c } = await requestFor();
    // The administrator's step must succeed first; otherwise the request would still be pending
    // and the edit would rightly go through.
    expect((await updateRequestStatus(c.admin, requestId, status, 'done', 'old@ybl')).kind).toBe('done');
    const before = await c.read(`withdrawal_requests/${requestId}`);
    const lines: string[] = [];
    const outcome = await updateUpiId({ uid, requestId, newUpi: 'new@ybl' }, { db: p.db, log: (l) => lines.push(l) });
    expect(outcome).toMatchObject({ kind: 'failed', message: 'This request has already been processed' });
    expect(lines).toEqual(['Error updating UPI ID: This request has already been processed']);
    expect(await c.read(`withdrawal_requests/${requestId}`)).toEqual(before);
  });

  it('refuses another player\u2019s request', async () => {
    const { requestId, c } = await requestFor();
    const other = await c.player(0);
    // Both the uid and the database connection belong to the other player; only the request id is
    // foreign. The stored id is then read back, since an outcome of "failed" alone would not show
    // that nothing was written.
    const outcome = await updateUpiId({ uid: other.uid, requestId, newUpi: 'thief@ybl' }, { db: other.p.db, ...quiet });
    expect(outcome.kind).toBe('failed');
    expect((await c.read(`withdrawal_requests/${requestId}`))?.upi_id).toBe('old@ybl');
  });
});
