// Live reads of the administrator's content screens: every banner, every announcement, and the
// newest notifications (that list grows without end, so it is read with a limit).
import { db, limit, orderBy, type Query, type QuerySnapshot } from '../platform';
import type { Live } from './live';
import { useQuery } from './use_query';

/** How many notifications the editor shows at first, and how many more each "Show more" adds. */
export const NOTIFICATION_PAGE = 50;

export function allBannersQuery(): Query {
  // No filter and no order: the database's default order (by document id).
  return db.query(db.collection('banners'));
}
export function allAnnouncementsQuery(): Query {
  return db.query(db.collection('announcements'), orderBy('createdAt', 'desc'));
}
export function newestNotificationsQuery(count: number): Query {
  return db.query(db.collection('notifications'), orderBy('timestamp', 'desc'), limit(count));
}

export function useAllBanners(): Live<QuerySnapshot> {
  return useQuery(allBannersQuery());
}
export function useAllAnnouncements(): Live<QuerySnapshot> {
  return useQuery(allAnnouncementsQuery());
}
/** The `count` newest notifications, live. */
export function useNewestNotifications(count: number): Live<QuerySnapshot> {
  return useQuery(newestNotificationsQuery(count));
}
