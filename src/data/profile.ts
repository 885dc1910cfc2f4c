// The profile screen's one-time read of the account document.
import { db as platformDb, type Database } from '../platform';
import { profileNameOf, referralCodeOf } from '../records/account';
import { getAccount } from './account';

export interface ProfileData {
  /** `profile_image_base64`; null when missing or empty. */
  imageData: string | null;
  /** `userName`, else `name`; "" when both are missing. */
  userName: string;
  /** `referralCode`; "" when missing. */
  referralCode: string;
}

/** The profile fields of users/{uid}; null when the document does not exist. */
export async function getProfile(uid: string, db: Database = platformDb): Promise<ProfileData | null> {
  const snap = await getAccount(uid, db);
  if (!snap.exists) return null;
  const data = snap.data();
  const image = data?.['profile_image_base64'];
  return {
    imageData: typeof image === 'string' && image !== '' ? image : null,
    userName: profileNameOf(data),
    referralCode: referralCodeOf(data),
  };
}
