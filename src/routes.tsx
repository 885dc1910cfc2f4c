// The route table: every named navigation goes through it. Each screen is loaded on demand,
// in a chunk of its own.
import { lazy, type ComponentType, type LazyExoticComponent } from 'react';
import { adminOnly } from './navigation/admin_guard';

export const routeNames = [
  '/login',
  '/signup',
  '/referral-input',
  '/coin-history',
  '/transaction-monitoring',
  '/home',
  '/forgot-password',
  '/email-verification',
  '/admin',
  '/wallet',
  '/profile',
  '/my_matches',
  '/support',
  '/about',
  '/earn',
  '/tournament',
] as const;

export type RouteName = (typeof routeNames)[number];

/** Each named screen's loader. "/tournament"'s page lives in main. */
export const routeLoaders: Readonly<Record<Exclude<RouteName, '/tournament'>, () => Promise<ComponentType>>> = {
  '/login': () => import('./login_screen').then((m) => m.LoginScreen),
  '/signup': () => import('./signup_screen').then((m) => m.SignupScreen),
  '/referral-input': () => import('./referral_input_screen').then((m) => m.ReferralInputScreen),
  '/coin-history': () => import('./coin_history_screen').then((m) => m.CoinHistoryScreen),
  '/transaction-monitoring': () => import('./admin/screens/transaction_monitoring_screen').then((m) => m.TransactionMonitoringScreen),
  '/home': () => import('./user_panel/main_scaffold').then((m) => m.MainScaffold),
  '/forgot-password': () => import('./forgot_password_screen').then((m) => m.ForgotPasswordScreen),
  '/email-verification': () => import('./email_verification_screen').then((m) => m.EmailVerificationScreen),
  '/admin': () => import('./admin/admin_dashboard').then((m) => m.AdminDashboard),
  '/wallet': () => import('./screens/wallet/wallet_screen').then((m) => m.WalletScreen),
  '/profile': () => import('./screens/profile/profile_screen').then((m) => m.ProfileScreen),
  '/my_matches': () => import('./screens/my_matches_screen').then((m) => m.MyMatchesScreen),
  '/support': () => import('./screens/support_screen').then((m) => m.SupportScreen),
  '/about': () => import('./screens/about_screen').then((m) => m.AboutScreen),
  '/earn': () => import('./user_panel/earn_screen').then((m) => m.EarnScreen),
};

export type LazyScreen = LazyExoticComponent<ComponentType>;

const screens = new Map<string, LazyScreen>();

/** A named screen, loaded on first render. */
function lazyScreen(name: Exclude<RouteName, '/tournament'>): LazyScreen {
  let screen = screens.get(name);
  if (!screen) {
    const load = routeLoaders[name];
    screen = lazy(async () => ({ default: await load() }));
    screens.set(name, screen);
  }
  return screen;
}

/** The player frame, which the splash opens directly (not by name). */
export const MainScaffold = lazyScreen('/home');

/** Every named route but "/tournament". "/admin" shows the player frame to anyone but the administrator. */
export const routes: Readonly<Partial<Record<RouteName, ComponentType>>> = Object.fromEntries(
  (Object.keys(routeLoaders) as Exclude<RouteName, '/tournament'>[]).map((name) => {
    const screen = lazyScreen(name);
    return [name, name === '/admin' ? adminOnly(screen, MainScaffold) : screen];
  }),
);

/** Starts fetching a named screen's code ahead of its first render (the import is cached). */
export function preloadScreen(name: RouteName): void {
  if (name === '/tournament') return;
  void routeLoaders[name]().catch(() => {});
}
