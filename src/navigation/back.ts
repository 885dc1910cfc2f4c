import { useEffect, useRef } from 'react';

/** Returns true when it consumed the back action. */
export type BackHandler = () => boolean;

// Most recent first: the topmost dialog or sheet gets the first say.
const handlers: BackHandler[] = [];

export function registerBackHandler(handler: BackHandler): () => void {
  handlers.unshift(handler);
  return () => {
    const at = handlers.indexOf(handler);
    if (at >= 0) handlers.splice(at, 1);
  };
}

/** Offers the back action to the registered handlers in order; true when one consumed it. */
export function dispatchBack(): boolean {
  for (const handler of [...handlers]) {
    if (handler()) return true;
  }
  return false;
}

/**
 * Registers `handler` while `active`. The latest handler function is always called, but the
 * registration (and so its place in the stack) only changes when `active` changes.
 */
export function useBackHandler(handler: BackHandler, active = true): void {
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  });
  useEffect(() => {
    if (!active) return;
    return registerBackHandler(() => latest.current());
  }, [active]);
}
