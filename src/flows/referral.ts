// The unused-code guarantee sign-up, the profile and the earn page share, and the one-document
// index of codes (referral_codes/{code} holds its owner's uid) the lookup reads: players may not
// list the accounts, so a code is found by one read of its own document.
import type { Database, DocumentReference, WriteData } from '../platform/ports';
import { generateReferralCode } from '../records/referral';
import { callOperation, type OperationPorts } from './operations';

export const REFERRAL_CODES = 'referral_codes';

// 36^8 codes: a clash is already rare, a run of them means the generator is broken.
const MAX_ATTEMPTS = 20;

/**
 * A code that no account holds yet, so the lookup by code finds one owner. Two sign-ups that
 * draw the same code in the same instant cannot both keep it: the index document is created
 * once, and the second write is refused.
 */
export async function generateUniqueReferralCode(db: Database, random: () => number = Math.random): Promise<string> {
  for (let attempt = 0; attempt < MAX_ATTEMPTS; attempt++) {
    const code = generateReferralCode(random);
    if (!(await db.getDoc(db.doc(REFERRAL_CODES, code))).exists) return code;
  }
  throw new Error('Could not find an unused referral code');
}

/** The uid that owns `code`, or null when no account holds it. */
export async function referralCodeOwner(db: Database, code: string): Promise<string | null> {
  const snap = await db.getDoc(db.doc(REFERRAL_CODES, code));
  const uid = snap.exists ? snap.data()?.['uid'] : undefined;
  return typeof uid === 'string' ? uid : null;
}

/** The index entry written with every code an account stores. */
export function indexReferralCode(db: Database, batch: { set(ref: DocumentReference, data: WriteData): unknown }, code: string, uid: string): void {
  batch.set(db.doc(REFERRAL_CODES, code), { uid });
}

/**
 * Asks the server for the code owner's bonus of the signed-in player's referral, which it pays
 * once the player's e-mail is verified. Quiet: a failure is tried again at the next chance.
 */
export async function settleReferralBonus(ports: OperationPorts): Promise<'credited' | 'pending' | 'none' | 'failed'> {
  try {
    const out = await callOperation(ports, 'settleReferral', {});
    return out.kind === 'credited' || out.kind === 'pending' || out.kind === 'none' ? out.kind : 'failed';
  } catch {
    return 'failed';
  }
}
