import {
  Component,
  createContext,
  memo,
  startTransition,
  Suspense,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ErrorInfo,
  type ReactElement,
  type ReactNode,
} from 'react';
import { RouteKeyContext } from './back';
import { syncWithHistory } from './history_sync';
import { watchShownScreen } from './screen_focus';
import { lastEntry, NavigatorStore, type NavigatorApi, type RouteEntry, type RouteTable } from './stack';

/** The root navigator, for code without a screen (notification taps). Null until it is mounted. */
export const navigatorKey: { current: NavigatorApi | null } = { current: null };

const NavigatorContext = createContext<NavigatorApi | null>(null);

export interface RouteInfo {
  readonly key: string;
  readonly name?: string;
  /** Whether this screen is the one shown. Lower screens stay mounted, hidden. */
  readonly isTop: boolean;
}
const RouteInfoContext = createContext<RouteInfo | null>(null);

// Asked by a screen as it is shown: whether focus moves to it (not for the app's first screen).
const ShownContext = createContext<(key: string) => boolean>(() => false);

export function useNavigator(): NavigatorApi {
  const nav = useContext(NavigatorContext);
  if (!nav) throw new Error('useNavigator() is used outside a <Navigator>');
  return nav;
}

/** The navigator entry this component is rendered in, or null outside a navigator. */
export function useRouteInfo(): RouteInfo | null {
  return useContext(RouteInfoContext);
}

export interface NavigatorProps {
  routes: RouteTable;
  /** The first screen. */
  home: ReactElement;
  /** Whether the browser's back action pops (off in tests that drive history themselves). */
  history?: boolean;
}

/**
 * One stack of screens. Only the top one is shown; the ones below stay mounted but hidden and
 * inert, so their state (scroll, form fields, live reads) survives as on a phone.
 */
export function Navigator({ routes, home, history = true }: NavigatorProps): ReactNode {
  const [store] = useState(() => new NavigatorStore(routes, home));
  const [entries, setEntries] = useState<readonly RouteEntry[]>(store.stack);

  useEffect(() => store.setRoutes(routes), [store, routes]);

  useEffect(() => {
    // A transition keeps the current screen up while a lazily loaded one arrives.
    const update = () => startTransition(() => setEntries(store.stack));
    const off = store.subscribe(update);
    update();
    return off;
  }, [store]);

  useEffect(() => {
    navigatorKey.current = store;
    return () => {
      if (navigatorKey.current === store) navigatorKey.current = null;
    };
  }, [store]);

  useEffect(() => (history ? syncWithHistory(store) : undefined), [store, history]);

  const topKey = lastEntry(entries).key;
  usePerScreenScroll(topKey, entries);
  const lastShown = useRef<string | null>(null);
  const [shown] = useState(() => (key: string) => {
    const moved = lastShown.current !== null && lastShown.current !== key;
    lastShown.current = key;
    return moved;
  });
  return (
    <NavigatorContext.Provider value={store}>
      <ShownContext.Provider value={shown}>
        {entries.map((entry) => (
          <RouteView key={entry.key} entry={entry} isTop={entry.key === topKey} />
        ))}
      </ShownContext.Provider>
    </NavigatorContext.Provider>
  );
}

/**
 * The page scrolls as one document, so each screen's scroll position is kept apart: a new
 * screen starts at the top, and a screen shown again gets back where it was.
 */
function usePerScreenScroll(topKey: string, entries: readonly RouteEntry[]): void {
  const positions = useRef(new Map<string, number>());
  const shown = useRef(topKey);
  useEffect(() => {
    const onScroll = () => positions.current.set(shown.current, window.scrollY);
    window.addEventListener('scroll', onScroll, { passive: true });
    return () => window.removeEventListener('scroll', onScroll);
  }, []);
  useLayoutEffect(() => {
    if (shown.current === topKey) return;
    shown.current = topKey;
    const scroller = document.scrollingElement ?? document.documentElement;
    scroller.scrollTop = positions.current.get(topKey) ?? 0;
    const live = new Set(entries.map((e) => e.key));
    for (const key of positions.current.keys()) if (!live.has(key)) positions.current.delete(key);
  }, [topKey, entries]);
}

/** Each screen is the page's main landmark while it is shown (the hidden ones are out of the tree). */
const RouteView = memo(function RouteView({ entry, isTop }: { entry: RouteEntry; isTop: boolean }) {
  const info = useMemo<RouteInfo>(() => ({ key: entry.key, name: entry.name, isTop }), [entry, isTop]);
  const ref = useRef<HTMLElement>(null);
  const shown = useContext(ShownContext);
  useEffect(() => {
    if (!isTop || !ref.current) return;
    return watchShownScreen(ref.current, shown(entry.key));
  }, [isTop, shown, entry.key]);
  return (
    <main ref={ref} className="kv-route" data-route={entry.name ?? ''} hidden={!isTop} inert={!isTop}>
      <RouteKeyContext.Provider value={entry.key}>
        <RouteInfoContext.Provider value={info}>
          <ScreenBoundary>
            <Suspense fallback={<div className="kv-route-loading" aria-busy="true" />}>{entry.element}</Suspense>
          </ScreenBoundary>
        </RouteInfoContext.Provider>
      </RouteKeyContext.Provider>
    </main>
  );
});

/** A screen that throws while rendering (or whose code fails to load) blanks itself, not the app. */
class ScreenBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };
  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }
  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.error('Screen failed: ', error, info.componentStack);
  }
  override render(): ReactNode {
    return this.state.failed ? null : this.props.children;
  }
}
