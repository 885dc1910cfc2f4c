// The profile flows against a real local cloud; the gallery is a stand-in, as it needs a person.
import { describe, expect, it } from 'vitest';
import { captureConsoleLog, cloudSuite } from '../../../tests/support/cloud_suite';
import { seedAnyAccount } from '../../../tests/support/coins';
import type { Gallery, PickedFile } from '../../platform/ports';
import { isReferralCodeFormat } from '../../records/referral';
import { _referFriends } from '../../user_panel/earn_screen';
import { _loadProfileData, _pickAndUploadImage, _saveUserName } from './profile_screen';

const suite = cloudSuite();
/**
 * Some tests compare this whole list in order, so adding, rewording or reordering a console line
 * in the profile flows makes them fail.
 */
const log = captureConsoleLog();
/**
 * Numbers the e-mails, so accounts made during one run never share an address.
 */
let n = 0;

/**
 * Signs a new account up on its own device, then seeds the account document with the given fields.
 * Only an explicit null leaves the document out; undefined would take the default. `read` fetches
 * afresh at each call, so a test can look at the stored fields after a flow has run.
 */
async function player(account: Record<string, unknown> | null = { name: 'Signup Name', coinBalance: 0 }) {
  const d = suite.device();
  const email = `profile${++n}@kelvora.test`;
  const user = await d.auth.createUserWithEmailAndPassword(email, 'secret123');
  if (account) await seedAnyAccount(d, await suite.admin(), await suite.seeder(), account);
  const read = async () => (await d.db.getDoc(d.db.doc('users', user.uid))).data();
  return { d, uid: user.uid, email, read };
}

/** A gallery that hands over `bytes` (null: the player cancels) and keeps the options it was asked with. */
function galleryOf(bytes: Uint8Array | null): Gallery & { asked: unknown[] } {
  const asked: unknown[] = [];
  return {
    asked,
    async pickImage(options) {
      // Recorded before the cancel check, so a cancelled pick leaves its options behind too.
      asked.push(options);
      if (!bytes) return null;
      // The bytes come back untouched, with no re-encoding, which lets the size tests choose exact
      // lengths.
      const file: PickedFile = { name: 'me.jpg', readAsBytes: async () => bytes };
      return file;
    },
  };
}

describe('loading the profile', () => {
  it.each([
    // A user name never saved: the sign-up name stands in.
    [{ name: 'Signup Name' }, 'Signup Name'],
    [{ name: 'Signup Name', userName: '' }, 'Signup Name'],
    [{ name: 'Signup Name', userName: 'Ace' }, 'Ace'],
    [{}, ''],
  ])('shows the name of %j as %j', async (fields, shown) => {
    // The account already has a code, so the expected result is fixed and the load has none to
    // make.
    const p = await player({ ...fields, referralCode: 'ABCD1234' });
    expect(await _loadProfileData(p.d)).toEqual({ imageData: null, userName: shown, email: p.email, referralCode: 'ABCD1234' });
    expect(log).toEqual(['Loaded profile data:', `UserName: ${shown}`, `UserEmail: ${p.email}`, 'Has profile image: false']);
  });

  it('makes a missing code once: the second opening shows the same code', async () => {
    const p = await player({ userName: 'Ace', referralCode: '' });
    const first = await _loadProfileData(p.d);
    expect(isReferralCodeFormat(first!.referralCode)).toBe(true);
    // The code shown must be the stored one, or friends would be given a code that the account
    // doesn't hold.
    expect((await p.read())?.referralCode).toBe(first!.referralCode);
    const second = await _loadProfileData(p.d);
    expect(second).toEqual(first);
  });

  it('agrees on one code when the profile and the earn page open at once', async () => {
    const p = await player({ userName: 'Ace' });
    // Neither call waits for the other, so both can find the code missing. They must still settle
    // on one value, and the stored field must match it. Here the field is absent, not empty as in
    // the test above.
    const [profile, earn] = await Promise.all([_loadProfileData(p.d), _referFriends(p.d)]);
    expect(earn).toEqual({ kind: 'code', code: profile!.referralCode });
    expect((await p.read())?.referralCode).toBe(profile!.referralCode);
  });

  it('without an account document: empty name and code, the account e-mail, nothing written', async () => {
    const p = await player(null);
    expect(await _loadProfileData(p.d)).toEqual({ imageData: null, userName: '', email: p.email, referralCode: '' });
    expect(log).toEqual(['User document does not exist']);
    // Still undefined: loading must not create the document as a side effect.
    expect(await p.read()).toBeUndefined();
  });

  it('treats an empty picture text as none', async () => {
    const p = await player({ userName: 'Ace', referralCode: 'ABCD1234', profile_image_base64: '' });
    // Null is what the screen turns into the person icon without trying to decode anything.
    expect((await _loadProfileData(p.d))?.imageData).toBeNull();
  });
});

