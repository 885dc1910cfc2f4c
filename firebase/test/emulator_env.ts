// The emulator suite's fixed addresses and settings, shared by its runner, its fixtures and its
// test files. The ports are firebase.json's emulators block; the outside services (the fake
// payment gateway with its checkout page, and the FCM sink) sit beside them.
export const PROJECT_ID = 'demo-kelvora';
export const REGION = 'asia-south1';
const HOST = '127.0.0.1';
export const OUTSIDE_PORT = 19620;

export const EMULATOR = {
  authHost: `${HOST}:19601`,
  firestoreHost: `${HOST}:19602`,
  functionsUrl: `http://${HOST}:19603/${PROJECT_ID}/${REGION}`,
  hostingUrl: `http://${HOST}:19607`,
  outsideUrl: `http://${HOST}:${OUTSIDE_PORT}`,
} as const;

/** The administrator of the emulator project (the functions' ADMIN_EMAIL in .env.demo-kelvora). */
export const EMULATOR_ADMIN_EMAIL = 'admin@kelvora.local';

/** Test values of the functions' two secrets; written to firebase/functions/.secret.local for the run only. */
export const TEST_SECRETS = {
  RAZORPAY_KEY_SECRET: 'emulator-key-secret',
  RAZORPAY_WEBHOOK_SECRET: 'emulator-webhook-secret',
} as const;

/** The build settings of the firebase build the hosting emulator serves. */
export const FIREBASE_BUILD_ENV = {
  KELVORA_BACKEND: 'firebase',
  KELVORA_FIREBASE_PROJECT_ID: PROJECT_ID,
  KELVORA_FIREBASE_API_KEY: 'demo-api-key',
  KELVORA_FIREBASE_APP_ID: '1:1:web:1',
  KELVORA_FIREBASE_MESSAGING_SENDER_ID: '1',
  KELVORA_FIREBASE_AUTH_EMULATOR_HOST: `${HOST}:19601`,
  KELVORA_FIRESTORE_EMULATOR_HOST: `${HOST}:19602`,
  KELVORA_RAZORPAY_KEY_ID: 'rzp_test_emulator',
  KELVORA_RAZORPAY_CHECKOUT_URL: `http://${HOST}:${OUTSIDE_PORT}/checkout.js`,
  KELVORA_ADMIN_EMAIL: EMULATOR_ADMIN_EMAIL,
  KELVORA_E2E_PLAYGROUND: '1',
} as const;
