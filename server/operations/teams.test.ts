// Team tournaments on a real local cloud: seats taken whole or not at all under concurrent
// joins, each fee back to whoever paid it, the waitlist seated in arrival order, the release at
// check-in refunding once, and a team prize shared so that it sums to the placement prize.
import { randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { splitTeamPrize } from '../../protocol/operations/squad_records';
import { setUpJoinCloud, type Seeder } from '../../tests/support/join_cloud';
import type { LocalPlatform } from '../../src/platform/local';
import type { PushMessage } from '../../src/platform/ports';
import type { TestCloud } from '../../tests/support/cloud';

let cloud: TestCloud;
let s: Seeder;
let modeId: string;
setUpJoinCloud((ctx) => ({ cloud, s, modeId } = ctx));

type Reply = { status: number; outcome: Record<string, unknown> };
/**
 * Each call gets a fresh request id and so counts as a new request. `args` is spread last, which
 * lets a test pass its own requestId to act out a retry.
 */
async function call(p: LocalPlatform, name: string, args: Record<string, unknown>): Promise<Reply> {
  const res = await fetch(`${cloud.url}/${name}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${await p.auth.getIdToken()}` },
    body: JSON.stringify({ requestId: randomBytes(8).toString('hex'), modeId, ...args }),
  });
  const body = (await res.json()) as { outcome?: Record<string, unknown>; code?: string };
  // A request refused before it ran has no outcome, so its top-level code is put in the same
  // place. A check such as toMatchObject({ code }) therefore fits both kinds of refusal.
  return { status: res.status, outcome: body.outcome ?? { code: body.code } };
}

const MIN = 60_000;
/** A squad tournament starting in `startsIn` ms, its check-in window 30 to 10 minutes before. */
const squads = (fields: Record<string, unknown> = {}) =>
  s.tournament(modeId, { isFree: false, entryFee: 10, maxPlayers: 8, teamSize: 4, type: 'Squad', title: 'Squad Cup', time: new Date(Date.now() + 60 * MIN), ...fields });
const t = (tid: string) => `game_modes/${modeId}/tournaments/${tid}`;
const balance = async (uid: string) => (await s.read(`users/${uid}`))?.['coinBalance'];
/**
 * `players` counts people who have entered and `held` the seats kept for teammates still to come.
 * A lone captain of a team of four gives 1 and 3, and the two together are what maxPlayers limits.
 * A tournament without squad state holds none.
 */
const seats = async (tid: string) => ({
  players: (await s.read(t(tid)))?.['currentPlayers'],
  held: (await s.read(`${t(tid)}/squad/state`))?.['seatsHeld'] ?? 0,
});
const players = (n: number, coins: number) => Promise.all(Array.from({ length: n }, () => s.player(coins)));
/**
 * Every caller uses the same in-game name and id, so the accounts are told apart by their tokens.
 */
const me = { inGameName: 'Ace', inGameUid: '5551234' };

/** The pushes a player's device gets, its token saved in the account as the app saves it. */
async function pushes(p: LocalPlatform, uid: string): Promise<PushMessage[]> {
  // This array is returned empty and keeps filling as messages arrive, so a test must look at it
  // again later rather than once.
  const got: PushMessage[] = [];
  p.messaging.onBackgroundMessage(async (m) => void got.push(m));
  // The handler is already in place when the token becomes known to the server, so no push can
  // slip by between the two. Merging keeps the account's other fields, the balance among them.
  await p.db.setDoc(p.db.doc('users', uid), { fcmToken: await p.messaging.getToken() }, { merge: true });
  return got;
}
const titles = (got: PushMessage[]) => got.map((m) => m.notification?.title);

