// The menu tab: the profile card, the pages a player opens, the administrator card and logout.
import { useState, type ReactNode } from 'react';
import { useInstallOffer } from '../../components/app_bars';
import { AdminIcon, ChevronRightIcon, GameControllerIcon, HelpIcon, InfoIcon, LogoutIcon, PersonIcon, UpdateIcon, WalletIcon } from '../../components/icons/player_icons';
import { ActionCard, TitleBar, page } from '../../components/frame/player_page';
import { showConfirmDialog } from '../../components/ui/dialog';
import { showMessage } from '../../components/ui/message_bar';
import { settings } from '../../config';
import { getAccount, useAccount } from '../../data/account';
import { useAuthUser } from '../../data/auth_user';
import { removeAll, type NavigatorApi } from '../../navigation';
import { auth, db, google, type Auth, type Database } from '../../platform';
import { isAdminEmail, isAdminFlag } from '../../records/account';
import { palette } from '../../theme/tokens';
import styles from './menu_screen.module.css';

/** Sets `isAdmin` on the signed-in account; the administrator card follows the document live. */
export async function _setupAdminAccess(ports: { auth: Auth; db: Database }): Promise<'done' | 'no-user' | Error> {
  // The uid comes from the current session and not from an argument, so a caller can never point
  // this write at another account.
  const user = ports.auth.currentUser();
  if (!user) return 'no-user';
  try {
    // updateDoc touches the one field and leaves name, balance and the rest alone. It rejects when
    // the account document does not exist or when the database rules refuse the user, and both
    // cases reach the caller as a returned Error.
    await ports.db.updateDoc(ports.db.doc('users', user.uid), { isAdmin: true });
    return 'done';
  } catch (e) {
    // Failures are returned, not thrown, so the menu can start this from a press without a catch
    // of its own. A thrown value that is no Error is wrapped, which keeps the declared result type
    // true.
    return e instanceof Error ? e : new Error(String(e));
  }
}

/**
 * Null in a field means that the document had no string there. The profile section then falls
 * back: to the other picture source, to the person icon, or to the name of the signed-in user.
 */
export interface ProfileCardData {
  imageUrl: string | null;
  imageData: string | null;
  userName: string | null;
}

/**
 * Document data is untyped, so a missing field, a number or a map all become null here instead of
 * reaching the card. An empty string is a string and passes through as it is.
 */
function textField(data: Record<string, unknown> | undefined, field: string): string | null {
  const v = data?.[field];
  return typeof v === 'string' ? v : null;
}

/**
 * Null means nobody is signed in, while a signed-in user without a document gets a card whose
 * three fields are null. `held` goes to the log only and does not affect the result.
 */
export async function _loadProfileImage(held: string | null): Promise<ProfileCardData | null> {
  const user = auth.currentUser();
  if (!user) return null;
  const snap = await getAccount(user.uid);
  console.log('Menu profile_image_base64: ' + String(held));
  const data = snap.exists ? snap.data() : undefined;
  return {
    imageUrl: textField(data, 'profile_image'),
    imageData: textField(data, 'profile_image_base64'),
    userName: textField(data, 'userName'),
  };
}

