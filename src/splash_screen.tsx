// The first screen of every launch: the splash picture for three seconds, the push token saved
// for a signed-in account, then the screen where the session continues (replacing this one).
import { useEffect } from 'react';
import splashPng from './assets/image/splash.png';
import splashWebp from './assets/image/splash.webp';
import logoPng from './assets/image/splash_logo.png';
import logoWebp from './assets/image/splash_logo.webp';
import { Spinner } from './components/ui/spinner';
import { settings } from './config';
import { useNavigator, type NavigatorApi } from './navigation';
import { auth, type Auth, type User } from './platform';
import { isAdminEmail } from './records/account';
import { MainScaffold, preloadScreen } from './routes';
import { saveFcmTokenMerge } from './services/fcm';
import { TimeoutError, withTimeout } from './services/timeout';
import styles from './splash_screen.module.css';

export const SPLASH_DURATION_MS = 3000;
/** The token save waits for the server; routing waits no longer than this for it. */
export const TOKEN_SAVE_LIMIT_MS = 5000;
/** How long the splash waits for a kept session to be restored. */
export const SESSION_RESTORE_LIMIT_MS = 5000;

export type SplashRoute = '/login' | '/admin' | 'player';

/** Where a session continues: the administrator by exact e-mail, every other account to the player frame. */
export function _routeFor(user: User | null, adminEmail: string = settings.adminEmail): SplashRoute {
  if (!user) return '/login';
  return isAdminEmail(user.email, adminEmail) ? '/admin' : 'player';
}

/** Saves the device's push token for the account, waiting a bounded time for the server. */
export async function _saveFcmToken(user: User, limitMs = TOKEN_SAVE_LIMIT_MS): Promise<void> {
  try {
    await withTimeout(saveFcmTokenMerge(user.uid), limitMs);
  } catch (error) {
    if (!(error instanceof TimeoutError)) throw error;
    console.log('⚠️ FCM token save still pending; going on without waiting');
  }
}

export interface CheckUserStatusOptions {
  auth?: Auth;
  /** The three seconds of the splash. */
  wait?: () => Promise<void>;
  saveToken?: (user: User) => Promise<void>;
  /** Whether the splash is still shown. */
  mounted?: () => boolean;
}

/** The splash's start-up: where to go, or null when the screen is gone. */
export async function _checkUserStatus(options: CheckUserStatusOptions = {}): Promise<SplashRoute | null> {
  const a = options.auth ?? auth;
  const wait = (options.wait ?? (() => new Promise<void>((resolve) => setTimeout(resolve, SPLASH_DURATION_MS))))();
  // The session restore and the token save run during the three seconds: routing still waits
  // for both, but on a slow network they no longer add to the splash's time.
  const prepared = (async () => {
    try {
      await withTimeout(a.ready(), SESSION_RESTORE_LIMIT_MS);
    } catch (error) {
      console.log('⚠️ Session not restored in time: ' + error);
    }
    const user = a.currentUser();
    if (user) await (options.saveToken ?? _saveFcmToken)(user);
  })();
  await wait;
  await prepared;
  if (options.mounted && !options.mounted()) return null;
  return _routeFor(a.currentUser());
}

/** Replaces the splash so that back cannot return to it. */
export function _route(nav: NavigatorApi, route: SplashRoute): void {
  if (route === 'player') {
    // The player frame is opened directly; until its module exists this opens nothing.
    if (MainScaffold) void nav.pushReplacement(<MainScaffold />);
    return;
  }
  void nav.pushReplacementNamed(route);
}

export function SplashScreen() {
  const nav = useNavigator();

  useEffect(() => {
    let mounted = true;
    // The next screen's code downloads during the three seconds, not after them.
    void auth.ready().then(() => {
      const next = _routeFor(auth.currentUser());
      preloadScreen(next === 'player' ? '/home' : next);
    });
    void _checkUserStatus({ mounted: () => mounted }).then((route) => {
      if (route && mounted) _route(nav, route);
    });
    return () => {
      mounted = false;
    };
  }, [nav]);

  return (
    <div className={styles.screen}>
      {/* The splash picture: its art, and in front the emblem and wordmark, kept where the art
          places them whatever the screen's shape. */}
      <picture>
        <source srcSet={splashWebp} type="image/webp" />
        <img src={splashPng} alt="" fetchPriority="high" className={styles.art} />
      </picture>
      <picture>
        <source srcSet={logoWebp} type="image/webp" />
        <img src={logoPng} alt="Kelvora" fetchPriority="high" className={styles.logo} />
      </picture>
      <div className={styles.shade} />
      <div className={styles.centre}>
        <Spinner size={40} color="white" label="Loading" />
      </div>
    </div>
  );
}
