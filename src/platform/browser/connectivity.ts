// Whether the app can reach its cloud: the browser's network state, and where the backend
// can tell, its own link (the local cloud's WebSocket). A link that drops is reported after a
// short grace, so a reconnect that succeeds at once does not flash the offline bar.
import type { Connectivity } from '../ports';

/** The backend's link: up, down, or not known yet (never tried). */
export interface CloudLink {
  isUp(): boolean | null;
  onChange(listener: () => void): () => void;
}

export interface ConnectivityDeps {
  /** The browser's network state (navigator.onLine and its events); null: always online. */
  network: { onLine(): boolean; onChange(listener: () => void): void } | null;
  link?: CloudLink;
  graceMs?: number;
}

export const LINK_GRACE_MS = 1500;

export function createConnectivity(deps: ConnectivityDeps): Connectivity {
  const listeners = new Set<(online: boolean) => void>();
  const grace = deps.graceMs ?? LINK_GRACE_MS;
  let linkDown = false;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const online = () => (deps.network?.onLine() ?? true) && !linkDown;
  let last = online();
  const emit = () => {
    const now = online();
    if (now === last) return;
    last = now;
    for (const l of [...listeners]) l(now);
  };
  const onLink = () => {
    if (deps.link?.isUp() === false) {
      timer ??= setTimeout(() => {
        timer = null;
        linkDown = deps.link?.isUp() === false;
        emit();
      }, grace);
    } else {
      if (timer) clearTimeout(timer);
      timer = null;
      linkDown = false;
      emit();
    }
  };
  deps.network?.onChange(emit);
  deps.link?.onChange(onLink);
  return {
    online,
    onChange(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
  };
}

export function browserNetwork(): ConnectivityDeps['network'] {
  if (typeof window === 'undefined' || typeof navigator === 'undefined') return null;
  return {
    onLine: () => navigator.onLine,
    onChange(listener) {
      window.addEventListener('online', listener);
      window.addEventListener('offline', listener);
    },
  };
}
