// A scripted stand-in for the hosted accounts service's REST interface, for tests of the
// accounts adapter through the real SDK (pointed at it with connectAuthEmulator). Each call
// is answered by the test's handler for its method ("accounts:signUp", ...).
import { createServer, type Server } from 'node:http';

export type Reply = { status?: number; body: unknown };
export type Handler = (body: Record<string, unknown>) => Reply;

export interface IdentityToolkit {
  url: string;
  calls: { method: string; body: Record<string, unknown> }[];
  on(method: string, handler: Handler): void;
  close(): Promise<void>;
}

/** The service's refusal: `{"error": {"code": 400, "message": "EMAIL_EXISTS"}}`. */
export function refusal(message: string, status = 400): Reply {
  return { status, body: { error: { code: status, message, errors: [{ message, domain: 'global', reason: 'invalid' }] } } };
}

function b64url(value: unknown): string {
  return Buffer.from(JSON.stringify(value)).toString('base64url');
}

/** An unsigned ID token with the claims the SDK reads. */
export function idToken(uid: string, email: string, provider = 'password'): string {
  const now = Math.floor(Date.now() / 1000);
  return [
    b64url({ alg: 'none', typ: 'JWT' }),
    b64url({ iss: 'https://securetoken.google.com/kelvora-test', aud: 'kelvora-test', sub: uid, user_id: uid, email, iat: now, exp: now + 3600, auth_time: now, firebase: { sign_in_provider: provider } }),
    'sig',
  ].join('.');
}

/** The answer of a successful sign-up or sign-in. */
export function session(uid: string, email: string, provider = 'password'): Reply {
  return { body: { kind: 'identitytoolkit#SignupNewUserResponse', idToken: idToken(uid, email, provider), refreshToken: 'refresh-' + uid, expiresIn: '3600', localId: uid, email } };
}

/** The answer of accounts:lookup for one account. */
export function account(uid: string, email: string, providers: string[], extra: Record<string, unknown> = {}): Reply {
  return {
    body: {
      users: [
        {
          localId: uid,
          email,
          emailVerified: false,
          providerUserInfo: providers.map((providerId) => ({ providerId, email, rawId: providerId === 'password' ? email : 'g-' + uid, federatedId: email })),
          createdAt: '1700000000000',
          lastLoginAt: '1700000000000',
          ...extra,
        },
      ],
    },
  };
}

export async function startIdentityToolkit(): Promise<IdentityToolkit> {
  const handlers = new Map<string, Handler>();
  const calls: IdentityToolkit['calls'] = [];
  const server: Server = createServer((req, res) => {
    let raw = '';
    req.on('data', (d: Buffer) => (raw += d));
    req.on('end', () => {
      const method = (req.url ?? '').replace(/\?.*$/, '').split('/').pop() ?? '';
      let body: Record<string, unknown> = {};
      try {
        body = raw ? (JSON.parse(raw) as Record<string, unknown>) : {};
      } catch {
        // form-encoded token refreshes: not scripted here
      }
      calls.push({ method, body });
      const handler = handlers.get(method);
      const reply = handler ? handler(body) : refusal('UNSCRIPTED_' + method);
      res.setHeader('Content-Type', 'application/json');
      res.statusCode = reply.status ?? 200;
      res.end(JSON.stringify(reply.body));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  return {
    url: `http://127.0.0.1:${port}`,
    calls,
    on: (method, handler) => void handlers.set(method, handler),
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
