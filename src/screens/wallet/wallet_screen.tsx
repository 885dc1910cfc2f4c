// "/wallet": the live balance, coin purchases through the checkout (credited by the server once
// it has verified the payment), the withdrawal form, and the five latest coin movements.
import { lazy, useEffect, useRef, useState, type CSSProperties } from 'react';
import { Button } from '../../components/ui/button';
import { ErrorIcon } from '../../components/ui/icons';
import { showMessage } from '../../components/ui/message_bar';
import { Spinner } from '../../components/ui/spinner';
import { settings } from '../../config';
import { useAccount } from '../../data/account';
import { useAuthUser } from '../../data/auth_user';
import type { Live } from '../../data/live';
import { useRecentHistory } from '../../data/wallet';
import { useNavigator } from '../../navigation';
import { auth, checkout as checkoutFactory, db, http, type Checkout, type DocumentSnapshot, type QuerySnapshot } from '../../platform';
import { shownBalanceOf } from '../../records/account';
import { withdrawalScreenArgs } from '../../records/withdrawal_form';
import { entryAmount, entryTime, entryTitle, entryType, historyTypeLabel, isHistoryCredit, signedAmount } from '../../records/coin_history';
import { formatRelative } from '../../records/format';
import { TitleBar } from '../../components/frame/player_page';
import { BuyCoinsDialog } from './wallet_screen/buy_dialog';
import { LedgerIconView } from '../../components/coins/ledger_icons';
import { _handlePaymentError, _handlePaymentSuccess, _openRazorpay, externalWalletMessage, type PurchaseConfig, type PurchasePorts } from './wallet_screen/purchase_flow';
import styles from './wallet_screen/wallet.module.css';

/**
 * lazy needs a module with a default export, so the named export is wrapped as one. The import
 * starts when the screen is first rendered, which here is after View All.
 */
const FullTransactionHistoryScreen = lazy(() =>
  import('./wallet_screen/full_transaction_history_screen').then((m) => ({ default: m.FullTransactionHistoryScreen })),
);

/**
 * The props spread into the withdrawal screen. They are plain values taken at the moment the
 * button is pressed, so a later change of the live account does not reach them.
 */
export interface WithdrawalArgs {
  balance: number;
  uid: string;
  email: string;
  userName: string;
}
const WithdrawalScreen = lazy(() => import('./withdrawal_screen').then((m) => ({ default: m.WithdrawalScreen })));

const ports: PurchasePorts = { auth, http, db };
/**
 * A function and not a constant, so the settings are read at each use and not once when the module
 * loads.
 */
const purchaseConfig = (): PurchaseConfig => ({ keyId: settings.razorpayKeyId, functionsUrl: settings.functionsBaseUrl });

/** The balance card's text for the live read. */
export function balanceText(live: Live<DocumentSnapshot>): string {
  // The tests run from unknown to known: loading and error get placeholder texts, and a number
  // appears only after both are ruled out.
  if (live.status === 'loading') return 'Loading...';
  // Not known yet (the read failed and is retried): never shown as 0.
  if (live.status === 'error') return '...';
  // Catches a finished read without a document, and also a status other than the three named here;
  // both count as an empty wallet.
  if (live.status !== 'data' || !live.value.exists) return '0 Coins';
  return `${shownBalanceOf(live.value.data())} Coins`;
}

/** The values the withdrawal form opens with. */
export function withdrawalArgs(live: Live<DocumentSnapshot>, uid: string, email: string | null): WithdrawalArgs {
  // Null stands for "no account data": a read that has not delivered, or a document that does not
  // exist. withdrawalScreenArgs then has only the uid and email to work from.
  return withdrawalScreenArgs({ uid, email }, live.status === 'data' && live.value.exists ? live.value.data() : null);
}

