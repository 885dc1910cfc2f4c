// The administrator's payout desk: every request newest first, in pages, with a status filter
// and a search; approve or reject a pending request with a note (a rejection refunds it), and
// export the listed requests to the clipboard.
import { useReducer, useState } from 'react';
import { PagedList } from '../../components/admin/paged_list';
import { AppBar } from '../../components/ui/app_bar';
import { Button } from '../../components/ui/button';
import { FilterChips } from '../../components/ui/chips';
import { showMessage } from '../../components/ui/message_bar';
import { Spinner } from '../../components/ui/spinner';
import { TextField } from '../../components/ui/text_field';
import { useMounted } from '../../components/lifecycle';
import { useWithdrawalDesk } from '../../data/admin_withdrawals';
import { retryFailedReads, useLiveStore } from '../../data/live';
import { clipboard, functions } from '../../platform';
import { isFullEmail, mapStatus, requestMatches, STATUS_FILTERS, type RequestMap, type StatusFilter } from '../../records/admin_ledger';
import { ActionDialog } from './withdrawal_requests_screen/action_dialog';
import { ALREADY_PROCESSED, requestsCsv, updateRequestStatus } from './withdrawal_requests_screen/flows';
import { RequestCard } from './withdrawal_requests_screen/request_card';
import styles from './withdrawal_requests_screen.module.css';

const chipLabel = (v: StatusFilter) => (v === 'all' ? 'All' : v.toUpperCase());

interface View {
  filter: StatusFilter;
  search: string;
}

interface DeskState {
  /** The filter and search were applied since the desk was (re)loaded: a load lists everything. */
  applied: boolean;
  /** The last whole e-mail address searched for, also looked up in the database. */
  lookup: string | null;
  dialog: { id: string; action: 'approve' | 'reject' } | null;
  /** Requests with an action running, and those done whose new status has not arrived yet. */
  acting: ReadonlyMap<string, 'running' | 'done'>;
  exporting: boolean;
}

type DeskEvent =
  | { kind: 'viewChanged'; lookup?: string }
  | { kind: 'dialog'; dialog: DeskState['dialog'] }
  | { kind: 'acting'; id: string; step: 'running' | 'done' | 'ended' }
  | { kind: 'exporting'; on: boolean };

const START: DeskState = { applied: false, lookup: null, dialog: null, acting: new Map(), exporting: false };

function deskReducer(s: DeskState, e: DeskEvent): DeskState {
  switch (e.kind) {
    case 'viewChanged':
      return { ...s, applied: true, lookup: e.lookup ?? s.lookup };
    case 'dialog':
      return { ...s, dialog: e.dialog };
    case 'acting': {
      const acting = new Map(s.acting);
      if (e.step === 'ended') acting.delete(e.id);
      else acting.set(e.id, e.step);
      return { ...s, acting };
    }
    case 'exporting':
      return { ...s, exporting: e.on };
  }
}

export function WithdrawalRequestsScreen() {
  // The screen's, not the desk's: a message of an action still shows after a "Refresh".
  const mounted = useMounted();
  const [view, setView] = useState<View>({ filter: 'all', search: '' });
  // "Refresh" starts the desk again (first page, totals, everything listed); the filter stays.
  const [round, setRound] = useState(0);
  return <Desk key={round} mounted={mounted} view={view} onView={setView} onRefresh={() => setRound((r) => r + 1)} />;
}

interface DeskProps {
  mounted: { readonly current: boolean };
  view: View;
  onView: (v: View) => void;
  onRefresh: () => void;
}

