// One joined tournament: picture header, information, room details with copy buttons and the
// participants button. Values come from the live tournament first, then from the joined entry.
import { lazy, useEffect, useState } from 'react';
import { IconButton } from '../components/ui/button';
import { ViewParticipantsButton } from '../components/tournament/view_participants_button';
import { ArrowBackIcon } from '../components/ui/icons';
import { Picture } from '../components/ui/picture';
import { useRoom, useTournament, withRoom } from '../data/tournaments';
import { useNavigator } from '../navigation';
import type { DocumentData } from '../platform';
import { dateTimeLine } from '../records/format';
import { CANCELLED_LABEL, isCancelled } from '../records/match_day';
import { matchDetailsView } from '../records/my_match';
import { detailPictureSource, topRewardItems } from '../records/tournament';
import { BLUE, GREEN, Placeholder, PURPLE, GlowingPill } from '../components/tournament/tournament_parts';
import { BookIcon, CalendarIcon, CopyIcon, KeyIcon, LockIcon, MapIcon, PeopleIcon, PersonIcon, TrophyIcon } from '../components/icons/tournament_icons';
import { copyRoomValue } from '../components/tournament/room_copy';
import styles from './match_details_screen.module.css';

/**
 * The participants screen is fetched when it is first rendered. `lazy` expects a module with a
 * default export, so the named one is mapped to it. Rendering it suspends until the code arrives,
 * which needs a Suspense boundary above.
 */
const ParticipantsScreen = lazy(() => import('./participants_screen').then((m) => ({ default: m.ParticipantsScreen })));

export interface MatchDetailsScreenProps {
  /**
   * Names both the tournament and its room for the live reads; the mode, which they also need,
   * comes out of `matchData`.
   */
  tournamentId: string;
  /** The joined-match entry as it was when its card was drawn. */
  matchData: DocumentData;
}

/**
 * Height of the picture header in pixels, used for the placeholder and for the scroll threshold.
 * With the bar at 56 the threshold is 300 - 56 = 244, the point where the header has shrunk to the
 * height of the bar.
 */
const HEADER = 300;
const BAR = 56;

/**
 * A source of kind "base64" is drawn as a picture; any other kind gives the placeholder straight
 * away. The same placeholder is handed to `Picture`, so both paths share one look.
 */
function _buildTournamentImage(text: string) {
  const placeholder = <Placeholder height={HEADER} icon={<TrophyIcon size={50} />} label="Tournament Image" />;
  const source = detailPictureSource(text);
  return source.kind === 'base64' ? <Picture source={source.text} kind="base64" alt="Tournament Image" placeholder={placeholder} className={styles.image} /> : placeholder;
}

