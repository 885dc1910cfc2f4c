// "/my_matches": one card per tournament the player joined, newest join first, read in pages
// as the player scrolls and drawn only near the screen.
import { lazy, useEffect, useState } from 'react';
import { Button, IconButton } from '../components/ui/button';
import { base64PictureUrl } from '../components/ui/picture_data';
import { Spinner } from '../components/ui/spinner';
import { WindowList } from '../components/ui/window_list';
import { useAuthUser } from '../data/auth_user';
import { useTeam } from '../data/teams';
import { getTournament, usePagedMyMatches, useRoom, useTournament, withRoom } from '../data/tournaments';
import { useNavigator } from '../navigation';
import { auth, db, type DocumentData } from '../platform';
import { formatDate, formatTime, toDate } from '../records/format';
import { CANCELLED_LABEL, isCancelled } from '../records/match_day';
import { liveTitle, matchCardView, type MatchCardView } from '../records/my_match';
import { teamView } from '../records/team';
import { myMatchPath } from '../records/tournament';
import { BLUE, GREEN, ORANGE, Pill, Placeholder, RED, centred, PrizeBox } from '../components/tournament/tournament_parts';
import { CalendarIcon, CopyIcon, KeyIcon, LockIcon, MapIcon, TrophyIcon } from '../components/icons/tournament_icons';
import { copyRoomValue } from '../components/tournament/room_copy';
import { TitleBar } from '../components/frame/player_page';
import styles from './my_matches_screen.module.css';

/**
 * Both detail screens are fetched on first use, so opening the list does not load them. `lazy`
 * needs a default export, hence the mapping from the named one, and a Suspense boundary must stand
 * above the place where they are rendered.
 */
const TournamentResultsScreen = lazy(() => import('./tournament_results_screen').then((m) => ({ default: m.TournamentResultsScreen })));
const MatchDetailsScreen = lazy(() => import('./match_details_screen').then((m) => ({ default: m.MatchDetailsScreen })));

/** Entries read at a time. */
export const MY_MATCHES_PAGE = 20;

export function MyMatchesScreen() {
  // No user and a user without an id both become null, so one test below covers them. The paged
  // read is called with null as well, since a hook cannot be skipped.
  const uid = useAuthUser()?.uid ?? null;
  const live = usePagedMyMatches(uid, MY_MATCHES_PAGE);
  const rows = live.docs;
  // The order of the branches carries meaning: sign-in first, then failure, then loading, and
  // emptiness last. `rows` says something about the player's matches once the status is "data";
  // tested earlier, it could announce "No joined matches" while the first page is still on its
  // way.
  let body;
  if (uid === null) {
    body = (
      <div className={centred}>
        <p>Please login to view your matches</p>
      </div>
    );
  } else if (live.status === 'error') {
    body = (
      <div className={centred}>
        <p className={styles.error}>Error loading matches</p>
      </div>
    );
  } else if (live.status !== 'data') {
    // Any status other than "error" and "data" counts as loading.
    body = (
      <div className={centred}>
        <Spinner color={RED} label="Loading matches" />
      </div>
    );
  } else if (rows.length === 0) {
    body = (
      <div className={centred}>
        <p>No joined matches</p>
      </div>
    );
  } else {
    // The 560 passed to the list is an estimate of a card's height, used before the real one is
    // known. Reaching the end asks for the next page.
    body = (
      <div className={styles.list}>
        <WindowList
          count={rows.length}
          rowKey={(i) => rows[i]?.id ?? String(i)}
          estimateSize={560}
          gap={16}
          onEndReached={() => live.loadMore()}
          renderRow={(i) => {
            // An index may have no row, for instance when the list has just become shorter, and
            // then nothing is drawn. The document id serves as row key and as `entryId`, so a card
            // stays with its entry when newer joins move it down.
            const d = rows[i];
            return d ? <MatchCard entryId={d.id} data={d.data()} /> : null;
          }}
        />
      </div>
    );
  }
  return (
    <div className={styles.page}>
      <TitleBar title="My Matches" />
      {body}
    </div>
  );
}

export default MyMatchesScreen;

/**
 * The picture text for a card: the entry's own when it is long enough, else the tournament's
 * (copied into the entry so later draws find it there), else its link; null when none.
 */
