// The test-mode payment sheet of the local checkout: the stand-in for the gateway's own
// screens. It only reports the outcome the tester picks; the checkout wiring acts on it.
import { button, injectStyleOnce, openSandboxModal, textElement } from '../browser/sandbox_modal';

/**
 * What the tester picked. Cancelling has no kind of its own: it comes back as an error that only
 * its message, PAYMENT_CANCELLED_MESSAGE, tells apart from a failed payment.
 */
export type CheckoutSheetOutcome =
  | { outcome: 'success' }
  | { outcome: 'error'; message: string }
  | { outcome: 'wallet'; walletName: string };

export const PAYMENT_FAILED_MESSAGE = 'Payment failed (test mode)';
export const PAYMENT_CANCELLED_MESSAGE = 'Payment cancelled by user';
const DEFAULT_WALLETS = ['paytm'];
let sheetCounter = 0;

const STYLE_ID = 'kv-checkout-sheet-style';
const CSS = `
.kv-checkout-overlay { align-items: flex-end; justify-content: center; }
.kv-checkout { width: 100%; max-width: 480px; max-height: 90vh; overflow: auto; padding: 20px 20px 24px;
  border-radius: 16px 16px 0 0; background: #f7f8fa; color: #1b1f27; box-shadow: 0 -8px 32px rgba(0,0,0,.4); }
.kv-checkout h2 { margin: 0 0 12px; font-size: 13px; font-weight: 600; letter-spacing: .08em; text-transform: uppercase; color: #5b6473; }
.kv-checkout-merchant { margin: 0; font-size: 18px; font-weight: 600; }
.kv-checkout-description { margin: 2px 0 0; color: #5b6473; }
.kv-checkout-amount { margin: 12px 0; font-size: 32px; font-weight: 700; }
.kv-checkout-prefill { margin: 0; font-size: 13px; color: #5b6473; }
.kv-checkout-note { margin: 12px 0 16px; padding: 8px 12px; border-radius: 8px; background: #fff4d6; color: #7a5600; font-size: 13px; }
.kv-checkout-actions { display: flex; flex-direction: column; gap: 8px; }
.kv-checkout-actions button, .kv-checkout-wallets button { padding: 12px; border-radius: 8px; cursor: pointer; font-weight: 600; }
.kv-checkout-pay { border: 0; color: #fff; background: var(--kv-checkout-accent, #3366ff); }
.kv-checkout-fail { border: 1px solid #d93025; background: #fff; color: #d93025; }
.kv-checkout-wallet-toggle, .kv-checkout-wallets button { border: 1px solid #c5cad3; background: #fff; color: #1b1f27; }
.kv-checkout-cancel { border: 0; background: transparent; color: #5b6473; }
.kv-checkout-wallets { display: flex; flex-wrap: wrap; gap: 8px; margin: 0; padding: 0; list-style: none; }
.kv-checkout-wallets li { flex: 1 1 120px; }
.kv-checkout-wallets button { width: 100%; text-transform: capitalize; }
`;

/**
 * Reads an option of unknown type: a finite number is accepted too, so a contact given as a number
 * still shows, while NaN, objects and null become an empty string, which the sheet treats as
 * absent.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}

/**
 * Gives an empty object for a missing, null or list value, so a nested option such as
 * prefill.contact can be read without a check of its own.
 */
function record(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}

/** The amount in paise, which must be a positive whole number (as the gateway demands). */
function amountInPaise(value: unknown): number {
  // Digit strings are accepted beside numbers: ' 500 ' passes the trimmed test and becomes 500.
  // '2.50', '-5' and '' fail the pattern, stay strings and are refused by the type test below.
  const amount = typeof value === 'string' && /^\d+$/.test(value.trim()) ? Number(value) : value;
  if (typeof amount !== 'number' || !Number.isSafeInteger(amount) || amount <= 0) {
    throw new TypeError(`The checkout amount must be a positive whole number of paise, not ${JSON.stringify(value)}`);
  }
  return amount;
}

/** "₹250", or "₹250.50" when the paise do not make whole rupees. */
export function formatRupees(paise: number): string {
  // 25000 paise leave no remainder and give ₹250; 25050 leave 50, so toFixed(2) keeps the trailing
  // zero of ₹250.50 that String would lose.
  return '₹' + (paise % 100 === 0 ? String(paise / 100) : (paise / 100).toFixed(2));
}

/**
 * Drops entries that are blank or not strings and falls back to the default list when nothing is
 * left, so the result is never empty. Names stay as given, untrimmed and with duplicates, and the
 * picked one goes back unchanged in the outcome.
 */
