// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Picture } from './picture';
import { base64PictureUrl, decodeBase64, isBase64Picture } from './picture_data';

afterEach(cleanup);

/**
 * Builds base64 from raw byte values, which must lie in 0..255: btoa throws on characters above
 * that.
 */
const b64 = (...bytes: number[]) => btoa(String.fromCharCode(...bytes));
const PNG = b64(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13);
const JPEG = b64(0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46);
const GIF = b64(0x47, 0x49, 0x46, 0x38, 0x39, 0x61, 1, 0);
/**
 * The type check needs all 12 bytes here, as the second marker starts at byte 8. 12 bytes make
 * exactly 16 base64 characters, the length of the head that picture_data decodes.
 */
const WEBP = b64(0x52, 0x49, 0x46, 0x46, 1, 2, 3, 4, 0x57, 0x45, 0x42, 0x50);
const UNKNOWN = b64(1, 2, 3, 4, 5, 6);

describe('decodeBase64', () => {
  // TWE and TWE= give the same two bytes because padding is optional. TWERT has 5 characters: the
  // one left after a group of four carries 6 bits, too few for a byte.
  const cases: Array<[string, string, number[] | null]> = [
    ['padded', 'TWE=', [77, 97]],
    ['unpadded', 'TWE', [77, 97]],
    ['double padding', 'TQ==', [77]],
    ['url-safe alphabet is not standard', 'a-_b', null],
    ['stray character', 'TWE!', null],
    ['inner whitespace', 'TW E=', null],
    ['padding in the middle', 'TQ==TWE=', null],
    ['impossible length', 'TWERT', null],
    ['empty', '', null],
    ['a web address', 'https://example.com/a.png', null],
  ];
  it.each(cases)('%s', (_name, text, bytes) => {
    const out = decodeBase64(text);
    // Turned into a plain array, since toEqual does not treat a Uint8Array and an array as equal.
    expect(out === null ? null : Array.from(out)).toEqual(bytes);
  });
});

describe('picture type', () => {
  // The last two columns differ for unknown bytes: they still get a URL, with JPEG as the fallback
  // type, but do not count as a picture.
  const cases: Array<[string, string, string | null, boolean]> = [
    ['PNG', PNG, 'data:image/png;base64,', true],
    ['JPEG', JPEG, 'data:image/jpeg;base64,', true],
    ['GIF', GIF, 'data:image/gif;base64,', true],
    ['WebP', WEBP, 'data:image/webp;base64,', true],
    ['unknown bytes are drawn as JPEG', UNKNOWN, 'data:image/jpeg;base64,', false],
    ['not base64', 'not base64!', null, false],
  ];
  it.each(cases)('%s', (_name, text, prefix, isPicture) => {
    expect(base64PictureUrl(text)).toBe(prefix === null ? null : prefix + text);
    expect(isBase64Picture(text)).toBe(isPicture);
  });
});

describe('Picture', () => {
  const placeholder = <span>Tournament Image</span>;

  // null and the empty string stop before any decoding; the # text gets as far as the base64 check
  // and fails there.
  it.each([
    ['null', null],
    ['empty', ''],
    ['invalid base64', '#'.repeat(120)],
  ])('shows the placeholder for a %s source', (_name, source) => {
    render(<Picture source={source} kind="base64" alt="banner" placeholder={placeholder} />);
    expect(screen.queryByRole('img')).toBeNull();
    expect(screen.getByText('Tournament Image')).toBeTruthy();
  });

  it('draws base64 with the sniffed type, lazily, and falls back when the bytes cannot be drawn', () => {
    render(<Picture source={PNG} kind="base64" alt="banner" placeholder={placeholder} />);
    const img = screen.getByRole('img', { name: 'banner' }) as HTMLImageElement;
    expect(img.getAttribute('src')).toBe(`data:image/png;base64,${PNG}`);
    expect(img.getAttribute('loading')).toBe('lazy');
    expect(img.getAttribute('decoding')).toBe('async');
    // The event is fired by hand: it stands for bytes that are valid base64 with a known signature
    // but cannot be drawn.
    fireEvent.error(img);
    expect(screen.queryByRole('img')).toBeNull();
    expect(screen.getByText('Tournament Image')).toBeTruthy();
  });

  it('loads a web address, showing the loading content until it arrives, the placeholder on failure', () => {
    const url = 'https://cdn.example.com/banner.jpg';
    const { rerender } = render(<Picture source={url} alt="banner" placeholder={placeholder} loading={<span>loading…</span>} />);
    const img = screen.getByRole('img', { name: 'banner' });
    expect(img.getAttribute('src')).toBe(url);
    // The img is already in the document at this point, because it has to exist for the load to
    // start; the loading content is shown along with it.
    expect(screen.getByText('loading…')).toBeTruthy();
    fireEvent.load(img);
    expect(screen.queryByText('loading…')).toBeNull();
    // A failure wins even after a successful load of the same address.
    fireEvent.error(img);
    expect(screen.getByText('Tournament Image')).toBeTruthy();
    // A new source gets its own try.
    rerender(<Picture source={`${url}?v=2`} alt="banner" placeholder={placeholder} />);
    expect(screen.getByRole('img', { name: 'banner' }).getAttribute('src')).toBe(`${url}?v=2`);
  });

  it('a long link passed as base64 (the screens\' length rule) shows the placeholder', () => {
    // The colon and dots are outside the base64 alphabet, and kind base64 skips the web address
    // test, so the link is not loaded.
    const longLink = `https://example.com/${'a'.repeat(100)}.png`;
    render(<Picture source={longLink} kind="base64" alt="mode" placeholder={placeholder} />);
    expect(screen.queryByRole('img')).toBeNull();
  });
});
