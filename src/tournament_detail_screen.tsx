// The player's page for one tournament, with the participant count and its own join dialog.
import { lazy, useEffect, useRef, useState } from 'react';
import { Button } from './components/ui/button';
import { ViewParticipantsButton } from './components/tournament/view_participants_button';
import { Dialog } from './components/ui/dialog';
import { Picture } from './components/ui/picture';
import { showMessage } from './components/ui/message_bar';
import { Spinner } from './components/ui/spinner';
import { TextField } from './components/ui/text_field';
import { useAuthUser } from './data/auth_user';
import { useMyMatch, useTournament } from './data/tournaments';
import { useNavigator } from './navigation';
import { dateTimeLine } from './records/format';
import { detailPictureSource, detailView, topRewardItems, type PrizeAndPlayers } from './records/tournament';
import { joinFromDetail } from './tournament_detail_screen/join_flow';
import { errorText } from './flows/join';
import { AMBER, BLUE, GREEN, ORANGE, Placeholder, PURPLE, RED, YELLOW, darkGradient, DIM, centred, GlowingPill } from './components/tournament/tournament_parts';
import { BookIcon, CalendarIcon, ClockIcon, GameControllerIcon, GroupIcon, MapIcon, TrophyIcon } from './components/icons/tournament_icons';
import { ArrowBackIcon } from './components/ui/icons';

const ParticipantsScreen = lazy(() => import('./screens/participants_screen').then((m) => ({ default: m.ParticipantsScreen })));

export interface TournamentDetailScreenProps {
  tournamentId: string;
  modeId: string;
}

const pageStyle = { minHeight: '100dvh', background: darkGradient, color: '#fff' } as const;

function _buildTournamentImage(text: string) {
  const placeholder = <Placeholder height={170} icon={<TrophyIcon size={50} />} iconColor={YELLOW} label="Tournament Image" />;
  const source = detailPictureSource(text);
  return (
    <div style={{ borderRadius: 16, overflow: 'hidden' }}>
      {source.kind === 'base64' ? <Picture source={source.text} kind="base64" alt="Tournament Image" placeholder={placeholder} style={{ height: 170 }} /> : placeholder}
    </div>
  );
}

export function TournamentDetailScreen({ tournamentId, modeId }: TournamentDetailScreenProps) {
  const nav = useNavigator();
  const uid = useAuthUser()?.uid ?? null;
  const live = useTournament(modeId, tournamentId);
  const [dialogOpen, setDialogOpen] = useState(false);

  const bar = (
    <header style={{ display: 'flex', alignItems: 'center', height: 56, padding: '0 4px', position: 'relative' }}>
      <button type="button" aria-label="Back" onClick={() => nav.pop()} style={{ background: 'none', border: 0, color: '#fff', padding: 12, cursor: 'pointer' }}>
        <ArrowBackIcon />
      </button>
      <h1 style={{ position: 'absolute', left: 0, right: 0, textAlign: 'center', margin: 0, fontSize: 28, color: YELLOW, pointerEvents: 'none' }}>Kelvora</h1>
    </header>
  );

  if (live.status === 'loading' || live.status === 'idle') {
    return (
      <div style={pageStyle}>
        <div style={centred}>
          <Spinner label="Loading tournament" />
        </div>
      </div>
    );
  }
  if (live.status === 'error' || !live.value.exists) {
    return (
      <div style={pageStyle}>
        {bar}
        <div style={centred}>
          <p>Tournament not found</p>
        </div>
      </div>
    );
  }
  const v = detailView(live.value.data());
  const dateLine = dateTimeLine(v.date, v.time);

  return (
    <div style={pageStyle}>
      {bar}
      <div style={{ display: 'grid', gap: 16, padding: 16 }}>
        {_buildTournamentImage(v.imageBase64)}
        <h2 style={{ margin: 0, textAlign: 'center', color: YELLOW, fontSize: 30 }}>{v.title}</h2>
        <div style={{ display: 'flex', gap: 8, justifyContent: 'center', flexWrap: 'wrap' }}>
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
        <JoinArea uid={uid} tournamentId={tournamentId} onJoin={() => setDialogOpen(true)} />
      </div>
      {dialogOpen && <JoinDialog tournamentId={tournamentId} modeId={modeId} onClose={() => setDialogOpen(false)} />}
    </div>
  );
}

export default TournamentDetailScreen;


