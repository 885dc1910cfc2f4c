// The administrator's writes of banners, announcements and notifications: the fields each
// write carries, the form checks, the push request and the texts its outcomes show.
import type { DocumentData } from '../platform/values';
import { Timestamp } from '../platform/values';

// ---------- pictures ----------

/** How the gallery re-encodes a banner picture. */
export const BANNER_PICK_OPTIONS = { quality: 85, maxWidth: 512, maxHeight: 512 } as const;

/**
 * The most base64 text a banner picture may take. It is stored inside the banner document,
 * whose limit is 1 MiB, next to the other fields; a picker that ignores the bounds must not
 * make a document the database refuses.
 */
export const BANNER_PICTURE_MAX_CHARS = 700 * 1024;

/** Length of the standard base64 text of `byteCount` bytes (with padding). */
export function base64Length(byteCount: number): number {
  return 4 * Math.ceil(byteCount / 3);
}

/** "812 KB" for a text of 831,488 characters. */
export function kilobytes(chars: number): string {
  return `${Math.ceil(chars / 1024)} KB`;
}

export function pictureTooLargeText(chars: number): string {
  return (
    `❌ This picture is too large to store (${kilobytes(chars)} as text, at most ${kilobytes(BANNER_PICTURE_MAX_CHARS)}). ` +
    'Pick a smaller picture.'
  );
}

// ---------- banners ----------

export interface BannerForm {
  title: string;
  url: string;
  /** The picked picture as base64 text; null when none has been picked. */
  imageBase64: string | null;
  isExternal: boolean;
  isActive: boolean;
}

export const BANNER_FORM_PROBLEM = 'Please provide both title and image';

/** The dialogs' check: the title as typed (not trimmed) and a picture. */
export function bannerFormProblem(form: Pick<BannerForm, 'title' | 'imageBase64'>): string | null {
  return form.title === '' || form.imageBase64 === null ? BANNER_FORM_PROBLEM : null;
}

export function emptyBannerForm(): BannerForm {
  return { title: '', url: '', imageBase64: null, isExternal: false, isActive: true };
}

/** The edit dialog's starting values: absent title and link are empty, absent switches take their defaults. */
export function bannerFormFrom(data: DocumentData | undefined): BannerForm {
  const d = data ?? {};
  return {
    title: typeof d.title === 'string' ? d.title : '',
    url: typeof d.url === 'string' ? d.url : '',
    // Only a record with the key carries a picture; the quick sample banner has none.
    imageBase64: 'imageBase64' in d && typeof d.imageBase64 === 'string' ? d.imageBase64 : null,
    isExternal: d.isExternal === true,
    isActive: d.isActive !== false,
  };
}

function bannerFields(form: BannerForm): Record<string, unknown> {
  return { title: form.title, url: form.url, imageBase64: form.imageBase64, isExternal: form.isExternal, isActive: form.isActive };
}

export function newBannerFields(form: BannerForm, now: Timestamp): Record<string, unknown> {
  return { ...bannerFields(form), createdAt: now };
}

export function bannerUpdateFields(form: BannerForm, now: Timestamp): Record<string, unknown> {
  return { ...bannerFields(form), updatedAt: now };
}

export function bannerSwitchFields(isActive: boolean, now: Timestamp): Record<string, unknown> {
  return { isActive, updatedAt: now };
}

/** The quick sample banner; each gets its own picture through the time in its address. */
export function sampleBannerFields(settings: { sampleBannerUrl: string; samplePictureUrl: string }, nowMs: number): Record<string, unknown> {
  return {
    title: 'Welcome to Kelvora',
    url: settings.sampleBannerUrl,
    imageUrl: `${settings.samplePictureUrl}?random=${nowMs}`,
    isExternal: true,
    isActive: true,
    createdAt: Timestamp.fromMillis(nowMs),
  };
}

/**
 * What the administrator's list shows of a banner: its web address when it has one, else the
 * picture uploaded from the gallery (base64, longer than 100 characters), else the placeholder.
 */
