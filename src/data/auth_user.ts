import { useCallback, useSyncExternalStore } from 'react';
import { auth as platformAuth, type Auth, type User } from '../platform';

/**
 * The signed-in account, or null; the component redraws on sign-in and sign-out. Profile
 * changes (a new display name) show at the next redraw, as the auth port does not announce them.
 */
export function useAuthUser(auth: Auth = platformAuth): User | null {
  const subscribe = useCallback((onChange: () => void) => auth.onAuthStateChanged(() => onChange()), [auth]);
  const read = useCallback(() => auth.currentUser(), [auth]);
  return useSyncExternalStore(subscribe, read, read);
}
