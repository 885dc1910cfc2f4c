// The profile picture stored as base64 inside the account document: how it is picked and the
// most it may take. Pure: no I/O.

/** The gallery re-encodes the picked picture to at most 512 × 512 at quality 85. */
export const PROFILE_PICK_OPTIONS = Object.freeze({ maxWidth: 512, maxHeight: 512, quality: 85 });

/** Most characters of base64 text the account document takes for the picture (300 KB). */
export const MAX_PROFILE_IMAGE_CHARS = 300 * 1024;

/** The refusal for a picture whose text passes the limit, null when it fits. */
export function profileImageRefusal(base64Length: number): string | null {
  if (base64Length <= MAX_PROFILE_IMAGE_CHARS) return null;
  const kb = Math.ceil(base64Length / 1024);
  return `This picture is too large (${kb} KB). Please choose one under 300 KB.`;
}
