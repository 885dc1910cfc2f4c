// Pieces the account screens share (login, sign-up, referral, reset, verification): the page
// frame, the banner, the link and info box looks, and the form's message boxes.
import type { ReactNode } from 'react';
import { cx } from '../ui/cx';
import { MessageBox, type MessageBoxStyle } from '../ui/message_box';
import { Spinner } from '../ui/spinner';
import styles from './account_page.module.css';

/** The dark page every account screen sits on, its content in one centred column. */
export function AccountPage({ children, centred = false, top }: { children: ReactNode; centred?: boolean; top?: ReactNode }) {
  return (
    <div className={styles.frame}>
      {top}
      <div className={cx(styles.column, centred && styles.centred)}>{children}</div>
    </div>
  );
}

/** Class names of the account screens' shared looks. */
export const banner = styles.banner;
export const subline = styles.subline;
export const infoBox = styles.infoBox;
export const link = styles.link;
export const centreRow = styles.centreRow;
export const linkStrong = styles.linkStrong;
/** A form's column of fields and buttons. */
export const form = styles.form;
export const prompt = styles.prompt;
/** The heading line of an info box. */
export const infoHeading = styles.infoHeading;
/** A message box's text with its line breaks kept. */
export const messageText = styles.messageText;

/** A message box of text, its line breaks kept; `color` tints the text. */
export function TextMessage({ style, color, children }: { style: MessageBoxStyle; color?: string; children: ReactNode }) {
  return (
    <MessageBox style={style}>
      <span className={styles.messageText} style={color ? { color } : undefined}>
        {children}
      </span>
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
    <div className={styles.centreRow}>
      <Spinner size={36} label={label} />
    </div>
  );
}
