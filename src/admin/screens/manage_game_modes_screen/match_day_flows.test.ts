// Prize credits and cancellations against a real local cloud: each coin movement lands once per
// player and tournament, under double taps, two administrator devices and joins racing a cancel.
import { describe, expect, it } from 'vitest';
import { device, type DeviceOptions, type TestCloud } from '../../../../tests/support/cloud';
import type { LocalPlatform } from '../../../platform/local';
import { joinTournament } from '../../../flows/join';
import { setUpJoinCloud, type Seeder } from '../../../../tests/support/join_cloud';
import { callOperation } from '../../../flows/operations';
import { parsePrizeTable } from '../../../records/prize_table';
import { teamResults } from '../../../records/team';
import { cancelTournament, creditPrizes } from './match_day_flows';
import { PrizeWriter } from './prize_writer';

/**
 * These three are filled in by the callback passed to `setUpJoinCloud` below, so they can be read
 * inside tests and helpers but not while the file loads.
 */
let cloud: TestCloud;
let s: Seeder;
let modeId: string;
/**
 * The backoff starts at 1 ms, grows by half each time and is capped at 5 ms, so transactions that
 * collide in the racing tests try again quickly.
 */
const quickDevice: DeviceOptions = { transactionBackoff: { initialMs: 1, factor: 1.5, maxMs: 5 } };
setUpJoinCloud((ctx) => ({ cloud, s, modeId } = ctx), quickDevice);

const base = (tid: string) => `game_modes/${modeId}/tournaments/${tid}`;
/**
 * Gives undefined for a user without a record, so a missing account fails a comparison with 0
 * instead of passing for an empty balance.
 */
const balance = async (uid: string) => (await s.read(`users/${uid}`))?.coinBalance;
/** The player's history lines of prizes and refunds (the seeded coins and the fees have their own). */
async function history(uid: string) {
  const all = (await s.admin.db.getDocs(s.admin.db.collection(`coinHistory/${uid}/history`))).docs.map((d) => d.data());
  return all.filter((e) => e['type'] !== 'admin_adjustment' && e['type'] !== 'entry_fee');
}
/**
 * Signs the same administrator account in on a separate device, so that its calls come from a
 * second client and not from a second call on the first.
 */
async function secondAdmin(): Promise<LocalPlatform> {
  const other = device(cloud.url, quickDevice);
  s.devices.push(other);
  await other.auth.signInWithEmailAndPassword(cloud.adminEmail, cloud.adminPassword);
  return other;
}
async function joined(tid: string, n: number, coins: number) {
  // The accounts are made in parallel, but the joins below run one after another and each must
  // succeed. For a tournament with a fee, `coins` has to cover it.
  const players = await Promise.all(Array.from({ length: n }, () => s.player(coins)));
  for (const [i, { p }] of players.entries()) {
    const out = await joinTournament({ from: 'list', modeId, modeName: 'Battle Royale', tournamentId: tid, inGameName: `P${i}`, inGameUid: '' }, p);
    expect(out.kind).toBe('joined');
  }
  return players;
}
/**
 * Builds the stored prize document directly from uid and amount, without going through
 * `PrizeWriter`, so a test can set any amounts it needs.
 */
const prizes = (entries: Record<string, number>) =>
  Object.fromEntries(Object.entries(entries).map(([uid, prize]) => [uid, { prize, playerName: 'P', playerId: uid, updatedAt: new Date(), placement: 1, kills: 0 }]));

