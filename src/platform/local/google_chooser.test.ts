// @vitest-environment jsdom
import { fireEvent, screen, within } from '@testing-library/dom';
import { afterEach, assert, describe, expect, it } from 'vitest';
import { showGoogleChooser } from './google_chooser';

/**
 * The order matters: the first entry is the one expected to receive focus when the chooser opens.
 */
const remembered = [
  { email: 'arjun@gmail.com', displayName: 'Arjun' },
  { email: 'priya@gmail.com', displayName: 'Priya' },
];

/**
 * getByRole throws on no match and on several, so each call also asserts that exactly one chooser
 * is open.
 */
function dialog() {
  return screen.getByRole('dialog', { name: 'Choose an account' });
}

/**
 * queryByRole gives null where getByRole would throw. The overlay is looked up separately, since a
 * leftover backdrop without the dialog role would escape the first check.
 */
function expectGone() {
  expect(screen.queryByRole('dialog')).toBeNull();
  expect(document.querySelector('.kv-sandbox-overlay')).toBeNull();
}

describe('Google chooser', () => {
  afterEach(() => {
    // A test that fails midway leaves its chooser in the page, and the next dialog() call would
    // then find two.
    document.body.innerHTML = '';
  });

  it('lists remembered accounts, resolves with the one picked and removes itself', async () => {
    const opener = document.createElement('button');
    document.body.appendChild(opener);
    // Focus starts on a known element outside the chooser, so the last assertion can tell that
    // closing hands it back.
    opener.focus();

    // The promise is kept and not awaited yet: it settles only after a choice, while the dialog is
    // already in the page when the call returns.
    const chosen = showGoogleChooser(remembered);
    const d = dialog();
    expect(d.getAttribute('aria-modal')).toBe('true');
    expect(within(d).getByText('Local sandbox: no Google account is contacted')).toBeTruthy();
    const priya = within(d).getByRole('button', { name: /Priya.*priya@gmail\.com/ });
    expect(document.activeElement).toBe(within(d).getByRole('button', { name: /Arjun/ }));

    fireEvent.click(priya);
    expect(await chosen).toEqual({ email: 'priya@gmail.com', displayName: 'Priya' });
    expectGone();
    expect(document.activeElement).toBe(opener);
  });

  it('takes another account through the form, refusing a malformed e-mail first', async () => {
    const chosen = showGoogleChooser(remembered);
    fireEvent.click(within(dialog()).getByRole('button', { name: 'Use another account' }));
    const email = screen.getByLabelText('E-mail');
    expect(document.activeElement).toBe(email);

    // This address has no dot after the @, so the pattern turns it down although it is not empty.
    fireEvent.input(email, { target: { value: 'new.player@gmail' } });
    fireEvent.input(screen.getByLabelText('Name'), { target: { value: '  Kabir  ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Next' }));
    expect(screen.getByRole('alert').textContent).toBe('Enter a valid e-mail address');
    expect(email.getAttribute('aria-invalid')).toBe('true');
    // A refused address leaves the chooser open and the promise pending.
    expect(dialog()).toBeTruthy();

    // Typing alone clears the error mark, before any new submit. The name entered earlier survives
    // the refusal, and both values come out without their outer spaces.
    fireEvent.input(email, { target: { value: ' new.player@gmail.com ' } });
    expect(email.getAttribute('aria-invalid')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Next' }));
    expect(await chosen).toEqual({ email: 'new.player@gmail.com', displayName: 'Kabir' });
    expectGone();
  });

  it('opens on the form when no account is remembered', async () => {
    const chosen = showGoogleChooser([]);
    expect(document.activeElement).toBe(screen.getByLabelText('E-mail'));
    // Submitting the untouched form gives the message for an empty address, which differs from the
    // one for a malformed address.
    fireEvent.click(screen.getByRole('button', { name: 'Next' }));
    expect(screen.getByRole('alert').textContent).toBe('Enter an e-mail address');
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(await chosen).toBeNull();
  });

  // The closing actions are functions because no dialog exists yet when this table is built.
  it.each([
    ['Cancel', () => fireEvent.click(within(dialog()).getByRole('button', { name: 'Cancel' }))],
    ['Escape', () => fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Escape' })],
  ])('%s resolves null and removes the chooser', async (_label, close) => {
    const chosen = showGoogleChooser(remembered);
    close();
    expect(await chosen).toBeNull();
    expectGone();
  });

  it('keeps Tab inside the dialog', async () => {
    const chosen = showGoogleChooser(remembered);
    const buttons = within(dialog()).getAllByRole('button');
    const [first] = buttons;
    const last = buttons.at(-1);
    // The assertion narrows both values from possibly undefined, and two distinct buttons are
    // needed for wrapping to be visible at all.
    assert(first && last && first !== last, 'the chooser has more than one button');
    last.focus();
    // A dispatched key event does not move focus by itself in jsdom, so a change of the active
    // element proves that the dialog's own handler moved it. Shift+Tab then checks the opposite
    // edge.
    fireEvent.keyDown(last, { key: 'Tab' });
    expect(document.activeElement).toBe(first);
    fireEvent.keyDown(first, { key: 'Tab', shiftKey: true });
    expect(document.activeElement).toBe(last);
    fireEvent.keyDown(last, { key: 'Escape' });
    expect(await chosen).toBeNull();
  });
});