export function WalletScreen() {
  const user = useAuthUser();
  const uid = user?.uid ?? null;
  const account = useAccount(uid);
  const nav = useNavigator();
  const [buying, setBuying] = useState(false);
  const mounted = useRef(true);
  // The coins of the latest confirmed purchase. The checkout's error callback brings only a
  // message, so the failure record takes its amount from here. A ref is needed because the
  // callbacks are registered once and would keep seeing the first render's state.
  const pending = useRef(0);
  const handle = useRef<Checkout | null>(null);

  // Makes one checkout per mount and registers its callbacks before publishing it in the ref, so
  // confirm cannot open a checkout that has nobody listening. The empty dependency list keeps the
  // same checkout across renders, such as those caused by a balance change.
  useEffect(() => {
    mounted.current = true;
    const c = checkoutFactory.create();
    c.on({
      onSuccess(payment) {
        // Verification is started whether or not the screen is still mounted, since the payment
        // has already been made. Only the message depends on the screen.
        void _handlePaymentSuccess(ports, payment, purchaseConfig()).then((outcome) => {
          if (outcome.kind === 'credited' && mounted.current) showMessage({ text: outcome.message, style: 'success' });
          // The gateway's webhook still credits a verified payment the device could not report.
          if (outcome.kind === 'failed') console.log(`❌ Payment verification failed: ${outcome.error}`);
        });
      },
      onError(message) {
        // The amount is read when the error arrives: after confirm(75) a failure is recorded for
        // 75 coins. As with success, the record is attempted even when the player has left the
        // screen.
        void _handlePaymentError(ports, pending.current, message).then((outcome) => {
          if (outcome.kind === 'shown' && mounted.current) showMessage({ text: outcome.message, style: 'error' });
          if (outcome.kind === 'writeFailed') console.log(`❌ Error recording the failed payment: ${outcome.error}`);
        });
      },
      onExternalWallet(walletName) {
        if (mounted.current) showMessage({ text: externalWalletMessage(walletName), style: 'info' });
      },
    });
    handle.current = c;
    // Lowers the flag first, so outcomes that settle later show no message here. Emptying the ref
    // makes a late confirm stop at its own check.
    return () => {
      mounted.current = false;
      c.clear();
      handle.current = null;
    };
  }, []);

  const confirm = (coins: number) => {
    // Set before the checkout opens, so an error reported while it is opening already finds the
    // right amount.
    pending.current = coins;
    setBuying(false);
    const c = handle.current;
    if (!c) return;
    // This outcome covers the opening alone. Whether the payment succeeded or failed comes later
    // through the callbacks registered in the effect.
    void _openRazorpay(ports, c, coins, purchaseConfig()).then((outcome) => {
      if (outcome.kind === 'error' && mounted.current) showMessage({ text: outcome.message, style: 'error' });
    });
  };

  const openWithdrawal = () => {
    // Narrows uid to a string for the call below; the Withdrawal button is not rendered without a
    // uid.
    if (!uid) return;
    const args = withdrawalArgs(account, uid, user?.email ?? null);
    void nav.push(<WithdrawalScreen {...args} />);
  };

  // The second button tests uid first, so a signed-out player is asked to log in whatever the
  // account read says. Loading and error share one disabled button, because in both cases there is
  // no balance to open the form with.
  return (
    <div className={styles.page}>
      <TitleBar title="💰 Wallet" />
      <div className={styles.column}>
        <section className={styles.balanceCard} aria-label="Current Balance">
          <p className={styles.balanceLabel}>Current Balance</p>
          <p className={styles.balance}>{balanceText(account)}</p>
        </section>
        <div className={styles.actions}>
          <Button color="orange" size="lg" onClick={() => setBuying(true)}>
            Buy Coins
          </Button>
          {uid === null ? (
            <Button color="grey" size="lg" disabled icon={<ErrorIcon size={18} />}>
              Please login
            </Button>
          ) : account.status === 'loading' || account.status === 'error' ? (
            <Button color="grey" size="lg" disabled icon={<Spinner size={16} decorative />}>
              Loading...
            </Button>
          ) : (
            <Button color="green" size="lg" onClick={openWithdrawal}>
              Withdrawal
            </Button>
          )}
          <Button className={styles.wide} variant="outlined" color="gold" onClick={() => void nav.pushNamed('/coin-history')}>
            Coin History
          </Button>
        </div>
        <RecentTransactions uid={uid} onViewAll={() => void nav.push(<FullTransactionHistoryScreen />)} />
      </div>
      <BuyCoinsDialog open={buying} onClose={() => setBuying(false)} onConfirm={confirm} />
    </div>
  );
}

export default WalletScreen;

function RecentTransactions({ uid, onViewAll }: { uid: string | null; onViewAll: () => void }) {
  const live: Live<QuerySnapshot> = useRecentHistory(uid);
  if (live.status === 'loading') {
    return (
      <div className={styles.centre}>
        <Spinner color="orange" label="Loading transactions" />
      </div>
    );
  }
  if (live.status === 'error') return <p className={styles.error}>Error: {live.error.message}</p>;
  // The cut to five is made here, whatever number the hook delivers. A status that is neither
  // loading, error nor data gives an empty list and so falls into the "No transactions yet" text.
  const docs = live.status === 'data' ? live.value.docs.slice(0, 5) : [];
  if (docs.length === 0) {
    return (
      <section className={styles.empty}>
        <p className={styles.emptyTitle}>No transactions yet</p>
        <p className={styles.emptyText}>Your transaction history will appear here</p>
      </section>
    );
  }
  return (
    <section className={styles.card} aria-label="Recent Transactions">
      <div className={styles.sectionHead}>
        <h2 className={styles.sectionTitle}>Recent Transactions</h2>
        <Button variant="text" color="orange" onClick={onViewAll}>
          View All
        </Button>
      </div>
      <ul className={styles.list}>
        {docs.map((d) => (
          <RecentRow key={d.id} data={d.data()} />
        ))}
      </ul>
    </section>
  );
}

function RecentRow({ data }: { data: Record<string, unknown> | undefined }) {
  const amount = entryAmount(data);
  // The amount alone decides credit or debit, and this one result drives the icon, the colour and
  // the sign, so the three cannot disagree within a row.
  const credit = isHistoryCredit(amount);
  const time = entryTime(data);
  // The colour is handed to the stylesheet as a custom property, which the row's children inherit.
  // The cast is needed because CSSProperties does not list custom property names.
  const tone = { '--tone': credit ? 'var(--k-green)' : 'var(--k-red)' } as CSSProperties;
  // An entry without a usable time leaves the time line out; the rest of the row is still drawn.
  return (
    <li className={styles.row} style={tone}>
      <span className={styles.icon}>
        <LedgerIconView name={credit ? 'plus' : 'minus'} />
      </span>
      <div className={styles.main}>
        <p className={styles.title}>{entryTitle(data)}</p>
        <p className={styles.subtitle}>{historyTypeLabel(entryType(data)).toUpperCase()}</p>
      </div>
      <div className={styles.side}>
        <p className={styles.amount}>{signedAmount(amount, credit)}</p>
        {time && <p className={styles.time}>{formatRelative(time)}</p>}
      </div>
    </li>
  );
}
