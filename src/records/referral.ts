// Referral codes: the one format and the generator. Finding an unused one reads the database,
// so it lives in flows/referral.

export const REFERRAL_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';
export const REFERRAL_CODE_LENGTH = 8;
const FORMAT = /^[A-Z0-9]{8}$/;

/** Exactly 8 characters from A-Z and 0-9; no trimming or case folding here. */
export function isReferralCodeFormat(code: string): boolean {
  return FORMAT.test(code);
}

/** 8 characters, each picked uniformly from the alphabet with a general-purpose PRNG. */
export function generateReferralCode(random: () => number = Math.random): string {
  let code = '';
  for (let i = 0; i < REFERRAL_CODE_LENGTH; i++) {
    const at = Math.min(REFERRAL_ALPHABET.length - 1, Math.floor(random() * REFERRAL_ALPHABET.length));
    code += REFERRAL_ALPHABET[at];
  }
  return code;
}
