// Counts the joins made before the functions kept a figure per day into join_days, once. Run it
// right after deploying the functions that keep the figures, from the built functions
// (`npm run build --prefix firebase/functions`), with the credentials of
// GOOGLE_APPLICATION_CREDENTIALS (or on the emulator with FIRESTORE_EMULATOR_HOST set):
//   node firebase/backfill_join_days.mjs [--again]
import { createRequire } from 'node:module';

const require = createRequire(new URL('./functions/package.json', import.meta.url));
const { initializeApp, applicationDefault } = require('firebase-admin/app');
const { getFirestore } = require('firebase-admin/firestore');
const { backfillJoinDays } = await import('./functions/lib/firebase/functions/src/join_days_backfill.js');

const again = process.argv.includes('--again');
initializeApp(process.env.FIRESTORE_EMULATOR_HOST ? { projectId: process.env.GCLOUD_PROJECT } : { credential: applicationDefault() });
const done = await backfillJoinDays(getFirestore(), { again });
console.log(done === null ? 'The joins per day were counted before (--again counts them again).' : `Counted ${done.entries} entries into ${done.days} days of joins.`);