describe('team prizes', () => {
  it("shares each team's placement prize among its members, pays kills per player, and credits each member once", async () => {
    const tid = await s.tournament(modeId, { title: 'Squad Final', isFree: true, teamSize: 3, maxPlayers: 6, prizePool: 200, topRewards: '1st-100,2nd-50', perKillReward: 5 });
    // All five start with 0 coins and the tournament is free, so each final balance is exactly the
    // prize credited.
    const [capA, a1, a2, capB, b1] = await Promise.all(Array.from({ length: 5 }, () => s.player(0)));
    const op = (p: LocalPlatform, name: string, args: Record<string, unknown>) => callOperation(p, name, { modeId, tournamentId: tid, inGameName: 'P', ...args });
    // The team has to exist before the others can join, because they join with the code this call
    // returns.
    const alpha = await op(capA!.p, 'createTeam', { name: 'Alpha' });
    for (const m of [a1, a2]) expect((await op(m!.p, 'joinTeam', { code: alpha['code'] })).kind).toBe('joined');
    const bravo = await op(capB!.p, 'createTeam', { name: 'Bravo' });
    expect((await op(b1!.p, 'joinTeam', { code: bravo['code'] })).kind).toBe('joined');

    // Repeats the tournament's own prize table and kill reward from above; the two must agree for
    // the expected amounts to hold.
    const info = { table: parsePrizeTable('1st-100,2nd-50'), perKillReward: 5 };
    const writer = new PrizeWriter(modeId, tid, { db: s.admin.db }, 0);
    const record = (placement: string, kills: Record<string, string>, members: string[], captain: string) => {
      // The form holds one placement for the team and kills per player; `teamResults` turns it
      // into one result per member, and each is then written under that member's uid.
      const { results } = teamResults({ placement, prize: '', kills }, info, members, captain);
      for (const uid of members) writer.changeScore(uid, results[uid] ?? null, 'P');
    };
    // 100 shared by three: 33 each, the remainder to the captain; 50 shared by two: 25 each.
    record('1', { [capA!.uid]: '0', [a1!.uid]: '2', [a2!.uid]: '' }, [capA!.uid, a1!.uid, a2!.uid], capA!.uid);
    // Second place pays 50, so 25 each. The captain's single kill adds 5, which makes 30, and the
    // other member stays at 25.
    record('2', { [capB!.uid]: '1', [b1!.uid]: '0' }, [capB!.uid, b1!.uid], capB!.uid);
    expect(await writer.flush()).toEqual({ kind: 'saved' });
    const dist = await s.read(`${base(tid)}/results/prize_distribution`);
    // A share of 33 plus 2 kills at 5 coins gives 43. The next player's kills were left blank,
    // which is stored as null and not 0, and the prize is the bare share.
    expect(dist?.[a1!.uid]).toMatchObject({ placement: 1, kills: 2, prize: 43 });
    expect(dist?.[a2!.uid]).toMatchObject({ placement: 1, kills: null, prize: 33 });

    // Prizes are credited only for a completed tournament; without this change the next call would
    // answer 'notCompleted'.
    await s.admin.db.updateDoc(s.admin.db.doc(base(tid)), { status: 'completed' });
    // The captain's 34 is the share of 33 plus the coin left over from 100 divided by three. The
    // sum is 165, within the pool of 200, so no confirmation is asked for.
    expect(await creditPrizes(modeId, tid, s.admin)).toMatchObject({ kind: 'done', credited: 5, coins: 34 + 43 + 33 + 30 + 25, failed: 0 });
    // The second run finds all five already credited and moves no coins, and the balances below
    // confirm it.
    expect(await creditPrizes(modeId, tid, s.admin)).toMatchObject({ kind: 'done', credited: 0, already: 5, coins: 0 });
    expect(await Promise.all([capA, a1, a2, capB, b1].map((p) => balance(p!.uid)))).toEqual([34, 43, 33, 30, 25]);
    for (const [p, amount] of [[capA, 34], [b1, 25]] as const) {
      expect(await history(p!.uid)).toEqual([expect.objectContaining({ amount, type: 'tournament', description: 'Prize for tournament: Squad Final' })]);
    }
  });
});

