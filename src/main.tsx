// The entry point: prepares the platform and the cloud, saves the push token of a kept
// session, wires push display and taps, and starts the app at the splash screen.
import './theme/global.css';
import { lazy, Suspense, type ReactElement } from 'react';
import { createRoot } from 'react-dom/client';
import { AppBars } from './components/app_bars';
import { AppBar } from './components/ui/app_bar';
import { DialogHost } from './components/ui/dialog';
import { MessageHost } from './components/ui/message_bar';
import { cloudOptions } from './config';
import { Navigator, navigatorKey, useNavigator, type RouteTable } from './navigation';
import { appUpdates, auth, cloud, messaging, notifications, systemUI, type NotificationChannel, type PushMessage } from './platform';
import { routes } from './routes';
import { saveStartupFcmToken } from './services/fcm';
import { FirebaseService } from './services/firebase_service';
import { withTimeout } from './services/timeout';
import { SplashScreen } from './splash_screen';
import { applyTheme } from './theme';
import styles from './main.module.css';

/** The start-up token save waits for the server; start-up waits no longer than this for it. */
export const STARTUP_TOKEN_SAVE_LIMIT_MS = 4000;

/** The app's launcher icon, the default icon of its notifications. */
export const NOTIFICATION_ICON = '/icons/icon-192.png';

export const TOURNAMENT_CHANNEL: NotificationChannel = {
  id: 'tournament_channel',
  name: 'Tournament Updates',
  description: 'Tournament update notifications',
};

/** The page of "/tournament". */
export function TournamentScreen() {
  const nav = useNavigator();
  return (
    <div className={styles.page}>
      <AppBar title="Tournament Update" onBack={nav.canPop() ? () => nav.pop() : undefined} />
      <div className={styles.centre}>
        <p>Tournament Details Here!</p>
      </div>
    </div>
  );
}

/** The route table with the page that lives here. */
export const appRoutes: RouteTable = { ...routes, '/tournament': TournamentScreen };

export function MyApp(): ReactElement {
  return (
    <>
      <Navigator routes={appRoutes} home={<SplashScreen />} />
      <DialogHost />
      <MessageHost />
      <AppBars />
    </>
  );
}

// ---------- push display and taps ----------

/** A 32-bit hash of the notification (and the message id), to keep simultaneous notifications apart. */
function notificationId(message: PushMessage): number {
  const text = JSON.stringify([message.messageId ?? null, message.notification]);
  let hash = 0;
  for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  return hash;
}

/** Shows a push received in the background as a local notification; the tap opens `data.screen`. */
export async function _showLocalNotification(message: PushMessage): Promise<void> {
  const notification = message.notification;
  if (!notification || !notification.android) return;
  await notifications.show({
    id: notificationId(message),
    title: notification.title ?? '',
    body: notification.body ?? '',
    payload: message.data?.screen ?? '',
    channel: TOURNAMENT_CHANNEL,
  });
}

/** Runs apart from the screens, so it makes sure of the cloud app itself. */
export async function _firebaseMessagingBackgroundHandler(message: PushMessage): Promise<void> {
  try {
    await cloud.initializeApp(cloudOptions);
  } catch (error) {
    console.log('Firebase initialization error: ' + error);
  }
  void _showLocalNotification(message).catch((error: unknown) => console.log('❌ Error showing notification: ' + error));
}

/** A tap on a local notification opens the route its payload names; an unknown name opens nothing. */
export function _onNotificationTap(payload: string | null): void {
  if (!payload) return;
  void navigatorKey.current?.pushNamed(payload);
}

// ---------- start-up ----------

async function saveTokenOfKeptSession(): Promise<void> {
  await auth.ready();
  const user = auth.currentUser();
  if (user) await saveStartupFcmToken(user.uid);
}

/** Runs one start-up step; a failing platform facility does not keep the app from starting. */
async function step(run: () => Promise<void>, failed: string): Promise<void> {
  try {
    await run();
  } catch (error) {
    console.log(failed + error);
  }
}

export async function main(): Promise<void> {
  // 1. The web platform needs no binding.
  await FirebaseService.initialize();
  // Idempotent: hands back the app that initialize() made.
  await step(() => cloud.initializeApp(cloudOptions), 'Firebase initialization error: ');
  // Not awaited: the splash shows at once, whatever the server's reach; the wait is still bounded.
  void step(() => withTimeout(saveTokenOfKeptSession(), STARTUP_TOKEN_SAVE_LIMIT_MS), '⚠️ Start-up token save not finished: ');
  await step(() => notifications.initialize({ icon: NOTIFICATION_ICON, onTap: _onNotificationTap }), '⚠️ Local notifications not ready: ');
  await step(async () => messaging.onBackgroundMessage(_firebaseMessagingBackgroundHandler), '⚠️ Background push handler not registered: ');
  await step(() => systemUI.setImmersiveSticky(), '⚠️ Immersive mode not set: ');
  applyTheme();
  createRoot(document.getElementById('root')!).render(startScreen());
  // The offline worker after the page has loaded, so its downloads never compete with the first screen.
  if (document.readyState === 'complete') appUpdates.register();
  else window.addEventListener('load', () => appUpdates.register(), { once: true });
}

declare const __KELVORA_E2E__: boolean;

function startScreen(): ReactElement {
  // End-to-end tests drive the navigator on its own screens; only their build holds the page.
  if (__KELVORA_E2E__ && new URLSearchParams(location.search).get('e2e') === 'navigator') {
    const NavigatorPlayground = lazy(() => import('./navigation/navigator_playground'));
    return (
      <Suspense>
        <NavigatorPlayground />
      </Suspense>
    );
  }
  return <MyApp />;
}

if (import.meta.env.MODE !== 'test') void main();
