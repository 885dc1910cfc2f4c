// The browser's install offer. Chrome fires `beforeinstallprompt` once it judges the app
// installable; the event is held (its default mini bar suppressed) until the player asks from
// the menu. It can be used once: after the dialog, the browser fires a new one if it still offers.
import type { InstallPrompt } from '../ports';

interface BeforeInstallPromptEvent extends Event {
  prompt(): Promise<void>;
  readonly userChoice: Promise<{ outcome: 'accepted' | 'dismissed' }>;
}

export interface InstallTarget {
  addEventListener(type: 'beforeinstallprompt' | 'appinstalled', listener: (e: Event) => void): void;
}

export function createInstallPrompt(target: InstallTarget | null): InstallPrompt {
  let held: BeforeInstallPromptEvent | null = null;
  const listeners = new Set<(can: boolean) => void>();
  const set = (e: BeforeInstallPromptEvent | null) => {
    held = e;
    for (const l of [...listeners]) l(held !== null);
  };
  target?.addEventListener('beforeinstallprompt', (e) => {
    e.preventDefault();
    set(e as BeforeInstallPromptEvent);
  });
  target?.addEventListener('appinstalled', () => set(null));
  return {
    canInstall: () => held !== null,
    onChange(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    async prompt() {
      const e = held;
      if (!e) return 'unavailable';
      set(null);
      await e.prompt();
      return (await e.userChoice).outcome;
    },
  };
}

export const browserInstallPrompt: InstallPrompt = createInstallPrompt(typeof window !== 'undefined' ? window : null);