describe('creating a team', () => {
  it.each([
    ['a name of 2 characters', { name: ' ab ' }, 400],
    ['a name of 25 characters', { name: 'x'.repeat(25) }, 400],
  ])('refuses %s, charging nothing', async (_n, args, status) => {
    const tid = await squads();
    const { p, uid } = await s.player(100);
    // ' ab ' is four characters as sent, so its refusal shows that the length is taken after
    // trimming.
    expect((await call(p, 'createTeam', { tournamentId: tid, ...me, ...args })).status).toBe(status);
    expect(await balance(uid)).toBe(100);
  });

  it('keeps names unique without case, and seats only teams in a team tournament', async () => {
    const tid = await squads();
    const [a, b, c] = await players(3, 100);
    // Outer spaces are dropped and inner runs shrink to one, so the name is stored as 'Red
    // Wolves'. The next call differs from that in letter case alone and is taken for the same
    // name.
    expect((await call(a!.p, 'createTeam', { tournamentId: tid, name: '  Red   Wolves ', ...me })).outcome).toMatchObject({ kind: 'created', fee: 10 });
    expect((await call(b!.p, 'createTeam', { tournamentId: tid, name: 'red wolves', ...me })).outcome).toEqual({
      kind: 'failed',
      code: 'already-exists',
      message: 'A team with this name is already in this tournament',
    });
    expect((await call(c!.p, 'joinTournament', { tournamentId: tid, from: 'detail', ...me })).outcome).toEqual({ kind: 'failed', code: 'failed-precondition', message: 'Join this tournament with a team' });
    expect((await call(a!.p, 'createTeam', { tournamentId: tid, name: 'Second', ...me })).outcome).toEqual({ kind: 'alreadyIn' });
    // Only the captain whose team was made has paid; the duplicate name, the solo join and the
    // second team each cost nothing.
    expect([await balance(a!.uid), await balance(b!.uid), await balance(c!.uid)]).toEqual([90, 100, 100]);
    const team = (await s.admin.db.getDocs(s.admin.db.collection(`${t(tid)}/teams`))).docs[0]!.data();
    expect(team).toMatchObject({ name: 'Red Wolves', captainId: a!.uid, size: 4, payer: 'each', memberIds: [a!.uid], status: 'seated' });
    expect(await seats(tid)).toEqual({ players: 1, held: 3 });
  });
});

describe('seats under concurrent joins', () => {
  it('gives the last seats to whole teams only, never past maxPlayers', async () => {
    // Twelve seats are room for three teams of four, and five captains ask at once.
    const tid = await squads({ maxPlayers: 12 });
    const captains = await players(5, 100);
    const outs = await Promise.all(captains.map((c, i) => call(c.p, 'createTeam', { tournamentId: tid, name: `Team ${i}`, ...me })));
    // Which captains win the race is not fixed, so the kinds are sorted and only their numbers are
    // compared.
    const kinds = outs.map((o) => o.outcome['kind']).sort();
    expect(kinds).toEqual(['created', 'created', 'created', 'waiting', 'waiting']);
    // Three captains are in and 3 x 3 seats are held for their teammates: 3 + 9 = 12, exactly the
    // cap.
    expect(await seats(tid)).toEqual({ players: 3, held: 9 });
    // Every captain paid once, seated or holding a waitlist place.
    for (const c of captains) expect(await balance(c.uid)).toBe(90);
    expect(await s.count(`${t(tid)}/waitlist`)).toBe(2);
  });

  it('seats as many teammates as the team has room for', async () => {
    const tid = await squads();
    const cap = await s.player(100);
    const code = (await call(cap.p, 'createTeam', { tournamentId: tid, name: 'Open Door', ...me })).outcome['code'];
    const friends = await players(5, 100);
    // Five friends race for the three open seats of one team. The tournament has eight seats, so
    // it is the team's size that stops the last two.
    const outs = await Promise.all(friends.map((f) => call(f.p, 'joinTeam', { tournamentId: tid, code, ...me })));
    expect(outs.map((o) => o.outcome['kind']).sort()).toEqual(['joined', 'joined', 'joined', 'teamFull', 'teamFull']);
    // Each teammate turns a held seat into a taken one: 1 and 3 become 4 and 0, and the total of 4
    // does not move.
    expect(await seats(tid)).toEqual({ players: 4, held: 0 });
    const paid = await Promise.all(friends.map((f) => balance(f.uid)));
    // The default sort compares numbers as text and puts 100 before 90. Sorting both sides the
    // same way makes the comparison hold regardless.
    expect(paid.sort()).toEqual([100, 100, 90, 90, 90].sort());
    expect(await s.count(`${t(tid)}/participants`)).toBe(4);
  });
});

