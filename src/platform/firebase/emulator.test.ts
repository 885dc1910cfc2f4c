// The Firebase adapter on the Firestore emulator: the harness, then the same semantics table
// the local cloud runs, so that nothing depends on a behaviour only the local cloud has.
import { beforeAll, describe, expect, it } from 'vitest';
import { describeContention, describeDocumentSemantics } from '../../../tests/support/document_semantics';
import { firestoreEmulatorForFile, type EmulatorDatabase } from '../../../tests/support/firestore_emulator';
import type { Database } from '../ports';
import { increment } from '../values';

/**
 * A falsy result here skips the whole suite below. Otherwise it is a function that gives the
 * running emulator when called.
 */
const emulator = firestoreEmulatorForFile('The Firebase adapter on the Firestore emulator');

describe.skipIf(!emulator)('on the Firestore emulator', () => {
  // Looked up on each use and called only inside hooks and tests. A skipped describe block still
  // has its body run to collect the tests, and calling the emulator there would fail when there is
  // none.
  const emu = () => emulator!();

  describe('the harness', () => {
    it('speaks as the given user to the rules, and as the owner past them', async () => {
      const projectId = emu().newProject();
      await emu().setRules(
        projectId,
        `rules_version = '2';
service cloud.firestore {
  match /databases/{database}/documents {
    match /users/{uid} {
      allow read, write: if request.auth != null && request.auth.uid == uid && request.auth.token.email == uid + '@test.com';
    }
  }
}`,
      );
      // Four clients share one project, so the same stored document is seen through different
      // identities: two signed-in users, one with no user at all, and the owner.
      const a = emu().database({ projectId, as: { uid: 'a', email: 'a@test.com' } });
      const b = emu().database({ projectId, as: { uid: 'b', email: 'b@test.com' } });
      const anon = emu().database({ projectId });
      const owner = emu().database({ projectId, as: 'owner' });
      await a.db.setDoc(a.db.doc('users', 'a'), { n: 1 });
      // User b is signed in, but the rule compares the uid with the path, and 'b' is not 'a'. The
      // anonymous write after it fails earlier, at request.auth != null.
      await expect(b.db.getDoc(b.db.doc('users', 'a'))).rejects.toMatchObject({ code: 'permission-denied' });
      await expect(anon.db.setDoc(anon.db.doc('users', 'x'), { n: 1 })).rejects.toMatchObject({ code: 'permission-denied' });
      expect((await owner.db.getDoc(owner.db.doc('users', 'a'))).data()).toEqual({ n: 1 });
      // No rule matches the path other/x, so an ordinary client would be denied. The write going
      // through shows that the owner bypasses the rules.
      await owner.db.setDoc(owner.db.doc('other', 'x'), { n: 2 });
      await emu().clear(projectId);
      expect((await owner.db.getDoc(owner.db.doc('users', 'a'))).exists).toBe(false);
      await Promise.all([a, b, anon, owner].map((d) => d.close()));
    });

    it('keeps projects apart, and a project without rules is open', async () => {
      const one = emu().database();
      const two = emu().database();
      await one.db.setDoc(one.db.doc('c', 'd'), { v: 1 });
      // The same path, c/d, was just written in the first project. Finding nothing here proves
      // that the two share no data.
      expect((await two.db.getDoc(two.db.doc('c', 'd'))).exists).toBe(false);
      await one.close();
      await two.close();
    });
  });

  describe('the document semantics', () => {
    // One open project for the table; the file's emulator closes every client at the end.
    let main: EmulatorDatabase;
    // The project is made in a hook, so main is unset while the tests are being collected. That is
    // why the semantics table gets functions that read main later, not the database itself.
    beforeAll(() => {
      main = emu().database();
    });
    // Each call opens another client on main's project, so clients can compete for the same
    // documents.
    const sameProject = () => emu().database({ projectId: main.projectId }).db;
    describeDocumentSemantics({ db: () => main.db, otherClient: async () => sameProject() });
    describeContention(
      { clients: async (count) => Array.from({ length: count }, sameProject) as [Database, ...Database[]] },
      // Fewer increments than on the local cloud: each client is an SDK instance of its own here.
      { incrementers: 20, increments: 10, transactions: 20 },
    );

    it('an integer stays an integer and 4.0 stays a floating number', async () => {
      const ref = main.db.doc('stored', 'd');
      await main.db.setDoc(ref, { i: 3, f: 3.5 });
      await main.db.updateDoc(ref, { i: increment(1), f: increment(0.5) });
      // Read over REST because JavaScript has one number type: through the SDK both fields would
      // read as 4. The raw reply tells 3 + 1, an integerValue sent as the string '4', from 3.5 +
      // 0.5, a doubleValue of 4.
      const res = await fetch(`http://${emu().host}:${emu().port}/v1/projects/${main.projectId}/databases/(default)/documents/${ref.path}`, {
        headers: { Authorization: 'Bearer owner' },
      });
      expect(((await res.json()) as { fields: unknown }).fields).toEqual({ i: { integerValue: '4' }, f: { doubleValue: 4 } });
    });
  });
});
