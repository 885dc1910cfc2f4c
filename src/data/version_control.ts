/*
 * Hands back the document's raw snapshot, so callers check that it exists and read its fields
 * themselves.
 */
import { db as platformDb, type Database, type DocumentSnapshot } from '../platform';
import { VERSION_CONTROL_PATH } from '../records/version_control';

/** One read of app_config/version_control. */
export function getVersionControl(db: Database = platformDb): Promise<DocumentSnapshot> {
  return db.getDoc(db.doc(VERSION_CONTROL_PATH));
}
