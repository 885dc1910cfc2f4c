// The player frame's flows against a real local cloud, with several devices at once.
import WebSocket from 'ws';
import { describe, expect, it } from 'vitest';
import { memoryStorage } from '../../tests/support/cloud';
import { cloudSuite } from '../../tests/support/cloud_suite';
import { configureLocalCloud, type LocalPlatform } from '../platform/local';
import { Timestamp } from '../platform/values';
import { saveVersionDetails, _loadCurrentSettings } from '../screens/update_control_screen';
import { FCMService } from '../services/fcm';
import { _checkFirebaseConnection, saveFcmToken } from './home_screen';
import { _checkForUpdate } from './main_scaffold/force_update_gate';
import { _setupAdminAccess } from './main_scaffold/menu_screen';
import { markNotificationRead } from './notification_list_screen';

/**
 * A device taken from the suite starts signed out; a test that needs a user signs in on it.
 * Several devices in one test act as separate phones on the same cloud.
 */
const suite = cloudSuite();

/**
 * Creating the account also signs the device in. With `withDocument` false the sign-in exists but
 * `users/{uid}` does not, which is the state the missing-document tests need.
 */
async function player(email: string, withDocument = true): Promise<{ dev: LocalPlatform; uid: string }> {
  const dev = suite.device();
  const user = await dev.auth.createUserWithEmailAndPassword(email, 'arena1234');
  if (withDocument) await dev.db.setDoc(dev.db.doc('users', user.uid), { name: 'P', email, coinBalance: 0 });
  return { dev, uid: user.uid };
}

describe('notification read marks', () => {
  it("are each player's own documents, even when tapped twice at once; the notification is left as it was", async () => {
    const a = await player('reader-a@kelvora.test');
    const b = await player('reader-b@kelvora.test');
    const admin = await suite.admin();
    const ref = await admin.db.addDoc(admin.db.collection('notifications'), { title: 't', body: 'b', timestamp: Timestamp.now(), readBy: [] });
    // The notification's data is left out here: marking needs only the id and the uid, and `data`
    // is optional.
    await markNotificationRead(ref.id, b.uid, b.dev);
    await Promise.all([markNotificationRead(ref.id, a.uid, a.dev), markNotificationRead(ref.id, a.uid, a.dev)]);
    // Three marking calls have run by now, and the shared notification still has an empty
    // `readBy`.
    expect((await a.dev.db.getDoc(ref)).data()?.readBy).toEqual([]);
    // Each player lists its own collection and finds exactly one mark, named after the
    // notification. Player a's two simultaneous writes hit the same path, so they leave one
    // document as well.
    for (const p of [a, b]) expect((await p.dev.db.getDocs(p.dev.db.collection(`users/${p.uid}/notification_reads`))).docs.map((d) => d.id)).toEqual([ref.id]);
  });
});

describe('the connection probe', () => {
  it('replaces test/connection when the database accepts the write', async () => {
    const { dev } = await player('probe@kelvora.test');
    // The probe answers null for success and hands back an Error for failure, so callers check the
    // result instead of catching.
    expect(await _checkFirebaseConnection(dev)).toBeNull();
    // Read back by the administrator: the probe document is write-only for players.
    const admin = await suite.admin();
    const snap = await admin.db.getDoc(admin.db.doc('test/connection'));
    expect(snap.data()).toMatchObject({ status: 'connected' });
    // toMatchObject tolerates extra fields, so the exact key list is checked too. A merge into an
    // older document could leave other keys behind; a replacement cannot.
    expect(Object.keys(snap.data()!).sort()).toEqual(['status', 'timestamp']);
  });
  it('reports the refusal when the write is refused', async () => {
    const signedOut = suite.device();
    const error = await _checkFirebaseConnection(signedOut);
    expect(error).toBeInstanceOf(Error);
    // Either code is accepted, since a signed-out write may be refused for lacking a user or for
    // lacking the right.
    expect(String(error)).toMatch(/permission-denied|unauthenticated/);
  });
});

describe('the home tab token save', () => {
  it('updates fcmToken on an existing account document', async () => {
    const { dev, uid } = await player('token@kelvora.test');
    await saveFcmToken(dev);
    // Asking again must give the same token on the same device, otherwise this comparison with the
    // saved one would fail.
    const token = await dev.messaging.getToken();
    expect((await dev.db.getDoc(dev.db.doc('users', uid))).data()?.fcmToken).toBe(token);
  });
  it('creates nothing and does not throw when the document is missing', async () => {
    const { dev, uid } = await player('token-nodoc@kelvora.test', false);
    // Both halves matter: the call must resolve, and the check after it shows that it did not
    // create a partial account holding nothing but a token.
    await expect(saveFcmToken(dev)).resolves.toBeUndefined();
    expect((await dev.db.getDoc(dev.db.doc('users', uid))).exists).toBe(false);
  });
});

