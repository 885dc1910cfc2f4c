// The signed-in player's frame: Earn, Home and Menu tabs behind the version gate, and the ban
// check when the frame is first shown.
import { lazy, Suspense, useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { CoinIcon, HomeIcon, MenuIcon } from '../components/icons/player_icons';
import { page } from '../components/frame/player_page';
import { BottomNavigation } from '../components/ui/bottom_navigation';
import { cx } from '../components/ui/cx';
import { clearMessages } from '../components/ui/message_bar';
import { Spinner } from '../components/ui/spinner';
import { useAccount } from '../data/account';
import { useAuthUser } from '../data/auth_user';
import { takeTournamentLink, useNavigator } from '../navigation';
import { auth, db } from '../platform';
import { isBanned } from '../records/account';
import { BanCheckService } from '../services/ban_check_service';
import { ForceUpdateGate } from './main_scaffold/force_update_gate';
import { MenuScreen, _loadProfileImage, type ProfileCardData } from './main_scaffold/menu_screen';
import styles from './main_scaffold.module.css';

// Fetched as soon as the frame's code runs, so that it arrives while the version gate reads.
const homeModule = import('./home_screen');
const UserHomeScreen = lazy(() => homeModule);

// The earn tab's home is screens/earn_screen ("/earn" is the other earn page, in user_panel/).
const EarnTab = lazy(() => import('../screens/earn_screen'));
const TournamentDetailScreen = lazy(() => import('../tournament_detail_screen').then((m) => ({ default: m.TournamentDetailScreen })));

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

  // A ban takes effect at once: the account is watched while signed in (the balance pill
  // follows the same document, so this shares its subscription).
  const [quiet, setQuiet] = useState(false);
  const goQuiet = useCallback(() => {
    if (!mounted.current) return;
    setQuiet(true);
    clearMessages();
  }, []);
  const uid = useAuthUser()?.uid ?? null;
  const account = useAccount(uid);
  const bannedNow = account.status === 'data' && account.value.exists && isBanned(account.value.data());
  useEffect(() => {
    if (bannedNow) void BanCheckService.handleBan({ mounted: () => mounted.current, onBanned: goQuiet }, { auth });
  }, [bannedNow, goQuiet]);

  useEffect(() => {
    mounted.current = true;
    reloadProfile();
    // After the first frame is on screen, like a post-frame callback.
    const frame = requestAnimationFrame(() => {
      void BanCheckService.checkBanStatusAndHandle({ mounted: () => mounted.current, onBanned: goQuiet }, { auth, db });
    });
    return () => {
      mounted.current = false;
      cancelAnimationFrame(frame);
    };
  }, [reloadProfile, goQuiet]);

  // Opened from a shared tournament link: its page goes on top once the frame is up (once only).
  useEffect(() => {
    const link = takeTournamentLink();
    if (link) void nav.push(<TournamentDetailScreen modeId={link.modeId} tournamentId={link.tournamentId} teamCode={link.teamCode ?? null} />);
  }, [nav]);

  const _onItemTapped = (index: number) => setSelectedIndex(index);

  // Under the ban dialog: nothing that reads (and fails) once the account is signed out.
  if (quiet) return <div className={page} aria-hidden="true" />;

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

