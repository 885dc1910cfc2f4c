// Shared tournament links (/t/<modeId>/<tournamentId>): the address the app was opened at is
// kept until the player frame is up (after sign-in, if needed), which then opens the page once.
import { parseTournamentLink, tournamentLinkPath } from '../records/match_day';

export interface TournamentLink {
  modeId: string;
  tournamentId: string;
  /** A team's invite code (`?team=<code>`), when the link is a captain's. */
  teamCode?: string;
}

let taken = false;

/** The tournament the app was opened for, once; later calls give null. */
export function takeTournamentLink(win: Pick<Window, 'location' | 'history'> | undefined = typeof window === 'undefined' ? undefined : window): TournamentLink | null {
  if (taken || !win) return null;
  const link = parseTournamentLink(win.location.pathname);
  if (!link) return null;
  taken = true;
  const code = new URLSearchParams(win.location.search ?? '').get('team');
  // A reload starts at the first screen again, as for any other address.
  win.history.replaceState(win.history.state, '', '/');
  return code && /^[A-Za-z0-9]{4,20}$/.test(code) ? { ...link, teamCode: code } : link;
}

/** The full address of a tournament's link on this site. */
export function tournamentLinkUrl(modeId: string, tournamentId: string, origin: string = typeof location === 'undefined' ? '' : location.origin): string {
  return origin + tournamentLinkPath(modeId, tournamentId);
}
