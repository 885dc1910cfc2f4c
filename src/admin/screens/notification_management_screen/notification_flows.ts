// The notification editor's writes and the push request that follows an add.
import { encodeBase64 } from '../../../records/base64';
import { settings } from '../../../config';
import { auth, http, Timestamp, type Auth, type Database, type Gallery, type Http, type PickedFile } from '../../../platform';
import {
  errorText,
  newNotificationFields,
  notificationUpdateFields,
  pushEndpoint,
  pushRequestBody,
  type PushOutcome,
} from '../../../records/content_admin';

export interface NotificationTexts {
  title: string;
  body: string;
}

export type WriteOutcome = { ok: true } | { ok: false; error: string };

type DbPort = { db: Database };
export type PushPorts = { auth: Auth; http: Http; endpoint: string };

/** The app's own push ports, built when called (the endpoint is a setting). */
export const appPushPorts = (): PushPorts => ({ auth, http, endpoint: pushEndpoint(settings.pushEndpointUrl) });

export const NOT_SIGNED_IN = 'Not signed in: sign in as the administrator to send push notifications.';

/**
 * Asks the push endpoint to deliver the notification to every device. The endpoint wants the
 * administrator's ID token; it is asked for anew each time, so an expired one is renewed.
 * One attempt only: a failure is reported, never retried here.
 */
export async function sendPushNotification(texts: NotificationTexts, ports: PushPorts): Promise<PushOutcome> {
  try {
    const token = await ports.auth.getIdToken();
    if (!token) return { kind: 'error', error: NOT_SIGNED_IN };
    const reply = await ports.http.postJson(ports.endpoint, pushRequestBody(texts.title, texts.body), {
      'Content-Type': 'application/json',
      Authorization: `Bearer ${token}`,
    });
    return reply.status === 200 ? { kind: 'sent' } : { kind: 'refused', status: reply.status, body: reply.body };
  } catch (e) {
    return { kind: 'error', error: errorText(e) };
  }
}

export type AddOutcome =
  /** The document was not written; nothing was pushed. */
  | { kind: 'not-written'; error: string }
  /** Written; `push` says how the one push attempt went. */
  | { kind: 'added'; id: string; push: PushOutcome };

/** Adds the notification (unread for everyone), then pushes it once. */
export async function addNotification(
  texts: NotificationTexts,
  ports: DbPort & { push: PushPorts; now?: () => number },
): Promise<AddOutcome> {
  let id: string;
  try {
    const now = Timestamp.fromMillis((ports.now ?? Date.now)());
    id = (await ports.db.addDoc(ports.db.collection('notifications'), newNotificationFields(texts.title, texts.body, now))).id;
  } catch (e) {
    return { kind: 'not-written', error: errorText(e) };
  }
  return { kind: 'added', id, push: await sendPushNotification(texts, ports.push) };
}

/** Changes the texts only; the time and the read marks stay. No push. */
export async function updateNotification(id: string, texts: NotificationTexts, ports: DbPort): Promise<WriteOutcome> {
  try {
    await ports.db.updateDoc(ports.db.doc('notifications', id), notificationUpdateFields(texts.title, texts.body));
    return { ok: true };
  } catch (e) {
    return { ok: false, error: errorText(e) };
  }
}

export async function _deleteNotification(id: string, ports: DbPort): Promise<WriteOutcome> {
  try {
    await ports.db.deleteDoc(ports.db.doc('notifications', id));
    return { ok: true };
  } catch (e) {
    return { ok: false, error: errorText(e) };
  }
}

export interface PickedPicture {
  file: PickedFile;
  base64: string;
}

/** The picture for the dialog's preview; null when the picker is closed without one. */
export async function _pickImage(ports: { gallery: Gallery }): Promise<PickedPicture | null> {
  const file = await ports.gallery.pickImage();
  if (!file) return null;
  return { file, base64: encodeBase64(await file.readAsBytes()) };
}