describe('who pays and who gets it back', () => {
  it('charges the captain for every seat and pays each seat back to the captain', async () => {
    const tid = await squads({ teamSize: 2, entryFee: 15 });
    const cap = await s.player(100);
    // The teammates own no coins, so they can join only if the captain's payment covers them.
    const [f1, f2] = await players(2, 0);
    const made = (await call(cap.p, 'createTeam', { tournamentId: tid, name: 'Duo Kings', captainPays: true, ...me })).outcome;
    // Two seats at 15 are charged at once, although only the captain has entered so far.
    expect(made).toMatchObject({ kind: 'created', fee: 30 });
    const teamId = made['teamId'];
    expect((await call(f1!.p, 'joinTeam', { tournamentId: tid, code: made['code'], ...me })).outcome).toMatchObject({ kind: 'joined', fee: 0 });
    expect([await balance(cap.uid), await balance(f1!.uid)]).toEqual([70, 0]);
    // A member cannot take itself out of the team; the captain makes the same call below and
    // succeeds.
    expect((await call(f1!.p, 'removeMember', { tournamentId: tid, teamId, uid: f1!.uid })).outcome).toMatchObject({ code: 'permission-denied' });
    // The refund follows whoever paid: the seat was f1's, but the 15 coins go back to the captain.
    expect((await call(cap.p, 'removeMember', { tournamentId: tid, teamId, uid: f1!.uid })).outcome).toEqual({ kind: 'removed', refunded: 15, to: cap.uid });
    expect(await balance(cap.uid)).toBe(85);
    // The freed seat stays reserved for the team instead of returning to the tournament, so
    // players falls to 1 and held rises to 1.
    expect(await seats(tid)).toEqual({ players: 1, held: 1 });
    // The seat paid back is paid again by the captain when the next teammate comes.
    await call(f2!.p, 'joinTeam', { tournamentId: tid, code: made['code'], ...me });
    expect(await balance(cap.uid)).toBe(70);
    // The captain's entry records everything the captain has paid, 2 x 15, and this is the sum
    // that disbanding returns.
    expect((await s.read(`${t(tid)}/participants/${cap.uid}`))?.['feePaid']).toBe(30);
    expect((await call(cap.p, 'disbandTeam', { tournamentId: tid, teamId })).outcome).toMatchObject({ kind: 'disbanded', refunded: 30 });
    expect([await balance(cap.uid), await balance(f1!.uid), await balance(f2!.uid)]).toEqual([100, 0, 0]);
    expect(await seats(tid)).toEqual({ players: 0, held: 0 });
    expect(await s.read(`users/${f2!.uid}/my_matches/${tid}`)).toBeNull();
  });

  it('pays each member back its own fee, and a cancellation refunds seats and waitlist holds once', async () => {
    // One team of two fills this tournament, which forces the next team onto the waitlist.
    const tid = await squads({ teamSize: 2, maxPlayers: 2 });
    const [cap, f1, late] = await players(3, 50);
    const made = (await call(cap!.p, 'createTeam', { tournamentId: tid, name: 'Pair', ...me })).outcome;
    await call(f1!.p, 'joinTeam', { tournamentId: tid, code: made['code'], ...me });
    // Here each member paid for itself, so the 10 coins return to f1, the opposite of the
    // captain-pays case above.
    expect((await call(cap!.p, 'removeMember', { tournamentId: tid, teamId: made['teamId'], uid: f1!.uid })).outcome).toEqual({ kind: 'removed', refunded: 10, to: f1!.uid });
    await call(f1!.p, 'joinTeam', { tournamentId: tid, code: made['code'], ...me });
    // Waiting is not free: the fee is taken at once and kept as a hold until the team is seated or
    // refunded.
    expect((await call(late!.p, 'createTeam', { tournamentId: tid, name: 'Late Pair', ...me })).outcome).toMatchObject({ kind: 'waiting', fee: 10 });
    const cancel = (await call(s.admin, 'cancelTournament', { tournamentId: tid })).outcome;
    // 30 coins are two seats at 10 plus one waitlist hold of 10. `refunded` counts the seats
    // alone, and the hold has its own count.
    expect(cancel).toMatchObject({ kind: 'cancelled', refunded: 2, coins: 30, waitlistRefunded: 1 });
    // The second cancellation recognises both seats as already paid back, which is what makes it
    // harmless to repeat.
    expect((await call(s.admin, 'cancelTournament', { tournamentId: tid })).outcome).toMatchObject({ refunded: 0, already: 2, coins: 0 });
    expect([await balance(cap!.uid), await balance(f1!.uid), await balance(late!.uid)]).toEqual([50, 50, 50]);
  });
});

