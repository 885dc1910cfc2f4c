// @vitest-environment jsdom
// The tournament screens in a DOM, on the app's own platform signed in to a real local cloud:
// the edge cases that only show in what the screens draw.
import type { ReactElement } from 'react';
import WebSocket from 'ws';
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { memoryStorage, seederDevice, startTestCloud, type TestCloud } from '../../tests/support/cloud';
import { grantCoins } from '../../tests/support/coins';
import type { LocalPlatform } from '../platform/local';
import { MessageHost } from '../components/ui/message_bar';
import { Navigator } from '../navigation';
import { auth, db } from '../platform';
import { configureLocalCloud } from '../platform/local';
import { Timestamp } from '../platform/values';
import { MatchDetailsScreen } from '../screens/match_details_screen';
import { MyMatchesScreen } from '../screens/my_matches_screen';
import { ParticipantsScreen } from '../screens/participants_screen';
import { TournamentDetailScreen } from '../tournament_detail_screen';
import { TournamentListScreen } from '../tournament_list_screen';
import { seeder, type Seeder } from '../../tests/support/join_cloud';

/**
 * Set once in `beforeAll` and shared by all the tests below, so records written by one test are
 * still there for the next. Tests that need an empty mode or a certain card have to allow for
 * that.
 */
let cloud: TestCloud;
let s: Seeder;
let modeId: string;
let uid: string;
/** Entries of made-up joins (no fee, no count): the seeder writes them. */
let raw: LocalPlatform;
const EMAIL = 'screens@kelvora.test';

// The order matters: the cloud must run before the platform can be pointed at its address, the
// platform must be configured before the account is created, and the uid must exist before the
// user record and the 50 coins can refer to it.
beforeAll(async () => {
  cloud = await startTestCloud({ dataDir: ':memory:' });
  s = await seeder(cloud);
  modeId = await s.mode();
  configureLocalCloud({ url: cloud.url, WebSocket, storage: memoryStorage() });
  uid = (await auth.createUserWithEmailAndPassword(EMAIL, 'arena1234')).uid;
  await db.setDoc(db.doc('users', uid), { name: 'Screens', email: EMAIL, coinBalance: 0 });
  await grantCoins(s.admin, uid, 50);
  raw = await seederDevice(cloud.url);
});
// Removes the screen drawn by the test before. Without it, queries on `screen` would also find its
// leftover cards and messages.
afterEach(() => cleanup());
// The optional calls cover a `beforeAll` that failed halfway, where some of these were never set.
// The platform is pointed elsewhere before the cloud closes, so the closing cloud is no longer its
// configured address.
afterAll(async () => {
  s?.close();
  raw?.close();
  configureLocalCloud({ url: 'http://127.0.0.1:9' });
  await cloud?.close();
});

/**
 * `MessageHost` has to be rendered too, since texts such as "Tournament is full" are messages and
 * not part of the screen itself. The route table is empty, so these tests must not follow a path
 * that navigates by name.
 */
function show(home: ReactElement) {
  render(
    <>
      <Navigator routes={{}} home={home} history={false} />
      <MessageHost />
    </>,
  );
}
/**
 * Months count from 0 in a JavaScript `Date`, so 6 is July and this is 5 July 2025, local time.
 */
const day = Timestamp.fromDate(new Date(2025, 6, 5));

