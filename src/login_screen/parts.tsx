// Pieces the account screens share (login, sign-up, referral, reset, verification): their
// icons, the page frame and the banner.
import { useEffect, useRef, type CSSProperties, type ReactNode, type RefObject } from 'react';
import { icon } from '../components/ui/icons';
import { MessageBox, type MessageBoxStyle } from '../components/ui/message_box';
import { Spinner } from '../components/ui/spinner';

export { CheckCircleIcon, PersonIcon, WarningIcon } from '../components/ui/icons';

/**
 * One palette for the styles below. NAVY is the page background and CARD the lighter panel on it,
 * while DIM and FAINT are white at 70% and 50% opacity, so text in them takes on some of whatever
 * lies behind.
 */
export const NAVY = '#1A1A2E';
export const CARD = '#16213E';
export const RED = '#F44336';
export const ORANGE = '#FF9800';
export const AMBER = '#FFC107';
export const GOLD = '#FFD700';
export const GREEN = '#4CAF50';
export const BLUE = '#2196F3';
export const YELLOW = '#FFEB3B';
export const DIM = 'rgba(255,255,255,0.7)';
export const FAINT = 'rgba(255,255,255,0.5)';

export const PhoneIcon = icon(
  <path d="M22 16.9v3a2 2 0 0 1-2.2 2 19.8 19.8 0 0 1-8.6-3.1 19.5 19.5 0 0 1-6-6A19.8 19.8 0 0 1 2.1 4.2 2 2 0 0 1 4.1 2h3a2 2 0 0 1 2 1.7c.1.9.4 1.8.7 2.7a2 2 0 0 1-.5 2.1L8 9.8a16 16 0 0 0 6 6l1.3-1.3a2 2 0 0 1 2.1-.4c.9.3 1.8.6 2.7.7a2 2 0 0 1 1.7 2z" />,
);
export const EmailIcon = icon(
  <>
    <rect x="2" y="4" width="20" height="16" rx="2" />
    <path d="m22 7-10 6L2 7" />
  </>,
);
export const LockIcon = icon(
  <>
    <rect x="3" y="11" width="18" height="11" rx="2" />
    <path d="M7 11V7a5 5 0 0 1 10 0v4" />
  </>,
);
export const LockResetIcon = icon(
  <>
    <path d="M3 12a9 9 0 1 0 3-6.7L3 8" />
    <path d="M3 3v5h5" />
    <rect x="9" y="11" width="6" height="5" rx="1" />
    <path d="M10 11V9.5a2 2 0 0 1 4 0V11" />
  </>,
);
export const GiftIcon = icon(
  <>
    <rect x="3" y="8" width="18" height="4" rx="1" />
    <path d="M12 8v13M19 12v7a2 2 0 0 1-2 2H7a2 2 0 0 1-2-2v-7" />
    <path d="M7.5 8a2.5 2.5 0 0 1 0-5C11 3 12 8 12 8s1-5 4.5-5a2.5 2.5 0 0 1 0 5" />
  </>,
);
export const BlockIcon = icon(
  <>
    <circle cx="12" cy="12" r="10" />
    <path d="m4.9 4.9 14.2 14.2" />
  </>,
);
export const VerifiedIcon = icon(
  <>
    <path d="M12 2l2.4 2.1 3.2-.3.7 3.1 2.8 1.6-1.3 2.9 1.3 2.9-2.8 1.6-.7 3.1-3.2-.3L12 22l-2.4-2.1-3.2.3-.7-3.1-2.8-1.6 1.3-2.9-1.3-2.9 2.8-1.6.7-3.1 3.2.3z" />
    <path d="m8.5 12 2.5 2.5 4.5-5" />
  </>,
);
export const CircleIcon = icon(<circle cx="12" cy="12" r="9" />);
/**
 * Each path carries its own fill, which the single-colour icons above do not.
 */
export const GoogleIcon = icon(
  <>
    <path fill="#4285F4" d="M21.6 12.2c0-.7-.1-1.4-.2-2H12v3.8h5.4a4.6 4.6 0 0 1-2 3v2.5h3.2c1.9-1.7 3-4.3 3-7.3z" />
    <path fill="#34A853" d="M12 22c2.7 0 5-.9 6.6-2.4l-3.2-2.5c-.9.6-2 1-3.4 1-2.6 0-4.8-1.8-5.6-4.1H3.1v2.6A10 10 0 0 0 12 22z" />
    <path fill="#FBBC05" d="M6.4 14c-.2-.6-.3-1.3-.3-2s.1-1.4.3-2V7.4H3.1a10 10 0 0 0 0 9.2L6.4 14z" />
    <path fill="#EA4335" d="M12 5.9c1.5 0 2.8.5 3.8 1.5l2.9-2.9A10 10 0 0 0 3.1 7.4L6.4 10c.8-2.4 3-4.1 5.6-4.1z" />
  </>,
  true,
);

