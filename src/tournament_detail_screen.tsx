// The player's page for one tournament, with the participant count and its own join dialog.
import { lazy, useState } from 'react';
import { Button } from './components/ui/button';
import { ViewParticipantsButton } from './components/tournament/view_participants_button';
import { Picture } from './components/ui/picture';
import { showMessage } from './components/ui/message_bar';
import { Spinner } from './components/ui/spinner';
import { useAuthUser } from './data/auth_user';
import { useMyMatch, useTournament } from './data/tournaments';
import { tournamentLinkUrl, useNavigator } from './navigation';
import { share } from './platform';
import { dateTimeLine } from './records/format';
import { detailPictureSource, detailView, topRewardItems, tournamentTitle, type PrizeAndPlayers } from './records/tournament';
import { errorText, type JoinOutcome } from './flows/join';
import { JoinTournamentDialog } from './components/tournament/join_dialog';
import { BLUE, GREEN, ORANGE, Placeholder, PURPLE, RED, YELLOW, centred, GlowingPill } from './components/tournament/tournament_parts';
import { BookIcon, CalendarIcon, ClockIcon, GameControllerIcon, GroupIcon, MapIcon, TrophyIcon } from './components/icons/tournament_icons';
import { ArrowBackIcon } from './components/ui/icons';
import { ShareIcon } from './components/icons/earn_icons';
import { SoloSeatArea, TeamArea, type SoloSeatAreaProps } from './components/tournament/team_area';
import { checkInOpensAt, teamSizeOf } from './records/team';
import styles from './tournament_detail_screen.module.css';

/**
 * React's `lazy` needs a module whose `default` is the component, and this one is exported by
 * name, so the `then` step renames it. The import starts when the element is first rendered, after
 * the participants button pushes it, and a Suspense boundary above has to cover the wait.
 */
const ParticipantsScreen = lazy(() => import('./screens/participants_screen').then((m) => ({ default: m.ParticipantsScreen })));

/**
 * Both ids are needed: the record is read by mode and tournament together, while the player's own
 * match is looked up by `tournamentId` alone.
 */
export interface TournamentDetailScreenProps {
  tournamentId: string;
  modeId: string;
  /** The invite code of the link the page was opened from. */
  teamCode?: string | null;
}

/**
 * Called as a plain function inside render, so it must stay free of hooks. Only base64 text is
 * drawn; any other kind of source ends in the placeholder, whereas the list also loads links. The
 * same placeholder is handed to `Picture`.
 */
function _buildTournamentImage(text: string) {
  const placeholder = <Placeholder height={170} icon={<TrophyIcon size={50} />} iconColor={YELLOW} label="Tournament Image" />;
  const source = detailPictureSource(text);
  return (
    <div className={styles.imageBox}>
      {source.kind === 'base64' ? <Picture source={source.text} kind="base64" alt="Tournament Image" placeholder={placeholder} className={styles.image} /> : placeholder}
    </div>
  );
}

/**
 * The hooks stand above the early returns because React needs them to run in the same order on
 * each render. After them the page goes through three gates: still reading, no record to show,
 * then the full page. `live.value` may only be used past the status checks.
 */
