// The joins of each day: kept by the operations, read by the administrator alone.
import { inc, type Case } from './world';
import { set, batch, get, list, del, allow, deny } from './writes';

/**
 * The day 2026-03-10 is seeded with 3 joins, so the writes to it are changes, while 2026-03-11 is
 * absent and tests a create. The merged increment would take 3 to 4 and keep the day field. The
 * administrator may read and list but not set or delete: the count must stay out of reach of every
 * client shown here.
 */
export const JOIN_DAY_CASES: Case[] = [
  allow('administrator reads a day of joins', 'admin', get('join_days/2026-03-10')),
  allow('administrator lists the days of joins', 'admin', list('join_days')),
  deny('player reads a day of joins', 'p1', get('join_days/2026-03-10')),
  deny('player lists the days of joins', 'p1', list('join_days')),
  deny('signed-out reads a day of joins', 'anon', get('join_days/2026-03-10')),
  deny('the administrator address unverified lists the days of joins', 'x1', list('join_days')),
  deny('player adds a day of joins', 'p1', batch(set('join_days/2026-03-11', { day: '2026-03-11', joins: 1 }))),
  deny('player raises a day of joins', 'p1', batch(set('join_days/2026-03-10', { joins: inc(1) }, true))),
  deny('administrator device sets a day of joins', 'admin', batch(set('join_days/2026-03-10', { day: '2026-03-10', joins: 99 }))),
  deny('administrator device deletes a day of joins', 'admin', batch(del('join_days/2026-03-10'))),
];
