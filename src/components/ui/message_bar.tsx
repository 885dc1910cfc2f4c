import { useSyncExternalStore } from 'react';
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

// Messages queue like snack bars: one on show, the next after it goes.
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
  const wasCurrent = queue[0]?.id === id;
  const before = queue.length;
  queue = queue.filter((m) => m.id !== id);
  if (queue.length === before) return;
  if (wasCurrent) {
    clearTimeout(timer);
    timer = undefined;
    paused = false;
    remainingMs = queue[0]?.durationMs ?? 0;
    startTimer();
  }
  emit();
}

/** Shows a transient message bar; callable from anywhere (the bar appears in `<MessageHost/>`). */
export function showMessage(options: MessageOptions): MessageHandle {
  const message: QueuedMessage = {
    id: nextId++,
    text: options.text,
    style: options.style ?? 'neutral',
    durationMs: Math.max(0, options.durationMs ?? DEFAULT_MESSAGE_DURATION_MS),
    action: options.action,
  };
  queue = [...queue, message];
  if (queue.length === 1) {
    remainingMs = message.durationMs;
    startTimer();
  }
  emit();
  return { dismiss: () => remove(message.id) };
}

/** Hides the message on show; the next queued one follows. */
export function hideCurrentMessage(): void {
  const current = queue[0];
  if (current) remove(current.id);
}

/** Drops every message, on show or waiting. */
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

/** Mount once near the root of the app. */
export function MessageHost() {
  const message = useSyncExternalStore(subscribe, current, current);
  const isError = message?.style === 'error';
  const bar = message && (
    <div
      key={message.id}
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
