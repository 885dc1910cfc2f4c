// Banners, announcements and notifications: the content the administrator publishes to
// every player. Readers give each field its default so screens never see a wrong type.
import { Timestamp, type DocumentData } from '../platform/values';

function text(v: unknown): string | null {
  return typeof v === 'string' ? v : null;
}

// ---------- banners ----------

export interface Banner {
  title: string;
  /** A web link, a section name, or empty. */
  url: string;
  imageBase64: string;
  imageUrl: string;
  isExternal: boolean;
  isActive: boolean;
  createdAt: Timestamp | null;
  updatedAt: Timestamp | null;
}

export function readBanner(data: DocumentData | undefined): Banner {
  const d = data ?? {};
  return {
    title: text(d.title) ?? '',
    url: text(d.url) ?? '',
    imageBase64: text(d.imageBase64) ?? '',
    imageUrl: text(d.imageUrl) ?? '',
    isExternal: d.isExternal === true,
    isActive: d.isActive === true,
    createdAt: d.createdAt instanceof Timestamp ? d.createdAt : null,
    updatedAt: d.updatedAt instanceof Timestamp ? d.updatedAt : null,
  };
}

// ---------- announcements ----------

export const DEFAULT_ANNOUNCEMENT = "Get instant support! Contact us anytime, and we'll resolve your issue promptly.";

/** The strip's texts in query order, empty ones dropped; the default text when none is left. */
export function announcementTexts(docs: readonly DocumentData[] | null | undefined): string[] {
  const texts = (docs ?? []).map((d) => text(d.text) ?? '').filter((t) => t !== '');
  return texts.length > 0 ? texts : [DEFAULT_ANNOUNCEMENT];
}

// ---------- notifications ----------

/** `readBy` as a list of uids; absent, null or not a list counts as empty. */
export function readByOf(data: DocumentData | undefined): string[] {
  const v = data?.readBy;
  return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];
}

export function isReadBy(data: DocumentData | undefined, uid: string): boolean {
  return readByOf(data).includes(uid);
}

/**
 * Read marks. A notification's `readBy` grew with each reader, and every player's list
 * downloaded the whole of it: other players' uids, 354 KB for the newest 100 at 200 readers
 * each. So a player's mark is a small document of its own, users/{uid}/notification_reads/
 * {notificationId}, and `readBy` keeps only the marks older versions left there. A notification
 * is read by a player when either holds the mark, so both places count everywhere.
 */
export const READ_MARKS = 'notification_reads';

export function readMarksPath(uid: string): string {
  return `users/${uid}/${READ_MARKS}`;
}

/** The fields of a mark document: the notification it marks and that one's time (for ordering). */
export function readMarkRecord(notificationId: string, data: DocumentData | undefined, readAt: unknown): Record<string, unknown> {
  const ts = data?.timestamp;
  return { notificationId, notificationTimestamp: ts instanceof Timestamp ? ts : null, readAt };
}

/** Whether `uid` has opened the notification: in its `readBy`, or a mark document of theirs. */
export function isRead(id: string, data: DocumentData | undefined, uid: string, marks: ReadonlySet<string> | null | undefined): boolean {
  return (marks?.has(id) ?? false) || isReadBy(data, uid);
}

/** Unread notifications by both kinds of mark; 0 with nobody signed in. */
export function countUnreadMarked(
  notes: readonly { id: string; data: DocumentData }[] | null | undefined,
  uid: string | null | undefined,
  marks: ReadonlySet<string> | null | undefined,
): number {
  if (!uid || !notes) return 0;
  return notes.filter((n) => !isRead(n.id, n.data, uid, marks)).length;
}

/** The notifications `uid` has not opened by `readBy` alone; 0 with nobody signed in. */
export function countUnread(docs: readonly DocumentData[] | null | undefined, uid: string | null | undefined): number {
  if (!uid || !docs) return 0;
  return docs.filter((d) => !isReadBy(d, uid)).length;
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const two = (n: number) => String(n).padStart(2, '0');

/** "dd MMM yyyy, hh:mm a" in local time, e.g. 05 Jul 2025, 03:07 PM. */
export function formatNotificationTime(date: Date): string {
  const h = date.getHours();
  const h12 = h % 12 === 0 ? 12 : h % 12;
  return (
    `${two(date.getDate())} ${MONTHS[date.getMonth()]} ${date.getFullYear()}, ` +
    `${two(h12)}:${two(date.getMinutes())} ${h < 12 ? 'AM' : 'PM'}`
  );
}
