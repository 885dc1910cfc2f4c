// A long administrator list in the page's own scroll (the screen scrolls as one): only the rows
// in view are drawn, rows measure their own height (cards that expand), and the end of the
// loaded pages offers "Load more" while there is more.
import type { ReactNode } from 'react';
import { Button } from '../ui/button';
import { WindowList } from '../ui/window_list';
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
  return (
    <div className={styles.list}>
      <WindowList
        aria-label={label}
        as="ul"
        count={items.length}
        rowKey={(i) => {
          const item = items[i];
          return item === undefined ? String(i) : itemKey(item);
        }}
        renderRow={(i) => {
          const item = items[i];
          return item === undefined ? null : <div className={styles.row}>{renderItem(item)}</div>;
        }}
        estimateSize={estimateSize}
      />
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
