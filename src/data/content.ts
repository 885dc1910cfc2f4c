// Live reads of the content the home tab and the notification list follow.
import { db, orderBy, where, type Query, type QuerySnapshot } from '../platform';
import type { Live } from './live';
import { useQuery } from './use_query';

export function activeBannersQuery(): Query {
  // No order: the database's default order (by document id).
  return db.query(db.collection('banners'), where('isActive', '==', true));
}
export function activeAnnouncementsQuery(): Query {
  return db.query(db.collection('announcements'), where('isActive', '==', true), orderBy('createdAt', 'desc'));
}
export function notificationsQuery(): Query {
  return db.query(db.collection('notifications'), orderBy('timestamp', 'desc'));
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
