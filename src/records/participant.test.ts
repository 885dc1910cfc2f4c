/*
 * Pins the participant entries written by the two joins, then runs every reader over the same
 * sparse or odd entries. The writers take input already trimmed by `trimJoinInput`, and differ in
 * how much they store and in how they store an empty UID. The readers never throw on missing
 * fields here; each gives its own fallback.
 */
import { describe, expect, it } from 'vitest';
import { serverTimestamp, Timestamp } from '../platform/values';
import {
  detailJoinParticipantEntry,
  listJoinParticipantEntry,
  participantEmail,
  participantJoinedAt,
  participantJoinedTimestamp,
  participantName,
  participantPicture,
  participantUid,
  participantUserName,
  trimJoinInput,
} from './participant';

describe('participant entry writes', () => {
  // Trims to 'Ace' and '', so both joins below are tested with an empty UID.
  const input = trimJoinInput('  Ace  ', '   ');

  it('list join: exactly eight fields, UID null when empty', () => {
    const entry = listJoinParticipantEntry('u1', { name: 'Acc', email: 'acc@x.io', profileImage: 'p' }, { displayName: 'D', email: 's@x.io' }, input);
    expect(entry).toEqual({
      userId: 'u1',
      userName: 'Acc',
      userEmail: 'acc@x.io',
      inGameName: 'Ace',
      inGameUid: null,
      joinedAt: serverTimestamp(),
      status: 'active',
      profileImage: 'p',
    });
  });

  // An empty display name falls through to 'Player' just as null does. The e-mail falls back to ''
  // only when both the account and the sign-in have none.
  it.each([
    [{}, { displayName: 'D', email: 's@x.io' }, 'D', 's@x.io'],
    [{}, { displayName: null, email: null }, 'Player', ''],
    [null, { displayName: '', email: 's@x.io' }, 'Player', 's@x.io'],
  ])('list join falls back from account %o to sign-in %o', (account, user, userName, userEmail) => {
    const entry = listJoinParticipantEntry('u1', account, user, trimJoinInput('Ace', ' 123 '));
    expect(entry).toMatchObject({ userName, userEmail, inGameUid: '123', profileImage: '' });
  });

  it('detail join: exactly five fields, empty UID kept as text', () => {
    expect(detailJoinParticipantEntry('u1', input)).toEqual({
      userId: 'u1',
      inGameName: 'Ace',
      inGameUid: '',
      joinedAt: serverTimestamp(),
      status: 'active',
    });
  });
});

describe('participant readers', () => {
  const ts = Timestamp.fromDate(new Date(2025, 6, 5, 15, 7));
  // Columns after the entry: name, UID, joined date, joined date from a timestamp only, user name,
  // e-mail, picture. The numeric UID 12345 is read as text, and an absent user name gives '' where
  // an absent e-mail gives null.
  it.each([
    [{}, 'Unknown Player', null, null, null, '', null, null],
    [
      { inGameName: 'Ace', inGameUid: '', joinedAt: ts, userName: 'A', userEmail: 'a@x.io', profileImage: '' },
      'Ace',
      null,
      ts.toDate(),
      ts.toDate(),
      'A',
      'a@x.io',
      null,
    ],
    [{ inGameUid: 12345, profileImage: 'https://x.io/p.png', joinedAt: null }, 'Unknown Player', '12345', null, null, '', null, 'https://x.io/p.png'],
    // A pending server time, and a non-timestamp time: no "Joined" line on the detail card.
    [{ joinedAt: new Date(2025, 0, 1) }, 'Unknown Player', null, new Date(2025, 0, 1), null, '', null, null],
  ])('%o', (data, name, uid, joinedAt, joinedTs, userName, email, picture) => {
    expect(participantName(data, 'Unknown Player')).toBe(name);
    expect(participantUid(data)).toBe(uid);
    expect(participantJoinedAt(data)).toEqual(joinedAt);
    // Differs from the check above for a plain `Date`: that reader accepts it, this one returns
    // null for anything but a `Timestamp`.
    expect(participantJoinedTimestamp(data)).toEqual(joinedTs);
    expect(participantUserName(data)).toBe(userName);
    expect(participantEmail(data)).toBe(email);
    expect(participantPicture(data)).toBe(picture);
  });
});
