import { describe, expect, it } from 'vitest';
import { parseOrigins, type EndpointConfig, type EndpointRequest } from './http';
import {
  handleSendPush,
  handleSubscribe,
  type PushAdmin,
  type TokensMessage,
  type TopicMessage,
  type VerifiedToken,
} from './push_endpoint';

const ADMIN = 'boss@kelvora.example';
/**
 * The keys are the bearer strings themselves. `unverified` and `otherCase` each differ from
 * `admin` in one checked property, so a 403 can be traced to that property alone.
 */
const TOKENS: Record<string, VerifiedToken> = {
  admin: { uid: 'a1', email: ADMIN, email_verified: true },
  unverified: { uid: 'a2', email: ADMIN, email_verified: false },
  otherCase: { uid: 'a3', email: 'Boss@kelvora.example', email_verified: true },
  player: { uid: 'p1', email: 'player@kelvora.example', email_verified: true },
};

// The Admin SDK stands outside: ID tokens by name, sends and subscriptions recorded.
function fakeAdmin(fail?: { send?: Error & { code?: string }; subscribe?: string }, players: Record<string, string[]> = {}) {
  // These arrays are created per call and shared by the closures below, which is how a test sees
  // the sends after the handler has returned.
  const sent: TopicMessage[] = [];
  const subscribed: [string, string][] = [];
  const multicasts: { tokens: string[]; message: TokensMessage }[] = [];
  const admin: PushAdmin = {
    async playerTokens(target) {
      // Keyed as "modeId/tournamentId", such as "m1/t1"; a tournament not listed has no devices
      // rather than failing.
      return players[`${target.modeId}/${target.tournamentId}`] ?? [];
    },
    async sendToTokens(tokens, message) {
      multicasts.push({ tokens, message });
      // Reports every token as accepted, so the delivered count in the answer equals the number of
      // tokens handed over.
      return tokens.length;
    },
    async verifyIdToken(t) {
      const who = TOKENS[t];
      // An unknown bearer text rejects like a failed verification, which the handler's `caller`
      // turns into a 401.
      if (!who) throw Object.assign(new Error('Decoding Firebase ID token failed'), { code: 'auth/argument-error' });
      return who;
    },
    async send(m) {
      // Throws before recording, so a failed send leaves `sent` empty.
      if (fail?.send) throw fail.send;
      sent.push(m);
      return 'projects/p/messages/42';
    },
    async subscribeToTopic(token, topic) {
      // The attempt is recorded even when a refusal is configured. A refusal is returned as text
      // and null means accepted, as the PushAdmin interface demands.
      subscribed.push([token, topic]);
      return fail?.subscribe ?? null;
    },
  };
  return { admin, sent, subscribed, multicasts };
}

const config: EndpointConfig = { adminEmail: ADMIN, allowedOrigins: [] };
/**
 * The spaces around the title and body are deliberate: the expected messages hold the trimmed
 * texts.
 */
const goodBody = { title: ' Room open ', body: ' Join now ', screen: '/tournament' };

/**
 * `rest` is spread last, so a case that passes `headers` replaces the whole set, authorization
 * included, and `token` then has no effect. An empty token leaves the authorization header out;
 * leaving `token` out means the administrator.
 */
function req(over: Partial<EndpointRequest> & { token?: string } = {}): EndpointRequest {
  const { token = 'admin', ...rest } = over;
  return {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: goodBody,
    ...rest,
  };
}

