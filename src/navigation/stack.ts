// The navigation stack itself, without React rendering or browser history: one list of
// entries, the top one shown. Every operation changes the list synchronously, so calls made
// back to back (pop, then push) see each other's effect.
import { createElement, type ComponentType, type ReactElement } from 'react';
import { dispatchBack, setTopEntryKey } from './back';

/** A screen to push: an element, or a function that builds it at push time. */
export type Screen = ReactElement | (() => ReactElement);

export interface RouteEntry {
  readonly key: string;
  /** The route name, for entries opened by name (the first screen is "/"). */
  readonly name?: string;
  readonly element: ReactElement;
}

export type RoutePredicate = (entry: RouteEntry) => boolean;

/** For `pushNamedAndRemoveUntil`: keeps no entry below the new one. */
export const removeAll: RoutePredicate = () => false;

/** Route name to screen component. Screens take no arguments when opened by name. */
export type RouteTable = Readonly<Record<string, ComponentType>>;

export interface NavigatorApi {
  /** Pushes a screen; resolves with the value given to `pop` when it leaves (undefined if removed otherwise). */
  push<T = unknown>(screen: Screen): Promise<T | undefined>;
  /** Pushes the named route; a name without a screen opens nothing and resolves at once. */
  pushNamed<T = unknown>(name: string): Promise<T | undefined>;
  /** Replaces the top screen; the replaced one's push resolves with `result`. */
  pushReplacement<T = unknown>(screen: Screen, result?: unknown): Promise<T | undefined>;
  pushReplacementNamed<T = unknown>(name: string, result?: unknown): Promise<T | undefined>;
  /** Pushes the named route, then removes the entries below it down to the first one `predicate` keeps. */
  pushNamedAndRemoveUntil<T = unknown>(name: string, predicate: RoutePredicate): Promise<T | undefined>;
  /** Pops the top screen with `result`. The last screen is never popped. */
  pop(result?: unknown): void;
  /** Pops until `predicate` holds for the top entry (or only one is left). */
  popUntil(predicate: RoutePredicate): void;
  canPop(): boolean;
  /** What the system back action does: the top screen's back handlers first, then a pop. True when handled. */
  maybePop(): boolean;
  /** The entries, bottom first. */
  readonly stack: readonly RouteEntry[];
}

interface LiveEntry extends RouteEntry {
  readonly settle: (result: unknown) => void;
}

let lastKey = 0;
const nextKey = () => `route-${++lastKey}`;

export class NavigatorStore implements NavigatorApi {
  private entries: readonly LiveEntry[];
  private readonly listeners = new Set<() => void>();
  private routes: RouteTable;

  constructor(routes: RouteTable, home: ReactElement, homeName = '/') {
    this.routes = routes;
    this.entries = [{ key: nextKey(), name: homeName, element: home, settle: () => {} }];
    setTopEntryKey(lastEntry(this.entries).key);
  }

  get stack(): readonly RouteEntry[] {
    return this.entries;
  }

  get top(): RouteEntry {
    return lastEntry(this.entries);
  }

  setRoutes(routes: RouteTable): void {
    this.routes = routes;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  push<T>(screen: Screen): Promise<T | undefined> {
    const [entry, done] = this.entry(resolveScreen(screen));
    this.commit([...this.entries, entry]);
    return done as Promise<T | undefined>;
  }

  pushNamed<T>(name: string): Promise<T | undefined> {
    const element = this.build(name);
    if (!element) return Promise.resolve(undefined);
    const [entry, done] = this.entry(element, name);
    this.commit([...this.entries, entry]);
    return done as Promise<T | undefined>;
  }

  pushReplacement<T>(screen: Screen, result?: unknown): Promise<T | undefined> {
    return this.replaceTop(this.entry(resolveScreen(screen)), result) as Promise<T | undefined>;
  }

  pushReplacementNamed<T>(name: string, result?: unknown): Promise<T | undefined> {
    const element = this.build(name);
    if (!element) return Promise.resolve(undefined);
    return this.replaceTop(this.entry(element, name), result) as Promise<T | undefined>;
  }

  pushNamedAndRemoveUntil<T>(name: string, predicate: RoutePredicate): Promise<T | undefined> {
    const element = this.build(name);
    if (!element) return Promise.resolve(undefined);
    const [entry, done] = this.entry(element, name);
    const kept = [...this.entries];
    const removed: LiveEntry[] = [];
    for (let last = kept.at(-1); last !== undefined && !predicate(last); last = kept.at(-1)) removed.push(kept.pop()!);
    this.commit([...kept, entry]);
    for (const r of removed) r.settle(undefined);
    return done as Promise<T | undefined>;
  }

  pop(result?: unknown): void {
    if (!this.canPop()) return;
    const popped = lastEntry(this.entries);
    this.commit(this.entries.slice(0, -1));
    popped.settle(result);
  }

  popUntil(predicate: RoutePredicate): void {
    while (this.canPop() && !predicate(this.top)) this.pop();
  }

  canPop(): boolean {
    return this.entries.length > 1;
  }

  maybePop(): boolean {
    if (dispatchBack()) return true;
    if (!this.canPop()) return false;
    this.pop();
    return true;
  }

  /** The screen of a route name, or null when the table has none (own keys only: a payload is outside input). */
  private build(name: string): ReactElement | null {
    const component = Object.hasOwn(this.routes, name) ? this.routes[name] : undefined;
    return component ? createElement(component) : null;
  }

  private entry(element: ReactElement, name?: string): [LiveEntry, Promise<unknown>] {
    let settle!: (result: unknown) => void;
    const done = new Promise<unknown>((resolve) => {
      settle = resolve;
    });
    return [{ key: nextKey(), name, element, settle }, done];
  }

  private replaceTop([entry, done]: [LiveEntry, Promise<unknown>], result: unknown): Promise<unknown> {
    const replaced = lastEntry(this.entries);
    this.commit([...this.entries.slice(0, -1), entry]);
    replaced.settle(result);
    return done;
  }

  private commit(next: readonly LiveEntry[]): void {
    this.entries = next;
    setTopEntryKey(this.top.key);
    for (const listener of [...this.listeners]) listener();
  }
}

/** The top of a stack; the navigator's stack always holds at least its home. */
export function lastEntry<T>(entries: readonly T[]): T {
  const top = entries.at(-1);
  if (top === undefined) throw new Error('The navigator stack is empty');
  return top;
}

function resolveScreen(screen: Screen): ReactElement {
  return typeof screen === 'function' ? screen() : screen;
}
