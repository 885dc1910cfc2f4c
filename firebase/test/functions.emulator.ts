// The Cloud Functions on the Functions emulator, called as the app and the scheduler call them:
// the push endpoint through the hosting rewrite with the administrator's and a player's ID token,
// the targeted fan-out and the scheduled start reminders, with FCM replaced by the local sink.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Timestamp } from '../../src/platform/values';
import { webhookSignature } from '../../protocol/coins/signature';
import { where } from '../../src/platform/ports';
import { EMULATOR, EMULATOR_ADMIN_EMAIL, TEST_SECRETS } from './emulator_env';
import { emulatorDevice, provisionAdmin, resetEmulators, type NodeDevice } from './emulator_project';

/**
 * The fields that depend on the kind of send are optional: a topic send carries `topic`, a
 * targeted one carries `tokens`. The tests map both through `?.`, so a record of the wrong shape
 * shows up as `undefined` in a failed comparison instead of throwing.
 */
interface SinkRecord {
  kind: string;
  topic?: string;
  tokens?: string[];
  message?: { notification?: { title?: string; body?: string } };
}

/**
 * The records are kept behind `outsideUrl`, not in this module, so they outlive a test until
 * `clear` runs. Neither method uses `this`, which is what lets `expect.poll` take `sink.read` as a
 * bare function.
 */
const sink = {
  async read(): Promise<SinkRecord[]> {
    return (await (await fetch(`${EMULATOR.outsideUrl}/fcm`)).json()) as SinkRecord[];
  },
  async clear(): Promise<void> {
    await fetch(`${EMULATOR.outsideUrl}/fcm`, { method: 'DELETE' });
  },
};

/**
 * Each device a test opens goes in here, because `afterEach` closes only what it finds in this
 * list.
 */
let devices: NodeDevice[] = [];
/**
 * Renewed before each test: the reset deletes the account that the previous token belonged to.
 */
let adminToken = '';

async function signedIn(email: string, password: string, create = false): Promise<NodeDevice> {
  const d = emulatorDevice();
  // Registered before the sign-in is awaited, so that a device whose sign-in fails is still
  // closed.
  devices.push(d);
  if (create) await d.auth.createUserWithEmailAndPassword(email, password);
  else await d.auth.signInWithEmailAndPassword(email, password);
  return d;
}

// The order matters. The accounts are emptied first because `provisionAdmin` signs up a fixed
// address, which a leftover account would already hold. The sign-in comes last because an ID token
// carries the claims the account has when the token is issued; one taken before the `admin` claim
// was set would lack it.
beforeEach(async () => {
  await resetEmulators();
  await sink.clear();
  const admin = await provisionAdmin();
  // A missing token becomes an empty string, which `push` and `call` treat like null: they then
  // send no Authorization header.
  adminToken = (await (await signedIn(admin.email, admin.password)).auth.getIdToken()) ?? '';
});
afterEach(() => {
  for (const d of devices) d.close();
  devices = [];
});

/** A tournament starting in `minutes`, with one joined player holding a device token. */
async function seedTournament(minutes: number): Promise<{ modeId: string; tournamentId: string; token: string }> {
  // Seeding goes through an owner device, so these writes do not depend on what the rules allow a
  // player or an administrator.
  const owner = emulatorDevice({ owner: true });
  devices.push(owner);
  const { db } = owner;
  const mode = await db.addDoc(db.collection('game_modes'), { name: 'Night Arena', isActive: true, createdAt: new Date() });
  // Minutes become milliseconds counted from now: 5 gives a start 300,000 ms ahead. The same value
  // fills both `date` and `time`, so the two cannot disagree.
  const start = Timestamp.fromDate(new Date(Date.now() + minutes * 60_000));
  const t = await db.addDoc(db.collection(`game_modes/${mode.id}/tournaments`), {
    title: 'Midnight Cup',
    status: 'upcoming',
    isActive: true,
    date: start,
    time: start,
    currentPlayers: 1,
    maxPlayers: 10,
  });
  // The token contains the generated tournament id, so a test that finds it in the sink knows the
  // message was meant for this seed's player.
  const token = `device-token-${t.id}`;
  await db.setDoc(db.doc('users', 'p1'), { name: 'Player', fcmToken: token, coinBalance: 0 });
  // The id `p1` ties the participant to the user document above, which is where the device token
  // is stored.
  await db.setDoc(db.doc(`game_modes/${mode.id}/tournaments/${t.id}/participants/p1`), { userId: 'p1', inGameName: 'Owl', status: 'active' });
  return { modeId: mode.id, tournamentId: t.id, token };
}

