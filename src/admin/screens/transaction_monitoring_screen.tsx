// The administrator's view of coin purchases: payment records newest first, in pages (or, when
// there are none, the players' purchase entries), narrowed by date range, status, channel,
// pack and a search; the shown range's successful purchases per day above the list.
import { useCallback, useEffect, useState } from 'react';
import { PagedList } from '../../components/admin/paged_list';
import { AppBar } from '../../components/ui/app_bar';
import { Button, IconButton } from '../../components/ui/button';
import { CalendarIcon } from '../../components/ui/icons';
import { showMessage } from '../../components/ui/message_bar';
import { showDateRangePicker } from '../../components/ui/pickers';
import { Select } from '../../components/ui/select';
import { Spinner } from '../../components/ui/spinner';
import { TextField } from '../../components/ui/text_field';
import { useMounted } from '../../components/lifecycle';
import { FIRST_PAGE, getTransactionPage, getTransactionsByEmail, type TransactionCursor } from '../../data/admin_transactions';
import { db } from '../../platform';
import { formatDate } from '../../records/format';
import {
  dailyTotals,
  dayLabel,
  formatLocal,
  isFullEmail,
  NO_FILTERS,
  transactionMatches,
  transactionTime,
  type TransactionFilters,
  type TransactionMap,
} from '../../records/admin_ledger';
import { BarChart } from '../../components/admin/bar_chart';
import styles from './transaction_monitoring_screen.module.css';

/**
 * Keeps two lists: all holds the records fetched so far, and shown holds what the cards and the
 * daily chart draw. A filter change recomputes shown from all without a query, while further pages
 * and e-mail lookups are merged into both. A complete e-mail in the search also fetches that
 * account's records, so purchases beyond the loaded pages can be found. Refresh starts again from
 * the first page.
 */
const STATUS_OPTIONS = [
  { label: 'All Status', value: 'all' },
  { label: 'Success', value: 'success' },
  { label: 'Failed', value: 'failed' },
];
const PAYMENT_OPTIONS = [
  { label: 'All Payments', value: 'all' },
  { label: 'UPI', value: 'UPI' },
  { label: 'Razorpay', value: 'Razorpay' },
  { label: 'Card', value: 'Card' },
];
/**
 * The values are text because they pass through Select as strings; they go into filters.pack as
 * they are, and transactionMatches has to understand them.
 */
const PACK_OPTIONS = [
  { label: 'All Packs', value: 'all' },
  { label: '100 Coins', value: '100' },
  { label: '500 Coins', value: '500' },
  { label: '1000 Coins', value: '1000' },
];

/**
 * Appends the records whose id is not in list yet, keeping the order of both; on a clash the copy
 * in list stays. Ids a, b merged with b, c give a, b, c. Pages and e-mail results can overlap, and
 * the list uses the id as its item key, so a repeat must not get in.
 */
function merge(list: readonly TransactionMap[], more: readonly TransactionMap[]): TransactionMap[] {
  const seen = new Set(list.map((r) => r.id));
  return [...list, ...more.filter((r) => !seen.has(r.id))];
}

/**
 * The comparison is exact and in lower case, though the badge shows the status in capitals. Any
 * other status turns grey. The empty fallback covers a class name that the module's type allows to
 * be undefined.
 */
function badgeClass(status: string): string {
  if (status === 'success') return styles.green ?? '';
  if (status === 'failed') return styles.red ?? '';
  return styles.grey ?? '';
}

