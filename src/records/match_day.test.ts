/*
 * Pins the match-day rules: what a results row stores and shows again, how players are ranked,
 * when a room alert goes out, which fee is refunded and which share links are accepted. The
 * scoring tests run prize texts through the real parsePrizeTable, so they also depend on which
 * tables it accepts. Rows and stored records are plain literals built by small helpers.
 */
import { describe, expect, it } from 'vitest';
import { feePaid, parseTournamentLink, prefill, rankedOrder, resultRank, roomAlertKind, rowResult, tournamentLinkPath, type RowTexts, type TableInfo } from './match_day';
import { parsePrizeTable } from './prize_table';

/**
 * With the default of 5 per kill, first place and 4 kills under "1st-60" give 60 + 4 × 5 = 80.
 */
const info = (topRewards: string, perKillReward = 5): TableInfo => ({ table: parsePrizeTable(topRewards), perKillReward });
const texts = (placement: string, kills: string, prize = ''): RowTexts => ({ placement, kills, prize });

describe('a scored row', () => {
  // A typed amount replaces the stored prize but not the computed one: typing 100 over 80 stores
  // 100 and still reports 80.
  it.each<[RowTexts, string, { placement: number | null; kills: number | null; prize: number } | null, number | null]>([
    [texts('1', '4'), '1st-60,2nd-45', { placement: 1, kills: 4, prize: 80 }, 80],
    [texts('2', ''), '1st-60,2nd-45', { placement: 2, kills: null, prize: 45 }, 45],
    [texts('1', '4', '100'), '1st-60,2nd-45', { placement: 1, kills: 4, prize: 100 }, 80],
    [texts('', '', '75'), '1st-60', { placement: null, kills: null, prize: 75 }, 0],
    [texts('', ''), '1st-60', null, 0],
    // A table that cannot be read computes nothing: only a typed amount is paid.
    [texts('1', '2'), '1st-60,2st-45', { placement: 1, kills: 2, prize: 0 }, null],
    [texts('1', '2', '50'), '1st-60,,', { placement: 1, kills: 2, prize: 50 }, null],
  ])('%j with %j stores %j (computed %s)', (row, table, result, computed) => {
    expect(rowResult(row, info(table))).toEqual({ result, computed });
  });

  // An amount equal to the computed one is left blank, so 80 is hidden and 100 shown. Without a
  // placement or kills the amount is always shown, even a 0 that matches the computed 0.
  it.each<[Record<string, unknown>, RowTexts]>([
    [{ prize: 80, placement: 1, kills: 4 }, texts('1', '4')],
    [{ prize: 100, placement: 1, kills: 4 }, texts('1', '4', '100')],
    // A record from before scoring keeps its amount as typed.
    [{ prize: 60, playerName: 'Ace' }, texts('', '', '60')],
    [{ prize: 0, placement: null, kills: null }, texts('', '', '0')],
  ])('prefills %j as %j', (stored, row) => {
    expect(prefill({ u1: stored }, 'u1', info('1st-60'))).toEqual(row);
  });
  it('prefills nothing for a player without a key', () => expect(prefill({}, 'u1', info('1st-60'))).toEqual(texts('', '')));
});

describe("the players' results view", () => {
  // Entries c, e, f and g each lack a usable rank in a different way: no placement, zero, a
  // fraction, and a value that is not an object.
  const dist = {
    a: { prize: 0, placement: 3 },
    b: { prize: 60, placement: 1 },
    c: { prize: 10 },
    d: { prize: 45, placement: 2 },
    e: { placement: 0 },
    f: { placement: 2.5 },
    g: 'not a map',
  };
  it.each([
    ['b', 1],
    ['a', 3],
    ['c', null],
    ['e', null],
    ['f', null],
    ['g', null],
    ['missing', null],
  ])('rank of %s', (uid, rank) => expect(resultRank(dist, uid)).toBe(rank));

  it('orders ranked rows first, the rest in joining order', () => {
    const joined = ['c', 'a', 'e', 'b', 'x', 'd'].map((id) => ({ id }));
    // Unranked rows count as infinity, and infinity minus infinity is NaN, which is falsy, so the
    // comparison falls through to the joining position and c, e, x keep their order.
    expect(rankedOrder(joined, dist).map((r) => r.id)).toEqual(['b', 'd', 'a', 'c', 'e', 'x']);
    expect(rankedOrder(joined, {}).map((r) => r.id)).toEqual(['c', 'a', 'e', 'b', 'x', 'd']);
  });
});

describe('room alerts', () => {
  const room = (roomId: string, roomPassword: string) => ({ roomId, roomPassword });
  // Ids and passwords are compared trimmed, and an emptied room is ruled out first, so clearing
  // the details sends nothing.
  it.each([
    [room('', ''), room('R1', 'pw'), 'out'],
    [room('', ''), room('R1', ''), 'out'],
    [room('  ', ''), room(' R1 ', ''), 'out'],
    [room('R1', 'pw'), room('R1', 'pw'), null],
    [room('R1', 'pw'), room(' R1 ', 'pw '), null],
    [room('R1', 'pw'), room('R2', 'pw'), 'changed'],
    [room('R1', 'pw'), room('R1', 'pw2'), 'changed'],
    [room('R1', ''), room('R1', 'pw'), 'changed'],
    [room('R1', 'pw'), room('', ''), null],
    [room('', ''), room('', ''), null],
  ])('%j → %j sends %s', (before, after, kind) => expect(roomAlertKind(before, after)).toBe(kind));
});

describe('fee paid', () => {
  // A recorded 0 is a valid fee and refunds 0; negative, fractional or absent amounts fall back to
  // the current fee.
  it.each([
    [{ feePaid: 30 }, 50, 30],
    [{ feePaid: 0 }, 50, 0],
    [{}, 50, 50],
    [{ feePaid: -5 }, 50, 50],
    [{ feePaid: 2.5 }, 50, 50],
    [null, 20, 20],
  ])('%j with the fee now %i refunds %i', (participant, now, refund) => expect(feePaid(participant, now)).toBe(refund));
});

describe('share links', () => {
  it('round-trips the ids', () => {
    expect(tournamentLinkPath('m1', 't 2')).toBe('/t/m1/t%202');
    expect(parseTournamentLink(tournamentLinkPath('m1', 't 2'))).toEqual({ modeId: 'm1', tournamentId: 't 2' });
  });
  // The first three paths have the wrong shape. The others match it but fail after decoding: "..",
  // a slash inside an id, a name wrapped in double underscores, and a broken escape whose
  // exception becomes null.
  it.each(['/t/m1', '/t/m1/t2/x', '/x/m1/t2', '/t/%2E%2E/t2', '/t/m1/%2F', '/t/__a__/t2', '/t/m1/%E0%A4%A'])('refuses %s', (path) =>
    expect(parseTournamentLink(path)).toBeNull(),
  );
});