/**
 * Hands back the raw response so that a test can check status and text itself; the body can be
 * read only once. A null or empty token leaves the Authorization header out altogether instead of
 * sending an empty one.
 */
function push(token: string | null, body: Record<string, unknown>): Promise<Response> {
  return fetch(`${EMULATOR.hostingUrl}/sendPushNotification`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
}

describe('the push endpoint behind the hosting rewrite', () => {
  it('sends a targeted alert to the tournament players\' devices with the administrator\'s token', async () => {
    const { modeId, tournamentId, token } = await seedTournament(120);
    const res = await push(adminToken, { title: 'Room details are out for Midnight Cup', body: 'Open My Matches', screen: '/my_matches', target: { modeId, tournamentId } });
    // One participant with one token was seeded, hence "1 of 1". Status and text are compared
    // together, so a failure shows the refusal text beside the code.
    expect([res.status, await res.text()]).toEqual([200, expect.stringContaining('1 of 1')]);
    const sent = await sink.read();
    // Comparing the whole mapped list also proves that there was exactly one send, and that it
    // went to no other token.
    expect(sent.map((r) => [r.tokens, r.message?.notification?.title])).toEqual([[[token], 'Room details are out for Midnight Cup']]);
  });

  it('sends to the topic of every player', async () => {
    const res = await push(adminToken, { title: 'Season two', body: 'New modes', screen: '/home' });
    expect(res.status).toBe(200);
    expect((await sink.read()).map((r) => [r.topic, r.message?.notification?.title])).toEqual([['all_users', 'Season two']]);
  });

  // The two cases separate who is calling from what they may do: a valid token without
  // administrator rights gets 403, no token at all gets 401.
  it.each([
    ['a player', 'player'],
    ['no token', 'none'],
  ])('refuses %s and sends nothing', async (_name, who) => {
    const token = who === 'player' ? await (await signedIn('player@kelvora.test', 'arena1234', true)).auth.getIdToken() : null;
    const res = await push(token, { title: 'Free coins', body: 'x', screen: '/home' });
    expect(res.status).toBe(who === 'player' ? 403 : 401);
    // The status alone would not show that nothing went out before the refusal; the empty sink
    // does.
    expect(await sink.read()).toEqual([]);
  });
});

// The scheduled function is registered only while the Pub/Sub emulator runs.
describe.skipIf(!process.env.KELVORA_EMULATORS?.split(',').includes('pubsub'))('the scheduled start reminders', () => {
  // Stands in for the schedule by posting to the function's own address, so a test decides when
  // and how often it fires.
  const run = () => fetch(`${EMULATOR.functionsUrl}/sendStartReminders-0`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{}' });

  it('reminds the players once, however often the schedule fires', async () => {
    const { token, modeId, tournamentId } = await seedTournament(5);
    expect((await run()).status).toBeLessThan(300);
    // The record may reach the sink after the run has answered, so the check is repeated for up to
    // ten seconds.
    await expect.poll(sink.read, { timeout: 10_000 }).toHaveLength(1);
    expect((await run()).status).toBeLessThan(300);
    // Read after the second run: the list must still hold the single record of the first one.
    const sent = await sink.read();
    expect(sent.map((r) => [r.tokens, r.message?.notification?.title])).toEqual([[[token], 'Midnight Cup starts in 5 minutes']]);
    const owner = emulatorDevice({ owner: true });
    devices.push(owner);
    // The run leaves a document under the tournament, here `m5` for a start five minutes away. It
    // is read as owner, so the rules play no part in the result.
    expect((await owner.db.getDoc(owner.db.doc(`game_modes/${modeId}/tournaments/${tournamentId}/reminders/m5`))).exists).toBe(true);
  });
});

/** POST to a function through the hosting rewrite or the functions' address, as the app sends it. */
async function call(base: string, name: string, token: string | null, body: unknown, headers: Record<string, string> = {}): Promise<{ status: number; body: Record<string, unknown> }> {
  // A string body is sent untouched, which the webhook test needs because its signature covers the
  // exact text; anything else is serialised here. The extra headers are spread last, so they can
  // replace the defaults.
  const res = await fetch(`${base}/${name}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}), ...headers },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  const text = await res.text();
  // An answer that does not begin with a brace is kept as `{ text }`, so a plain-text error
  // appears in the failed assertion instead of as a parse error.
  return { status: res.status, body: (text.startsWith('{') ? JSON.parse(text) : { text }) as Record<string, unknown> };
}

/** A signed-in player with an account document, and the owner's view of its documents. */
async function playerWithAccount(email: string): Promise<{ d: NodeDevice; uid: string; token: string; balance(): Promise<unknown>; docs(path: string, field?: string): Promise<Record<string, unknown>[]> }> {
  const d = await signedIn(email, 'arena1234', true);
  const uid = d.auth.currentUser()!.uid;
  // Written by the player's own device, so the rules apply to it. The balance starts at 0, the
  // figure the later sums build on.
  await d.db.setDoc(d.db.doc('users', uid), { name: 'Ravi', email, coinBalance: 0 });
  const owner = emulatorDevice({ owner: true });
  devices.push(owner);
  return {
    d,
    uid,
    token: (await d.auth.getIdToken()) ?? '',
    // Reads the document afresh on each call. A missing document gives `undefined`, not 0, so an
    // expected balance of 0 also proves that the document exists.
    balance: async () => (await owner.db.getDoc(owner.db.doc('users', uid))).data()?.['coinBalance'],
    // With `field`, only the documents whose field equals this player's uid are returned. Without
    // it the whole collection is, which suits paths that already contain the uid, such as the coin
    // history.
    docs: async (path, field) =>
      (await owner.db.getDocs(field ? owner.db.query(owner.db.collection(path), where(field, '==', uid)) : owner.db.collection(path))).docs.map((s) => s.data() ?? {}),
  };
}

describe('the payment webhook behind the hosting rewrite', () => {
  it('refuses an event with no signature header and credits it once signed', async () => {
    const p = await playerWithAccount('buyer@kelvora.test');
    const order = await call(EMULATOR.hostingUrl, 'createCoinOrder', p.token, { coins: 20 });
    expect(order.status).toBe(200);
    // Serialised once and reused, so the refused delivery, the signature and the accepted delivery
    // all concern the same text. The amount of 2000 belongs to the 20 coins ordered, at 100 per
    // coin.
    const event = JSON.stringify({ event: 'payment.captured', payload: { payment: { entity: { id: 'pay_Unsigned00001', order_id: order.body['orderId'], amount: 2000 } } } });
    // This delivery has an event id of its own, so the signed one below cannot be taken for a
    // repeat of it.
    const unsigned = await call(EMULATOR.hostingUrl, 'razorpayWebhook', null, event, { 'X-Razorpay-Event-Id': 'evt_unsigned_1' });
    expect(unsigned.status).toBe(400);
    expect(await p.balance()).toBe(0);
    expect(await p.docs(`coinHistory/${p.uid}/history`)).toEqual([]);
    // The same event with its signature credits: the refusal was the missing header's.
    const signed = await call(EMULATOR.hostingUrl, 'razorpayWebhook', null, event, {
      'X-Razorpay-Signature': await webhookSignature(TEST_SECRETS.RAZORPAY_WEBHOOK_SECRET, event),
      'X-Razorpay-Event-Id': 'evt_signed_1',
    });
    expect(signed.body).toEqual({ result: 'credited', coins: 20 });
    expect(await p.balance()).toBe(20);
  });
});

describe('withdrawal requests and their ids on the functions', () => {
  // Only the request id varies, so two calls with the same id produce identical requests, as a
  // retry would.
  const withdrawal = (requestId: string) => ({ requestId, coins: 60, upiId: 'ravi@upi', holderName: 'Ravi K', username: 'Ravi' });
  // Expects the balance afterwards to equal the amount, so it fits only a player whose balance is
  // still 0. Its request id is built from the uid, so a second grant to the same player would
  // reuse the id.
  const grant = async (uid: string, amount: number) => {
    const r = await call(EMULATOR.functionsUrl, 'adjustCoins', adminToken, { requestId: `grant-${uid}`, uid, amount });
    expect(r.body['outcome']).toEqual({ kind: 'done', balanceAfter: amount });
  };

  it('answers a retried request with its first outcome and deducts once', async () => {
    const p = await playerWithAccount('saver@kelvora.test');
    await grant(p.uid, 100);
    const first = await call(EMULATOR.functionsUrl, 'requestWithdrawal', p.token, withdrawal('wd-retry-0001'));
    expect(first.body['outcome']).toMatchObject({ kind: 'submitted', oldBalance: 100 });
    // The entire reply must match, including `oldBalance: 100`, although the balance is 40 by now.
    // An outcome worked out anew would differ.
    expect(await call(EMULATOR.functionsUrl, 'requestWithdrawal', p.token, withdrawal('wd-retry-0001'))).toEqual(first);
    expect(await p.balance()).toBe(40);
    expect((await p.docs('withdrawal_requests', 'uid')).map((r) => r['coins_requested'])).toEqual([60]);
  });

  it('refuses a request id its account used for another operation, moving nothing', async () => {
    const p = await playerWithAccount('reuser@kelvora.test');
    await grant(p.uid, 100);
    // The award uses up the id and raises the balance from 100 to 110. That covers the 60 coins
    // asked for next, so the refusal cannot come from too few coins.
    const award = await call(EMULATOR.functionsUrl, 'claimBugAward', p.token, { requestId: 'shared-id-0001', title: 'Crash', description: 'On join' });
    expect(award.body).toEqual({ outcome: { kind: 'rewarded', balance: 110 } });
    const reply = await call(EMULATOR.functionsUrl, 'requestWithdrawal', p.token, withdrawal('shared-id-0001'));
    expect([reply.status, reply.body['code']]).toEqual([409, 'already-exists']);
    expect(await p.balance()).toBe(110);
    expect(await p.docs('withdrawal_requests', 'uid')).toEqual([]);
  });

  // The status is part of the request id, so the two cases never share one.
  it.each(['approved', 'rejected'])('%s for a request id that names no request moves nothing', async (status) => {
    const reply = await call(EMULATOR.functionsUrl, 'processWithdrawal', adminToken, { requestId: `missing-${status}`, withdrawalId: 'no-such-request', status, upiId: 'ravi@upi', note: '' });
    expect(reply.body).toEqual({ outcome: { kind: 'failed', code: 'not-found', message: 'The withdrawal request no longer exists' } });
    const owner = emulatorDevice({ owner: true });
    devices.push(owner);
    // Deciding on an unknown request must not create its document either.
    expect((await owner.db.getDoc(owner.db.doc('withdrawal_requests', 'no-such-request'))).exists).toBe(false);
  });
});

describe('the administrator address signed up for but never verified', () => {
  let holder = '';
  // Runs after the outer `beforeEach`, whose administrator occupies this address; without a second
  // reset the sign-up would fail. The outer `adminToken` belongs to a deleted account from here
  // on, so these tests use `holder`.
  beforeEach(async () => {
    // The address without the provisioned account: whoever signs up for it has neither the claim nor the mark.
    await resetEmulators();
    holder = (await (await signedIn(EMULATOR_ADMIN_EMAIL, 'arena1234', true)).auth.getIdToken()) ?? '';
  });

  it('sends no push', async () => {
    const res = await push(holder, { title: 'Free coins', body: 'Tap here', screen: '/wallet' });
    // An ordinary player is refused with 403 as well; the text shows that the missing verification
    // was the reason here.
    expect([res.status, await res.text()]).toEqual([403, expect.stringMatching(/not verified/)]);
    expect(await sink.read()).toEqual([]);
  });

  it('adjusts no balance', async () => {
    const p = await playerWithAccount('held@kelvora.test');
    const reply = await call(EMULATOR.functionsUrl, 'adjustCoins', holder, { requestId: 'held-admin-adjust', uid: p.uid, amount: 500 });
    expect([reply.status, reply.body['code']]).toEqual([403, 'permission-denied']);
    expect(await p.balance()).toBe(0);
    expect(await p.docs(`coinHistory/${p.uid}/history`)).toEqual([]);
  });
});
