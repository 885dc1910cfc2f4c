// The administrator's frame: a title bar, the side drawer of the administration screens and the
// chosen screen as its body. Screens are swapped in place, so back does not step through them.
import { lazy, Suspense, useEffect, useRef, useState, type ComponentType, type ReactNode } from 'react';
import { ChartIcon, DashboardIcon, PeopleIcon } from '../components/admin/icons';
import { AppBar } from '../components/ui/app_bar';
import { IconButton } from '../components/ui/button';
import { ConfirmDialog } from '../components/ui/dialog';
import { Drawer, DrawerDivider, DrawerItem } from '../components/ui/drawer';
import { MenuIcon } from '../components/ui/icons';
import { Spinner } from '../components/ui/spinner';
import { focusScreenHeading, removeAll, useNavigator } from '../navigation';
import { auth, google } from '../platform';
import { AdminIcon, BellIcon, CoinIcon, GamesIcon, ImageIcon, LogoutIcon, MegaphoneIcon, UpdateIcon } from '../components/icons/player_icons';
import { AdminHomeScreen } from './admin_dashboard/admin_home_screen';
import styles from './admin_dashboard/admin_dashboard.module.css';

/**
 * Keeps one piece of state, the current title with a visit number, and derives the rest of the
 * frame from it: the title bar's text, the highlighted drawer entry, the body's screen and the key
 * that decides when that body is remounted. The drawer and the home screen's quick actions both
 * change it through _navigateTo. Section screens are lazy, so their code is fetched when first
 * rendered, behind the body's spinner. Logging out is a separate state behind a confirmation
 * dialog and ends on the login route.
 */
const ManageGameModesScreen = lazy(() => import('./screens/manage_game_modes_screen').then((m) => ({ default: m.ManageGameModesScreen })));
/**
 * React.lazy takes a module's default export; the screens are exported by name, so each import is
 * reshaped to fit.
 */
const ContentManagementScreen = lazy(() => import('./screens/content_management_screen').then((m) => ({ default: m.ContentManagementScreen })));
const ManageUsersScreen = lazy(() => import('./screens/manage_users_screen').then((m) => ({ default: m.ManageUsersScreen })));
const WithdrawalRequestsScreen = lazy(() => import('./screens/withdrawal_requests_screen').then((m) => ({ default: m.WithdrawalRequestsScreen })));
const AnnouncementManagementScreen = lazy(() =>
  import('./screens/announcement_management_screen').then((m) => ({ default: m.AnnouncementManagementScreen })),
);
const NotificationManagementScreen = lazy(() =>
  import('./screens/notification_management_screen').then((m) => ({ default: m.NotificationManagementScreen })),
);
const TransactionMonitoringScreen = lazy(() =>
  import('./screens/transaction_monitoring_screen').then((m) => ({ default: m.TransactionMonitoringScreen })),
);
const UpdateControlScreen = lazy(() => import('../screens/update_control_screen').then((m) => ({ default: m.UpdateControlScreen })));

/**
 * The title is more than a label: it is the React key, the title bar's text and the value the
 * chosen entry is looked up by, so it must be unique.
 */
export interface DrawerEntry {
  title: string;
  icon: ReactNode;
  /** null: the overview. */
  screen: ComponentType | null;
}

export const DASHBOARD = 'Dashboard';

/**
 * The order here is the drawer's order, and the overview must stay first because it is the
 * fallback for an unknown title. The home screen's quick actions name entries by these exact
 * strings, so a renamed title must be changed there too.
 */
export const drawerEntries: readonly DrawerEntry[] = [
  { title: DASHBOARD, icon: <DashboardIcon />, screen: null },
  { title: 'Manage Game Modes', icon: <GamesIcon />, screen: ManageGameModesScreen },
  { title: 'Manage Banners', icon: <ImageIcon />, screen: ContentManagementScreen },
  { title: 'User Management', icon: <PeopleIcon />, screen: ManageUsersScreen },
  { title: 'Withdrawal Requests', icon: <CoinIcon />, screen: WithdrawalRequestsScreen },
  { title: 'Announcement Management', icon: <MegaphoneIcon />, screen: AnnouncementManagementScreen },
  { title: 'Notification Management', icon: <BellIcon />, screen: NotificationManagementScreen },
  { title: 'Transaction Monitoring', icon: <ChartIcon />, screen: TransactionMonitoringScreen },
  { title: 'Force Update Control', icon: <UpdateIcon />, screen: UpdateControlScreen },
];

/** The entry whose label equals the title bar's is the highlighted one. */
export function isHighlighted(entryTitle: string, currentTitle: string): boolean {
  return entryTitle === currentTitle;
}

