// The offline worker's registration and its updates. A new build installs beside the running
// one and waits; the page offers a reload, and only then does the new worker take over, so a
// page never runs with half of one build and half of another.
import type { AppUpdates, Unsubscribe } from '../ports';
import { APP_SW_URL, SKIP_WAITING } from './app_sw_protocol';

export { APP_SW_URL, SKIP_WAITING };
/** How often a running page looks for a new build. */
export const UPDATE_CHECK_MS = 60 * 60 * 1000;

// The parts of the service worker API used here, so tests can drive them.
export interface WorkerLike {
  readonly state: string;
  postMessage(message: unknown): void;
  addEventListener(type: 'statechange', listener: () => void): void;
}
export interface RegistrationLike {
  readonly installing: WorkerLike | null;
  readonly waiting: WorkerLike | null;
  addEventListener(type: 'updatefound', listener: () => void): void;
  update(): Promise<unknown>;
}
export interface ContainerLike {
  readonly controller: unknown;
  register(url: string, options: { scope: string }): Promise<RegistrationLike>;
  addEventListener(type: 'controllerchange', listener: () => void): void;
}

export interface AppUpdatesDeps {
  /** navigator.serviceWorker, or null where there is none or no worker is wanted (development). */
  container: ContainerLike | null;
  reload(): void;
  /** Runs the periodic check; returns its stop. */
  every?(ms: number, run: () => void): () => void;
}

export function createAppUpdates(deps: AppUpdatesDeps): AppUpdates {
  const listeners = new Set<() => void>();
  let waiting: WorkerLike | null = null;
  let registration: RegistrationLike | null = null;
  let started = false;
  let reloading = false;

  const ready = (worker: WorkerLike) => {
    waiting = worker;
    for (const l of [...listeners]) l();
  };
  // An installed worker is an update only when another one runs this page; the very first
  // install just starts serving.
  const track = (worker: WorkerLike | null) => {
    if (!worker) return;
    const check = () => {
      if (worker.state === 'installed' && deps.container?.controller) ready(worker);
    };
    worker.addEventListener('statechange', check);
    check();
  };

  return {
    register() {
      const container = deps.container;
      if (started || !container) return;
      started = true;
      container.addEventListener('controllerchange', () => {
        // Only the reload the player asked for; the first install also changes the controller.
        if (!reloading) return;
        reloading = false;
        deps.reload();
      });
      container.register(APP_SW_URL, { scope: '/' }).then(
        (reg) => {
          registration = reg;
          if (reg.waiting && container.controller) ready(reg.waiting);
          track(reg.installing);
          reg.addEventListener('updatefound', () => track(reg.installing));
          deps.every?.(UPDATE_CHECK_MS, () => void reg.update().catch(() => undefined));
        },
        (error: unknown) => console.log('⚠️ Offline worker not registered: ' + String(error)),
      );
    },
    onUpdateReady(listener): Unsubscribe {
      listeners.add(listener);
      if (waiting) listener();
      return () => void listeners.delete(listener);
    },
    applyUpdate() {
      const worker = waiting ?? registration?.waiting ?? null;
      if (!worker) {
        deps.reload();
        return;
      }
      reloading = true;
      worker.postMessage({ type: SKIP_WAITING });
    },
  };
}

/** The page's own: registered in production builds only, so the dev server never has a worker. */
export const browserAppUpdates: AppUpdates = createAppUpdates({
  // import.meta.env is Vite's: absent where Node loads this module (test fixtures).
  container: import.meta.env?.PROD === true && typeof navigator !== 'undefined' && 'serviceWorker' in navigator ? navigator.serviceWorker : null,
  reload: () => location.reload(),
  every(ms, run) {
    const timer = setInterval(run, ms);
    const onVisible = () => {
      if (document.visibilityState === 'visible') run();
    };
    document.addEventListener('visibilitychange', onVisible);
    return () => {
      clearInterval(timer);
      document.removeEventListener('visibilitychange', onVisible);
    };
  },
});
