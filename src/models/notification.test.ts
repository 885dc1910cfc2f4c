/*
 * Checks that AppNotification.fromFirestore turns a record into a notification, fills in missing
 * fields and throws on an image address that is not text, using hand-made snapshots in place of a
 * database.
 */
import { describe, expect, it } from 'vitest';
import type { DocumentSnapshot } from '../platform/ports';
import { Timestamp } from '../platform/values';
import { AppNotification } from './notification';

function snapshot(id: string, data: Record<string, unknown> | undefined): DocumentSnapshot {
  const ref = { type: 'document', id, path: `notifications/${id}`, parentPath: 'notifications' } as const;
  // Passing undefined as data gives the snapshot of a record that does not exist.
  return { id, ref, exists: data !== undefined, data: () => data };
}

describe('AppNotification.fromFirestore', () => {
  it('takes the id, texts and time of the record', () => {
    const at = Timestamp.fromDate(new Date(2025, 6, 5, 15, 7));
    const n = AppNotification.fromFirestore(snapshot('n1', { title: 'Hi', body: 'There', timestamp: at, readBy: [] }));
    expect(n).toMatchObject({ id: 'n1', title: 'Hi', body: 'There' });
    expect(n.timestamp.isEqual(at)).toBe(true);
  });
  it('defaults missing texts to "" and a missing time to now', () => {
    // Read before the call, so a defaulted time cannot lie earlier; the check below still allows
    // one millisecond of slack.
    const before = Date.now();
    const n = AppNotification.fromFirestore(snapshot('n2', {}));
    expect([n.title, n.body]).toEqual(['', '']);
    expect(n.timestamp.toMillis()).toBeGreaterThanOrEqual(before - 1);
  });
  it('accepts a text imageUrl and refuses any other kind', () => {
    expect(() => AppNotification.fromFirestore(snapshot('n3', { imageUrl: 'https://x.test/p.png' }))).not.toThrow();
    expect(() => AppNotification.fromFirestore(snapshot('n4', { imageUrl: 42 }))).toThrow(TypeError);
  });
});
