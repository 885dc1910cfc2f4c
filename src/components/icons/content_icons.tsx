// Icons of the administrator's content screens (banners, announcements, notifications).
import { icon } from '../ui/icons';

export const AddIcon = icon(<path d="M12 5v14M5 12h14" />);
export const EditIcon = icon(<path d="M4 20h4L19 9l-4-4L4 16zM13.5 6.5l4 4" />);
export const DeleteIcon = icon(<path d="M4 7h16M10 11v6M14 11v6M6 7l1 13h10l1-13M9 7V4h6v3" />);
/**
 * The bell is drawn in open pieces, leaving gaps near the slash from 3,3 to 21,21 so that both
 * shapes stay readable.
 */
export const BellOffIcon = icon(<path d="M8.7 3.2A6 6 0 0 1 18 8c0 3 .6 5.1 1.3 6.5M17 17H3s3-2 3-9c0-.6.1-1.2.3-1.8M10.3 21a1.9 1.9 0 0 0 3.4 0M3 3l18 18" />);
