// Both joins against a real local cloud: outcomes, and exactly what each one writes.
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../platform/values';
import { joinTournament } from './join';
import { setUpJoinCloud, type Seeder } from '../../tests/support/join_cloud';

/**
 * Both are filled by the callback handed to setUpJoinCloud, so they hold nothing while the
 * describe bodies are being collected. Use them only inside a test or a helper that a test calls.
 */
let s: Seeder;
let modeId: string;

setUpJoinCloud((ctx) => ({ s, modeId } = ctx));

type Path = 'list' | 'detail';
/**
 * The default name and uid carry spaces around them, so every join that keeps the defaults also
 * passes through the trimming in joinTournament. Only the list request takes modeName.
 */
const join = (path: Path, p: Seeder['admin'], tournamentId: string, inGameName = ' Ace ', inGameUid = ' 777 ') =>
  path === 'list'
    ? joinTournament({ from: 'list', modeId, modeName: 'Battle Royale', tournamentId, inGameName, inGameUid }, p)
    : joinTournament({ from: 'detail', modeId, tournamentId, inGameName, inGameUid }, p);

/**
 * Gives undefined, not 0, when the account document is missing, so a lost account cannot pass for
 * an empty one.
 */
const balance = async (uid: string) => (await s.read(`users/${uid}`))?.coinBalance;
const tPath = (tid: string) => `game_modes/${modeId}/tournaments/${tid}`;

describe.each<Path>(['list', 'detail'])('%s join', (path) => {
  // The coins after follow from the row: 100 - 30 = 70, 40 - 40 = 0 and 30 - 25 = 5. The free row
  // keeps its 10 coins and stores a fee of 0 although the document says 50. The null in the
  // refused row is never compared, because that row takes the else branch.
  it.each([
    // [case, tournament fields, starting coins, outcome kind, coins after, entry fee stored by the list join]
    ['free with a fee typed in', { isFree: true, entryFee: 50 }, 10, 'joined', 10, 0],
    ['paid', { isFree: false, entryFee: 30 }, 100, 'joined', 70, 30],
    ['balance exactly the fee', { isFree: false, entryFee: 40 }, 40, 'joined', 0, 40],
    ['no isFree flag: not free, and no failure', { entryFee: 25 }, 30, 'joined', 5, 25],
    ['too few coins', { isFree: false, entryFee: 50 }, 49, 'insufficient', 49, null],
  ] as const)('%s', async (_name, fields, coins, kind, after, storedFee) => {
    const tid = await s.tournament(modeId, fields);
    const { p, uid } = await s.player(coins);
    const outcome = await join(path, p, tid);
    expect(outcome.kind).toBe(kind);
    expect(await balance(uid)).toBe(after);
    const t = await s.read(tPath(tid));
    const entry = await s.read(`users/${uid}/my_matches/${tid}`);
    const participant = await s.read(`${tPath(tid)}/participants/${uid}`);
    if (kind === 'joined') {
      expect(t?.currentPlayers).toBe(1);
      expect(entry).not.toBeNull();
      expect(participant).not.toBeNull();
      // The detail join's entry has no entryFee field, so the stored fee can be compared for the
      // list alone.
      if (path === 'list') expect(entry?.entryFee).toBe(storedFee);
    } else {
      // Nothing of a refused join is left behind.
      expect(t?.currentPlayers).toBe(0);
      expect(entry).toBeNull();
      expect(participant).toBeNull();
    }
  });

  it('refuses a second join and charges once', async () => {
    const tid = await s.tournament(modeId, { isFree: false, entryFee: 10 });
    const { p, uid } = await s.player(100);
    expect((await join(path, p, tid)).kind).toBe('joined');
    // callOperation draws a new request id for each call, so this is a second request and not a
    // retry answered with the first outcome. The refusal has to come from the stored entry. A
    // second charge would leave 80 coins instead of 90.
    expect((await join(path, p, tid)).kind).toBe('alreadyJoined');
    expect(await balance(uid)).toBe(90);
    expect((await s.read(tPath(tid)))?.currentPlayers).toBe(1);
  });

  it('refuses a full tournament', async () => {
    // The count equals the limit, the lowest count that must be refused. The tournament is free
    // and the player has 100 coins, so the balance cannot be the reason for the refusal.
    const tid = await s.tournament(modeId, { isFree: true, currentPlayers: 12, maxPlayers: 12 });
    const { p, uid } = await s.player(100);
    expect((await join(path, p, tid)).kind).toBe('full');
    expect((await s.read(tPath(tid)))?.currentPlayers).toBe(12);
    expect(await s.read(`users/${uid}/my_matches/${tid}`)).toBeNull();
  });

  it('checks the name and the sign-in before anything else', async () => {
    const tid = await s.tournament(modeId, { isFree: true });
    const { p } = await s.player(0);
    expect((await join(path, p, tid, '   ')).kind).toBe('nameMissing');
    // From here the session is gone. The next call breaks both rules at once, with a blank name
    // and no user, so its answer shows which check each page makes first.
    await p.auth.signOut();
    // The list checks the sign-in first, the detail page the name first.
    expect((await join(path, p, tid, '  ')).kind).toBe(path === 'list' ? 'notSignedIn' : 'nameMissing');
    // With a usable name the detail path gets past its name check and reaches the later sign-in
    // check, so both paths now agree.
    expect((await join(path, p, tid)).kind).toBe('notSignedIn');
  });
});

