/*
 * Feeds plain objects to the tournament readers and rules and compares what the screens and the
 * join would get. The records are deliberately sparse or mistyped, because the readers must turn
 * absent fields into defaults while the fee rule must throw on a bad amount. The same record can
 * read differently on the list card and the detail page, so the two views and their picture rules
 * have separate expectations. No case depends on another.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../platform/values';
import {
  detailPictureSource,
  detailView,
  InvalidFeeError,
  isSafeId,
  joinAccountRecord,
  joinFee,
  listCardView,
  listPictureSource,
  topRewardItems,
} from './tournament';

describe('tournament readers', () => {
  it('fills the list card defaults', () => {
    expect(listCardView({})).toMatchObject({
      title: 'Tournament',
      type: 'Solo',
      status: 'upcoming',
      map: 'Unknown Map',
      imageBase64: '',
      prizePool: 0,
      perKillReward: 0,
      enterPerPlayer: 0,
      entryFee: 0,
      isFree: false,
      currentPlayers: 0,
      maxPlayers: 100,
      full: false,
      completed: false,
    });
  });

  // Full means current players have reached the maximum, so 51 of 50 counts too. With no maximum
  // stored the default of 100 applies, and a stored 0 is kept, making 0 of 0 full.
  it.each([
    [{ currentPlayers: 12, maxPlayers: 50 }, false],
    [{ currentPlayers: 50, maxPlayers: 50 }, true],
    [{ currentPlayers: 51, maxPlayers: 50 }, true],
    [{ currentPlayers: 100 }, true],
    [{ maxPlayers: 0 }, true],
  ])('full of %o is %s', (t, full) => expect(listCardView(t).full).toBe(full));

  it.each([
    [{}, 'upcoming', false],
    [{ status: 'ongoing' }, 'ongoing', false],
    [{ status: 'completed' }, 'completed', true],
    // Matches no tab, yet the button test is in lower case.
    [{ status: 'Completed' }, 'Completed', true],
  ])('status of %o', (t, status, completed) => {
    expect(listCardView(t).status).toBe(status);
    expect(listCardView(t).completed).toBe(completed);
  });

  // The list card shows "upcoming" and "Unknown Map" for the same empty record; here both stay
  // empty.
  it('fills the detail page defaults: empty status and map', () => {
    expect(detailView({})).toMatchObject({
      imageBase64: '',
      title: 'Tournament',
      status: '',
      map: '',
      type: 'Solo',
      prizePool: 0,
      entryFee: 0,
      currentPlayers: 0,
      maxPlayers: 100,
    });
    const date = Timestamp.fromMillis(0);
    expect(detailView({ status: 'ongoing', map: 'Kalahari', date }).map).toBe('Kalahari');
    // Checks identity, not equality: the view hands on the stored timestamp object without
    // converting it.
    expect(detailView({ date }).date).toBe(date);
  });
});

describe('join fee', () => {
  // Only the boolean true makes a tournament free, so the text 'true' still costs 50. The flag is
  // read before the fee is validated, which is why a free tournament with a fee of -5 costs 0 and
  // does not throw.
  it.each([
    [{ isFree: true, entryFee: 50 }, 0],
    [{ isFree: false, entryFee: 50 }, 50],
    // No flag: not free.
    [{ entryFee: 50 }, 50],
    [{ isFree: 'true', entryFee: 50 }, 50],
    [{}, 0],
    [{ entryFee: null }, 0],
    [{ isFree: true, entryFee: -5 }, 0],
  ])('fee of %o is %i', (t, fee) => expect(joinFee(t)).toBe(fee));

  // A present fee must be a non-negative safe integer of type number; the text '50' is refused,
  // not converted.
  it.each([[{ entryFee: 2.5 }], [{ entryFee: -10 }], [{ entryFee: '50' }], [{ entryFee: Infinity }]])(
    'refuses the fee of %o',
    (t) => expect(() => joinFee(t)).toThrow(InvalidFeeError),
  );

  it('creates the join account with exactly four fields', () => {
    expect(Object.keys(joinAccountRecord({ displayName: null, email: 'a@b.c' })).sort()).toEqual(
      ['coinBalance', 'createdAt', 'email', 'name'].sort(),
    );
    // An empty display name falls back to "Player" just as null does.
    expect(joinAccountRecord({ displayName: '', email: 'a@b.c' })).toMatchObject({ name: 'Player', email: 'a@b.c', coinBalance: 0 });
    expect(joinAccountRecord({ displayName: 'Ace', email: null })).toMatchObject({ name: 'Ace', email: '' });
  });
});

describe('picture rules', () => {
  // One character past the threshold: 101 characters are taken for base64, exactly 100 are not.
  const long = 'A'.repeat(101);
  it.each([
    [long, { kind: 'base64', text: long }],
    ['A'.repeat(100), { kind: 'placeholder' }],
    ['https://x.io/a.png', { kind: 'url', url: 'https://x.io/a.png' }],
    ['http://a.b', { kind: 'placeholder' }],
    ['https://via.placeholder.com/150', { kind: 'placeholder' }],
    ['ftp://x.io/a.png', { kind: 'placeholder' }],
    // A link longer than 100 characters is taken for base64 (and then fails to decode).
    ['https://x.io/' + 'a'.repeat(100), { kind: 'base64', text: 'https://x.io/' + 'a'.repeat(100) }],
    ['', { kind: 'placeholder' }],
    [null, { kind: 'placeholder' }],
  ])('list rule for %s', (text, source) => expect(listPictureSource(text, 'via.placeholder.com')).toEqual(source));

  it.each([
    [long, 'base64'],
    ['https://x.io/a.png', 'placeholder'],
  ])('detail rule for %s', (text, kind) => expect(detailPictureSource(text).kind).toBe(kind));
});

describe('ids from arguments', () => {
  it.each([
    ['abc123', true],
    ['', false],
    ['a/b', false],
    ['..', false],
    ['__id__', false],
  ])('%s safe: %s', (id, ok) => expect(isSafeId(id)).toBe(ok));
});

// The last dash splits an item. "junk" has none, "-5" has nothing before it and "2nd-" nothing
// after, so all three are dropped while "1st - 60" is trimmed and kept.
describe('prize details', () => {
  it.each([
    ['1st-60,2nd-45,3rd-35', [['1st', '60'], ['2nd', '45'], ['3rd', '35']]],
    [' 1st - 60 , junk, -5, 2nd-', [['1st', '60']]],
    ['', []],
  ])('items of %s', (text, items) => expect(topRewardItems(text).map((i) => [i.place, i.amount])).toEqual(items));
});
