// Where focus and the document title go when the shown screen changes: a screen reader or
// keyboard user lands on the new screen's heading instead of the page's body, and the tab's
// title names the screen.

export const APP_NAME = 'Kelvora';

/** The open screen's element: the last route not hidden. */
export function topScreen(doc: Document = document): HTMLElement | null {
  const shown = doc.querySelectorAll<HTMLElement>('.kv-route:not([hidden])');
  return shown.length ? shown[shown.length - 1]! : null;
}

/** A screen's heading: its first level-one heading, else its first heading of any level. */
export function screenHeading(screen: ParentNode): HTMLElement | null {
  return screen.querySelector<HTMLElement>('h1') ?? screen.querySelector<HTMLElement>('h2, h3, [role="heading"]');
}

/** "<heading> · Kelvora", or the app's name alone when the heading is empty or is the name. */
export function screenTitle(heading: string): string {
  const text = heading.replace(/\s+/g, ' ').trim();
  return text === '' || text === APP_NAME ? APP_NAME : `${text} · ${APP_NAME}`;
}

/** Focuses a heading without scrolling the page; it takes focus from code only, not from Tab. */
export function focusHeading(heading: HTMLElement): void {
  if (!heading.hasAttribute('tabindex')) heading.tabIndex = -1;
  heading.focus({ preventScroll: true });
}

/** Focuses the open screen's heading (after a dialog whose opener is gone closes). */
export function focusScreenHeading(doc: Document = document): boolean {
  const screen = topScreen(doc);
  const heading = screen && screenHeading(screen);
  if (!heading) return false;
  focusHeading(heading);
  return true;
}

/** Whether something can take focus back: still on the page, not hidden, not disabled. */
export function canTakeFocus(el: Element | null): el is HTMLElement {
  if (!el || !el.isConnected || !(el instanceof HTMLElement) || el === el.ownerDocument.body) return false;
  if (el.closest('[inert], [hidden]')) return false;
  return !(el as HTMLButtonElement).disabled;
}

/**
 * While `screen` is the one shown: keeps the document title on its heading (which may arrive
 * with a lazily loaded screen, or change with its data) and, when `moveFocus`, focuses the
 * heading once it is there, unless focus is already inside the screen or in a dialog.
 * Returns the function that stops watching.
 */
export function watchShownScreen(screen: HTMLElement, moveFocus: boolean): () => void {
  const doc = screen.ownerDocument;
  let focusPending = moveFocus;
  const update = () => {
    const heading = screenHeading(screen);
    const title = screenTitle(heading?.textContent ?? '');
    if (doc.title !== title) doc.title = title;
    if (!focusPending || !heading) return;
    focusPending = false;
    const active = doc.activeElement;
    if (active && active !== doc.body && (screen.contains(active) || active.closest('[role="dialog"], [role="alertdialog"]'))) return;
    focusHeading(heading);
  };
  update();
  const observer = new MutationObserver(update);
  observer.observe(screen, { subtree: true, childList: true, characterData: true });
  return () => observer.disconnect();
}
