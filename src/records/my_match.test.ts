/*
 * Pins what the two joins store for a player's match and what the card and the details page later
 * make of that entry. The write tests compare whole records built from one shared tournament, with
 * the typed name and UID trimmed first. The reader tests then pass entries with many or few
 * fields, with or without a live tournament, and fix which source wins for each value. Builders
 * and readers are pure, so plain objects and timestamps are enough.
 */
import { describe, expect, it } from 'vitest';
import { serverTimestamp, Timestamp } from '../platform/values';
import { detailJoinMyMatchEntry, listJoinMyMatchEntry, liveTitle, matchCardView, matchDetailsView, matchPictureSource } from './my_match';
import { trimJoinInput } from './participant';

/**
 * Months count from zero, so 6 is July. The local time zone does not matter, because the writes
 * copy these values without reading them.
 */
const date = Timestamp.fromDate(new Date(2025, 6, 5));
const time = Timestamp.fromDate(new Date(2025, 6, 5, 15, 7));
/**
 * It has a `type` but no `rewards`: neither join stores the type, and the list join must fill in
 * the missing rewards text.
 */
const tournament = {
  title: 'Cup',
  imageBase64: 'img',
  map: 'Bermuda',
  isFree: false,
  entryFee: 20,
  prizePool: 500,
  perKillReward: 5,
  topRewards: '1st-60',
  status: 'ongoing',
  date,
  time,
  roomId: 'R1',
  roomPassword: 'P1',
  type: 'Duo',
};

describe('joined-match entry writes', () => {
  it('list join: exactly 24 fields copied from the tournament', () => {
    // The fee is passed separately from the tournament's own `entryFee`, and the entry stores the
    // fee passed in.
    const entry = listJoinMyMatchEntry({
      tournamentId: 't1',
      tournament,
      modeId: 'm1',
      modeName: 'Battle Royale',
      fee: 20,
      uid: 'u1',
      account: { name: 'Acc' },
      user: { email: 's@x.io' },
      input: trimJoinInput(' Ace ', ''),
    });
    // `toEqual` fails on an extra key unless its value is undefined, so a newly copied field must
    // be added here too. The blank UID is expected as null, and `rewards` as an empty text.
    expect(entry).toEqual({
      tournamentId: 't1',
      tournamentName: 'Cup',
      title: 'Cup',
      imageBase64: 'img',
      modeId: 'm1',
      modeName: 'Battle Royale',
      map: 'Bermuda',
      entryFee: 20,
      isFree: false,
      prizePool: 500,
      perKillReward: 5,
      topRewards: '1st-60',
      rewards: '',
      status: 'ongoing',
      date,
      time,
      inGameName: 'Ace',
      inGameUid: null,
      joinedAt: serverTimestamp(),
      userId: 'u1',
      userName: 'Acc',
      userEmail: 's@x.io',
      roomId: 'R1',
      roomPassword: 'P1',
    });
  });

  it('list join: the defaults of a bare tournament', () => {
    const entry = listJoinMyMatchEntry({
      tournamentId: 't1',
      tournament: {},
      modeId: 'm1',
      modeName: 'M',
      fee: 0,
      uid: 'u1',
      account: {},
      user: { email: null },
      input: trimJoinInput('Ace', '9'),
    });
    // The partial match below ignores keys it does not name, so the count is what catches an added
    // or dropped field.
    expect(Object.keys(entry)).toHaveLength(24);
    // Missing title, map, date and time are stored as null, while the other tournament fields get
    // a usable default such as 0, an empty text or "upcoming".
    expect(entry).toMatchObject({
      tournamentName: null,
      title: null,
      imageBase64: '',
      map: null,
      isFree: false,
      prizePool: 0,
      perKillReward: 0,
      topRewards: '',
      rewards: '',
      status: 'upcoming',
      date: null,
      time: null,
      inGameUid: '9',
      userName: 'Player',
      userEmail: null,
      roomId: '',
      roomPassword: '',
    });
  });

  it('detail join: exactly ten fields', () => {
    // A UID of one blank trims to an empty text, which this join keeps as it is; the list join
    // would store null.
    const input = trimJoinInput('Ace', ' ');
    // No title, status, prizes or schedule are stored, so a card built from this entry needs the
    // live tournament or its defaults for them.
    expect(detailJoinMyMatchEntry({ tournamentId: 't1', tournament, modeId: 'm1', uid: 'u1', input })).toEqual({
      tournamentId: 't1',
      modeId: 'm1',
      joinedAt: serverTimestamp(),
      inGameName: 'Ace',
      inGameUid: '',
      userId: 'u1',
      roomId: 'R1',
      roomPassword: 'P1',
      imageBase64: 'img',
      map: 'Bermuda',
    });
    // A missing map becomes an empty text here, not the null that the list join writes.
    expect(detailJoinMyMatchEntry({ tournamentId: 't1', tournament: {}, modeId: 'm1', uid: 'u1', input })).toMatchObject({
      roomId: '',
      roomPassword: '',
      imageBase64: '',
      map: '',
    });
  });
});

