// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useState, type ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { Navigator, navigatorKey, removeAll, useBackHandler, useNavigator, type NavigatorApi } from '.';
import { hasBackHandlers } from './back';

/**
 * The level-one heading matters: shown() reads it to tell which screen is up, and the focus and
 * tab title tests follow it.
 */
function Page({ title, children }: { title: string; children?: ReactNode }) {
  return (
    <div>
      <h1>{title}</h1>
      {children}
    </div>
  );
}

/**
 * The typed text lives only in this component's state, so it survives a push and pop only if the
 * screen stays mounted underneath.
 */
function Home() {
  const [text, setText] = useState('');
  return (
    <Page title="Home">
      <input aria-label="Note" value={text} onChange={(e) => setText(e.target.value)} />
    </Page>
  );
}

/** A screen that refuses back while its lock is on. */
function Locked({ title = 'Locked' }: { title?: string }) {
  const [locked, setLocked] = useState(true);
  const [refusals, setRefusals] = useState(0);
  // Returning true consumes the back action. Passing `locked` as the active flag means Unlock
  // removes the registration itself, so the next back is no longer offered here.
  useBackHandler(() => {
    setRefusals((n) => n + 1);
    return true;
  }, locked);
  return (
    <Page title={title}>
      <p>refused {refusals}</p>
      <button onClick={() => setLocked(false)}>Unlock</button>
    </Page>
  );
}

/**
 * Must be rendered inside a Navigator, since useNavigator() throws elsewhere. The value given to
 * pop() is what the promise of the matching push resolves with.
 */
function Details({ id }: { id: number }) {
  const nav = useNavigator();
  return (
    <Page title={`Details ${id}`}>
      <button onClick={() => nav.pop(`picked ${id}`)}>Pick</button>
    </Page>
  );
}

const routes = {
  '/wallet': () => <Page title="Wallet" />,
  '/profile': () => <Page title="Profile" />,
  '/locked': () => <Locked />,
};

/**
 * Looks the key up on each call instead of keeping the navigator, because every mount sets a new
 * one and unmounting clears it.
 */
function nav(): NavigatorApi {
  if (!navigatorKey.current) throw new Error('navigator not mounted');
  return navigatorKey.current;
}

/** The title of the one screen shown. */
function shown(): string[] {
  // Screens below the top are still in the document, but their `hidden` attribute keeps them out
  // of role queries, so one title is expected however deep the stack is.
  return screen.queryAllByRole('heading', { level: 1 }).map((h) => h.textContent ?? '');
}
/**
 * Reads the stack itself, not the page, so it can be checked right after a push, while the screen
 * change may still be rendering. Entries pushed as elements have no name.
 */
const names = () => nav().stack.map((e) => e.name ?? '(direct)');

async function mount(home: ReactNode = <Home />) {
  render(<Navigator routes={routes} home={<>{home}</>} />);
  // The key is filled in by an effect, so nav() is usable only once this wait is over.
  await waitFor(() => expect(navigatorKey.current).not.toBeNull());
}

/**
 * Whether history is back in line with the stack: one entry above the base per screen above the
 * first (at least one while a back handler holds), named after the top screen. A move of the
 * navigator's own (a refused back pushed again, removed entries gone back over) is done then.
 */
function historyInLine(): boolean {
  const s = (history.state as { kelvoraNav?: { depth: number; name: string | null } } | null)?.kelvoraNav;
  const stack = nav().stack;
  // With '/', '/wallet' and '/profile' stacked the depth must be 2; a lone screen holding a back
  // handler gives max(0, 1) = 1.
  return s?.depth === Math.max(stack.length - 1, hasBackHandlers() ? 1 : 0) && s.name === (stack[stack.length - 1]?.name ?? null);
}

/** A browser back press, as the user makes it, and history put back in line after it. */
async function browserBack() {
  // The listener is in place before back() is called, because popstate arrives later. The
  // navigator's own listener was added at mount and so has already run when this promise resolves.
  const popped = new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));
  history.back();
  await popped;
  await waitFor(() => expect(historyInLine()).toBe(true));
}

afterEach(() => {
  // Unmounting also clears navigatorKey and drops the popstate listener and back handlers, so a
  // navigator from one test does not answer the back presses of the next.
  cleanup();
});

