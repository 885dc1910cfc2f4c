// The player's home tab: title bar with connection dot, balance and bell; the announcement
// strip; the banner carousel; quick access; the game-mode grid. Every list follows the
// database live; the tab also starts push messaging and probes the connection.
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { CoinBalancePill } from '../components/coin_balance_pill';
import { Badge } from '../components/ui/badge';
import { Button } from '../components/ui/button';
import { Carousel } from '../components/ui/carousel';
import { showMessage } from '../components/ui/message_bar';
import { Picture } from '../components/ui/picture';
import { PullToRefresh, type PullToRefreshHandle } from '../components/ui/pull_to_refresh';
import { Spinner } from '../components/ui/spinner';
import { settings } from '../config';
import { useOnline } from '../components/app_bars';
import { useAuthUser } from '../data/auth_user';
import { retryFailedReads } from '../data/live';
import { useActiveAnnouncements, useActiveBanners, useNotifications, useReadMarks } from '../data/content';
import { useActiveGameModes } from '../data/game_modes';
import { useNavigator, type NavigatorApi } from '../navigation';
import { auth, db, links, messaging, Timestamp, type Auth, type Database, type Messaging, type QueryDocumentSnapshot } from '../platform';
import { announcementTexts, countUnreadMarked, readBanner } from '../records/content';
import { gameModeDescription, gameModeImage, gameModeName } from '../records/game_mode';
import { FCMService } from '../services/fcm';
import { bannerTapAction } from './home_screen/banner_link';
import { openTournamentList } from './home_screen/openers';
import { homePicture } from './home_screen/picture_rule';
import { SelectGameModePage } from './home_screen/select_game_mode_page';
import { BellIcon, ErrorIcon, GameControllerIcon, GamesIcon, HelpIcon, ImageIcon, ImageOffIcon, MegaphoneIcon, PersonIcon, WalletIcon, type IconProps } from '../components/icons/player_icons';
import { TitleBar, page } from '../components/frame/player_page';
import styles from './home_screen.module.css';

// ---------------------------------------------------------------- flows

/** Replaces test/connection; null when the database accepted the write, else the refusal. */
export async function _checkFirebaseConnection(ports: { db: Database }): Promise<Error | null> {
  try {
    // The path is fixed, so repeated probes keep writing to one document instead of adding new
    // ones.
    await ports.db.setDoc(ports.db.doc('test/connection'), { timestamp: Timestamp.now(), status: 'connected' });
    return null;
  } catch (e) {
    // Callers take null as the sign of success, so a refusal must come back as a real Error: a
    // thrown string 'denied' becomes `new Error('denied')`.
    return e instanceof Error ? e : new Error(String(e));
  }
}

/**
 * The home tab's token save: an update of users/{uid}, so it needs the account document to
 * exist. Shows nothing; a failure is ignored.
 */
export async function saveFcmToken(ports: { auth: Auth; db: Database; messaging: Messaging }): Promise<void> {
  try {
    const user = ports.auth.currentUser();
    if (!user) return;
    const token = await ports.messaging.getToken();
    // Without a token nothing is written, so a token stored earlier is not replaced by an empty
    // value.
    if (!token) return;
    // An update changes only `fcmToken` and leaves the account's other fields alone.
    await ports.db.updateDoc(ports.db.doc('users', user.uid), { fcmToken: token });
  } catch {
    // Ignored: the splash save keeps the account's token.
  }
}

/** Opens a link in the browser; the messages only while the tab is still shown. */
async function _openExternal(link: string, shown: () => boolean): Promise<void> {
  try {
    // Both calls must answer true to finish quietly. If `canLaunch` says no, `launch` is not
    // tried; a false from either leads to the "Could not open" message, while a throw from either
    // leads to the "Invalid URL" one.
    if ((await links.canLaunch(link)) && (await links.launch(link, { external: true }))) return;
    // `shown` is a function, not a boolean, so that it gives the tab's state now, after the
    // awaits, rather than at the time of the tap.
    if (shown()) showMessage({ text: 'Could not open: ' + link, style: 'error' });
  } catch {
    if (shown()) showMessage({ text: 'Invalid URL: ' + link, style: 'error' });
  }
}

function _onBannerTap(url: unknown, nav: NavigatorApi, shown: () => boolean): void {
  const action = bannerTapAction(url, settings.webSearchUrl);
  switch (action.kind) {
    case 'none':
      return;
    case 'route':
      void nav.pushNamed(action.route);
      return;
    case 'selectGameMode':
      void nav.push(<SelectGameModePage />);
      return;
    case 'external':
      // Not awaited; `_openExternal` reports its own failures, so nothing is left to handle here.
      void _openExternal(action.link, shown);
  }
}

