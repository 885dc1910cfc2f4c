import { useCallback, useEffect, useImperativeHandle, useRef, useState, type CSSProperties, type ReactNode, type Ref, type TouchEvent } from 'react';
import { cx } from './cx';
import { RefreshIcon } from './icons';
import { Spinner } from './spinner';
import styles from './pull_to_refresh.module.css';

export interface PullToRefreshHandle {
  /** Runs the refresh as if pulled (ignored while one runs). */
  refresh(): Promise<void>;
}

export interface PullToRefreshProps {
  onRefresh: () => Promise<unknown>;
  children: ReactNode;
  /** Accessible label of the keyboard/button fallback. */
  refreshLabel?: string;
  /** Draws the fallback button visibly (otherwise it appears when focused). */
  showRefreshButton?: boolean;
  /** Pull distance in CSS pixels that triggers a refresh. */
  threshold?: number;
  className?: string;
  style?: CSSProperties;
  ref?: Ref<PullToRefreshHandle>;
}

const MAX_PULL = 120;

// A pull only counts when nothing around it is scrolled down (the page itself may be the scroller).
function atTop(el: HTMLElement): boolean {
  for (let node: HTMLElement | null = el; node; node = node.parentElement) {
    if (node.scrollTop > 0) return false;
  }
  return (el.ownerDocument.defaultView?.scrollY ?? 0) <= 0;
}

/** Pull distance shown for a finger moved `dy` pixels down: damped, capped. */
export function pullDistance(dy: number): number {
  if (dy <= 0) return 0;
  return Math.min(MAX_PULL, dy * 0.5);
}

/**
 * Scroll container that refreshes when pulled down from its top (also when its content is shorter
 * than the screen). The spinner stays until onRefresh settles.
 */
export function PullToRefresh({ onRefresh, children, refreshLabel = 'Refresh', showRefreshButton, threshold = 64, className, style, ref }: PullToRefreshProps) {
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const running = useRef(false);
  const startY = useRef<number | null>(null);
  // The latest distance, read on touchend (the render may lag behind a quick flick).
  const pulled = useRef(0);
  const scroller = useRef<HTMLDivElement>(null);
  const latest = useRef(onRefresh);
  useEffect(() => {
    latest.current = onRefresh;
  });

  const refresh = useCallback(async () => {
    if (running.current) return;
    running.current = true;
    setRefreshing(true);
    try {
      await latest.current();
    } catch {
      // The caller reports its own failures; the spinner must still go.
    } finally {
      running.current = false;
      setRefreshing(false);
      setPull(0);
    }
  }, []);
  useImperativeHandle(ref, () => ({ refresh }), [refresh]);

  const onTouchStart = (e: TouchEvent) => {
    const el = scroller.current;
    const touch = e.touches[0];
    startY.current = touch && el && atTop(el) && !running.current ? touch.clientY : null;
  };
  const onTouchMove = (e: TouchEvent) => {
    const touch = e.touches[0];
    if (startY.current === null || !touch) return;
    pulled.current = pullDistance(touch.clientY - startY.current);
    setPull(pulled.current);
  };
  const onTouchEnd = () => {
    if (startY.current === null) return;
    startY.current = null;
    const distance = pulled.current;
    pulled.current = 0;
    if (distance >= threshold) void refresh();
    else setPull(0);
  };

  const shown = refreshing ? threshold : pull;
  return (
    <div
      ref={scroller}
      className={cx(styles.ptr, className)}
      style={style}
      aria-busy={refreshing || undefined}
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={onTouchEnd}
    >
      <div className={styles.indicator} style={{ height: shown }} aria-hidden={!refreshing}>
        {refreshing ? (
          <Spinner size={28} label="Refreshing" />
        ) : (
          pull > 0 && <RefreshIcon size={24} style={{ opacity: Math.min(1, pull / threshold), transform: `rotate(${(pull / threshold) * 270}deg)` }} />
        )}
      </div>
      <button
        type="button"
        className={cx(styles.button, !showRefreshButton && styles.onFocus)}
        onClick={() => void refresh()}
        disabled={refreshing}
      >
        <RefreshIcon size={18} />
        {refreshLabel}
      </button>
      <div className={styles.content} style={{ transform: shown ? `translateY(${Math.round(shown / 3)}px)` : undefined }}>
        {children}
      </div>
    </div>
  );
}
