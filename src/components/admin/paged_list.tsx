// A long administrator list: only the rows in view are drawn, rows measure their own height
// (cards that expand), and the end of the loaded pages offers "Load more".
import { useRef, type ReactNode } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import { Button } from '../ui/button';
import styles from './paged_list.module.css';

export interface PagedListProps<T> {
  items: readonly T[];
  itemKey: (item: T) => string;
  renderItem: (item: T) => ReactNode;
  /** A first guess of a row's height in px. */
  estimateSize?: number;
  hasMore: boolean;
  loadingMore: boolean;
  onLoadMore: () => void;
  'aria-label': string;
}

export function PagedList<T>({ items, itemKey, renderItem, estimateSize = 120, hasMore, loadingMore, onLoadMore, 'aria-label': label }: PagedListProps<T>) {
  const scroller = useRef<HTMLDivElement>(null);
  const virtual = useVirtualizer({
    count: items.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => estimateSize,
    getItemKey: (i) => {
      const item = items[i];
      return item === undefined ? i : itemKey(item);
    },
    overscan: 4,
  });
  return (
    <div ref={scroller} className={styles.scroller}>
      <div role="list" aria-label={label} className={styles.inner} style={{ height: virtual.getTotalSize() }}>
        {virtual.getVirtualItems().map((row) => {
          const item = items[row.index];
          if (item === undefined) return null;
          return (
            <div key={row.key} role="listitem" data-index={row.index} ref={virtual.measureElement} className={styles.row} style={{ transform: `translateY(${row.start}px)` }}>
              {renderItem(item)}
            </div>
          );
        })}
      </div>
      {hasMore && (
        <div className={styles.more}>
          <Button variant="outlined" busy={loadingMore} onClick={onLoadMore}>
            Load more
          </Button>
        </div>
      )}
    </div>
  );
}
