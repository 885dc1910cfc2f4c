// Pictures are stored as standard base64 text of the picked file.

/** Standard base64 (RFC 4648) of `bytes`, with padding. */
export function encodeBase64(bytes: Uint8Array): string {
  let binary = '';
  // In slices: one call with every byte as an argument overflows the stack on large files.
  const SLICE = 0x8000;
  for (let i = 0; i < bytes.length; i += SLICE) binary += String.fromCharCode(...bytes.subarray(i, i + SLICE));
  return btoa(binary);
}
