/*
 * Checks both directions between the dialog's texts and the record's numbers: what teamFieldsOf
 * writes or refuses, and what teamInputOf shows again when the dialog opens.
 */
import { describe, expect, it } from 'vitest';
import { teamFieldsOf, teamInputOf } from './team_fields';

describe('the editor team fields', () => {
  it.each([
    ['nothing filled', {}, {}],
    ['a squad with a window', { teamSize: '4', checkInOpens: '30', checkInCloses: '10' }, { teamSize: 4, checkInOpensMinutes: 30, checkInClosesMinutes: 10 }],
    ['emptied on a record that had them', { hadTeamFields: true }, { teamSize: 1, checkInOpensMinutes: 0, checkInClosesMinutes: 0 }],
  ])('%s', (_n, input, out) => expect(teamFieldsOf(input)).toEqual(out));

  // Size 11 is past the limit of 10. Opening 10 minutes before the start and closing 30 before it
  // would put the end ahead of the beginning. With one half empty, the closing time cannot be read
  // as a number.
  it.each([
    ['a size of 11', { teamSize: '11' }],
    ['a window that closes before it opens', { checkInOpens: '10', checkInCloses: '30' }],
    ['half a window', { checkInOpens: '30' }],
  ])('refuses %s', (_n, input) => expect(() => teamFieldsOf(input)).toThrow());

  it('reads back what it wrote, and an off window as empty', () => {
    expect(teamInputOf({ teamSize: 4, checkInOpensMinutes: 30, checkInClosesMinutes: 10 })).toEqual({ teamSize: '4', checkInOpens: '30', checkInCloses: '10', hadTeamFields: true });
    expect(teamInputOf({ teamSize: 1, checkInOpensMinutes: 0, checkInClosesMinutes: 0 })).toEqual({ teamSize: '', checkInOpens: '', checkInCloses: '', hadTeamFields: true });
    expect(teamInputOf({})).toEqual({ teamSize: '', checkInOpens: '', checkInCloses: '', hadTeamFields: false });
  });
});