describe('prize credits', () => {
  it('credits each recorded prize once with a "tournament" history entry; a re-run credits nothing', async () => {
    const tid = await s.tournament(modeId, { title: 'Final', isFree: true, status: 'upcoming', prizePool: 105 });
    const [a, b, c] = await joined(tid, 3, 0);
    // The amounts 60, 0 and 45 add up to exactly the pool of 105, which is still allowed. The
    // player with 0 is there to show that such an entry is skipped.
    await s.admin.db.setDoc(s.admin.db.doc(`${base(tid)}/results/prize_distribution`), prizes({ [a!.uid]: 60, [b!.uid]: 0, [c!.uid]: 45 }));

    // The prizes are already recorded, so the status alone holds the credit back, and the balance
    // stays at 0.
    expect(await creditPrizes(modeId, tid, s.admin)).toEqual({ kind: 'notCompleted' });
    expect(await balance(a!.uid)).toBe(0);

    await s.admin.db.updateDoc(s.admin.db.doc(base(tid)), { status: 'completed' });
    expect(await creditPrizes(modeId, tid, s.admin)).toMatchObject({ kind: 'done', credited: 2, coins: 105, already: 0, failed: 0 });
    expect([await balance(a!.uid), await balance(b!.uid), await balance(c!.uid)]).toEqual([60, 0, 45]);
    expect(await history(a!.uid)).toEqual([expect.objectContaining({ amount: 60, type: 'tournament', description: 'Prize for tournament: Final', status: 'success' })]);
    expect(await history(b!.uid)).toEqual([]);
    expect(await s.read(`${base(tid)}/prize_credits/${a!.uid}`)).toMatchObject({ uid: a!.uid, amount: 60, status: 'credited' });
    // A prize of 0 leaves no credit record and no history line, so the run below counts two
    // players as already credited and not three.
    expect(await s.read(`${base(tid)}/prize_credits/${b!.uid}`)).toBeNull();

    expect(await creditPrizes(modeId, tid, s.admin)).toMatchObject({ kind: 'done', credited: 0, already: 2 });
    expect(await balance(a!.uid)).toBe(60);
    expect(await history(a!.uid)).toHaveLength(1);
  });

  it('a double tap on two administrator devices credits each player exactly once', async () => {
    const tid = await s.tournament(modeId, { title: 'Cup', isFree: true, status: 'upcoming', prizePool: 100 });
    const players = await joined(tid, 4, 5);
    // The prizes are 10, 20, 30 and 40, which together match the pool of 100. Being all different,
    // they would reveal an amount paid to the wrong player.
    await s.admin.db.setDoc(s.admin.db.doc(`${base(tid)}/results/prize_distribution`), prizes(Object.fromEntries(players.map((p, i) => [p.uid, 10 * (i + 1)]))));
    await s.admin.db.updateDoc(s.admin.db.doc(base(tid)), { status: 'completed' });
    const other = await secondAdmin();
    // Two calls share one device and the third comes from another, so both a double tap and two
    // administrators at once are covered.
    const outcomes = await Promise.all([
      creditPrizes(modeId, tid, s.admin),
      creditPrizes(modeId, tid, s.admin),
      creditPrizes(modeId, tid, other),
    ]);
    // Which call credits which player is left to chance, so only the sum over the three outcomes
    // is fixed: four credits for four players.
    const credited = outcomes.reduce((n, o) => n + (o.kind === 'done' ? o.credited : 0), 0);
    expect(credited).toBe(4);
    for (const [i, p] of players.entries()) {
      // The 5 coins each player began with plus one prize. A second credit would show here as well
      // as in the history length.
      expect(await balance(p.uid)).toBe(5 + 10 * (i + 1));
      expect(await history(p.uid)).toHaveLength(1);
    }
  });

  it('pays the amount stored when the credit runs, and nothing to a uid that never joined', async () => {
    const tid = await s.tournament(modeId, { isFree: true, status: 'upcoming', prizePool: 1000 });
    const [a] = await joined(tid, 1, 0);
    await s.admin.db.updateDoc(s.admin.db.doc(base(tid)), { status: 'completed' });
    const stranger = await s.player(0);
    // The stranger has an account but no participant entry. The two amounts add up to 570, under
    // the pool of 1,000, so it isn't the pool check that withholds the 500.
    await s.admin.db.setDoc(s.admin.db.doc(`${base(tid)}/results/prize_distribution`), prizes({ [a!.uid]: 70, [stranger.uid]: 500 }));
    expect(await creditPrizes(modeId, tid, s.admin)).toMatchObject({ kind: 'done', credited: 1, coins: 70 });
    expect(await balance(stranger.uid)).toBe(0);
  });
});

