/*
 * Checks the delivery that posts push messages as JSON records to an HTTP address instead of the
 * messaging service. A fake fetcher takes the place of the network, keeps each record and answers
 * as the case dictates. The cases cover the posted records and the results read from the answers,
 * the failures, the choice between sink and messaging by setting, and finally a whole request
 * through the push endpoint.
 */
import { describe, expect, it } from 'vitest';
import { handleSendPush, type PushAdmin, type TokensMessage } from './push_endpoint';
import { pushDelivery, pushSink, type PushDelivery, type SinkAnswer, type SinkRecord } from './push_sink';
import type { FetchLike } from './razorpay_gateway';

const SINK = 'http://127.0.0.1:19620/fcm';
const message: TokensMessage = {
  notification: { title: 'Room open', body: 'Join now' },
  android: { priority: 'high', notification: { channelId: 'tournament_channel', sound: 'default' } },
  data: { screen: '/tournament' },
};

// The sink's HTTP edge: records each POST and answers what the case says.
function sinkApi(answer: (r: SinkRecord) => { status: number; body: unknown }) {
  // Filled by the fetcher and returned with it, so a test can compare the records after the call.
  // An answer body given as a string is passed on unquoted, which lets a case return text that is
  // not JSON.
  const posts: { url: string; record: SinkRecord }[] = [];
  const fetcher: FetchLike = async (url, init) => {
    const record = JSON.parse(init.body ?? '') as SinkRecord;
    posts.push({ url, record });
    const out = answer(record);
    return { status: out.status, text: async () => (typeof out.body === 'string' ? out.body : JSON.stringify(out.body)) };
  };
  return { posts, fetcher };
}
/**
 * Builds one result per token, in the order of the tokens, failing just the one equal to `bad`:
 * for t1, bad, t2 that is success, failure, success, hence a count of 2. A topic send has no
 * tokens, so its `results` is undefined and drops out of the JSON.
 */
const refusing = (bad: string) => (r: SinkRecord) => ({
  status: 200,
  body: { id: 'sink-1', results: 'tokens' in r ? r.tokens.map((t) => (t === bad ? { success: false, error: 'not a valid token' } : { success: true })) : undefined } as SinkAnswer,
});

describe('the push sink', () => {
  // Each row holds the call, the exact record it must post and the value it must resolve to: an id
  // for a send, a count for a multicast, and null or the refusal's text for a subscription.
  it.each([
    ['a topic send', (d: PushDelivery) => d.send({ topic: 'all_users', ...message }), { kind: 'send', topic: 'all_users', message: { topic: 'all_users', ...message } }, 'sink-1'],
    ['a multicast, counting the accepted tokens', (d: PushDelivery) => d.sendToTokens(['t1', 'bad', 't2'], message), { kind: 'multicast', tokens: ['t1', 'bad', 't2'], message }, 2],
    ['an accepted subscription', (d: PushDelivery) => d.subscribeToTopic('t1', 'all_users'), { kind: 'subscribe', topic: 'all_users', tokens: ['t1'] }, null],
    ['a refused subscription, with its reason', (d: PushDelivery) => d.subscribeToTopic('bad', 'all_users'), { kind: 'subscribe', topic: 'all_users', tokens: ['bad'] }, 'not a valid token'],
  ])('posts %s and answers as the messaging service would', async (_n, call, record, result) => {
    const api = sinkApi(refusing('bad'));
    expect(await call(pushSink(SINK, api.fetcher))).toEqual(result);
    expect(api.posts).toEqual([{ url: SINK, record }]);
  });

  // Two tokens are sent in every row, so the single result in the last one cannot be matched to
  // them and has to reject rather than count as 1 delivered.
  it.each([
    ['a refusal', () => ({ status: 500, body: 'down' }), '(500): down'],
    ['no JSON', () => ({ status: 200, body: '<html>' }), 'no JSON'],
    ['a result missing for a token', () => ({ status: 200, body: { results: [{ success: true }] } }), '1 results for 2 token(s)'],
  ])('fails the send on %s of the sink, never counting it as delivered', async (_n, answer, error) => {
    await expect(pushSink(SINK, sinkApi(answer).fetcher).sendToTokens(['t1', 't2'], message)).rejects.toThrow(error);
  });

  it('refuses an address that is not http(s)', () => {
    // Wrapped in a function because the address is checked when the sink is created, not at the
    // first send.
    expect(() => pushSink('file:///tmp/sink', sinkApi(refusing('')).fetcher)).toThrow('PUSH_SINK_URL');
  });

  it.each([
    ['', 'messaging'],
    ['  ', 'messaging'],
    [SINK, 'sink'],
  ])('the setting %j chooses the %s', async (setting, chosen) => {
    const api = sinkApi(refusing(''));
    // These answers differ from the sink's, so a mix-up would be visible; the choice itself is
    // judged by object identity.
    const messaging: PushDelivery = { send: async () => 'fcm-1', sendToTokens: async () => -1, subscribeToTopic: async () => 'fcm' };
    const delivery = pushDelivery(setting, messaging, api.fetcher);
    expect(delivery === messaging ? 'messaging' : 'sink').toBe(chosen);
    if (chosen === 'sink') expect(await delivery.send({ topic: 'all_users', ...message })).toBe('sink-1');
  });

  it("reaches a tournament's devices through the push endpoint, which never knows", async () => {
    const api = sinkApi(refusing('gone'));
    const admin: PushAdmin = {
      verifyIdToken: async () => ({ uid: 'a1', email: 'boss@k.example', email_verified: true }),
      // The sink is spread after these two methods and supplies the three sending ones, so
      // `handleSendPush` runs unchanged. The sink rejects "gone", which gives 1 of 2 in the answer
      // although both tokens were posted.
      playerTokens: async () => ['t1', 'gone'],
      ...pushSink(SINK, api.fetcher),
    };
    const res = await handleSendPush(
      { method: 'POST', headers: { authorization: 'Bearer x' }, body: { title: 'Room', body: 'Open', screen: '', target: { modeId: 'm1', tournamentId: 't1' } } },
      admin,
      { adminEmail: 'boss@k.example', allowedOrigins: [] },
    );
    expect([res.status, res.body]).toEqual([200, 'Notification sent to 1 of 2 player device(s).']);
    expect(api.posts.map((p) => p.record)).toMatchObject([{ kind: 'multicast', tokens: ['t1', 'gone'], message: { notification: { title: 'Room', body: 'Open' } } }]);
  });
});
