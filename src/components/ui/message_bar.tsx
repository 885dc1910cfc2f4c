import { useCallback, useSyncExternalStore } from 'react';
import { createPortal } from 'react-dom';
import { cx } from './cx';
import styles from './message_bar.module.css';

export type MessageStyle = 'success' | 'warning' | 'error' | 'info' | 'neutral';

export interface MessageAction {
  label: string;
  onPress: () => void;
}

export interface MessageOptions {
  text: string;
  /** success green, warning orange, error red, info blue, neutral grey. */
  style?: MessageStyle;
  /** How long the bar stays once shown; 4 s by default. */
  durationMs?: number;
  action?: MessageAction;
}

export interface MessageHandle {
  /** Removes the message, whether it is on show or still waiting. */
  dismiss(): void;
}

interface QueuedMessage {
  id: number;
  text: string;
  style: MessageStyle;
  durationMs: number;
  action?: MessageAction;
}

export const DEFAULT_MESSAGE_DURATION_MS = 4000;

// One message at a time: a new one replaces the one on show, so the bar answers the last tap
// instead of queueing behind an older message.
let queue: QueuedMessage[] = [];
let nextId = 1;
let timer: ReturnType<typeof setTimeout> | undefined;
let remainingMs = 0;
let startedAt = 0;
let paused = false;
const listeners = new Set<() => void>();

function emit() {
  for (const l of [...listeners]) l();
}

function startTimer() {
  clearTimeout(timer);
  timer = undefined;
  const current = queue[0];
  if (!current || paused) return;
  startedAt = Date.now();
  const id = current.id;
  timer = setTimeout(() => remove(id), remainingMs);
}

function remove(id: number) {
  const before = queue.length;
  queue = queue.filter((m) => m.id !== id);
  if (queue.length === before) return;
  clearTimeout(timer);
  timer = undefined;
  paused = false;
  emit();
}

/** Shows a transient message bar, replacing the one on show; callable from anywhere (the bar appears in `<MessageHost/>`). */
export function showMessage(options: MessageOptions): MessageHandle {
  const message: QueuedMessage = {
    id: nextId++,
    text: options.text,
    style: options.style ?? 'neutral',
    durationMs: Math.max(0, options.durationMs ?? DEFAULT_MESSAGE_DURATION_MS),
    action: options.action,
  };
  queue = [message];
  paused = false;
  remainingMs = message.durationMs;
  startTimer();
  emit();
  return { dismiss: () => remove(message.id) };
}

/** Hides the message on show. */
export function hideCurrentMessage(): void {
  const current = queue[0];
  if (current) remove(current.id);
}

/** Drops the message on show. */
export function clearMessages(): void {
  clearTimeout(timer);
  timer = undefined;
  paused = false;
  queue = [];
  emit();
}

// Holding the pointer or focus on the bar stops its clock, so an action can still be reached.
function pause() {
  if (paused || !queue[0]) return;
  paused = true;
  clearTimeout(timer);
  timer = undefined;
  remainingMs = Math.max(0, remainingMs - (Date.now() - startedAt));
}

function resume() {
  if (!paused) return;
  paused = false;
  startTimer();
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

const current = () => queue[0];

// Open dialogs hold a slot each: a message shown while one is open appears inside the topmost,
// next to the input it is about, instead of behind the dialog's overlay.
let slots: HTMLElement[] = [];
const slotListeners = new Set<() => void>();
const emitSlots = () => {
  for (const l of [...slotListeners]) l();
};
const subscribeSlots = (l: () => void) => {
  slotListeners.add(l);
  return () => {
    slotListeners.delete(l);
  };
};
const topSlot = () => slots[slots.length - 1] ?? null;

/** The place in a dialog where messages show while it is open (the kit's Dialog has one). */
export function MessageSlot({ className }: { className?: string }) {
  const ref = useCallback((el: HTMLDivElement | null) => {
    if (!el) return;
    slots = [...slots, el];
    emitSlots();
    return () => {
      slots = slots.filter((s) => s !== el);
      emitSlots();
    };
  }, []);
  return <div ref={ref} className={className} />;
}

function Bar({ message }: { message: QueuedMessage }) {
  return (
    <div
      className={cx(styles.message, styles[message.style])}
      data-style={message.style}
      onPointerEnter={pause}
      onPointerLeave={resume}
      onFocus={pause}
      onBlur={resume}
    >
      <span className={styles.text}>{message.text}</span>
      {message.action && (
        <button
          type="button"
          className={styles.action}
          onClick={() => {
            const action = message.action;
            remove(message.id);
            action?.onPress();
          }}
        >
          {message.action.label}
        </button>
      )}
    </div>
  );
}

/** Mount once near the root of the app. */
export function MessageHost() {
  const message = useSyncExternalStore(subscribe, current, current);
  const slot = useSyncExternalStore(subscribeSlots, topSlot, topSlot);
  const isError = message?.style === 'error';
  const bar = message && <Bar key={message.id} message={message} />;
  if (slot) {
    // Only while there is a message: an empty region would be one more "status" in the dialog.
    if (!message) return null;
    return createPortal(
      <div className={styles.inDialog} role={isError ? 'alert' : 'status'} aria-live={isError ? 'assertive' : 'polite'}>
        {bar}
      </div>,
      slot,
    );
  }
  // Both live regions stay mounted so that screen readers notice new content in them.
  return (
    <div className={styles.host}>
      <div role="status" aria-live="polite">
        {!isError && bar}
      </div>
      <div role="alert" aria-live="assertive">
        {isError && bar}
      </div>
    </div>
  );
}
