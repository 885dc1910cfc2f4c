// @vitest-environment jsdom
import { fireEvent, screen, within } from '@testing-library/dom';
import { afterEach, describe, expect, it } from 'vitest';
import { formatRupees, showCheckoutSheet } from './checkout_sheet';

// The options map the wallet opens the checkout with.
const options = {
  key: 'rzp_test_localsandbox01',
  amount: 25000,
  name: 'Kelvora',
  description: '250 Coins',
  prefill: { contact: '', email: 'player@kelvora.local' },
  theme: { color: '#FF6B35' },
};

/**
 * getByRole throws unless exactly one dialog matches, so each use also asserts that one sheet is
 * open.
 */
function sheet() {
  return screen.getByRole('dialog', { name: 'Test checkout' });
}

function click(name: string) {
  fireEvent.click(within(sheet()).getByRole('button', { name }));
}

describe('checkout sheet', () => {
  // Runs after each test, so every way of ending the sheet, and every refused amount, must leave
  // neither the dialog nor its overlay in the page.
  afterEach(() => {
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(document.querySelector('.kv-sandbox-overlay')).toBeNull();
  });

  it('shows what is being paid for, in test mode', async () => {
    // Not awaited yet: the promise settles only when the sheet is ended, while the sheet itself is
    // already in the page when the call returns.
    const outcome = showCheckoutSheet(options);
    const s = within(sheet());
    // The amount is in paise, so 25000 is shown as ₹250.
    for (const t of ['Kelvora', '250 Coins', '₹250', 'E-mail: player@kelvora.local', 'Test mode: no money moves']) {
      expect(s.getByText(t)).toBeTruthy();
    }
    expect(s.queryByText(/^Contact:/)).toBeNull(); // empty prefill is left out
    expect(document.activeElement).toBe(s.getByRole('button', { name: 'Pay' }));
    // Ends the sheet so that the promise settles and the check after the test finds an empty page.
    click('Cancel');
    await outcome;
  });

  it.each([
    ['Pay', { outcome: 'success' }],
    ['Fail payment', { outcome: 'error', message: 'Payment failed (test mode)' }],
    ['Cancel', { outcome: 'error', message: 'Payment cancelled by user' }],
  ])('%s resolves %j', async (name, expected) => {
    const outcome = showCheckoutSheet(options);
    click(name);
    expect(await outcome).toEqual(expected);
  });

  it('Escape cancels', async () => {
    const outcome = showCheckoutSheet(options);
    // The key goes to the focused element, as a real key press would, so this also relies on focus
    // being inside the sheet.
    fireEvent.keyDown(document.activeElement!, { key: 'Escape' });
    expect(await outcome).toEqual({ outcome: 'error', message: 'Payment cancelled by user' });
  });

  it('closes as cancelled when its opener aborts', async () => {
    const stop = new AbortController();
    const outcome = showCheckoutSheet(options, stop.signal);
    stop.abort();
    expect(await outcome).toEqual({ outcome: 'error', message: 'Payment cancelled by user' });
  });

  // An empty wallet list counts like a missing one: both offer 'paytm'.
  it.each([
    [undefined, 'paytm'],
    [{ wallets: ['phonepe', 'paytm'] }, 'phonepe'],
    [{ wallets: [] }, 'paytm'],
  ])('with external %j offers the wallet %s', async (external, walletName) => {
    const outcome = showCheckoutSheet({ ...options, external });
    const toggle = within(sheet()).getByRole('button', { name: 'Pay with wallet' });
    // Wallets stay out of the sheet until the toggle is opened, so this absence is checked before
    // the click.
    expect(within(sheet()).queryByRole('button', { name: walletName })).toBeNull();
    fireEvent.click(toggle);
    expect(toggle.getAttribute('aria-expanded')).toBe('true');
    click(walletName);
    expect(await outcome).toEqual({ outcome: 'wallet', walletName });
  });

  // The call is wrapped without await, so the refusal must be thrown at once and not come as a
  // rejected promise. 99.5 fails because a paisa cannot be split.
  it.each([[undefined], [0], [-100], [99.5], ['abc'], [null]])('refuses the amount %j without showing a sheet', (amount) => {
    expect(() => showCheckoutSheet({ ...options, amount })).toThrow(/positive whole number of paise/);
  });
});

describe('formatRupees', () => {
  // Paise are divided by 100, and decimals appear only when there is a remainder, then always two:
  // 2550 gives 25.50 but 1000 gives 10. Thousands are not grouped.
  it.each([
    [1000, '₹10'],
    [100000, '₹1000'],
    [2550, '₹25.50'],
    [1, '₹0.01'],
  ])('%d paise → %s', (paise, expected) => {
    expect(formatRupees(paise)).toBe(expected);
  });
});