describe('my-matches card', () => {
  // One stored status is read three ways: upper-cased for the label with its blanks kept, compared
  // exactly for the colour, and trimmed and lower-cased for the completed flag.
  it.each([
    [{}, 'UPCOMING', 'blue', false],
    [{ status: 'completed' }, 'COMPLETED', 'green', true],
    [{ status: 'ongoing' }, 'ONGOING', 'orange', false],
    // Blue pill, yet the button opens the results.
    [{ status: 'Completed' }, 'COMPLETED', 'blue', true],
    [{ status: ' completed ' }, ' COMPLETED ', 'blue', true],
  ])('status of %o', (entry, status, colour, completed) => {
    const v = matchCardView(entry);
    expect([v.status, v.statusColour, v.completed]).toEqual([status, colour, completed]);
  });

  // A room id alone is still returned, but the room counts as available only with both texts
  // non-empty.
  it.each([
    [{ roomId: 'R', roomPassword: 'P' }, true, 'R', 'P'],
    [{ roomId: 'R', roomPassword: '' }, false, 'R', null],
    // A password without a room id shows nothing.
    [{ roomId: '', roomPassword: 'P' }, false, null, null],
    [{ roomId: null }, false, null, null],
    [{}, false, null, null],
  ])('room of %o', (entry, available, roomId, roomPassword) => {
    const v = matchCardView(entry);
    expect([v.roomAvailable, v.roomId, v.roomPassword]).toEqual([available, roomId, roomPassword]);
  });

  it('fills the card defaults (as the detail join writes an entry)', () => {
    expect(matchCardView({ tournamentId: 't', modeId: 'm' })).toMatchObject({
      type: 'Solo',
      map: 'Unknown Map',
      prizePool: 0,
      perKillReward: 0,
      enterPerPlayer: 0,
      isFree: false,
      entryFee: 0,
      modeId: 'm',
      title: 'Tournament',
    });
  });

  // The trailing Z in the inputs fixes each instant in UTC, whatever zone the tests run in.
  const at = (iso: string) => Timestamp.fromDate(new Date(iso));
  // The detail join's entry keeps none of these; the list join's keeps what was read at the join.
  const listEntry = { modeId: 'm', title: 'Cup', type: 'Solo', prizePool: 100, perKillReward: 1, enterPerPlayer: 0, isFree: false, entryFee: 20, date: at('2025-07-05T10:00:00Z'), time: at('2025-07-05T10:00:00Z'), map: 'Bermuda' };
  // Each value except `isFree` differs from the one in `listEntry`, so a result shows which record
  // it came from.
  const tournament = { type: 'Squad', prizePool: 500, perKillReward: 5, enterPerPlayer: 15, isFree: false, entryFee: 30, date: at('2025-07-06T15:30:00Z'), time: at('2025-07-06T15:30:00Z'), map: 'Kalahari' };
  // Fields fall back one by one, and only null or undefined counts as lacking: a live fee of 0
  // beats the entry's 20. `isFree` is the exception, since any live record decides it alone, even
  // without the flag.
  it.each([
    ['detail-join entry, live tournament', { modeId: 'm' }, tournament, { type: 'Squad', prizePool: 500, perKillReward: 5, enterPerPlayer: 15, entryFee: 30, isFree: false, map: 'Kalahari', date: tournament.date, time: tournament.time }],
    ['list-join entry, tournament changed since', listEntry, tournament, { type: 'Squad', prizePool: 500, enterPerPlayer: 15, entryFee: 30, map: 'Kalahari', time: tournament.time }],
    ['tournament gone: the entry decides', listEntry, undefined, { type: 'Solo', prizePool: 100, enterPerPlayer: 0, entryFee: 20, map: 'Bermuda', time: listEntry.time }],
    ['a field the tournament lacks comes from the entry', listEntry, { type: 'Duo' }, { type: 'Duo', prizePool: 100, entryFee: 20, isFree: false, time: listEntry.time }],
    ['a free tournament is free whatever the entry says', listEntry, { isFree: true, entryFee: 0 }, { isFree: true, entryFee: 0 }],
    ['nothing anywhere', { modeId: 'm' }, undefined, { type: 'Solo', prizePool: 0, enterPerPlayer: 0, entryFee: 0, isFree: false, date: null, time: null }],
  ])('card values: %s', (_, entry, live, expected) => {
    expect(matchCardView(entry, live)).toMatchObject(expected);
  });

  // Undefined means not read yet, while `exists: false` means read and gone; only the latter turns
  // to the entry's title, and a blank one is refused.
  it.each([
    [{ exists: false, data: undefined }, { title: 'Cup' }, 'Cup'],
    [{ exists: false, data: undefined }, { title: '  ' }, 'Tournament not found'],
    [{ exists: false, data: undefined }, {}, 'Tournament not found'],
    [{ exists: true, data: { title: 'New name' } }, { title: 'Cup' }, 'New name'],
    [undefined, { title: 'Cup' }, 'Loading...'],
  ])('title of %o with entry %o', (t, entry, title) => expect(liveTitle(t, entry)).toBe(title));

  it.each([
    [undefined, 'Loading...'],
    [{ exists: false, data: undefined }, 'Tournament not found'],
    [{ exists: true, data: {} }, 'Tournament'],
    [{ exists: true, data: { title: 'Cup' } }, 'Cup'],
  ])('live title of %o', (t, title) => expect(liveTitle(t)).toBe(title));

  // Lengths 100 and 101 sit on either side of the limit between a link and base64.
  it.each([
    ['', 'placeholder'],
    [null, 'placeholder'],
    ['x'.repeat(60), 'url'],
    ['x'.repeat(100), 'url'],
    ['x'.repeat(101), 'base64'],
  ])('picture of %s', (text, kind) => expect(matchPictureSource(text).kind).toBe(kind));
});

