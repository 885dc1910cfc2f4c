// The players' notification list: newest first, unread ones marked, a tap marks one read.
import { useRef, useState } from 'react';
import { Spinner } from '../components/ui/spinner';
import { useNotifications } from '../data/content';
import { AppNotification } from '../models/notification';
import { arrayUnion, auth, db, type Database, type QueryDocumentSnapshot } from '../platform';
import { formatNotificationTime, isReadBy } from '../records/content';
import { BellActiveIcon, BellIcon } from '../components/icons/player_icons';
import { TitleBar, page } from '../components/frame/player_page';
import styles from './notification_list_screen.module.css';

/** Adds `uid` to the notification's `readBy` by an array union: no duplicates, others' marks kept. */
export async function markNotificationRead(id: string, uid: string, ports: { db: Database } = { db }): Promise<void> {
  await ports.db.updateDoc(ports.db.doc('notifications', id), { readBy: arrayUnion(uid) });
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
  // Taken once, when the screen is created.
  const [uid] = useState(() => auth.currentUser()?.uid ?? null);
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
  const marking = useRef(new Set<string>());
  const [, redraw] = useState(0);

  if (live.status === 'loading' || live.status === 'idle') {
    return (
      <div className={styles.loading}>
        <Spinner size={32} label="Loading notifications" />
      </div>
    );
  }
  if (live.status === 'error' || live.value.empty) return <p className={styles.note}>No notifications</p>;

  const onTap = async (id: string, read: boolean) => {
    if (read || marking.current.has(id)) return;
    marking.current.add(id);
    try {
      await markNotificationRead(id, uid);
    } catch (e) {
      // The card stays unread; the player can tap again.
      console.log('Error marking notification read: ' + String(e));
    } finally {
      marking.current.delete(id);
      redraw((n) => n + 1);
    }
  };

  return (
    <ul role="list" className={styles.list}>
      {live.value.docs.map((doc) => {
        const n = readNotification(doc);
        if (!n) return null;
        const read = isReadBy(doc.data(), uid);
        return (
          <li key={n.id}>
            <button
              type="button"
              onClick={() => void onTap(n.id, read)}
              data-read={read}
              className={styles.card}
            >
              {read ? <BellIcon className={styles.bellRead} /> : <BellActiveIcon className={styles.bell} />}
              <span className={styles.text}>
                <span className={styles.title}>{n.title}</span>
                <span className={styles.body}>{n.body}</span>
                <span className={styles.time}>{formatNotificationTime(n.timestamp.toDate())}</span>
              </span>
              {!read && (
                <span className={styles.new}>NEW</span>
              )}
            </button>
          </li>
        );
      })}
    </ul>
  );
}
