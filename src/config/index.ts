import { LOCAL_DEFAULTS, type PublicSettings } from './settings';

declare const __KELVORA_SETTINGS__: PublicSettings | undefined;
declare const __APP_VERSION__: string | undefined;

/** The deployment settings the build was made with (local defaults under tests). */
export const settings: PublicSettings =
  typeof __KELVORA_SETTINGS__ !== 'undefined' ? __KELVORA_SETTINGS__ : LOCAL_DEFAULTS;

/** The app's version name, from package.json at build time. */
export const appVersion: string = typeof __APP_VERSION__ !== 'undefined' ? __APP_VERSION__ : '1.0.0';

export const cloudOptions = {
  apiKey: settings.firebaseApiKey,
  appId: settings.firebaseAppId,
  messagingSenderId: settings.firebaseMessagingSenderId,
  projectId: settings.firebaseProjectId,
  storageBucket: settings.firebaseStorageBucket,
};