export function adminBannerPicture(data: DocumentData | undefined): { kind: 'url'; url: string } | { kind: 'base64'; text: string } | { kind: 'placeholder' } {
  const url = data?.imageUrl;
  if (typeof url === 'string' && url !== '') return { kind: 'url', url };
  const b64 = data?.imageBase64;
  return typeof b64 === 'string' && b64.length > 100 ? { kind: 'base64', text: b64 } : { kind: 'placeholder' };
}

export interface BannerCardText {
  title: string;
  url: string;
  type: 'External Link' | 'Internal Section';
  active: 'Yes' | 'No';
  isActive: boolean;
}

export function bannerCardText(data: DocumentData | undefined): BannerCardText {
  const d = data ?? {};
  const isActive = d.isActive === true;
  return {
    title: typeof d.title === 'string' ? d.title : 'Untitled Banner',
    url: typeof d.url === 'string' ? d.url : 'No URL',
    type: d.isExternal === true ? 'External Link' : 'Internal Section',
    active: isActive ? 'Yes' : 'No',
    isActive,
  };
}

// ---------- announcements ----------

export interface AnnouncementCard {
  text: string;
  isActive: boolean;
}

export function announcementCard(data: DocumentData | undefined): AnnouncementCard {
  const d = data ?? {};
  return { text: typeof d.text === 'string' ? d.text : '', isActive: d.isActive !== false };
}

/** The fields an add writes (`createdAt` is the server's time, set once). */
export function newAnnouncementFields(text: string, isActive: boolean, createdAt: unknown): Record<string, unknown> {
  return { text, isActive, createdAt };
}

/** An update leaves `createdAt`, so the announcement keeps its place in both lists. */
export function announcementUpdateFields(text: string, isActive: boolean): Record<string, unknown> {
  return { text, isActive };
}

// ---------- notifications ----------

export function notificationTitleProblem(title: string): string | null {
  return title.trim() === '' ? 'Enter title' : null;
}
export function notificationBodyProblem(body: string): string | null {
  return body.trim() === '' ? 'Enter body' : null;
}

export function newNotificationFields(title: string, body: string, now: Timestamp): Record<string, unknown> {
  return { title: title.trim(), body: body.trim(), timestamp: now, readBy: [] };
}

/** An edit changes the texts only: the time and every read mark stay. */
export function notificationUpdateFields(title: string, body: string): Record<string, unknown> {
  return { title: title.trim(), body: body.trim() };
}

export const PUSH_PATH = '/sendPushNotification';
export const PUSH_SCREEN = '/tournament';

/** The endpoint under `pushEndpointUrl`; an empty setting is this site itself. */
export function pushEndpoint(pushEndpointUrl: string): string {
  return pushEndpointUrl.replace(/\/+$/, '') + PUSH_PATH;
}

export function pushRequestBody(title: string, body: string): { title: string; body: string; screen: string } {
  return { title: title.trim(), body: body.trim(), screen: PUSH_SCREEN };
}

export type PushOutcome =
  | { kind: 'sent' }
  /** The endpoint answered with another status; its body is what it said. */
  | { kind: 'refused'; status: number; body: string }
  /** The request itself failed. */
  | { kind: 'error'; error: string };

export function pushOutcomeText(outcome: PushOutcome): string {
  switch (outcome.kind) {
    case 'sent':
      return 'Push notification sent!';
    case 'refused':
      return 'Failed to send notification: \\' + outcome.body;
    case 'error':
      return 'Error sending notification: \\' + outcome.error;
  }
}

/** What the editor's card says of a push that did not go out. */
export function pushFailureDetail(outcome: PushOutcome): string | null {
  switch (outcome.kind) {
    case 'sent':
      return null;
    case 'refused':
      return outcome.body === '' ? `status ${outcome.status}` : outcome.body;
    case 'error':
      return outcome.error;
  }
}

/** The error's text as the messages show it ("Error: …" for an Error, as String() gives). */
export function errorText(e: unknown): string {
  return String(e);
}
