// The device ports as a web browser provides them; both backends use these.
import type { DevicePorts } from '../ports';
import { browserAppInfo } from './app_info';
import { browserClipboard } from './clipboard';
import { browserGallery } from './gallery';
import { browserHaptics } from './haptics';
import { browserHttp } from './http';
import { browserLinks } from './links';
import { createBrowserShare } from './share';
import { browserSystemUI } from './system_ui';

export const browserDevicePorts: DevicePorts = {
  gallery: browserGallery,
  links: browserLinks,
  clipboard: browserClipboard,
  share: createBrowserShare(browserClipboard),
  http: browserHttp,
  appInfo: browserAppInfo,
  haptics: browserHaptics,
  systemUI: browserSystemUI,
};