export function TournamentDetailScreen({ tournamentId, modeId, teamCode = null }: TournamentDetailScreenProps) {
  const nav = useNavigator();
  const uid = useAuthUser()?.uid ?? null;
  const live = useTournament(modeId, tournamentId);
  const [dialogOpen, setDialogOpen] = useState(false);
  // The Share button is also drawn on the not-found page, so the title may be unknown when it is
  // pressed; the plain word "Tournament" then takes its place.
  const _share = async () => {
    const title = live.status === 'data' ? tournamentTitle(live.value.data()) : 'Tournament';
    try {
      const outcome = await share.share(`${title} on Kelvora: ${tournamentLinkUrl(modeId, tournamentId)}`, title);
      // Only a copied link gets a message. Any other outcome that doesn't throw passes silently.
      if (outcome === 'copied') showMessage({ text: 'Link copied', style: 'success' });
    } catch (e) {
      showMessage({ text: 'Error sharing: ' + errorText(e), style: 'error' });
    }
  };

  // Built before the early returns so that the not-found page and the full page share it. The
  // loading page goes without it, so it has neither Back nor Share.
  const bar = (
    <header className={styles.bar}>
      <button type="button" aria-label="Back" onClick={() => nav.pop()} className={styles.back}>
        <ArrowBackIcon />
      </button>
      <p className={styles.brand}>Kelvora</p>
      <button type="button" aria-label="Share" onClick={() => void _share()} className={styles.share}>
        <ShareIcon />
      </button>
    </header>
  );

  // `idle` counts as loading here; otherwise a read that has not begun would fall through to the
  // checks below, which expect an error or a value.
  if (live.status === 'loading' || live.status === 'idle') {
    return (
      <div className={styles.page}>
        <div className={centred}>
          <Spinner label="Loading tournament" />
        </div>
      </div>
    );
  }
  // A failed read and a missing record show the same text. This check must precede `detailView`,
  // since an error status carries no record to build a view from.
  if (live.status === 'error' || !live.value.exists) {
    return (
      <div className={styles.page}>
        {bar}
        <div className={centred}>
          <p>Tournament not found</p>
        </div>
      </div>
    );
  }
  // Recomputed on each render, so the player count, status and prizes follow the live record
  // without any copy in state.
  const v = detailView(live.value.data());
  const dateLine = dateTimeLine(v.date, v.time);

  // A team size above 1 gets `TeamArea`, the one place the invite code goes; otherwise `JoinArea`
  // is drawn, and its button is what opens the dialog. The seat counts as full from equality on:
  // 50 of 50 is full, 49 of 50 is not. `checkIn` asks for a stored number, so 0 turns it on while
  // the text "15" does not. The dialog is mounted only while open, so closing it drops whatever
  // state it held.
  return (
    <div className={styles.page}>
      {bar}
      <div className={styles.body}>
        {_buildTournamentImage(v.imageBase64)}
        <h1 className={styles.title}>{v.title}</h1>
        <div className={styles.pills}>
          <GlowingPill large label={v.type.toUpperCase()} fill={BLUE} border={BLUE} icon={<GroupIcon size={14} />} />
          <GlowingPill large label={v.map.toUpperCase()} fill={GREEN} border={GREEN} icon={<MapIcon size={14} />} />
          <GlowingPill
            large
            label={v.status.toUpperCase()}
            fill={v.status === 'ongoing' ? ORANGE : PURPLE}
            border={v.status === 'ongoing' ? ORANGE : PURPLE}
            icon={<ClockIcon size={14} />}
          />
        </div>
        <EventInfoCard
          prizePool={v.prizePool}
          perKillReward={v.perKillReward}
          enterPerPlayer={v.enterPerPlayer}
          entryFee={v.entryFee}
          currentPlayers={v.currentPlayers}
          maxPlayers={v.maxPlayers}
          dateLine={dateLine}
        />
        <PrizeDetailsSection topRewards={v.topRewards} />
        <RulesSection rules={v.rules} />
        <ViewParticipantsButton
          tournamentId={tournamentId}
          modeId={modeId}
          arrow
          onOpen={() => void nav.push(<ParticipantsScreen tournamentId={tournamentId} modeId={modeId} title={v.title} />)}
        />
        {teamSizeOf(live.value.data() ?? null) > 1 ? (
          <TeamArea modeId={modeId} tournamentId={tournamentId} checkIn={typeof live.value.data()?.['checkInOpensMinutes'] === 'number'} code={teamCode} />
        ) : (
          <JoinArea
            uid={uid}
            tournamentId={tournamentId}
            onJoin={() => setDialogOpen(true)}
            seat={{
              modeId,
              tournamentId,
              full: v.currentPlayers >= v.maxPlayers,
              checkIn: typeof live.value.data()?.['checkInOpensMinutes'] === 'number',
              opensAt: checkInOpensAt(live.value.data()),
            }}
          />
        )}
      </div>
      {dialogOpen && <JoinDialog tournamentId={tournamentId} modeId={modeId} onClose={() => setDialogOpen(false)} />}
    </div>
  );
}

export default TournamentDetailScreen;


/**
 * The fee is compared with exactly 0 to print "Free"; a fee of 50 prints "₹50". The amounts are
 * printed as given, without rounding or grouping.
 */
function EventInfoCard(p: PrizeAndPlayers & { dateLine: string }) {
  return (
    <section className={styles.info}>
      <div className={styles.facts}>
        <div className={styles.line}>
          <CalendarIcon size={16} />
          {p.dateLine}
        </div>
        <div>
          {'Entry Fee: '}
          {p.entryFee === 0 ? <span className={styles.free}>Free</span> : <span className={styles.fee}>{`₹${p.entryFee}`}</span>}
        </div>
        <div>{`Prize Pool: ₹${p.prizePool}`}</div>
        <div>{`Per Kill: ₹${p.perKillReward}`}</div>
        <div>{`Per Player: ₹${p.enterPerPlayer}`}</div>
      </div>
      <div className={styles.players}>
        <span className={styles.count}>{`${p.currentPlayers}/${p.maxPlayers}`}</span>
        <span className={styles.dim}>Players</span>
      </div>
    </section>
  );
}

/**
 * At most three rewards are listed, even if the text holds more.
 */
