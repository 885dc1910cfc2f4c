// Google sign-in, local: the sandbox chooser picks an account (remembered on this device, or
// a new e-mail and name) and the local cloud signs an id token for it.
import type { GoogleAccount, GoogleSignIn } from '../ports';
import { toAuthError, type StorageLike } from './auth';
import type { CloudConnection } from './connection';

export interface ChosenAccount {
  email: string;
  displayName: string;
}
export type GoogleChooser = (remembered: ChosenAccount[]) => Promise<ChosenAccount | null>;

const REMEMBERED_KEY = 'kelvora.google.accounts';
const CURRENT_KEY = 'kelvora.google.current';
const MAX_REMEMBERED = 10;

function readJson<T>(storage: StorageLike, key: string, fallback: T): T {
  try {
    const raw = storage.getItem(key);
    return raw ? (JSON.parse(raw) as T) : fallback;
  } catch {
    return fallback;
  }
}

const defaultChooser: GoogleChooser = async (remembered) => (await import('./google_chooser')).showGoogleChooser(remembered);

export function createGoogleSignIn(getConn: () => CloudConnection, storage: StorageLike, chooser: GoogleChooser = defaultChooser): GoogleSignIn {
  function account(chosen: ChosenAccount): GoogleAccount {
    const displayName = chosen.displayName.trim() === '' ? null : chosen.displayName.trim();
    return Object.freeze({
      email: chosen.email,
      displayName,
      async authentication() {
        try {
          const { idToken, accessToken } = await getConn().request('google.mintToken', { email: chosen.email, displayName }, { timeoutMs: 15_000 });
          return { idToken, accessToken };
        } catch (e) {
          // A refusal (such as a server that keeps the chooser to its own machine) reaches the
          // login screen as an account error with its text.
          throw toAuthError(e);
        }
      },
    });
  }

  function remember(chosen: ChosenAccount): void {
    const list = readJson<ChosenAccount[]>(storage, REMEMBERED_KEY, []).filter((a) => a.email.toLowerCase() !== chosen.email.toLowerCase());
    list.unshift({ email: chosen.email, displayName: chosen.displayName });
    try {
      storage.setItem(REMEMBERED_KEY, JSON.stringify(list.slice(0, MAX_REMEMBERED)));
      storage.setItem(CURRENT_KEY, JSON.stringify(chosen));
    } catch {
      // Not remembered; the chooser asks again next time.
    }
  }

  return {
    async signIn() {
      const remembered = readJson<ChosenAccount[]>(storage, REMEMBERED_KEY, []);
      const chosen = await chooser(Array.isArray(remembered) ? remembered : []);
      if (!chosen) return null;
      const picked = { email: chosen.email.trim(), displayName: chosen.displayName ?? '' };
      remember(picked);
      return account(picked);
    },
    async signInSilently() {
      const current = readJson<ChosenAccount | null>(storage, CURRENT_KEY, null);
      return current && typeof current.email === 'string' ? account(current) : null;
    },
    async signOut() {
      try {
        storage.removeItem(CURRENT_KEY);
      } catch {
        // Nothing kept to forget.
      }
    },
  };
}
