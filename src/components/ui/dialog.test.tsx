// @vitest-environment jsdom
import { useState, type ReactNode } from 'react';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { dispatchBack } from '../../navigation/back';
import { Dialog, DialogHost, showConfirmDialog } from './dialog';
import { Drawer } from './drawer';

// Unmounts what each test rendered. Otherwise role queries would meet leftover dialogs, and the
// test that expects no host would still find one mounted.
afterEach(cleanup);

// Radix arms its outside-press listener one tick after opening.
const tick = () => act(() => new Promise((r) => setTimeout(r, 0)));

/** Opens from `opener` (focused first), checks focus went into the dialog, then closes it. */
async function openThenClose(opener: HTMLElement, close: () => void): Promise<void> {
  // A fired click is only an event and does not move focus as a real press does, so the opener is
  // focused by hand; otherwise there would be nothing to return focus to.
  opener.focus();
  fireEvent.click(opener);
  await tick();
  // Without this check a dialog that never took focus would pass, since focus would simply have
  // stayed on the opener.
  expect(screen.getByRole('dialog').contains(document.activeElement)).toBe(true);
  act(close);
  // Focus may be handed back in a timer after the close, so callers must not look at it before
  // this wait.
  await tick();
}

/**
 * Starts open, so the tests need no opener; only `onClose` can close it, which makes the dialog's
 * presence show whether that was called.
 */
function Harness({ dismissible }: { dismissible: boolean }) {
  const [open, setOpen] = useState(true);
  return (
    <>
      <button type="button">outside</button>
      <Dialog open={open} onClose={() => setOpen(false)} title="Join Tournament" dismissible={dismissible}>
        <p>body</p>
      </Dialog>
    </>
  );
}

/**
 * Each entry looks the dialog up when it runs, not when the table is built. Back must report true
 * even when the dialog stays open: the press is used up, not passed on to whatever lies beneath.
 */