export function MatchDetailsScreen({ tournamentId, matchData }: MatchDetailsScreenProps) {
  const nav = useNavigator();
  // An entry whose mode is missing or not a string gives an empty one. The hooks below are still
  // called with it, because hooks must run in the same order on every render.
  const modeId = typeof matchData['modeId'] === 'string' ? matchData['modeId'] : '';
  const live = useTournament(modeId, tournamentId);
  const room = useRoom(modeId, tournamentId);
  // Undefined while the read is pending, after an error and when the tournament no longer exists.
  // In those cases the view is built from the joined entry alone, so the screen has content from
  // the first render.
  const liveTournament = live.status === 'data' && live.value.exists ? live.value.data() : undefined;
  // The room lives in its private document; the public record may still hold an older copy.
  const liveData = liveTournament ? withRoom(liveTournament, room) : undefined;
  // The room is merged into both sources, so the room details are not lost when the view has to
  // fall back to the entry. Cancellation is tested separately on the two: a mark on either one is
  // enough to show the label.
  const v = matchDetailsView(liveData, withRoom(matchData, room));
  // Built once because the tag over the picture and the pill below it show the same text, for
  // example "12/48 PLAYERS".
  const players = `${v.currentPlayers}/${v.maxPlayers} PLAYERS`;
  const when = dateTimeLine(v.date, v.time);

  const [scrolled, setScrolled] = useState(false);
  // One listener serves the whole life of the screen, as the empty dependency list says. It can be
  // left empty because the handler uses nothing but constants and the state setter.
  useEffect(() => {
    // The comparison is strict: at 244 pixels the bar stays bare, at 245 the title appears in it.
    // Setting the same boolean again does not change the state, so scrolling on past the threshold
    // does not redraw the page each time.
    const onScroll = () => setScrolled(window.scrollY > HEADER - BAR);
    window.addEventListener('scroll', onScroll, { passive: true });
    // Removal works by function identity, so this must be the very `onScroll` that was added.
    // Without it the listener would outlive the screen and go on setting its state.
    return () => window.removeEventListener('scroll', onScroll);
  }, []);

  return (
    <div className={styles.page}>
      <header className={styles.bar} data-scrolled={scrolled}>
        <button type="button" aria-label="Back" onClick={() => nav.pop()} className={styles.back}>
          <ArrowBackIcon />
        </button>
        {/* The page's heading is the title below; this repeats it once it scrolls away. */}
        {scrolled && <p className={styles.barTitle} aria-hidden="true">{v.title}</p>}
      </header>
      <div className={styles.hero}>
        {_buildTournamentImage(v.imageBase64)}
        <div className={styles.shade} />
        <div className={styles.heroText}>
          <h1 className={styles.title}>{v.title}</h1>
          <div className={styles.row}>
            <span className={styles.typeTag}>{v.type.toUpperCase()}</span>
            <span className={styles.playersTag}>{players}</span>
            {(isCancelled(liveData) || isCancelled(matchData)) && <span className={styles.typeTag}>{CANCELLED_LABEL}</span>}
          </div>
        </div>
      </div>
      <div className={styles.body}>
        <div className={styles.pills}>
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

/**
 * My Matches loads this screen through its named export, so that name has to stay even though a
 * default export exists.
 */
export default MatchDetailsScreen;


/**
 * The fee text and the badge are decided separately: the text by the number, where 0 reads "Free"
 * and 50 reads "₹50", and the badge by `entryType`.
 */
function EventInfoCard({ entryType, entryFee, when, map }: { entryType: 'FREE' | 'COIN'; entryFee: number; when: string; map: string }) {
  return (
    <section className={styles.info}>
      <div className={styles.facts}>
        <div className={styles.line}>
          <CalendarIcon size={16} />
          {when}
        </div>
        <div>
          {'Entry Fee: '}
          {entryFee === 0 ? <span className={styles.free}>Free</span> : `₹${entryFee}`}
        </div>
        <div className={styles.line}>
          <MapIcon size={16} />
          {map}
        </div>
      </div>
      <span className={styles.entryType} data-type={entryType}>
        {entryType}
      </span>
    </section>
  );
}

/**
 * Sets the number of rows as well as the fallback labels. Three rows are drawn whatever the
 * tournament carries, and a fourth reward would not be shown.
 */
const PLACES = ['1st', '2nd', '3rd'];

/** The three places, from the prize details the tournament carries; unknown ones "To be announced". */
function PrizeDetailsSection({ topRewards }: { topRewards: string }) {
  // Rows are matched by position, and a found item brings its own place label. With two items the
  // first two rows show their amounts and the last reads "3rd Place: To be announced".
  const items = topRewardItems(topRewards);
  return (
    <section className={styles.section}>
      <h2 className={styles.heading}>Prize Details</h2>
      <div className={styles.underline} />
      {PLACES.map((place, i) => (
        <div key={place} className={styles.dim}>
          {items[i] ? `${items[i].place} Place: ₹${items[i].amount}` : `${place} Place: To be announced`}
        </div>
      ))}
    </section>
  );
}

function RulesSection() {
  return (
    <section className={styles.section}>
      <h2 className={styles.rulesHeading}>
        <BookIcon size={20} />
        Rules
      </h2>
      <span className={styles.rules}>Play fair: no hacks, no teaming, no emulators.</span>
    </section>
  );
}

/**
 * The caller renders this when at least one of the two values is set, so each row still checks its
 * own: a password without an ID gives one row. The copy buttons pass on the bare value, without
 * the "Room ID: " label in front of it.
 */
function RoomInfoSection({ roomId, roomPassword }: { roomId: string; roomPassword: string }) {
  return (
    <section className={styles.room}>
      <h2 className={styles.heading}>Room Information</h2>
      {roomId !== '' && (
        <div className={styles.roomRow}>
          <KeyIcon size={16} />
          <span className={styles.grow}>{`Room ID: ${roomId}`}</span>
          <IconButton label="Copy Room ID" icon={<CopyIcon size={18} />} size={36} onClick={() => void copyRoomValue(roomId, 'id')} />
        </div>
      )}
      {roomPassword !== '' && (
        <div className={styles.roomRow}>
          <LockIcon size={16} />
          <span className={styles.grow}>{`Room Password: ${roomPassword}`}</span>
          <IconButton label="Copy Password" icon={<CopyIcon size={18} />} size={36} onClick={() => void copyRoomValue(roomPassword, 'password')} />
        </div>
      )}
    </section>
  );
}

