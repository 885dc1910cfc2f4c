// Line icons of the tournament, match and participant pages, on the kit's icon wrapper.
import { ChevronRightIcon, icon } from '../ui/icons';

export { PersonIcon } from '../ui/icons';

export const TrophyIcon = icon(
  <path d="M8 21h8M12 17v4M7 4h10v5a5 5 0 0 1-10 0zM7 6H4a3 3 0 0 0 3 4M17 6h3a3 3 0 0 1-3 4" />,
);
export const PlayIcon = icon(<path d="M8 5v14l11-7z" />);
/**
 * The circle takes two half arcs, since an SVG arc that ends where it starts draws nothing.
 */
export const ClockIcon = icon(<path d="M12 22a10 10 0 1 0 0-20 10 10 0 0 0 0 20zM12 6v6l4 2" />);
/**
 * The ring is left open on the right so that the tick can pass through it to 22,4.
 */
export const CheckIcon = icon(<path d="M22 11.1V12a10 10 0 1 1-5.9-9.1M22 4 12 14l-3-3" />);
/**
 * The second person is only a part outline, which makes them appear to stand behind the first.
 */
export const PeopleIcon = icon(
  <path d="M17 21v-2a4 4 0 0 0-4-4H5a4 4 0 0 0-4 4v2M9 11a4 4 0 1 0 0-8 4 4 0 0 0 0 8zM23 21v-2a4 4 0 0 0-3-3.9M16 3.1a4 4 0 0 1 0 7.8" />,
);
export const BadgeIcon = icon(<path d="M3 5h18v14H3zM7 10h4M7 14h6M15 9h3v4h-3z" />);
/**
 * The two upright folds at 8 and 16 start and end on the corners of the zigzag outline.
 */
export const MapIcon = icon(<path d="M1 6v16l7-4 8 4 7-4V2l-7 4-8-4zM8 2v16M16 6v16" />);
export const CalendarIcon = icon(<path d="M3 4h18v18H3zM16 2v4M8 2v4M3 10h18" />);
export const KeyIcon = icon(<path d="M21 2l-2 2m-7.6 7.6a5.5 5.5 0 1 1-7.8 7.8 5.5 5.5 0 0 1 7.8-7.8zm0 0L15.5 7.5m0 0 3 3L22 7l-3-3m-3.5 3.5L19 4" />);
export const LockIcon = icon(<path d="M5 11h14v11H5zM7 11V7a5 5 0 0 1 10 0v4" />);
export const CopyIcon = icon(<path d="M9 9h13v13H9zM5 15H2V2h13v3" />);
export const BookIcon = icon(<path d="M4 19.5A2.5 2.5 0 0 1 6.5 17H20V2H6.5A2.5 2.5 0 0 0 4 4.5zM4 19.5A2.5 2.5 0 0 0 6.5 22H20v-5" />);
/**
 * The same component under a second name, so redrawing PeopleIcon changes both.
 */
export const GroupIcon = PeopleIcon;
export const GameControllerIcon = icon(
  <path d="M6 11h4M8 9v4M15 12h.01M18 10h.01M17.3 5H6.7a4 4 0 0 0-4 3.6L2 15a3 3 0 0 0 5.4 1.8L9 15h6l1.6 1.8A3 3 0 0 0 22 15l-.7-6.4A4 4 0 0 0 17.3 5z" />,
);
export const ErrorIcon = icon(<path d="M12 22a10 10 0 1 0 0-20 10 10 0 0 0 0 20zM12 8v4M12 16h.01" />);
/**
 * This is the kit's chevron under another name, whereas player_icons draws an ArrowForwardIcon
 * with a shaft, so the import path decides which picture appears.
 */
export const ArrowForwardIcon = ChevronRightIcon;
