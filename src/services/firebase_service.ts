import { cloudOptions } from '../config';
import { cloud as platformCloud, db as platformDb, type CloudApp, type Database } from '../platform';

let ports: { cloud: CloudApp; db: Database } = { cloud: platformCloud, db: platformDb };
let initialized = false;
// Calls made while the first one runs share it, so the app is created and announced once.
let running: Promise<void> | null = null;
let database: Database | null = null;

/** The one-time set-up of the cloud back end. */
export const FirebaseService = {
  get isInitialized(): boolean {
    return initialized;
  },

  /** The document database client, once initialised. */
  get firestore(): Database | null {
    return database;
  },

  async initialize(): Promise<void> {
    if (initialized) return;
    running ??= (async () => {
      try {
        if (ports.cloud.appCount() === 0) await ports.cloud.initializeApp(cloudOptions);
        initialized = true;
        database = ports.db;
        console.log('Firebase initialized successfully');
      } catch (error) {
        // Start-up goes on; later cloud calls fail where they are made.
        console.log('Firebase initialization error: ' + error);
      } finally {
        running = null;
      }
    })();
    return running;
  },

  /** Tests only: forget the initialisation, optionally over other ports. */
  _resetForTests(fakes?: { cloud?: CloudApp; db?: Database }): void {
    ports = { cloud: fakes?.cloud ?? platformCloud, db: fakes?.db ?? platformDb };
    initialized = false;
    running = null;
    database = null;
  },
};
