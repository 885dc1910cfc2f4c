// The banner screen's writes and its picture pick, as plain steps over the ports they use.
import { encodeBase64 } from '../../../records/base64';
import { settings } from '../../../config';
import { Timestamp, type Database, type Gallery } from '../../../platform';
import {
  BANNER_PICK_OPTIONS,
  BANNER_PICTURE_MAX_CHARS,
  base64Length,
  bannerSwitchFields,
  bannerUpdateFields,
  errorText,
  newBannerFields,
  sampleBannerFields,
  type BannerForm,
} from '../../../records/content_admin';

export type WriteOutcome = { ok: true } | { ok: false; error: string };

type DbPort = { db: Database };
/** The device clock, in milliseconds; tests pass their own. */
type Clock = { now?: () => number };

async function attempt(write: () => Promise<unknown>): Promise<WriteOutcome> {
  try {
    await write();
    return { ok: true };
  } catch (e) {
    return { ok: false, error: errorText(e) };
  }
}

const nowOf = (clock: Clock) => Timestamp.fromMillis((clock.now ?? Date.now)());

/** The add dialog's save; the caller has checked the form. */
export function addBanner(form: BannerForm, ports: DbPort & Clock): Promise<WriteOutcome> {
  return attempt(() => ports.db.addDoc(ports.db.collection('banners'), newBannerFields(form, nowOf(ports))));
}

export function updateBanner(id: string, form: BannerForm, ports: DbPort & Clock): Promise<WriteOutcome> {
  return attempt(() => ports.db.updateDoc(ports.db.doc('banners', id), bannerUpdateFields(form, nowOf(ports))));
}

export function _toggleBannerStatus(id: string, isActive: boolean, ports: DbPort & Clock): Promise<WriteOutcome> {
  return attempt(() => ports.db.updateDoc(ports.db.doc('banners', id), bannerSwitchFields(isActive, nowOf(ports))));
}

export function deleteBanner(id: string, ports: DbPort): Promise<WriteOutcome> {
  return attempt(() => ports.db.deleteDoc(ports.db.doc('banners', id)));
}

export function _addWorkingBanner(
  ports: DbPort & Clock & { settings?: { sampleBannerUrl: string; samplePictureUrl: string } },
): Promise<WriteOutcome> {
  const ms = (ports.now ?? Date.now)();
  return attempt(() => ports.db.addDoc(ports.db.collection('banners'), sampleBannerFields(ports.settings ?? settings, ms)));
}

export type PickOutcome =
  | { kind: 'picked'; base64: string }
  | { kind: 'cancelled' }
  /** The picture's text would pass the limit; nothing was kept. */
  | { kind: 'too-large'; chars: number }
  | { kind: 'error'; error: string };

/** Picks a banner picture from the gallery (re-encoded, bounded) and gives its base64 text. */
export async function pickBannerPicture(ports: { gallery: Gallery; maxChars?: number }): Promise<PickOutcome> {
  try {
    const file = await ports.gallery.pickImage({ ...BANNER_PICK_OPTIONS });
    if (!file) return { kind: 'cancelled' };
    const bytes = await file.readAsBytes();
    const chars = base64Length(bytes.length);
    if (chars > (ports.maxChars ?? BANNER_PICTURE_MAX_CHARS)) return { kind: 'too-large', chars };
    return { kind: 'picked', base64: encodeBase64(bytes) };
  } catch (e) {
    return { kind: 'error', error: errorText(e) };
  }
}
