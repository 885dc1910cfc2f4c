// Line icons of the earn screens and the profile, on the kit's icon wrapper.
import { icon } from '../ui/icons';

export { CheckCircleIcon, ClockIcon, RefreshIcon, type IconProps } from '../ui/icons';
export { BugIcon, CoinIcon, EmailIcon, FeedbackIcon, GameControllerIcon, PersonIcon } from './player_icons';
export { GiftIcon } from './account_icons';
export { CopyIcon, TrophyIcon } from './tournament_icons';

/**
 * The joining lines stop at the rims: 8.6,13.5 lies 2.6 across and 1.5 down from the left circle's
 * centre, which is its radius of 3. Moving a circle means moving the line ends too.
 */
export const ShareIcon = icon(
  <>
    <circle cx="18" cy="5" r="3" />
    <circle cx="6" cy="12" r="3" />
    <circle cx="18" cy="19" r="3" />
    <path d="m8.6 13.5 6.8 4M15.4 6.5l-6.8 4" />
  </>,
);
export const StarIcon = icon(<path d="m12 2 3.1 6.3 6.9 1-5 4.9 1.2 6.8L12 17.8 5.8 21l1.2-6.8-5-4.9 6.9-1z" />);
export const PeopleAddIcon = icon(
  <>
    <circle cx="9" cy="8" r="4" />
    <path d="M2 21a7 7 0 0 1 14 0M19 8v6M16 11h6" />
  </>,
);
export const OfferIcon = icon(<path d="M20.6 13.4 13.4 20.6a2 2 0 0 1-2.8 0L2 12V2h10l8.6 8.6a2 2 0 0 1 0 2.8zM7 7h.01" />);
/**
 * The box stays open at its top right corner, ending at 16,3, so the tick can reach out to 22,4
 * without crossing it.
 */
export const TaskIcon = icon(<path d="M9 11l3 3L22 4M21 12v7a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2V5a2 2 0 0 1 2-2h11" />);
export const CameraIcon = icon(
  <>
    <path d="M23 19a2 2 0 0 1-2 2H3a2 2 0 0 1-2-2V8a2 2 0 0 1 2-2h4l2-3h6l2 3h4a2 2 0 0 1 2 2z" />
    <circle cx="12" cy="13" r="4" />
  </>,
);
export const SaveIcon = icon(<path d="M19 21H5a2 2 0 0 1-2-2V5a2 2 0 0 1 2-2h11l5 5v11a2 2 0 0 1-2 2zM17 21v-8H7v8M7 3v5h8" />);
/**
 * The mirror image of ArrowForwardIcon in player_icons.
 */
export const ArrowBackIcon = icon(<path d="M19 12H5M12 19l-7-7 7-7" />);