export async function _getTournamentImage(
  modeId: string | null,
  tournamentId: string | null,
  imageText: string | null,
): Promise<string | null> {
  // More than 100 characters is taken to be picture data: 101 are returned at once, 100 lead to
  // the lookup. `TournamentImage` splits links from base64 at the same length, so the two limits
  // must change together.
  if (imageText !== null && imageText.length > 100) return imageText;
  // Null and the empty string both fail this test. Without a mode and a tournament there is no
  // document to read, and the result is null.
  if (modeId && tournamentId) {
    try {
      const snap = await getTournament(modeId, tournamentId);
      if (snap?.exists) {
        const data = snap.data() ?? {};
        const b64 = data['imageBase64'];
        if (typeof b64 === 'string' && b64.length > 100) {
          // The copy goes into the entry of whoever is signed in now. Without a user it is skipped
          // and the picture is returned all the same.
          const uid = auth.currentUser()?.uid;
          // Once the entry holds the text, the length test at the top answers and the tournament
          // need not be read. When the changed entry reaches the card, its image key changes with
          // the length and the lookup runs once more, ending at that test.
          if (uid) await db.updateDoc(db.doc(myMatchPath(uid, tournamentId)), { imageBase64: b64 });
          return b64;
        }
        const url = data['imageUrl'];
        // Reached when the tournament has no long picture text. Null, undefined and an empty link
        // are passed over, and another type is turned into a string.
        if (url !== undefined && url !== null && String(url) !== '') return String(url);
      }
    } catch (e) {
      console.log('Error fetching tournament image: ' + String(e));
    }
  }
  // The shared end for missing ids, a missing tournament, one without a picture, and an error
  // caught above. `MatchCard` turns null into an empty text, which draws the fallback.
  return null;
}

export function _buildFallbackImage() {
  return <Placeholder height={180} icon={<TrophyIcon size={50} />} label="Tournament Image" />;
}

/**
 * Used in two stages: while the card waits for the picture text, and then over a linked picture
 * until the browser has loaded it.
 */
function WorkingImage() {
  return (
    <div className={styles.working}>
      <Spinner color="white" label="Loading picture" />
    </div>
  );
}

/** The picture of a card from the text `_getTournamentImage` gave. */
export function _buildTournamentImage(text: string) {
  // A new key makes React mount a fresh `TournamentImage`, which puts its phase back to "loading".
  // Without it, a card whose earlier picture failed would stay on the fallback after a good one
  // arrived. Length and first 32 characters keep the key short even for large base64 text.
  return <TournamentImage key={text.length + ':' + text.slice(0, 32)} text={text} />;
}

/**
 * `mode` and `src` are worked out from the text on each render; the state records no more than how
 * the browser fared with the image.
 */
function TournamentImage({ text }: { text: string }) {
  const [phase, setPhase] = useState<'loading' | 'ok' | 'failed'>('loading');
  let src: string | null = null;
  let mode: 'none' | 'url' | 'base64' = 'none';
  // An empty text matches neither branch, so `src` stays null and the fallback is drawn. One to
  // 100 characters are read as a link.
  if (text.length > 0 && text.length <= 100) {
    mode = 'url';
    try {
      // `URL` without a base throws on anything that is not absolute, so "picture.png" ends in the
      // catch and shows the fallback instead of being requested relative to the page.
      src = new URL(text).href;
    } catch {
      src = null;
    }
  } else if (text.length > 100) {
    mode = 'base64';
    src = base64PictureUrl(text);
  }
  // Logging sits in an effect so that a change of phase, which renders the component again, does
  // not repeat the lines.
  useEffect(() => {
    console.log('_buildTournamentImage called with length: ' + text.length);
    if (mode === 'none') console.log('No valid image data, showing fallback');
    else if (mode === 'url') {
      console.log('Attempting to load URL image...');
      if (src === null) console.log('Exception loading URL image: Invalid URL: ' + text);
    } else {
      console.log('Attempting to decode base64 image...');
      if (src === null) console.log('Exception decoding base64: FormatException: Invalid base64 text');
    }
  }, [text, mode, src]);

  // Two kinds of failure meet here: a text that gave no usable source, and a source the browser
  // could not draw, reported by `onError`. This return has to come after the hooks.
  if (src === null || phase === 'failed') return _buildFallbackImage();
  return (
    <div className={styles.picture}>
      {phase === 'loading' && mode === 'url' && (
        <div className={styles.cover}>
          <WorkingImage />
        </div>
      )}
      <img
        src={src}
        alt="Tournament Image"
        className={styles.image}
        onLoad={() => setPhase('ok')}
        onError={() => {
          console.log(mode === 'url' ? 'Error loading URL image: the picture could not be loaded' : 'Error building base64 image: the picture could not be drawn');
          setPhase('failed');
        }}
      />
    </div>
  );
}

