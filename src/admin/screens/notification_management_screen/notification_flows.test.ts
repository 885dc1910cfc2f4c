// The notification editor's writes against a real local cloud, and the push request against a
// small real HTTP server and the cloud's own endpoint.
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cloudSuite } from '../../../../tests/support/cloud_suite';
import { Timestamp, arrayUnion } from '../../../platform/values';
import { pushOutcomeText } from '../../../records/content_admin';
import { _deleteNotification, addNotification, NOT_SIGNED_IN, sendPushNotification, updateNotification, type PushPorts } from './notification_flows';

/**
 * Runs the notification flows end to end, with writes going to the suite's local cloud and pushes
 * to an HTTP server started here. A test sets answer to choose the server's reply and reads
 * received to see what arrived. Both are shared by the whole file and received is not emptied, so
 * tests compare its length before and after instead of expecting a fixed count. The last test
 * pushes to the cloud's own endpoint, where the role of the signed-in account decides the reply.
 */
const suite = cloudSuite();

/**
 * With an e-mail it registers a new player account; without one it signs in the suite's
 * administrator. The player account is created, not looked up, so each test picks an e-mail of its
 * own.
 */
async function signedIn(email?: string) {
  const dev = suite.device();
  if (email) await dev.auth.createUserWithEmailAndPassword(email, 'arena1234');
  else await dev.auth.signInWithEmailAndPassword(suite.cloud.adminEmail, suite.cloud.adminPassword);
  return dev;
}

// The outside push endpoint, as a real server that answers what the test asks and keeps what it got.
let endpoint: Server;
/**
 * Filled in by beforeAll once the port is known. Read it inside a test body, because describe
 * callbacks run before that hook.
 */
let endpointUrl = '';
const received: { headers: IncomingHttpHeaders; body: string }[] = [];
/**
 * Looked up when a request ends, so it must be set before sending. The value carries over to later
 * tests; one that depends on the reply sets its own.
 */
let answer = { status: 500, body: 'boom' };
beforeAll(async () => {
  endpoint = createServer((req, res) => {
    let body = '';
    req.on('data', (c: Buffer) => (body += c.toString()));
    req.on('end', () => {
      // Stored before the reply goes out, so the entry is already there when the sender's await
      // returns.
      received.push({ headers: req.headers, body });
      res.writeHead(answer.status, { 'Content-Type': 'text/plain' }).end(answer.body);
    });
  });
  // Port 0 lets the system pick a free port, so runs side by side don't collide. The number can be
  // read from address() only after listen has called back.
  await new Promise<void>((resolve) => endpoint.listen(0, '127.0.0.1', resolve));
  endpointUrl = `http://127.0.0.1:${(endpoint.address() as AddressInfo).port}/sendPushNotification`;
});
afterAll(async () => {
  await new Promise((resolve) => endpoint.close(resolve));
});

/**
 * A fixed time in milliseconds, passed in as now so that the stored timestamp can be compared
 * exactly.
 */
const T0 = 1_760_000_000_000;

describe('notification writes', () => {
  it('an add is unread for everyone; an edit changes the texts only and keeps the read marks and time', async () => {
    const boss = await signedIn();
    const player = await signedIn('marks@kelvora.test');
    answer = { status: 200, body: '{}' };
    const push: PushPorts = { auth: boss.auth, http: boss.http, endpoint: endpointUrl };
    const outcome = await addNotification({ title: '  Room open ', body: ' Join now  ' }, { db: boss.db, push, now: () => T0 });
    expect(outcome).toMatchObject({ kind: 'added', push: { kind: 'sent' } });
    // The check on kind is for the type, since only an 'added' outcome has an id. Any other kind
    // has already failed the expectation above.
    const ref = boss.db.doc('notifications', outcome.kind === 'added' ? outcome.id : '');
    // toEqual compares the whole document, so an extra or missing field fails too. The empty
    // readBy is what makes the notification unread for everyone.
    expect((await boss.db.getDoc(ref)).data()).toEqual({ title: 'Room open', body: 'Join now', timestamp: Timestamp.fromMillis(T0), readBy: [] });

    // A mark an older version left in readBy.
    await boss.db.updateDoc(ref, { readBy: arrayUnion(player.auth.currentUser()!.uid) });
    // Counted after the add, whose own push is already in the list because addNotification waits
    // for it.
    const pushesBefore = received.length;
    // The device itself can serve as the ports argument, as it has the db property that the flow
    // needs.
    expect(await updateNotification(ref.id, { title: ' New title ', body: 'New body ' }, boss)).toEqual({ ok: true });
    expect((await boss.db.getDoc(ref)).data()).toEqual({
      title: 'New title',
      body: 'New body',
      timestamp: Timestamp.fromMillis(T0),
      readBy: [player.auth.currentUser()!.uid],
    });
    expect(received.length).toBe(pushesBefore); // an edit sends no push

    expect(await _deleteNotification(ref.id, boss)).toEqual({ ok: true });
    expect((await boss.db.getDoc(ref)).exists).toBe(false);
  });

  it('a refused write pushes nothing and says why', async () => {
    const signedOut = suite.device();
    const pushesBefore = received.length;
    // addNotification returns from its catch before reaching the push step, so the outcome has no
    // push field and the server's count stays the same.
    const outcome = await addNotification({ title: 't', body: 'b' }, { db: signedOut.db, push: { auth: signedOut.auth, http: signedOut.http, endpoint: endpointUrl } });
    expect(outcome).toMatchObject({ kind: 'not-written', error: expect.stringMatching(/permission|unauthenticated/i) });
    expect(received.length).toBe(pushesBefore);
    // An edit of a notification deleted meanwhile fails instead of writing half a record.
    expect(await updateNotification('missing', { title: 't', body: 'b' }, await signedIn())).toMatchObject({ ok: false, error: expect.stringMatching(/not-found/) });
  });
});

