// The announcement form's writes against a real local cloud.
import { describe, expect, it } from 'vitest';
import { cloudSuite } from '../../../../tests/support/cloud_suite';
import { Timestamp } from '../../../platform/values';
import { _deleteAnnouncement, _submitAnnouncement } from './announcement_flows';

/**
 * Runs the form's writes against a local test cloud and checks both the returned outcome and what
 * was stored. A device from the suite is passed as the ports, in place of the app's own database.
 * No test expects an empty collection: they find their own document by its text or compare counts
 * before and after.
 */
const suite = cloudSuite();

async function administrator() {
  const dev = suite.device();
  await dev.auth.signInWithEmailAndPassword(suite.cloud.adminEmail, suite.cloud.adminPassword);
  return dev;
}

describe('announcement writes', () => {
  it('adds the trimmed text with the server time, updates keep that time, and delete removes it', async () => {
    const dev = await administrator();
    expect(await _submitAnnouncement({ text: '  Finals at 9  ', editingId: null, isActive: false }, dev)).toEqual({ kind: 'saved' });
    // The outcome carries no id, so the new document is found by its text. That it matches without
    // the outer blanks also proves the trimming.
    const [doc] = (await dev.db.getDocs(dev.db.query(dev.db.collection('announcements')))).docs.filter((d) => d.data().text === 'Finals at 9');
    const added = doc!.data();
    // Checks the full set of keys, so a stray extra field would fail; sorting makes their order
    // irrelevant.
    expect(Object.keys(added).sort()).toEqual(['createdAt', 'isActive', 'text']);
    expect(added).toMatchObject({ text: 'Finals at 9', isActive: false });
    expect(added.createdAt).toBeInstanceOf(Timestamp);

    // The "Active" box on an existing one: switched on and off by updates, the time untouched.
    for (const isActive of [true, false]) {
      // The trailing blank shows that updates trim as well. The whole document is then compared,
      // so a changed createdAt would fail.
      expect(await _submitAnnouncement({ text: 'Finals at 10 ', editingId: doc!.id, isActive }, dev)).toEqual({ kind: 'saved' });
      expect((await dev.db.getDoc(doc!.ref)).data()).toEqual({ text: 'Finals at 10', isActive, createdAt: added.createdAt });
    }

    expect(await _deleteAnnouncement(doc!.id, dev)).toEqual({ ok: true });
    expect((await dev.db.getDoc(doc!.ref)).exists).toBe(false);
  });

  it('a text of blanks writes nothing', async () => {
    const dev = await administrator();
    const before = (await dev.db.getDocs(dev.db.query(dev.db.collection('announcements')))).size;
    expect(await _submitAnnouncement({ text: '   ', editingId: null, isActive: true }, dev)).toEqual({ kind: 'ignored' });
    expect((await dev.db.getDocs(dev.db.query(dev.db.collection('announcements')))).size).toBe(before);
  });

  it('an update of a deleted announcement and a refused add report their failure', async () => {
    const dev = await administrator();
    // No document has the id "gone", and updateDoc fails on a missing document where setDoc would
    // create it.
    expect(await _submitAnnouncement({ text: 'x', editingId: 'gone', isActive: true }, dev)).toMatchObject({ kind: 'failed', error: expect.stringMatching(/not-found/) });
    // This device has not signed in, so the cloud refuses its write.
    expect(await _submitAnnouncement({ text: 'x', editingId: null, isActive: true }, suite.device())).toMatchObject({ kind: 'failed' });
  });
});