describe('tournament list', () => {
  // Uses a mode of its own, because tournaments from other tests in the shared mode would keep the
  // tabs from being empty.
  it('files a tournament without status under Upcoming and lists a "Completed" one nowhere', async () => {
    const m = await s.mode('Clash');
    await s.tournament(m, { title: 'No Status', status: null, date: day, time: day });
    await s.tournament(m, { title: 'Capital', status: 'Completed', date: day, time: day });
    show(<TournamentListScreen gameModeId={m} gameModeName="Clash" gameModeImage="" initialTabIndex={1} />);
    const card = await screen.findByRole('article', { name: 'No Status' });
    expect(within(card).getByText('UPCOMING')).toBeTruthy();
    // The test passes no player numbers for this tournament, so 0 and 100 are what the card shows
    // without them.
    expect(within(card).getByText('0/100 PLAYERS')).toBeTruthy();
    // Waiting for the empty text matters twice: it shows that the tab finished reading, and that
    // the record stored as "Completed" was not filed there.
    for (const tab of ['Ongoing', 'Completed']) {
      act(() => screen.getByRole('tab', { name: tab }).click());
      await screen.findByText(`No ${tab.toLowerCase()} tournaments`);
    }
    // The loop ends on the Completed tab, the one where this record would be expected. Its empty
    // text has already been awaited, so the check does not pass merely because the list is still
    // loading.
    expect(screen.queryByText('Capital')).toBeNull();
  });

  // Both tournaments are full, at 50 of 50 and 8 of 8, so the match entry is the only thing that
  // can turn one button into View Detail.
  it('answers Join Now on a full tournament with "Tournament is full", yet offers View Detail to one who joined', async () => {
    await s.tournament(modeId, { title: 'Packed', isFree: true, currentPlayers: 50, maxPlayers: 50, date: day, time: day });
    const joinedFull = await s.tournament(modeId, { title: 'Mine', isFree: true, currentPlayers: 8, maxPlayers: 8, date: day, time: day });
    // Writes the entry directly instead of joining, which a full tournament would refuse; the
    // count stays at 8.
    await raw.db.setDoc(raw.db.doc(`users/${uid}/my_matches/${joinedFull}`), { tournamentId: joinedFull, modeId });
    show(<TournamentListScreen gameModeId={modeId} gameModeName="Battle Royale" gameModeImage="" initialTabIndex={1} />);
    const packed = await screen.findByRole('article', { name: 'Packed' });
    const joinNow = await within(packed).findByRole('button', { name: 'Join Now' });
    act(() => joinNow.click());
    await screen.findByText('Tournament is full');
    // The message alone would not prove that the press stopped there; no dialog means `onJoin` was
    // not called.
    expect(screen.queryByRole('dialog')).toBeNull();
    const mine = screen.getByRole('article', { name: 'Mine' });
    await within(mine).findByRole('button', { name: 'View Detail' });
  });
});

describe('tournament detail', () => {
  // Two records are needed: the one under `participants` makes the count 1, and the one under
  // `my_matches` is what `JoinArea` looks up to hide the button.
  it('shows no join button to a player who joined, and the participant count', async () => {
    const tid = await s.tournament(modeId, { title: 'Joined Here', isFree: true, status: null });
    await raw.db.setDoc(raw.db.doc(`game_modes/${modeId}/tournaments/${tid}/participants/${uid}`), { userId: uid, inGameName: 'Me', inGameUid: '', status: 'active' });
    await raw.db.setDoc(raw.db.doc(`users/${uid}/my_matches/${tid}`), { tournamentId: tid, modeId });
    show(<TournamentDetailScreen tournamentId={tid} modeId={modeId} />);
    await screen.findByRole('button', { name: /VIEW PARTICIPANTS \(1\)/ });
    // JOIN NOW is also absent while the spinner is up, so the test must wait for the spinner to go
    // before the next check means anything.
    await waitFor(() => expect(screen.queryByRole('progressbar', { name: 'Checking' })).toBeNull());
    expect(screen.queryByRole('button', { name: /JOIN NOW/ })).toBeNull();
  });

  // No tournament has this id in the mode, so the read succeeds without a record and takes the
  // `exists` branch, not the loading one.
  it('shows "Tournament not found" for a missing record', async () => {
    show(<TournamentDetailScreen tournamentId="missing" modeId={modeId} />);
    await screen.findByText('Tournament not found');
  });
});

