// The first screen of every launch: the splash picture for three seconds, the push token saved
// for a signed-in account, then the screen where the session continues (replacing this one).
import { useEffect, useState } from 'react';
import splashPng from './assets/image/splash.png';
import splashWebp from './assets/image/splash.webp';
import logoPng from './assets/image/splash_logo.png';
import logoWebp from './assets/image/splash_logo.webp';
import { Spinner } from './components/ui/spinner';
import { settings } from './config';
import { useNavigator, type NavigatorApi } from './navigation';
import { auth, type Auth, type User } from './platform';
import { isAdminEmail } from './records/account';
import { MainScaffold, preloadScreen, routes } from './routes';
import { saveSplashFcmToken } from './services/fcm';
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
    await withTimeout(saveSplashFcmToken(user.uid), limitMs);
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

/** Where to go when a screen is missing from this build: the splash never waits for nothing. */
const FALLBACKS: Readonly<Record<SplashRoute, readonly SplashRoute[]>> = {
  '/admin': ['/admin', 'player', '/login'],
  player: ['player', '/login'],
  '/login': ['/login'],
};

/**
 * Replaces the splash so that back cannot return to it, with the first of the route's
 * fallbacks whose screen exists. Returns where it went, or null when no screen exists at all.
 */
export function _route(
  nav: Pick<NavigatorApi, 'pushReplacement' | 'pushReplacementNamed'>,
  route: SplashRoute,
  table: Readonly<Partial<Record<string, unknown>>> = routes,
  playerFrame: typeof MainScaffold = MainScaffold,
): SplashRoute | null {
  for (const next of FALLBACKS[route]) {
    if (next === 'player') {
      // The player frame is opened directly, not by its name.
      if (!playerFrame) continue;
      const Frame = playerFrame;
      void nav.pushReplacement(<Frame />);
    } else {
      if (!Object.hasOwn(table, next) || !table[next]) continue;
      void nav.pushReplacementNamed(next);
    }
    if (next !== route) console.log(`⚠️ No screen for ${route}; opening ${next === 'player' ? 'the player frame' : next}`);
    return next;
  }
  console.log(`❌ No screen for ${route} nor any fallback`);
  return null;
}

export function SplashScreen() {
  const nav = useNavigator();
  const [nowhere, setNowhere] = useState(false);

  useEffect(() => {
    let mounted = true;
    // The next screen's code downloads during the three seconds, not after them.
    void auth.ready().then(() => {
      const next = _routeFor(auth.currentUser());
      preloadScreen(next === 'player' ? '/home' : next);
    });
    void _checkUserStatus({ mounted: () => mounted }).then((route) => {
      if (route && mounted && _route(nav, route) === null) setNowhere(true);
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
      {nowhere ? null : (
        <div className={styles.centre}>
          <Spinner size={40} color="white" label="Loading" />
        </div>
      )}
    </div>
  );
}