/** The dark page every account screen sits on, its content in one centred column. */
export function AccountPage({ children, centred = false, top }: { children: ReactNode; centred?: boolean; top?: ReactNode }) {
  // `top` stays outside `main`, so it spans the full page width while the content keeps to the
  // column. `flex: 1` stretches `main` over the height that is left; without it `centred` would
  // have no spare room to centre in. With `border-box` the side padding counts towards the 480
  // limit, leaving at most 440 pixels for content, and a narrow screen does not overflow sideways.
  return (
    <div style={{ minHeight: '100dvh', background: NAVY, color: '#fff', display: 'flex', flexDirection: 'column' }}>
      {top}
      <main
        style={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          justifyContent: centred ? 'center' : 'flex-start',
          padding: '24px 20px 32px',
          gap: 16,
          width: '100%',
          maxWidth: 480,
          margin: '0 auto',
          boxSizing: 'border-box',
        }}
      >
        {children}
      </main>
    </div>
  );
}

/**
 * The zero margin drops the browser's own heading margins, so the column's 16-pixel gap alone sets
 * the spacing.
 */
export const banner: CSSProperties = {
  margin: 0,
  textAlign: 'center',
  fontSize: 34,
  lineHeight: 1.1,
  fontWeight: 700,
  letterSpacing: 1,
  color: GOLD,
  textShadow: `0 0 12px ${RED}`,
};

export const subline: CSSProperties = { margin: 0, textAlign: 'center', fontSize: 20, color: DIM };


/**
 * `pre-line` keeps the line breaks of the text but collapses runs of blanks.
 */
export const infoBox: CSSProperties = {
  background: CARD,
  borderRadius: 12,
  padding: 16,
  border: '1px solid rgba(255,255,255,0.12)',
  whiteSpace: 'pre-line',
  fontSize: 18,
  lineHeight: 1.3,
};

/**
 * Strips a button down to underlined text. `font` must stay ahead of `fontSize`: the shorthand
 * resets the size, so in the other order the 19 would be lost.
 */
export const link: CSSProperties = {
  background: 'none',
  border: 0,
  padding: 4,
  color: ORANGE,
  font: 'inherit',
  fontSize: 19,
  cursor: 'pointer',
  textDecoration: 'underline',
};

/**
 * Wraps, so a prompt and its link fall onto two centred lines when the screen is too narrow for
 * both.
 */
export const centreRow: CSSProperties = { display: 'flex', justifyContent: 'center', alignItems: 'center', flexWrap: 'wrap', gap: 4 };

/** A message box's text with its line breaks kept. */
export const messageText = (color?: string): CSSProperties => ({ whiteSpace: 'pre-line', color, fontSize: 18, lineHeight: 1.3 });

/** A message box of text, its line breaks kept. */
export function TextMessage({ style, color, children }: { style: MessageBoxStyle; color?: string; children: ReactNode }) {
  // Without `color` the style value is undefined, React leaves it out, and the text inherits the
  // colour of the box around it.
  return (
    <MessageBox style={style}>
      <span style={messageText(color)}>{children}</span>
    </MessageBox>
  );
}

/** A form's outcome: the error box, then the success box, each while it has text. */
export function FormMessages({ error, success }: { error: string | null; success: string | null }) {
  // The two are independent: if both have text, both show. A caller that wants only one must clear
  // the other.
  return (
    <>
      {error && <TextMessage style="error">{error}</TextMessage>}
      {success && <TextMessage style="success">{success}</TextMessage>}
    </>
  );
}

/** The spinner a form shows in place of its submit button while it works. */
export function FormBusy({ label }: { label: string }) {
  return (
    <div style={centreRow}>
      <Spinner size={36} label={label} />
    </div>
  );
}

/** Whether the screen is still shown, for checks after each wait. */
export function useMounted(): RefObject<boolean> {
  // A ref, not state: changing it causes no render, and a callback that began before a wait still
  // reads the present value through it.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on each mount, because React's strict mode runs the cleanup and then the effect
    // once more in development; with only the initial value the flag would stay false on a live
    // screen.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // Hands out the ref itself. Read `.current` after the wait; a copy taken before it would not
  // notice the screen closing.
  return mounted;
}

/** Runs `fn` after `ms` unless the screen has gone; pending runs end with the screen. */
export function useLater(): (fn: () => void, ms: number) => void {
  // Handles of the timers still waiting. The ref keeps the same Set across renders, so timers
  // started in different renders all end up in it.
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  useEffect(() => {
    const pending = timers.current;
    return () => {
      // For example, with runs due at 500 and 2000 ms and a screen closed at 1000 ms, the first
      // has run and left the Set, and the second is cancelled here.
      for (const t of pending) clearTimeout(t);
      pending.clear();
    };
  }, []);
  // A new function on every render, though all of them share the one Set. As an effect dependency
  // it would rerun that effect each time.
  return (fn, ms) => {
    const t = setTimeout(() => {
      // Removed before `fn` runs, so a throwing `fn` cannot leave a finished handle behind. `t` is
      // already assigned here, since a timeout never fires within the call that sets it.
      timers.current.delete(t);
      fn();
    }, ms);
    timers.current.add(t);
  };
}
