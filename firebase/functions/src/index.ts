// Cloud Functions of the deployment: the push fan-out and the web devices' topic subscription.
// The request handling lives in push_endpoint.ts; this file only binds it to the Admin SDK.
import { initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { getMessaging } from 'firebase-admin/messaging';
import { setGlobalOptions } from 'firebase-functions/v2';
import { onRequest, type Request } from 'firebase-functions/v2/https';
import { defineString } from 'firebase-functions/params';
import {
  handleSendPush,
  handleSubscribe,
  parseOrigins,
  type EndpointConfig,
  type EndpointRequest,
  type EndpointResponse,
  type PushAdmin,
} from './push_endpoint.js';

initializeApp();
setGlobalOptions({ region: 'asia-south1', maxInstances: 10 });

const ADMIN_EMAIL = defineString('ADMIN_EMAIL', { description: 'E-mail of the administrator account (exact, case-sensitive)' });
const ALLOWED_ORIGINS = defineString('ALLOWED_ORIGINS', {
  default: '',
  description: 'Comma-separated origins that may call from another site; empty when the app is served by this project\'s hosting',
});

const admin: PushAdmin = {
  // Revoked sessions are refused too (a signed-out or disabled administrator cannot send).
  verifyIdToken: (idToken) => getAuth().verifyIdToken(idToken, true),
  send: (message) => getMessaging().send(message),
  async subscribeToTopic(token, topic) {
    const result = await getMessaging().subscribeToTopic([token], topic);
    if (result.failureCount === 0) return null;
    return result.errors[0]?.error.message ?? 'refused';
  },
};

function config(): EndpointConfig {
  return { adminEmail: ADMIN_EMAIL.value(), allowedOrigins: parseOrigins(ALLOWED_ORIGINS.value()) };
}

type Handler = (req: EndpointRequest, admin: PushAdmin, config: EndpointConfig) => Promise<EndpointResponse>;

function endpoint(handler: Handler) {
  return onRequest({ invoker: 'public' }, async (req: Request, res) => {
    const out = await handler({ method: req.method, headers: req.headers, body: req.body ?? req.rawBody }, admin, config());
    res.status(out.status).set(out.headers).send(out.body);
  });
}

export const sendPushNotification = endpoint(handleSendPush);
export const subscribeToTopic = endpoint(handleSubscribe);
