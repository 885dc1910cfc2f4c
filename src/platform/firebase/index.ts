// The production backend: Firebase Auth, Cloud Firestore and Cloud Messaging through the
// Firebase JS SDK, the gateway's web checkout and Google sign-in through the Auth pop-up.
// Firestore loads on first use (lazy_firestore.ts): the splash and the login need accounts only.
import { getAuth } from 'firebase/auth';
import type { Firestore } from 'firebase/firestore';
import { settings } from '../../config';
import { onEmulators } from '../../config/settings';
import { browserDevicePorts, browserShellPorts } from '../browser';
import { browserNetwork, createConnectivity } from '../browser/connectivity';
import { httpFunctions } from '../browser/functions';
import type { Platform } from '../ports';
import { defaultApp, firebaseCloud } from './app';
import { createFirebaseAuth } from './auth';
import { gatewayCheckoutFrom } from './checkout';
import { onAuthEmulator, onFirestoreEmulator } from './emulators';
import { createGoogleSignIn } from './google';
import { createLazyDatabase } from './lazy_firestore';
import { createFirebaseMessaging } from './messaging';
import { createWebNotifications } from './notifications';

const auth = createFirebaseAuth(() => onAuthEmulator(getAuth(defaultApp()), settings.firebaseAuthEmulatorHost));

const db = createLazyDatabase(async () => {
  const [{ connectFirestoreEmulator, getFirestore }, { createFirestoreDatabase }] = await Promise.all([
    import('firebase/firestore'),
    import('./firestore'),
  ]);
  const connect = (f: Firestore, host: string, port: number) => connectFirestoreEmulator(f, host, port);
  return createFirestoreDatabase(() => onFirestoreEmulator(getFirestore(defaultApp()), settings.firestoreEmulatorHost, connect));
});
// A signed-in account reads the database next: the SDK loads while the next screen draws.
try {
  auth.onAuthStateChanged((user) => {
    if (user) db.preload();
  });
} catch (error) {
  console.log('⚠️ Accounts not ready: ' + String(error));
}

export const platform: Platform = {
  cloud: firebaseCloud,
  auth,
  db,
  // "" reaches the functions through the hosting's rewrites on this site.
  functions: httpFunctions(() => settings.functionsBaseUrl, auth),
  messaging: createFirebaseMessaging({
    app: defaultApp,
    vapidKey: settings.firebaseVapidKey,
    functionsUrl: settings.functionsBaseUrl,
    webPush: !onEmulators(settings),
    idToken: () => auth.getIdToken(),
  }),
  notifications: createWebNotifications(),
  checkout: gatewayCheckoutFrom(settings.razorpayCheckoutUrl),
  google: createGoogleSignIn(defaultApp, { authEmulatorHost: settings.firebaseAuthEmulatorHost }),
  ...browserDevicePorts,
  ...browserShellPorts,
  // Firestore keeps its own link state to itself: the browser's network state stands for it.
  connectivity: createConnectivity({ network: browserNetwork() }),
};
