// The production backend: Firebase Auth, Cloud Firestore and Cloud Messaging through the
// Firebase JS SDK, the gateway's web checkout and Google sign-in through the Auth pop-up.
import { getAuth } from 'firebase/auth';
import { getFirestore } from 'firebase/firestore';
import { settings } from '../../config';
import { browserDevicePorts } from '../browser';
import type { Platform } from '../ports';
import { defaultApp, firebaseCloud } from './app';
import { createFirebaseAuth } from './auth';
import { gatewayCheckout } from './checkout';
import { createFirestoreDatabase } from './firestore';
import { createGoogleSignIn } from './google';
import { createFirebaseMessaging } from './messaging';
import { createWebNotifications } from './notifications';

const auth = createFirebaseAuth(() => getAuth(defaultApp()));

export const platform: Platform = {
  cloud: firebaseCloud,
  auth,
  db: createFirestoreDatabase(() => getFirestore(defaultApp())),
  messaging: createFirebaseMessaging({
    app: defaultApp,
    vapidKey: settings.firebaseVapidKey,
    pushEndpointUrl: settings.pushEndpointUrl,
    idToken: () => auth.getIdToken(),
  }),
  notifications: createWebNotifications(),
  checkout: gatewayCheckout,
  google: createGoogleSignIn(defaultApp),
  ...browserDevicePorts,
};
