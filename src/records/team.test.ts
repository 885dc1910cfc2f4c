// A team's results as the dialog computes them: the placement prize shared so that the shares
// add up to it, the captain taking the remainder, kills paid to the member who made them; and
// the fields a stored distribution fills back in.
import { describe, expect, it } from 'vitest';
import { parsePrizeTable } from './prize_table';
import { teamPrefill, teamResults } from './team';

/**
 * With three members, 1st place splits unevenly (100 is 33 each, 1 over), 2nd evenly (51 is 17
 * each) and 3rd leaves 1 over from 7, so these amounts decide which rows below exercise the
 * remainder.
 */
const info = { table: parsePrizeTable('1st-100,2nd-51,3rd-7'), perKillReward: 4 };
const members = ['cap', 'm1', 'm2'];

describe('teamResults', () => {
  it.each([
    ['1st, kills each', { placement: '1', prize: '', kills: { cap: '1', m1: '0', m2: '3' } }, { cap: 34 + 4, m1: 33, m2: 33 + 12 }, 100],
    ['2nd, remainder of 0', { placement: '2', prize: '', kills: {} }, { cap: 17, m1: 17, m2: 17 }, 51],
    ['3rd, less than a coin each but the remainder', { placement: '3', prize: '', kills: {} }, { cap: 3, m1: 2, m2: 2 }, 7],
    ['a placement prize typed over the table', { placement: '1', prize: '10', kills: {} }, { cap: 4, m1: 3, m2: 3 }, 10],
    ['out of the table: kills only', { placement: '9', prize: '', kills: { m1: '2' } }, { cap: 0, m1: 8, m2: 0 }, 0],
  ])('%s', (_n, texts, prizes, placementPrize) => {
    // The captain is passed as "cap", who is among the members, so the odd coin lands there: 100
    // gives 34, 33 and 33 before kills are added.
    const out = teamResults(texts, info, members, 'cap');
    expect(out.placementPrize).toBe(placementPrize);
    expect(Object.fromEntries(Object.entries(out.results).map(([u, r]) => [u, r?.prize]))).toEqual(prizes);
    // Kill prizes are recomputed from the typed texts, a missing entry counting as 0, so the total
    // is checked apart from the per-member figures. In the first row 4 kills make 16, and 38 + 33
    // + 45 = 116 = 100 + 16.
    const killPrizes = members.reduce((n, u) => n + 4 * Number((texts.kills as Record<string, string>)[u] ?? 0), 0);
    expect(Object.values(out.results).reduce((n, r) => n + (r?.prize ?? 0), 0)).toBe(placementPrize + killPrizes);
  });

  // One filled field anywhere in the team is enough to give every member a record. Typing only
  // m2's kills turns the other two from null into records with a prize of 0, while m2 gets 2 × 4 =
  // 8.
  it('stores nothing while every field of the team is empty, and keeps each member its own kills', () => {
    expect(teamResults({ placement: '', prize: '', kills: {} }, info, members, 'cap').results).toEqual({ cap: null, m1: null, m2: null });
    expect(teamResults({ placement: '', prize: '', kills: { m2: '2' } }, info, members, 'cap').results).toEqual({
      cap: { placement: null, kills: null, prize: 0 },
      m1: { placement: null, kills: null, prize: 0 },
      m2: { placement: null, kills: 2, prize: 8 },
    });
  });

  it('gives the remainder to the first member when the captain is not among them', () => {
    // Two members share 7 as 3 each, and the coin left over makes m1's prize 4.
    expect(teamResults({ placement: '3', prize: '', kills: {} }, info, ['m1', 'm2'], 'gone').results).toMatchObject({ m1: { prize: 4 }, m2: { prize: 3 } });
  });
});

describe('teamPrefill', () => {
  it('fills the placement and kills back, and a placement prize only when it was typed', () => {
    // Placement and kills stay fixed at 1, 0 and 3 kills (4, 0 and 12 coins), so only the prizes
    // decide whether a typed placement prize is recovered.
    const stored = (prizes: [number, number, number]) => ({
      cap: { placement: 1, kills: 1, prize: prizes[0] },
      m1: { placement: 1, kills: 0, prize: prizes[1] },
      m2: { placement: 1, kills: 3, prize: prizes[2] },
    });
    // Taking the kill coins off leaves 34 + 33 + 33 = 100, the table's own 1st prize, so the field
    // stays empty.
    expect(teamPrefill(stored([38, 33, 45]), members, info)).toEqual({ placement: '1', prize: '', kills: { cap: '1', m1: '0', m2: '3' } });
    // Here 4 + 3 + 3 = 10 differs from the table's 100, so 10 must have been typed and is filled
    // back in.
    expect(teamPrefill(stored([8, 3, 15]), members, info)).toEqual({ placement: '1', prize: '10', kills: { cap: '1', m1: '0', m2: '3' } });
    expect(teamPrefill({}, members, info)).toEqual({ placement: '', prize: '', kills: { cap: '', m1: '', m2: '' } });
  });
});