// ---------------------------------------------------------------- pictures

function Placeholder({ icon: Icon, label, size }: { icon: (p: IconProps) => ReactNode; label: string; size: 30 | 50 }) {
  return (
    <div
      className={styles.placeholder}
      role="img"
      aria-label={label}
    >
      <Icon size={size} className={styles.placeholderIcon} />
      <span className={styles.placeholderLabel}>{label}</span>
    </div>
  );
}

/** Base64 pictures only: over 100 characters is decoded, anything shorter is the large placeholder. */
function _buildNetworkImage(text: unknown, icon: (p: IconProps) => ReactNode, label: string) {
  // The field is passed on unconverted because `homePicture` also turns non-strings into the
  // placeholder. A text of 100 characters gives the size 50 placeholder; one of 101 goes to
  // `Picture`, which is handed the size 30 version as its own placeholder.
  const picture = homePicture(text);
  if (picture.kind === 'placeholder') return <Placeholder icon={icon} label={label} size={50} />;
  return (
    <Picture
      source={picture.base64}
      kind="base64"
      alt={label}
      placeholder={<Placeholder icon={icon} label={label} size={30} />}
      className={styles.fill}
    />
  );
}

// ---------------------------------------------------------------- screen

export function UserHomeScreen() {
  const nav = useNavigator();
  // Starts false, so the dot shows "Not connected" until the first probe succeeds.
  const [connected, setConnected] = useState(false);
  // A new generation redraws the sections, which re-creates every live query.
  const [generation, setGeneration] = useState(0);
  // Gives the banner section's retry button a way to start the refresh from outside the
  // `PullToRefresh` component.
  const refreshKey = useRef<PullToRefreshHandle>(null);
  // Set to true by the mount effect and back to false by its cleanup. Async work reads it after
  // each await to learn whether the tab is still there.
  const mounted = useRef(false);
  // Reads the ref at call time and keeps one identity across renders, so a handler created long
  // ago still gets the current answer.
  const shown = useCallback(() => mounted.current, []);

  // The empty dependency list keeps this function stable. Both effects below depend on it, so a
  // new identity on each render would run the mount effect again and repeat the probe and the
  // messaging setup.
  const probe = useCallback(async () => {
    const error = await _checkFirebaseConnection({ db });
    if (!mounted.current) return;
    setConnected(error === null);
    if (error) showMessage({ text: '⚠️ Firebase connection issue: ' + String(error), style: 'warning', durationMs: 5000 });
  }, []);

  const refreshData = useCallback(async () => {
    // Reads that failed are asked for again at once; the probe may wait for the connection.
    retryFailedReads();
    // The generation is the `key` of the sections' wrapper: going from 0 to 1 makes React unmount
    // everything inside and mount it afresh. The updater form keeps quick successive refreshes
    // from counting the same number twice.
    setGeneration((g) => g + 1);
    // Awaited so that the promise handed to `PullToRefresh` settles only after the probe has
    // finished. The probe turns a refused write into a message of its own, so it does not reject
    // for that.
    await probe();
    // Needed again although `probe` checks too: `probe` returns normally when the tab has gone,
    // and execution would carry on to the message.
    if (!mounted.current) return;
    showMessage({ text: '✅ Data refreshed successfully', style: 'success', durationMs: 2000 });
  }, [probe]);

  // The dot follows the connection: down at once when it goes, probed again when it returns.
  const online = useOnline();
  // Starts equal to `online`, so the effect below does nothing on mount and the first probe comes
  // from the mount effect alone.
  const wasOnline = useRef(online);
  useEffect(() => {
    // Only a change from offline to online probes. Going offline needs no call, since the title
    // bar combines `connected` with `online` when it is drawn.
    if (online && !wasOnline.current) void probe();
    // Must come after the comparison; written earlier, it would make the two values equal and the
    // return of the connection would go unnoticed.
    wasOnline.current = online;
  }, [online, probe]);

  useEffect(() => {
    // Set here and not just as the ref's initial value, because the cleanup clears it: if React
    // runs the effect again, later results would otherwise be dropped. It also has to precede the
    // probe, which reads it.
    mounted.current = true;
    // Started together, none awaited.
    void probe();
    void FCMService.requestPermission();
    void FCMService.saveTokenToDatabase();
    void FCMService.subscribeToGlobalTopic();
    // Skipped when nobody is signed in at mount. `saveFcmToken` swallows its own failures, so
    // discarding the promise loses no error.
    if (auth.currentUser()) void saveFcmToken({ auth, db, messaging });
    return () => {
      mounted.current = false;
    };
  }, [probe]);

  // The title bar sits outside the keyed wrapper, so a refresh re-creates the sections but leaves
  // the balance pill and the bell mounted. `connected && online` turns the dot off as soon as the
  // connection goes, even while the last successful probe still stands.
  return (
    <div className={page}>
      <HomeTitleBar connected={connected && online} nav={nav} />
      <PullToRefresh ref={refreshKey} onRefresh={refreshData} refreshLabel="Refresh" className={styles.refresh}>
        <div key={generation} className={styles.sections}>
          <AnnouncementStrip />
          <BannerSection nav={nav} shown={shown} onRetry={() => void refreshKey.current?.refresh()} />
          <QuickAccessRow nav={nav} />
          <h2 className={styles.heading}>
            <GameControllerIcon className={styles.red} />
            Esports Games
          </h2>
          <GameModeGrid nav={nav} />
        </div>
      </PullToRefresh>
    </div>
  );
}