describe('sendPushNotification', () => {
  it('sends the trimmed texts to the topic with the route in the data', async () => {
    const { admin, sent } = fakeAdmin();
    const res = await handleSendPush(req(), admin, config);
    expect(res.status).toBe(200);
    // Comparing the whole array also proves that exactly one message went out.
    expect(sent).toEqual([
      {
        topic: 'all_users',
        notification: { title: 'Room open', body: 'Join now' },
        android: { priority: 'high', notification: { channelId: 'tournament_channel', sound: 'default' } },
        data: { screen: '/tournament' },
      },
    ]);
  });

  it('accepts the body as raw JSON text or bytes', async () => {
    // Both forms must end in the same parsed object: bytes are decoded to text first, then the
    // text is parsed as JSON.
    for (const body of [JSON.stringify(goodBody), new TextEncoder().encode(JSON.stringify(goodBody))]) {
      const { admin, sent } = fakeAdmin();
      expect((await handleSendPush(req({ body }), admin, config)).status).toBe(200);
      expect(sent).toHaveLength(1);
    }
  });

  // Each row gives a name, the request, the status and a fragment of the reason. The rows follow
  // the order of the checks: method, then identity (401), then rights (403), then the body (400).
  // Identity rows keep a valid body and body rows keep the administrator's token, so just one
  // check can fail in each.
  it.each([
    ['GET', req({ method: 'GET' }), 405, 'Use POST'],
    ['no token', req({ token: '' }), 401, 'no ID token'],
    ['a malformed Authorization header', req({ token: '', headers: { authorization: 'Basic abc' } }), 401, 'no ID token'],
    ['a token the service rejects', req({ token: 'forged' }), 401, 'invalid or has expired'],
    ['a player', req({ token: 'player' }), 403, 'Only the administrator'],
    ['the admin e-mail in other letter case', req({ token: 'otherCase' }), 403, 'Only the administrator'],
    ['the admin e-mail unverified', req({ token: 'unverified' }), 403, 'not verified'],
    ['invalid JSON', req({ body: '{"title":' }), 400, 'not valid JSON'],
    ['a JSON array', req({ body: [goodBody] }), 400, 'JSON object'],
    ['a missing title', req({ body: { body: 'b', screen: '/tournament' } }), 400, '"title" must be a text'],
    ['a blank body', req({ body: { ...goodBody, body: '   ' } }), 400, '"body" must not be empty'],
    ['a screen that is no text', req({ body: { ...goodBody, screen: 5 } }), 400, '"screen" must be a text'],
    ['texts too long for a push', req({ body: { ...goodBody, body: 'x'.repeat(4000) } }), 400, 'too long'],
  ])('refuses %s with a readable reason and sends nothing', async (_name, request, status, reason) => {
    const { admin, sent } = fakeAdmin();
    const res = await handleSendPush(request, admin, config);
    expect(res.status).toBe(status);
    expect(res.body).toContain(reason);
    expect(res.headers['Content-Type']).toMatch(/^text\/plain/);
    expect(sent).toEqual([]);
  });

  it('checks the caller before it reads the body', async () => {
    const { admin } = fakeAdmin();
    // The body here is broken as well and would give 400 if it were parsed first; the 403 shows
    // that the caller is judged earlier.
    expect((await handleSendPush(req({ token: 'player', body: 'not json' }), admin, config)).status).toBe(403);
  });

  it('answers 500 without an administrator setting', async () => {
    const { admin, sent } = fakeAdmin();
    // The request carries a good administrator token, so the 500 comes from the empty setting,
    // which the handler tests before it verifies anyone.
    const res = await handleSendPush(req(), admin, { ...config, adminEmail: '' });
    expect([res.status, res.body]).toEqual([500, expect.stringContaining('ADMIN_EMAIL')]);
    expect(sent).toEqual([]);
  });

  // Just the code messaging/invalid-argument counts as the sender's mistake and becomes 400. Any
  // other error is thrown on and `handle` answers 500. Both answers must keep the service's own
  // message.
  it.each([
    ['a refused message', Object.assign(new Error('Invalid data payload'), { code: 'messaging/invalid-argument' }), 400],
    ['an unavailable service', Object.assign(new Error('Service unavailable'), { code: 'messaging/internal-error' }), 500],
  ])('reports %s of the push service', async (_name, error, status) => {
    const { admin } = fakeAdmin({ send: error });
    const res = await handleSendPush(req(), admin, config);
    expect(res.status).toBe(status);
    expect(res.body).toContain(error.message);
  });
});

describe('subscribeToTopic', () => {
  // Uses a non-administrator by default, since subscribing needs a signed-in account and no more.
  // Passing an empty string, as one row below does, drops the authorization header, because a
  // default applies to undefined alone.
  const sub = (body: unknown, token = 'player') => req({ token, body });

  it('subscribes any signed-in account\'s device to "all_users"', async () => {
    const { admin, subscribed } = fakeAdmin();
    const res = await handleSubscribe(sub({ token: 'device-1', topic: 'all_users' }), admin, config);
    expect(res.status).toBe(200);
    expect(subscribed).toEqual([['device-1', 'all_users']]);
  });

  it.each([
    ['no ID token', sub({ token: 'device-1', topic: 'all_users' }, ''), 401],
    ['another topic', sub({ token: 'device-1', topic: 'admins' }), 400],
    ['no device token', sub({ topic: 'all_users' }), 400],
  ])('refuses %s', async (_name, request, status) => {
    const { admin, subscribed } = fakeAdmin();
    expect((await handleSubscribe(request, admin, config)).status).toBe(status);
    expect(subscribed).toEqual([]);
  });

  it('passes on the service\'s refusal of a token', async () => {
    // The refusal arrives as a returned string, not an exception, so the handler has to test for
    // it explicitly to answer 400.
    const { admin } = fakeAdmin({ subscribe: 'The registration token is not a valid FCM registration token' });
    const res = await handleSubscribe(sub({ token: 'bad', topic: 'all_users' }), admin, config);
    expect([res.status, res.body]).toEqual([400, expect.stringContaining('not a valid FCM registration token')]);
  });
});

