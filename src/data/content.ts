// Live reads of the content the home tab and the notification list follow.
import { useEffect, useMemo } from 'react';
import { db, limit, orderBy, where, type Query, type QuerySnapshot } from '../platform';
import { isSafeId } from '../records/tournament';
import { readMarksPath } from '../records/content';
import type { Live } from './live';
import { useQuery } from './use_query';

export function activeBannersQuery(): Query {
  // No order: the database's default order (by document id).
  return db.query(db.collection('banners'), where('isActive', '==', true));
}
export function activeAnnouncementsQuery(): Query {
  return db.query(db.collection('announcements'), where('isActive', '==', true), orderBy('createdAt', 'desc'));
}
/**
 * The list shows the newest notifications only, and the bell counts unread ones among the same
 * documents: one an older page would hold could never be opened, so it could never stop counting.
 */
export const NOTIFICATIONS_LIMIT = 100;

export function notificationsQuery(): Query {
  return db.query(db.collection('notifications'), orderBy('timestamp', 'desc'), limit(NOTIFICATIONS_LIMIT));
}

export function useActiveBanners(): Live<QuerySnapshot> {
  return useQuery(activeBannersQuery());
}
export function useActiveAnnouncements(): Live<QuerySnapshot> {
  return useQuery(activeAnnouncementsQuery());
}
export function useNotifications(): Live<QuerySnapshot> {
  return useQuery(notificationsQuery());
}

/**
 * The player's read-mark documents of the newest notifications, by the marked notification's
 * time. Twice the list's length, so marks left by deleted notifications do not crowd out the
 * marks of those shown.
 */
export function readMarksQuery(uid: string | null | undefined): Query | null {
  if (!uid || !isSafeId(uid)) return null;
  return db.query(db.collection(readMarksPath(uid)), orderBy('notificationTimestamp', 'desc'), limit(2 * NOTIFICATIONS_LIMIT));
}

const NO_MARKS: ReadonlySet<string> = new Set();

/**
 * The ids of the notifications the player marked in mark documents; null until known. A failed
 * read counts as none, so the marks in `readBy` still show.
 */
export function useReadMarks(uid: string | null | undefined): ReadonlySet<string> | null {
  const live = useQuery(readMarksQuery(uid));
  const snap = live.status === 'data' ? live.value : null;
  const failed = live.status === 'error' ? live.error.message : null;
  useEffect(() => {
    if (failed !== null) console.log('Error loading read marks: ' + failed);
  }, [failed]);
  return useMemo(() => (snap ? new Set(snap.docs.map((d) => d.id)) : failed !== null ? NO_MARKS : null), [snap, failed]);
}