describe('navigator stack', () => {
  it('shows only the top screen and keeps the ones below alive', async () => {
    await mount();
    fireEvent.change(screen.getByLabelText('Note'), { target: { value: 'kept' } });
    // `void` hides the push's promise from act(). That promise settles only when the screen goes
    // away, so act() must not be handed it to wait on.
    act(() => void nav().pushNamed('/wallet'));
    await waitFor(() => expect(shown()).toEqual(['Wallet']));
    expect(names()).toEqual(['/', '/wallet']);
    act(() => nav().pop());
    await waitFor(() => expect(shown()).toEqual(['Home']));
    expect(screen.getByLabelText<HTMLInputElement>('Note').value).toBe('kept');
  });

  it('pushes a screen with arguments and resolves with what it pops', async () => {
    await mount();
    let result: Promise<string | undefined> = Promise.resolve(undefined);
    act(() => {
      result = nav().push<string>(<Details id={7} />);
    });
    await waitFor(() => expect(shown()).toEqual(['Details 7']));
    fireEvent.click(screen.getByRole('button', { name: 'Pick' }));
    await expect(result).resolves.toBe('picked 7');
    await waitFor(() => expect(shown()).toEqual(['Home']));
  });

  it('builds a screen from a factory at push time', async () => {
    await mount();
    // Counts the factory's runs and doubles as the id: one run gives "Details 1", while a run on
    // each render would raise both.
    let built = 0;
    act(() => {
      void nav().push(() => {
        built += 1;
        return <Details id={built} />;
      });
    });
    await waitFor(() => expect(shown()).toEqual(['Details 1']));
    expect(built).toBe(1);
  });

  // 'constructor', '__proto__' and 'toString' exist on every plain object through its prototype,
  // so a bare lookup in the route table would find something for them. The other names are simply
  // not listed.
  it.each(['/nowhere', '', 'constructor', '__proto__', 'toString', '/home'])(
    'opens nothing for the name %j',
    async (name) => {
      await mount();
      // Starts as a marker so that the undefined expected below can only come from the awaited
      // push, which has to settle at once when nothing opens.
      let outcome: unknown = 'pending';
      await act(async () => {
        outcome = await nav().pushNamed(name);
        await nav().pushReplacementNamed(name);
        await nav().pushNamedAndRemoveUntil(name, removeAll);
      });
      expect(outcome).toBeUndefined();
      expect(names()).toEqual(['/']);
      expect(shown()).toEqual(['Home']);
    },
  );

  it('replaces the top screen, settling the replaced one with the given result', async () => {
    await mount();
    let first: Promise<unknown> = Promise.resolve();
    act(() => {
      first = nav().pushNamed('/wallet');
    });
    // The second argument goes to the screen being replaced: the promise of the '/wallet' push
    // resolves with 'replaced', though nothing was popped.
    act(() => void nav().pushReplacementNamed('/profile', 'replaced'));
    await expect(first).resolves.toBe('replaced');
    await waitFor(() => expect(shown()).toEqual(['Profile']));
    expect(names()).toEqual(['/', '/profile']);
    act(() => void nav().pushReplacement(<Details id={2} />));
    await waitFor(() => expect(shown()).toEqual(['Details 2']));
    expect(names()).toEqual(['/', '(direct)']);
  });

  it('removes entries below the pushed one until the predicate keeps one', async () => {
    await mount();
    const removed: Promise<unknown>[] = [];
    act(() => {
      removed.push(nav().pushNamed('/wallet'), nav().pushNamed('/profile'));
    });
    // From '/', '/wallet', '/profile' the two upper entries go and '/' stays, as the predicate
    // accepts it. Their pushes still settle, with undefined, so callers awaiting them are not left
    // hanging.
    act(() => void nav().pushNamedAndRemoveUntil('/locked', (e) => e.name === '/'));
    expect(names()).toEqual(['/', '/locked']);
    await expect(Promise.all(removed)).resolves.toEqual([undefined, undefined]);
    // removeAll keeps no entry, so even the first screen goes and '/wallet' becomes the lone,
    // unpoppable one.
    act(() => void nav().pushNamedAndRemoveUntil('/wallet', removeAll));
    expect(names()).toEqual(['/wallet']);
    await waitFor(() => expect(shown()).toEqual(['Wallet']));
    expect(nav().canPop()).toBe(false);
  });

  it('never pops the last screen; popUntil stops at the predicate', async () => {
    await mount();
    act(() => nav().pop('ignored'));
    expect(names()).toEqual(['/']);
    act(() => {
      void nav().pushNamed('/wallet');
      void nav().pushNamed('/profile');
      void nav().push(<Details id={1} />);
    });
    act(() => nav().popUntil((e) => e.name === '/wallet'));
    expect(names()).toEqual(['/', '/wallet']);
    // A predicate that accepts nothing still leaves the first screen, since the stack must not
    // become empty.
    act(() => nav().popUntil(() => false));
    expect(names()).toEqual(['/']);
  });
});

