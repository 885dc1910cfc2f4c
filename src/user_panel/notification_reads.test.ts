// Read marks against a real local cloud: readBy while it is short, a mark document of the
// player's own past it, and the bell's count agreeing with both.
import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { memoryStorage, seederDevice, startTestCloud, type TestCloud } from '../../tests/support/cloud';
import { auth, db, Timestamp } from '../platform';
import { configureLocalCloud } from '../platform/local';
import { notificationsQuery, readMarksQuery } from '../data/content';
import { countUnreadMarked, READ_BY_LIMIT, readByOf } from '../records/content';
import { markNotificationRead } from './notification_list_screen';

/**
 * Both are set once and shared by the cases, and notifications pile up in the one cloud. The first
 * case counts from an empty collection, so a case that adds notifications cannot be put before it.
 */
let cloud: TestCloud;
let uid: string;

beforeAll(async () => {
  // The order is fixed: the cloud must be running to have a url, and the platform must point at it
  // before `auth` is used. The account created last is the reader whose marks are tested.
  cloud = await startTestCloud({ dataDir: ':memory:' });
  configureLocalCloud({ url: cloud.url, WebSocket, storage: memoryStorage() });
  uid = (await auth.createUserWithEmailAndPassword('reader@kelvora.test', 'arena1234')).uid;
});
afterAll(async () => {
  await cloud.close();
});

/**
 * Exactly `READ_BY_LIMIT` different ids, the padded index keeping them apart, so a list built from
 * them has reached the limit.
 */
const others = Array.from({ length: READ_BY_LIMIT }, (_, i) => `reader${String(i).padStart(5, '0')}xxxxxxxxxxxxxxx`);

/** A notification as the administrator's sender leaves it, its `readBy` already long: the seeder's. */
async function notification(title: string, minute: number, readBy: string[]) {
  // The seeder writes over its own connection. The document is then read back through the app's
  // `db`, so the returned `data` is what a player's screen would hold when it picks the place for
  // a mark.
  const raw = await seederDevice(cloud.url);
  const added = await raw.db.addDoc(raw.db.collection('notifications'), { title, body: 'b', timestamp: Timestamp.fromMillis(Date.UTC(2025, 6, 5, 12, minute)), readBy });
  raw.close();
  const ref = db.doc('notifications', added.id);
  return { ref, data: (await db.getDoc(ref)).data() };
}

async function unread(): Promise<number> {
  // Both kinds of mark are needed for the count: `readBy` comes with the notifications, and the
  // mark documents add their ids, which equal the notification ids.
  const [notes, marks] = await Promise.all([db.getDocs(notificationsQuery()), db.getDocs(readMarksQuery(uid)!)]);
  return countUnreadMarked(
    notes.docs.map((d) => ({ id: d.id, data: d.data() })),
    uid,
    new Set(marks.docs.map((d) => d.id)),
  );
}

describe('marking a notification read', () => {
  it('adds the uid to a short readBy, and to a full one writes the player a mark document instead', async () => {
    const short = await notification('short', 1, ['someone']);
    const full = await notification('full', 2, others);
    await notification('untouched', 3, []);
    // The count goes 3, 2, 1 through this case: one drop for the `readBy` mark, one for the mark
    // document, and "untouched" is left.
    expect(await unread()).toBe(3);

    await markNotificationRead(short.ref.id, uid, { db }, short.data);
    expect(readByOf((await db.getDoc(short.ref)).data()).sort()).toEqual(['someone', uid].sort());
    // The short list took the mark, so no second one may appear under the player.
    expect((await db.getDoc(db.doc(`users/${uid}/notification_reads/${short.ref.id}`))).exists).toBe(false);
    expect(await unread()).toBe(2);

    // Twice at once: one mark document, readBy left as it was.
    await Promise.all([markNotificationRead(full.ref.id, uid, { db }, full.data), markNotificationRead(full.ref.id, uid, { db }, full.data)]);
    // Compared unsorted, so even a reordering of the full list would fail.
    expect(readByOf((await db.getDoc(full.ref)).data())).toEqual(others);
    const mark = await db.getDoc(db.doc(`users/${uid}/notification_reads/${full.ref.id}`));
    expect(mark.data()).toMatchObject({ notificationId: full.ref.id, notificationTimestamp: full.data?.timestamp });
    expect(mark.data()?.readAt).toBeInstanceOf(Timestamp);
    expect(await unread()).toBe(1);
  });

  it('stays unread when the mark cannot be written', async () => {
    // `gone.data` is read before the deletion and has an empty `readBy`, so the mark is sent as an
    // update to a document that no longer exists. The update must reject and not recreate it.
    const gone = await notification('gone', 4, []);
    const raw = await seederDevice(cloud.url);
    await raw.db.deleteDoc(raw.db.doc('notifications', gone.ref.id));
    raw.close();
    await expect(markNotificationRead(gone.ref.id, uid, { db }, gone.data)).rejects.toMatchObject({ code: 'not-found' });
  });
});
