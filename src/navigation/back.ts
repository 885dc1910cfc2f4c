import { createContext, useContext, useEffect, useRef } from 'react';

/** Returns true when it consumed the back action. */
export type BackHandler = () => boolean;

/**
 * The key of the navigator entry a component is rendered in (null outside any navigator).
 * Handlers belong to their entry: a screen kept alive under another one must not get a say.
 */
export const RouteKeyContext = createContext<string | null>(null);

interface Registration {
  handler: BackHandler;
  entryKey: string | null;
}

// Most recent first: the topmost dialog or sheet gets the first say.
const registrations: Registration[] = [];
const listeners = new Set<() => void>();
let topEntryKey: string | null = null;

function changed(): void {
  for (const listener of [...listeners]) listener();
}

function applies(r: Registration): boolean {
  return r.entryKey === null || r.entryKey === topEntryKey;
}

/**
 * Registers a handler until the returned function is called. `entryKey` ties it to one
 * navigator entry, so it is only asked while that entry is on top.
 */
export function registerBackHandler(handler: BackHandler, entryKey: string | null = null): () => void {
  const registration: Registration = { handler, entryKey };
  registrations.unshift(registration);
  changed();
  return () => {
    const at = registrations.indexOf(registration);
    if (at >= 0) {
      registrations.splice(at, 1);
      changed();
    }
  };
}

/** Offers the back action to the registered handlers in order; true when one consumed it. */
export function dispatchBack(): boolean {
  for (const r of [...registrations]) {
    if (applies(r) && r.handler()) return true;
  }
  return false;
}

/** Whether any handler would be asked now (the navigator then keeps a history entry to catch back). */
export function hasBackHandlers(): boolean {
  return registrations.some(applies);
}

/** Called when handlers come or go, or the top entry changes. */
export function subscribeBackHandlers(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** The navigator tells which entry is on top. */
export function setTopEntryKey(key: string | null): void {
  if (key === topEntryKey) return;
  topEntryKey = key;
  changed();
}

/**
 * Registers `handler` while `active`. The latest handler function is always called, but the
 * registration (and so its place in the stack) only changes when `active` changes.
 */
export function useBackHandler(handler: BackHandler, active = true): void {
  const latest = useRef(handler);
  const entryKey = useContext(RouteKeyContext);
  useEffect(() => {
    latest.current = handler;
  });
  useEffect(() => {
    if (!active) return;
    return registerBackHandler(() => latest.current(), entryKey);
  }, [active, entryKey]);
}
