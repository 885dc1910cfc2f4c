// The administrator's content: banners, announcements, notifications, the version, the probe.
import { NOW, at, SERVER, union, type Case } from './world';
import { set, update, batch, get, list, allow, deny } from './writes';

/**
 * Each row starts from the seeded world, so a verdict never depends on the row before it.
 * Notification n1 starts with readBy ['p2'], and the four readBy rows turn on that. A union of p2
 * leaves the array as it was and passes, while a union of p1 would give ['p2', 'p1'] and is
 * refused. The plain arrays replace the field: ['p2', 'p3'] adds someone else, and ['p1'] drops
 * p2. The announcement of 501 characters is refused even for the administrator, so it tests the
 * data and not the actor. Banner b9 and the probe create documents; the version rows replace a
 * seeded one.
 */
export const CONTENT_CASES: Case[] = [
  allow('administrator adds a banner', 'admin', batch(set('banners/b9', { title: 'Sale', url: '', imageBase64: 'aGk=', isExternal: false, isActive: true, createdAt: at(NOW) }))),
  deny('player adds a banner', 'p1', batch(set('banners/b9', { title: 'Sale' }))),
  allow('administrator adds an announcement', 'admin', batch(set('announcements/a9', { text: 'Live now', isActive: true, createdAt: SERVER }))),
  deny('announcement of 501 characters', 'admin', batch(set('announcements/a9', { text: 'x'.repeat(501), isActive: true }))),
  deny('player adds an announcement', 'p1', batch(set('announcements/a9', { text: 'Free coins', isActive: true }))),
  deny('player adds its uid to a notification readBy (a mark is a document of its own)', 'p1', batch(update('notifications/n1', { readBy: union('p1') }))),
  allow('player tap on a notification that changes nothing', 'p2', batch(update('notifications/n1', { readBy: union('p2') }))),
  allow('player reads the notifications', 'p1', list('notifications')),
  deny('notification marked read for another player', 'p1', batch(update('notifications/n1', { readBy: ['p2', 'p3'] }))),
  deny('notification read marks wiped', 'p1', batch(update('notifications/n1', { readBy: ['p1'] }))),
  deny('notification text changed by a player', 'p1', batch(update('notifications/n1', { title: 'Hacked' }))),
  allow('administrator edits a notification', 'admin', batch(update('notifications/n1', { title: 'Hello', body: 'Again' }))),
  allow('version document read by a player', 'p1', get('app_config/version_control')),
  deny('player sets the required version', 'p1', batch(set('app_config/version_control', { current_version: '99.0.0', update_link: 'x' }))),
  allow('administrator sets the required version', 'admin', batch(set('app_config/version_control', { current_version: '1.1.0', update_link: 'https://example.com' }))),
  allow('connection probe written', 'p1', batch(set('test/connection', { timestamp: at(NOW), status: 'connected' }))),
  deny('connection probe with other fields', 'p1', batch(set('test/connection', { timestamp: at(NOW), status: 'connected', x: 1 }))),
];
