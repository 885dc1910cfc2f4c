// Read marks against a real local cloud: a mark document of the player's own, `readBy` still
// honoured where older marks left it, and the bell's count agreeing with both.
import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { device, memoryStorage, seederDevice, startTestCloud, type TestCloud } from '../../tests/support/cloud';
import { arrayUnion, auth, db, Timestamp } from '../platform';
import { configureLocalCloud } from '../platform/local';
import { notificationsQuery, readMarksQuery } from '../data/content';
import { countUnreadMarked, readByOf } from '../records/content';
import { markNotificationRead } from './notification_list_screen';

/**
 * One cloud and one reader serve all the tests here, so notifications and marks from earlier tests
 * are still there in later ones. The expected counts depend on that order.
 */
let cloud: TestCloud;
let uid: string;

// The shared `auth` and `db` are pointed at the test cloud before their first use. Creating the
// user also signs it in, so later calls through `db` act as this reader.
beforeAll(async () => {
  cloud = await startTestCloud({ dataDir: ':memory:' });
  configureLocalCloud({ url: cloud.url, WebSocket, storage: memoryStorage() });
  uid = (await auth.createUserWithEmailAndPassword('reader@kelvora.test', 'arena1234')).uid;
});
afterAll(async () => {
  await cloud.close();
});

/**
 * Two hundred distinct made-up readers, numbered 00000 to 00199, none of them the reader under
 * test.
 */
const others = Array.from({ length: 200 }, (_, i) => `reader${String(i).padStart(5, '0')}xxxxxxxxxxxxxxx`);

/** A notification as the administrator's sender leaves it, its `readBy` already long: the seeder's. */
async function notification(title: string, minute: number, readBy: string[]) {
  // The record is written through the seeder's device, but read back through the reader's own
  // `db`, so the tests pass on the data a player would really hold. `minute` gives each
  // notification its own time.
  const raw = await seederDevice(cloud.url);
  const added = await raw.db.addDoc(raw.db.collection('notifications'), { title, body: 'b', timestamp: Timestamp.fromMillis(Date.UTC(2025, 6, 5, 12, minute)), readBy });
  raw.close();
  const ref = db.doc('notifications', added.id);
  return { ref, data: (await db.getDoc(ref)).data() };
}

/**
 * Counts unread as a set operation over two reads. A mark document carries the id of its
 * notification, so the ids of the marks are all that is needed to match them.
 */
async function unread(): Promise<number> {
  const [notes, marks] = await Promise.all([db.getDocs(notificationsQuery()), db.getDocs(readMarksQuery(uid)!)]);
  return countUnreadMarked(
    notes.docs.map((d) => ({ id: d.id, data: d.data() })),
    uid,
    new Set(marks.docs.map((d) => d.id)),
  );
}

describe('marking a notification read', () => {
  it('writes the player a mark document, whatever readBy holds, and leaves readBy as it was', async () => {
    const short = await notification('short', 1, ['someone']);
    const full = await notification('full', 2, others);
    const old = await notification('marked before', 3, [uid]);
    await notification('untouched', 4, []);
    // Four notifications exist and three count: 'marked before' already has this uid in its
    // `readBy`.
    expect(await unread()).toBe(3);

    await markNotificationRead(short.ref.id, uid, { db }, short.data);
    expect(readByOf((await db.getDoc(short.ref)).data())).toEqual(['someone']);
    expect(await unread()).toBe(2);

    // Twice at once: one mark document.
    await Promise.all([markNotificationRead(full.ref.id, uid, { db }, full.data), markNotificationRead(full.ref.id, uid, { db }, full.data)]);
    expect(readByOf((await db.getDoc(full.ref)).data())).toEqual(others);
    // Both writes went to this one path, because the mark is named after the notification. The
    // second replaced the first instead of adding another.
    const mark = await db.getDoc(db.doc(`users/${uid}/notification_reads/${full.ref.id}`));
    expect(mark.data()).toMatchObject({ notificationId: full.ref.id, notificationTimestamp: full.data?.timestamp });
    // The write sent a server-time placeholder; a Timestamp here shows that the cloud resolved it.
    expect(mark.data()?.readAt).toBeInstanceOf(Timestamp);
    // Three were unread and two have been marked, which leaves 'untouched'.
    expect(await unread()).toBe(1);
    // A mark left in readBy by an older version still counts.
    expect((await db.getDoc(db.doc(`users/${uid}/notification_reads/${old.ref.id}`))).exists).toBe(false);
  });

  it('a player can no longer add its uid to readBy', async () => {
    const note = await notification('list', 5, []);
    await expect(db.updateDoc(note.ref, { readBy: arrayUnion(uid) })).rejects.toMatchObject({ code: 'permission-denied' });
    expect(readByOf((await db.getDoc(note.ref)).data())).toEqual([]);
  });
});

describe("a player's first read of the newest 100", () => {
  it("holds the player's own marks and none of the other readers' uids, and stays small", async () => {
    const raw = await seederDevice(cloud.url);
    const ids = Array.from({ length: 100 }, (_, j) => `big${String(j).padStart(3, '0')}`);
    // Minutes above 59 roll over into hours, so j = 75 gives 13:15. All these times lie in 2026,
    // after the July 2025 notifications of the earlier tests, which therefore fall outside the
    // newest 100.
    const at = (j: number) => Timestamp.fromMillis(Date.UTC(2026, 0, 1, 12, j));
    const batch = raw.db.writeBatch();
    ids.forEach((id, j) =>
      batch.set(raw.db.doc('notifications', id), { title: `Tournament ${j} starts soon`, body: 'The room id and password are on the match page ten minutes before the start.', timestamp: at(j), readBy: [] }),
    );
    await batch.commit();
    raw.close();
    // Two other players and this one open every notification.
    const otherUids: string[] = [];
    for (const email of ['first@kelvora.test', 'second@kelvora.test']) {
      const other = device(cloud.url);
      const { uid: otherUid } = await other.auth.createUserWithEmailAndPassword(email, 'arena1234');
      otherUids.push(otherUid);
      // Each player writes through a device of its own, signed in as itself. The time is passed in
      // directly, so no notification has to be read first.
      for (const [j, id] of ids.entries()) await markNotificationRead(id, otherUid, other, { timestamp: at(j) });
      other.close();
    }
    for (const [j, id] of ids.entries()) await markNotificationRead(id, uid, { db }, { timestamp: at(j) });

    const [notes, marks] = await Promise.all([db.getDocs(notificationsQuery()), db.getDocs(readMarksQuery(uid)!)]);
    // The query's order is by time, so the ids are sorted before comparing. Padding to three
    // digits makes text order equal number order.
    expect(notes.docs.map((d) => d.id).sort()).toEqual(ids);
    const sent = JSON.stringify([notes.docs.map((d) => d.data()), marks.docs.map((d) => d.data())]);
    for (const other of otherUids) expect(sent).not.toContain(other);
    // This reader also has marks from the first test; the prefix keeps them out of the count.
    expect(marks.docs.filter((d) => d.id.startsWith('big'))).toHaveLength(100);
    // The limit allows about 500 characters for each notification together with its mark.
    expect(sent.length).toBeLessThan(50_000);
    // Older unread notifications still exist, such as 'untouched' and 'list', but the count covers
    // only what the query returns.
    expect(await unread()).toBe(0);
  }, 60_000);
});