describe('the prize pool', () => {
  it('credits nothing past the pool until the administrator confirms, then each prize once', async () => {
    const tid = await s.tournament(modeId, { isFree: true, status: 'upcoming', prizePool: 100 });
    const [a, b] = await joined(tid, 2, 0);
    await s.admin.db.setDoc(s.admin.db.doc(`${base(tid)}/results/prize_distribution`), prizes({ [a!.uid]: 80, [b!.uid]: 40 }));
    await s.admin.db.updateDoc(s.admin.db.doc(base(tid)), { status: 'completed' });
    // 80 and 40 make 120 against a pool of 100. The whole credit is held back, including the 80
    // that would have fitted, as the zero balances show.
    expect(await creditPrizes(modeId, tid, s.admin)).toEqual({ kind: 'overPrizePool', total: 120, prizePool: 100 });
    expect([await balance(a!.uid), await balance(b!.uid)]).toEqual([0, 0]);
    // The last argument is the administrator's confirmation; with it the same prizes are paid in
    // full.
    expect(await creditPrizes(modeId, tid, s.admin, true)).toMatchObject({ kind: 'done', credited: 2, coins: 120 });
    expect([await balance(a!.uid), await balance(b!.uid)]).toEqual([80, 40]);
  });

  it('refuses a player the prize credit', async () => {
    const tid = await s.tournament(modeId, { isFree: true, status: 'upcoming', prizePool: 100 });
    const [a] = await joined(tid, 1, 0);
    await s.admin.db.updateDoc(s.admin.db.doc(base(tid)), { status: 'completed' });
    await s.admin.db.setDoc(s.admin.db.doc(`${base(tid)}/results/prize_distribution`), prizes({ [a!.uid]: 50 }));
    // The call is made from the player's own device, with a prize recorded and the tournament
    // completed, so the caller's role is the one thing left to refuse.
    const out = await creditPrizes(modeId, tid, a!.p);
    // For any other kind the expression is false, which doesn't equal the text, so one line checks
    // both the kind and the message.
    expect(out.kind === 'failed' && String(out.error)).toBe('Only the administrator may do this.');
    expect(await balance(a!.uid)).toBe(0);
  });
});

