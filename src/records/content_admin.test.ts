/*
 * Checks the base64 encoder against Node's own Buffer and pins the helpers behind the
 * administrator's banner list, banner dialogs and push messages. Most tests are tables pairing an
 * input with the exact value expected, so a changed text or default fails under its own row.
 * Stored records and push outcomes are plain literals and the time is passed in as a number, so no
 * push is sent.
 */
import { encodeBase64 } from './base64';
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../platform/values';
import {
  adminBannerPicture,
  BANNER_FORM_PROBLEM,
  base64Length,
  bannerCardText,
  bannerFormFrom,
  bannerFormProblem,
  pushEndpoint,
  pushFailureDetail,
  pushOutcomeText,
  sampleBannerFields,
} from './content_admin';

describe('encodeBase64', () => {
  // Lengths 0 to 5 cover each remainder of a division by 3, hence no, two and one padding
  // characters; 1000 leaves 1 and so ends in two.
  it.each([0, 1, 2, 3, 4, 5, 255, 256, 1000])('matches the standard encoding for %i bytes', (n) => {
    // 37 is odd, so the sequence takes 256 steps to repeat: the 256-byte and 1000-byte rows
    // contain every byte value.
    const bytes = Uint8Array.from({ length: n }, (_, i) => (i * 37 + 11) % 256);
    const expected = Buffer.from(bytes).toString('base64');
    expect(encodeBase64(bytes)).toBe(expected);
    expect(base64Length(n)).toBe(expected.length);
  });
});

describe('the banner dialogs', () => {
  it.each([
    ['', 'pic', BANNER_FORM_PROBLEM],
    ['Title', null, BANNER_FORM_PROBLEM],
    [' ', 'pic', null], // a blank is a title: not trimmed
    ['Title', '', null], // a record with an empty picture text still has the key
  ])('title %j and picture %j → %j', (title, imageBase64, problem) => {
    expect(bannerFormProblem({ title, imageBase64 })).toBe(problem);
  });

  it.each([
    [{}, { title: '', url: '', imageBase64: null, isExternal: false, isActive: true }],
    [{ title: 'T', url: 'u', imageBase64: 'abc', isExternal: true, isActive: false }, { title: 'T', url: 'u', imageBase64: 'abc', isExternal: true, isActive: false }],
    // The quick sample banner has an address and no base64 text: nothing to save without a pick.
    [{ title: 'W', imageUrl: 'https://x/400/200', isActive: true }, { title: 'W', url: '', imageBase64: null, isExternal: false, isActive: true }],
  ])('edit starts from %j', (data, form) => {
    expect(bannerFormFrom(data)).toEqual(form);
  });

  it('cards fall back to their fixed texts', () => {
    // An absent isActive reads as "No" on the card, while the edit form above starts the same
    // record switched on.
    expect(bannerCardText({})).toEqual({ title: 'Untitled Banner', url: 'No URL', type: 'Internal Section', active: 'No', isActive: false });
    // The empty url stays empty because the fallback depends on the type, not on emptiness.
    expect(bannerCardText({ title: 'A', url: '', isExternal: true, isActive: true })).toEqual({ title: 'A', url: '', type: 'External Link', active: 'Yes', isActive: true });
  });

  it('the quick sample banner gets its own picture address and the device time', () => {
    const fields = sampleBannerFields({ sampleBannerUrl: 'https://example.com/k', samplePictureUrl: 'https://picsum.photos/400/200' }, 1_700_000_000_123);
    expect(fields).toEqual({
      title: 'Welcome to Kelvora',
      url: 'https://example.com/k',
      imageUrl: 'https://picsum.photos/400/200?random=1700000000123',
      isExternal: true,
      isActive: true,
      createdAt: Timestamp.fromMillis(1_700_000_000_123),
    });
  });
});

describe("the administrator's banner list", () => {
  // 101 characters is the shortest text accepted as a picture, since the length must exceed 100.
  const b64 = 'A'.repeat(101);
  it.each([
    [{ imageUrl: 'https://x/p.png', imageBase64: b64 }, { kind: 'url', url: 'https://x/p.png' }],
    // Uploaded from the gallery: the picture itself, not a grey box.
    [{ imageUrl: '', imageBase64: b64 }, { kind: 'base64', text: b64 }],
    [{ imageBase64: b64 }, { kind: 'base64', text: b64 }],
    [{ imageBase64: 'short' }, { kind: 'placeholder' }],
    [{ imageBase64: null }, { kind: 'placeholder' }],
    [undefined, { kind: 'placeholder' }],
  ])('picture of %j', (d, picture) => expect(adminBannerPicture(d)).toEqual(picture));
});

describe('the push request', () => {
  it.each([
    ['', '/sendPushNotification'],
    ['https://push.example.com', 'https://push.example.com/sendPushNotification'],
    ['https://push.example.com/', 'https://push.example.com/sendPushNotification'],
  ])('lives under %j', (setting, url) => {
    // Trailing slashes are cut before the path is added, so both spellings of the host give one
    // address and an empty setting gives a site-relative path.
    expect(pushEndpoint(setting)).toBe(url);
  });

  // An empty body leaves the message ending in its backslash, whereas the detail falls back to the
  // status number.
  it.each([
    [{ kind: 'sent' } as const, 'Push notification sent!', null],
    [{ kind: 'refused', status: 500, body: 'boom' } as const, 'Failed to send notification: \\boom', 'boom'],
    [{ kind: 'refused', status: 502, body: '' } as const, 'Failed to send notification: \\', 'status 502'],
    [{ kind: 'error', error: 'TypeError: fetch failed' } as const, 'Error sending notification: \\TypeError: fetch failed', 'TypeError: fetch failed'],
  ])('%j shows %j', (outcome, text, detail) => {
    expect(pushOutcomeText(outcome)).toBe(text);
    expect(pushFailureDetail(outcome)).toBe(detail);
  });

  it('the failure texts carry one backslash right after the colon and blank', () => {
    // "Failed to send notification" takes 27 characters, so the slice starts at the colon.
    expect(pushOutcomeText({ kind: 'refused', status: 500, body: 'x' }).slice(27, 30)).toBe(': \\');
    expect([...pushOutcomeText({ kind: 'error', error: 'x' })].filter((c) => c === '\\')).toHaveLength(1);
  });
});
