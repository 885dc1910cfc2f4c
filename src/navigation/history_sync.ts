// Ties the stack to the browser's history so that the browser (or Android) back action pops.
//
// The stack is the truth; history only catches back presses. Our entries sit above a base
// entry (depth 0), one per screen above the first, plus one more while a handler on a lone
// screen wants to refuse back. A back press lands one entry lower: the navigator then offers it
// to the back handlers or pops, and puts history back in line (pushes the entry again when the
// back was refused, goes back when entries were removed). The URL is never changed: a reload
// starts at the first screen again, so history state only carries the top route's name.
import { hasBackHandlers, subscribeBackHandlers } from './back';
import type { NavigatorStore } from './stack';

interface NavState {
  sid: string;
  depth: number;
  name: string | null;
}

function readState(state: unknown, sid: string): NavState | null {
  const s = (state as { kelvoraNav?: NavState } | null)?.kelvoraNav;
  return s && s.sid === sid && Number.isInteger(s.depth) ? s : null;
}

export function syncWithHistory(store: NavigatorStore, win: Window = window): () => void {
  const history = win.history;
  const sid = Math.random().toString(36).slice(2);
  let depth = 0;
  // A history.go() of ours is on its way; its popstate is not a back press.
  let traversing = false;
  // A back press is being handled; history is put in line once, at its end.
  let handling = false;

  const state = (d: number) => ({ kelvoraNav: { sid, depth: d, name: store.top.name ?? null } satisfies NavState });
  const wanted = () => Math.max(store.stack.length - 1, hasBackHandlers() ? 1 : 0);

  const reconcile = () => {
    if (traversing || handling) return;
    const target = wanted();
    if (depth < target) {
      while (depth < target) history.pushState(state(++depth), '');
    } else if (depth > target) {
      traversing = true;
      history.go(target - depth);
    } else {
      history.replaceState(state(depth), '');
    }
  };

  const onPopState = (event: PopStateEvent) => {
    const s = readState(event.state, sid);
    // An entry not of ours lies below our base: take it as the new base, and the move as one back.
    if (!s) history.replaceState(state(0), '');
    const landed = s ? s.depth : 0;
    const steps = s ? depth - landed : Math.max(depth, 1);
    depth = landed;
    if (traversing) {
      traversing = false;
    } else {
      handling = true;
      try {
        for (let i = 0; i < steps; i++) if (!store.maybePop()) break;
      } finally {
        handling = false;
      }
    }
    reconcile();
  };

  history.replaceState(state(0), '');
  win.addEventListener('popstate', onPopState);
  const offStore = store.subscribe(reconcile);
  const offHandlers = subscribeBackHandlers(reconcile);
  reconcile();
  return () => {
    win.removeEventListener('popstate', onPopState);
    offStore();
    offHandlers();
  };
}
