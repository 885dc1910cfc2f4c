// Every coin history entry of the player, live, with the type filters and a text search.
import { useState, type CSSProperties } from 'react';
import { Button } from '../../../components/ui/button';
import { FilterChips } from '../../../components/ui/chips';
import { Spinner } from '../../../components/ui/spinner';
import { TextField } from '../../../components/ui/text_field';
import { useFullHistory } from '../../../data/wallet';
import type { DocumentData } from '../../../platform';
import {
  entryAmount,
  entryTitle,
  entryStatus,
  entryTime,
  entryType,
  formatDetailedTimestamp,
  HISTORY_FILTERS,
  historyTypeLabel,
  historyLook,
  isHistoryCredit,
  matchesHistory,
  signedAmount,
  statusColour,
  type HistoryFilter,
} from '../../../records/coin_history';
import { TitleBar } from '../../../components/frame/player_page';
import { LedgerIconView } from '../../../components/coins/ledger_icons';
import styles from './wallet.module.css';
import { useAuthUser } from '../../../data/auth_user';

/**
 * Turns a colour name into the custom property for the stylesheet: tone('green') sets --tone to
 * var(--k-green). A card sets it twice, on the row for the entry's look and on the badge for its
 * status; the badge's own value overrides the inherited one.
 */
const tone = (colour: string) => ({ '--tone': `var(--k-${colour})` }) as CSSProperties;

export function FullTransactionHistoryScreen() {
  const uid = useAuthUser()?.uid ?? null;
  const live = useFullHistory(uid);
  const [filter, setFilter] = useState<HistoryFilter>('all');
  const [search, setSearch] = useState('');
  // Only the setter is kept. Refresh adds one, because React skips an update to an equal value,
  // and the new number makes the screen render again. It starts no new read: the entries come from
  // the live hook.
  const [, redraw] = useState(0);

  let body;
  if (live.status === 'loading') {
    body = (
      <div className={styles.centre}>
        <Spinner color="orange" label="Loading transactions" />
      </div>
    );
  } else if (live.status === 'error') {
    body = (
      <section className={styles.empty}>
        <p className={styles.emptyTitle}>Error loading transactions</p>
        <p className={styles.emptyText}>{live.error.message}</p>
      </section>
    );
  } else {
    // The whole history is held here and narrowed on the device at each render. The hook receives
    // nothing but the uid, so typing in the search or changing the filter does not alter the
    // query.
    const all = live.status === 'data' ? live.value.docs : [];
    const shown = all.filter((d) => matchesHistory(d.data(), filter, search));
    // The full list is tested before the narrowed one, so that a player with no history is not
    // told to adjust the search. With 12 entries of which none match, the second text appears.
    if (all.length === 0) body = <Empty title="No transactions found" text="Your transaction history will appear here" />;
    else if (shown.length === 0) body = <Empty title="No matching transactions" text="Try adjusting your search or filter" />;
    else
      body = (
        <ul className={styles.list}>
          {shown.map((d) => (
            <EntryCard key={d.id} data={d.data()} />
          ))}
        </ul>
      );
  }

  // The toolbar stands outside the part that changes with the read, so the search field keeps its
  // text and focus when the status changes. The cast on the chosen chip holds because the options
  // are built from HISTORY_FILTERS.
  return (
    <div className={styles.page}>
      <TitleBar
        title="Transaction History"
        actions={
          <Button variant="text" color="white" onClick={() => redraw((n) => n + 1)}>
            Refresh
          </Button>
        }
      />
      <div className={styles.toolbar}>
        <TextField value={search} onChange={setSearch} hint="Search transactions..." variant="boxed" />
        <FilterChips
          aria-label="Filter"
          color="orange"
          options={HISTORY_FILTERS.map((f) => ({ value: f.value, label: f.label }))}
          value={filter}
          onChange={(v) => setFilter(v as HistoryFilter)}
        />
      </div>
      <div className={styles.column}>{body}</div>
    </div>
  );
}

function Empty({ title, text }: { title: string; text: string }) {
  return (
    <section className={styles.empty}>
      <p className={styles.emptyTitle}>{title}</p>
      <p className={styles.emptyText}>{text}</p>
    </section>
  );
}

function EntryCard({ data }: { data: DocumentData | undefined }) {
  const amount = entryAmount(data);
  const credit = isHistoryCredit(amount);
  const type = entryType(data);
  const status = entryStatus(data);
  const time = entryTime(data);
  // The look depends on the type as well as the direction, unlike the rows on the wallet screen,
  // which use a plain plus or minus. The sign of the amount still follows the direction alone.
  const look = historyLook(type, credit);
  return (
    <li className={`${styles.historyCard} ${styles.row}`} style={tone(look.colour)}>
      <span className={styles.icon}>
        <LedgerIconView name={look.icon} />
      </span>
      <div className={styles.main}>
        <p className={styles.title}>{entryTitle(data)}</p>
        <div className={styles.badgeLine}>
          <span className={styles.badge} style={tone(statusColour(status))}>
            {status.toUpperCase()}
          </span>
          <span>{historyTypeLabel(type).toUpperCase()}</span>
        </div>
        {time && <p className={styles.time}>{formatDetailedTimestamp(time)}</p>}
      </div>
      <div className={styles.side}>
        <p className={styles.amount}>{signedAmount(amount, credit)}</p>
        <p className={styles.time}>coins</p>
      </div>
    </li>
  );
}
