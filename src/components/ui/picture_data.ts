// Pictures stored as text: standard base64 (RFC 4648) of the image file, or a web address.

// Standard alphabet; padding optional, but when present it must complete the last group.
const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}(?:==)?|[A-Za-z0-9+/]{3}=?)?$/;

/** True when `text` is well-formed standard base64 of at least one byte. */
export function isBase64(text: string): boolean {
  return text.length >= 2 && BASE64.test(text);
}

/** The bytes of standard base64 text; null when the text is not valid base64. */
export function decodeBase64(text: string): Uint8Array | null {
  if (!isBase64(text)) return null;
  const padded = text + '='.repeat((4 - (text.length % 4)) % 4);
  let binary: string;
  try {
    binary = atob(padded);
  } catch {
    return null;
  }
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

export type ImageMime = 'image/png' | 'image/jpeg' | 'image/gif' | 'image/webp';

/** The image type told by the file's first bytes; null when none of PNG, JPEG, GIF, WebP. */
export function sniffImageMime(bytes: Uint8Array): ImageMime | null {
  const at = (i: number, ...sig: number[]) => sig.every((b, k) => bytes[i + k] === b);
  if (at(0, 0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return 'image/png';
  if (at(0, 0xff, 0xd8, 0xff)) return 'image/jpeg';
  if (at(0, 0x47, 0x49, 0x46, 0x38)) return 'image/gif';
  if (at(0, 0x52, 0x49, 0x46, 0x46) && at(8, 0x57, 0x45, 0x42, 0x50)) return 'image/webp';
  return null;
}

/** True when `text` is valid base64 whose bytes start like a PNG, JPEG, GIF or WebP file. */
export function isBase64Picture(text: string): boolean {
  if (!isBase64(text)) return false;
  const head = decodeBase64(text.slice(0, 16));
  return !!head && sniffImageMime(head) !== null;
}

/** A data: URL for base64 picture text (type from the magic bytes, JPEG when unknown); null when invalid. */
export function base64PictureUrl(text: string): string | null {
  if (!isBase64(text)) return null;
  const head = decodeBase64(text.slice(0, 16));
  if (!head) return null;
  return `data:${sniffImageMime(head) ?? 'image/jpeg'};base64,${text}`;
}

/** True for an absolute http(s) address. */
export function isWebAddress(text: string): boolean {
  return /^https?:\/\/\S+$/i.test(text);
}
