/*
 * Supplies the version name from the app's configuration constant.
 */
import { appVersion } from '../../config';
import type { AppInfo } from '../ports';

export const browserAppInfo: AppInfo = {
  versionName: () => appVersion,
};
