// The banner screen's writes against a real local cloud, and its picture pick.
import { describe, expect, it } from 'vitest';
import { cloudSuite } from '../../../../tests/support/cloud_suite';
import type { Gallery, PickedFile } from '../../../platform';
import { Timestamp } from '../../../platform/values';
import { BANNER_PICK_OPTIONS, BANNER_PICTURE_MAX_CHARS, type BannerForm } from '../../../records/content_admin';
import { _addWorkingBanner, _toggleBannerStatus, addBanner, deleteBanner, pickBannerPicture, updateBanner } from './banner_flows';

/**
 * Shared by the tests below; devices made from it reach the same cloud, so a test may meet banners
 * that another one added.
 */
const suite = cloudSuite();

/**
 * Gives a device signed in as administrator, for writes that are expected to succeed. A bare
 * suite.device() stays signed out, which the refusal test uses.
 */
async function administrator() {
  const dev = suite.device();
  await dev.auth.signInWithEmailAndPassword(suite.cloud.adminEmail, suite.cloud.adminPassword);
  return dev;
}

/**
 * A fixed clock value makes the stored timestamps exact. Later steps add 1000 or 2000 ms, so it is
 * visible which write set which time.
 */
const T0 = 1_750_000_000_000;
/**
 * isActive starts false so that the edit below, which sets it true, makes a visible change.
 */
const form: BannerForm = { title: 'Finals', url: 'https://example.com/finals', imageBase64: 'iVBORw0KGgo=', isExternal: true, isActive: false };

describe('banner writes', () => {
  // The steps build on one another: the banner added first is the one edited, switched and finally
  // deleted, so their order matters.
  it('add, edit, switch and delete write exactly their fields', async () => {
    const dev = await administrator();
    expect(await addBanner(form, { db: dev.db, now: () => T0 })).toEqual({ ok: true });
    // addBanner reports success without the new id, so the document is found again by its title.
    const [added] = (await dev.db.getDocs(dev.db.query(dev.db.collection('banners')))).docs.filter((d) => d.data().title === 'Finals');
    // The whole document is compared, so an extra field would fail the test. A new banner has
    // createdAt but no updatedAt.
    expect(added!.data()).toEqual({ title: 'Finals', url: 'https://example.com/finals', imageBase64: 'iVBORw0KGgo=', isExternal: true, isActive: false, createdAt: Timestamp.fromMillis(T0) });

    // A blank title and an empty link are stored as typed.
    expect(await updateBanner(added!.id, { ...form, title: ' ', url: '', isActive: true }, { db: dev.db, now: () => T0 + 1000 })).toEqual({ ok: true });
    // createdAt is still T0 although the edit ran at T0 + 1000: the update changes its own fields
    // and leaves the creation time alone.
    expect((await dev.db.getDoc(added!.ref)).data()).toEqual({
      title: ' ',
      url: '',
      imageBase64: 'iVBORw0KGgo=',
      isExternal: true,
      isActive: true,
      createdAt: Timestamp.fromMillis(T0),
      updatedAt: Timestamp.fromMillis(T0 + 1000),
    });

    expect(await _toggleBannerStatus(added!.id, false, { db: dev.db, now: () => T0 + 2000 })).toEqual({ ok: true });
    // The blank title from the edit is checked again to show that the switch does not touch the
    // other fields.
    expect((await dev.db.getDoc(added!.ref)).data()).toMatchObject({ isActive: false, updatedAt: Timestamp.fromMillis(T0 + 2000), title: ' ' });

    expect(await deleteBanner(added!.id, dev)).toEqual({ ok: true });
    expect((await dev.db.getDoc(added!.ref)).exists).toBe(false);
  });

  it('the quick sample banner has its picture address with the time of the add', async () => {
    const dev = await administrator();
    const sample = { sampleBannerUrl: 'https://example.com/kelvora', samplePictureUrl: 'https://picsum.photos/400/200' };
    // The clock is read once per call, so the number in the picture address and createdAt agree:
    // both come from T0 + 5, or 1750000000005.
    expect(await _addWorkingBanner({ db: dev.db, now: () => T0 + 5, settings: sample })).toEqual({ ok: true });
    // The other test's banners may be in the collection too, so the sample is looked for among the
    // documents instead of being expected alone.
    const docs = (await dev.db.getDocs(dev.db.query(dev.db.collection('banners')))).docs.map((d) => d.data());
    expect(docs).toContainEqual({
      title: 'Welcome to Kelvora',
      url: 'https://example.com/kelvora',
      imageUrl: `https://picsum.photos/400/200?random=${T0 + 5}`,
      isExternal: true,
      isActive: true,
      createdAt: Timestamp.fromMillis(T0 + 5),
    });
  });

  it('refused writes come back as failures with the reason, nothing thrown', async () => {
    const signedOut = suite.device();
    const outcomes = [
      await addBanner(form, signedOut),
      await updateBanner('nope', form, signedOut),
      await _toggleBannerStatus('nope', true, signedOut),
      await deleteBanner('nope', signedOut),
      await _addWorkingBanner(signedOut),
    ];
    // The pattern accepts several reasons because the id 'nope' does not exist either, so a
    // refusal may name the missing sign-in, the missing right or the missing document.
    for (const o of outcomes) expect(o).toMatchObject({ ok: false, error: expect.stringMatching(/permission|unauthenticated|not-found/i) });
    // A banner deleted meanwhile: the update reports it instead of creating it again.
    const dev = await administrator();
    // Done as administrator so that the missing document, not a missing right, is what makes the
    // update fail.
    expect(await updateBanner('gone-banner', form, dev)).toMatchObject({ ok: false, error: expect.stringMatching(/not-found|No document/i) });
  });
});

