// The announcement form's writes.
import { serverTimestamp, type Database } from '../../../platform';
import { announcementUpdateFields, errorText, newAnnouncementFields } from '../../../records/content_admin';

/**
 * Turns a form draft into one database write and reports the result as a value. The draft's
 * editingId picks between adding and updating, and database errors are caught and returned as
 * text, so the screen can branch on the outcome without its own try block.
 */
export interface AnnouncementDraft {
  text: string;
  /** The announcement being edited; null adds a new one. */
  editingId: string | null;
  isActive: boolean;
}

export type SubmitOutcome =
  /** Nothing to write: the text is empty once trimmed. */
  | { kind: 'ignored' }
  | { kind: 'saved' }
  | { kind: 'failed'; error: string };

export async function _submitAnnouncement(draft: AnnouncementDraft, ports: { db: Database }): Promise<SubmitOutcome> {
  const text = draft.text.trim();
  // A draft of three spaces trims to nothing and stops here, before any database call.
  if (text === '') return { kind: 'ignored' };
  try {
    if (draft.editingId === null) {
      await ports.db.addDoc(ports.db.collection('announcements'), newAnnouncementFields(text, draft.isActive, serverTimestamp()));
    } else {
      // Unlike an add, an update passes no server timestamp.
      await ports.db.updateDoc(ports.db.doc('announcements', draft.editingId), announcementUpdateFields(text, draft.isActive));
    }
    return { kind: 'saved' };
  } catch (e) {
    return { kind: 'failed', error: errorText(e) };
  }
}

export async function _deleteAnnouncement(id: string, ports: { db: Database }): Promise<{ ok: true } | { ok: false; error: string }> {
  try {
    await ports.db.deleteDoc(ports.db.doc('announcements', id));
    return { ok: true };
  } catch (e) {
    return { ok: false, error: errorText(e) };
  }
}