describe('list join', () => {
  it('writes the seven-field participant entry, its contact entry and the 24-field joined-match entry', async () => {
    // Months count from 0 in the Date constructor, so this is 5 July 2025 in local time.
    const date = Timestamp.fromDate(new Date(2025, 6, 5));
    const time = Timestamp.fromDate(new Date(2025, 6, 5, 15, 7));
    const tid = await s.tournament(modeId, { isFree: false, entryFee: 20, prizePool: 500, date, time, roomId: 'R1', roomPassword: 'P1' });
    const { p, uid, email } = await s.player(100);
    // The uid is only blanks: the list join stores it as null, while the detail join stores an
    // empty string for the same input.
    await join('list', p, tid, ' Ace ', '   ');
    const participant = await s.read(`${tPath(tid)}/participants/${uid}`);
    // The e-mail is kept apart, for the administrator's eyes only.
    expect(Object.keys(participant!).sort()).toEqual(['feePaid', 'inGameName', 'inGameUid', 'joinedAt', 'profileImage', 'status', 'userId', 'userName']);
    expect(participant).toMatchObject({ userId: uid, userName: 'Acc Name', inGameName: 'Ace', inGameUid: null, status: 'active', profileImage: '' });
    // toEqual compares the whole document, so a further field in the contact entry would fail
    // here.
    expect(await s.read(`${tPath(tid)}/participant_contacts/${uid}`)).toEqual({ userId: uid, userEmail: email });
    expect(participant!.joinedAt).toBeInstanceOf(Timestamp);
    const entry = await s.read(`users/${uid}/my_matches/${tid}`);
    expect(Object.keys(entry!)).toHaveLength(24);
    expect(entry).toMatchObject({ tournamentId: tid, title: 'Cup', modeId, modeName: 'Battle Royale', entryFee: 20, isFree: false, prizePool: 500, status: 'upcoming', roomId: 'R1', roomPassword: 'P1', userEmail: email, userName: 'Acc Name' });
    // A read builds its own Timestamp object, so the two are compared by value and not by
    // identity.
    expect((entry!.date as Timestamp).isEqual(date)).toBe(true);
  });

  it('creates a missing account record with its four fields, then joins a free tournament', async () => {
    const tid = await s.tournament(modeId, { isFree: true });
    // A null balance seeds a signed-in player without an account document, which the list join
    // then has to create.
    const { p, uid, email } = await s.player(null, { displayName: 'Shadow' });
    expect((await join('list', p, tid)).kind).toBe('joined');
    const account = await s.read(`users/${uid}`);
    expect(Object.keys(account!).sort()).toEqual(['coinBalance', 'createdAt', 'email', 'name']);
    expect(account).toMatchObject({ name: 'Shadow', email, coinBalance: 0 });
    expect((await s.read(`${tPath(tid)}/participants/${uid}`))?.userName).toBe('Shadow');
  });

  it('creates a missing account record but refuses a paid tournament', async () => {
    const tid = await s.tournament(modeId, { isFree: false, entryFee: 5 });
    const { p, uid } = await s.player(null);
    // The outcome carries the tournament's fee of 5. The new account starts with 0 coins, so it
    // cannot pay.
    expect(await join('list', p, tid)).toEqual({ kind: 'insufficient', fee: 5 });
    // The refusal does not undo the new account record: it stays with 0 coins, while no joined
    // match is written.
    expect(await s.read(`users/${uid}`)).toMatchObject({ name: 'Player', coinBalance: 0 });
    expect(await s.read(`users/${uid}/my_matches/${tid}`)).toBeNull();
  });

  it('says a missing tournament does not exist, and writes nothing', async () => {
    const { p, uid } = await s.player(100);
    expect((await join('list', p, 'noSuchTournament')).kind).toBe('tournamentMissing');
    // A subcollection can hold documents even when its parent does not exist, so the participants
    // are counted separately.
    expect(await s.count(`${tPath('noSuchTournament')}/participants`)).toBe(0);
    expect(await balance(uid)).toBe(100);
  });

  it('refuses a fee that is not a whole number of coins', async () => {
    // Subtracting this fee would raise the balance, 100 - (-20) = 120. The unchanged 100 below
    // shows that no coins were handed out.
    const tid = await s.tournament(modeId, { isFree: false, entryFee: -20 });
    const { p, uid } = await s.player(100);
    const outcome = await join('list', p, tid);
    // joinOnServer gives this kind both for an error thrown by callOperation and for an outcome
    // kind its switch does not list.
    expect(outcome.kind).toBe('failed');
    expect(await balance(uid)).toBe(100);
  });
});

