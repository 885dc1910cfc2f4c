// Where the functions' push messages go. Production: Firebase Cloud Messaging. With the
// PUSH_SINK_URL setting: every call the functions would make to the messaging service is POSTed
// as JSON to that address instead, so that a run on the emulators can read what was sent to
// which device or topic. The setting alone picks it; the endpoints never know.
import type { PushAdmin, TokensMessage, TopicMessage } from './push_endpoint.js';
import type { FetchLike } from './razorpay_gateway.js';

/** The part of `PushAdmin` that talks to the messaging service. */
export type PushDelivery = Pick<PushAdmin, 'send' | 'sendToTokens' | 'subscribeToTopic'>;

/** One call, as the sink receives it. */
export type SinkRecord =
  | { kind: 'send'; topic: string; message: TopicMessage }
  | { kind: 'multicast'; tokens: string[]; message: TokensMessage }
  | { kind: 'subscribe'; topic: string; tokens: string[] };

/** The sink's answer: a message id for a topic send, one result per token otherwise. */
export interface SinkAnswer {
  id?: string;
  results?: { success: boolean; error?: string }[];
}

export function pushSink(url: string, fetcher: FetchLike = fetch as unknown as FetchLike): PushDelivery {
  if (!/^https?:\/\//i.test(url)) throw new Error(`PUSH_SINK_URL must be an http(s) address, not "${url}"`);

  async function post(record: SinkRecord): Promise<SinkAnswer> {
    const res = await fetcher(url, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(record) });
    const text = await res.text();
    if (res.status !== 200) throw new Error(`the push sink refused the ${record.kind} (${res.status}): ${text.slice(0, 200)}`);
    try {
      return JSON.parse(text) as SinkAnswer;
    } catch {
      throw new Error(`the push sink answered no JSON for the ${record.kind}`);
    }
  }

  async function results(record: SinkRecord & { tokens: string[] }) {
    const answer = await post(record);
    if (!Array.isArray(answer.results) || answer.results.length !== record.tokens.length) {
      throw new Error(`the push sink answered ${answer.results?.length ?? 'no'} results for ${record.tokens.length} token(s)`);
    }
    return answer.results;
  }

  return {
    async send(message) {
      const answer = await post({ kind: 'send', topic: message.topic, message });
      if (typeof answer.id !== 'string') throw new Error('the push sink answered no message id');
      return answer.id;
    },
    async sendToTokens(tokens, message) {
      return (await results({ kind: 'multicast', tokens, message })).filter((r) => r.success === true).length;
    },
    async subscribeToTopic(token, topic) {
      const [result] = await results({ kind: 'subscribe', topic, tokens: [token] });
      return result?.success === true ? null : (result?.error ?? 'refused');
    },
  };
}

/** The sink when its address is set, else the messaging service. */
export function pushDelivery(sinkUrl: string, messaging: PushDelivery, fetcher?: FetchLike): PushDelivery {
  return sinkUrl.trim() ? pushSink(sinkUrl.trim(), fetcher) : messaging;
}
