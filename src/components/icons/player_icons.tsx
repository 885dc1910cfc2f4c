// Line icons of the player's pages (home, menu, support, about...), on the kit's icon wrapper.
import { icon } from '../ui/icons';

export { ChevronDownIcon, ChevronRightIcon, type IconProps } from '../ui/icons';

export const GameControllerIcon = icon(
  <>
    <path d="M6 11h4M8 9v4M15 12h.01M18 10h.01" />
    <path d="M17.3 5H6.7a4 4 0 0 0-4 3.6l-.6 5.6A3 3 0 0 0 5 17.5c1 0 1.9-.5 2.5-1.3L9 14h6l1.5 2.2a3 3 0 0 0 2.5 1.3 3 3 0 0 0 2.9-3.3l-.6-5.6A4 4 0 0 0 17.3 5Z" />
  </>,
);
/**
 * The earn screens get this icon too, through earn_icons, as they do the controller, person,
 * email, bug and feedback icons; a change here shows there.
 */
export const CoinIcon = icon(
  <>
    <circle cx="12" cy="12" r="9" />
    <path d="M14.8 9a2.5 2 0 0 0-2.8-1.5c-1.5 0-2.6.8-2.6 2s1.2 1.6 2.6 2 2.6.8 2.6 2-1.2 2-2.6 2A2.6 2 0 0 1 9.2 15M12 6v1.5M12 16.5V18" />
  </>,
);
export const HomeIcon = icon(<path d="M3 10.5 12 3l9 7.5V21h-6v-6H9v6H3z" />);
export const MenuIcon = icon(<path d="M4 6h16M4 12h16M4 18h16" />);
export const PersonIcon = icon(
  <>
    <circle cx="12" cy="8" r="4" />
    <path d="M4 21a8 8 0 0 1 16 0" />
  </>,
);
/**
 * The same outline as the WalletIcon in the coin ledger's icons, which is a separate copy, so a
 * change here does not reach it.
 */
export const WalletIcon = icon(
  <>
    <path d="M3 7a2 2 0 0 1 2-2h13v4" />
    <path d="M3 7v11a2 2 0 0 0 2 2h15V9H5a2 2 0 0 1-2-2Z" />
    <path d="M16 14h.01" />
  </>,
);
export const HelpIcon = icon(
  <>
    <circle cx="12" cy="12" r="9" />
    <path d="M9.5 9.5a2.5 2.5 0 1 1 3.5 2.3c-.6.3-1 .9-1 1.5v.7M12 17h.01" />
  </>,
);
/**
 * A headband arc, two ear pieces, and an arm that curves from the right ear piece to the mouth.
 */
export const SupportAgentIcon = icon(
  <>
    <path d="M4 13v-1a8 8 0 0 1 16 0v1" />
    <rect x="2.5" y="13" width="4" height="6" rx="1.5" />
    <rect x="17.5" y="13" width="4" height="6" rx="1.5" />
    <path d="M19.5 19a4 4 0 0 1-4 3H13" />
  </>,
);
export const BoltIcon = icon(<path d="M13 2 4 14h7l-1 8 9-12h-7z" />);
export const LogoutIcon = icon(<path d="M9 21H5a2 2 0 0 1-2-2V5a2 2 0 0 1 2-2h4M16 17l5-5-5-5M21 12H9" />);
export const BellIcon = icon(<path d="M6 8a6 6 0 0 1 12 0c0 7 3 9 3 9H3s3-2 3-9M10.3 21a1.9 1.9 0 0 0 3.4 0" />);
/**
 * The bell body has its own path because fill applies to a whole path. It is filled with the text
 * colour, while the clapper and the two ringing arcs set no fill of their own.
 */
export const BellActiveIcon = icon(
  <>
    <path d="M6 8a6 6 0 0 1 12 0c0 7 3 9 3 9H3s3-2 3-9" fill="currentColor" />
    <path d="M10.3 21a1.9 1.9 0 0 0 3.4 0M2 8a9 9 0 0 1 2.5-5M22 8a9 9 0 0 0-2.5-5" />
  </>,
);
export const MegaphoneIcon = icon(<path d="M3 10v4h3l7 5V5L6 10zM16 9a4 4 0 0 1 0 6M19 6a8 8 0 0 1 0 12" />);
export const ImageIcon = icon(
  <>
    <rect x="3" y="3" width="18" height="18" rx="2" />
    <circle cx="9" cy="9" r="2" />
    <path d="m21 15-5-5L5 21" />
  </>,
);
/**
 * The frame leaves out its top left and bottom right corners, which is where the slash from 3,3 to
 * 21,21 begins and ends.
 */