const ways: Array<[string, () => void]> = [
  ['Escape', () => fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' })],
  ['a tap outside', () => fireEvent.pointerDown(document.body)],
  ['back', () => expect(dispatchBack()).toBe(true)],
];

describe('Dialog', () => {
  it.each(ways)('not dismissible: %s leaves it open', async (_way, attempt) => {
    render(<Harness dismissible={false} />);
    // A tap outside goes unnoticed until the listener is armed, so without this wait the "leaves
    // it open" case would pass for the wrong reason.
    await tick();
    act(attempt);
    expect(screen.getByRole('dialog', { name: 'Join Tournament' })).toBeTruthy();
  });

  it.each(ways)('dismissible: %s closes it', async (_way, attempt) => {
    render(<Harness dismissible />);
    await tick();
    act(attempt);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('leaves back to others once closed', async () => {
    render(<Harness dismissible />);
    await tick();
    act(() => {
      dispatchBack();
    });
    // The first back closed the dialog; false here means it no longer holds a claim on back, so a
    // closed layer cannot swallow the next press.
    expect(dispatchBack()).toBe(false);
  });

  it('the newest of two open layers takes back first', async () => {
    // The drawer is open from the start and the dialog opens later from a button inside it, which
    // fixes the order in which the layers were opened.
    function Stack() {
      const [drawer, setDrawer] = useState(true);
      const [dialog, setDialog] = useState(false);
      return (
        <>
          <Drawer open={drawer} onOpenChange={setDrawer} title="Admin Panel">
            <button type="button" onClick={() => setDialog(true)}>
              Logout
            </button>
          </Drawer>
          <Dialog open={dialog} onClose={() => setDialog(false)} title="Logout" />
        </>
      );
    }
    render(<Stack />);
    fireEvent.click(screen.getByRole('button', { name: 'Logout' }));
    await tick();
    act(() => {
      dispatchBack();
    });
    // One press takes away one layer: the dialog goes and the drawer remains, then the second
    // press closes the drawer.
    expect(screen.queryByRole('dialog', { name: 'Logout' })).toBeNull();
    expect(screen.getByRole('dialog', { name: 'Admin Panel' })).toBeTruthy();
    act(() => {
      dispatchBack();
    });
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('showConfirmDialog', () => {
  // Each entry holds a name, the action and the expected answer. Back counts as a refusal, the
  // same as Cancel.
  const outcomes: Array<[string, () => void, boolean]> = [
    ['confirm', () => fireEvent.click(screen.getByRole('button', { name: 'Logout' })), true],
    ['cancel', () => fireEvent.click(screen.getByRole('button', { name: 'Cancel' })), false],
    ['back', () => dispatchBack(), false],
  ];
  it.each(outcomes)('%s answers %s and closes', async (_name, act_, expected) => {
    render(<DialogHost />);
    // The initial value satisfies the compiler, which cannot tell that the callback below assigns
    // `answer` before it is read.
    let answer: Promise<boolean> = Promise.resolve(false);
    act(() => {
      answer = showConfirmDialog({ title: 'Logout', message: 'Are you sure you want to logout?', confirmLabel: 'Logout' });
    });
    expect(screen.getByRole('dialog', { name: 'Logout' }).textContent).toContain('Are you sure you want to logout?');
    await tick();
    // The answer settles only once the dialog is acted on, so awaiting it before this step would
    // hang until the test timed out.
    act(act_);
    await expect(answer).resolves.toBe(expected);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('refuses to open without a host', async () => {
    await expect(showConfirmDialog({ title: 'x' })).rejects.toThrow('DialogHost is not mounted');
  });
});

describe('focus after a modal layer closes', () => {
  // The opener's place: a shown screen (a navigator route) with its heading and the opening button.
  function Screen({ children }: { children: ReactNode }) {
    return (
      <main className="kv-route">
        <h1>Wallet</h1>
        {children}
      </main>
    );
  }

  // With `keepOpener` false the button is rendered only while the dialog is closed. Opening
  // removes it and closing draws a new element, so the node that had focus is gone for good even
  // though a button with the same name is back.
  function Opener({ keepOpener }: { keepOpener: boolean }) {
    const [open, setOpen] = useState(false);
    return (
      <Screen>
        {(keepOpener || !open) && (
          <button type="button" onClick={() => setOpen(true)}>
            Withdrawal
          </button>
        )}
        <Dialog open={open} onClose={() => setOpen(false)} title="Confirm Withdrawal" actions={<button onClick={() => setOpen(false)}>Cancel</button>} />
      </Screen>
    );
  }

  const closeWays: Array<[string, () => void]> = [
    ['Escape', () => fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' })],
    ['its own button', () => fireEvent.click(screen.getByRole('button', { name: 'Cancel' }))],
    ['back', () => void dispatchBack()],
  ];

  it.each(closeWays)('closed by %s, focus returns to the button that opened it', async (_way, close) => {
    render(<Opener keepOpener />);
    await openThenClose(screen.getByRole('button', { name: 'Withdrawal' }), close);
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Withdrawal' }));
  });

  it("the opener gone, focus goes to the screen's heading, not the body", async () => {
    render(<Opener keepOpener={false} />);
    const opener = screen.getByRole('button', { name: 'Withdrawal' });
    opener.focus();
    fireEvent.click(opener);
    await tick();
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    await tick();
    // A heading takes focus only with a tabindex, and `Screen` sets none, so whatever restores
    // focus has to make it focusable.
    expect(document.activeElement).toBe(screen.getByRole('heading', { name: 'Wallet' }));
  });

  it('a hosted dialog and a drawer give focus back as well', async () => {
    function Both() {
      const [drawer, setDrawer] = useState(false);
      return (
        <Screen>
          <button type="button" onClick={() => void showConfirmDialog({ title: 'Logout' })}>
            Logout
          </button>
          <button type="button" onClick={() => setDrawer(true)}>
            Open menu
          </button>
          <Drawer open={drawer} onOpenChange={setDrawer} title="Admin menu">
            <button type="button">Users</button>
          </Drawer>
          <DialogHost />
        </Screen>
      );
    }
    // Both rounds share one mounted tree, so the first layer must be fully closed before the
    // second opens.
    render(<Both />);
    // The `as const` keeps each entry a pair; without it `name` and `close` would both be typed as
    // string or function.
    for (const [name, close] of [
      ['Logout', () => fireEvent.click(screen.getByRole('button', { name: 'Cancel' }))],
      ['Open menu', () => fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' })],
    ] as const) {
      await openThenClose(screen.getByRole('button', { name }), close);
      expect(document.activeElement).toBe(screen.getByRole('button', { name }));
    }
  });
});
