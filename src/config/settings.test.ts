// The build settings as the build reads them: what each environment gives, and what it refuses.
import { describe, expect, it } from 'vitest';
import { LOCAL_DEFAULTS, hostAndPort, onEmulators, settingsFromEnv, type PublicSettings } from './settings';

/**
 * These two differ only in the project id, and that decides whether an emulator address is
 * accepted: checkEmulators wants an id that starts with "demo-". The cases spread these objects
 * together, and a later key replaces an earlier one.
 */
const DEMO = { KELVORA_BACKEND: 'firebase', KELVORA_FIREBASE_PROJECT_ID: 'demo-kelvora' };
const PROD = { KELVORA_BACKEND: 'firebase', KELVORA_FIREBASE_PROJECT_ID: 'kelvora-prod' };
/**
 * Both addresses are well formed. The address format is checked before the project id, so a
 * refusal in a case built from these comes from the project rule.
 */
const AUTH = { KELVORA_FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:19601' };
const FIRESTORE = { KELVORA_FIRESTORE_EMULATOR_HOST: '127.0.0.1:19602' };

describe('the emulator settings', () => {
  // With nothing set, functionsBaseUrl and pushEndpointUrl are each copied from the other and both
  // stay empty. PROD takes the firebase path through checkEmulators and passes because it has no
  // emulator address.
  it('are empty unless set, and a build without them is not on the emulators', () => {
    const s = settingsFromEnv({});
    expect([s.firebaseAuthEmulatorHost, s.firestoreEmulatorHost, s.functionsBaseUrl, s.razorpayCheckoutUrl]).toEqual(['', '', '', '']);
    expect(onEmulators(s)).toBe(false);
    expect(onEmulators(settingsFromEnv(PROD))).toBe(false);
  });

  // The third member picks the check: an object lists the fields an accepted environment must
  // give, a RegExp matches the message of a refused one.
  type Case = [string, Record<string, string>, Partial<PublicSettings> | RegExp];
  // The port cases fail at different steps. 70000 has five digits, so it fits the pattern and is
  // stopped by the 65535 limit; 0 fits too and is stopped by the lower limit of 1; a path after
  // the port fails the pattern itself.
  it.each<Case>([
    ['a demo project with both emulators', { ...DEMO, ...AUTH, ...FIRESTORE }, { firebaseAuthEmulatorHost: '127.0.0.1:19601', firestoreEmulatorHost: '127.0.0.1:19602' }],
    ['a demo project with the Auth emulator only', { ...DEMO, ...AUTH }, { firebaseAuthEmulatorHost: '127.0.0.1:19601', firestoreEmulatorHost: '' }],
    ['a demo project on an IPv6 loopback', { ...DEMO, KELVORA_FIRESTORE_EMULATOR_HOST: '[::1]:8080' }, { firestoreEmulatorHost: '[::1]:8080' }],
    ['a demo project by host name', { ...DEMO, KELVORA_FIREBASE_AUTH_EMULATOR_HOST: 'emulators.local:9099' }, { firebaseAuthEmulatorHost: 'emulators.local:9099' }],
    ['a hosted project without emulators', PROD, { firebaseProjectId: 'kelvora-prod', firebaseAuthEmulatorHost: '' }],
    // The local cloud's build reads neither.
    ['a local build, whatever they hold', { ...AUTH, KELVORA_FIRESTORE_EMULATOR_HOST: 'nonsense' }, { backend: 'local' }],
    ['a hosted project with the Auth emulator', { ...PROD, ...AUTH }, /^KELVORA_FIREBASE_AUTH_EMULATOR_HOST points the firebase build at an emulator, so KELVORA_FIREBASE_PROJECT_ID must start with "demo-" \(it is "kelvora-prod"\)/],
    ['a hosted project with the Firestore emulator', { ...PROD, ...FIRESTORE }, /^KELVORA_FIRESTORE_EMULATOR_HOST points the firebase build at an emulator/],
    ['a hosted project with both', { ...PROD, ...AUTH, ...FIRESTORE }, /^KELVORA_FIREBASE_AUTH_EMULATOR_HOST and KELVORA_FIRESTORE_EMULATOR_HOST point/],
    ['no project id with an emulator', { KELVORA_BACKEND: 'firebase', ...AUTH }, /must start with "demo-" \(it is ""\)/],
    ['"demo" inside the id, not at its start', { ...PROD, KELVORA_FIREBASE_PROJECT_ID: 'kelvora-demo-1', ...AUTH }, /must start with "demo-"/],
    ['an address with a scheme', { ...DEMO, KELVORA_FIREBASE_AUTH_EMULATOR_HOST: 'http://127.0.0.1:9099' }, /^KELVORA_FIREBASE_AUTH_EMULATOR_HOST must be host:port \(such as 127\.0\.0\.1:9099\), not "http:\/\/127\.0\.0\.1:9099"/],
    ['a host without a port', { ...DEMO, KELVORA_FIRESTORE_EMULATOR_HOST: '127.0.0.1' }, /^KELVORA_FIRESTORE_EMULATOR_HOST must be host:port/],
    ['a port out of range', { ...DEMO, KELVORA_FIRESTORE_EMULATOR_HOST: '127.0.0.1:70000' }, /must be host:port/],
    ['port 0', { ...DEMO, KELVORA_FIRESTORE_EMULATOR_HOST: '127.0.0.1:0' }, /must be host:port/],
    ['a path after the port', { ...DEMO, KELVORA_FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9099/x' }, /must be host:port/],
  ])('%s', (_name, env, expected) => {
    // The call is wrapped in a function so that toThrow can catch the error. The other branch
    // compares only the listed fields, so the remaining defaults may change without breaking a
    // case.
    if (expected instanceof RegExp) expect(() => settingsFromEnv(env)).toThrow(expected);
    else expect(settingsFromEnv(env)).toMatchObject(expected);
  });

  // The cut is at the last colon, which keeps the colons of an IPv6 host together: "[::1]:8080"
  // gives "[::1]" and "8080", then the brackets come off and the port becomes a number.
  it.each([
    ['127.0.0.1:19601', { host: '127.0.0.1', port: 19601 }],
    ['[::1]:8080', { host: '::1', port: 8080 }],
    ['emulators.local:9099', { host: 'emulators.local', port: 9099 }],
  ])('splits %s into host and port', (value, expected) => {
    expect(hostAndPort(value)).toEqual(expected);
  });

  it('refuse a production build from the build config itself', async () => {
    // Imported before the environment is changed, so the error expected below has to come from
    // calling the config, not from loading it.
    const { default: config } = await import('../../vite.config');
    // A copy, since the next line changes process.env itself for the whole test process.
    const saved = { ...process.env };
    Object.assign(process.env, PROD, AUTH);
    try {
      // The config has to throw during the call: toThrow does not see a rejected promise.
      expect(() => (config as (env: { mode: string; command: 'build' }) => unknown)({ mode: 'production', command: 'build' })).toThrow(/must start with "demo-"/);
    } finally {
      // Runs even when the expectation fails. A variable that was absent must be deleted, because
      // assigning undefined to process.env stores the text "undefined".
      for (const key of Object.keys({ ...PROD, ...AUTH })) {
        if (saved[key] === undefined) delete process.env[key];
        else process.env[key] = saved[key];
      }
    }
  });
});

describe('the functions\' address', () => {
  // Each of the two settings falls back to the other only when it is empty, so one value fills
  // both, and two values stay as given.
  it.each([
    ['neither set: this site', {}, { functionsBaseUrl: '', pushEndpointUrl: '' }],
    ['the push endpoint alone serves every function, as before', { KELVORA_PUSH_ENDPOINT_URL: 'https://fn.example' }, { functionsBaseUrl: 'https://fn.example', pushEndpointUrl: 'https://fn.example' }],
    ['the functions\' base alone serves the push endpoint too', { KELVORA_FUNCTIONS_BASE_URL: 'http://127.0.0.1:19603/demo-kelvora/asia-south1' }, { functionsBaseUrl: 'http://127.0.0.1:19603/demo-kelvora/asia-south1', pushEndpointUrl: 'http://127.0.0.1:19603/demo-kelvora/asia-south1' }],
    ['both set: each its own', { KELVORA_PUSH_ENDPOINT_URL: 'https://push.example', KELVORA_FUNCTIONS_BASE_URL: 'https://fn.example' }, { functionsBaseUrl: 'https://fn.example', pushEndpointUrl: 'https://push.example' }],
  ])('%s', (_name, env, expected) => {
    expect(settingsFromEnv(env)).toMatchObject(expected);
  });

  it('the checkout script\'s address is the setting when given', () => {
    // envName puts an underscore before each capital and then upper-cases the name, so
    // razorpayCheckoutUrl is read from KELVORA_RAZORPAY_CHECKOUT_URL.
    expect(settingsFromEnv({ KELVORA_RAZORPAY_CHECKOUT_URL: 'http://127.0.0.1:19810/checkout.js' }).razorpayCheckoutUrl).toBe('http://127.0.0.1:19810/checkout.js');
    expect(LOCAL_DEFAULTS.razorpayCheckoutUrl).toBe('');
  });
});