function Desk({ mounted, view, onView, onRefresh }: DeskProps) {
  const store = useLiveStore();
  const [state, dispatch] = useReducer(deskReducer, START);
  const desk = useWithdrawalDesk(state.lookup);
  const loading = desk.status === 'loading';
  const shown = state.applied ? desk.requests.filter((r) => requestMatches(r, view.filter, view.search)) : desk.requests;

  const onSearch = (text: string) => {
    onView({ ...view, search: text });
    // A whole address also asks the database, for requests not loaded yet.
    dispatch({ kind: 'viewChanged', ...(isFullEmail(text) ? { lookup: text.trim() } : {}) });
  };

  const _updateRequestStatus = async (id: string, status: 'approved' | 'rejected', note: string | null) => {
    dispatch({ kind: 'acting', id, step: 'running' });
    const before = desk.requests.find((r) => r.id === id);
    // The id the administrator is looking at: a payout goes to it or not at all.
    const seen = before?.['upi_id'];
    // Only this request changes: it is followed instead of reading the pages again.
    desk.follow(id);
    const outcome = await updateRequestStatus({ functions }, id, status, note, typeof seen === 'string' ? seen : '');
    if (outcome.kind === 'failed') console.log('Error updating request status: ' + String(outcome.error));
    if (!mounted.current) return;
    if (outcome.kind === 'done' && before?.['status'] === 'pending') desk.settled(before);
    else if (outcome.kind === 'alreadyProcessed') desk.recount();
    dispatch({ kind: 'acting', id, step: outcome.kind === 'done' ? 'done' : 'ended' });
    if (outcome.kind === 'done') showMessage({ text: `Request ${status} successfully!`, style: status === 'approved' ? 'success' : 'warning' });
    else if (outcome.kind === 'alreadyProcessed') showMessage({ text: ALREADY_PROCESSED, style: 'error' });
    else showMessage({ text: 'Error updating request: ' + String(outcome.error), style: 'error' });
  };

  const _exportToCSV = async () => {
    dispatch({ kind: 'exporting', on: true });
    try {
      await clipboard.setText(requestsCsv(shown));
      if (mounted.current) showMessage({ text: 'CSV data copied to clipboard!', style: 'success' });
    } catch (e) {
      if (mounted.current) showMessage({ text: 'Error exporting data: ' + String(e), style: 'error' });
    }
    if (mounted.current) dispatch({ kind: 'exporting', on: false });
  };

  // A done request keeps its buttons busy until its new status arrives.
  const busy = (r: RequestMap) => {
    const step = state.acting.get(r.id);
    return step === 'running' || (step === 'done' && mapStatus(r) === 'pending');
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
        {desk.hasMore && (
          <Button variant="outlined" busy={desk.loadingMore} onClick={desk.loadMore}>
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
        renderItem={(r) => <RequestCard request={r} busy={busy(r)} onAction={(id, action) => dispatch({ kind: 'dialog', dialog: { id, action } })} />}
        estimateSize={110}
        hasMore={desk.hasMore}
        loadingMore={desk.loadingMore}
        onLoadMore={desk.loadMore}
      />
    );

  return (
    <div className={styles.screen}>
      {/* The two buttons sit under the title, which a phone's width then shows whole. */}
      <AppBar title="💰 Withdrawal Requests" />
      <div className={styles.titleActions}>
        <Button variant="text" size="sm" busy={state.exporting} onClick={() => void _exportToCSV()}>
          Export to CSV
        </Button>
        <Button
          variant="text"
          size="sm"
          disabled={loading}
          onClick={() => {
            retryFailedReads(store);
            onRefresh();
          }}
        >
          Refresh
        </Button>
      </div>
      <p className={styles.totals} aria-label="Pending requests">
        {desk.totals ? `⏳ ${desk.totals.count} pending · ₹${desk.totals.payout} to pay` : '⏳ …'}
      </p>
      <div className={styles.controls}>
        <TextField hint="Search by username, email, or UPI ID..." value={view.search} onChange={onSearch} type="search" variant="boxed" />
        <div className={styles.filterRow}>
          <span>Filter: </span>
          <FilterChips
            aria-label="Status filter"
            options={STATUS_FILTERS.map((v) => ({ value: v, label: chipLabel(v) }))}
            value={view.filter}
            onChange={(v) => {
              onView({ ...view, filter: v as StatusFilter });
              dispatch({ kind: 'viewChanged' });
            }}
          />
        </div>
      </div>
      {body}
      {state.dialog && (
        <ActionDialog
          action={state.dialog.action}
          onClose={() => dispatch({ kind: 'dialog', dialog: null })}
          onConfirm={(note) => {
            const { id, action } = state.dialog!;
            void _updateRequestStatus(id, action === 'approve' ? 'approved' : 'rejected', note);
          }}
        />
      )}
    </div>
  );
}

export default WithdrawalRequestsScreen;
