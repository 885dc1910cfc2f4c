// The administrator's list of player accounts: live, newest first, in pages; search by e-mail
// or name; ban or unban, add or remove coins, and the details of each account.
import { useEffect, useState } from 'react';
import { PagedList } from '../../components/admin/paged_list';
import { BlockIcon, CoinIcon, PersonIcon } from '../../components/icons/player_icons';
import { AppBar } from '../../components/ui/app_bar';
import { Button, IconButton } from '../../components/ui/button';
import { CloseIcon } from '../../components/ui/icons';
import { showMessage } from '../../components/ui/message_bar';
import { Spinner } from '../../components/ui/spinner';
import { TextField } from '../../components/ui/text_field';
import { useMounted } from '../../components/lifecycle';
import { countAccounts, useUserPages } from '../../data/admin_users';
import { useAuthUser } from '../../data/auth_user';
import { auth, db, functions, type QueryDocumentSnapshot } from '../../platform';
import { isFullEmail, userCard, userMatches, type UserCard } from '../../records/admin_ledger';
import { changeCoins, toggleBanStatus } from './manage_users_screen/flows';
import { CoinDialog, DetailsDialog } from './manage_users_screen/coin_dialogs';
import styles from './manage_users_screen.module.css';

/**
 * Account documents arrive in pages from `useUserPages`, pass through the search filter and become
 * cards whose buttons act on a single account. Ban toggles run straight from the card, while coin
 * changes and details go through the one dialog described by `open`. Coin dialogs receive the card
 * values as they were at the click; the details dialog receives the document snapshot. Both kinds
 * of write come back as outcome objects, which the handlers turn into messages, and both set
 * `busy`, which disables the ban buttons while a write is running.
 */
type Open = { kind: 'add' | 'remove'; user: UserCard } | { kind: 'details'; doc: QueryDocumentSnapshot } | null;

const RefreshIcon = () => <span aria-hidden="true">⟳</span>;

