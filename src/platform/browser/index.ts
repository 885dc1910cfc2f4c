// The device ports as a web browser provides them; both backends use these.
import type { DevicePorts, ShellPorts } from '../ports';
import { browserAppUpdates } from './app_updates';
import { browserAppInfo } from './app_info';
import { browserClipboard } from './clipboard';
import { browserGallery } from './gallery';
import { browserHaptics } from './haptics';
import { browserHttp } from './http';
import { browserInstallPrompt } from './install_prompt';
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

/** The installed app's facilities; each backend adds its own connectivity. */
export const browserShellPorts: Omit<ShellPorts, 'connectivity'> = {
  appUpdates: browserAppUpdates,
  installPrompt: browserInstallPrompt,
};
