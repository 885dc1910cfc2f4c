/*
 * Checks how published content is read for a player: unread counts, announcement texts, banner
 * defaults and notification times. Unread counts are tested first with readBy alone, then with
 * separate mark documents added, where a mark in either place makes a notification read. Missing,
 * null and wrongly typed fields are fed in to show that each falls back to a default.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../platform/values';
import {
  announcementTexts,
  countUnread,
  countUnreadMarked,
  DEFAULT_ANNOUNCEMENT,
  formatNotificationTime,
  readBanner,
  readMarkRecord,
} from './content';

describe('unread notifications', () => {
  const docs = [
    { title: 'a', readBy: ['p1', 'p2'] },
    { title: 'b', readBy: [] },
    { title: 'c' }, // no readBy at all
    { title: 'd', readBy: null },
    { title: 'e', readBy: ['p2'] },
  ];
  // Missing and null readBy lists count as unread, so p3 gets all five. Without a uid the count is
  // 0, not five.
  it.each([
    ['a player who read one of five', 'p1', 4],
    ['a player who read two', 'p2', 3],
    ['a player who read none', 'p3', 5],
    ['nobody signed in', null, 0],
  ])('%s', (_name, uid, count) => {
    expect(countUnread(docs, uid)).toBe(count);
  });
  it('is 0 while the query has no data', () => {
    expect(countUnread(null, 'p1')).toBe(0);
  });
});

describe('read marks in readBy and in mark documents', () => {
  // The uids run from u0 to u199 and leave out p1, so only a mark document can make n2 read for
  // p1.
  const long = Array.from({ length: 200 }, (_, i) => `u${i}`);
  const notes = [
    { id: 'n1', data: { readBy: ['p1'] } }, // marked in readBy
    { id: 'n2', data: { readBy: long } }, // p1's mark is a document
    { id: 'n3', data: { readBy: [] } },
    { id: 'n4', data: {} },
  ];
  // For p1, n1 is read through readBy and n2 through its mark, leaving 2 of 4. Marks still unknown
  // (null) add nothing, so p2 sees all 4 as unread.
  it.each([
    ['readBy only', 'p1', new Set<string>(), 3],
    ['readBy and a mark document', 'p1', new Set(['n2']), 2],
    ['a mark document for a notification readBy also holds counts once', 'p1', new Set(['n1', 'n2']), 2],
    ['mark documents only', 'p2', new Set(['n3', 'n4']), 2],
    ['marks not yet known', 'p2', null, 4],
    ['nobody signed in', null, new Set(['n1']), 0],
  ])('%s', (_name, uid, marks, unread) => {
    expect(countUnreadMarked(notes, uid, marks)).toBe(unread);
  });
  it('keeps the marked notification and its time in a mark document', () => {
    const at = Timestamp.fromMillis(1_750_000_000_000);
    expect(readMarkRecord('n2', { timestamp: at }, 'now')).toEqual({ notificationId: 'n2', notificationTimestamp: at, readAt: 'now' });
    // Without a stored Timestamp the field is written as null, not left out.
    expect(readMarkRecord('n2', {}, 'now').notificationTimestamp).toBeNull();
  });
});

describe('the announcement strip texts', () => {
  it.each([
    ['no data yet', null, [DEFAULT_ANNOUNCEMENT]],
    ['no documents', [], [DEFAULT_ANNOUNCEMENT]],
    ['only empty or missing texts', [{ text: '' }, {}, { text: null }], [DEFAULT_ANNOUNCEMENT]],
    ['texts in query order, empties dropped', [{ text: 'newest' }, { text: '' }, { text: 'older' }], ['newest', 'older']],
  ])('%s', (_name, docs, texts) => {
    expect(announcementTexts(docs)).toEqual(texts);
  });
});

describe('banner reader', () => {
  it('gives every field its default', () => {
    // The number 5 is not text, and 'yes' is not strictly true, so both give way to defaults.
    expect(readBanner({ url: 5, isActive: 'yes' })).toMatchObject({
      title: '',
      url: '',
      imageBase64: '',
      isActive: false,
      isExternal: false,
      createdAt: null,
    });
  });
});

describe('notification time', () => {
  // Hours 0 and 12 both show as 12, told apart by AM and PM.
  it.each([
    [new Date(2025, 6, 5, 15, 7), '05 Jul 2025, 03:07 PM'],
    [new Date(2025, 0, 1, 0, 0), '01 Jan 2025, 12:00 AM'],
    [new Date(2024, 11, 31, 12, 30), '31 Dec 2024, 12:30 PM'],
  ])('%s reads %s', (date, shown) => {
    expect(formatNotificationTime(date)).toBe(shown);
  });
  it('reads back a stored timestamp', () => {
    expect(formatNotificationTime(Timestamp.fromDate(new Date(2025, 6, 5, 9, 5)).toDate())).toBe('05 Jul 2025, 09:05 AM');
  });
});
