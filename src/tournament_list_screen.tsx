// A game mode's active tournaments in three status tabs, and the join dialog.
import { lazy, useEffect, useState } from 'react';
import { CoinBalancePill } from './components/coin_balance_pill';
import { Button } from './components/ui/button';
import { Card } from './components/ui/card';
import { Picture } from './components/ui/picture';
import { showMessage } from './components/ui/message_bar';
import { Spinner } from './components/ui/spinner';
import { Tabs } from './components/ui/tabs';
import { WindowList } from './components/ui/window_list';
import { settings } from './config';
import { useAuthUser } from './data/auth_user';
import { useMyMatchOnce, usePagedActiveTournaments } from './data/tournaments';
import { useNavigator, useRouteInfo, type NavigatorApi } from './navigation';
import type { DocumentData } from './platform';
import { formatDate, formatTime, toDate } from './records/format';
import { listCardView, listPictureSource, tournamentStatus, tournamentTitle } from './records/tournament';
import { errorText, type JoinOutcome } from './flows/join';
import { JoinTournamentDialog } from './components/tournament/join_dialog';
import { BLUE, GREEN, GREY, Pill, Placeholder, RED, centred, PrizeBox } from './components/tournament/tournament_parts';
import { CheckIcon, ClockIcon, ErrorIcon, GameControllerIcon, MapIcon, PlayIcon, TrophyIcon, CalendarIcon } from './components/icons/tournament_icons';
import { LoadingGradient } from './tournament_list_screen/parts';
import { TitleBar } from './components/frame/player_page';
import styles from './tournament_list_screen.module.css';

/**
 * Both screens are exported by name, so each import is mapped to the `default` that `lazy`
 * expects. Neither module is fetched by this import until its element is first rendered, and a
 * Suspense boundary must stand above it.
 */
const TournamentDetailScreen = lazy(() => import('./tournament_detail_screen').then((m) => ({ default: m.TournamentDetailScreen })));
const TournamentResultsScreen = lazy(() =>
  import('./screens/tournament_results_screen').then((m) => ({ default: m.TournamentResultsScreen })),
);

export interface TournamentListScreenProps {
  gameModeId: string;
  gameModeName: string;
  /** The mode's picture text: base64 or a link, may be empty. */
  gameModeImage: string;
  /** The tab shown first: 0 Ongoing, 1 Upcoming, 2 Completed. */
  initialTabIndex: number;
}

/**
 * The order is a contract with `initialTabIndex`, so moving an entry changes which tab callers
 * open. `as const` keeps the statuses as literal types, which the tab and card props are derived
 * from. Each status is matched exactly against the result of `tournamentStatus`; its icon and
 * colour are reused on the cards.
 */
const TABS = [
  { status: 'ongoing', label: 'Ongoing', icon: PlayIcon, colour: GREEN },
  { status: 'upcoming', label: 'Upcoming', icon: ClockIcon, colour: BLUE },
  { status: 'completed', label: 'Completed', icon: CheckIcon, colour: GREY },
] as const;

/** The picture by the list's rule, full width; the placeholder on any failure. */
export function _buildNetworkImage(
  text: string | null | undefined,
  placeholderIcon: 'trophy' | 'controller',
  caption?: string,
  height: number | string = 180,
) {
  // A numeric height under 100 takes the small icon: the 40 high picture in the title bar gets 24,
  // the default 180 gets 50. A text height such as "100%" can't be compared, so it gets 50 as
  // well.
  const size = typeof height === 'number' && height < 100 ? 24 : 50;
  const icon = placeholderIcon === 'trophy' ? <TrophyIcon size={size} /> : <GameControllerIcon size={size} />;
  const placeholder = <Placeholder height={height} icon={icon} caption={caption} iconSize={size} />;
  // The excluded host comes from the settings and is applied while the source is chosen. Once the
  // placeholder case has returned, only base64 and link sources are left, which is what lets the
  // code below pick `text` or `url`.
  const source = listPictureSource(text, settings.excludedImageHost);
  if (source.kind === 'placeholder') return placeholder;
  // The loading gradient is given only for links, which have to be fetched; base64 text is already
  // in the record.
  return (
    <Picture
      source={source.kind === 'base64' ? source.text : source.url}
      kind={source.kind}
      alt={caption ?? 'Picture'}
      placeholder={placeholder}
      loading={source.kind === 'url' ? <LoadingGradient height={height} /> : undefined}
      className={styles.picture}
      style={{ height }}
    />
  );
}