export function MenuScreen({
  nav,
  profile,
  reloadProfile,
  mounted,
}: {
  nav: NavigatorApi;
  profile: ProfileCardData;
  reloadProfile: () => void;
  /**
   * A ref and not a boolean: the callbacks below read it after an await, when a plain value
   * captured at render time could be out of date.
   */
  mounted: { current: boolean };
}) {
  const user = useAuthUser();
  // Hooks must run on every render in the same order, so a signed-out user is passed on as null
  // instead of skipping the call.
  const account = useAccount(user?.uid ?? null);
  const installOffer = useInstallOffer();

  const _buildMenuCard = (icon: ReactNode, title: string, subtitle: string, onPress: () => void) => (
    <ActionCard key={title} icon={icon} title={title} subtitle={subtitle} onPress={onPress} trailing={<ChevronRightIcon size={20} className={styles.dim} />} />
  );

  const setupAdmin = async () => {
    const outcome = await _setupAdminAccess({ auth, db });
    // The screen may have closed during the write, and then no message is shown. The signed-out
    // case ends silently as well.
    if (!mounted.current || outcome === 'no-user') return;
    if (outcome === 'done') showMessage({ text: '✅ Admin access enabled! Please restart the app.', style: 'success', durationMs: 4000 });
    else showMessage({ text: '❌ Error: ' + String(outcome), style: 'error' });
  };

  const _showLogoutDialog = async () => {
    const confirmed = await showConfirmDialog({
      title: 'Logout',
      message: 'Are you sure you want to logout?',
      cancelLabel: 'Cancel',
      confirmLabel: 'Logout',
      confirmColor: 'red',
    });
    if (!confirmed) return;
    // The app's own session ends before Google's. The Google step has its own catch, so its
    // failure cannot keep the player from reaching the login screen.
    await auth.signOut();
    try {
      await google.signOut();
    } catch (e) {
      // The account is already signed out; the device's Google session only matters for the chooser.
      console.log('Google sign-out failed: ' + String(e));
    }
    // Nothing of the signed-in app stays below the login screen.
    if (mounted.current) void nav.pushNamedAndRemoveUntil('/login', removeAll);
  };

  // Stays null while the account is loading, after an error, and when the document does not exist,
  // so no administrator card flashes up before the data is known.
  let adminCard: ReactNode = null;
  if (user && account.status === 'data' && account.value.exists) {
    // The flag is tested before the address. An account with the administrator's e-mail but no
    // flag gets the setup card; once setup has written the flag, the live account brings a new
    // render and this branch replaces it with the panel card.
    if (isAdminFlag(account.value.data())) {
      adminCard = _buildMenuCard(<AdminIcon />, 'Admin Panel', 'Manage the gaming arena', () => void nav.pushNamed('/admin'));
    } else if (isAdminEmail(user.email, settings.adminEmail)) {
      adminCard = _buildMenuCard(<AdminIcon />, 'Setup Admin Access', 'Click to enable admin panel', () => void setupAdmin());
    }
  }

  return (
    <div className={page}>
      <TitleBar title="📂 Menu" back={false} />
      <div className={styles.menu}>
        <ProfileSection profile={profile} />
        {_buildMenuCard(<PersonIcon />, 'My Profile', 'View and edit your profile', () => {
          // The card reloads when the profile screen closes: the name or picture may have changed.
          void nav.pushNamed('/profile').then(() => {
            // The menu itself may have been removed while the profile screen was open, for
            // instance by a logout that cleared the stack.
            if (mounted.current) reloadProfile();
          });
        })}
        {_buildMenuCard(<WalletIcon />, 'My Wallet', 'Manage your coins and transactions', () => void nav.pushNamed('/wallet'))}
        {_buildMenuCard(<GameControllerIcon />, 'My Matches', 'View your tournament history', () => void nav.pushNamed('/my_matches'))}
        {_buildMenuCard(<HelpIcon />, 'Support', 'Get help and contact support', () => void nav.pushNamed('/support'))}
        {_buildMenuCard(<InfoIcon />, 'About', 'App information and version', () => void nav.pushNamed('/about'))}
        {installOffer.canInstall && _buildMenuCard(<UpdateIcon />, 'Install app', 'Add Kelvora to your home screen', () => void installOffer.install())}
        {adminCard}
        <ActionCard icon={<LogoutIcon />} title="Logout" subtitle="Sign out of your account" onPress={() => void _showLogoutDialog()} background={palette.plum} />
      </div>
    </div>
  );
}

function ProfileSection({ profile }: { profile: ProfileCardData }) {
  const user = useAuthUser();
  // Holds the address that failed, not a yes or no. If picture A fails, A is hidden, but when a
  // reload brings picture B the comparison no longer matches and B is tried without any reset.
  const [failed, setFailed] = useState<string | null>(null);
  // The stored base64 picture wins over the address. Both tests are for truthiness, so an empty
  // string counts as no picture.
  const src = profile.imageData ? base64ImageSrc(profile.imageData) : profile.imageUrl ? profile.imageUrl : null;
  const name = profile.userName ?? (user?.displayName || 'User');
  return (
    <section aria-label="Profile" className={styles.profile}>
      <span className={styles.avatar}>
        {src && failed !== src ? (
          <img src={src} alt="Profile picture" width={80} height={80} className={styles.avatarImage} onError={() => setFailed(src)} />
        ) : (
          <PersonIcon size={44} aria-label="No profile picture" />
        )}
      </span>
      <span className={styles.profileText}>
        <strong className={styles.name}>{name}</strong>
        <span className={styles.email}>{user?.email ?? ''}</span>
      </span>
    </section>
  );
}

/** The MIME type of a base64 picture, from its first bytes (browsers also sniff, this is a hint). */
function base64Mime(b64: string): string {
  // A format's opening bytes are fixed, so their base64 form is too, and comparing prefixes is
  // enough without decoding the picture. Whatever matches none of the three is labelled JPEG.
  if (b64.startsWith('iVBOR')) return 'image/png';
  if (b64.startsWith('R0lGOD')) return 'image/gif';
  if (b64.startsWith('UklGR')) return 'image/webp';
  return 'image/jpeg';
}

/** A data address for a stored base64 picture; blanks and line breaks are dropped first. */
function base64ImageSrc(b64: string): string {
  // Cleaning has to come before the type check: a line break in front of the data would defeat
  // every startsWith and label a PNG as JPEG.
  const clean = b64.replace(/\s+/g, '');
  return `data:${base64Mime(clean)};base64,${clean}`;
}
