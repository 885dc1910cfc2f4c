// The editor's writes against a real local cloud: exactly the fields each dialog stores, the
// room copies (one batch, or chunks with the record last), the prize writes and the sample data.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seederDevice, startTestCloud, type TestCloud } from '../../../../tests/support/cloud';
import type { LocalPlatform } from '../../../platform/local';
import { seeder, type Seeder } from '../../../../tests/support/join_cloud';
import { Timestamp, type DocumentData } from '../../../platform/values';
import {
  addGameMode,
  countParticipants,
  createSampleData,
  createTournament,
  deleteGameMode,
  deleteTournament,
  updateGameMode,
  updateTournament,
  type Progress,
} from './flows';
import { PrizeWriter } from './prize_writer';
import type { AddTournamentInput, EditTournamentInput } from './writes';

/**
 * One cloud serves the whole file, so records written by one group of tests are still there for
 * the next. Tests make their own modes and tournaments for that reason.
 */
let cloud: TestCloud;
let s: Seeder;
/** Made-up players' entries and oversized documents: no allowed actor writes them. */
let raw: LocalPlatform;
beforeAll(async () => {
  // The cloud comes first because the seeder and the raw device both connect to it.
  cloud = await startTestCloud({ dataDir: ':memory:' });
  s = await seeder(cloud);
  raw = await seederDevice(cloud.url);
});
afterAll(async () => {
  // If the setup failed halfway, some of these are still undefined; the optional calls keep that
  // first error from being buried under a second one. The devices close before the cloud they talk
  // to.
  s?.close();
  raw?.close();
  await cloud?.close();
});

/**
 * A function, since `s` is assigned in `beforeAll` and reading it while the file loads would fail.
 * No `now` is passed, so these calls run on the real clock.
 */
const ports = () => ({ db: s.admin.db });
/**
 * Sorted, so comparisons don't depend on the order of the fields. A missing document gives an
 * empty list, which fails against a list of names instead of throwing.
 */
const keys = (d: DocumentData | null) => Object.keys(d ?? {}).sort();

/** Participant entries (and, when `withEntries`, joined-match entries) for `n` made-up players. */
async function seedParticipants(modeId: string, tid: string, n: number, withEntries = true): Promise<string[]> {
  // Padding to four digits makes string order equal number order (player0000 to player0599 for
  // 600). The chunk tests below count on the first uid landing in the first batch and the last uid
  // in the last one.
  const uids = Array.from({ length: n }, (_, i) => `player${String(i).padStart(4, '0')}`);
  const db = raw.db;
  // With `withEntries` each player costs two writes, so 250 players fill a batch of 500. Six
  // hundred players take three batches: 250, 250 and 100.
  for (let i = 0; i < n; i += 250) {
    const batch = db.writeBatch();
    for (const uid of uids.slice(i, i + 250)) {
      batch.set(db.doc(`game_modes/${modeId}/tournaments/${tid}/participants/${uid}`), { userId: uid, inGameName: `N-${uid}`, status: 'active' });
      // Empty room fields and 'upcoming' differ from what `editInput` saves, so a test can tell an
      // updated entry from an untouched one.
      if (withEntries) batch.set(db.doc(`users/${uid}/my_matches/${tid}`), { tournamentId: tid, title: 'Cup', roomId: '', roomPassword: '', status: 'upcoming' });
    }
    await batch.commit();
  }
  return uids;
}