describe('cancellation', () => {
  it('refunds each fee once with the refund entry, marks the matches cancelled and refuses later joins', async () => {
    const tid = await s.tournament(modeId, { title: 'Night Cup', isFree: false, entryFee: 30 });
    const [a, b] = await joined(tid, 2, 100);
    // The fee changing after the joins does not change what is refunded.
    await s.admin.db.updateDoc(s.admin.db.doc(base(tid)), { entryFee: 50 });
    expect(await balance(a!.uid)).toBe(70);

    // Two refunds of the 30 that was paid make 60; going by the current fee of 50 would have given
    // 100.
    expect(await cancelTournament(modeId, tid, s.admin)).toMatchObject({ kind: 'cancelled', players: 2, refunded: 2, coins: 60, failed: 0 });
    expect((await s.read(base(tid)))?.status).toBe('cancelled');
    for (const p of [a!, b!]) {
      expect(await balance(p.uid)).toBe(100);
      expect(await history(p.uid)).toEqual([
        expect.objectContaining({ amount: 30, type: 'refund', description: 'Refund for cancelled tournament: Night Cup', status: 'success' }),
      ]);
      expect((await s.read(`users/${p.uid}/my_matches/${tid}`))?.status).toBe('cancelled');
      // Each refund leaves a record under the player's uid, and a second cancellation reports both
      // players as already refunded.
      expect(await s.read(`${base(tid)}/refunds/${p.uid}`)).toMatchObject({ uid: p.uid, amount: 30 });
    }

    expect(await cancelTournament(modeId, tid, s.admin)).toMatchObject({ kind: 'cancelled', refunded: 0, already: 2 });
    expect(await balance(a!.uid)).toBe(100);

    // With 100 coins the fee is covered, so a refusal can't come from a short balance.
    const late = await s.player(100);
    const list = await joinTournament({ from: 'list', modeId, modeName: 'Battle Royale', tournamentId: tid, inGameName: 'L', inGameUid: '' }, late.p);
    // Joining from the list and from the detail page are tried separately, since both must read
    // the cancelled status and refuse.
    const detail = await joinTournament({ from: 'detail', modeId, tournamentId: tid, inGameName: 'L', inGameUid: '' }, late.p);
    for (const out of [list, detail]) {
      expect(out.kind).toBe('failed');
      if (out.kind === 'failed') expect(String(out.error)).toContain('This tournament has been cancelled');
    }
    // A refused join must neither charge the player nor leave a participant entry.
    expect(await balance(late.uid)).toBe(100);
    expect(await s.read(`${base(tid)}/participants/${late.uid}`)).toBeNull();
  });

  it('a completed tournament keeps its fees', async () => {
    const tid = await s.tournament(modeId, { isFree: false, entryFee: 20 });
    const [a] = await joined(tid, 1, 50);
    await s.admin.db.updateDoc(s.admin.db.doc(base(tid)), { status: 'completed' });
    // The refusal changes nothing: the status stays 'completed' and the player keeps 30 of 50
    // coins, the fee of 20 still paid.
    expect(await cancelTournament(modeId, tid, s.admin)).toEqual({ kind: 'completed' });
    expect((await s.read(base(tid)))?.status).toBe('completed');
    expect(await balance(a!.uid)).toBe(30);
  });

  it('joins racing a cancel on two administrator devices: every player ends with the coins they had', async () => {
    // At most 15 players take part, far below the limit of 100, so a full tournament can't be the
    // reason for a refused join.
    const tid = await s.tournament(modeId, { isFree: false, entryFee: 20, maxPlayers: 100 });
    const early = await joined(tid, 3, 50);
    // The accounts are ready before the race starts, so only the joins themselves compete with the
    // two cancellations.
    const racers = await Promise.all(Array.from({ length: 12 }, () => s.player(50)));
    const other = await secondAdmin();
    // The cancels start a little after the joins, so that some joins land before the status does.
    const later = <T>(ms: number, run: () => Promise<T>) => new Promise<T>((resolve, reject) => setTimeout(() => run().then(resolve, reject), ms));
    // The first two results belong to the cancellations and are skipped; what remains are the
    // twelve joins, alternating between the list and the detail page.
    const [, , ...joins] = await Promise.all([
      later(15, () => cancelTournament(modeId, tid, s.admin)),
      later(25, () => cancelTournament(modeId, tid, other)),
      ...racers.map(({ p }, i) =>
        i % 2 === 0
          ? joinTournament({ from: 'list', modeId, modeName: 'Battle Royale', tournamentId: tid, inGameName: `R${i}`, inGameUid: '' }, p)
          : joinTournament({ from: 'detail', modeId, tournamentId: tid, inGameName: `R${i}`, inGameUid: '' }, p),
      ),
    ]);
    // No second run: a join either committed before the status changed, and the cancel's
    // listing finds it, or it read the cancelled status and was refused.
    for (const p of [...early, ...racers]) {
      // Fifty is right either way: a refused player never paid the 20, and one who joined paid it
      // and got it back. A double refund would show as 70, a missed one as 30.
      expect(await balance(p.uid)).toBe(50);
      const joinedIt = (await s.read(`${base(tid)}/participants/${p.uid}`)) !== null;
      // A participant entry goes with exactly one refund line, and no entry with none, so a right
      // balance can't hide a missing or a surplus history line.
      expect((await history(p.uid)).length).toBe(joinedIt ? 1 : 0);
    }
    // A join may succeed or be refused because of the cancellation. Any other failure, such as a
    // transaction giving up under the load, fails the test.
    expect(joins.every((o) => o.kind === 'joined' || (o.kind === 'failed' && String(o.error).includes('cancelled')))).toBe(true);
  }, 60_000);
});
