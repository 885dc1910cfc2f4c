// A bare modal for the local sandbox sheets (Google chooser, test checkout): plain DOM, so
// that it works before and outside the React tree, with the keyboard behaviour of a dialog.

const BASE_STYLE_ID = 'kv-sandbox-modal-style';
const BASE_CSS = `
.kv-sandbox-overlay { position: fixed; inset: 0; z-index: 2147483000; display: flex; background: rgba(0, 0, 0, 0.6);
  font-family: Roboto, Arial, system-ui, sans-serif; font-size: 15px; line-height: 1.4; }
.kv-sandbox-overlay *, .kv-sandbox-overlay *::before, .kv-sandbox-overlay *::after { box-sizing: border-box; }
.kv-sandbox-overlay button, .kv-sandbox-overlay input { font: inherit; }
.kv-sandbox-overlay [hidden] { display: none !important; }
.kv-sandbox-overlay :focus-visible { outline: 2px solid #8ab4f8; outline-offset: 2px; }
`;

const FOCUSABLE = 'button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), a[href], [tabindex]:not([tabindex="-1"])';

/** Adds a style sheet to the document once per id. */
export function injectStyleOnce(id: string, css: string): void {
  if (document.getElementById(id)) return;
  const style = document.createElement('style');
  style.id = id;
  style.textContent = css;
  document.head.appendChild(style);
}

export interface SandboxModal {
  /** The dialog element: fill it with the content. */
  readonly panel: HTMLElement;
  /** Moves focus into the dialog: to `target`, else to its first control. */
  focusInside(target?: HTMLElement | null): void;
  /** Removes every element of the modal and gives the focus back to where it was. */
  close(): void;
}

// Open modals, innermost last: only the innermost one answers Escape and holds the focus.
const openModals: SandboxModal[] = [];
let counter = 0;

export function openSandboxModal(options: {
  title: string;
  overlayClass?: string;
  panelClass: string;
  /** Escape pressed while this is the innermost modal. */
  onEscape(): void;
}): SandboxModal {
  injectStyleOnce(BASE_STYLE_ID, BASE_CSS);
  const returnFocusTo = document.activeElement instanceof HTMLElement ? document.activeElement : null;

  const overlay = document.createElement('div');
  overlay.className = ['kv-sandbox-overlay', options.overlayClass].filter(Boolean).join(' ');
  const panel = document.createElement('div');
  panel.className = options.panelClass;
  panel.setAttribute('role', 'dialog');
  panel.setAttribute('aria-modal', 'true');
  panel.tabIndex = -1;
  const titleId = `kv-sandbox-title-${++counter}`;
  panel.setAttribute('aria-labelledby', titleId);
  const heading = document.createElement('h2');
  heading.id = titleId;
  heading.textContent = options.title;
  panel.appendChild(heading);
  overlay.appendChild(panel);

  const controls = () => Array.from(panel.querySelectorAll<HTMLElement>(FOCUSABLE)).filter((el) => !el.closest('[hidden]'));
  const isInnermost = () => openModals[openModals.length - 1] === modal;

  const onKeyDown = (event: KeyboardEvent) => {
    if (!isInnermost()) return;
    if (event.key === 'Escape') {
      event.preventDefault();
      event.stopPropagation();
      options.onEscape();
    } else if (event.key === 'Tab') {
      const list = controls();
      const first = list[0];
      const last = list[list.length - 1];
      if (!first || !last) {
        event.preventDefault();
        panel.focus();
        return;
      }
      const active = document.activeElement;
      if (event.shiftKey && (active === first || !panel.contains(active))) {
        event.preventDefault();
        last.focus();
      } else if (!event.shiftKey && (active === last || !panel.contains(active))) {
        event.preventDefault();
        first.focus();
      }
    }
  };
  // Focus that wanders behind the overlay (a click on the backdrop, a script) is brought back.
  const onFocusIn = (event: FocusEvent) => {
    if (isInnermost() && event.target instanceof Node && !panel.contains(event.target)) modal.focusInside();
  };

  let closed = false;
  const modal: SandboxModal = {
    panel,
    focusInside(target) {
      (target ?? controls()[0] ?? panel).focus();
    },
    close() {
      if (closed) return;
      closed = true;
      document.removeEventListener('keydown', onKeyDown, true);
      document.removeEventListener('focusin', onFocusIn);
      const index = openModals.indexOf(modal);
      if (index >= 0) openModals.splice(index, 1);
      overlay.remove();
      if (returnFocusTo?.isConnected) returnFocusTo.focus();
    },
  };

  document.body.appendChild(overlay);
  openModals.push(modal);
  document.addEventListener('keydown', onKeyDown, true);
  document.addEventListener('focusin', onFocusIn);
  return modal;
}

/** A button with a text label. */
export function button(label: string, className: string, onClick: () => void): HTMLButtonElement {
  const el = document.createElement('button');
  el.type = 'button';
  el.className = className;
  el.textContent = label;
  el.addEventListener('click', onClick);
  return el;
}

/** An element with a class and a text (always as text, never as markup). */
export function textElement<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text: string): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag);
  el.className = className;
  el.textContent = text;
  return el;
}
