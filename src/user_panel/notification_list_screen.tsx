// The players' notification list: newest first, unread ones marked, a tap marks one read. Only
// the cards near the screen are drawn; the list shares its reads with the home tab's bell.
import { useRef, useState } from 'react';
import { Spinner } from '../components/ui/spinner';
import { WindowList } from '../components/ui/window_list';
import { useNotifications, useReadMarks } from '../data/content';
import { AppNotification } from '../models/notification';
import { db, serverTimestamp, type Database, type DocumentData, type QueryDocumentSnapshot } from '../platform';
import { formatNotificationTime, isRead, readMarkRecord, readMarksPath } from '../records/content';
import { BellActiveIcon, BellIcon } from '../components/icons/player_icons';
import { TitleBar, page } from '../components/frame/player_page';
import styles from './notification_list_screen.module.css';
import { useAuthUser } from '../data/auth_user';

/**
 * Marks the notification read for `uid`: a mark document of the player's own (see records/content),
 * written again harmlessly on a second tap. `data` is the notification as last read, for its time.
 */
export async function markNotificationRead(id: string, uid: string, ports: { db: Database }, data?: DocumentData): Promise<void> {
  await ports.db.setDoc(ports.db.doc(readMarksPath(uid), id), readMarkRecord(id, data, serverTimestamp()));
}

function readNotification(doc: QueryDocumentSnapshot): AppNotification | null {
  try {
    return AppNotification.fromFirestore(doc);
  } catch (e) {
    // One malformed record must not take the whole list down.
    console.log('Skipped notification ' + doc.id + ': ' + String(e));
    return null;
  }
}

export function NotificationListScreen() {
  const uid = useAuthUser()?.uid ?? null;
  return (
    <div className={page}>
      <TitleBar title="Notifications" />
      {uid === null ? <p className={styles.note}>Not logged in</p> : <NotificationList uid={uid} />}
    </div>
  );
}

export default NotificationListScreen;

function NotificationList({ uid }: { uid: string }) {
  const live = useNotifications();
  const marks = useReadMarks(uid);
  const marking = useRef(new Set<string>());
  const [, redraw] = useState(0);

  // The marks decide how each card looks: wait for them too, so no card flips from new to read.
  if (live.status === 'loading' || live.status === 'idle' || (live.status === 'data' && !live.value.empty && marks === null)) {
    return (
      <div className={styles.loading}>
        <Spinner size={32} label="Loading notifications" />
      </div>
    );
  }
  if (live.status === 'error' || live.value.empty) return <p className={styles.note}>No notifications</p>;

  const onTap = async (id: string, read: boolean, data: DocumentData) => {
    if (read || marking.current.has(id)) return;
    marking.current.add(id);
    try {
      await markNotificationRead(id, uid, { db }, data);
    } catch (e) {
      // The card stays unread; the player can tap again.
      console.log('Error marking notification read: ' + String(e));
    } finally {
      marking.current.delete(id);
      redraw((n) => n + 1);
    }
  };

  const notes = live.value.docs.flatMap((doc) => {
    const n = readNotification(doc);
    return n ? [{ n, data: doc.data() }] : [];
  });
  return (
    <div className={styles.list}>
    <WindowList
      as="ul"
      count={notes.length}
      rowKey={(i) => notes[i]?.n.id ?? String(i)}
      estimateSize={110}
      gap={10}
      renderRow={(i) => {
        const note = notes[i];
        if (!note) return null;
        const { n, data } = note;
        const read = isRead(n.id, data, uid, marks);
        return (
          <button type="button" onClick={() => void onTap(n.id, read, data)} data-read={read} className={styles.card}>
            {read ? <BellIcon className={styles.bellRead} /> : <BellActiveIcon className={styles.bell} />}
            <span className={styles.text}>
              <span className={styles.title}>{n.title}</span>
              <span className={styles.body}>{n.body}</span>
              <span className={styles.time}>{formatNotificationTime(n.timestamp.toDate())}</span>
            </span>
            {!read && <span className={styles.new}>NEW</span>}
          </button>
        );
      }}
    />
    </div>
  );
}
