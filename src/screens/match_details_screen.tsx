// One joined tournament: picture header, information, room details with copy buttons and the
// participants button. Values come from the live tournament first, then from the joined entry.
import { lazy, useEffect, useState } from 'react';
import { IconButton } from '../components/ui/button';
import { ViewParticipantsButton } from '../components/tournament/view_participants_button';
import { ArrowBackIcon } from '../components/ui/icons';
import { Picture } from '../components/ui/picture';
import { useTournament } from '../data/tournaments';
import { useNavigator } from '../navigation';
import type { DocumentData } from '../platform';
import { dateTimeLine } from '../records/format';
import { CANCELLED_LABEL, isCancelled } from '../records/match_day';
import { matchDetailsView } from '../records/my_match';
import { detailPictureSource, topRewardItems } from '../records/tournament';
import { BLUE, DIM, GREEN, NAVY, Placeholder, PURPLE, RED, YELLOW, GlowingPill } from '../components/tournament/tournament_parts';
import { BookIcon, CalendarIcon, CopyIcon, KeyIcon, LockIcon, MapIcon, PeopleIcon, PersonIcon, TrophyIcon } from '../components/icons/tournament_icons';
import { copyRoomValue } from '../components/tournament/room_copy';

const ParticipantsScreen = lazy(() => import('./participants_screen').then((m) => ({ default: m.ParticipantsScreen })));

export interface MatchDetailsScreenProps {
  tournamentId: string;
  /** The joined-match entry as it was when its card was drawn. */
  matchData: DocumentData;
}

const HEADER = 300;
const BAR = 56;

function _buildTournamentImage(text: string) {
  const placeholder = <Placeholder height={HEADER} icon={<TrophyIcon size={50} />} label="Tournament Image" />;
  const source = detailPictureSource(text);
  return source.kind === 'base64' ? <Picture source={source.text} kind="base64" alt="Tournament Image" placeholder={placeholder} style={{ height: HEADER }} /> : placeholder;
}