describe('the waitlist and the release at check-in', () => {
  it('releases teams not checked in once, and seats the waiting teams in arrival order', async () => {
    // With the start 20 minutes away, the window from 30 to 10 minutes before it is open now. Two
    // teams of four fill the eight seats even though only their captains have entered.
    const tid = await squads({ maxPlayers: 8, checkInOpensMinutes: 30, checkInClosesMinutes: 10, time: new Date(Date.now() + 20 * MIN) });
    const [a, b, c, d] = await players(4, 100);
    // The teams are made one after another, never side by side, so that Charlie is sure to stand
    // before Delta on the waitlist.
    const team = async (who: typeof a, name: string) => (await call(who!.p, 'createTeam', { tournamentId: tid, name, ...me })).outcome;
    const ta = await team(a, 'Alpha');
    const tb = await team(b, 'Bravo');
    expect((await team(c, 'Charlie'))['kind']).toBe('waiting');
    expect((await team(d, 'Delta'))['kind']).toBe('waiting');
    const [toA, toC, toD] = [await pushes(a!.p, a!.uid), await pushes(c!.p, c!.uid), await pushes(d!.p, d!.uid)];
    expect((await call(a!.p, 'joinWaitlist', { tournamentId: tid, ...me })).outcome).toMatchObject({ code: 'failed-precondition' });
    // Alpha checks in and Bravo never does; the whole release below turns on that difference.
    expect((await call(a!.p, 'checkIn', { tournamentId: tid })).outcome).toEqual({ kind: 'checkedIn' });
    // While the window is open a team may still check in, so the release declines even when the
    // administrator asks.
    expect((await call(s.admin, 'releaseUnchecked', { tournamentId: tid })).outcome).toEqual({ kind: 'notYet' });

    // The window closes: the editor moves the start nearer.
    await s.admin.db.updateDoc(s.admin.db.doc(t(tid)), { time: new Date(Date.now() + 5 * MIN) });
    expect((await call(b!.p, 'checkIn', { tournamentId: tid })).outcome).toEqual({ kind: 'closed' });
    const release = (await call(s.admin, 'releaseUnchecked', { tournamentId: tid })).outcome;
    // Bravo's captain was its only paying member, so 10 coins go back. Its four seats are just
    // enough for one waiting team.
    expect(release).toMatchObject({ kind: 'done', released: 1, coins: 10, promoted: 1, waitlistRefunded: 0 });
    expect((await call(s.admin, 'releaseUnchecked', { tournamentId: tid })).outcome).toMatchObject({ released: 0, coins: 0, promoted: 0 });
    expect(await balance(b!.uid)).toBe(100);
    expect(await s.read(`${t(tid)}/teams/${String(tb['teamId'])}`)).toBeNull();
    // The release leaves a record under the player's id after the team itself is gone.
    expect(await s.read(`${t(tid)}/releases/${b!.uid}`)).toMatchObject({ amount: 10 });
    // Charlie came first: seated and counted as checked in; Delta still waits.
    expect(await s.read(`${t(tid)}/participants/${c!.uid}`)).toMatchObject({ teamName: 'Charlie', feePaid: 10 });
    // A promoted player's email is kept in a document apart from the public-facing entry, and
    // seating from the waitlist has to write both.
    expect(await s.read(`${t(tid)}/participant_contacts/${c!.uid}`)).toEqual({ userId: c!.uid, userEmail: c!.email });
    expect(await s.read(`${t(tid)}/participants/${d!.uid}`)).toBeNull();
    // Two check-ins: Alpha's own and the one given to Charlie, whose captain had no open window
    // left to use.
    expect(await s.count(`${t(tid)}/check_ins`)).toBe(2);
    // Alpha and Charlie each have a captain in and three seats held: 2 + 6 = 8.
    expect(await seats(tid)).toEqual({ players: 2, held: 6 });
    expect(await s.read(`${t(tid)}/teams/${String(ta['teamId'])}`)).toMatchObject({ status: 'seated' });
    // Told by push: the seated team, once; a read answered after it means nothing else is on its way.
    await expect.poll(() => titles(toC)).toEqual(['You have a seat in Squad Cup']);
    expect(toC[0]).toMatchObject({ data: { screen: '/my_matches' } });
    await d!.p.db.getDoc(d!.p.db.doc('users', d!.uid));
    expect([titles(toA), titles(toD)]).toEqual([[], []]);

    // The match starts: whoever still waits gets the hold back, once.
    await s.admin.db.updateDoc(s.admin.db.doc(t(tid)), { time: new Date(Date.now() - MIN) });
    // Delta is never seated, so its hold of 10 returns once the start has passed; the repeated
    // call finds no hold left.
    expect((await call(s.admin, 'releaseUnchecked', { tournamentId: tid })).outcome).toMatchObject({ released: 0, waitlistRefunded: 1, waitlistCoins: 10 });
    expect((await call(s.admin, 'releaseUnchecked', { tournamentId: tid })).outcome).toMatchObject({ waitlistRefunded: 0 });
    // Alpha and Charlie keep their seats and are 10 down, while Bravo and Delta are back at 100.
    expect([await balance(a!.uid), await balance(b!.uid), await balance(c!.uid), await balance(d!.uid)]).toEqual([90, 100, 90, 100]);
  });

  it('seats waiting players of a full solo tournament in order when a seat frees', async () => {
    const tid = await s.tournament(modeId, { isFree: false, entryFee: 20, maxPlayers: 1, checkInOpensMinutes: 30, checkInClosesMinutes: 10, time: new Date(Date.now() + 20 * MIN) });
    const [seated, first, second] = await players(3, 50);
    // The waitlist opens only when no seat is free; until then the player is told so and nothing
    // is held.
    expect((await call(first!.p, 'joinWaitlist', { tournamentId: tid, ...me })).outcome).toEqual({ kind: 'notFull' });
    await call(seated!.p, 'joinTournament', { tournamentId: tid, from: 'detail', ...me });
    expect((await call(first!.p, 'joinWaitlist', { tournamentId: tid, ...me })).outcome).toMatchObject({ kind: 'waiting', held: 20 });
    expect((await call(second!.p, 'joinWaitlist', { tournamentId: tid, ...me })).outcome).toMatchObject({ kind: 'waiting', held: 20 });
    expect((await call(second!.p, 'joinWaitlist', { tournamentId: tid, ...me })).outcome).toMatchObject({ code: 'already-exists' });
    await s.admin.db.updateDoc(s.admin.db.doc(t(tid)), { time: new Date(Date.now() + 5 * MIN) });
    // The seated player did not check in, so the single seat is released and goes to the first in
    // line.
    expect((await call(s.admin, 'releaseUnchecked', { tournamentId: tid })).outcome).toMatchObject({ released: 1, coins: 20, promoted: 1 });
    expect(await s.read(`${t(tid)}/participants/${first!.uid}`)).toMatchObject({ feePaid: 20 });
    expect(await s.read(`${t(tid)}/participant_contacts/${first!.uid}`)).toEqual({ userId: first!.uid, userEmail: first!.email });
    // The window has closed: a new entry would never be checked in.
    const late = await s.player(50);
    expect((await call(late.p, 'joinTournament', { tournamentId: tid, from: 'detail', ...me })).outcome).toEqual({ kind: 'failed', code: 'failed-precondition', message: 'This tournament is no longer open for joining' });
    expect(await s.read(`users/${first!.uid}/my_matches/${tid}`)).not.toBeNull();
    // `first` has paid through the hold, with no second charge on being seated. `second` is also
    // at 30 because its hold of 20 is still standing.
    expect([await balance(seated!.uid), await balance(first!.uid), await balance(second!.uid)]).toEqual([50, 30, 30]);
    expect((await s.read(t(tid)))?.['currentPlayers']).toBe(1);
  });

  it("cancels a solo entry before check-in once, paying the fee back and seating the first waiting player", async () => {
    // The start is an hour away and check-in opens 30 minutes before it, so entries can still be
    // cancelled for about half an hour.
    const tid = await s.tournament(modeId, { title: 'Solo Cup', isFree: false, entryFee: 20, maxPlayers: 1, checkInOpensMinutes: 30, checkInClosesMinutes: 10, time: new Date(Date.now() + 60 * MIN) });
    const [seated, first, second] = await players(3, 50);
    await call(seated!.p, 'joinTournament', { tournamentId: tid, from: 'detail', ...me });
    for (const w of [first, second]) expect((await call(w!.p, 'joinWaitlist', { tournamentId: tid, ...me })).outcome).toMatchObject({ kind: 'waiting' });
    const told = await pushes(first!.p, first!.uid);
    // A place on the waitlist is not an entry, so there is nothing here for cancelEntry to undo.
    expect((await call(first!.p, 'cancelEntry', { tournamentId: tid })).outcome).toEqual({ kind: 'notJoined' });
    // Made once outside the helper, so both calls of `again` carry the same id and count as one
    // request. The later call without it gets a fresh id and finds no entry.
    const requestId = randomBytes(8).toString('hex');
    const again = async () => (await call(seated!.p, 'cancelEntry', { tournamentId: tid, requestId })).outcome;
    expect(await again()).toEqual({ kind: 'cancelled', refunded: 20 });
    // The device's retry gets the same answer and moves nothing more.
    expect(await again()).toEqual({ kind: 'cancelled', refunded: 20 });
    expect((await call(seated!.p, 'cancelEntry', { tournamentId: tid })).outcome).toEqual({ kind: 'notJoined' });
    expect([await balance(seated!.uid), await balance(first!.uid), await balance(second!.uid)]).toEqual([50, 30, 30]);
    const refunds = (await s.admin.db.getDocs(s.admin.db.collection(`coinHistory/${seated!.uid}/history`))).docs.map((d) => d.data()).filter((h) => h?.['type'] === 'refund');
    // One refund line in the history, though three cancellations were sent for this player.
    expect(refunds).toEqual([expect.objectContaining({ amount: 20, description: 'Refund of cancelled entry: Solo Cup', status: 'success' })]);
    expect(await s.read(`users/${seated!.uid}/my_matches/${tid}`)).toBeNull();
    expect(await s.read(`${t(tid)}/participants/${first!.uid}`)).toMatchObject({ feePaid: 20 });
    expect(await s.read(`${t(tid)}/participants/${second!.uid}`)).toBeNull();
    // One player left and one came in within the same tournament, so the count ends where it
    // began.
    expect((await s.read(t(tid)))?.['currentPlayers']).toBe(1);
    await expect.poll(() => titles(told)).toEqual(['You have a seat in Solo Cup']);
  });

  it.each([
    ['without a check-in window', {}, 'Entries to this tournament cannot be cancelled'],
    ['once check-in has opened', { checkInOpensMinutes: 30, checkInClosesMinutes: 10, time: new Date(Date.now() + 20 * MIN) }, 'Entries can be cancelled only before check-in opens'],
    ['in a team tournament', { teamSize: 2, checkInOpensMinutes: 30, checkInClosesMinutes: 10 }, 'A team entry is left through its captain'],
  ])('keeps an entry %s, its fee and seat untouched', async (_n, fields, message) => {
    // The row's fields come last, so the second case replaces the start an hour away with one 20
    // minutes away, for which check-in has been open for 10 minutes.
    const tid = await s.tournament(modeId, { isFree: false, entryFee: 20, time: new Date(Date.now() + 60 * MIN), ...fields });
    const p = await s.player(50);
    // A team tournament refuses a solo join, so this case enters by creating a team instead.
    const team = 'teamSize' in fields;
    const joined = team
      ? await call(p.p, 'createTeam', { tournamentId: tid, name: 'Solo Pair', ...me })
      : await call(p.p, 'joinTournament', { tournamentId: tid, from: 'detail', ...me });
    expect(joined.outcome['kind']).toMatch(/^(joined|created)$/);
    expect((await call(p.p, 'cancelEntry', { tournamentId: tid })).outcome).toEqual({ kind: 'failed', code: 'failed-precondition', message });
    // 50 - 20 = 30: the entry fee has been paid and stays paid.
    expect(await balance(p.uid)).toBe(30);
    expect((await s.read(t(tid)))?.['currentPlayers']).toBe(1);
    expect(await s.read(`users/${p.uid}/my_matches/${tid}`)).not.toBeNull();
  });

  it('refuses the release to a player', async () => {
    const tid = await squads();
    const { p } = await s.player(10);
    expect((await call(p, 'releaseUnchecked', { tournamentId: tid })).status).toBe(403);
  });
});

