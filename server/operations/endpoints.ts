// The coin operations as HTTP endpoints of the local cloud, beside the purchase's: the caller
// is the account of its ID token, and the administrator is the account of KELVORA_ADMIN_EMAIL
// once its e-mail is verified (the same claim production sets).
import { OPERATION_NAMES, OPERATIONS } from '../../protocol/operations/index';
import { DEFAULT_OP_SETTINGS, MAX_OPERATION_BODY, runOperation, type OpServices, type OpSettings } from '../../protocol/operations/run';
import type { Accounts } from '../auth/accounts';
import type { DocumentStore } from '../documents/store';
import type { Push } from '../push/push';
import { accountTokensOf } from '../push/player_tokens';
import { readBody, send, sendJson, type Route } from '../http/router';
import { localOpStore, type LocalOpStore } from './store';

export interface LocalOpContext {
  store: DocumentStore;
  accounts: Accounts;
  adminEmail: string;
  settings?: Partial<OpSettings>;
  clock?: () => number;
  log(line: string): void;
  /** The push fan-out the operations' own pushes go through (a seat from the waitlist). */
  push?: Push;
}

export interface LocalOpServices extends OpServices {
  store: LocalOpStore;
}

export function localOpServices(ctx: LocalOpContext): LocalOpServices {
  return {
    async verifyIdToken(token) {
      const a = ctx.accounts.verifyLiveIdToken(token);
      if (!a) return null;
      return { uid: a.uid, email: a.email, emailVerified: a.emailVerified, name: a.displayName, admin: a.email === ctx.adminEmail && a.emailVerified };
    },
    store: localOpStore(ctx.store, ctx.clock),
    settings: { ...DEFAULT_OP_SETTINGS, ...ctx.settings },
    log: ctx.log,
    notify: ctx.push
      ? async (uids, { title, body, screen }) => {
          const tokens = accountTokensOf(ctx.store, uids);
          const sent = ctx.push!.sendToTokens(tokens, { notification: { title, body, android: {} }, data: { screen } });
          ctx.log(`push "${title}" delivered to ${sent} connected device(s) of ${tokens.length}`);
        }
      : undefined,
  };
}

/**
 * The tournament an operation's arguments name, as the key of its queue: joins, team and
 * waitlist operations on one tournament run one after another. Only a key, never a path.
 */
export function tournamentKey(body: unknown): string | null {
  if (typeof body !== 'object' || body === null) return null;
  const { modeId, tournamentId } = body as Record<string, unknown>;
  return typeof modeId === 'string' && typeof tournamentId === 'string' ? `${modeId.length}:${modeId}/${tournamentId}` : null;
}

export function operationRoutes(svc: LocalOpServices): Route[] {
  return OPERATION_NAMES.map((name) => ({
    path: `/${name}`,
    methods: ['POST'],
    wrongMethod: 'Use POST.',
    async handler({ req, res }) {
      const raw = await readBody(req, MAX_OPERATION_BODY);
      if (!raw) return send(res, 413, 'Request too large.');
      let body: unknown;
      try {
        body = JSON.parse(raw.toString('utf8'));
      } catch {
        return sendJson(res, 400, { error: 'The body must be JSON.', code: 'invalid-argument' });
      }
      const auth = req.headers.authorization;
      const key = tournamentKey(body);
      const queued = key === null ? svc : { ...svc, store: svc.store.queued(key) };
      const reply = await runOperation(queued, OPERATIONS, name, Array.isArray(auth) ? auth[0] : auth, body);
      sendJson(res, reply.status, reply.body);
    },
  }));
}