describe('cross-site calls', () => {
  // Replaces the default headers, so the authorization has to be repeated here for the POST cases.
  const from = (origin: string, method = 'POST') => req({ method, headers: { origin, authorization: 'Bearer admin' } });

  it('answers a preflight with the allowed origin only', async () => {
    const { admin } = fakeAdmin();
    // The spaces around the first origin are part of the test: the parsed list must still match
    // the bare origin sent by the browser.
    const allowed = { ...config, allowedOrigins: parseOrigins(' https://app.example , https://b.example') };
    const ok = await handleSendPush(from('https://app.example', 'OPTIONS'), admin, allowed);
    expect(ok.status).toBe(204);
    expect(ok.headers['Access-Control-Allow-Origin']).toBe('https://app.example');
    expect(ok.headers['Access-Control-Allow-Headers']).toContain('Authorization');
    const other = await handleSendPush(from('https://evil.example', 'OPTIONS'), admin, allowed);
    // A foreign origin is turned away by leaving this header out, which makes the browser withhold
    // the answer from the page.
    expect(other.headers['Access-Control-Allow-Origin']).toBeUndefined();
  });

  it('allows no other site by default, and every site with "*"', async () => {
    const { admin } = fakeAdmin();
    expect((await handleSendPush(from('https://app.example'), admin, config)).headers['Access-Control-Allow-Origin']).toBeUndefined();
    const open = { ...config, allowedOrigins: ['*'] };
    expect((await handleSendPush(from('https://app.example'), admin, open)).headers['Access-Control-Allow-Origin']).toBe('*');
  });
});

describe('sendPushNotification with a target', () => {
  const target = { modeId: 'm1', tournamentId: 't1' };
  it("sends to the tournament's players' tokens only, never the topic, in multicasts of at most 500", async () => {
    // One more than MULTICAST_LIMIT, the smallest list that needs a second multicast: the slices
    // start at 0 and 500 and hold 500 and 1 tokens.
    const many = Array.from({ length: 501 }, (_, i) => `tok${i}`);
    const { admin, sent, multicasts } = fakeAdmin(undefined, { 'm1/t1': many });
    const res = await handleSendPush(req({ body: { ...goodBody, target } }), admin, config);
    expect(res.status).toBe(200);
    expect(res.body).toContain('501 of 501');
    expect(sent).toEqual([]);
    expect(multicasts.map((m) => m.tokens.length)).toEqual([500, 1]);
    expect(multicasts[0]?.message).toMatchObject({ notification: { title: 'Room open', body: 'Join now' }, data: { screen: '/tournament' } });
  });

  it('with no player devices sends nothing and says so', async () => {
    const { admin, sent, multicasts } = fakeAdmin();
    const res = await handleSendPush(req({ body: { ...goodBody, target } }), admin, config);
    expect(res.status).toBe(200);
    expect(res.body).toContain('0 of 0');
    // With no tokens the sending loop does not run at all, and the message must not fall back to
    // the topic.
    expect([sent, multicasts]).toEqual([[], []]);
  });

  // Each bad target must be refused outright; treating it as absent would send the message to the
  // whole topic.
  it.each([
    ['not an object', 'm1/t1'],
    ['a path in an id', { modeId: 'm1/x', tournamentId: 't1' }],
    ['a missing id', { modeId: 'm1' }],
  ])('refuses a target that is %s', async (_name, bad) => {
    const { admin, multicasts } = fakeAdmin(undefined, { 'm1/t1': ['tok'] });
    const res = await handleSendPush(req({ body: { ...goodBody, target: bad } }), admin, config);
    expect(res.status).toBe(400);
    expect(res.body).toMatch(/"target" must be an object/);
    expect(multicasts).toEqual([]);
  });

  it("refuses a player's token before reading any player", async () => {
    // The tournament has a device on purpose, so letting this caller through would show up as a
    // recorded multicast.
    const { admin, multicasts } = fakeAdmin(undefined, { 'm1/t1': ['tok'] });
    const res = await handleSendPush(req({ token: 'player', body: { ...goodBody, target } }), admin, config);
    expect(res.status).toBe(403);
    expect(multicasts).toEqual([]);
  });
});