function galleryOf(answer: PickedFile | null | Error, asked: unknown[] = []): Gallery {
  return {
    async pickImage(options) {
      asked.push(options);
      if (answer instanceof Error) throw answer;
      return answer;
    },
  };
}
const fileOf = (bytes: Uint8Array): PickedFile => ({ name: 'p.jpg', readAsBytes: async () => bytes });

describe('the banner picture pick', () => {
  it('asks for the bounded re-encoding and keeps standard base64', async () => {
    const asked: unknown[] = [];
    // Seven bytes are not a multiple of three, so the text needs padding. The first three encode
    // to "/9j/", whose slashes tell the standard alphabet from the URL-safe one.
    const bytes = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
    expect(await pickBannerPicture({ gallery: galleryOf(fileOf(bytes), asked) })).toEqual({ kind: 'picked', base64: Buffer.from(bytes).toString('base64') });
    expect(asked).toEqual([BANNER_PICK_OPTIONS]);
    expect(BANNER_PICK_OPTIONS).toEqual({ quality: 85, maxWidth: 512, maxHeight: 512 });
  });

  // Base64 turns each started group of 3 bytes into 4 characters. With a limit of L characters, L
  // / 4 * 3 bytes give exactly L, which passes because the check is "greater than"; one byte more
  // starts a new group and gives L + 4.
  it.each([
    ['at the limit', (BANNER_PICTURE_MAX_CHARS / 4) * 3, 'picked'],
    ['one byte over it', (BANNER_PICTURE_MAX_CHARS / 4) * 3 + 1, 'too-large'],
  ])('a picture %s is %s', async (_, size, kind) => {
    // The content does not matter here, since the size decision rests on the byte count before
    // anything is encoded.
    const outcome = await pickBannerPicture({ gallery: galleryOf(fileOf(new Uint8Array(size))) });
    expect(outcome.kind).toBe(kind);
  });

  it('a cancelled pick and a failing picker keep nothing', async () => {
    expect(await pickBannerPicture({ gallery: galleryOf(null) })).toEqual({ kind: 'cancelled' });
    // The rejection is caught inside pickBannerPicture and comes back as text, with the error's
    // name in front of its message.
    expect(await pickBannerPicture({ gallery: galleryOf(new Error('no access')) })).toEqual({ kind: 'error', error: 'Error: no access' });
  });
});
