// Screens the home tab opens directly with arguments. The tournament list arrives with its own
// module; until it is there, a tap on a mode opens nothing.
import { createElement, lazy, type ComponentType } from 'react';
import type { NavigatorApi } from '../../navigation';

export interface TournamentListArgs {
  gameModeId: string;
  gameModeName: string;
  /** The mode's picture text (base64 or a link), "" when absent. */
  gameModeImage: string;
  /** The tab shown first: 1, Upcoming. */
  initialTabIndex: number;
}

type ListModule = { TournamentListScreen?: ComponentType<TournamentListArgs>; default?: ComponentType<TournamentListArgs> };
const listModules = import.meta.glob<ListModule>(['../../tournament_list_screen.tsx', '../../tournament_list_screen/tournament_list_screen.tsx']);
const loadList = Object.values(listModules)[0];

const TournamentListScreen: ComponentType<TournamentListArgs> | null = loadList
  ? lazy(async () => {
      const m = await loadList();
      const screen = m.TournamentListScreen ?? m.default;
      if (!screen) throw new Error('The tournament list module exports no screen');
      return { default: screen };
    })
  : null;

export function openTournamentList(nav: NavigatorApi, args: TournamentListArgs): void {
  if (TournamentListScreen) void nav.push(createElement(TournamentListScreen, args));
}
