// referral_codes/{code}: the owner's uid, read by one get.
import { hasOnly, REFERRAL_CODE } from '../values';
import type { CollectionRules } from './context';

export const referralCodes: CollectionRules = {
  // The pair is proved from both sides: this rule wants the account to hold the code once the
  // commit is applied, so one batch can write both documents together.
  write({ w, d, admin }, s) {
    const code = s[1]!;
    return (
      s.length === 2 &&
      w.kind === 'create' &&
      REFERRAL_CODE.test(code) &&
      hasOnly(Object.keys(d), ['uid']) &&
      (d['uid'] === w.auth!.uid || admin) &&
      typeof d['uid'] === 'string' &&
      w.getAfter(`users/${d['uid']}`)?.['referralCode'] === code
    );
  },
  read: ({ req, s }) => req.kind === 'get' && s.length === 2,
};
