// Live reads of the content the home tab and the notification list follow.
import { db, limit, orderBy, where, type Query, type QuerySnapshot } from '../platform';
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