/**
 * `MainScaffold` loads this module through React's `lazy`, which takes the component from the
 * default export.
 */
export default UserHomeScreen;

// ---------------------------------------------------------------- title bar

function HomeTitleBar({ connected, nav }: { connected: boolean; nav: NavigatorApi }) {
  return (
    <TitleBar
      back={false}
      className={styles.titleBar}
      title={
        <>
          Kelvora
          <span
            role="img"
            aria-label={connected ? 'Connected' : 'Not connected'}
            data-connected={connected}
            className={styles.dot}
          />
        </>
      }
      actions={
        <>
          <CoinBalancePill padding={[10, 4]} alignment="center" />
          <NotificationBell nav={nav} />
        </>
      }
    />
  );
}

function NotificationBell({ nav }: { nav: NavigatorApi }) {
  // Null while signed out. The same uid goes to the read marks and to the count, so both refer to
  // one player.
  const uid = useAuthUser()?.uid ?? null;
  const live = useNotifications();
  // Marks past a long `readBy` are documents of the player's own (see records/content).
  const marks = useReadMarks(uid);
  // 0 until both reads have data.
  const notes = live.status === 'data' && marks !== null ? live.value.docs.map((d) => ({ id: d.id, data: d.data() })) : null;
  const unread = countUnreadMarked(notes, uid, marks);
  // The list screen's code is fetched on the first tap and only then pushed; later taps reuse the
  // loaded module.
  const open = () => {
    void import('./notification_list_screen').then(({ NotificationListScreen }) => nav.push(<NotificationListScreen />));
  };
  return (
    <button
      type="button"
      onClick={open}
      aria-label={unread > 0 ? `Notifications, ${unread} unread` : 'Notifications'}
      className={styles.bell}
    >
      <Badge count={unread} color="red">
        <BellIcon />
      </Badge>
    </button>
  );
}

// ---------------------------------------------------------------- announcement strip

function AnnouncementStrip() {
  const live = useActiveAnnouncements();
  // Null stands for every status but 'data', which leaves the texts for a loading or failed read
  // to `announcementTexts`.
  const texts = announcementTexts(live.status === 'data' ? live.value.docs.map((d) => d.data()) : null);
  return (
    <section aria-label="Announcements" className={styles.announcements}>
      <MegaphoneIcon className={styles.megaphone} />
      <_AnnouncementCarousel texts={texts} />
    </section>
  );
}

/** One page per text; it neither swipes nor advances, so the first text is the one on show. */
function _AnnouncementCarousel({ texts }: { texts: string[] }) {
  // With an empty list `texts[0]` is undefined, which React draws as nothing, so the box stays
  // with an empty paragraph.
  return (
    <div className={styles.announcementBox}>
      <p className={styles.announcementText}>{texts[0]}</p>
    </div>
  );
}

// ---------------------------------------------------------------- banners

