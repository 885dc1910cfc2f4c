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
  pushEndpointUrl: string;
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
  // Empty: the push endpoint is the local cloud itself (same origin).
  pushEndpointUrl: '',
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
  return out as PublicSettings;
}