describe('saving the name', () => {
  it('stores the trimmed name', async () => {
    const p = await player();
    expect(await _saveUserName('  Sniper King ', p.d)).toEqual({ kind: 'saved', userName: 'Sniper King' });
    expect((await p.read())?.userName).toBe('Sniper King');
  });

  it('refuses a name of spaces only and writes nothing', async () => {
    const p = await player({ userName: 'Ace' });
    expect(await _saveUserName('   ', p.d)).toEqual({ kind: 'invalid' });
    expect((await p.read())?.userName).toBe('Ace');
  });
});

describe('the picture', () => {
  it('asks the gallery for a bounded re-encoding and stores the base64 text', async () => {
    const p = await player();
    const gallery = galleryOf(new Uint8Array([0xff, 0xd8, 0xff, 0xe0]));
    // Four bytes make one full group of three (`/9j/`) and one byte left over (`4A==`), hence the
    // 8 characters logged below.
    expect(await _pickAndUploadImage({ ...p.d, gallery })).toEqual({ kind: 'updated', imageData: '/9j/4A==' });
    expect(gallery.asked).toEqual([{ maxWidth: 512, maxHeight: 512, quality: 85 }]);
    expect((await p.read())?.profile_image_base64).toBe('/9j/4A==');
    expect(log).toEqual(['Image size: 4 bytes', 'Base64 length: 8']);
  });

  it('refuses a picture whose text would pass 300 KB and keeps the old one', async () => {
    const p = await player({ profile_image_base64: '/9j/4A==' });
    // 230,400 bytes are 307,200 characters of base64: one past the limit needs one more group.
    const out = await _pickAndUploadImage({ ...p.d, gallery: galleryOf(new Uint8Array(230_403)) });
    // 230,403 bytes are 76,801 groups of three, so 307,204 characters. That is just over 300 ×
    // 1024, and the message rounds it up to 301 KB.
    expect(out).toEqual({ kind: 'too-large', message: 'This picture is too large (301 KB). Please choose one under 300 KB.' });
    expect((await p.read())?.profile_image_base64).toBe('/9j/4A==');
    // Exactly 300 × 1024 characters still pass, so the limit is inclusive.
    expect(await _pickAndUploadImage({ ...p.d, gallery: galleryOf(new Uint8Array(230_400)) })).toMatchObject({ kind: 'updated' });
  });

  it('writes nothing when the player cancels', async () => {
    const p = await player({ profile_image_base64: '/9j/4A==' });
    let picked = false;
    // The callback would set `picked`; it must stay false, because the screen uses it to announce
    // an upload.
    expect(await _pickAndUploadImage({ ...p.d, gallery: galleryOf(null) }, () => (picked = true))).toEqual({ kind: 'cancelled' });
    expect(picked).toBe(false);
    expect((await p.read())?.profile_image_base64).toBe('/9j/4A==');
  });
});

describe('the earn page referral code', () => {
  it('keeps an existing code and makes one for an account without', async () => {
    const has = await player({ referralCode: 'KEEP1234' });
    expect(await _referFriends(has.d)).toEqual({ kind: 'code', code: 'KEEP1234' });
    expect((await has.read())?.referralCode).toBe('KEEP1234');
    const none = await player({ referralCode: '' });
    const out = await _referFriends(none.d);
    expect(out.kind).toBe('code');
    // The check above has already failed the test for another kind; the ternary only narrows the
    // type.
    const code = out.kind === 'code' ? out.code : '';
    expect(isReferralCodeFormat(code)).toBe(true);
    expect((await none.read())?.referralCode).toBe(code);
  });

  it('answers a signed-out device and fails on a missing account document', async () => {
    expect(await _referFriends(suite.device())).toEqual({ kind: 'signed-out' });
    const ghost = await player(null);
    // The earn page reports the missing document as a failure, where `_loadProfileData` answers
    // with empty strings.
    expect(await _referFriends(ghost.d)).toMatchObject({ kind: 'failed', error: { code: 'not-found' } });
    expect(await ghost.read()).toBeUndefined();
  });
});
