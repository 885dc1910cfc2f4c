// The local backend: every cloud port over one WebSocket to the local cloud, plus the
// browser's device ports. `platform` connects, on first use, to the page's own origin (or to
// what configureLocalCloud named); createLocalPlatform makes independent devices for tests.
import { browserDevicePorts, browserShellPorts } from '../browser';
import { browserNetwork, createConnectivity } from '../browser/connectivity';
import { httpFunctions } from '../browser/functions';
import type { DevicePorts, LocalNotifications, Platform } from '../ports';
import { createAuth, type StorageLike } from './auth';
import { createCheckout, type CheckoutSheet } from './checkout';
import { CloudConnection, cloudSocketUrl, type SocketFactory } from './connection';
import { createDatabase, type TransactionBackoff } from './db';
import { createGoogleSignIn, type GoogleChooser } from './google';
import { createMessaging } from './messaging';
import { createLocalNotifications } from './notifications';

export type { StorageLike } from './auth';

export interface LocalCloudOptions {
  /** The local cloud's address, e.g. http://127.0.0.1:8080. */
  url: string;
  /** Where the session, push token and remembered Google accounts are kept (default localStorage). */
  storage?: StorageLike;
  /** The WebSocket class (in Node, the `ws` package's). */
  WebSocket?: unknown;
  deviceName?: string;
  /** Stand-ins for the two sandbox sheets where no page can show them (Node tests). */
  googleChooser?: GoogleChooser;
  checkoutSheet?: CheckoutSheet;
  devicePorts?: DevicePorts;
  notifications?: LocalNotifications;
  /** The pause between a transaction's attempts (default the hosted SDK's; tests shorten it). */
  transactionBackoff?: TransactionBackoff;
}

export interface LocalPlatform extends Platform {
  readonly deviceName: string;
  /** Closes the connection; the ports fail from then on. */
  close(): void;
}

export function memoryStorage(): StorageLike {
  const m = new Map<string, string>();
  return {
    getItem: (k) => m.get(k) ?? null,
    setItem: (k, v) => void m.set(k, String(v)),
    removeItem: (k) => void m.delete(k),
  };
}

function lazy<T extends object>(make: () => T): T {
  let value: T | null = null;
  return new Proxy({} as T, {
    get(_t, prop) {
      value ??= make();
      const v = (value as Record<string | symbol, unknown>)[prop];
      return typeof v === 'function' ? v.bind(value) : v;
    },
  });
}

export function createLocalPlatform(opts: LocalCloudOptions): LocalPlatform {
  const storage = opts.storage ?? (typeof localStorage !== 'undefined' ? localStorage : memoryStorage());
  const Socket = (opts.WebSocket ?? (globalThis as { WebSocket?: unknown }).WebSocket) as SocketFactory | undefined;
  const NoSocket = function () {
    throw new Error('No WebSocket implementation: pass one to createLocalPlatform.');
  } as unknown as SocketFactory;

  const auth = createAuth(() => conn, storage);
  const conn = new CloudConnection(
    cloudSocketUrl(opts.url),
    Socket ?? NoSocket,
    () => auth.helloPayload(),
    (res, error) => auth.onHello(res, error),
  );
  const messaging = createMessaging(() => conn, storage);
  messaging.attach(conn);
  const network = opts.WebSocket ? null : browserNetwork();
  const db = createDatabase(conn, opts.transactionBackoff, () => network?.onLine() === false);
  let apps = 0;
  const device = opts.devicePorts ?? browserDevicePorts;

  return {
    deviceName: opts.deviceName ?? 'this device',
    close: () => conn.close(),
    cloud: {
      appCount: () => apps,
      async initializeApp() {
        apps = 1;
        conn.ensureOpen();
      },
    },
    auth,
    db,
    // The local cloud serves the operations beside the documents.
    functions: httpFunctions(() => opts.url, auth),
    messaging,
    notifications: opts.notifications ?? lazy(createLocalNotifications),
    checkout: createCheckout(() => conn, opts.checkoutSheet),
    google: createGoogleSignIn(() => conn, storage, opts.googleChooser),
    gallery: device.gallery,
    links: device.links,
    clipboard: device.clipboard,
    share: device.share,
    http: device.http,
    appInfo: device.appInfo,
    haptics: device.haptics,
    systemUI: device.systemUI,
    appUpdates: browserShellPorts.appUpdates,
    installPrompt: browserShellPorts.installPrompt,
    connectivity: createConnectivity({
      network,
      link: { isUp: () => conn.link, onChange: (l) => conn.onLinkChange(l) },
    }),
  };
}

// ---------- the app's platform ----------
let configured: LocalCloudOptions | null = null;
let current: LocalPlatform | null = null;

/** Points the app's `platform` at a local cloud (tests); the next use connects there. */
export function configureLocalCloud(opts: LocalCloudOptions): void {
  current?.close();
  current = null;
  configured = opts;
}

function currentPlatform(): LocalPlatform {
  if (!current) {
    const origin = typeof location !== 'undefined' && location.origin !== 'null' ? location.origin : 'http://127.0.0.1:8080';
    current = createLocalPlatform(configured ?? { url: origin });
  }
  return current;
}

/** Each port resolves to the current platform's when it is used, not when it is imported. */
function port<K extends keyof Platform>(key: K): Platform[K] {
  return new Proxy({} as Platform[K], {
    get(_t, prop) {
      const p = currentPlatform()[key] as unknown as Record<string | symbol, unknown>;
      const v = p[prop];
      return typeof v === 'function' ? (v as (...a: unknown[]) => unknown).bind(p) : v;
    },
  });
}

export const platform: Platform = {
  cloud: port('cloud'),
  auth: port('auth'),
  db: port('db'),
  functions: port('functions'),
  messaging: port('messaging'),
  notifications: port('notifications'),
  checkout: port('checkout'),
  google: port('google'),
  gallery: port('gallery'),
  links: port('links'),
  clipboard: port('clipboard'),
  share: port('share'),
  http: port('http'),
  appInfo: port('appInfo'),
  haptics: port('haptics'),
  systemUI: port('systemUI'),
  appUpdates: port('appUpdates'),
  installPrompt: port('installPrompt'),
  connectivity: port('connectivity'),
};
