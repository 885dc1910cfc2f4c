/*
 * Checks base64 encoding against known texts and the size refusal at its limit.
 */
import { describe, expect, it } from 'vitest';
import { encodeBase64 } from './base64';
import { MAX_PROFILE_IMAGE_CHARS, profileImageRefusal } from './profile_picture';

describe('the stored profile picture', () => {
  it.each([
    [[], ''],
    [[0x66], 'Zg=='],
    [[0x66, 0x6f], 'Zm8='],
    [[0x66, 0x6f, 0x6f], 'Zm9v'],
    [[0xff, 0xd8, 0xff, 0xe0], '/9j/4A=='],
  ])('encodes %j as %j', (bytes, text) => {
    expect(encodeBase64(new Uint8Array(bytes))).toBe(text);
  });

  it('encodes a picture larger than one slice of bytes', () => {
    // The 251-value cycle does not line up with power-of-two slices, so a misplaced slice would
    // change the text.
    const bytes = new Uint8Array(100_000).map((_, i) => i % 251);
    expect(encodeBase64(bytes)).toBe(Buffer.from(bytes).toString('base64'));
  });

  // The limit is 307200 characters and passes itself; one more gives 307201 / 1024, rounded up to
  // 301 KB.
  it.each([
    [MAX_PROFILE_IMAGE_CHARS, null],
    [MAX_PROFILE_IMAGE_CHARS + 1, 'This picture is too large (301 KB). Please choose one under 300 KB.'],
    [1_000_000, 'This picture is too large (977 KB). Please choose one under 300 KB.'],
  ])('a text of %i characters: %j', (length, refusal) => {
    expect(profileImageRefusal(length)).toBe(refusal);
  });
});