describe('participants', () => {
  // "Second" is written before "First" but joined later, so the numbering can't come from the
  // order of writing.
  it('numbers in joining order, with relative times and no line for an empty UID', async () => {
    const tid = await s.tournament(modeId, { title: 'Crowd' });
    const base = `game_modes/${modeId}/tournaments/${tid}/participants`;
    const ago = (ms: number) => Timestamp.fromMillis(Date.now() - ms);
    await raw.db.setDoc(raw.db.doc(`${base}/b`), { inGameName: 'Second', inGameUid: '', joinedAt: ago(30_000) });
    // 90 minutes is 5,400,000 ms, or one and a half hours, and is expected as "1h ago", rounded
    // down. The 30 seconds above are expected as "Just now".
    await raw.db.setDoc(raw.db.doc(`${base}/a`), { inGameName: 'First', inGameUid: '42', joinedAt: ago(90 * 60_000) });
    show(<ParticipantsScreen tournamentId={tid} modeId={modeId} title="Crowd" />);
    await screen.findByText('2 Participants');
    const rows = screen.getAllByRole('listitem');
    expect(rows.map((r) => within(r).getByLabelText(/Position/).textContent)).toEqual(['1', '2']);
    // The cast gives both rows a definite type; the line above has already shown that there are
    // exactly two.
    const [first, second] = rows as [HTMLElement, HTMLElement];
    expect(within(first).getByText('First')).toBeTruthy();
    expect(within(first).getByText('Joined: 1h ago')).toBeTruthy();
    expect(within(first).getByText('UID: 42')).toBeTruthy();
    expect(within(second).getByText('Joined: Just now')).toBeTruthy();
    expect(within(second).queryByText(/UID:/)).toBeNull();
  });
});

describe('my matches', () => {
  // The entry holds no title, yet the card is found as "Odd Entry", so that name comes from the
  // tournament record. The password is stored but stays hidden because the room id is empty.
  it('draws stored "Completed" blue yet opens the results, and hides a password without a room id', async () => {
    const tid = await s.tournament(modeId, { title: 'Odd Entry' });
    await raw.db.setDoc(raw.db.doc(`users/${uid}/my_matches/${tid}`), {
      tournamentId: tid,
      modeId,
      status: 'Completed',
      roomId: '',
      roomPassword: 'secret',
      joinedAt: Timestamp.now(),
    });
    show(<MyMatchesScreen />);
    // The player's entries from earlier tests are still stored, so the card is picked by name and
    // the later checks stay within it.
    const card = await screen.findByRole('article', { name: 'Odd Entry' });
    expect(within(card).getByText('ID Password coming soon')).toBeTruthy();
    expect(within(card).queryByText(/Room Password/)).toBeNull();
    expect(within(card).getByText('₹0 Entry')).toBeTruthy();
    expect(within(card).getByRole('button', { name: 'View Result' })).toBeTruthy();
  });

  // No tournament is stored under this id, so what the page shows must come from `matchData`. The
  // entry gives 3 players and no maximum, and 100 is filled in. Without a room id only the
  // password row is drawn, unlike on the matches card, which hides it.
  it('details page: the password row alone, and the entry\'s values once the tournament is gone', async () => {
    show(<MatchDetailsScreen tournamentId="deleted" matchData={{ modeId, title: 'Gone Cup', roomPassword: 'pw', isFree: true, currentPlayers: 3 }} />);
    await screen.findAllByText('Gone Cup');
    await screen.findByText('Room Information');
    expect(screen.getByText('Room Password: pw')).toBeTruthy();
    expect(screen.queryByText(/Room ID:/)).toBeNull();
    // The count may be drawn more than once on the page, so the test asks for at least one match;
    // a single-match query would throw on two.
    expect(screen.getAllByText('3/100 PLAYERS').length).toBeGreaterThan(0);
    expect(screen.getByText('FREE')).toBeTruthy();
  });
});

