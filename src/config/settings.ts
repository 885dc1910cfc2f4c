// Deployment settings: public ones only, fixed at build time. Shared by the build
// (vite.config.ts) and the app; secrets never belong here.

export interface PublicSettings {
  backend: 'local' | 'firebase';
  firebaseApiKey: string;
  firebaseAppId: string;
  firebaseMessagingSenderId: string;
  firebaseProjectId: string;
  firebaseStorageBucket: string;
  /** Web Push certificate key of the cloud messaging project (public). */
  firebaseVapidKey: string;
  adminEmail: string;
  razorpayKeyId: string;
  /** Where the gateway's web checkout script is loaded from; empty: the gateway's own address. */
  razorpayCheckoutUrl: string;
  pushEndpointUrl: string;
  /** Base address of the server functions; empty: the site itself (the hosting rewrites). */
  functionsBaseUrl: string;
  /** `host:port` of an Auth emulator to use instead of the hosted service; empty: none. */
  firebaseAuthEmulatorHost: string;
  /** `host:port` of a Firestore emulator to use instead of the hosted service; empty: none. */
  firestoreEmulatorHost: string;
  supportEmail: string;
  telegramLink: string;
  storeListingUrl: string;
  whatsappShareUrl: string;
  webSearchUrl: string;
  excludedImageHost: string;
  sampleBannerUrl: string;
  samplePictureUrl: string;
}

export const LOCAL_DEFAULTS: PublicSettings = {
  backend: 'local',
  firebaseApiKey: '',
  firebaseAppId: '',
  firebaseMessagingSenderId: '',
  firebaseProjectId: '',
  firebaseStorageBucket: '',
  firebaseVapidKey: '',
  adminEmail: 'admin@kelvora.local',
  razorpayKeyId: 'rzp_test_localsandbox01',
  // Empty, not the gateway's address: a local build carries nothing of the hosted services.
  razorpayCheckoutUrl: '',
  // Empty: the push endpoint is the local cloud itself (same origin).
  pushEndpointUrl: '',
  functionsBaseUrl: '',
  firebaseAuthEmulatorHost: '',
  firestoreEmulatorHost: '',
  supportEmail: 'support@kelvora.local',
  telegramLink: 'https://t.me/kelvora_support',
  storeListingUrl: 'https://play.google.com/store/apps/details?id=com.kelvora.app',
  whatsappShareUrl: 'https://wa.me/?text=',
  webSearchUrl: 'https://www.google.com/search?q=',
  excludedImageHost: 'via.placeholder.com',
  sampleBannerUrl: 'https://example.com/kelvora',
  samplePictureUrl: 'https://picsum.photos/400/200',
};

/** KELVORA_ADMIN_EMAIL for adminEmail, and so on. */
export function envName(key: keyof PublicSettings): string {
  return 'KELVORA_' + key.replace(/[A-Z]/g, (c) => '_' + c).toUpperCase();
}

export function settingsFromEnv(env: Record<string, string | undefined>): PublicSettings {
  const out = { ...LOCAL_DEFAULTS } as Record<keyof PublicSettings, string>;
  for (const key of Object.keys(LOCAL_DEFAULTS) as (keyof PublicSettings)[]) {
    const v = env[envName(key)];
    if (v !== undefined && v !== '') out[key] = v;
  }
  if (out.backend !== 'local' && out.backend !== 'firebase') {
    throw new Error(`KELVORA_BACKEND must be "local" or "firebase", not "${out.backend}"`);
  }
  // Builds from before the functions had their own setting put them all under the push
  // endpoint; either setting alone still serves every function.
  if (out.functionsBaseUrl === '') out.functionsBaseUrl = out.pushEndpointUrl;
  if (out.pushEndpointUrl === '') out.pushEndpointUrl = out.functionsBaseUrl;
  checkEmulators(out as PublicSettings);
  return out as PublicSettings;
}

const EMULATOR_HOSTS = ['firebaseAuthEmulatorHost', 'firestoreEmulatorHost'] as const;
// A host name or IPv4 address, or a bracketed IPv6 address, then a port.
const HOST_PORT = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\]):(\d{1,5})$/;

/** Whether the build talks to emulators instead of the hosted services. */
export function onEmulators(s: PublicSettings): boolean {
  return EMULATOR_HOSTS.some((key) => s[key] !== '');
}

/** Splits a `host:port` setting; the port as a number. */
export function hostAndPort(value: string): { host: string; port: number } {
  const cut = value.lastIndexOf(':');
  return { host: value.slice(0, cut).replace(/^\[(.*)\]$/, '$1'), port: Number(value.slice(cut + 1)) };
}

function checkEmulators(s: PublicSettings): void {
  // Only the firebase adapters read them.
  if (s.backend !== 'firebase') return;
  for (const key of EMULATOR_HOSTS) {
    const value = s[key];
    if (value === '') continue;
    const m = HOST_PORT.exec(value);
    if (!m || Number(m[1]) < 1 || Number(m[1]) > 65535) {
      throw new Error(`${envName(key)} must be host:port (such as 127.0.0.1:9099), not "${value}"`);
    }
  }
  const set = EMULATOR_HOSTS.filter((key) => s[key] !== '');
  // Only demo- projects are never hosted: a build with a real project id and an emulator
  // would send that project's players to a machine that is not the service.
  if (onEmulators(s) && !s.firebaseProjectId.startsWith('demo-')) {
    throw new Error(
      `${set.map(envName).join(' and ')} ${set.length > 1 ? 'point' : 'points'} the firebase build at an emulator, ` +
        `so KELVORA_FIREBASE_PROJECT_ID must start with "demo-" (it is "${s.firebaseProjectId}"). ` +
        'Leave the emulator settings empty for a production build.',
    );
  }
}
