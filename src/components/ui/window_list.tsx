// A long list in the page's own scroll: only the rows near the screen are drawn, each row
// measures its own height, and nearing the end asks for more rows (the next page).
import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { useWindowVirtualizer } from '@tanstack/react-virtual';
import { cx } from './cx';
import styles from './window_list.module.css';

export interface WindowListProps {
  count: number;
  /** A stable key of the row at `index` (a document path or id). */
  rowKey: (index: number) => string;
  renderRow: (index: number) => ReactNode;
  /** A first guess of a row's height in px, gap excluded. */
  estimateSize: number;
  /** Space between rows in px. */
  gap?: number;
  /** The list element and its rows: `ol`/`ul` give `li` rows, `div` gives `div` rows. */
  as?: 'ol' | 'ul' | 'div';
  'aria-label'?: string;
  className?: string;
  /** Called while the last drawn row is within `endThreshold` rows of the end. */
  onEndReached?: () => void;
  endThreshold?: number;
  /** A value whose change asks again (say, a count that grew while the end was on screen). */
  endKey?: unknown;
  /** Rows drawn beyond the screen on each side. */
  overscan?: number;
}

export function WindowList({ count, rowKey, renderRow, estimateSize, gap = 0, as = 'div', className, onEndReached, endThreshold = 5, endKey, overscan = 4, 'aria-label': label }: WindowListProps) {
  const listRef = useRef<HTMLElement | null>(null);
  const [offset, setOffset] = useState(0);
  // The list's distance from the top of the page: what sits above it (titles, a summary) can
  // change on any draw, so it is checked after each one; it settles as soon as it is unchanged.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  useLayoutEffect(() => {
    const el = listRef.current;
    if (!el || el.offsetParent === null) return;
    const top = Math.round(el.getBoundingClientRect().top + window.scrollY);
    if (top !== offset) setOffset(top);
  });
  const virtual = useWindowVirtualizer({
    count,
    estimateSize: () => estimateSize + gap,
    getItemKey: rowKey,
    overscan,
    scrollMargin: offset,
    // A screen below the top one is hidden: its rows measure 0, which must not be kept.
    measureElement: (el, _entry, instance) => {
      const h = el.getBoundingClientRect().height;
      if (h > 0) return h;
      const index = Number((el as HTMLElement).dataset.index);
      return instance.measurementsCache[index]?.size ?? estimateSize + gap;
    },
  });
  const items = virtual.getVirtualItems();
  const lastIndex = items.length > 0 ? items[items.length - 1]!.index : -1;
  const end = useRef(onEndReached);
  useEffect(() => {
    end.current = onEndReached;
  });
  useEffect(() => {
    if (count === 0 || lastIndex >= count - 1 - endThreshold) end.current?.();
  }, [lastIndex, count, endThreshold, endKey]);

  const List = as;
  const Row = as === 'div' ? 'div' : 'li';
  return (
    <List
      ref={(el: HTMLElement | null) => {
        listRef.current = el;
      }}
      role={as === 'div' ? undefined : 'list'}
      aria-label={label}
      className={cx(styles.list, className)}
      // The run-time layout only: the rows' total height and each row's offset.
      style={{ height: virtual.getTotalSize() }}
    >
      {items.map((row) => (
        <Row
          key={row.key}
          data-index={row.index}
          ref={virtual.measureElement}
          className={styles.row}
          style={{ paddingBottom: gap, transform: `translateY(${row.start - offset}px)` } satisfies CSSProperties}
        >
          {renderRow(row.index)}
        </Row>
      ))}
    </List>
  );
}
