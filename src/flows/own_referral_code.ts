// The player's own referral code, made once: the profile and the earn page both give one to an
// account that has none.
import type { Database } from '../platform/ports';
import { referralCodeOf, USERS } from '../records/account';
import { generateUniqueReferralCode, indexReferralCode } from './referral';
import { ContentionError, readInTx, runUntilCommitted, type RetryOptions } from './transaction';

/**
 * The account's `referralCode`; when it has none, an unused code is stored and returned. The
 * store is a transaction that keeps a code another device stored meanwhile, so two openings
 * at once still agree on one code. A missing account document fails with `not-found`.
 */
export async function ensureReferralCode(db: Database, uid: string, options: RetryOptions = {}): Promise<{ code: string; created: boolean }> {
  const ref = db.doc(USERS, uid);
  const known = referralCodeOf((await db.getDoc(ref)).data());
  if (known !== '') return { code: known, created: false };
  const fresh = await generateUniqueReferralCode(db);
  const run = runUntilCommitted(
    db,
    async (tx) => {
      const current = await readInTx(tx, ref);
      const held = referralCodeOf(current);
      if (held !== '') return { code: held, created: false };
      // update, not set: a missing document fails as the plain update would.
      tx.update(ref, { referralCode: fresh });
      // The lookup's index entry with it: the rules admit a stored code only with its entry.
      indexReferralCode(db, tx, fresh, uid);
      return { code: fresh, created: true };
    },
    options,
  );
  try {
    return (await run).value;
  } catch (e) {
    // The database's own refusal (a missing document: `not-found`), not the runner's wrapper.
    throw e instanceof ContentionError ? e.lastError : e;
  }
}
