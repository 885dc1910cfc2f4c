// What the page and the offline worker agree on (kept apart so the worker bundles nothing else).

/** Where the build puts the worker; its scope is the whole app. */
export const APP_SW_URL = '/sw.js';
/** The message that tells a waiting worker to take over. */
export const SKIP_WAITING = 'kelvora:skip-waiting';
