// Gives the account of an e-mail the administrator's custom claim (`admin: true`), or takes it
// back with --remove. Uses the Admin SDK of firebase/functions with the credentials of
// GOOGLE_APPLICATION_CREDENTIALS (a service account key of the project):
//   node firebase/set_admin_claim.mjs admin@example.com [--remove]
import { createRequire } from 'node:module';

const require = createRequire(new URL('./functions/package.json', import.meta.url));
const { initializeApp, applicationDefault } = require('firebase-admin/app');
const { getAuth } = require('firebase-admin/auth');

const [email, flag] = process.argv.slice(2);
if (!email || (flag !== undefined && flag !== '--remove')) {
  console.error('Usage: node firebase/set_admin_claim.mjs <e-mail> [--remove]');
  process.exit(2);
}
initializeApp({ credential: applicationDefault() });
const auth = getAuth();
const user = await auth.getUserByEmail(email);
if (!user.emailVerified && flag !== '--remove') {
  console.error(`${email} has not verified its e-mail: verify it first, so nobody who registered the address first gets the claim.`);
  process.exit(1);
}
const claims = { ...(user.customClaims ?? {}) };
if (flag === '--remove') delete claims.admin;
else claims.admin = true;
await auth.setCustomUserClaims(user.uid, claims);
console.log(`${email} (${user.uid}): admin claim ${flag === '--remove' ? 'removed' : 'set'}. It takes effect at the account's next sign-in or token refresh.`);