describe('game modes', () => {
  it('adds exactly five fields, name and description as typed, and refuses an empty name', async () => {
    // The empty name is answered before the database is called, so no record comes of it.
    expect(await addGameMode({ name: '', description: 'x', imageBase64: null }, ports())).toEqual({ kind: 'nameMissing' });
    const out = await addGameMode({ name: ' Clash ', description: ' fast ', imageBase64: null }, ports());
    // Throwing narrows the outcome to 'added', which makes `out.id` available, and puts the actual
    // kind in the failure message.
    if (out.kind !== 'added') throw new Error(out.kind);
    const stored = await s.read(`game_modes/${out.id}`);
    // The exact key list catches an extra field, which the `toMatchObject` on the next line would
    // let through.
    expect(keys(stored)).toEqual(['createdAt', 'description', 'imageBase64', 'isActive', 'name']);
    expect(stored).toMatchObject({ name: ' Clash ', description: ' fast ', imageBase64: null, isActive: true });
    expect(stored!.createdAt).toBeInstanceOf(Timestamp);
  });

  it('updates name, description, picture and updatedAt; deleting the mode leaves its tournaments', async () => {
    const modeId = await s.mode('Old');
    const tid = await s.tournament(modeId, {});
    // Only the name is required: the update two steps down leaves the description empty and still
    // succeeds.
    expect(await updateGameMode(modeId, { name: '', description: '', imageBase64: null }, ports())).toEqual({ kind: 'nameMissing' });
    expect(await updateGameMode(modeId, { name: 'New', description: '', imageBase64: 'iVBORw0KGgo=' }, ports())).toEqual({ kind: 'updated' });
    const stored = await s.read(`game_modes/${modeId}`);
    // `updatedAt` is the one new key. The other five were there before the update, and `createdAt`
    // and `isActive` are kept because the write is an update and not a replacement.
    expect(keys(stored)).toEqual(['createdAt', 'description', 'imageBase64', 'isActive', 'name', 'updatedAt']);
    expect(stored).toMatchObject({ name: 'New', description: '', imageBase64: 'iVBORw0KGgo=' });
    expect(await deleteGameMode(modeId, ports())).toEqual({ kind: 'deleted' });
    expect(await s.read(`game_modes/${modeId}`)).toBeNull();
    // Deleting a document doesn't delete the collections below it, so the tournament can still be
    // read by its path after its mode is gone.
    expect(await s.read(`game_modes/${modeId}/tournaments/${tid}`)).not.toBeNull();
  });
});

/**
 * A valid add form with its numbers as typed text; each test overrides only what it is about. The
 * date carries 13:45:12 and the picked time is 15:07, so the two stored moments can be told apart.
 */
const addInput = (over: Partial<AddTournamentInput> = {}): AddTournamentInput => ({
  title: 'Cup',
  rules: ' r ',
  entryFee: '30',
  perKillReward: '5',
  prizePool: '500',
  enterPerPlayer: '10',
  playerCount: '100',
  date: new Date(2025, 6, 5, 13, 45, 12),
  time: { hour: 15, minute: 7 },
  map: 'Bermuda',
  type: 'Solo',
  status: 'upcoming',
  isFree: false,
  imageBase64: null,
  ...over,
});

describe('create tournament', () => {
  let modeId: string;
  beforeAll(async () => {
    modeId = await s.mode('Create');
  });

  it('refuses an empty title and writes nothing', async () => {
    expect(await createTournament(modeId, addInput({ title: '' }), ports())).toEqual({ kind: 'titleMissing' });
    // The count of zero depends on order: the cases below add tournaments to this same mode, so
    // this test has to run before them.
    expect(await s.count(`game_modes/${modeId}/tournaments`)).toBe(0);
  });

  it.each([
    // [case, input, stored fields]
    ['a free tournament ignores a typed fee', { isFree: true, entryFee: '50' }, { entryFee: 0, isFree: true }],
    ['numbers that are not whole numbers store 0, and the player count 100', { entryFee: '12a', prizePool: '', perKillReward: '1.5', playerCount: 'x' }, { entryFee: 0, prizePool: 0, perKillReward: 0, maxPlayers: 100 }],
    ['a blank title is stored as typed', { title: '   ' }, { title: '   ', rules: ' r ' }],
    ['typed numbers', { playerCount: '48', enterPerPlayer: '7' }, { maxPlayers: 48, enterPerPlayer: 7, entryFee: 30, prizePool: 500 }],
  ] as const)('%s', async (_case, over, expected) => {
    const out = await createTournament(modeId, addInput(over), ports());
    if (out.kind !== 'created') throw new Error(out.kind);
    const stored = await s.read(`game_modes/${modeId}/tournaments/${out.id}`);
    // A new record has these seventeen fields and no others. Room id, room password and
    // `topRewards` are not among them; the edit dialog writes those.
    expect(keys(stored)).toEqual(
      ['createdAt', 'currentPlayers', 'date', 'enterPerPlayer', 'entryFee', 'imageBase64', 'isActive', 'isFree', 'map', 'maxPlayers', 'perKillReward', 'prizePool', 'rules', 'status', 'time', 'title', 'type'],
    );
    // The row's `expected` is spread last, so its values win over the common ones wherever both
    // name a field.
    expect(stored).toMatchObject({ currentPlayers: 0, isActive: true, imageBase64: null, map: 'Bermuda', type: 'Solo', status: 'upcoming', ...expected });
    // The day keeps the moment the dialog opened; the time is that day at the picked hour and minute.
    expect((stored!.date as Timestamp).toDate()).toEqual(new Date(2025, 6, 5, 13, 45, 12));
    // The picked hour and minute replace those of the date and the seconds drop to 0: 13:45:12
    // becomes 15:07:00. Months count from 0 in `Date`, so 6 is July.
    expect((stored!.time as Timestamp).toDate()).toEqual(new Date(2025, 6, 5, 15, 7, 0));
  });
});