/**
 * The join dialog belongs to the screen rather than to a card. Cards sit in a windowed list and
 * can be removed by scrolling or by a status change, and a dialog inside one would vanish with it.
 */
export function TournamentListScreen({ gameModeId, gameModeName, gameModeImage, initialTabIndex }: TournamentListScreenProps) {
  // Holds the record as it was when Join Now was pressed. Later changes to the tournament do not
  // reach the dialog's summary; the join outcome tells the player if the state has moved on. Null
  // means no dialog.
  const [joining, setJoining] = useState<{ data: DocumentData; tournamentId: string } | null>(null);
  // An index outside the table falls back to Upcoming: 0 gives `ongoing`, 5 gives undefined and so
  // `upcoming`.
  const initial = TABS[initialTabIndex]?.status ?? 'upcoming';
  return (
    <div className={styles.page}>
      <TitleBar
        title={
          <span className={styles.title}>
            <span className={styles.modeImage}>
              {_buildNetworkImage(gameModeImage, 'controller', undefined, 40)}
            </span>
            <span className={styles.titles}>
              <span className={styles.modeName}>{gameModeName}</span>
              <span className={styles.subtitle}>Tournaments</span>
            </span>
          </span>
        }
        actions={<CoinBalancePill padding={[10, 4]} alignment="center" />}
      />
      <Tabs
        aria-label="Tournament status"
        defaultValue={initial}
        items={TABS.map((t) => ({
          value: t.status,
          label: t.label,
          icon: <t.icon size={18} />,
          content: _buildTournamentList(t.status, gameModeId, (data, tournamentId) => setJoining({ data, tournamentId })),
        }))}
      />
      {joining && (
        <ListJoinDialog
          data={joining.data}
          tournamentId={joining.tournamentId}
          modeId={gameModeId}
          modeName={gameModeName}
          onClose={() => setJoining(null)}
        />
      )}
    </div>
  );
}

export default TournamentListScreen;

/** Tournaments read at a time (records may carry pictures, so pages stay small). */
export const TOURNAMENTS_PAGE = 20;

/** The live list of one tab. */
function _buildTournamentList(status: (typeof TABS)[number]['status'], modeId: string, onJoin: (data: DocumentData, tournamentId: string) => void) {
  // Returns an element rather than calling `TournamentTab` directly, so the tab's hooks belong to
  // a component of their own and not to the screen that maps over the tabs.
  return <TournamentTab status={status} modeId={modeId} onJoin={onJoin} />;
}

/**
 * Reads the mode's active tournaments page by page, with no status in the query, and keeps those
 * of its own tab. What is loaded and what is shown therefore differ, and the order of the checks
 * below depends on telling the two apart.
 */
function TournamentTab({
  status,
  modeId,
  onJoin,
}: {
  status: (typeof TABS)[number]['status'];
  modeId: string;
  onJoin: (data: DocumentData, tournamentId: string) => void;
}) {
  const paged = usePagedActiveTournaments(modeId, TOURNAMENTS_PAGE);
  // The lookup can't miss, because the type of `status` is taken from `TABS` itself.
  const tab = TABS.find((t) => t.status === status)!;
  // The comparison uses the derived status, not the stored field. A record without a status lands
  // under Upcoming, while one stored as "Completed" with a capital matches no tab.
  const docs = paged.docs.filter((d) => tournamentStatus(d.data()) === status);
  // The tab's status is filtered here, so a page may hold none of its records: read on.
  const starved = paged.status === 'data' && docs.length === 0 && paged.hasMore;
  // There is no dependency list on purpose of the loop: the check runs after every render, so each
  // page without a match asks for the next. If the first match is record 35, page one (20 records)
  // leaves the tab starved, page two brings the match and the loop ends. It also ends when
  // `hasMore` turns false. Renders can repeat the call while a page is under way, so `loadMore`
  // has to put up with that.
  useEffect(() => {
    if (starved) paged.loadMore();
  });
  // A failed later page counts as an error only while the tab has nothing to show; cards already
  // loaded stay on screen. This must come before the spinner check, or a starved tab whose next
  // page failed would spin on without telling the player.
  if (paged.status === 'error' || (docs.length === 0 && paged.error !== null)) {
    return (
      <div className={centred}>
        <ErrorIcon size={48} className={styles.red} />
        <p className={styles.red}>Error loading tournaments</p>
      </div>
    );
  }
  // A starved tab keeps the spinner, so "No ongoing tournaments" is not claimed while unread pages
  // may still hold some.
  if (paged.status !== 'data' || starved) {
    return (
      <div className={centred}>
        <Spinner color={RED} label="Loading tournaments" />
      </div>
    );
  }
  // Reached only once the read has succeeded and no further page is left, so the tab really is
  // empty.
  if (docs.length === 0) {
    return (
      <div className={centred}>
        <tab.icon size={80} className={styles.emptyIcon} />
        <p className={styles.emptyTitle}>{`No ${status} tournaments`}</p>
        <p className={styles.dim}>Check back later for new tournaments</p>
      </div>
    );
  }
  // `endKey` is the number of records loaded, not shown. A page may add no row to this tab: loaded
  // goes from 40 to 60 while the shown count stays at 5, and only the loaded count reveals that
  // something arrived.
  return (
    <div className={styles.list}>
      <WindowList
        count={docs.length}
        rowKey={(i) => docs[i]?.id ?? String(i)}
        estimateSize={470}
        gap={16}
        endKey={paged.docs.length}
        onEndReached={() => paged.loadMore()}
        renderRow={(i) => {
          const d = docs[i];
          return d ? <TournamentCard tournamentId={d.id} modeId={modeId} data={d.data()} tab={tab} onJoin={onJoin} /> : null;
        }}
      />
    </div>
  );
}

