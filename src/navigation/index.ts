export { Navigator, navigatorKey, useNavigator, useRouteInfo, type NavigatorProps, type RouteInfo } from './navigator';
export { removeAll, type NavigatorApi, type RouteEntry, type RoutePredicate, type RouteTable, type Screen } from './stack';
export { dispatchBack, registerBackHandler, useBackHandler, type BackHandler } from './back';
export { focusScreenHeading } from './screen_focus';
export { takeTournamentLink, tournamentLinkUrl, type TournamentLink } from './deep_link';