/**
 * An edit form with spaces around its texts, which the edit trims while the add form stores them
 * as typed. The empty player count is there to show the fallback to 100.
 */
const editInput = (over: Partial<EditTournamentInput> = {}): EditTournamentInput => ({
  title: ' Final ',
  rules: ' be fair ',
  entryFee: '20',
  perKillReward: '4',
  prizePool: '900',
  enterPerPlayer: '9',
  topRewards: ' 1st-60,2nd-45 ',
  playerCount: '',
  roomId: ' R-77 ',
  roomPassword: ' pw ',
  date: new Date(2025, 7, 1),
  time: { hour: 21, minute: 30 },
  type: 'Squad',
  status: 'ongoing',
  isFree: true,
  isActive: false,
  imageBase64: null,
  ...over,
});

describe('edit tournament', () => {
  let modeId: string;
  beforeAll(async () => {
    modeId = await s.mode('Edit');
  });

  it('updates exactly the seventeen fields and copies room details and status into every player entry', async () => {
    // `rewards` and `currentPlayers` are not part of the edit form; they are seeded with known
    // values so the test can show that the edit leaves them alone. The old date and time differ
    // from the form's, so a skipped write would show.
    const tid = await s.tournament(modeId, { currentPlayers: 3, rewards: 'kept', date: Timestamp.fromDate(new Date(2025, 0, 1)), time: Timestamp.fromDate(new Date(2025, 0, 1, 9)) });
    const before = await s.read(`game_modes/${modeId}/tournaments/${tid}`);
    const uids = await seedParticipants(modeId, tid, 3);
    const progress: Progress[] = [];
    // Three copies, the record and the private room make five writes, well under the limit, so all
    // of them go in one batch.
    expect(await updateTournament(modeId, tid, editInput(), ports(), (p) => progress.push(p))).toEqual({ kind: 'updated', players: 3 });
    const after = await s.read(`game_modes/${modeId}/tournaments/${tid}`);
    const seventeen = ['date', 'enterPerPlayer', 'entryFee', 'imageBase64', 'isActive', 'isFree', 'maxPlayers', 'perKillReward', 'prizePool', 'roomId', 'roomPassword', 'rules', 'status', 'time', 'title', 'topRewards', 'type'];
    // The expected keys are the old ones joined with the seventeen: the edit may add a field the
    // record lacked, but it may neither drop one nor bring in one outside the list.
    expect(keys(after)).toEqual([...new Set([...keys(before), ...seventeen])].sort());
    expect(after).toMatchObject({
      title: 'Final',
      rules: 'be fair',
      topRewards: '1st-60,2nd-45',
      // The room is kept in its private document; the public record holds it empty.
      roomId: '',
      roomPassword: '',
      entryFee: 20,
      maxPlayers: 100,
      imageBase64: '',
      isFree: true,
      isActive: false,
      status: 'ongoing',
      // never written by the edit
      map: before!.map,
      currentPlayers: 3,
      rewards: 'kept',
    });
    // Each read builds its own `Timestamp` object, so the two are compared by value and not by
    // identity.
    expect((after!.createdAt as Timestamp).isEqual(before!.createdAt as Timestamp)).toBe(true);
    expect(await s.read(`game_modes/${modeId}/tournaments/${tid}/private/room`)).toMatchObject({ roomId: 'R-77', roomPassword: 'pw' });
    expect((after!.time as Timestamp).toDate()).toEqual(new Date(2025, 7, 1, 21, 30));
    for (const uid of uids) {
      // Merged: the entry's other fields stay.
      expect(await s.read(`users/${uid}/my_matches/${tid}`)).toEqual({ tournamentId: tid, title: 'Cup', roomId: 'R-77', roomPassword: 'pw', status: 'ongoing' });
    }
    // Progress counts player copies. The record and the private room ride in the same batch
    // without adding to `done`.
    expect(progress.at(-1)).toEqual({ done: 3, total: 3 });
  });

  it('saves a tournament without participants', async () => {
    const tid = await s.tournament(modeId, {});
    // With no participants the only group is empty, yet it still produces a batch, and that batch
    // carries the record and the private room.
    expect(await updateTournament(modeId, tid, editInput(), ports())).toEqual({ kind: 'updated', players: 0 });
    expect((await s.read(`game_modes/${modeId}/tournaments/${tid}`))?.roomId).toBe('');
    expect(await s.read(`game_modes/${modeId}/tournaments/${tid}/private/room`)).toMatchObject({ roomId: 'R-77', roomPassword: 'pw' });
  });

  it('copies to 600 players in chunks, with the record in the last one', async () => {
    const tid = await s.tournament(modeId, {});
    const uids = await seedParticipants(modeId, tid, 600);
    const progress: Progress[] = [];
    expect(await updateTournament(modeId, tid, editInput(), ports(), (p) => progress.push(p))).toEqual({ kind: 'updated', players: 600 });
    // With 600 left, more than 498, the first batch takes 500 copies; the remaining 100 share the
    // last batch with the record and the room. Progress is reported once before any commit and
    // then after each one. The threshold is 498 because the last batch needs two writes of its
    // own.
    expect(progress).toEqual([{ done: 0, total: 600 }, { done: 500, total: 600 }, { done: 600, total: 600 }]);
    // The first and last player of each chunk: 0 and 499 from the first, 500 and 599 from the
    // second. A slip at the boundary would skip one of the middle two.
    for (const uid of [uids[0]!, uids[499]!, uids[500]!, uids[599]!]) {
      expect(await s.read(`users/${uid}/my_matches/${tid}`)).toEqual({ tournamentId: tid, title: 'Cup', roomId: 'R-77', roomPassword: 'pw', status: 'ongoing' });
    }
    expect((await s.read(`game_modes/${modeId}/tournaments/${tid}`))?.status).toBe('ongoing');
  });

  // Three players share one batch with the record, so nothing lands when the record's update is
  // refused. With 600, the first batch of 500 is already committed when the second, holding the
  // record, fails.
  it.each([
    // [participants, copies that land before the record's update is refused]
    [3, 0],
    [600, 500],
  ])('with %i players and a record that is gone, reports how many players were updated (%i)', async (n, landed) => {
    const tid = await s.tournament(modeId, {});
    // The participant entries outlive the deletion of the record below, so the update still finds
    // `n` players to copy to.
    const uids = await seedParticipants(modeId, tid, n);
    // Gone as the console (or an older app) left it: the seeder deletes it.
    await raw.db.deleteDoc(raw.db.doc(`game_modes/${modeId}/tournaments/${tid}`));
    const out = await updateTournament(modeId, tid, editInput(), ports());
    // `playersUpdated` grows only after a commit succeeds, so the 100 copies in the refused batch
    // are not counted: 500 of 600, or 0 of 3.
    expect(out).toMatchObject({ kind: 'failed', playersUpdated: landed, players: n });
    const untouched = { tournamentId: tid, title: 'Cup', roomId: '', roomPassword: '', status: 'upcoming' };
    expect(await s.read(`users/${uids[0]}/my_matches/${tid}`)).toEqual(landed > 0 ? { ...untouched, roomId: 'R-77', roomPassword: 'pw', status: 'ongoing' } : untouched);
    // The last player shares a batch with the refused record update. A batch is applied whole or
    // not at all, so this entry keeps its old values in both cases.
    expect(await s.read(`users/${uids[n - 1]}/my_matches/${tid}`)).toEqual(untouched);
  });

  it('deletes the record only and counts the players left behind', async () => {
    const tid = await s.tournament(modeId, {});
    const uids = await seedParticipants(modeId, tid, 2);
    expect(await countParticipants(modeId, tid, ports())).toBe(2);
    // Takes the whole administrator device instead of `ports()`, because the deletion is an
    // operation called on the server and not a direct database write.
    expect(await deleteTournament(modeId, tid, s.admin)).toEqual({ kind: 'deleted' });
    expect(await s.read(`game_modes/${modeId}/tournaments/${tid}`)).toBeNull();
    // The entries are counted by their path, which still works with the tournament record gone.
    expect(await s.count(`game_modes/${modeId}/tournaments/${tid}/participants`)).toBe(2);
    expect(await s.read(`users/${uids[0]}/my_matches/${tid}`)).not.toBeNull();
  });
});

