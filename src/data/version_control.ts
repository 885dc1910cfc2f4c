import { db, type DocumentSnapshot } from '../platform';
import { VERSION_CONTROL_PATH } from '../records/version_control';

/** One read of app_config/version_control. */
export function getVersionControl(): Promise<DocumentSnapshot> {
  return db.getDoc(db.doc(VERSION_CONTROL_PATH));
}
