// The administrator's payout desk: every request newest first, in pages, with a status filter
// and a search; approve or reject a pending request with a note (a rejection refunds it), and
// export the listed requests to the clipboard.
import { useCallback, useEffect, useState } from 'react';
import { PagedList } from '../../components/admin/paged_list';
import { AppBar } from '../../components/ui/app_bar';
import { Button } from '../../components/ui/button';
import { FilterChips } from '../../components/ui/chips';
import { showMessage } from '../../components/ui/message_bar';
import { Spinner } from '../../components/ui/spinner';
import { TextField } from '../../components/ui/text_field';
import { useMounted } from '../../components/lifecycle';
import { getPendingTotals, getWithdrawalRequest, getWithdrawalRequestPage, getWithdrawalRequestsByEmail, type PendingTotals } from '../../data/admin_withdrawals';
import { clipboard, db, functions, type QueryDocumentSnapshot } from '../../platform';
import { isFullEmail, requestMatches, STATUS_FILTERS, type RequestMap, type StatusFilter } from '../../records/admin_ledger';
import { ActionDialog } from './withdrawal_requests_screen/action_dialog';
import { ALREADY_PROCESSED, requestsCsv, updateRequestStatus } from './withdrawal_requests_screen/flows';
import { RequestCard } from './withdrawal_requests_screen/request_card';
import styles from './withdrawal_requests_screen.module.css';

const chipLabel = (v: StatusFilter) => (v === 'all' ? 'All' : v.toUpperCase());

/** `list` with the request `fresh.id` replaced by `fresh`, in its place. */
function replaced(list: readonly RequestMap[], fresh: RequestMap): RequestMap[] {
  return list.map((r) => (r.id === fresh.id ? fresh : r));
}

const payoutOf = (r: RequestMap): number => (typeof r['final_amount'] === 'number' ? r['final_amount'] : 0);

function merge(list: readonly RequestMap[], more: readonly RequestMap[]): RequestMap[] {
  const seen = new Set(list.map((r) => r.id));
  return [...list, ...more.filter((r) => !seen.has(r.id))];
}

