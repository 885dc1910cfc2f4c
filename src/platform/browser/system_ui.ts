import type { SystemUI } from '../ports';

export const browserSystemUI: SystemUI = {
  // A web page cannot hide the system bars at start-up: requestFullscreen() needs a user
  // gesture. An installed PWA gets full screen from its manifest (display-mode fullscreen),
  // so there is nothing left to do either way.
  async setImmersiveSticky() {},
};
