// The installed app's bars, mounted once above every screen: "update ready" when a new build
// waits (the offline worker installed it beside the running one), and "offline" while the app
// cannot reach its cloud. Also the install offer's state, for the menu's "Install app" entry.
import { useCallback, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { appUpdates, connectivity, installPrompt, type AppUpdates, type Connectivity, type InstallPrompt } from '../../platform';
import styles from './app_bars.module.css';

export const OFFLINE_TEXT = "You're offline — changes will be sent when you reconnect";
export const UPDATE_TEXT = 'A new version of Kelvora is available';
export const UPDATE_ACTION = 'Reload';
/** The height of the bars on show, which the page leaves free at its top. */
export const TOP_BARS_PROPERTY = '--k-top-bars';

export function useOnline(ports: { connectivity: Connectivity } = { connectivity }): boolean {
  const c = ports.connectivity;
  return useSyncExternalStore(
    useCallback((changed: () => void) => c.onChange(changed), [c]),
    () => c.online(),
    () => true,
  );
}

export function useUpdateReady(ports: { appUpdates: AppUpdates } = { appUpdates }): boolean {
  const [ready, setReady] = useState(false);
  const u = ports.appUpdates;
  useEffect(() => u.onUpdateReady(() => setReady(true)), [u]);
  return ready;
}

/** Whether the browser offers installing the app, and the call that shows its dialog. */
export function useInstallOffer(ports: { installPrompt: InstallPrompt } = { installPrompt }): { canInstall: boolean; install: () => Promise<void> } {
  const p = ports.installPrompt;
  const canInstall = useSyncExternalStore(
    useCallback((changed: () => void) => p.onChange(changed), [p]),
    () => p.canInstall(),
    () => false,
  );
  const install = useCallback(async () => {
    await p.prompt().catch((e: unknown) => console.log('⚠️ Install not offered: ' + String(e)));
  }, [p]);
  return { canInstall, install };
}

export function AppBars({ ports = { appUpdates, connectivity } }: { ports?: { appUpdates: AppUpdates; connectivity: Connectivity } }) {
  const online = useOnline(ports);
  const updateReady = useUpdateReady(ports);
  const host = useRef<HTMLDivElement>(null);
  const shown = !online || updateReady;
  // The bars take their own room at the top: the page starts below them, so no app bar is covered.
  useLayoutEffect(() => {
    const el = host.current;
    const root = document.documentElement.style;
    if (!shown || !el) {
      root.removeProperty(TOP_BARS_PROPERTY);
      return;
    }
    const measure = () => root.setProperty(TOP_BARS_PROPERTY, `${el.getBoundingClientRect().height}px`);
    measure();
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(measure);
    observer?.observe(el);
    return () => {
      observer?.disconnect();
      root.removeProperty(TOP_BARS_PROPERTY);
    };
  }, [shown]);
  if (!shown) return null;
  return (
    <div ref={host} className={styles.host}>
      {updateReady && (
        <div className={styles.update} role="status" aria-label="Update">
          <span className={styles.text}>{UPDATE_TEXT}</span>
          <button type="button" className={styles.action} onClick={() => ports.appUpdates.applyUpdate()}>
            {UPDATE_ACTION}
          </button>
        </div>
      )}
      {!online && (
        <div className={styles.offline} role="status" aria-label="Offline">
          <span className={styles.text}>{OFFLINE_TEXT}</span>
        </div>
      )}
    </div>
  );
}
