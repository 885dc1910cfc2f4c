// POST /sendPushNotification: the administrator's message to every device on the topic, or,
// with a `target`, to the devices of one tournament's players only.
import { PUSH_PAYLOAD_BYTES, readPushRequest } from '../../protocol/push';
import { normalEmail, verifyLiveIdToken, type Accounts } from '../auth/accounts';
import type { DocumentStore } from '../documents/store';
import type { Push } from '../push/push';
import { playerTokens } from '../push/player_tokens';
import { readJson, send, sendJson, type Route } from './router';

export const PUSH_PATH = '/sendPushNotification';
export const PUSH_TOPIC = 'all_users';
/** A body the endpoint reads at most: the message's three texts fit well within it. */
export const PUSH_BODY_BYTES = 64 * 1024;

export interface PushEndpointContext {
  accounts: Accounts;
  push: Push;
  /** Where a target's players and their device tokens are read; without it a target is refused. */
  store?: DocumentStore;
  adminEmail: string;
  log(line: string): void;
}

export function pushRoute(ctx: PushEndpointContext): Route {
  return {
    path: PUSH_PATH,
    methods: ['POST'],
    wrongMethod: 'Use POST.',
    async handler({ req, res }) {
      // The token and the declared length are checked before any of the body is read; a refusal
      // closes the connection so that the rest of the body is never taken in.
      const refuse = (status: number, text: string, extra: Record<string, string> = {}) =>
        send(res, status, text, undefined, { Connection: 'close', ...extra });
      const auth = /^Bearer\s+(\S+)$/i.exec(req.headers.authorization ?? '');
      const account = auth?.[1] ? verifyLiveIdToken(ctx.accounts, auth[1]) : null;
      if (!account) {
        return refuse(401, 'Sign in as the administrator: the request needs a valid "Authorization: Bearer <ID token>" header.', {
          'WWW-Authenticate': 'Bearer',
        });
      }
      const declared = Number(req.headers['content-length'] ?? NaN);
      if (Number.isFinite(declared) && declared > PUSH_BODY_BYTES) return refuse(413, 'Request too large.');
      let admin: string | null = null;
      try {
        admin = normalEmail(ctx.adminEmail);
      } catch {
        admin = null;
      }
      if (account.email === null || account.email !== admin) return refuse(403, 'Only the administrator may send push notifications.');
      // A verified address only, so that nobody becomes the administrator by signing up for the
      // address before its owner does (the functions' endpoint checks the same).
      if (!account.emailVerified) return refuse(403, "The administrator's e-mail address is not verified yet; verify it, then sign in again.");
      const body = await readJson(req, PUSH_BODY_BYTES);
      if (!body.ok && body.problem === 'too-large') return refuse(413, 'Request too large.');
      if (!body.ok) return send(res, 400, 'The body must be JSON.');
      const read = readPushRequest(body.value);
      if (!read.ok) return send(res, 400, read.error);
      const { title, body: text, screen, target } = read.request;
      const message = { notification: { title, body: text, android: {} }, data: { screen } };
      if (Buffer.byteLength(JSON.stringify(message)) > PUSH_PAYLOAD_BYTES) return send(res, 400, `The message must be at most ${PUSH_PAYLOAD_BYTES} bytes.`);
      if (target !== null) {
        if (!ctx.store) return send(res, 400, 'This server cannot send to a target.');
        const tokens = playerTokens(ctx.store, target);
        const sent = ctx.push.sendToTokens(tokens, message);
        ctx.log(`push to the ${tokens.length} device(s) of tournament ${target.tournamentId}'s players delivered to ${sent} connected device(s)`);
        return sendJson(res, 200, { success: true, delivered: sent, devices: tokens.length });
      }
      const sent = ctx.push.sendToTopic(PUSH_TOPIC, message);
      ctx.log(`push to "${PUSH_TOPIC}" delivered to ${sent} connected device(s)`);
      return sendJson(res, 200, { success: true, delivered: sent });
    },
  };
}
