import { Fragment, useLayoutEffect, useSyncExternalStore, type ReactNode } from 'react';
import { Dialog as RDialog } from 'radix-ui';
import { useBackHandler } from '../../navigation/back';
import type { ColorName } from '../../theme/tokens';
import { Button } from './button';
import { cx } from './cx';
import { MessageSlot } from './message_bar';
import { useReturnFocus } from './return_focus';
import styles from './dialog.module.css';

export interface DialogProps {
  open: boolean;
  /** Asked to close: by an outside tap, Escape or back (only when dismissible), or by your actions. */
  onClose: () => void;
  title: ReactNode;
  /** Shown before the title. */
  icon?: ReactNode;
  /** Short text read out with the title. */
  description?: ReactNode;
  children?: ReactNode;
  /** Buttons along the bottom, in order. */
  actions?: ReactNode;
  /** When false, neither a tap outside, nor Escape, nor the back action closes the dialog. */
  dismissible?: boolean;
  /** Keeps the title for assistive technology only. */
  hideTitle?: boolean;
  className?: string;
}

/** Modal dialog. While open it takes the back action: it closes when dismissible, else refuses it. */
export function Dialog({ open, onClose, title, icon, description, children, actions, dismissible = true, hideTitle, className }: DialogProps) {
  useBackHandler(() => {
    if (dismissible) onClose();
    return true;
  }, open);
  const block = (e: Event) => {
    if (!dismissible) e.preventDefault();
  };
  const returnFocus = useReturnFocus(open);
  return (
    <RDialog.Root
      open={open}
      onOpenChange={(next) => {
        if (!next && dismissible) onClose();
      }}
    >
      <RDialog.Portal>
        <RDialog.Overlay className={styles.overlay} />
        <RDialog.Content
          className={cx(styles.dialog, className)}
          onEscapeKeyDown={block}
          onPointerDownOutside={block}
          onInteractOutside={block}
          onCloseAutoFocus={returnFocus}
          {...(description ? {} : { 'aria-describedby': undefined })}
        >
          <RDialog.Title className={cx(styles.title, hideTitle && 'k-visually-hidden')}>
            {icon && <span className={styles.icon}>{icon}</span>}
            {title}
          </RDialog.Title>
          {description && <RDialog.Description className={styles.description}>{description}</RDialog.Description>}
          {children && <div className={styles.body}>{children}</div>}
          <MessageSlot />
          {actions && <div className={styles.actions}>{actions}</div>}
        </RDialog.Content>
      </RDialog.Portal>
    </RDialog.Root>
  );
}

export interface ConfirmDialogProps {
  open: boolean;
  title: ReactNode;
  message?: ReactNode;
  /** Extra content under the message. */
  children?: ReactNode;
  icon?: ReactNode;
  confirmLabel?: string;
  /** null: a single-action dialog. */
  cancelLabel?: string | null;
  confirmColor?: ColorName | (string & {});
  onConfirm: () => void;
  /** Cancel button, and any dismissal. */
  onCancel: () => void;
  /** The confirmed action runs: both buttons disabled, the confirm button shows a spinner. */
  busy?: boolean;
  dismissible?: boolean;
}

export function ConfirmDialog({
  open,
  title,
  message,
  children,
  icon,
  confirmLabel = 'Confirm',
  cancelLabel = 'Cancel',
  confirmColor = 'red',
  onConfirm,
  onCancel,
  busy = false,
  dismissible = true,
}: ConfirmDialogProps) {
  return (
    <Dialog
      open={open}
      onClose={onCancel}
      title={title}
      icon={icon}
      description={message}
      dismissible={dismissible && !busy}
      actions={
        <>
          {cancelLabel !== null && (
            <Button variant="text" color="grey" onClick={onCancel} disabled={busy}>
              {cancelLabel}
            </Button>
          )}
          <Button color={confirmColor} onClick={onConfirm} busy={busy}>
            {confirmLabel}
          </Button>
        </>
      }
    >
      {children}
    </Dialog>
  );
}

// Dialogs opened from code (a flow that needs an answer) live in <DialogHost/>.
type Builder<T> = (close: (result?: T) => void) => ReactNode;
interface HostedDialog {
  id: number;
  build: Builder<unknown>;
  close: (result?: unknown) => void;
}

let hosted: HostedDialog[] = [];
let hostedId = 1;
let hostsMounted = 0;
const hostListeners = new Set<() => void>();
const emitHosted = () => {
  for (const l of [...hostListeners]) l();
};

/**
 * Opens the dialog that `build` returns (a <Dialog open onClose={() => close()} ...>) and resolves
 * with the value given to `close` (undefined when dismissed). Needs <DialogHost/> mounted.
 */
export function showDialog<T>(build: Builder<T>): Promise<T | undefined> {
  if (hostsMounted === 0) return Promise.reject(new Error('DialogHost is not mounted'));
  return new Promise<T | undefined>((resolve) => {
    const id = hostedId++;
    const entry: HostedDialog = {
      id,
      build: build as Builder<unknown>,
      close: (result) => {
        if (!hosted.some((d) => d.id === id)) return;
        hosted = hosted.filter((d) => d.id !== id);
        emitHosted();
        resolve(result as T | undefined);
      },
    };
    hosted = [...hosted, entry];
    emitHosted();
  });
}

/** Closes every dialog opened with showDialog (each resolves with undefined), e.g. before a route change. */
export function closeAllDialogs(): void {
  for (const d of [...hosted]) d.close(undefined);
}

export type ConfirmOptions = Omit<ConfirmDialogProps, 'open' | 'onConfirm' | 'onCancel' | 'busy' | 'children'> & {
  children?: ReactNode;
};

/** Resolves true when confirmed; false on cancel or any dismissal. */
export async function showConfirmDialog(options: ConfirmOptions): Promise<boolean> {
  const answer = await showDialog<boolean>((close) => (
    <ConfirmDialog {...options} open onConfirm={() => close(true)} onCancel={() => close(false)} />
  ));
  return answer === true;
}

const subscribeHosted = (l: () => void) => {
  hostListeners.add(l);
  return () => {
    hostListeners.delete(l);
  };
};
const getHosted = () => hosted;

/** Mount once near the root of the app, next to <MessageHost/>. */
export function DialogHost() {
  const list = useSyncExternalStore(subscribeHosted, getHosted, getHosted);
  useLayoutEffect(() => {
    hostsMounted++;
    return () => {
      hostsMounted--;
    };
  }, []);
  return (
    <>
      {list.map((d) => (
        <Fragment key={d.id}>{d.build(d.close)}</Fragment>
      ))}
    </>
  );
}