export function AdminDashboard() {
  const nav = useNavigator();
  // The visit number rises with each change of section, so a return to a section differs from the
  // earlier stay: Dashboard#0, Manage Banners#1, Dashboard#2.
  const [current, setCurrent] = useState<{ title: string; visit: number }>({ title: DASHBOARD, visit: 0 });
  const [drawerOpen, setDrawerOpen] = useState(false);
  const [logout, setLogout] = useState<'closed' | 'open' | 'busy'>('closed');

  // A section opened from the drawer or a quick action is a new screen: focus goes to its title.
  const section = `${current.title}#${current.visit}`;
  // Holds the first render's section and is not reassigned. The effect therefore leaves focus
  // alone on arrival, yet coming back to the overview moves it, since Dashboard#2 is not
  // Dashboard#0.
  const firstSection = useRef(section);
  useEffect(() => {
    if (section !== firstSection.current) focusScreenHeading();
  }, [section]);

  const _navigateTo = (title: string) => {
    // Choosing the shown entry keeps its screen as it is; any other starts it afresh.
    setCurrent((c) => (c.title === title ? c : { title, visit: c.visit + 1 }));
    // Runs for the shown entry too, so choosing it simply closes the drawer.
    setDrawerOpen(false);
  };

  const _buildDrawerItem = (entry: DrawerEntry) => (
    <DrawerItem
      key={entry.title}
      label={entry.title}
      icon={entry.icon}
      selected={isHighlighted(entry.title, current.title)}
      onSelect={() => _navigateTo(entry.title)}
    />
  );

  // Shared by the title bar's button and the drawer's last item; the drawer is closed first so
  // that the dialog does not open over it.
  const _showLogoutDialog = () => {
    setDrawerOpen(false);
    setLogout('open');
  };

  // The app's own session ends first, and a failure there puts the dialog back to 'open' and
  // stops. A failed Google sign-out is logged and passed over, because by then the app's session
  // has already ended.
  const signOut = async () => {
    setLogout('busy');
    try {
      await auth.signOut();
    } catch (e) {
      // The dialog stays, so the administrator can try again.
      console.log('Error signing out: ' + String(e));
      setLogout('open');
      return;
    }
    try {
      await google.signOut();
    } catch (e) {
      console.log('Google sign-out failed: ' + String(e));
    }
    setLogout('closed');
    void nav.pushNamedAndRemoveUntil('/login', removeAll);
  };

  // A title that matches no entry shows the overview's body, while the title bar still prints that
  // title.
  const entry = drawerEntries.find((e) => e.title === current.title) ?? drawerEntries[0]!;
  // Capitalised because JSX would read a lower-case name as an HTML tag.
  const Screen = entry.screen;
  // The body's key is the same string as section, so a new visit unmounts the old screen with its
  // state. Suspense sits inside the body, which keeps the title bar and drawer usable while a
  // screen's code loads.
  return (
    <div className={styles.frame}>
      <AppBar
        title={current.title}
        leading={<IconButton label="Open menu" icon={<MenuIcon />} onClick={() => setDrawerOpen(true)} />}
        actions={<IconButton label="Logout" icon={<LogoutIcon />} onClick={_showLogoutDialog} />}
        className={styles.bar}
      />
      <div className={styles.body} key={`${current.title}#${current.visit}`}>
        <Suspense
          fallback={
            <div className={styles.centre}>
              <Spinner size={32} />
            </div>
          }
        >
          {Screen ? <Screen /> : <AdminHomeScreen onOpen={_navigateTo} />}
        </Suspense>
      </div>
      <Drawer
        open={drawerOpen}
        onOpenChange={setDrawerOpen}
        title="Admin menu"
        className={styles.drawer}
        header={
          <div className={styles.drawerHeader}>
            <AdminIcon size={48} />
            <span>👑 Admin Panel 👑</span>
          </div>
        }
      >
        {drawerEntries.map(_buildDrawerItem)}
        <DrawerDivider />
        <DrawerItem label="Logout" icon={<LogoutIcon className={styles.logoutIcon} />} onSelect={_showLogoutDialog} />
      </Drawer>
      <ConfirmDialog
        open={logout !== 'closed'}
        title="Logout"
        message="Are you sure you want to logout?"
        cancelLabel="Cancel"
        confirmLabel="Logout"
        confirmColor="red"
        busy={logout === 'busy'}
        onCancel={() => setLogout('closed')}
        onConfirm={() => void signOut()}
      />
    </div>
  );
}

export default AdminDashboard;