export function TransactionMonitoringScreen() {
  const mounted = useMounted();
  // The source for every refiltering, so a record hidden by one filter can come back with the
  // next.
  const [all, setAll] = useState<TransactionMap[]>([]);
  const [shown, setShown] = useState<TransactionMap[]>([]);
  const [loading, setLoading] = useState(false);
  const [filters, setFilters] = useState<TransactionFilters>(NO_FILTERS);
  // Set once _filter has run; loadMore then tests the merged records instead of showing them all.
  const [filtered, setFiltered] = useState(false);
  // Where the next page starts; null when there is none, and also before the first page has
  // arrived.
  const [next, setNext] = useState<TransactionCursor | null>(null);
  const [loadingMore, setLoadingMore] = useState(false);

  // Replaces both lists and the cursor on success; on failure the earlier records stay and a
  // message appears. useCallback keeps the function the same between renders, otherwise the effect
  // below would run again after each redraw and load without end.
  const _loadTransactions = useCallback(async () => {
    setLoading(true);
    try {
      const page = await getTransactionPage(db, FIRST_PAGE);
      if (!mounted.current) return;
      setAll(page.records);
      setShown([...page.records]);
      setFiltered(false);
      setNext(page.next);
      setLoading(false);
    } catch (e) {
      if (!mounted.current) return;
      setLoading(false);
      showMessage({ text: 'Error loading transactions: ' + String(e), style: 'error' });
    }
  }, [mounted]);

  useEffect(() => {
    void _loadTransactions();
  }, [_loadTransactions]);

  // Takes the list and the filters as arguments because a state setter takes effect only at the
  // next render; reading filters here would apply the previous choice.
  const _filter = (list: readonly TransactionMap[], f: TransactionFilters) => {
    setFilters(f);
    setShown(list.filter((t) => transactionMatches(t, f)));
    setFiltered(true);
  };

  const onSearch = (text: string) => {
    const f = { ...filters, search: text };
    _filter(all, f);
    // Partial text filters just the loaded records, so typing does not send a query for each
    // letter.
    if (!isFullEmail(text)) return;
    getTransactionsByEmail(db, text.trim()).then(
      (found) => {
        if (!mounted.current) return;
        // Merges into the current lists, not the ones captured when the search began, since a page
        // may have arrived in between.
        setAll((current) => merge(current, found));
        // Found records must pass the filters too: with the status on 'success', a failed payment
        // joins all but not shown.
        setShown((current) => merge(current, found.filter((t) => transactionMatches(t, f))));
      },
      (e) => showMessage({ text: 'Error loading transactions: ' + String(e), style: 'error' }),
    );
  };

  const loadMore = async () => {
    // Without a cursor there is no further page, and loadingMore turns away a call made while the
    // screen shows one loading.
    if (!next || loadingMore) return;
    setLoadingMore(true);
    try {
      const page = await getTransactionPage(db, next);
      if (!mounted.current) return;
      const merged = merge(all, page.records);
      setAll(merged);
      // A page can leave shown as it was: if the filter asks for 'failed' and the new records are
      // all successful, only all grows.
      setShown(filtered ? merged.filter((t) => transactionMatches(t, filters)) : merged);
      // Moved on only after a successful load, so a failed page can be asked for again with the
      // same cursor.
      setNext(page.next);
    } catch (e) {
      if (mounted.current) showMessage({ text: 'Error loading transactions: ' + String(e), style: 'error' });
    }
    if (mounted.current) setLoadingMore(false);
  };

  const _pickDateRange = async () => {
    const now = new Date();
    // Months count from 0, so the first date is 1 January 2022. The last is tomorrow, and Date
    // carries the overflow: on 31 January the day becomes 32, which is 1 February. An initial
    // range is given only when both ends are set.
    const range = await showDateRangePicker({
      firstDate: new Date(2022, 0, 1),
      lastDate: new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1),
      initialRange: filters.start && filters.end ? { start: filters.start, end: filters.end } : null,
    });
    // Closing the picker without a range keeps the dates already chosen.
    if (range && mounted.current) _filter(all, { ...filters, start: range.start, end: range.end });
  };

  // Worked out from shown on each render, so the chart covers the loaded records on display and
  // not the whole history; its bars can grow as more pages come in.
  const totals = dailyTotals(shown, filters.start, filters.end);

  const _buildCard = (t: TransactionMap) => {
    const time = transactionTime(t);
    // The same field has two units: an amount of 100 reads '+100 Coins' on an award and '₹100' on
    // a purchase. Either card leaves out the time when it is null.
    if (t.earn) return _buildEarnCard(t, t.earn, time);
    return (
      <article className={styles.card} aria-label={t.transactionId || t.id}>
        <div className={styles.cardHead}>
          <div className={styles.who}>
            <div className={styles.email}>{t.email}</div>
            <div className={styles.dim}>{'ID: ' + t.transactionId}</div>
          </div>
          <span className={`${styles.badge} ${badgeClass(t.status)}`}>{t.status.toUpperCase()}</span>
        </div>
        <div className={styles.amounts}>
          <span>{`${t.coinsPurchased} Coins`}</span>
          <span className={styles.rupees}>{`₹${t.amount}`}</span>
        </div>
        <div className={styles.dim}>
          <span>{t.paymentMode || 'Unknown'}</span>
          {time && <span className={styles.time}>{formatLocal(time)}</span>}
        </div>
      </article>
    );
  };

  // The award of a bug report lives beside the payments; it has no e-mail, id or price.
  const _buildEarnCard = (t: TransactionMap, earn: { userId: string; reason: string }, time: Date | null) => (
    <article className={styles.card} aria-label={earn.reason || 'Earned coins'}>
      <div className={styles.cardHead}>
        <div className={styles.who}>
          <div className={styles.email}>{earn.reason || 'Earned coins'}</div>
          <div className={styles.dim}>{'User: ' + (earn.userId || 'Unknown')}</div>
        </div>
        <span className={`${styles.badge} ${styles.purple}`}>EARNED</span>
      </div>
      <div className={styles.amounts}>
        <span>{`+${t.amount} Coins`}</span>
      </div>
      <div className={styles.dim}>
        <span>Reward</span>
        {time && <span className={styles.time}>{formatLocal(time)}</span>}
      </div>
    </article>
  );

  // Changes one filter and keeps the others, then refilters all. The computed key widens the
  // object's type, hence the cast; the value has to come from the option lists above.
  const setSelect = (key: 'status' | 'payment' | 'pack') => (value: string) => _filter(all, { ...filters, [key]: value } as TransactionFilters);

  // Load more is also offered when nothing is shown: a filter may match none of the loaded
  // records, and PagedList, which otherwise asks for the next page, is not drawn then.
  return (
    <div className={styles.screen}>
      <AppBar
        title="Transaction Monitoring"
        actions={
          <Button variant="text" size="sm" disabled={loading} onClick={() => void _loadTransactions()}>
            Refresh
          </Button>
        }
      />
      <div className={styles.controls}>
        <div className={styles.searchRow}>
          <TextField hint="Search by Gmail or Transaction ID..." value={filters.search} onChange={onSearch} type="search" variant="boxed" className={styles.grow} />
          <IconButton label="Pick Date Range" title="Pick Date Range" icon={<CalendarIcon />} onClick={() => void _pickDateRange()} />
        </div>
        <div className={styles.selects}>
          <Select aria-label="Status" value={filters.status} onValueChange={setSelect('status')} options={STATUS_OPTIONS} />
          <Select aria-label="Payment" value={filters.payment} onValueChange={setSelect('payment')} options={PAYMENT_OPTIONS} />
          <Select aria-label="Pack" value={filters.pack} onValueChange={setSelect('pack')} options={PACK_OPTIONS} />
        </div>
      </div>
      {filters.start && filters.end && (
        <div className={styles.range} role="status" aria-label="Date range">
          <CalendarIcon size={18} />
          <span className={styles.grow}>{`${formatDate(filters.start)} – ${formatDate(filters.end)}`}</span>
          <Button variant="text" size="sm" onClick={() => _filter(all, { ...filters, start: null, end: null })}>
            Clear dates
          </Button>
        </div>
      )}
      {!loading && totals.length > 0 && (
        <div className={styles.chart}>
          <BarChart title="Successful purchases per day (₹)" items={totals.map((d) => ({ label: dayLabel(d.day), value: d.rupees }))} height={120} />
        </div>
      )}
      {loading ? (
        <div className={styles.centre}>
          <Spinner size={32} />
        </div>
      ) : shown.length === 0 ? (
        <div className={styles.empty}>
          <p>No transactions found</p>
          {next && (
            <Button variant="outlined" busy={loadingMore} onClick={() => void loadMore()}>
              Load more
            </Button>
          )}
        </div>
      ) : (
        <PagedList
          aria-label="Transactions"
          items={shown}
          itemKey={(t) => t.id}
          renderItem={_buildCard}
          estimateSize={110}
          hasMore={next !== null}
          loadingMore={loadingMore}
          onLoadMore={() => void loadMore()}
        />
      )}
    </div>
  );
}

export default TransactionMonitoringScreen;