function EventInfoCard(p: PrizeAndPlayers & { dateLine: string }) {
  return (
    <section style={{ display: 'flex', gap: 12, background: 'rgba(255,255,255,0.06)', borderRadius: 16, padding: 16 }}>
      <div style={{ flex: 1, display: 'grid', gap: 4, fontSize: 18 }}>
        <div style={{ display: 'flex', gap: 6, alignItems: 'center' }}>
          <CalendarIcon size={16} />
          {p.dateLine}
        </div>
        <div>
          {'Entry Fee: '}
          {p.entryFee === 0 ? <span style={{ color: GREEN }}>Free</span> : <span style={{ color: AMBER }}>{`₹${p.entryFee}`}</span>}
        </div>
        <div>{`Prize Pool: ₹${p.prizePool}`}</div>
        <div>{`Per Kill: ₹${p.perKillReward}`}</div>
        <div>{`Per Player: ₹${p.enterPerPlayer}`}</div>
      </div>
      <div style={{ display: 'grid', placeItems: 'center', alignContent: 'center', minWidth: 90, background: 'rgba(0,0,0,0.25)', borderRadius: 12, padding: 8 }}>
        <span style={{ fontSize: 26, fontWeight: 700 }}>{`${p.currentPlayers}/${p.maxPlayers}`}</span>
        <span style={{ color: DIM }}>Players</span>
      </div>
    </section>
  );
}

function PrizeDetailsSection({ topRewards }: { topRewards: string }) {
  const items = topRewardItems(topRewards).slice(0, 3);
  const lines = items.length > 0 ? items.map((i) => `${i.place} Place: ₹${i.amount}`) : ['1st Place: To be announced', '2nd Place: To be announced', '3rd Place: To be announced'];
  return (
    <section style={{ display: 'grid', gap: 6 }}>
      <h3 style={{ margin: 0, fontSize: 24 }}>Prize Details</h3>
      {lines.map((l) => (
        <div key={l} style={{ display: 'flex', gap: 6, alignItems: 'center', color: DIM }}>
          <TrophyIcon size={16} style={{ color: YELLOW }} />
          {l}
        </div>
      ))}
    </section>
  );
}

function RulesSection({ rules }: { rules: string }) {
  const first = rules.split('\n').map((l) => l.trim()).find((l) => l !== '');
  return (
    <section style={{ display: 'grid', gap: 6 }}>
      <h3 style={{ margin: 0, fontSize: 24, display: 'flex', gap: 6, alignItems: 'center' }}>
        <BookIcon size={20} />
        Rules
      </h3>
      <p style={{ margin: 0, color: DIM }}>{first ?? 'Play fair: no hacks, no teaming, no emulators.'}</p>
    </section>
  );
}

function JoinArea({ uid, tournamentId, onJoin }: { uid: string | null; tournamentId: string; onJoin: () => void }) {
  const live = useMyMatch(uid, tournamentId);
  if (live.status === 'loading') return <Spinner label="Checking" />;
  if (live.status === 'data' && live.value.exists) return null;
  return <JoinNowButton onPressed={onJoin} />;
}

function JoinNowButton({ onPressed }: { onPressed: () => void }) {
  return (
    <Button fullWidth size="lg" color={RED} icon={<GameControllerIcon size={20} />} onClick={onPressed}>
      JOIN NOW
    </Button>
  );
}

/** `_showJoinDialog`: the detail page's join dialog and its steps. */
function JoinDialog({ tournamentId, modeId, onClose }: { tournamentId: string; modeId: string; onClose: () => void }) {
  const nav = useNavigator();
  const [inGameName, setInGameName] = useState('');
  const [inGameUid, setInGameUid] = useState('');
  const [isJoining, setIsJoining] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const join = async () => {
    setIsJoining(true);
    const outcome = await joinFromDetail({ modeId, tournamentId, inGameName, inGameUid });
    if (!mounted.current) return;
    setIsJoining(false);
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
        showMessage({ text: `Error joining tournament: ${outcome.kind === 'failed' ? errorText(outcome.error) : 'Tournament does not exist!'}`, style: 'error' });
        return;
      case 'joined':
        onClose();
        showMessage({ text: 'Successfully joined!', style: 'success' });
        void nav.pushReplacementNamed('/my_matches');
        return;
    }
  };

  return (
    <Dialog
      open
      dismissible={false}
      onClose={onClose}
      icon={<GameControllerIcon size={24} style={{ color: RED }} />}
      title="Join Tournament"
      actions={
        <>
          <Button variant="text" color="grey" disabled={isJoining} onClick={onClose}>
            Cancel
          </Button>
          <Button color={RED} busy={isJoining} onClick={() => void join()}>
            Join Now
          </Button>
        </>
      }
    >
      <div style={{ display: 'grid', gap: 12 }}>
        <label style={{ display: 'grid', gap: 4 }}>
          <span>In Game Name</span>
          <TextField value={inGameName} onChange={setInGameName} hint="Enter your in-game name" aria-label="In Game Name" variant="boxed" />
        </label>
        <label style={{ display: 'grid', gap: 4 }}>
          <span>In Game UID</span>
          <TextField value={inGameUid} onChange={setInGameUid} hint="Enter your in-game UID" aria-label="In Game UID" variant="boxed" />
        </label>
      </div>
    </Dialog>
  );
}