export function MatchDetailsScreen({ tournamentId, matchData }: MatchDetailsScreenProps) {
  const nav = useNavigator();
  const modeId = typeof matchData['modeId'] === 'string' ? matchData['modeId'] : '';
  const live = useTournament(modeId, tournamentId);
  const liveData = live.status === 'data' && live.value.exists ? live.value.data() : undefined;
  const v = matchDetailsView(liveData, matchData);
  const players = `${v.currentPlayers}/${v.maxPlayers} PLAYERS`;
  const when = dateTimeLine(v.date, v.time);

  const [scrolled, setScrolled] = useState(false);
  useEffect(() => {
    const onScroll = () => setScrolled(window.scrollY > HEADER - BAR);
    window.addEventListener('scroll', onScroll, { passive: true });
    return () => window.removeEventListener('scroll', onScroll);
  }, []);

  return (
    <div style={{ minHeight: 'calc(100dvh + 1px)', background: NAVY }}>
      <header
        style={{ position: 'sticky', top: 0, zIndex: 5, height: BAR, marginBottom: -BAR, display: 'flex', alignItems: 'center', padding: '0 4px', background: scrolled ? NAVY : 'transparent', transition: 'background 200ms' }}
      >
        <button type="button" aria-label="Back" onClick={() => nav.pop()} style={{ background: 'rgba(0,0,0,0.3)', borderRadius: '50%', border: 0, color: '#fff', padding: 8, cursor: 'pointer', display: 'inline-flex' }}>
          <ArrowBackIcon />
        </button>
        {scrolled && <h1 style={{ margin: '0 0 0 8px', fontSize: 24, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{v.title}</h1>}
      </header>
      <div style={{ position: 'relative', height: HEADER, overflow: 'hidden' }}>
        {_buildTournamentImage(v.imageBase64)}
        <div style={{ position: 'absolute', inset: 0, background: 'linear-gradient(to bottom, transparent 40%, rgba(26,26,46,0.95))' }} />
        <div style={{ position: 'absolute', left: 16, bottom: 16, right: 16, display: 'grid', gap: 8 }}>
          <h2 style={{ margin: 0, fontSize: 34, color: '#fff' }}>{v.title}</h2>
          <div style={{ display: 'flex', gap: 8 }}>
            <span style={{ background: RED, borderRadius: 999, padding: '2px 10px', fontWeight: 600 }}>{v.type.toUpperCase()}</span>
            <span style={{ background: BLUE, borderRadius: 999, padding: '2px 10px', fontWeight: 600 }}>{players}</span>
            {(isCancelled(liveData) || isCancelled(matchData)) && <span style={{ background: RED, borderRadius: 999, padding: '2px 10px', fontWeight: 600 }}>{CANCELLED_LABEL}</span>}
          </div>
        </div>
      </div>
      <div style={{ display: 'grid', gap: 16, padding: 16 }}>
        <div style={{ display: 'flex', gap: 8, flexWrap: 'wrap' }}>
          <GlowingPill label={v.type.toUpperCase()} fill={PURPLE} border={PURPLE} icon={<PersonIcon size={14} />} />
          <GlowingPill label={players} fill={BLUE} border={BLUE} icon={<PeopleIcon size={14} />} />
          <GlowingPill label={v.map} fill={GREEN} border={GREEN} icon={<MapIcon size={14} />} />
        </div>
        <EventInfoCard entryType={v.entryType} entryFee={v.entryFee} when={when} map={v.map} />
        <PrizeDetailsSection topRewards={v.topRewards} />
        <RulesSection />
        {(v.roomId !== '' || v.roomPassword !== '') && <RoomInfoSection roomId={v.roomId} roomPassword={v.roomPassword} />}
        <ViewParticipantsButton
          tournamentId={tournamentId}
          modeId={modeId}
          onOpen={() => void nav.push(<ParticipantsScreen tournamentId={tournamentId} modeId={modeId} title={v.title} />)}
        />
      </div>
    </div>
  );
}

export default MatchDetailsScreen;


function EventInfoCard({ entryType, entryFee, when, map }: { entryType: 'FREE' | 'COIN'; entryFee: number; when: string; map: string }) {
  return (
    <section style={{ display: 'flex', gap: 12, alignItems: 'center', background: 'rgba(255,255,255,0.06)', borderRadius: 16, padding: 16 }}>
      <div style={{ flex: 1, display: 'grid', gap: 4, fontSize: 18 }}>
        <div style={{ display: 'flex', gap: 6, alignItems: 'center' }}>
          <CalendarIcon size={16} />
          {when}
        </div>
        <div>
          {'Entry Fee: '}
          {entryFee === 0 ? <span style={{ color: GREEN }}>Free</span> : `₹${entryFee}`}
        </div>
        <div style={{ display: 'flex', gap: 6, alignItems: 'center' }}>
          <MapIcon size={16} />
          {map}
        </div>
      </div>
      <span style={{ background: entryType === 'FREE' ? '#FF5722' : '#607D8B', borderRadius: 8, padding: '4px 12px', fontWeight: 700 }}>{entryType}</span>
    </section>
  );
}

const PLACES = ['1st', '2nd', '3rd'];

/** The three places, from the prize details the tournament carries; unknown ones "To be announced". */
function PrizeDetailsSection({ topRewards }: { topRewards: string }) {
  const items = topRewardItems(topRewards);
  return (
    <section style={{ display: 'grid', gap: 6 }}>
      <h3 style={{ margin: 0, fontSize: 24 }}>Prize Details</h3>
      <div style={{ width: 48, height: 3, background: YELLOW, borderRadius: 2 }} />
      {PLACES.map((place, i) => (
        <div key={place} style={{ color: DIM }}>
          {items[i] ? `${items[i].place} Place: ₹${items[i].amount}` : `${place} Place: To be announced`}
        </div>
      ))}
    </section>
  );
}

function RulesSection() {
  return (
    <section style={{ display: 'grid', gap: 6 }}>
      <h3 style={{ margin: 0, fontSize: 24, display: 'flex', gap: 6, alignItems: 'center' }}>
        <BookIcon size={20} />
        Rules
      </h3>
      <span style={{ color: BLUE, textDecoration: 'underline' }}>Play fair: no hacks, no teaming, no emulators.</span>
    </section>
  );
}

function RoomInfoSection({ roomId, roomPassword }: { roomId: string; roomPassword: string }) {
  return (
    <section style={{ display: 'grid', gap: 8, background: 'rgba(76,175,80,0.1)', border: '1px solid rgba(76,175,80,0.4)', borderRadius: 14, padding: 14 }}>
      <h3 style={{ margin: 0, fontSize: 24 }}>Room Information</h3>
      {roomId !== '' && (
        <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
          <KeyIcon size={16} />
          <span style={{ flex: 1 }}>{`Room ID: ${roomId}`}</span>
          <IconButton label="Copy Room ID" icon={<CopyIcon size={18} />} size={36} onClick={() => void copyRoomValue(roomId, 'id')} />
        </div>
      )}
      {roomPassword !== '' && (
        <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
          <LockIcon size={16} />
          <span style={{ flex: 1 }}>{`Room Password: ${roomPassword}`}</span>
          <IconButton label="Copy Password" icon={<CopyIcon size={18} />} size={36} onClick={() => void copyRoomValue(roomPassword, 'password')} />
        </div>
      )}
    </section>
  );
}