export function WithdrawalRequestsScreen() {
  const mounted = useMounted();
  const [statusFilter, setStatusFilter] = useState<StatusFilter>('all');
  const [search, setSearch] = useState('');
  const [loading, setLoading] = useState(false);
  const [all, setAll] = useState<RequestMap[]>([]);
  const [shown, setShown] = useState<RequestMap[]>([]);
  // Whether the filter and search were applied since the last load (a load lists everything).
  const [filtered, setFiltered] = useState(false);
  const [next, setNext] = useState<QueryDocumentSnapshot | null>(null);
  const [loadingMore, setLoadingMore] = useState(false);
  const [totals, setTotals] = useState<PendingTotals | null>(null);
  const [dialog, setDialog] = useState<{ id: string; action: 'approve' | 'reject' } | null>(null);
  const [processing, setProcessing] = useState<ReadonlySet<string>>(new Set());
  const [exporting, setExporting] = useState(false);

  const _loadWithdrawalRequests = useCallback(async () => {
    setLoading(true);
    try {
      const page = await getWithdrawalRequestPage(db, null);
      if (!mounted.current) return;
      setAll(page.requests);
      setShown([...page.requests]);
      setFiltered(false);
      setNext(page.next);
    } catch (e) {
      console.log('Error loading withdrawal requests: ' + String(e));
    }
    if (mounted.current) setLoading(false);
    try {
      const t = await getPendingTotals(db);
      if (mounted.current) setTotals(t);
    } catch (e) {
      console.log('Error loading withdrawal requests: ' + String(e));
    }
  }, [mounted]);

  useEffect(() => {
    void _loadWithdrawalRequests();
  }, [_loadWithdrawalRequests]);

  const _filterRequests = (list: readonly RequestMap[], filter: StatusFilter, text: string) => {
    setShown(list.filter((r) => requestMatches(r, filter, text)));
    setFiltered(true);
  };

  const onSearch = (text: string) => {
    setSearch(text);
    _filterRequests(all, statusFilter, text);
    if (!isFullEmail(text)) return;
    // A whole address also asks the database, for requests not loaded yet.
    getWithdrawalRequestsByEmail(db, text.trim()).then(
      (found) => {
        if (!mounted.current) return;
        setAll((current) => merge(current, found));
        setShown((current) => merge(current, found.filter((r) => requestMatches(r, statusFilter, text))));
      },
      (e) => console.log('Error loading withdrawal requests: ' + String(e)),
    );
  };

  const loadMore = async () => {
    if (!next || loadingMore) return;
    setLoadingMore(true);
    try {
      const page = await getWithdrawalRequestPage(db, next);
      if (!mounted.current) return;
      const merged = merge(all, page.requests);
      setAll(merged);
      setShown(filtered ? merged.filter((r) => requestMatches(r, statusFilter, search)) : merged);
      setNext(page.next);
    } catch (e) {
      console.log('Error loading withdrawal requests: ' + String(e));
    }
    if (mounted.current) setLoadingMore(false);
  };

  const _updateRequestStatus = async (id: string, status: 'approved' | 'rejected', note: string | null) => {
    setProcessing((s) => new Set(s).add(id));
    // The id the administrator is looking at: a payout goes to it or not at all.
    const seen = all.find((r) => r.id === id)?.['upi_id'];
    const before = all.find((r) => r.id === id);
    const outcome = await updateRequestStatus({ functions }, id, status, note, typeof seen === 'string' ? seen : '');
    if (outcome.kind === 'failed') console.log('Error updating request status: ' + String(outcome.error));
    // Only this request changed: read it again instead of the whole first page.
    const fresh = await getWithdrawalRequest(db, id).catch((e: unknown) => {
      console.log('Error loading withdrawal requests: ' + String(e));
      return undefined;
    });
    if (!mounted.current) return;
    if (fresh) {
      setAll((list) => replaced(list, fresh));
      setShown((list) => (filtered && !requestMatches(fresh, statusFilter, search) ? list.filter((r) => r.id !== id) : replaced(list, fresh)));
    }
    if (outcome.kind === 'done' && before?.['status'] === 'pending') {
      // The request left the pending ones with its payout.
      setTotals((t) => t && { count: t.count - 1, payout: t.payout - payoutOf(before) });
    } else if (outcome.kind !== 'failed') {
      getPendingTotals(db).then(
        (t) => mounted.current && setTotals(t),
        (e: unknown) => console.log('Error loading withdrawal requests: ' + String(e)),
      );
    }
    setProcessing((s) => {
      const n = new Set(s);
      n.delete(id);
      return n;
    });
    if (outcome.kind === 'done') showMessage({ text: `Request ${status} successfully!`, style: status === 'approved' ? 'success' : 'warning' });
    else if (outcome.kind === 'alreadyProcessed') showMessage({ text: ALREADY_PROCESSED, style: 'error' });
    else showMessage({ text: 'Error updating request: ' + String(outcome.error), style: 'error' });
  };

  const _exportToCSV = async () => {
    setExporting(true);
    try {
      await clipboard.setText(requestsCsv(shown));
      if (mounted.current) showMessage({ text: 'CSV data copied to clipboard!', style: 'success' });
    } catch (e) {
      if (mounted.current) showMessage({ text: 'Error exporting data: ' + String(e), style: 'error' });
    }
    if (mounted.current) setExporting(false);
  };

  let body;
  if (loading)
    body = (
      <div className={styles.centre}>
        <Spinner size={32} />
      </div>
    );
  else if (shown.length === 0)
    body = (
      <div className={styles.empty}>
        <p>No withdrawal requests found</p>
        <p className={styles.dim}>Requests will appear here when users submit withdrawals</p>
        {next && (
          <Button variant="outlined" busy={loadingMore} onClick={() => void loadMore()}>
            Load more
          </Button>
        )}
      </div>
    );
  else
    body = (
      <PagedList
        aria-label="Withdrawal requests"
        items={shown}
        itemKey={(r) => r.id}
        renderItem={(r) => <RequestCard request={r} busy={processing.has(r.id)} onAction={(id, action) => setDialog({ id, action })} />}
        estimateSize={110}
        hasMore={next !== null}
        loadingMore={loadingMore}
        onLoadMore={() => void loadMore()}
      />
    );

  return (
    <div className={styles.screen}>
      {/* The two buttons sit under the title, which a phone's width then shows whole. */}
      <AppBar title="💰 Withdrawal Requests" />
      <div className={styles.titleActions}>
        <Button variant="text" size="sm" busy={exporting} onClick={() => void _exportToCSV()}>
          Export to CSV
        </Button>
        <Button variant="text" size="sm" disabled={loading} onClick={() => void _loadWithdrawalRequests()}>
          Refresh
        </Button>
      </div>
      <p className={styles.totals} aria-label="Pending requests">
        {totals ? `⏳ ${totals.count} pending · ₹${totals.payout} to pay` : '⏳ …'}
      </p>
      <div className={styles.controls}>
        <TextField hint="Search by username, email, or UPI ID..." value={search} onChange={onSearch} type="search" variant="boxed" />
        <div className={styles.filterRow}>
          <span>Filter: </span>
          <FilterChips
            aria-label="Status filter"
            options={STATUS_FILTERS.map((v) => ({ value: v, label: chipLabel(v) }))}
            value={statusFilter}
            onChange={(v) => {
              const f = v as StatusFilter;
              setStatusFilter(f);
              _filterRequests(all, f, search);
            }}
          />
        </div>
      </div>
      {body}
      {dialog && (
        <ActionDialog
          action={dialog.action}
          onClose={() => setDialog(null)}
          onConfirm={(note) => void _updateRequestStatus(dialog.id, dialog.action === 'approve' ? 'approved' : 'rejected', note)}
        />
      )}
    </div>
  );
}

export default WithdrawalRequestsScreen;
