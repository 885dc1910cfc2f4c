// "/admin" opens the administrator's frame only for the administrator (the e-mail setting, or
// `isAdmin` on the account record, as the splash and the menu decide); anyone else who pushes
// or taps their way to it gets the player frame.
import type { ComponentType } from 'react';
import { Spinner } from '../components/ui/spinner';
import { settings } from '../config';
import { useAccount } from '../data/account';
import { useAuthUser } from '../data/auth_user';
import { isAdminEmail, isAdminFlag } from '../records/account';
import styles from './admin_guard.module.css';

export type AdminAccess = 'admin' | 'player' | 'checking';

/** The decision from the signed-in e-mail and, when that is not the administrator's, the account record. */
export function adminAccess(email: string | null | undefined, account: { status: string; data?: unknown }, adminEmail = settings.adminEmail): AdminAccess {
  if (isAdminEmail(email, adminEmail)) return 'admin';
  if (account.status === 'loading') return 'checking';
  return account.status === 'data' && isAdminFlag(account.data as Record<string, unknown> | undefined) ? 'admin' : 'player';
}

/** The route's page: `admin` for the administrator, `player` for everyone else. */
export function adminOnly(admin: ComponentType, player: ComponentType): ComponentType {
  function AdminRoute() {
    const user = useAuthUser();
    const byEmail = isAdminEmail(user?.email, settings.adminEmail);
    // The record is read only when the e-mail does not decide it.
    const live = useAccount(user && !byEmail ? user.uid : null);
    const access = adminAccess(user?.email, live.status === 'data' ? { status: 'data', data: live.value.exists ? live.value.data() : undefined } : live);
    if (access === 'checking') {
      return (
        <div className={styles.checking}>
          <Spinner size={32} label="Checking access" />
        </div>
      );
    }
    const Page = access === 'admin' ? admin : player;
    return <Page />;
  }
  return AdminRoute;
}