describe('the push request', () => {
  it('carries the trimmed texts, the fixed screen and a fresh bearer token; 500 "boom" is shown with its backslash', async () => {
    const boss = await signedIn();
    // The write succeeds and only the push fails, so the outcome is still 'added', with the
    // refusal nested under push.
    answer = { status: 500, body: 'boom' };
    // Doubles as an index: received[before] is the first request that arrives after this point.
    const before = received.length;
    const outcome = await addNotification({ title: ' Finals ', body: ' Tonight ' }, { db: boss.db, push: { auth: boss.auth, http: boss.http, endpoint: endpointUrl } });
    expect(outcome).toMatchObject({ kind: 'added', push: { kind: 'refused', status: 500, body: 'boom' } });
    // The 'sent' fallback satisfies the type; its text would not match, so a wrong kind still
    // fails here. The doubled backslash in the source is a single one in the message.
    expect(pushOutcomeText(outcome.kind === 'added' ? outcome.push : { kind: 'sent' })).toBe('Failed to send notification: \\boom');

    const request = received[before]!;
    // The screen is not given by the caller; pushRequestBody adds it.
    expect(JSON.parse(request.body)).toEqual({ title: 'Finals', body: 'Tonight', screen: '/tournament' });
    expect(request.headers['content-type']).toBe('application/json');
    // Asks for the token again after the push, which holds as long as two requests so close
    // together return the same one.
    expect(request.headers.authorization).toBe(`Bearer ${await boss.auth.getIdToken()}`);

    // The failed push leaves the notification stored and listed; nothing retried it.
    const listed = (await boss.db.getDocs(boss.db.query(boss.db.collection('notifications')))).docs.map((d) => d.data().title);
    expect(listed).toContain('Finals');
    expect(received.length).toBe(before + 1);
  });

  it('a request that throws gives the error text with its backslash', async () => {
    const boss = await signedIn();
    // Nothing listens on port 1: the request itself fails.
    const outcome = await sendPushNotification({ title: 't', body: 'b' }, { auth: boss.auth, http: boss.http, endpoint: 'http://127.0.0.1:1/sendPushNotification' });
    expect(outcome.kind).toBe('error');
    // Accepts any error name that ends in Error, such as TypeError, so the test doesn't depend on
    // which one the failed request throws.
    expect(pushOutcomeText(outcome)).toMatch(/^Error sending notification: \\\w*Error: /);
  });

  it('without a signed-in account nothing is sent', async () => {
    const signedOut = suite.device();
    const before = received.length;
    // The missing token ends the call before postJson, so the result is the fixed text and not an
    // error from the network.
    expect(await sendPushNotification({ title: 't', body: 'b' }, { auth: signedOut.auth, http: signedOut.http, endpoint: endpointUrl })).toEqual({ kind: 'error', error: NOT_SIGNED_IN });
    expect(received.length).toBe(before);
  });

  it("the cloud's endpoint takes the administrator's token and refuses a player's", async () => {
    const cloudEndpoint = `${suite.cloud.url}/sendPushNotification`;
    const boss = await signedIn();
    // This request goes to the cloud, so answer and received play no part in it.
    expect(await sendPushNotification({ title: 'Hi', body: 'All' }, { auth: boss.auth, http: boss.http, endpoint: cloudEndpoint })).toEqual({ kind: 'sent' });

    const player = await signedIn('not-admin@kelvora.test');
    const refused = await sendPushNotification({ title: 'Hi', body: 'All' }, { auth: player.auth, http: player.http, endpoint: cloudEndpoint });
    // Any status other than 200 becomes 'refused', with the status and the reply's text passed on
    // unchanged.
    expect(refused).toEqual({ kind: 'refused', status: 403, body: 'Only the administrator may send push notifications.' });
    expect(pushOutcomeText(refused)).toBe('Failed to send notification: \\Only the administrator may send push notifications.');
  });
});
