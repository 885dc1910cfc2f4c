// Refuses to deploy a build that is not a firebase build (a local build would look for the
// local cloud). Only firebase builds emit the messaging worker.
import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const dir = fileURLToPath(new URL('./hosting/', import.meta.url));
const fail = (why) => {
  console.error(`Not deploying: ${why}\nBuild with KELVORA_BACKEND=firebase and the KELVORA_FIREBASE_* settings (see docs/production.md).`);
  process.exit(1);
};
if (!existsSync(dir + 'index.html')) fail('firebase/hosting/index.html is missing.');
if (!existsSync(dir + 'firebase-messaging-sw.js')) fail('this is not a firebase build (no firebase-messaging-sw.js).');
if (!/projectId["']?\s*:\s*["'`][^"'`]+["'`]/.test(readFileSync(dir + 'firebase-messaging-sw.js', 'utf8'))) {
  fail('the build has no Firebase project id (KELVORA_FIREBASE_PROJECT_ID is not set).');
}
console.log('firebase/hosting holds a firebase build.');
