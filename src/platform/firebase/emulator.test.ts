// The Firebase adapter on the Firestore emulator: the harness itself.
import { describe, expect, it } from 'vitest';
import { firestoreEmulatorForFile } from '../../../tests/support/firestore_emulator';

const emulator = firestoreEmulatorForFile('The Firebase adapter on the Firestore emulator');

describe.skipIf(!emulator)('the emulator harness', () => {
  const emu = () => emulator!();

  it('speaks as the given user to the rules, and as the owner past them', async () => {
    const projectId = emu().newProject();
    await emu().setRules(
      projectId,
      `rules_version = '2';
service cloud.firestore {
  match /databases/{database}/documents {
    match /users/{uid} { allow read, write: if request.auth != null && request.auth.uid == uid && request.auth.token.email == 'a@test.com'; }
  }
}`,
    );
    const a = emu().database({ projectId, as: { uid: 'a', email: 'a@test.com' } });
    const b = emu().database({ projectId, as: { uid: 'b', email: 'b@test.com' } });
    const anon = emu().database({ projectId });
    const owner = emu().database({ projectId, as: 'owner' });
    await a.db.setDoc(a.db.doc('users', 'a'), { n: 1 });
    await expect(b.db.getDoc(b.db.doc('users', 'a'))).rejects.toMatchObject({ code: 'permission-denied' });
    await expect(anon.db.setDoc(anon.db.doc('users', 'x'), { n: 1 })).rejects.toMatchObject({ code: 'permission-denied' });
    expect((await owner.db.getDoc(owner.db.doc('users', 'a'))).data()).toEqual({ n: 1 });
    await owner.db.setDoc(owner.db.doc('other', 'x'), { n: 2 });
    await emu().clear(projectId);
    expect((await owner.db.getDoc(owner.db.doc('users', 'a'))).exists).toBe(false);
  });

  it('keeps projects apart, and a project without rules is open', async () => {
    const one = emu().database();
    const two = emu().database();
    await one.db.setDoc(one.db.doc('c', 'd'), { v: 1 });
    expect((await two.db.getDoc(two.db.doc('c', 'd'))).exists).toBe(false);
    await one.close();
    await two.close();
  });
});