describe('prize amounts', () => {
  let modeId: string;
  let tid: string;
  // A function, because both ids are assigned in `beforeAll`, after this line has run.
  const prizePath = () => `game_modes/${modeId}/tournaments/${tid}/results/prize_distribution`;
  beforeAll(async () => {
    modeId = await s.mode('Prizes');
    tid = await s.tournament(modeId, {});
  });

  it('writes each amount once typing pauses, one key per player, merged', async () => {
    // An entry that was there before the writer starts. It has to come through unchanged, which a
    // write replacing the whole document would break.
    await s.admin.db.setDoc(s.admin.db.doc(prizePath()), { other: { prize: 5, playerName: 'O', playerId: 'other' } });
    const w = new PrizeWriter(modeId, tid, ports(), 40);
    // Three changes for the same player, as if typed key by key. The last text, '120', is the one
    // that must be stored.
    for (const text of ['1', '12', '120']) w.change('ace', text, 'Ace');
    // Two fallbacks in one entry: '12a' is not a whole number and stores 0, and the missing name
    // is stored as 'Unknown Player'.
    w.change('bee', '12a', undefined);
    w.change('cee', '7', 'Cee');
    // Clearing the amount before it was saved takes the pending entry back, so the document gets
    // no 'cee' key at all, not even one with a prize of 0.
    w.change('cee', '', 'Cee');
    // The changes may still be waiting at this point; the document is read only once the flush has
    // reported them saved.
    expect(await w.flush()).toEqual({ kind: 'saved' });
    const doc = await s.read(prizePath());
    expect(keys(doc)).toEqual(['ace', 'bee', 'other']);
    expect(doc!.ace).toMatchObject({ prize: 120, playerName: 'Ace', playerId: 'ace' });
    expect((doc!.ace as DocumentData).updatedAt).toBeInstanceOf(Timestamp);
    expect(doc!.bee).toMatchObject({ prize: 0, playerName: 'Unknown Player', playerId: 'bee' });
    expect(doc!.other).toEqual({ prize: 5, playerName: 'O', playerId: 'other' });
  });

  it('lands a paused write without Save All', async () => {
    const w = new PrizeWriter(modeId, tid, ports(), 10);
    w.change('dee', '33', 'Dee');
    // There is no `flush` here, so the test polls until the writer lands the amount by itself, for
    // up to five seconds. The optional steps cover reads made before the 'dee' key exists.
    await expect.poll(async () => ((await s.read(prizePath()))?.dee as DocumentData | undefined)?.prize, { timeout: 5000 }).toBe(33);
  });

  it('reports a write the database refuses', async () => {
    // A tournament of its own, so the nearly full document doesn't get in the way of the one the
    // other prize tests share.
    const full = await s.tournament(modeId, {});
    const path = `game_modes/${modeId}/tournaments/${full}/results/prize_distribution`;
    // One more key takes the document past the database's 1 MiB.
    await raw.db.setDoc(raw.db.doc(path), { padding: 'x'.repeat(1_048_000) });
    const w = new PrizeWriter(modeId, full, ports(), 10);
    // 1 MiB is 1,048,576 bytes and the padding takes 1,048,000 of them. A name of 2,000 characters
    // can't fit in the 576 left, so the write has to be refused.
    w.change('ace', '50', 'A'.repeat(2000));
    const out = await w.flush();
    expect(out).toMatchObject({ kind: 'failed', failedPlayers: 1 });
    expect(String((out as { error: unknown }).error)).not.toBe('');
    // The refused write left nothing behind: the padding is still the document's only key.
    expect(keys(await s.read(path))).toEqual(['padding']);
  });
});

