// The signed-in player's frame: Earn, Home and Menu tabs behind the version gate, the menu
// itself, and the ban check when the frame is first shown.
import { lazy, Suspense, useCallback, useContext, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { BottomNavigation } from '../components/ui/bottom_navigation';
import { Button } from '../components/ui/button';
import { showConfirmDialog } from '../components/ui/dialog';
import { showMessage } from '../components/ui/message_bar';
import { Spinner } from '../components/ui/spinner';
import { settings } from '../config';
import { getAccount, useAccount } from '../data/account';
import { useAuthUser } from '../data/auth_user';
import { getVersionControl } from '../data/version_control';
import { registerBackHandler, removeAll, useNavigator, type NavigatorApi } from '../navigation';
import { RouteKeyContext } from '../navigation/back';
import { appInfo, auth, db, google, links, type AppInfo, type Auth, type Database } from '../platform';
import { isAdminEmail, isAdminFlag } from '../records/account';
import { decideUpdate, type GateDecision } from '../records/version_control';
import { BanCheckService } from '../services/ban_check_service';
import { AdminIcon, ChevronRightIcon, CoinIcon, GameControllerIcon, HelpIcon, HomeIcon, InfoIcon, LogoutIcon, MenuIcon, PersonIcon, UpdateIcon, WalletIcon } from '../components/icons/player_icons';
import { ActionCard, TitleBar, page } from '../components/frame/player_page';
import { cx } from '../components/ui/cx';
import { palette } from '../theme/tokens';
import styles from './main_scaffold.module.css';

// Fetched as soon as the frame's code runs, so that it arrives while the version gate reads.
const homeModule = import('./home_screen');
const UserHomeScreen = lazy(() => homeModule);

// The earn tab's home is screens/earn_screen ("/earn" is the other earn page, in user_panel/).
const EarnTab = lazy(() => import('../screens/earn_screen'));

// ---------------------------------------------------------------- version gate

type GateState =
  | { checking: true }
  | { checking: false; installedVersion: string | null; decision: GateDecision };

/**
 * Reads the installed version and app_config/version_control. Any failure (no document, a bad
 * field, no network) lets the player in.
 */
export async function _checkForUpdate(ports: { appInfo: AppInfo; db: Database } = { appInfo, db }): Promise<{
  installedVersion: string | null;
  decision: GateDecision;
}> {
  let installedVersion: string | null = null;
  try {
    installedVersion = ports.appInfo.versionName();
    const snap = await getVersionControl(ports.db);
    return { installedVersion, decision: decideUpdate(installedVersion, snap.exists ? snap.data() : undefined) };
  } catch {
    return { installedVersion, decision: { updateRequired: false } };
  }
}

async function _launchUpdate(updateLink: string | null): Promise<void> {
  try {
    if (updateLink !== null && (await links.canLaunch(updateLink)) && (await links.launch(updateLink, { external: true }))) return;
  } catch {
    // falls through to the message
  }
  showMessage({ text: 'Could not launch update link.' });
}

/** Shows `children` unless the installed version differs from the required one; checks once. */
export function ForceUpdateGate({ children }: { children: ReactNode }) {
  const [state, setState] = useState<GateState>({ checking: true });

  useEffect(() => {
    let shown = true;
    void _checkForUpdate().then((r) => {
      if (shown) setState({ checking: false, ...r });
    });
    return () => {
      shown = false;
    };
  }, []);

  const blocked = !state.checking && state.decision.updateRequired;
  // The blocking screen has no way out but the update. Registered before the screen is painted,
  // so no back press can slip through while it appears.
  const entryKey = useContext(RouteKeyContext);
  useLayoutEffect(() => (blocked ? registerBackHandler(() => true, entryKey) : undefined), [blocked, entryKey]);

  if (state.checking) {
    return (
      <div className={cx(page, styles.centred)}>
        <Spinner size={40} label="Checking for updates" />
      </div>
    );
  }
  if (!state.decision.updateRequired) return <>{children}</>;
  const { requiredVersion, updateLink } = state.decision;
  return (
    <div className={cx(page, styles.gate)} role="alertdialog" aria-labelledby="kv-update-title">
      <div className={styles.gateColumn}>
        <GameControllerIcon size={100} className={styles.gateIcon} />
        <div className={styles.gateCard}>
          <h1 id="kv-update-title" className={styles.gateTitle}>
            ⚠ Update Required
          </h1>
          <p className={styles.gateText}>{'A new version of Kelvora is available.\nPlease update to continue.'}</p>
          {state.installedVersion !== null && <p className={styles.dim}>{'Current Version: v' + state.installedVersion + '!'}</p>}
          <p className={styles.newVersion}>{'New Version Available: v' + requiredVersion + '!'}</p>
          <Button fullWidth size="lg" icon={<UpdateIcon size={20} />} onClick={() => void _launchUpdate(updateLink)}>
            UPDATE NOW
          </Button>
        </div>
      </div>
    </div>
  );
}

// ---------------------------------------------------------------- menu flows

/** Sets `isAdmin` on the signed-in account; the administrator card follows the document live. */
export async function _setupAdminAccess(ports: { auth: Auth; db: Database } = { auth, db }): Promise<'done' | 'no-user' | Error> {
  const user = ports.auth.currentUser();
  if (!user) return 'no-user';
  try {
    await ports.db.updateDoc(ports.db.doc('users', user.uid), { isAdmin: true });
    return 'done';
  } catch (e) {
    return e instanceof Error ? e : new Error(String(e));
  }
}

export interface ProfileCardData {
  imageUrl: string | null;
  imageData: string | null;
  userName: string | null;
}

function textField(data: Record<string, unknown> | undefined, field: string): string | null {
  const v = data?.[field];
  return typeof v === 'string' ? v : null;
}

async function _loadProfileImage(held: string | null): Promise<ProfileCardData | null> {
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

// ---------------------------------------------------------------- frame

const TABS = ['earn', 'home', 'menu'] as const;

export function MainScaffold() {
  const nav = useNavigator();
  const [selectedIndex, setSelectedIndex] = useState(1);
  const [profile, setProfile] = useState<ProfileCardData>({ imageUrl: null, imageData: null, userName: null });
  const mounted = useRef(true);
  const heldImage = useRef<string | null>(null);

  const reloadProfile = useCallback(() => {
    _loadProfileImage(heldImage.current).then(
      (p) => {
        if (!p || !mounted.current) return;
        heldImage.current = p.imageData;
        setProfile(p);
      },
      () => {
        // A failed read leaves the card as it was.
      },
    );
  }, []);

  useEffect(() => {
    mounted.current = true;
    reloadProfile();
    // After the first frame is on screen, like a post-frame callback.
    const frame = requestAnimationFrame(() => {
      void BanCheckService.checkBanStatusAndHandle({ mounted: () => mounted.current });
    });
    return () => {
      mounted.current = false;
      cancelAnimationFrame(frame);
    };
  }, [reloadProfile]);

  const _onItemTapped = (index: number) => setSelectedIndex(index);

  let tab: ReactNode;
  if (selectedIndex === 0) tab = <EarnTab key="earn" onNavigateToTournaments={() => _onItemTapped(1)} />;
  else if (selectedIndex === 1) tab = <UserHomeScreen key="home" />;
  else tab = <MenuScreen key="menu" nav={nav} profile={profile} reloadProfile={reloadProfile} mounted={mounted} />;

  return (
    <div className={cx(page, styles.frame)}>
      <ForceUpdateGate>
        <Suspense fallback={<div className={cx(page, styles.centred)}><Spinner size={32} /></div>}>{tab}</Suspense>
      </ForceUpdateGate>
      <BottomNavigation
        aria-label="Player"
        value={TABS[selectedIndex] ?? 'home'}
        onChange={(key) => _onItemTapped(TABS.indexOf(key as (typeof TABS)[number]))}
        className={styles.bottomBar}
        items={[
          { key: 'earn', label: 'Earn', icon: <CoinIcon /> },
          { key: 'home', label: 'Home', icon: <HomeIcon /> },
          { key: 'menu', label: 'Menu', icon: <MenuIcon /> },
        ]}
      />
    </div>
  );
}

export default MainScaffold;

// ---------------------------------------------------------------- menu screen

function MenuScreen({
  nav,
  profile,
  reloadProfile,
  mounted,
}: {
  nav: NavigatorApi;
  profile: ProfileCardData;
  reloadProfile: () => void;
  mounted: { current: boolean };
}) {
  const user = useAuthUser();
  const account = useAccount(user?.uid ?? null);

  const _buildMenuCard = (icon: ReactNode, title: string, subtitle: string, onPress: () => void) => (
    <ActionCard key={title} icon={icon} title={title} subtitle={subtitle} onPress={onPress} trailing={<ChevronRightIcon size={20} className={styles.dim} />} />
  );

  const setupAdmin = async () => {
    const outcome = await _setupAdminAccess();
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

  let adminCard: ReactNode = null;
  if (user && account.status === 'data' && account.value.exists) {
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
            if (mounted.current) reloadProfile();
          });
        })}
        {_buildMenuCard(<WalletIcon />, 'My Wallet', 'Manage your coins and transactions', () => void nav.pushNamed('/wallet'))}
        {_buildMenuCard(<GameControllerIcon />, 'My Matches', 'View your tournament history', () => void nav.pushNamed('/my_matches'))}
        {_buildMenuCard(<HelpIcon />, 'Support', 'Get help and contact support', () => void nav.pushNamed('/support'))}
        {_buildMenuCard(<InfoIcon />, 'About', 'App information and version', () => void nav.pushNamed('/about'))}
        {adminCard}
        <ActionCard icon={<LogoutIcon />} title="Logout" subtitle="Sign out of your account" onPress={() => void _showLogoutDialog()} background={palette.plum} />
      </div>
    </div>
  );
}

function ProfileSection({ profile }: { profile: ProfileCardData }) {
  const user = useAuthUser();
  const [failed, setFailed] = useState<string | null>(null);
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
  if (b64.startsWith('iVBOR')) return 'image/png';
  if (b64.startsWith('R0lGOD')) return 'image/gif';
  if (b64.startsWith('UklGR')) return 'image/webp';
  return 'image/jpeg';
}

/** A data address for a stored base64 picture; blanks and line breaks are dropped first. */
function base64ImageSrc(b64: string): string {
  const clean = b64.replace(/\s+/g, '');
  return `data:${base64Mime(clean)};base64,${clean}`;
}