describe('match details page', () => {
  it('takes the live document first, then the entry, then the defaults', () => {
    // The empty live title must survive, as only null or undefined falls through; the password is
    // absent from the live record, so "P" comes from the entry.
    const v = matchDetailsView({ title: '', roomId: 'LIVE', isFree: true }, { title: 'Old', roomId: 'OLD', roomPassword: 'P', modeId: 'm' });
    expect(v).toMatchObject({ title: '', roomId: 'LIVE', roomPassword: 'P', entryType: 'FREE', modeId: 'm', maxPlayers: 100, type: 'Solo', map: 'Unknown Map' });
  });
  it('falls back to the entry while the document is missing', () => {
    expect(matchDetailsView(undefined, { title: 'Old', isFree: true, currentPlayers: 12 })).toMatchObject({
      title: 'Old',
      entryType: 'FREE',
      currentPlayers: 12,
      maxPlayers: 100,
    });
    // The entry's flag counts only when there is no live record, so a live false is not overridden
    // by the entry's true.
    expect(matchDetailsView({ isFree: false }, { isFree: true }).entryType).toBe('COIN');
    expect(matchDetailsView(undefined, {})).toMatchObject({ title: 'Tournament', currentPlayers: 0, maxPlayers: 100, entryType: 'COIN', imageBase64: '' });
  });
});
