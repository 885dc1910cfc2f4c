// The one Firebase app of the page. Every adapter reaches it through `defaultApp()`, so the
// first call of any port (even one made before `cloud.initializeApp`) finds a configured app.
import { getApp, getApps, initializeApp, type FirebaseApp, type FirebaseOptions } from 'firebase/app';
import { cloudOptions } from '../../config';
import type { CloudApp, CloudOptions } from '../ports';

/** The SDK's options for our five: the sign-in pop-up needs the project's hosted auth domain. */
export function firebaseOptions(options: CloudOptions): FirebaseOptions {
  return {
    apiKey: options.apiKey,
    appId: options.appId,
    messagingSenderId: options.messagingSenderId,
    projectId: options.projectId,
    storageBucket: options.storageBucket,
    authDomain: options.projectId ? `${options.projectId}.firebaseapp.com` : undefined,
  };
}

function createDefault(options: CloudOptions): FirebaseApp {
  // initializeApp is idempotent for equal options; a second call with other options would
  // throw "duplicate-app", so an existing default app is always returned as it is.
  return getApps().length > 0 ? getApp() : initializeApp(firebaseOptions(options));
}

export function defaultApp(): FirebaseApp {
  return createDefault(cloudOptions);
}

export const firebaseCloud: CloudApp = {
  appCount: () => getApps().length,
  async initializeApp(options) {
    createDefault(options);
  },
};