describe('detail join', () => {
  it('writes the five-field participant entry and the ten-field joined-match entry', async () => {
    const tid = await s.tournament(modeId, { isFree: false, entryFee: 15, roomId: 'R9' });
    // The balance equals the fee, so the join just goes through.
    const { p, uid } = await s.player(15);
    await join('detail', p, tid, 'Ace', '  ');
    const participant = await s.read(`${tPath(tid)}/participants/${uid}`);
    expect(Object.keys(participant!).sort()).toEqual(['feePaid', 'inGameName', 'inGameUid', 'joinedAt', 'status', 'userId']);
    expect(participant).toMatchObject({ inGameUid: '', status: 'active' });
    const entry = await s.read(`users/${uid}/my_matches/${tid}`);
    // The sorted list is exact: unlike the list join's entry, this one holds no fee, title, status
    // or date.
    expect(Object.keys(entry!).sort()).toEqual(
      ['imageBase64', 'inGameName', 'inGameUid', 'joinedAt', 'map', 'modeId', 'roomId', 'roomPassword', 'tournamentId', 'userId'],
    );
    expect(entry).toMatchObject({ roomId: 'R9', roomPassword: '', map: 'Bermuda', imageBase64: '' });
  });

  // Each row holds a function because the table is built before s and modeId are assigned. The
  // seeding runs when the test calls make.
  it.each([
    ['a missing tournament', async () => ({ tid: 'gone', ...(await s.player(100)) })],
    ['a missing account record', async () => ({ tid: await s.tournament(modeId, { isFree: true }), ...(await s.player(null)) })],
  ])('fails on %s and writes nothing', async (_name, make) => {
    const { tid, p, uid } = await make();
    const outcome = await join('detail', p, tid);
    // The list path answers these two cases differently: it reports tournamentMissing for the
    // first and creates the account record for the second.
    expect(outcome.kind).toBe('failed');
    expect(await s.read(`users/${uid}/my_matches/${tid}`)).toBeNull();
    expect(await s.read(`${tPath(tid)}/participants/${uid}`)).toBeNull();
  });
});