function walletNames(options: Record<string, unknown>): string[] {
  const wallets = record(options.external).wallets;
  const names = Array.isArray(wallets) ? wallets.filter((w): w is string => typeof w === 'string' && w.trim() !== '') : [];
  return names.length > 0 ? names : DEFAULT_WALLETS;
}

/**
 * Shows the test checkout for `options` (the gateway's options map) and resolves with the
 * outcome picked. Throws at once, showing nothing, when the amount is not a positive whole
 * number of paise: the checkout then never opened. An abort of `signal` closes it as cancelled.
 */
export function showCheckoutSheet(options: Record<string, unknown>, signal?: AbortSignal): Promise<CheckoutSheetOutcome> {
  // Runs before the promise is made, so a bad amount is a synchronous throw and not a rejection.
  const paise = amountInPaise(options.amount);
  injectStyleOnce(STYLE_ID, CSS);

  return new Promise((resolve) => {
    // The one way out for each outcome. It uses cancel and modal, which are declared further down,
    // so it must not run before openSandboxModal has returned.
    const finish = (outcome: CheckoutSheetOutcome) => {
      signal?.removeEventListener('abort', cancel);
      modal.close();
      resolve(outcome);
    };
    const cancel = () => finish({ outcome: 'error', message: PAYMENT_CANCELLED_MESSAGE });
    const modal = openSandboxModal({
      title: 'Test checkout',
      overlayClass: 'kv-checkout-overlay',
      panelClass: 'kv-checkout',
      onEscape: cancel,
    });
    const { panel } = modal;
    const accent = text(record(options.theme).color);
    // Only a # with 3 to 8 hex digits reaches the style. For anything else the property stays
    // unset and the pay button takes the CSS fallback #3366ff.
    if (/^#[0-9a-f]{3,8}$/i.test(accent)) panel.style.setProperty('--kv-checkout-accent', accent);

    const name = text(options.name);
    const description = text(options.description);
    if (name) panel.appendChild(textElement('p', 'kv-checkout-merchant', name));
    if (description) panel.appendChild(textElement('p', 'kv-checkout-description', description));
    panel.appendChild(textElement('p', 'kv-checkout-amount', formatRupees(paise)));
    const prefill = record(options.prefill);
    const contact = text(prefill.contact).trim();
    const email = text(prefill.email).trim();
    if (contact) panel.appendChild(textElement('p', 'kv-checkout-prefill', `Contact: ${contact}`));
    if (email) panel.appendChild(textElement('p', 'kv-checkout-prefill', `E-mail: ${email}`));
    panel.appendChild(textElement('p', 'kv-checkout-note', 'Test mode: no money moves'));

    const actions = document.createElement('div');
    actions.className = 'kv-checkout-actions';
    const pay = button('Pay', 'kv-checkout-pay', () => finish({ outcome: 'success' }));
    const fail = button('Fail payment', 'kv-checkout-fail', () => finish({ outcome: 'error', message: PAYMENT_FAILED_MESSAGE }));

    const wallets = document.createElement('ul');
    wallets.className = 'kv-checkout-wallets';
    // A number per sheet keeps the id unique, so aria-controls on the toggle points at this
    // sheet's own list.
    wallets.id = `kv-checkout-wallets-${++sheetCounter}`;
    wallets.setAttribute('aria-label', 'Wallets');
    wallets.hidden = true;
    for (const walletName of walletNames(options)) {
      const item = document.createElement('li');
      item.appendChild(button(walletName, '', () => finish({ outcome: 'wallet', walletName })));
      wallets.appendChild(item);
    }
    const walletToggle = button('Pay with wallet', 'kv-checkout-wallet-toggle', () => {
      // The flag flips first and aria-expanded is then written from its new value: hidden going
      // from true to false gives 'true'. Focus moves only in that direction, and there is a button
      // to find because walletNames never returns an empty list.
      wallets.hidden = !wallets.hidden;
      walletToggle.setAttribute('aria-expanded', String(!wallets.hidden));
      if (!wallets.hidden) modal.focusInside(wallets.querySelector('button'));
    });
    walletToggle.setAttribute('aria-expanded', 'false');
    walletToggle.setAttribute('aria-controls', wallets.id);

    actions.append(pay, fail, walletToggle, wallets, button('Cancel', 'kv-checkout-cancel', cancel));
    panel.appendChild(actions);
    modal.focusInside(pay);
    // Checked last because an already aborted signal fires no further abort event, and cancel
    // needs the modal to exist.
    if (signal?.aborted) cancel();
    else signal?.addEventListener('abort', cancel, { once: true });
  });
}