function TournamentCard({
  tournamentId,
  modeId,
  data,
  tab,
  onJoin,
}: {
  tournamentId: string;
  modeId: string;
  data: DocumentData;
  tab: (typeof TABS)[number];
  onJoin: (data: DocumentData, tournamentId: string) => void;
}) {
  const nav = useNavigator();
  const v = listCardView(data);
  // Either value may be missing or unreadable; the card then leaves that line blank rather than
  // dropping the row.
  const date = toDate(v.date);
  const time = toDate(v.time);
  // Shared by the card's press and the title button, so both lead to the same page. No invite code
  // is passed, so the detail page gets its default of null.
  const openDetail = () => void nav.push(<TournamentDetailScreen tournamentId={tournamentId} modeId={modeId} />);
  // The status pill is drawn from the tab, not from the stored field, so a record filed under
  // Upcoming for lack of a status still reads "UPCOMING".
  return (
    <Card onPress={openDetail} holdsControls aria-label={v.title} padding={0} className={styles.card}>
      <div className={styles.hero}>
        {_buildNetworkImage(v.imageBase64, 'trophy', 'Tournament Image')}
        <span className={styles.statusPill}>
          <Pill background={tab.colour} icon={<tab.icon size={14} />}>
            {tab.status.toUpperCase()}
          </Pill>
        </span>
        <span className={styles.playersPill}>
          <Pill background="var(--k-black-a65)">{`${v.currentPlayers}/${v.maxPlayers} PLAYERS`}</Pill>
        </span>
      </div>
      <div className={styles.body}>
        <div className={styles.row}>
          <h2 className={styles.cardTitle}>
            <button type="button" className={styles.titleButton} onClick={openDetail}>
              {v.title}
            </button>
          </h2>
          <Pill background={RED}>{v.type}</Pill>
        </div>
        <div className={styles.info}>
          <CalendarIcon size={18} />
          <span className={styles.stack}>
            <span>{date ? formatDate(date) : ''}</span>
            <span>{time ? formatTime(time) : ''}</span>
          </span>
        </div>
        <div className={styles.info}>
          <MapIcon size={18} />
          <span>{v.map}</span>
        </div>
        <PrizeBox prizePool={v.prizePool} perKillReward={v.perKillReward} enterPerPlayer={v.enterPerPlayer} />
        <div className={styles.row}>
          <div className={styles.fee}>
            {v.isFree ? <span className={styles.free}>FREE ENTRY</span> : <span className={styles.paid}>{`₹${v.entryFee} Entry`}</span>}
          </div>
          <div className={styles.action}>
            <ActionButton tournamentId={tournamentId} modeId={modeId} data={data} full={v.full} completed={v.completed} onJoin={onJoin} nav={nav} />
          </div>
        </div>
      </div>
    </Card>
  );
}

/**
 * Picks one control by a fixed order: spinner, results, join, detail. A completed tournament
 * offers its results whether or not the player took part, and an entry outweighs a full
 * tournament, so a joined player at 8 of 8 sees View Detail and not a refusal.
 */
