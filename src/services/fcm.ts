// Push messaging: the device's token saves. Every save first asks for the device's current
// token and writes nothing when there is none.
import { db, messaging, type PermissionOptions } from '../platform';

/** What the app asks to notify with; nothing else (no provisional or critical alerts). */
export const NOTIFICATION_PERMISSIONS: PermissionOptions = { alert: true, badge: true, sound: true };

/**
 * Start-up save: an update of users/{uid}, so it fails (and is only logged) when the account
 * has no document yet. Never rejects.
 */
export async function saveStartupFcmToken(uid: string): Promise<void> {
  try {
    const token = await messaging.getToken();
    if (!token) return;
    await db.updateDoc(db.doc('users', uid), { fcmToken: token });
  } catch (error) {
    console.log('⚠️ FCM token not saved at start-up: ' + error);
  }
}

/**
 * The splash screen's save: asks for the permission, then sets-and-merges users/{uid}, which
 * creates the document when it is missing. Never rejects.
 */
export async function saveSplashFcmToken(uid: string): Promise<void> {
  try {
    await messaging.requestPermission(NOTIFICATION_PERMISSIONS);
    const token = await messaging.getToken();
    if (!token) return;
    await db.setDoc(db.doc('users', uid), { fcmToken: token }, { merge: true });
    console.log('✅ FCM Token saved for ' + uid + ': ' + token);
  } catch (error) {
    console.log('❌ Error saving FCM token: ' + error);
  }
}

/** The fixed document that holds the token of whichever device saved or refreshed last. */
export const LAST_DEVICE_TOKEN_DOC = 'users/demoUser_123';
export const GLOBAL_TOPIC = 'all_users';

// One refresh listener for the whole process, however often the home tab is created.
let listeningForRefresh = false;

/** The home tab's messaging operations. None rejects: failures are logged only. */
export const FCMService = {
  async requestPermission(): Promise<void> {
    try {
      await messaging.requestPermission(NOTIFICATION_PERMISSIONS);
    } catch (error) {
      console.log('❌ Error requesting notification permission: ' + error);
    }
  },

  async saveTokenToDatabase(): Promise<void> {
    try {
      const token = await messaging.getToken();
      if (token) await db.setDoc(db.doc(LAST_DEVICE_TOKEN_DOC), { fcmToken: token, savedAt: new Date() }, { merge: true });
    } catch (error) {
      console.log('❌ Error saving FCM token: ' + error);
    }
    if (listeningForRefresh) return;
    listeningForRefresh = true;
    messaging.onTokenRefresh((token: string) => {
      db.setDoc(db.doc(LAST_DEVICE_TOKEN_DOC), { fcmToken: token, updatedAt: new Date() }, { merge: true }).catch((error: unknown) => {
        console.log('❌ Error saving refreshed FCM token: ' + error);
      });
    });
  },

  async subscribeToGlobalTopic(): Promise<void> {
    try {
      await messaging.subscribeToTopic(GLOBAL_TOPIC);
    } catch (error) {
      console.log('❌ Error subscribing to topic ' + GLOBAL_TOPIC + ': ' + error);
    }
  },
};