export function ManageUsersScreen() {
  const mounted = useMounted();
  const [busy, setBusy] = useState(false);
  const [search, setSearch] = useState('');
  // The number itself is discarded: the refresh button raises it just to force a render, and the
  // rows still come from the paging hook's state.
  const [, setRedraws] = useState(0);
  const [open, setOpen] = useState<Open>(null);
  // Stays null until a count has succeeded; until then the "total users" line falls back to the
  // number of loaded documents.
  const [total, setTotal] = useState<number | null>(null);
  // The local filter gets the search text in lower case. The lookup below keeps the typed case and
  // drops the blanks around it, and is null unless the text is a full e-mail, so a partial address
  // or a name is matched by the filter alone.
  const query = search.toLowerCase();
  const lookup = isFullEmail(search) ? search.trim() : null;
  const { state, loadMore } = useUserPages(db, lookup);

  // Counts again whenever `state.pagedCount` changes. A failed count is ignored on purpose: the
  // previous total stays on screen, and the list does not depend on it.
  useEffect(() => {
    // Belongs to one run of the effect. The cleanup turns it off, so a slow answer from an earlier
    // run cannot overwrite a newer total or set state after unmounting.
    let live = true;
    countAccounts(db).then(
      (n) => live && setTotal(n),
      () => {},
    );
    return () => {
      live = false;
    };
  }, [state.pagedCount]);

  // `banned` is the state the card showed, and the write stores its opposite. `toggleBanStatus`
  // returns failures as an outcome instead of throwing, so `busy` is released after an error as
  // well. Once the screen is gone, neither the message nor the state update runs.
  const _toggleBanStatus = async (uid: string, banned: boolean) => {
    setBusy(true);
    const outcome = await toggleBanStatus(db, uid, banned);
    if (mounted.current) {
      if (outcome.kind === 'unbanned') showMessage({ text: '✅ User unbanned successfully!', style: 'success' });
      else if (outcome.kind === 'banned') showMessage({ text: '🚫 User banned successfully!', style: 'error' });
      else showMessage({ text: '❌ Error: ' + String(outcome.error), style: 'error' });
      setBusy(false);
    }
  };

  /** `_addCoinsToUser` / `_removeCoinsFromUser`; true when the dialog may close. */
  const _changeCoins = async (mode: 'add' | 'remove', user: UserCard, coins: number): Promise<boolean> => {
    setBusy(true);
    const adminUid = auth.currentUser()?.uid ?? '';
    // The dialog hands over a count and the mode supplies the sign: 25 coins in remove mode become
    // an amount of -25.
    const outcome = await changeCoins({ functions }, { uid: user.uid, amount: mode === 'add' ? coins : -coins, adminUid });
    if (!mounted.current) return false;
    setBusy(false);
    // The cases cover the three kinds of `CoinOutcome`, so every path returns a boolean. A kind
    // added there needs a case here too.
    switch (outcome.kind) {
      case 'done':
        showMessage({
          text: mode === 'add' ? `✅ Added ${coins} coins to ${user.name}!` : `✅ Removed ${coins} coins from ${user.name}!`,
          style: 'success',
        });
        return true;
      // Returning false keeps the dialog open, so a smaller amount can be entered. A general
      // failure below returns true instead, leaving just the message on screen.
      case 'tooMany':
        showMessage({ text: '❌ Cannot remove more coins than user has', style: 'error' });
        return false;
      case 'failed':
        showMessage({ text: '❌ Error: ' + String(outcome.error), style: 'error' });
        return true;
    }
  };

  // Filters the documents loaded so far. A name that sits in a later page shows up after that page
  // has been fetched, which is why the list below keeps its load-more wiring even when nothing
  // matches.
  const shown = state.docs.filter((d) => userMatches(d.data(), query));

  // Null while nobody is signed in; no card then counts as the administrator's own.
  const selfUid = useAuthUser()?.uid ?? null;

  const _buildUserCard = (doc: QueryDocumentSnapshot) => {
    // Rebuilt on each render, so the card follows live changes, whereas a dialog already open
    // keeps the `user` it was given.
    const user = userCard(doc.id, doc.data());
    // The administrator cannot ban itself (the rules refuse it): no button that does nothing.
    const self = doc.id === selfUid;
    return (
      <article className={styles.card} aria-label={user.name}>
        <div className={styles.cardHead}>
          <span className={user.banned ? styles.bannedIcon : styles.personIcon}>{user.banned ? <BlockIcon /> : <PersonIcon />}</span>
          <div className={styles.who}>
            <div className={styles.name}>{user.name}</div>
            <div className={styles.email}>{user.email}</div>
            <div className={styles.coins}>
              <CoinIcon size={16} className={styles.coinIcon} />
              {`${user.balance} coins`}
            </div>
          </div>
          <span className={user.banned ? styles.badgeBanned : styles.badgeActive}>{user.banned ? '🚫 Banned' : '✅ Active'}</span>
        </div>
        <div className={styles.actions}>
          {!self && (
            <Button size="sm" color={user.banned ? 'green' : 'red'} disabled={busy} onClick={() => void _toggleBanStatus(user.uid, user.banned)}>
              {user.banned ? 'Unban' : 'Ban'}
            </Button>
          )}
          <Button size="sm" color="green" variant="tonal" onClick={() => setOpen({ kind: 'add', user })}>
            Add Coins
          </Button>
          <Button size="sm" color="orange" variant="tonal" onClick={() => setOpen({ kind: 'remove', user })}>
            Remove Coins
          </Button>
          <Button size="sm" color="blue" variant="outlined" onClick={() => setOpen({ kind: 'details', doc })}>
            Details
          </Button>
        </div>
      </article>
    );
  };

  // The order of the branches matters: an error wins over loading, and "No users found" requires
  // both an empty list and no further pages. A search without matches is handled in the last
  // branch, next to the list rather than in place of it.
  let body;
  if (state.error) body = <p className={styles.error}>{'Error: ' + String(state.error)}</p>;
  else if (state.loading)
    body = (
      <div className={styles.centre}>
        <Spinner size={32} />
      </div>
    );
  else if (state.docs.length === 0 && !state.hasMore) body = <p className={styles.empty}>No users found</p>;
  else
    body = (
      <>
        {shown.length === 0 && query !== '' && (
          <div className={styles.empty}>
            <p>{`No users found for "${query}"`}</p>
            <p className={styles.dim}>{`${total ?? state.docs.length} total users`}</p>
          </div>
        )}
        <PagedList
          aria-label="Users"
          items={shown}
          itemKey={(d) => d.id}
          renderItem={_buildUserCard}
          estimateSize={150}
          hasMore={state.hasMore}
          loadingMore={state.loadingMore}
          onLoadMore={loadMore}
        />
      </>
    );

  // The dialogs sit beside `body`, not inside it, so a switch to the spinner or to an empty result
  // does not close the one in use. Setting `open` to null closes either kind.
  return (
    <div className={styles.screen}>
      <AppBar title="👥 Manage Users" actions={<IconButton label="Refresh" icon={<RefreshIcon />} onClick={() => setRedraws((n) => n + 1)} />} />
      <div className={styles.search}>
        <TextField
          hint="Search by email..."
          value={search}
          onChange={setSearch}
          type="search"
          variant="boxed"
          suffix={search !== '' ? <IconButton label="Clear search" icon={<CloseIcon />} size={32} onClick={() => setSearch('')} /> : undefined}
        />
      </div>
      {body}
      {(open?.kind === 'add' || open?.kind === 'remove') && (
        <CoinDialog
          mode={open.kind}
          user={open.user}
          onConfirm={(coins) => _changeCoins(open.kind as 'add' | 'remove', open.user, coins)}
          onInvalid={() => showMessage({ text: '❌ Please enter a valid number of coins', style: 'error' })}
          onClose={() => setOpen(null)}
        />
      )}
      {open?.kind === 'details' && <DetailsDialog data={open.doc.data()} onClose={() => setOpen(null)} />}
    </div>
  );
}

export default ManageUsersScreen;