function ActionButton({
  tournamentId,
  modeId,
  data,
  full,
  completed,
  onJoin,
  nav,
}: {
  tournamentId: string;
  modeId: string;
  data: DocumentData;
  full: boolean;
  completed: boolean;
  onJoin: (data: DocumentData, tournamentId: string) => void;
  nav: NavigatorApi;
}) {
  const uid = useAuthUser()?.uid ?? null;
  // Read once each time the card is drawn with new data or the list is shown again.
  const shown = useRouteInfo()?.isTop ?? true;
  // The third argument is the key for reading again. With 8 players it is "8|true"; someone
  // joining makes it "9|true", and a page pushed on top makes it "9|false" until the player
  // returns. That is how the button changes after a join made on another page.
  const joined = useMyMatchOnce(uid, tournamentId, `${String(data['currentPlayers'])}|${shown}`);
  // Signed-out users have no entry to wait for, so they get a button at once instead of a spinner.
  if (uid !== null && joined.status === 'loading') return <Spinner size={24} color={RED} label="Checking" />;
  if (completed) {
    return (
      <Button
        color={GREEN}
        onClick={() =>
          void nav.push(<TournamentResultsScreen tournamentId={tournamentId} modeId={modeId} title={tournamentTitle(data)} isAdmin={false} />)
        }
      >
        View Result
      </Button>
    );
  }
  // A failed lookup counts as no entry and leads to Join Now; the dialog's `alreadyJoined` outcome
  // covers a player who had in fact joined.
  const hasEntry = joined.status === 'data' && joined.value.exists;
  if (!hasEntry) {
    return (
      <Button
        color={RED}
        onClick={() => {
          // Fullness is tested on the press, so a full tournament explains itself instead of
          // showing a dead button. The dialog still handles `full`, because the last seat can go
          // after it has opened.
          if (full) showMessage({ text: 'Tournament is full', style: 'error' });
          else onJoin(data, tournamentId);
        }}
      >
        Join Now
      </Button>
    );
  }
  return (
    <Button color={BLUE} onClick={() => void nav.push(<TournamentDetailScreen tournamentId={tournamentId} modeId={modeId} />)}>
      View Detail
    </Button>
  );
}

/** The list's join dialog: the tournament's summary, and what each outcome shows. */
export function ListJoinDialog({
  data,
  tournamentId,
  modeId,
  modeName,
  onClose,
}: {
  data: DocumentData;
  tournamentId: string;
  modeId: string;
  modeName: string;
  onClose: () => void;
}) {
  const nav = useNavigator();
  const v = listCardView(data);
  // Closes the dialog where staying has no use, and keeps it for a missing name, a missing
  // tournament or a failure. Too few coins closes it here, unlike on the detail page, because the
  // message offers a way to the wallet.
  const onOutcome = (outcome: JoinOutcome) => {
    switch (outcome.kind) {
      case 'notSignedIn':
        onClose();
        showMessage({ text: 'Please login to join tournaments', style: 'error' });
        return;
      case 'nameMissing':
        showMessage({ text: 'Please enter your in-game name', style: 'error' });
        return;
      case 'tournamentMissing':
        showMessage({ text: 'Tournament does not exist!', style: 'error' });
        return;
      case 'alreadyJoined':
        onClose();
        showMessage({ text: 'You have already joined this tournament!', style: 'warning' });
        return;
      case 'full':
        onClose();
        showMessage({ text: 'Tournament is full', style: 'error' });
        return;
      // The fee comes from the outcome, not from the card's record, which may be older: a fee of
      // 50 reads "You need ₹50".
      case 'insufficient':
        onClose();
        showMessage({
          text: `Insufficient balance. You need ₹${outcome.fee} to join this tournament.`,
          style: 'warning',
          action: { label: 'Add Money', onPress: () => void nav.pushNamed('/wallet') },
        });
        return;
      case 'failed':
        showMessage({ text: `Error joining tournament: ${errorText(outcome.error)}`, style: 'error' });
        return;
      // The matches page is pushed on top, so going back returns to the list, whereas the detail
      // page replaces itself. No success message is shown on this path.
      case 'joined':
        onClose();
        void nav.pushNamed('/my_matches');
        return;
    }
  };

  // The request carries the mode's name, which the detail page's does not. The summary shows the
  // fee from the record captured when the card's button was pressed.
  return (
    <JoinTournamentDialog
      request={{ from: 'list', modeId, modeName, tournamentId }}
      confirmLabel="Join Tournament"
      onOutcome={onOutcome}
      onClose={onClose}
      summary={
        <div className={styles.summary}>
          <div className={styles.summaryTitle}>{v.title}</div>
          <div>
            {'Entry Fee: '}
            {v.isFree ? <span className={styles.free}>FREE</span> : <span className={styles.paid}>{`₹${v.entryFee}`}</span>}
          </div>
        </div>
      }
    />
  );
}