export const ImageOffIcon = icon(
  <>
    <path d="M21 15V5a2 2 0 0 0-2-2H9M3 7v12a2 2 0 0 0 2 2h12" />
    <path d="m3 3 18 18M14 14l-3-3-6 7" />
  </>,
);
/**
 * The bar stands above the dot here; InfoIcon has the same circle with the dot on top, so the two
 * are easy to mix up.
 */
export const ErrorIcon = icon(
  <>
    <circle cx="12" cy="12" r="9" />
    <path d="M12 8v4M12 16h.01" />
  </>,
);
/**
 * The arc ends in a line to 21,8, the corner of the arrowhead in the second path; the two points
 * have to move together.
 */
export const UpdateIcon = icon(
  <>
    <path d="M21 12a9 9 0 1 1-3-6.7L21 8" />
    <path d="M21 3v5h-5M12 7v5l3 2" />
  </>,
);
/**
 * The outline is the same as ShieldIcon's, with a head and shoulders inside. The path is repeated,
 * so a new shield shape must go in both.
 */
export const AdminIcon = icon(
  <>
    <path d="M12 2 4 5v6c0 5 3.4 9.4 8 11 4.6-1.6 8-6 8-11V5z" />
    <circle cx="12" cy="10" r="2.5" />
    <path d="M8 16a4 4 0 0 1 8 0" />
  </>,
);
export const ArrowForwardIcon = icon(<path d="M5 12h14M12 5l7 7-7 7" />);
export const SendIcon = icon(<path d="M22 2 11 13M22 2l-7 20-4-9-9-4z" />);
/**
 * The flap's fold differs a little from the EmailIcon in account_icons, so swapping the import
 * changes the picture slightly.
 */
export const EmailIcon = icon(
  <>
    <rect x="2" y="4" width="20" height="16" rx="2" />
    <path d="m22 6-10 7L2 6" />
  </>,
);
export const BugIcon = icon(
  <>
    <rect x="8" y="6" width="8" height="14" rx="4" />
    <path d="M12 20v-9M4 13h4M16 13h4M5 7l3 2M19 7l-3 2M5 19l3-2M19 19l-3-2M9 4l1.5 2M15 4l-1.5 2" />
  </>,
);
export const FeedbackIcon = icon(<path d="M21 15a2 2 0 0 1-2 2H7l-4 4V5a2 2 0 0 1 2-2h14a2 2 0 0 1 2 2zM12 7v4M12 14h.01" />);
export const ShieldIcon = icon(<path d="M12 2 4 5v6c0 5 3.4 9.4 8 11 4.6-1.6 8-6 8-11V5z" />);
/**
 * The outline cuts the top right corner from 14,2 to 20,8, and the second path adds the folded
 * flap there along with two lines of text.
 */
export const DocumentIcon = icon(
  <>
    <path d="M14 2H6a2 2 0 0 0-2 2v16a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2V8z" />
    <path d="M14 2v6h6M8 13h8M8 17h8" />
  </>,
);
/**
 * Four arms whose points all meet at the centre, 12,12.
 */
export const GamesIcon = icon(<path d="M9 3h6v6l-3 3-3-3zM3 9h6l3 3-3 3H3zM15 15l-3-3 3-3h6v6zM12 12l3 3v6H9v-6z" />);
/**
 * The slash ends are 6.4 across and down from the centre, about 9 away, to match this circle's
 * radius of 9. The one in account_icons is drawn for a radius of 10.
 */
export const BlockIcon = icon(
  <>
    <circle cx="12" cy="12" r="9" />
    <path d="m5.6 5.6 12.8 12.8" />
  </>,
);
export const InfoIcon = icon(
  <>
    <circle cx="12" cy="12" r="9" />
    <path d="M12 11v5M12 8h.01" />
  </>,
);
export const WarningIcon = icon(<path d="M12 3 2 20h20zM12 10v4M12 17h.01" />);