describe('team prizes', () => {
  // The uneven rows show the remainder at work: 101 among 4 gives 25 each and 26 to one, 7 between
  // 2 gives 3 and 4, and 3 among 4 gives 0 to three members and all 3 to the last.
  it.each([
    [100, 4],
    [101, 4],
    [7, 2],
    [3, 4],
  ])('splits %i coins among %i members so that the shares sum to it', (prize, n) => {
    const ids = Array.from({ length: n }, (_, i) => `u${i}`);
    // The third argument names who receives the remainder. It is 'u1' and not the first id, so a
    // split that favours the first in the list would fail.
    const split = splitTeamPrize(prize, ids, 'u1');
    expect(Object.values(split).reduce((a, b) => a + b, 0)).toBe(prize);
    expect(split['u0']).toBe(Math.floor(prize / n));
    expect(split['u1']).toBe(Math.floor(prize / n) + (prize % n));
  });

  it('credits each member its share once', async () => {
    const tid = await squads({ teamSize: 2, prizePool: 101 });
    const [cap, mate] = await players(2, 20);
    const made = (await call(cap!.p, 'createTeam', { tournamentId: tid, name: 'Winners', ...me })).outcome;
    await call(mate!.p, 'joinTeam', { tournamentId: tid, code: made['code'], ...me });
    // 101 between two is 50 each with 1 left over, so the captain gets 51 and the mate 50.
    const split = splitTeamPrize(101, [cap!.uid, mate!.uid], cap!.uid);
    const dist = s.admin.db.doc(`${t(tid)}/results/prize_distribution`);
    for (const [uid, prize] of Object.entries(split)) {
      // The shares are written one at a time into a single document. Without merge the second
      // write would replace the first, and only one member would be left to credit.
      await s.admin.db.setDoc(dist, { [uid]: { prize, playerName: 'Ace', playerId: uid, placement: 1, kills: uid === cap!.uid ? 3 : 5 } }, { merge: true });
    }
    await s.admin.db.updateDoc(s.admin.db.doc(t(tid)), { status: 'completed' });
    expect((await call(s.admin, 'creditPrizes', { tournamentId: tid })).outcome).toMatchObject({ kind: 'done', credited: 2, coins: 101 });
    expect((await call(s.admin, 'creditPrizes', { tournamentId: tid })).outcome).toMatchObject({ credited: 0, already: 2 });
    // Each started with 20 and paid a fee of 10, which leaves 10; the shares then make 61 and 60,
    // and the second crediting adds nothing.
    expect([await balance(cap!.uid), await balance(mate!.uid)]).toEqual([10 + 51, 10 + 50]);
  });
});
