// Pieces the account screens share (login, sign-up, referral, reset, verification) and the
// ban dialog: their colours, the page frame, the banner and the form's message boxes.
import type { CSSProperties, ReactNode } from 'react';
import { MessageBox, type MessageBoxStyle } from '../ui/message_box';
import { Spinner } from '../ui/spinner';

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

/** The dark page every account screen sits on, its content in one centred column. */
export function AccountPage({ children, centred = false, top }: { children: ReactNode; centred?: boolean; top?: ReactNode }) {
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


export const infoBox: CSSProperties = {
  background: CARD,
  borderRadius: 12,
  padding: 16,
  border: '1px solid rgba(255,255,255,0.12)',
  whiteSpace: 'pre-line',
  fontSize: 18,
  lineHeight: 1.3,
};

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

export const centreRow: CSSProperties = { display: 'flex', justifyContent: 'center', alignItems: 'center', flexWrap: 'wrap', gap: 4 };

/** A message box's text with its line breaks kept. */
export const messageText = (color?: string): CSSProperties => ({ whiteSpace: 'pre-line', color, fontSize: 18, lineHeight: 1.3 });

/** A message box of text, its line breaks kept. */
export function TextMessage({ style, color, children }: { style: MessageBoxStyle; color?: string; children: ReactNode }) {
  return (
    <MessageBox style={style}>
      <span style={messageText(color)}>{children}</span>
    </MessageBox>
  );
}

/** A form's outcome: the error box, then the success box, each while it has text. */
export function FormMessages({ error, success }: { error: string | null; success: string | null }) {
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