/** The player's team in this tournament and its members, live. */
function TeamLine({ modeId, tournamentId, teamId, teamName }: { modeId: string; tournamentId: string; teamId: string; teamName: string }) {
  const live = useTeam(modeId, tournamentId, teamId);
  // Null while loading, after an error and when the team document is missing. The line then shows
  // the team name from the entry and leaves the members out.
  const team = live.status === 'data' && live.value.exists ? teamView(teamId, live.value.data()) : null;
  // Names are looked up by the index of the id, so the two lists must keep the same order. With
  // ids a and b, names Asha and Ben, and b as captain, the line reads "Members: Asha, Ben
  // (captain)".
  return (
    <div className={styles.team} aria-label="Team">
      <span className={styles.teamName}>{`Team: ${team?.name ?? teamName}`}</span>
      {team && (
        <span>
          {'Members: ' + team.memberIds.map((uid, i) => (uid === team.captainId ? `${team.memberNames[i]} (captain)` : team.memberNames[i])).join(', ')}
        </span>
      )}
    </div>
  );
}

/** Copies a room value and says so for 4 seconds. */
function MatchCard({ entryId, data }: { entryId: string; data: DocumentData }) {
  // A card combines three sources: the joined entry, the private room document and the live
  // tournament. The entry is there from the start, so the card can be drawn before the other two
  // have answered.
  const nav = useNavigator();
  const modeId = typeof data['modeId'] === 'string' ? data['modeId'] : '';
  // An entry that does not carry the tournament's id as a string is taken to be stored under it.
  const tournamentId = typeof data['tournamentId'] === 'string' ? data['tournamentId'] : entryId;
  // The room from its private document when there is one, else the copy in the entry.
  const room = useRoom(modeId, tournamentId);
  // The tournament live: what the administrator changes later reaches the card at once.
  const live = useTournament(modeId, tournamentId);
  // Three states are kept apart: undefined for no answer yet or an error, `exists` false for a
  // tournament known to be missing, and `exists` true with its data.
  const liveDoc = live.status === 'data' ? { exists: live.value.exists, data: live.value.data() } : undefined;
  const v: MatchCardView = matchCardView(withRoom(data, room), liveDoc?.exists ? liveDoc.data : undefined);
  // The comparison with false is deliberate in effect: while the answer is undefined it does not
  // hold, so a loading card does not claim that its tournament is missing. An entry without a mode
  // counts as gone at once, since it cannot be looked up.
  const gone = v.modeId === '' || liveDoc?.exists === false;
  // Without a mode no live answer can be relied on, so the title is worked out as for a tournament
  // that does not exist.
  const title = v.modeId === '' ? liveTitle({ exists: false, data: undefined }, data) : liveTitle(liveDoc, data);
  const cancelled = isCancelled(data) || (liveDoc?.exists === true && isCancelled(liveDoc.data));
  const imageText = typeof data['imageBase64'] === 'string' ? data['imageBase64'] : null;
  // The result is stored with the key it was fetched for. After a key change the old picture no
  // longer matches, and the card shows the spinner until the new answer is in.
  const [image, setImage] = useState<{ for: string; text: string | null } | null>(null);
  // The text enters the key by its length, which keeps the key small. An entry without a text
  // gives -1, as in "solo|t1|-1", while an empty text gives 0.
  const imageKey = `${v.modeId}|${tournamentId}|${imageText?.length ?? -1}`;

  useEffect(() => {
    console.log('My Matches - Tournament ID: ' + entryId);
    console.log('My Matches - imageBase64 length: ' + (typeof data['imageBase64'] === 'string' ? data['imageBase64'].length : 0));
    console.log('My Matches - imageBase64 exists: ' + ('imageBase64' in data));
    console.log('My Matches - imageUrl exists: ' + ('imageUrl' in data));
  }, [entryId, data]);

  useEffect(() => {
    let active = true;
    // The state is set for a null answer too. That ends the spinner and lets the fallback appear.
    void _getTournamentImage(v.modeId || null, tournamentId || null, imageText).then((text) => {
      if (active) setImage({ for: imageKey, text });
    });
    return () => {
      // An answer that arrives after the key has changed or the card has been scrolled away is
      // dropped, so a slow lookup cannot overwrite a newer one.
      active = false;
    };
    // The key names everything the lookup depends on.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [imageKey]);

  // A date that cannot be read becomes the present moment, and an unreadable time takes the date's
  // value, so both formatters below receive a Date.
  const date = toDate(v.date) ?? new Date();
  const time = toDate(v.time) ?? date;
  // Any status colour other than green and orange is drawn blue. For a cancelled match this colour
  // is not used, as a red pill takes the place of the status.
  const colour = v.statusColour === 'green' ? GREEN : v.statusColour === 'orange' ? ORANGE : BLUE;

  // `v.completed` picks the single button at the foot: results for a finished match, details for
  // the rest. The details screen is given the entry as it stands now and reads the live values
  // itself. The "Tournament not found" line is left out when the title already says so.
  return (
    <article className={styles.card} aria-label={title}>
      <div className={styles.hero}>
        {image === null || image.for !== imageKey ? <WorkingImage /> : _buildTournamentImage(image.text ?? '')}
        <span className={styles.statusPill}>
          {cancelled ? <Pill background={RED}>{CANCELLED_LABEL.toUpperCase()}</Pill> : <Pill background={colour}>{v.status}</Pill>}
        </span>
        <span className={styles.roomPill}>
          <Pill background={v.roomAvailable ? GREEN : BLUE}>{v.roomAvailable ? 'ID Password available' : 'ID Password coming soon'}</Pill>
        </span>
      </div>
      <div className={styles.body}>
        <div className={styles.row}>
          <h2 className={styles.title}>{title}</h2>
          <Pill background={RED}>{v.type}</Pill>
        </div>
        {gone && title !== 'Tournament not found' && <p className={styles.gone}>Tournament not found</p>}
        {typeof data['teamId'] === 'string' && v.modeId !== '' && (
          <TeamLine modeId={v.modeId} tournamentId={tournamentId} teamId={data['teamId']} teamName={typeof data['teamName'] === 'string' ? data['teamName'] : 'Team'} />
        )}
        {v.roomId !== null && (
          <div className={styles.room}>
            <div className={styles.row}>
              <KeyIcon size={16} />
              <span className={styles.grow}>{`Room ID: ${v.roomId}`}</span>
              <IconButton label="Copy Room ID" icon={<CopyIcon size={18} />} size={36} onClick={() => void copyRoomValue(v.roomId!, 'id')} />
            </div>
            {v.roomPassword !== null && (
              <div className={styles.row}>
                <LockIcon size={16} />
                <span className={styles.grow}>{`Room Password: ${v.roomPassword}`}</span>
                <IconButton label="Copy Password" icon={<CopyIcon size={18} />} size={36} onClick={() => void copyRoomValue(v.roomPassword!, 'password')} />
              </div>
            )}
          </div>
        )}
        <div className={styles.info}>
          <CalendarIcon size={18} />
          <span className={styles.stack}>
            <span>{formatDate(date)}</span>
            <span>{formatTime(time)}</span>
          </span>
        </div>
        <div className={styles.info}>
          <MapIcon size={18} />
          <span>{v.map}</span>
        </div>
        <PrizeBox prizePool={v.prizePool} perKillReward={v.perKillReward} enterPerPlayer={v.enterPerPlayer} />
        <div className={styles.fee}>
          {v.isFree ? <span className={styles.free}>FREE ENTRY</span> : <span className={styles.paid}>{`₹${v.entryFee} Entry`}</span>}
        </div>
        {v.completed ? (
          <Button
            fullWidth
            color={GREEN}
            onClick={() => void nav.push(<TournamentResultsScreen tournamentId={entryId} modeId={v.modeId} title={v.title} isAdmin={false} />)}
          >
            View Result
          </Button>
        ) : (
          <Button fullWidth color={ORANGE} onClick={() => void nav.push(<MatchDetailsScreen tournamentId={entryId} matchData={data} />)}>
            View Detail
          </Button>
        )}
      </div>
    </article>
  );
}
