/*
 * Exercises the shared-link helpers against a fake window that records address changes; the cases
 * depend on their order, because the module remembers across them that a link was taken.
 */
import { describe, expect, it } from 'vitest';
import { takeTournamentLink, tournamentLinkUrl } from './deep_link';

function fakeWindow(pathname: string) {
  const replaced: string[] = [];
  return {
    replaced,
    win: {
      location: { pathname } as Location,
      history: { state: { kept: true }, replaceState: (_s: unknown, _t: string, url?: string) => void replaced.push(String(url)) } as unknown as History,
    },
  };
}

describe('tournament links', () => {
  it('a start address that is no link opens nothing and is left alone', () => {
    const w = fakeWindow('/wallet');
    // Returns before the taken flag is set, so the next case can still take its link.
    expect(takeTournamentLink(w.win)).toBeNull();
    expect(w.replaced).toEqual([]);
  });
  it('opens the linked tournament once and puts the address back to the start page', () => {
    const w = fakeWindow('/t/mode1/tour%202');
    expect(takeTournamentLink(w.win)).toEqual({ modeId: 'mode1', tournamentId: 'tour 2' });
    expect(w.replaced).toEqual(['/']);
    // A fresh window with a valid link still gives null, because the flag lives in the module and
    // not in the window.
    expect(takeTournamentLink(fakeWindow('/t/mode1/tour1').win)).toBeNull();
  });
  it('makes the full address of a link', () => expect(tournamentLinkUrl('m1', 't1', 'https://kelvora.example')).toBe('https://kelvora.example/t/m1/t1'));
});