describe('back action', () => {
  it('pops on browser back, and a screen refusing back stays until it allows it', async () => {
    await mount();
    act(() => void nav().pushNamed('/wallet'));
    await waitFor(() => expect(shown()).toEqual(['Wallet']));
    await browserBack();
    expect(shown()).toEqual(['Home']);

    act(() => void nav().pushNamed('/locked'));
    await waitFor(() => expect(shown()).toEqual(['Locked']));
    await browserBack();
    // The second press can only be caught because the first refusal pushed the history entry back;
    // the count of 2 shows that both reached the handler.
    await browserBack();
    expect(shown()).toEqual(['Locked']);
    expect(screen.getByText('refused 2')).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: 'Unlock' }));
    await browserBack();
    expect(shown()).toEqual(['Home']);
  });

  it('refuses back on a lone screen too (its handler keeps a history entry to catch it)', async () => {
    // One screen alone needs no history entry of its own; the registered handler raises the wanted
    // depth from 0 to 1, which gives back something to land from.
    await mount(<Locked title="Frame" />);
    await waitFor(() => expect(shown()).toEqual(['Frame']));
    await browserBack();
    await browserBack();
    expect(screen.getByText('refused 2')).toBeTruthy();
  });

  it('asks only the top screen: a refusing screen below does not block a pop above it', async () => {
    await mount();
    act(() => void nav().pushNamed('/locked'));
    act(() => void nav().pushNamed('/wallet'));
    await waitFor(() => expect(shown()).toEqual(['Wallet']));
    // The locked screen is still mounted and its handler still registered, but it is tied to an
    // entry that is not on top, so it is passed over and '/wallet' pops.
    await browserBack();
    expect(shown()).toEqual(['Locked']);
    expect(screen.getByText('refused 0')).toBeTruthy();
    // True here means the back action was consumed, not that a screen was popped: '/locked' is now
    // on top and refuses, so the stack stays as it was.
    expect(nav().maybePop()).toBe(true);
    expect(names()).toEqual(['/', '/locked']);
  });

  it('follows removals: after remove-until, back pops the new stack, not stale entries', async () => {
    await mount();
    act(() => {
      void nav().pushNamed('/wallet');
      void nav().pushNamed('/profile');
    });
    act(() => void nav().pushNamedAndRemoveUntil('/wallet', (e) => e.name === '/'));
    await waitFor(() => expect(shown()).toEqual(['Wallet']));
    // The stack shrank from three screens to two, so history moves from depth 2 to 1 by an
    // asynchronous go(-1). A back press made before that lands could be taken for the navigator's
    // own move.
    await waitFor(() => expect(historyInLine()).toBe(true));
    await browserBack();
    expect(shown()).toEqual(['Home']);
    expect(names()).toEqual(['/']);
  });
});

describe('focus and title on a screen change', () => {
  it('titles the tab after the shown screen and moves focus to its heading on push and on back, not at start', async () => {
    await mount();
    await waitFor(() => expect(document.title).toBe('Home · Kelvora'));
    // The first screen leaves focus where the page put it.
    expect(document.activeElement).toBe(document.body);

    act(() => void nav().pushNamed('/wallet'));
    await waitFor(() => expect(document.activeElement?.textContent).toBe('Wallet'));
    expect(document.title).toBe('Wallet · Kelvora');
    // Focusable from code only: Tab does not stop on it.
    expect((document.activeElement as HTMLElement).tabIndex).toBe(-1);

    act(() => nav().pop());
    await waitFor(() => expect(document.activeElement?.textContent).toBe('Home'));
    expect(document.title).toBe('Home · Kelvora');
  });

  it('keeps focus that the new screen placed itself, and follows a heading that changes', async () => {
    function Search() {
      const [title, setTitle] = useState('Search');
      return (
        <Page title={title}>
          <input aria-label="Query" autoFocus onChange={(e) => setTitle(`Search: ${e.target.value}`)} />
        </Page>
      );
    }
    await mount();
    act(() => void nav().push(<Search />));
    await waitFor(() => expect(document.title).toBe('Search · Kelvora'));
    // autoFocus has already placed focus inside the new screen, so the heading must not take it
    // away, even though this is a screen change.
    expect(document.activeElement).toBe(screen.getByLabelText('Query'));
    fireEvent.change(screen.getByLabelText('Query'), { target: { value: 'cup' } });
    await waitFor(() => expect(document.title).toBe('Search: cup · Kelvora'));
  });

  it('makes the shown screen the one main landmark', async () => {
    await mount();
    act(() => void nav().pushNamed('/profile'));
    await waitFor(() => expect(shown()).toEqual(['Profile']));
    // Home's main element is still in the document, but hidden, so the role query counts only the
    // shown one.
    expect(screen.getAllByRole('main')).toHaveLength(1);
    expect(screen.getByRole('main').textContent).toBe('Profile');
  });
});
