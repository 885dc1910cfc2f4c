// The administrator's content: banners, announcements, notifications, the required version,
// and the connection probe any device writes.
import { bool, hasOnly, list, MAX_LINK, MAX_LIST, MAX_NAME, MAX_NOTE, MAX_PICTURE, str, ts, type Check } from '../values';
import { adminRecord, pathId, type CollectionRules, type Write } from './context';

const BANNER: Record<string, Check> = {
  title: str(MAX_NAME),
  url: str(MAX_LINK),
  imageBase64: str(MAX_PICTURE),
  imageUrl: str(MAX_LINK),
  isExternal: bool,
  isActive: bool,
  createdAt: ts,
  updatedAt: ts,
};
const ANNOUNCEMENT: Record<string, Check> = { text: str(MAX_NOTE, 1), isActive: bool, createdAt: ts };
const NOTIFICATION: Record<string, Check> = {
  title: str(MAX_NAME, 1),
  body: str(MAX_NOTE, 1),
  timestamp: ts,
  readBy: list(MAX_LIST, pathId),
  imageUrl: str(MAX_LINK),
};
const VERSION: Record<string, Check> = { current_version: str(MAX_NAME), update_link: str(MAX_LINK) };

/** Written by the administrator, read by every signed-in account. */
const adminContent = (schema: Record<string, Check>): CollectionRules => ({
  write: (c, s) => s.length === 2 && adminRecord(c, schema),
  read: () => true,
});

/**
 * A player's mark is a mark document of its own, so that no player downloads the others' uids;
 * `readBy` stays as older marks left it. A tap that changes nothing is let through.
 */
function notificationWrite(c: Write): boolean {
  if (c.admin) return adminRecord(c, NOTIFICATION);
  return c.uid !== null && c.w.kind === 'update' && c.changed.size === 0;
}

export const banners = adminContent(BANNER);
export const announcements = adminContent(ANNOUNCEMENT);
export const notifications: CollectionRules = {
  write: (c, s) => s.length === 2 && notificationWrite(c),
  read: () => true,
};
export const appConfig: CollectionRules = {
  write: (c, s) => s.length === 2 && s[1] === 'version_control' && adminRecord(c, VERSION),
  read: ({ s }) => s[1] === 'version_control',
};
export const test: CollectionRules = {
  write({ w, d, admin }, s) {
    if (s.length !== 2 || s[1] !== 'connection') return false;
    if (w.kind === 'delete') return admin;
    return hasOnly(Object.keys(d), ['timestamp', 'status']) && ts(d['timestamp'] ?? null) && d['status'] === 'connected';
  },
};
