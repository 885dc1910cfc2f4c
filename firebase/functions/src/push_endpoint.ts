// Request handling of the push endpoints, free of the Admin SDK (reached through `PushAdmin`),
// so that it runs in the app's own test suite.
//
//   POST /sendPushNotification  {title, body, screen}  administrator only  → topic "all_users"
//                               … , target: {modeId, tournamentId}        → that tournament's players' devices
//   POST /subscribeToTopic      {token, topic}         any signed-in account, topic "all_users"
//
// The caller proves who it is with "Authorization: Bearer <Firebase ID token>".
import { readPushRequest } from '../../../protocol/push.js';
import { corsHeaders, header, type EndpointConfig, type EndpointRequest, type EndpointResponse } from './http.js';
import type { PushTarget } from '../../../protocol/push_target.js';

export const TOPIC = 'all_users';
export const CHANNEL_ID = 'tournament_channel';
const MAX_TOKEN_LENGTH = 4096;

export interface VerifiedToken {
  uid: string;
  email?: string;
  email_verified?: boolean;
}
export interface TopicMessage {
  topic: string;
  notification: { title: string; body: string };
  android: { priority: 'high'; notification: { channelId: string; sound: string } };
  data: { screen: string };
}
export type TokensMessage = Omit<TopicMessage, 'topic'>;
/** The cloud's limit of tokens in one multicast. */
export const MULTICAST_LIMIT = 500;

/** A notification on the tournament channel that opens `screen`. */
export function tokensMessage(title: string, body: string, screen: string): TokensMessage {
  return { notification: { title, body }, android: { priority: 'high', notification: { channelId: CHANNEL_ID, sound: 'default' } }, data: { screen } };
}

/** Sends `message` to every token, MULTICAST_LIMIT at a time; gives how many were accepted. */
export async function sendToEvery(send: (tokens: string[], message: TokensMessage) => Promise<number>, tokens: readonly string[], message: TokensMessage): Promise<number> {
  let delivered = 0;
  for (let i = 0; i < tokens.length; i += MULTICAST_LIMIT) delivered += await send(tokens.slice(i, i + MULTICAST_LIMIT), message);
  return delivered;
}

/** What the endpoints need of the Admin SDK. Failures are thrown as they come. */
export interface PushAdmin {
  verifyIdToken(idToken: string): Promise<VerifiedToken>;
  send(message: TopicMessage): Promise<string>;
  /** The device tokens saved in the accounts of the tournament's participants, each once. */
  playerTokens(target: PushTarget): Promise<string[]>;
  /** Sends to at most MULTICAST_LIMIT tokens; gives how many were accepted. */
  sendToTokens(tokens: string[], message: TokensMessage): Promise<number>;
  /** Resolves with the refusal's text when the service refused the token, else null. */
  subscribeToTopic(registrationToken: string, topic: string): Promise<string | null>;
}
class Refusal extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

function reply(status: number, body: string, extra: Record<string, string> = {}): EndpointResponse {
  return { status, headers: { 'Content-Type': 'text/plain; charset=utf-8', ...extra }, body };
}

function jsonBody(req: EndpointRequest): Record<string, unknown> {
  let body = req.body;
  if (body instanceof Uint8Array) body = new TextDecoder().decode(body);
  if (typeof body === 'string') {
    try {
      body = JSON.parse(body);
    } catch {
      throw new Refusal(400, 'The request body is not valid JSON.');
    }
  }
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new Refusal(400, 'The request body must be a JSON object.');
  }
  return body as Record<string, unknown>;
}

function text(body: Record<string, unknown>, name: string, required: boolean): string {
  const v = body[name];
  if (typeof v !== 'string') throw new Refusal(400, `"${name}" must be a text.`);
  const trimmed = v.trim();
  if (required && trimmed === '') throw new Refusal(400, `"${name}" must not be empty.`);
  return trimmed;
}

async function caller(req: EndpointRequest, admin: PushAdmin): Promise<VerifiedToken> {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header(req, 'authorization') ?? '');
  if (!match) throw new Refusal(401, 'Sign in first: the request carries no ID token (Authorization: Bearer <token>).');
  try {
    return await admin.verifyIdToken(match[1] ?? '');
  } catch {
    throw new Refusal(401, 'The ID token is invalid or has expired. Sign in again.');
  }
}

async function handle(
  req: EndpointRequest,
  config: EndpointConfig,
  what: string,
  run: () => Promise<EndpointResponse>,
): Promise<EndpointResponse> {
  const cors = corsHeaders(req, config);
  if (req.method === 'OPTIONS') return { status: 204, headers: cors, body: '' };
  if (req.method !== 'POST') return reply(405, `Use POST to ${what}.`, { ...cors, Allow: 'POST, OPTIONS' });
  try {
    const out = await run();
    return { ...out, headers: { ...out.headers, ...cors } };
  } catch (e) {
    if (e instanceof Refusal) return reply(e.status, e.message, cors);
    return reply(500, `Could not ${what}: ${e instanceof Error ? e.message : String(e)}`, cors);
  }
}

function serviceCode(e: unknown): string {
  const code = (e as { code?: unknown })?.code;
  return typeof code === 'string' ? code : '';
}

export function handleSendPush(req: EndpointRequest, admin: PushAdmin, config: EndpointConfig): Promise<EndpointResponse> {
  return handle(req, config, 'send the notification', async () => {
    if (!config.adminEmail) throw new Refusal(500, 'The push endpoint is not configured: ADMIN_EMAIL is not set.');
    const who = await caller(req, admin);
    // The administrator is the account with exactly this e-mail; a verified one, so that
    // nobody can claim it by registering the address before its owner does.
    if (who.email !== config.adminEmail) throw new Refusal(403, 'Only the administrator can send notifications.');
    if (who.email_verified !== true) {
      throw new Refusal(403, "The administrator's e-mail address is not verified yet; verify it, then sign in again.");
    }
    const read = readPushRequest(jsonBody(req));
    if (!read.ok) throw new Refusal(400, read.error);
    const { title, body: message, screen, target } = read.request;
    const content = tokensMessage(title, message, screen);
    let id: string;
    try {
      if (target !== null) {
        const tokens = await admin.playerTokens(target);
        const delivered = await sendToEvery((t, m) => admin.sendToTokens(t, m), tokens, content);
        return reply(200, `Notification sent to ${delivered} of ${tokens.length} player device(s).`);
      }
      id = await admin.send({ topic: TOPIC, ...content });
    } catch (e) {
      if (serviceCode(e) === 'messaging/invalid-argument') {
        throw new Refusal(400, `The push service refused the message: ${(e as Error).message}`);
      }
      throw e;
    }
    return reply(200, `Notification sent to "${TOPIC}" (${id}).`);
  });
}

export function handleSubscribe(req: EndpointRequest, admin: PushAdmin, config: EndpointConfig): Promise<EndpointResponse> {
  return handle(req, config, 'subscribe to the topic', async () => {
    await caller(req, admin);
    const body = jsonBody(req);
    const token = text(body, 'token', true);
    const topic = text(body, 'topic', true);
    if (topic !== TOPIC) throw new Refusal(400, `Only the topic "${TOPIC}" can be subscribed to.`);
    if (token.length > MAX_TOKEN_LENGTH) throw new Refusal(400, 'The device token is too long.');
    const refused = await admin.subscribeToTopic(token, topic);
    if (refused !== null) throw new Refusal(400, `The push service refused the device token: ${refused}`);
    return reply(200, `Subscribed to "${TOPIC}".`);
  });
}