describe('sample data', () => {
  it('writes two modes with one tournament each and a banner, and removes the probe', async () => {
    // A fixed clock, handed to `createSampleData` below, lets the stored dates be compared exactly
    // instead of within a margin.
    const now = new Date(2025, 6, 5, 10, 0, 0);
    const progress: Progress[] = [];
    expect(await createSampleData(ports(), 'https://example.com/k', (p) => progress.push(p), () => now)).toEqual({ kind: 'created' });
    // The seven steps are the probe, two modes, two tournaments, the banner and the removal of the
    // probe. Reaching 7 means that the removal ran too.
    expect(progress.at(-1)).toEqual({ done: 7, total: 7 });
    // Earlier tests left their own modes in this collection, so the sample modes are picked out by
    // name.
    const modes = (await s.admin.db.getDocs(s.admin.db.collection('game_modes'))).docs.filter((d) => ['Bermuda', 'Clash Squad'].includes(d.data().name as string));
    expect(modes).toHaveLength(2);
    const a = modes.find((d) => d.data().name === 'Bermuda')!;
    const b = modes.find((d) => d.data().name === 'Clash Squad')!;
    const [ta] = (await s.admin.db.getDocs(s.admin.db.collection(`game_modes/${a.id}/tournaments`))).docs;
    const [tb] = (await s.admin.db.getDocs(s.admin.db.collection(`game_modes/${b.id}/tournaments`))).docs;
    // This tournament stores its own id, which is possible because its reference is made before
    // the document is written. The other one is added directly, so it has no `id` field.
    expect(ta!.data()).toMatchObject({ id: ta!.id, title: 'Solo Match - No Ryden', isFree: true, entryFee: 0, maxPlayers: 50, currentPlayers: 12, map: 'Bermuda' });
    expect(tb!.data()).toMatchObject({ title: 'Team Battle - 4v4', isFree: false, entryFee: 50, maxPlayers: 32, currentPlayers: 8, map: 'Purgatory' });
    expect('id' in tb!.data()).toBe(false);
    // The create dialog stores these four fields but the sample records lack them, so code that
    // reads tournaments can't count on their presence.
    for (const t of [ta!, tb!]) for (const f of ['status', 'type', 'prizePool', 'enterPerPlayer']) expect(f in t.data()).toBe(false);
    // Two days ahead, and a time of day eighteen hours after the moment of creation.
    expect((ta!.data().date as Timestamp).toDate()).toEqual(new Date(now.getTime() + 172_800_000));
    // 237,600,000 ms is 66 hours: the 48 of the date plus 18 more. It is counted from the moment
    // of creation and not from midnight, so 10:00 on 5 July leads to 04:00 on 8 July.
    expect((ta!.data().time as Timestamp).toDate()).toEqual(new Date(now.getTime() + 237_600_000));
    const banners = (await s.admin.db.getDocs(s.admin.db.collection('banners'))).docs.map((d) => d.data());
    expect(banners).toContainEqual(expect.objectContaining({ title: 'Welcome to Kelvora', url: 'https://example.com/k', isExternal: true, isActive: true, imageBase64: '' }));
    // The probe was written first and deleted last, so a run that stops midway would leave it
    // behind.
    expect(await s.read('test/connection')).toBeNull();
  });
});
