// The route table: every named navigation goes through it. Each screen is loaded on demand,
// in a chunk of its own. The glob finds only the modules that exist, so a route whose screen
// has not been written yet is simply absent, and opening it opens nothing.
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

const modules = import.meta.glob<Record<string, unknown>>([
  './login_screen.tsx',
  './signup_screen.tsx',
  './referral_input_screen.tsx',
  './coin_history_screen.tsx',
  './admin/screens/transaction_monitoring_screen.tsx',
  './user_panel/main_scaffold.tsx',
  './forgot_password_screen.tsx',
  './email_verification_screen.tsx',
  './admin/admin_dashboard.tsx',
  './screens/wallet/wallet_screen.tsx',
  './screens/profile/profile_screen.tsx',
  './screens/my_matches_screen.tsx',
  './screens/support_screen.tsx',
  './screens/about_screen.tsx',
  './user_panel/earn_screen.tsx',
]);

/** Where each named screen lives: module and export. "/tournament"'s page lives in main. */
export const routeModules: Readonly<Record<Exclude<RouteName, '/tournament'>, readonly [string, string]>> = {
  '/login': ['./login_screen.tsx', 'LoginScreen'],
  '/signup': ['./signup_screen.tsx', 'SignupScreen'],
  '/referral-input': ['./referral_input_screen.tsx', 'ReferralInputScreen'],
  '/coin-history': ['./coin_history_screen.tsx', 'CoinHistoryScreen'],
  '/transaction-monitoring': ['./admin/screens/transaction_monitoring_screen.tsx', 'TransactionMonitoringScreen'],
  '/home': ['./user_panel/main_scaffold.tsx', 'MainScaffold'],
  '/forgot-password': ['./forgot_password_screen.tsx', 'ForgotPasswordScreen'],
  '/email-verification': ['./email_verification_screen.tsx', 'EmailVerificationScreen'],
  '/admin': ['./admin/admin_dashboard.tsx', 'AdminDashboard'],
  '/wallet': ['./screens/wallet/wallet_screen.tsx', 'WalletScreen'],
  '/profile': ['./screens/profile/profile_screen.tsx', 'ProfileScreen'],
  '/my_matches': ['./screens/my_matches_screen.tsx', 'MyMatchesScreen'],
  '/support': ['./screens/support_screen.tsx', 'SupportScreen'],
  '/about': ['./screens/about_screen.tsx', 'AboutScreen'],
  '/earn': ['./user_panel/earn_screen.tsx', 'EarnScreen'],
};

export type LazyScreen = LazyExoticComponent<ComponentType>;

const loaded = new Map<string, LazyScreen>();

/** A screen component loaded on first render, or null when its module does not exist (yet). */
export function lazyScreen(module: string, exportName: string): LazyScreen | null {
  const load = modules[module];
  if (!load) return null;
  const id = `${module}#${exportName}`;
  let screen = loaded.get(id);
  if (!screen) {
    screen = lazy(async () => {
      const m = await load();
      const component = m[exportName];
      if (typeof component !== 'function') throw new Error(`${module} has no screen ${exportName}`);
      return { default: component as ComponentType };
    });
    loaded.set(id, screen);
  }
  return screen;
}

/** The player frame, which the splash opens directly (not by name). */
export const MainScaffold = lazyScreen(...routeModules['/home']);

/** The routes whose screens exist. "/admin" shows the player frame to anyone but the administrator. */
export const routes: Readonly<Partial<Record<RouteName, ComponentType>>> = Object.fromEntries(
  Object.entries(routeModules).flatMap(([name, [module, exportName]]) => {
    const screen = lazyScreen(module, exportName);
    if (!screen) return [];
    return [[name, name === '/admin' && MainScaffold ? adminOnly(screen, MainScaffold) : screen]];
  }),
);

/** Starts fetching a named screen's code ahead of its first render (the import is cached). */
export function preloadScreen(name: RouteName): void {
  if (name === '/tournament') return;
  const load = modules[routeModules[name][0]];
  if (load) void load().catch(() => {});
}
