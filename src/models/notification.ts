// The one record with an in-memory class: a notification as the player's list shows it.
import type { DocumentSnapshot } from '../platform/ports';
import { Timestamp } from '../platform/values';

export { countUnread, isReadBy, readByOf } from '../records/content';

export class AppNotification {
  constructor(
    readonly id: string,
    readonly title: string,
    readonly body: string,
    readonly timestamp: Timestamp,
  ) {}

  static fromFirestore(doc: DocumentSnapshot): AppNotification {
    const d = doc.data() ?? {};
    // Accepted for older senders but never shown; a non-text value is a malformed record.
    if (d.imageUrl !== undefined && d.imageUrl !== null && typeof d.imageUrl !== 'string') {
      throw new TypeError(`notifications/${doc.id}: imageUrl must be text`);
    }
    return new AppNotification(
      doc.id,
      typeof d.title === 'string' ? d.title : '',
      typeof d.body === 'string' ? d.body : '',
      d.timestamp instanceof Timestamp ? d.timestamp : Timestamp.now(),
    );
  }
}
