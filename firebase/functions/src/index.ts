// Cloud Functions of the deployment: the push fan-out, the web devices' topic subscription, the
// verified coin purchase (order, verification, the gateway's webhook) and every other coin
// movement (protocol/operations). The request handling lives in push_endpoint.ts,
// coin_endpoints.ts and operation_endpoints.ts; this file only binds it to the Admin SDK and,
// where a setting names one, to a local stand-in of an outside service.
import { initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { FieldPath, FieldValue, getFirestore, Timestamp, type DocumentReference, type QueryDocumentSnapshot, type Transaction } from 'firebase-admin/firestore';
import { getMessaging } from 'firebase-admin/messaging';
import { logger, setGlobalOptions } from 'firebase-functions/v2';
import { onRequest, type Request } from 'firebase-functions/v2/https';
import { onSchedule } from 'firebase-functions/v2/scheduler';
import { defineInt, defineSecret, defineString } from 'firebase-functions/params';
import { releaseAllDue, systemContext } from '../../../protocol/operations/check_in.js';
import { OPERATION_NAMES, type OperationName } from '../../../protocol/operations/index.js';
import { StoredTime } from '../../../protocol/operations/store.js';
import type { OpServices } from '../../../protocol/operations/run.js';
import { handleOperation } from './operation_endpoints.js';
import { adminOpStore } from './operation_store.js';
import type { CoinServices } from '../../../protocol/coins/purchase.js';
import { accountToken, checkedInEntries, distinctTokens, needsCheckIns, targetCheckInsPath, targetParticipantsPath, targetTournamentPath } from '../../../protocol/push_target.js';
import { handleCreateCoinOrder, handleRazorpayWebhook, handleVerifyCoinPurchase } from './coin_endpoints.js';
import { firestoreCoinStore, type FirestoreLike } from './firestore_coin_store.js';
import { API_BASE, razorpayGateway } from './razorpay_gateway.js';
import { pushDelivery, type PushDelivery } from './push_sink.js';
import { sendDueReminders } from './reminders.js';
import { parseOrigins, type EndpointConfig, type EndpointRequest, type EndpointResponse } from './http.js';
import { handleSendPush, handleSubscribe, sendToEvery, tokensMessage, type PushAdmin } from './push_endpoint.js';

// Runs once per instance at load, before any handler asks for getAuth, getFirestore or
// getMessaging, which all need the app. Without arguments it takes the project and credentials of
// the environment it runs in.
initializeApp();
// Has to stay above the function definitions, which take these options as their defaults. The cap
// of 10 instances applies to each function separately.
setGlobalOptions({ region: 'asia-south1', maxInstances: 10 });

const ADMIN_EMAIL = defineString('ADMIN_EMAIL', { description: 'E-mail of the administrator account (exact, case-sensitive)' });
const ALLOWED_ORIGINS = defineString('ALLOWED_ORIGINS', {
  default: '',
  description: 'Comma-separated origins that may call from another site; empty when the app is served by this project\'s hosting',
});

const PUSH_SINK_URL = defineString('PUSH_SINK_URL', {
  default: '',
  description: 'Empty in production. When set, push messages are POSTed to this address instead of Firebase Cloud Messaging (a local sink)',
});

const fcm: PushDelivery = {
  send: (message) => getMessaging().send(message),
  // Resolves to the number of messages accepted; a token that fails lowers the count instead of
  // throwing. Firebase takes at most 500 tokens in one multicast, and nothing here splits a longer
  // list, so the caller has to.
  async sendToTokens(tokens, message) {
    return (await getMessaging().sendEachForMulticast({ tokens, ...message })).successCount;
  },
  async subscribeToTopic(token, topic) {
    const result = await getMessaging().subscribeToTopic([token], topic);
    // A refused token is reported in the result and does not reject the call, so it has to be
    // looked for. null means subscribed; otherwise the text is the reason, or 'refused' when no
    // error message came with it.
    if (result.failureCount === 0) return null;
    return result.errors[0]?.error.message ?? 'refused';
  },
};
// Params are read when a function runs, never at load (the deploy's discovery loads this file).
const delivery = () => pushDelivery(PUSH_SINK_URL.value(), fcm);

const admin: PushAdmin = {
  // Revoked sessions are refused too (a signed-out or disabled administrator cannot send).
  verifyIdToken: (idToken) => getAuth().verifyIdToken(idToken, true),
  send: (message) => delivery().send(message),
  // Finds the devices of a tournament's players in up to four steps: the participants, then, if
  // the target asks for checked-in players, the tournament and its check-ins, and last the
  // accounts that hold the tokens. The reminders use it as well.
  async playerTokens(target) {
    const db = getFirestore();
    // A participant's document id is the account's uid, so teamId is the one field fetched; it is
    // needed below to match entries with check-ins.
    const entries = await db.collection(targetParticipantsPath(target)).select('teamId').get();
    if (entries.empty) return [];
    let uids = entries.docs.map((d) => d.id);
    if (target.checkedIn) {
      const tournament = (await db.doc(targetTournamentPath(target)).get()).data();
      // When the tournament doesn't call for check-ins, uids keeps the whole list of participants
      // and the check-ins are not read.
      if (needsCheckIns(target, tournament)) {
        // select() without fields returns documents without their contents, which is enough
        // because just the ids are used.
        const checkIns = await db.collection(targetCheckInsPath(target)).select().get();
        uids = checkedInEntries(
          entries.docs.map((d) => ({ uid: d.id, teamId: d.get('teamId') })),
          new Set(checkIns.docs.map((d) => d.id)),
        );
      }
    }
    return accountTokensOf(uids);
  },
  sendToTokens: (tokens, message) => delivery().sendToTokens(tokens, message),
  subscribeToTopic: (token, topic) => delivery().subscribeToTopic(token, topic),
};

/** The device tokens the accounts of `uids` hold, each once. */
async function accountTokensOf(uids: readonly string[]): Promise<string[]> {
  // The check-in filter can leave nobody, and then there is nothing to read.
  if (uids.length === 0) return [];
  const db = getFirestore();
  // The mask keeps the rest of the account out of the reply. An account that doesn't exist still
  // gets a snapshot, with undefined as its data, so accountToken is called for it too.
  const accounts = await db.getAll(...uids.map((uid) => db.doc(`users/${uid}`)), { fieldMask: ['fcmToken'] });
  return distinctTokens(accounts.map((a) => accountToken(a.data())));
}

/**
 * Built anew for each request because the params can't be read at load. An empty ALLOWED_ORIGINS
 * parses to an empty list, so no cross-origin headers are sent.
 */
function config(): EndpointConfig {
  return { adminEmail: ADMIN_EMAIL.value(), allowedOrigins: parseOrigins(ALLOWED_ORIGINS.value()) };
}

type Handler = (req: EndpointRequest, admin: PushAdmin, config: EndpointConfig) => Promise<EndpointResponse>;

function endpoint(handler: Handler) {
  // 'public' lets requests in without a Google Cloud identity, so who may do what has to be
  // decided in the handler, from the ID token.
  return onRequest({ invoker: 'public' }, async (req: Request, res) => {
    // The raw bytes are passed on when the platform left body null or undefined. An empty parsed
    // object is not replaced by them.
    const out = await handler({ method: req.method, headers: req.headers, body: req.body ?? req.rawBody }, admin, config());
    res.status(out.status).set(out.headers).send(out.body);
  });
}

export const sendPushNotification = endpoint(handleSendPush);
export const subscribeToTopic = endpoint(handleSubscribe);

// ---------- the coin purchase ----------
const RAZORPAY_KEY_ID = defineString('RAZORPAY_KEY_ID', { description: "The gateway's public key id (the app's KELVORA_RAZORPAY_KEY_ID)" });
const RAZORPAY_API_BASE = defineString('RAZORPAY_API_BASE', {
  default: API_BASE,
  description: "The gateway's API address; only a local stand-in of the gateway changes it",
});
// Secrets live in Secret Manager and reach only the functions that list them.
const RAZORPAY_KEY_SECRET = defineSecret('RAZORPAY_KEY_SECRET');
const RAZORPAY_WEBHOOK_SECRET = defineSecret('RAZORPAY_WEBHOOK_SECRET');

/**
 * Called inside each request, never at load, since it reads params and secrets. It reads the key
 * secret whichever coin function calls it, so all three have to list that secret.
 */
function coinServices(): CoinServices {
  const db = getFirestore();
  // The store's interface doesn't name the Admin SDK's reference type, so references come back
  // untyped. The cast holds as long as they were made by doc or newDoc below.
  const ref = (r: unknown) => r as DocumentReference;
  const store: FirestoreLike = {
    doc: (path) => db.doc(path),
    // doc() without a path picks a random id locally; nothing is written until the reference is
    // set.
    newDoc: (collectionPath) => db.collection(collectionPath).doc(),
    set: (r, data) => ref(r).set(data),
    runTransaction: (fn) =>
      db.runTransaction((t) =>
        fn({
          get: (r) => t.get(ref(r)),
          // Without options the document is replaced; with { merge: true } the fields not named in
          // data stay. Losing the options on the way would wipe the rest of a document.
          set: (r, data, options) => (options ? t.set(ref(r), data, options) : t.set(ref(r), data)),
        }),
      ),
  };
  return {
    async verifyIdToken(idToken) {
      // The second argument also checks that the session was not revoked, so a signed-out
      // account's token is refused before it expires.
      const token = await getAuth().verifyIdToken(idToken, true);
      return { uid: token.uid, email: token.email ?? null };
    },
    store: firestoreCoinStore(store, { serverTimestamp: () => FieldValue.serverTimestamp(), increment: (n) => FieldValue.increment(n) }),
    gateway: razorpayGateway(RAZORPAY_KEY_ID.value(), RAZORPAY_KEY_SECRET.value(), { apiBase: RAZORPAY_API_BASE.value() }),
    keySecret: RAZORPAY_KEY_SECRET.value(),
    webhookSecret: RAZORPAY_WEBHOOK_SECRET.value(),
    log: (line) => logger.info(line),
  };
}

export const createCoinOrder = onRequest({ invoker: 'public', secrets: [RAZORPAY_KEY_SECRET] }, async (req: Request, res) => {
  const out = await handleCreateCoinOrder({ method: req.method, headers: req.headers, body: req.body ?? req.rawBody }, coinServices(), config());
  res.status(out.status).set(out.headers).send(out.body);
});

export const verifyCoinPurchase = onRequest({ invoker: 'public', secrets: [RAZORPAY_KEY_SECRET] }, async (req: Request, res) => {
  const out = await handleVerifyCoinPurchase({ method: req.method, headers: req.headers, body: req.body ?? req.rawBody }, coinServices(), config());
  res.status(out.status).set(out.headers).send(out.body);
});

export const razorpayWebhook = onRequest({ invoker: 'public', secrets: [RAZORPAY_KEY_SECRET, RAZORPAY_WEBHOOK_SECRET] }, async (req: Request, res) => {
  // The signature is checked over rawBody, so body is left undefined and no parsed copy can be
  // used by mistake. Without raw bytes the handler answers 400.
  const out = await handleRazorpayWebhook(
    { method: req.method, headers: req.headers, body: undefined, rawBody: req.rawBody ? new Uint8Array(req.rawBody) : undefined },
    coinServices(),
    config(),
  );
  res.status(out.status).set(out.headers).send(out.body);
});

// ---------- start reminders ----------
// Every minute: tournaments starting within 31 minutes, in pages (a collection-group range on `time`, see
// firestore.indexes.json), each reminder claimed by creating its record, then sent to the players.
export const sendStartReminders = onSchedule({ schedule: 'every 1 minutes', timeZone: 'Asia/Kolkata' }, async () => {
  const db = getFirestore();
  const sent = await sendDueReminders(
    {
      // Returns one page of the window together with the cursor for the next. The lower bound is
      // excluded and the upper included, so a tournament exactly at fromMs is left out and one
      // exactly at toMs is in.
      async upcoming(fromMs, toMs, size, after) {
        let q = db
          .collectionGroup('tournaments')
          .where('time', '>', Timestamp.fromMillis(fromMs))
          .where('time', '<=', Timestamp.fromMillis(toMs))
          .orderBy('time')
          .limit(size);
        // The cursor is a whole snapshot, not just its time: Firestore then also compares document
        // names, so tournaments that start at the same moment are neither skipped nor repeated
        // across pages.
        if (after) q = q.startAfter(after as QueryDocumentSnapshot);
        const snap = await q.get();
        const tournaments = snap.docs.flatMap((d) => {
          // The id of the document that holds the tournaments collection. A collection at the root
          // has no such parent, and its documents are dropped.
          const modeId = d.ref.parent.parent?.id;
          const time = d.get('time');
          return modeId && time instanceof Timestamp ? [{ modeId, tournamentId: d.id, startMs: time.toMillis(), data: d.data() }] : [];
        });
        // Taken from the documents read, not from the filtered list, so a page whose tournaments
        // were all dropped still leads on to the next. It is null when the page held no documents.
        return { tournaments, next: snap.docs[snap.docs.length - 1] ?? null };
      },
      // create fails if the document exists, so when two runs overlap just one of them gets true
      // for a path. A read followed by a set would let both through.
      async claim(path) {
        try {
          await db.doc(path).create({ sentAt: FieldValue.serverTimestamp() });
          return true;
        } catch (e) {
          // ALREADY_EXISTS: another run sent it.
          if ((e as { code?: unknown }).code === 6) return false;
          // Any other failure says nothing about whether the reminder was claimed, so it is passed
          // on and not read as false.
          throw e;
        }
      },
      playerTokens: (target) => admin.playerTokens(target),
      sendToTokens: (tokens, message) => admin.sendToTokens(tokens, message),
    },
    Date.now(),
  );
  if (sent.length > 0) logger.info(`reminders sent: ${sent.join('; ')}`);
});

// ---------- every other coin movement ----------
const REFERRAL_OWNER_BONUS = defineInt('REFERRAL_OWNER_BONUS', { default: 5, description: "Coins a code's owner gets once the new account has verified its e-mail" });
const REFERRAL_DAILY_CAP = defineInt('REFERRAL_DAILY_CAP', { default: 20, description: 'Owner credits one referral code earns a day at most' });

function opServices(): OpServices {
  const db = getFirestore();
  return {
    async verifyIdToken(idToken) {
      const token = await getAuth().verifyIdToken(idToken, true);
      return {
        uid: token.uid,
        email: token.email ?? null,
        emailVerified: token.email_verified === true,
        name: typeof token.name === 'string' ? token.name : null,
        // The administrator is the custom claim set by set_admin_claim.mjs, never an e-mail.
        admin: token.admin === true,
      };
    },
    store: adminOpStore(
      {
        doc: (path) => db.doc(path),
        // The collection name is a placeholder: doc() is used for its random id, and nothing is
        // stored under it.
        newId: () => db.collection('_').doc().id,
        // Reads through the caller's transaction, so the query belongs to the same consistent view
        // as its other reads and has to come before its writes. Ordering by document id makes the
        // limit pick the same first documents on unchanged data.
        async listIn(tx, collection, limit) {
          const snap = await (tx as Transaction).get(db.collection(collection).orderBy(FieldPath.documentId()).limit(limit));
          return snap.docs.map((d) => ({ id: d.id, data: d.data() }));
        },
        // Wraps the Admin transaction in the store's own interface. raw carries the original along
        // because listIn needs it to run a query.
        runTransaction: (fn) =>
          db.runTransaction((t) =>
            fn({
              raw: t,
              get: (r) => t.get(r as DocumentReference),
              set: (r, data, options) => (options ? t.set(r as DocumentReference, data, options) : t.set(r as DocumentReference, data)),
              // Unlike set, update makes the transaction fail if the document doesn't exist.
              update: (r, data) => t.update(r as DocumentReference, data),
              delete: (r) => t.delete(r as DocumentReference),
            }),
          ),
      },
      {
        serverTimestamp: () => FieldValue.serverTimestamp(),
        increment: (n) => FieldValue.increment(n),
        timestamp: (seconds, nanoseconds) => new Timestamp(seconds, nanoseconds),
        // Gives null for a value that isn't a Firestore time, so the caller can tell times from
        // other fields.
        timeOf: (v) => (v instanceof Timestamp ? { seconds: v.seconds, nanoseconds: v.nanoseconds } : null),
      },
    ),
    settings: { referralOwnerBonus: REFERRAL_OWNER_BONUS.value(), referralDailyCap: REFERRAL_DAILY_CAP.value() },
    log: (line) => logger.info(line),
    async notify(uids, { title, body, screen }) {
      // The tokens are looked up before sendToEvery starts. The delivery is chosen per call, so a
      // configured sink receives these messages too.
      await sendToEvery((t, m) => delivery().sendToTokens(t, m), await accountTokensOf(uids), tokensMessage(title, body, screen));
    },
  };
}

/**
 * The handler is built once at load, while services and config are made per request, because both
 * read params.
 */
function operation(name: OperationName) {
  const handle = handleOperation(name);
  return onRequest({ invoker: 'public' }, async (req: Request, res) => {
    const out = await handle({ method: req.method, headers: req.headers, body: req.body ?? req.rawBody }, opServices(), config());
    res.status(out.status).set(out.headers).send(out.body);
  });
}

// Every minute: tournaments whose check-in window closed get their unchecked entries released
// and the waitlist seated; started ones give the waitlist's holds back. A day covers the longest window.
export const releaseCheckIns = onSchedule({ schedule: 'every 1 minutes', timeZone: 'Asia/Kolkata' }, async () => {
  // One clock reading serves both bounds. At 12:00 the query covers starts after 11:00 up to and
  // including 12:00 the next day; the hour behind is there for tournaments that have already
  // started.
  const now = Date.now();
  const snap = await getFirestore()
    .collectionGroup('tournaments')
    .where('time', '>', Timestamp.fromMillis(now - 60 * 60_000))
    .where('time', '<=', Timestamp.fromMillis(now + 24 * 60 * 60_000))
    .get();
  const svc = opServices();
  const tournaments = snap.docs.flatMap((d) => {
    const modeId = d.ref.parent.parent?.id;
    const time = d.get('time');
    // The Firestore time is swapped for the operations' own StoredTime, which the shared code
    // works with, at millisecond precision. The other fields are passed on as read.
    return modeId && time instanceof Timestamp ? [{ modeId, tournamentId: d.id, data: { ...d.data(), time: StoredTime.fromMillis(time.toMillis()) } }] : [];
  });
  // No request and no ID token stand behind a scheduled run, so it acts through the system
  // context.
  const done = await releaseAllDue(systemContext(svc), tournaments);
  if (done.length > 0) logger.info(`check-in: ${done.join('; ')}`);
});

// One function per operation, under its own name (the hosting rewrites list the same names).
const ops = Object.fromEntries(OPERATION_NAMES.map((name) => [name, operation(name)])) as Record<OperationName, ReturnType<typeof operation>>;
/**
 * The deployment finds functions by their exported names, so these have to be written out. A name
 * missing from OperationName fails the type check, but an operation added there and forgotten here
 * would simply get no function.
 */
export const {
  joinTournament,
  requestWithdrawal,
  processWithdrawal,
  adjustCoins,
  claimBugAward,
  useReferralCode,
  skipReferral,
  settleReferral,
  creditPrizes,
  cancelTournament,
  deleteTournament,
  createTeam,
  joinTeam,
  removeMember,
  disbandTeam,
  checkIn,
  releaseUnchecked,
  joinWaitlist,
  cancelEntry,
} = ops;
