// Screens the home tab opens directly with arguments.
import { createElement, lazy } from 'react';
import type { NavigatorApi } from '../../navigation';

export interface TournamentListArgs {
  gameModeId: string;
  gameModeName: string;
  /** The mode's picture text (base64 or a link), "" when absent. */
  gameModeImage: string;
  /** The tab shown first: 1, Upcoming. */
  initialTabIndex: number;
}

const TournamentListScreen = lazy(() => import('../../tournament_list_screen').then((m) => ({ default: m.TournamentListScreen })));

export function openTournamentList(nav: NavigatorApi, args: TournamentListArgs): void {
  void nav.push(createElement(TournamentListScreen, args));
}