function PrizeDetailsSection({ topRewards }: { topRewards: string }) {
  const items = topRewardItems(topRewards).slice(0, 3);
  // The "To be announced" lines appear only when no reward could be read; they do not fill up a
  // short list. Two rewards therefore give two lines, and a reward with place "1st" and amount 100
  // reads "1st Place: ₹100".
  const lines = items.length > 0 ? items.map((i) => `${i.place} Place: ₹${i.amount}`) : ['1st Place: To be announced', '2nd Place: To be announced', '3rd Place: To be announced'];
  return (
    <section className={styles.section}>
      <h2 className={styles.heading}>Prize Details</h2>
      {lines.map((l) => (
        <div key={l} className={styles.prize}>
          <TrophyIcon size={16} className={styles.trophy} />
          {l}
        </div>
      ))}
    </section>
  );
}

/**
 * Shows a single rule, not the whole text, so whatever follows the first filled line is left out
 * here.
 */
function RulesSection({ rules }: { rules: string }) {
  // Lines are trimmed before the test, so one made of spaces counts as blank: "\n  No hacks \nBe
  // on time" gives "No hacks". When no line is left, `find` returns undefined, which brings up the
  // default rule below.
  const first = rules.split('\n').map((l) => l.trim()).find((l) => l !== '');
  return (
    <section className={styles.section}>
      <h2 className={styles.rulesHeading}>
        <BookIcon size={20} />
        Rules
      </h2>
      <p className={styles.rules}>{first ?? 'Play fair: no hacks, no teaming, no emulators.'}</p>
    </section>
  );
}

/**
 * Chooses between the joined and not-joined views from the player's own match record. `joined` is
 * left out of the `seat` type because it is decided here, not by the caller.
 */
function JoinArea({ uid, tournamentId, onJoin, seat }: { uid: string | null; tournamentId: string; onJoin: () => void; seat: Omit<SoloSeatAreaProps, 'joined'> }) {
  const live = useMyMatch(uid, tournamentId);
  // Waiting here keeps JOIN NOW from appearing briefly to someone who has already joined. Only
  // `loading` waits: a failed lookup falls through to the button, and a repeated join is then
  // answered by the `alreadyJoined` outcome.
  if (live.status === 'loading') return <Spinner label="Checking" />;
  if (live.status === 'data' && live.value.exists) return <SoloSeatArea {...seat} joined />;
  return (
    <>
      <JoinNowButton onPressed={onJoin} />
      <SoloSeatArea {...seat} joined={false} />
    </>
  );
}

/**
 * The button takes no account of free seats. On a full tournament it still opens the dialog, and
 * the `full` outcome gives the answer.
 */
function JoinNowButton({ onPressed }: { onPressed: () => void }) {
  return (
    <Button fullWidth size="lg" color={RED} icon={<GameControllerIcon size={20} />} onClick={onPressed}>
      JOIN NOW
    </Button>
  );
}

/** `_showJoinDialog`: the detail page's join dialog and what each outcome shows. */
function JoinDialog({ tournamentId, modeId, onClose }: { tournamentId: string; modeId: string; onClose: () => void }) {
  const nav = useNavigator();
  // The outcome decides whether the dialog stays. It closes when trying again in it would not help
  // (signed out, already joined, full) and after success. It stays open for a missing name, too
  // few coins and errors, so the player's input is not thrown away.
  const onOutcome = (outcome: JoinOutcome) => {
    switch (outcome.kind) {
      case 'nameMissing':
        showMessage({ text: 'Please enter your in-game name', style: 'error' });
        return;
      case 'notSignedIn':
        onClose();
        showMessage({ text: 'Please login to join tournaments', style: 'error' });
        return;
      case 'alreadyJoined':
        onClose();
        showMessage({ text: 'You have already joined this tournament!', style: 'warning' });
        return;
      case 'full':
        onClose();
        showMessage({ text: 'Tournament is full', style: 'error' });
        return;
      case 'insufficient':
        showMessage({ text: 'Not enough coins to join this tournament.', style: 'error' });
        return;
      case 'tournamentMissing':
      case 'failed':
        // Two kinds share this message, and only `failed` carries an error, so the kind is tested
        // again before `errorText` reads it.
        showMessage({ text: `Error joining tournament: ${outcome.kind === 'failed' ? errorText(outcome.error) : 'Tournament does not exist!'}`, style: 'error' });
        return;
      // The dialog is closed before the route changes. The matches page replaces this one instead
      // of being stacked on it, so going back does not lead to the detail page again.
      case 'joined':
        onClose();
        showMessage({ text: 'Successfully joined!', style: 'success' });
        void nav.pushReplacementNamed('/my_matches');
        return;
    }
  };

  // Unlike the list's request, this one carries no mode name, and no summary is passed because the
  // page behind already shows the fee and title.
  return <JoinTournamentDialog request={{ from: 'detail', modeId, tournamentId }} confirmLabel="Join Now" onOutcome={onOutcome} onClose={onClose} />;
}