function BannerSection({ nav, shown, onRetry }: { nav: NavigatorApi; shown: () => boolean; onRetry: () => void }) {
  const live = useActiveBanners();
  // The checks run in a fixed order: loading and idle, then error, then empty. Only past the first
  // two does the type allow `live.value` to be read.
  if (live.status === 'loading' || live.status === 'idle') {
    return (
      <div className={styles.bannerLoading}>
        <Spinner size={32} label="Loading banners" />
      </div>
    );
  }
  // The retry button does not repeat this query by itself; it goes through the pull-to-refresh
  // handle that wraps all the sections.
  if (live.status === 'error') {
    return (
      <div className={styles.errorBox} role="alert">
        <ErrorIcon size={40} className={styles.red} />
        <strong>Error loading banners</strong>
        <span className={styles.dim}>Check Firebase connection</span>
        <Button onClick={onRetry}>Retry Connection</Button>
      </div>
    );
  }
  // Handled before the slides are built, so the carousel gets at least one slide.
  if (live.value.empty) {
    return (
      <div className={styles.emptyBox}>
        <ImageOffIcon size={40} className={styles.orange} />
        <strong>No banners available</strong>
        <span className={styles.dim}>Create banners in Admin Panel</span>
      </div>
    );
  }
  // The title comes from `readBanner`, while the tap and the picture use the raw `url` and
  // `imageBase64` fields. That works because `bannerTapAction` and `homePicture` both accept
  // unknown values and check the type themselves.
  const slides = live.value.docs.map((doc) => {
    const banner = readBanner(doc.data());
    return (
      <button
        key={doc.id}
        type="button"
        onClick={() => _onBannerTap(doc.data().url, nav, shown)}
        className={styles.banner}
      >
        {/* Named by its title, in the content: a placeholder's own words are then part of the name. */}
        <span className="k-visually-hidden">{banner.title || 'Banner'}</span>
        {_buildNetworkImage(doc.data().imageBase64, ImageIcon, 'Banner Image')}
      </button>
    );
  });
  return <Carousel aria-label="Banners" slides={slides} height={150} slideSize="90%" gap={8} loop autoPlay intervalMs={5000} durationMs={800} showDots={false} />;
}

// ---------------------------------------------------------------- quick access

function _quickAccessButton(icon: ReactNode, label: string, onPress: () => void) {
  // A plain function called during render, so it must stay free of hooks. `label` doubles as the
  // React key and therefore has to be unique within the row.
  return (
    <button
      key={label}
      type="button"
      onClick={onPress}
      className={styles.quickButton}
    >
      <span className={styles.quickIcon}>{icon}</span>
      {label}
    </button>
  );
}

function QuickAccessRow({ nav }: { nav: NavigatorApi }) {
  return (
    <nav aria-label="Quick access" className={styles.quickRow}>
      {_quickAccessButton(<PersonIcon />, 'My Profile', () => void nav.pushNamed('/profile'))}
      {_quickAccessButton(<WalletIcon />, 'My Wallet', () => void nav.pushNamed('/wallet'))}
      {_quickAccessButton(<GameControllerIcon />, 'My Matches', () => void nav.pushNamed('/my_matches'))}
      {_quickAccessButton(<HelpIcon />, 'Support', () => void nav.pushNamed('/support'))}
    </nav>
  );
}

// ---------------------------------------------------------------- game modes

function GameModeGrid({ nav }: { nav: NavigatorApi }) {
  const live = useActiveGameModes();
  // The error test must precede the next one: an error is also "not data", so in the other order a
  // failed read would show the spinner instead of the message.
  if (live.status === 'error') return <p className={styles.errorText}>Error loading game modes</p>;
  if (live.status !== 'data') {
    return (
      <div className={styles.gridLoading}>
        <Spinner size={32} label="Loading game modes" />
      </div>
    );
  }
  if (live.value.empty) return <p className={styles.emptyText}>No game modes available</p>;
  return (
    <ul role="list" aria-label="Game modes" className={styles.grid}>
      {live.value.docs.map((doc) => (
        <GameModeTile key={doc.id} doc={doc} nav={nav} />
      ))}
    </ul>
  );
}

function GameModeTile({ doc, nav }: { doc: QueryDocumentSnapshot; nav: NavigatorApi }) {
  const data = doc.data();
  // The fallback is applied once here, so the tile and the tournament list opened from it show the
  // same name.
  const name = gameModeName(data, 'Unknown Game Mode');
  // Null leaves the description element out altogether instead of drawing an empty one.
  const description = gameModeDescription(data);
  // The tile draws `imageBase64` only, whereas the list screen receives the result of
  // `gameModeImage`, which may also be a link or "". Tab index 1 opens that screen on Upcoming.
  return (
    <li className={styles.tile}>
      <button
        type="button"
        onClick={() => openTournamentList(nav, { gameModeId: doc.id, gameModeName: name, gameModeImage: gameModeImage(data), initialTabIndex: 1 })}
        className={styles.tileButton}
      >
        <span className={styles.tilePicture}>
          {_buildNetworkImage(data.imageBase64, GamesIcon, 'Game Mode')}
        </span>
        <span className={styles.tileName}>{name}</span>
        {description !== null && <span className={styles.tileDescription}>{description}</span>}
      </button>
    </li>
  );
}