describe('FCMService on the app platform', () => {
  it('keeps the token of the device that saved last in users/demoUser_123', async () => {
    const first = await player('first-device@kelvora.test');
    const storage = memoryStorage();
    // The FCMService calls take no platform argument and work through the app-wide one. That
    // platform is therefore pointed at the suite's cloud, and signed in below, before the service
    // is used.
    configureLocalCloud({ url: suite.cloud.url, WebSocket, storage });
    const { auth, messaging } = await import('../platform');
    // The same account as `first`, now on a second device, so two devices of one user compete for
    // the one saved token.
    await auth.signInWithEmailAndPassword('first-device@kelvora.test', 'arena1234');
    await FCMService.requestPermission(); // no Notification API here: answered, never thrown
    await FCMService.saveTokenToDatabase();
    await FCMService.subscribeToGlobalTopic();
    const token = await messaging.getToken();
    // The last-device document is the administrator's to read.
    const admin = await suite.admin();
    const saved = (await admin.db.getDoc(admin.db.doc('users/demoUser_123'))).data();
    expect(saved?.fcmToken).toBe(token);
    expect(saved?.savedAt).toBeInstanceOf(Timestamp);

    // Another device saves after it: its token is the one kept.
    await first.dev.db.setDoc(first.dev.db.doc('users/demoUser_123'), { fcmToken: 'other-device', savedAt: new Date() }, { merge: true });
    // Without a fresh write the document would still say 'other-device', so the check after this
    // proves that a repeated save really overwrites.
    await FCMService.saveTokenToDatabase();
    expect((await admin.db.getDoc(admin.db.doc('users/demoUser_123'))).data()?.fcmToken).toBe(token);
  });
});

describe('administrator access from the menu', () => {
  it('sets isAdmin on the administrator account, is refused for a player, and changes nothing for a signed-out device', async () => {
    const admin = await suite.admin();
    const adminUid = admin.auth.currentUser()!.uid;
    // The update behind _setupAdminAccess needs an existing document, so the administrator gets
    // one first, without the flag.
    await admin.db.setDoc(admin.db.doc('users', adminUid), { name: 'Admin', email: suite.cloud.adminEmail, coinBalance: 0 });
    expect(await _setupAdminAccess(admin)).toBe('done');
    expect((await admin.db.getDoc(admin.db.doc('users', adminUid))).data()?.isAdmin).toBe(true);
    // A player cannot make itself an administrator: the rules refuse, the account is unchanged.
    const { dev, uid } = await player('setup-admin@kelvora.test');
    // The refusal comes back as a value and not as a rejection, which is why it is turned into
    // text and matched.
    expect(String(await _setupAdminAccess(dev))).toMatch(/permission-denied/);
    // player() never writes isAdmin, so undefined means that the refused update left no trace, not
    // even false.
    expect((await dev.db.getDoc(dev.db.doc('users', uid))).data()?.isAdmin).toBeUndefined();
    const signedOut = suite.device();
    expect(await _setupAdminAccess(signedOut)).toBe('no-user');
  });
  it('reports a failed update (no account document)', async () => {
    const { dev } = await player('setup-admin-nodoc@kelvora.test', false);
    const outcome = await _setupAdminAccess(dev);
    expect(outcome).toBeInstanceOf(Error);
    // The missing document is reported as such, distinct from the permission-denied a player with
    // a document gets above.
    expect(String(outcome)).toMatch(/not-found/);
  });
});

describe('the version gate and its editor', () => {
  it('lets everyone in without a document, blocks after the editor saves another version', async () => {
    const admin = suite.device();
    await admin.auth.signInWithEmailAndPassword(suite.cloud.adminEmail, suite.cloud.adminPassword);
    const { dev } = await player('gate@kelvora.test');
    // The installed version is fixed at 1.0.0 for the whole test; only the required version
    // changes around it.
    const installed = { versionName: () => '1.0.0' };

    // Null means that no version has been saved yet, and in that state the gate asks for no
    // update.
    expect(await _loadCurrentSettings(admin)).toBeNull();
    expect((await _checkForUpdate({ appInfo: installed, db: dev.db })).decision.updateRequired).toBe(false);

    // Both values carry blanks at each end on purpose. The next check expects '1.0.1' and the bare
    // link, so the save has to trim them.
    await saveVersionDetails(' 1.0.1 ', ' https://example.com/kelvora.apk ', admin);
    expect(await _loadCurrentSettings(admin)).toEqual({ currentVersion: '1.0.1', updateLink: 'https://example.com/kelvora.apk' });
    expect(await _checkForUpdate({ appInfo: installed, db: dev.db })).toEqual({
      installedVersion: '1.0.0',
      decision: { updateRequired: true, requiredVersion: '1.0.1', updateLink: 'https://example.com/kelvora.apk' },
    });

    // Requiring the installed version itself opens the gate again, even with an empty link: 1.0.0
    // against 1.0.0 needs no update.
    await saveVersionDetails('1.0.0', '', admin);
    expect((await _checkForUpdate({ appInfo: installed, db: dev.db })).decision.updateRequired).toBe(false);
  });
  it('lets the player in when the document cannot be read', async () => {
    const signedOut = suite.device();
    // A signed-out device cannot read the document. The gate still resolves, with the installed
    // version and no update required, so a failed read never locks a player out.
    expect(await _checkForUpdate({ appInfo: { versionName: () => '1.0.0' }, db: signedOut.db })).toEqual({
      installedVersion: '1.0.0',
      decision: { updateRequired: false },
    });
  });
});
