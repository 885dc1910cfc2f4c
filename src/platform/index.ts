// The one place screens get platform facilities from. The backend behind `#backend`
// is chosen at build time (local cloud or the hosted services).
import { platform } from '#backend';

export const {
  cloud,
  auth,
  db,
  functions,
  messaging,
  notifications,
  checkout,
  google,
  gallery,
  links,
  clipboard,
  share,
  http,
  appInfo,
  haptics,
  systemUI,
  appUpdates,
  installPrompt,
  connectivity,
} = platform;

export * from './ports';
export * from './values';
export * from './errors';
