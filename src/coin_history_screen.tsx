// "/coin-history": the balance, read once when the screen opens, and the legacy coin
// transactions of the player, live. Writes nothing.
import { useEffect, useState, type CSSProperties } from 'react';
import { LedgerIconView } from './components/coins/ledger_icons';
import { Spinner } from './components/ui/spinner';
import { getAccount } from './data/account';
import { useLegacyTransactions } from './data/wallet';
import type { DocumentData } from './platform';
import { coinBalanceOf } from './records/account';
import { entryAmount, entryTime, entryTitle, entryType, formatAgo, isLegacyCredit, legacyIcon, signedAmount } from './records/coin_history';
import { TitleBar } from './components/frame/player_page';
import styles from './coin_history_screen.module.css';
import { useAuthUser } from './data/auth_user';

/** The balance once: `coinBalance` alone; 0 when missing, unreadable or nobody is signed in. */
export async function _loadCurrentBalance(uid: string | null): Promise<number> {
  // A null uid returns before the account is touched, so a signed-out screen makes no read.
  if (!uid) return 0;
  try {
    const snap = await getAccount(uid);
    // The existence test comes first, so `coinBalanceOf` is only handed the data of an account
    // document that is there.
    return snap.exists ? coinBalanceOf(snap.data()) : 0;
  } catch (e) {
    // A failed read ends here as a log line and 0. The effect that calls this has no catch of its
    // own, so it relies on the promise resolving.
    console.log('Error loading balance: ' + (e instanceof Error ? e.message : String(e)));
    return 0;
  }
}

/**
 * The two reads live differently: the balance is fetched again only when `uid` changes, while the
 * transactions follow a live read. A transaction that arrives while the screen is open changes the
 * list but not the balance above it.
 */
export function CoinHistoryScreen() {
  const uid = useAuthUser()?.uid ?? null;
  const [balance, setBalance] = useState(0);
  const live = useLegacyTransactions(uid);

  useEffect(() => {
    // `shown` belongs to one run of the effect. The cleanup turns it off on unmount or a new
    // `uid`, so a slow answer for the earlier player cannot overwrite the balance of the current
    // one.
    let shown = true;
    void _loadCurrentBalance(uid).then((b) => {
      if (shown) setBalance(b);
    });
    return () => {
      shown = false;
    };
  }, [uid]);

  // Only the part under the balance depends on the live status, so the header stays in place while
  // the transactions load.
  let body;
  if (live.status === 'loading') {
    body = (
      <div className={styles.centre}>
        <Spinner color="gold" label="Loading transactions" />
      </div>
    );
  } else {
    // Any status other than 'data' that reaches this point counts as zero documents and takes the
    // empty branch.
    const docs = live.status === 'data' ? live.value.docs : [];
    body =
      docs.length === 0 ? (
        <section className={styles.empty}>
          <p className={styles.emptyTitle}>No transactions yet</p>
          <p className={styles.emptyText}>Your coin transactions will appear here</p>
        </section>
      ) : (
        <ul className={styles.list}>
          {docs.map((d) => (
            <TransactionCard key={d.id} data={d.data()} />
          ))}
        </ul>
      );
  }

  return (
    <div className={styles.page}>
      <TitleBar title="💰 Coin History" />
      <div className={styles.column}>
        <section className={styles.header} aria-label="Current Balance">
          <p className={styles.label}>Current Balance</p>
          <p className={styles.balance}>{balance} Coins</p>
        </section>
        {body}
      </div>
    </div>
  );
}

export default CoinHistoryScreen;

function TransactionCard({ data }: { data: DocumentData | undefined }) {
  const amount = entryAmount(data);
  const credit = isLegacyCredit(amount);
  const time = entryTime(data);
  const tone = { '--tone': credit ? 'var(--k-green)' : 'var(--k-red)' } as CSSProperties;
  return (
    <li className={styles.card} style={tone}>
      <span className={styles.icon}>
        <LedgerIconView name={legacyIcon(entryType(data))} />
      </span>
      <div className={styles.main}>
        <p className={styles.title}>{entryTitle(data)}</p>
        <p className={styles.subtitle}>{time ? formatAgo(time) : 'Unknown time'}</p>
      </div>
      <span className={styles.amount}>{signedAmount(amount, credit)}</span>
    </li>
  );
}
