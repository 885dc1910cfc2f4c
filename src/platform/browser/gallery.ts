import type { Gallery, PickedFile } from '../ports';

type PickOptions = { quality?: number; maxWidth?: number; maxHeight?: number };

/**
 * How long after the window regains focus a pick with no file counts as cancelled. Generous,
 * because a phone may take a while to hand over a picture from a cloud album, and browsers
 * with the input's cancel event (all current ones) settle sooner through it.
 */
const FOCUS_CANCEL_DELAY_MS = 3000;
const DEFAULT_QUALITY = 92;

/**
 * The size of a width × height picture bounded by maxWidth and maxHeight, keeping its
 * aspect ratio and never enlarging it. Absent bounds do not limit.
 */
export function fitWithin(width: number, height: number, maxWidth?: number, maxHeight?: number): { width: number; height: number } {
  const scale = Math.min(1, maxWidth === undefined ? 1 : maxWidth / width, maxHeight === undefined ? 1 : maxHeight / height);
  if (scale === 1) return { width, height };
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

function checkOptions(options: PickOptions): void {
  const { quality, maxWidth, maxHeight } = options;
  if (quality !== undefined && !(Number.isFinite(quality) && quality >= 0 && quality <= 100)) {
    throw new RangeError(`Image quality must be from 0 to 100, not ${quality}`);
  }
  for (const [name, value] of [['maxWidth', maxWidth], ['maxHeight', maxHeight]] as const) {
    if (value !== undefined && !(Number.isFinite(value) && value > 0)) {
      throw new RangeError(`${name} must be a positive number, not ${value}`);
    }
  }
}

/** Opens the file chooser; resolves with the chosen file, or null when it is closed without one. */
function chooseFile(): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.style.display = 'none';
    let settled = false;
    let focusTimer: ReturnType<typeof setTimeout> | undefined;

    const finish = (file: File | null) => {
      if (settled) return;
      settled = true;
      clearTimeout(focusTimer);
      window.removeEventListener('focus', onFocus);
      input.remove();
      resolve(file);
    };
    // Browsers without the input's cancel event give the focus back to the window when the
    // chooser closes; "change" follows within moments when a file was chosen.
    const onFocus = () => {
      clearTimeout(focusTimer);
      focusTimer = setTimeout(() => {
        if (!input.files?.length) finish(null);
      }, FOCUS_CANCEL_DELAY_MS);
    };

    input.addEventListener('change', () => finish(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => finish(null));
    document.body.appendChild(input);
    // Armed after the click so that focus moving around the click itself does not count.
    setTimeout(() => {
      if (!settled) window.addEventListener('focus', onFocus);
    }, 0);
    // Must run in the same task as the user's tap, or the browser refuses to open the chooser.
    input.click();
  });
}

type Decoded = { source: CanvasImageSource; width: number; height: number; release(): void };

async function decode(file: File): Promise<Decoded> {
  const failure = () => new Error(`The picture "${file.name}" could not be read as an image`);
  if (typeof createImageBitmap === 'function') {
    try {
      const bitmap = await createImageBitmap(file);
      return { source: bitmap, width: bitmap.width, height: bitmap.height, release: () => bitmap.close() };
    } catch {
      throw failure();
    }
  }
  const url = URL.createObjectURL(file);
  const img = new Image();
  try {
    img.src = url;
    await img.decode();
  } catch {
    URL.revokeObjectURL(url);
    throw failure();
  }
  return { source: img, width: img.naturalWidth, height: img.naturalHeight, release: () => URL.revokeObjectURL(url) };
}

async function reencode(picture: Decoded, options: PickOptions): Promise<Uint8Array> {
  const size = fitWithin(picture.width, picture.height, options.maxWidth, options.maxHeight);
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('This browser cannot re-encode pictures (no canvas)');
  // JPEG has no transparency; without a fill, transparent parts would turn black.
  context.fillStyle = '#ffffff';
  context.fillRect(0, 0, size.width, size.height);
  context.drawImage(picture.source, 0, 0, size.width, size.height);
  const quality = (options.quality ?? DEFAULT_QUALITY) / 100;
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality));
  if (!blob) throw new Error('The picture could not be re-encoded as JPEG');
  return new Uint8Array(await blob.arrayBuffer());
}

function jpegName(name: string): string {
  const dot = name.lastIndexOf('.');
  return (dot > 0 ? name.slice(0, dot) : name || 'image') + '.jpg';
}

function picked(name: string, bytes: Uint8Array): PickedFile {
  // A copy each time, so that a caller changing its bytes cannot change the next read.
  return { name, readAsBytes: async () => bytes.slice() };
}

export const browserGallery: Gallery = {
  async pickImage(options = {}) {
    checkOptions(options);
    const file = await chooseFile();
    if (!file) return null;
    const picture = await decode(file);
    try {
      const wantsReencoding = options.quality !== undefined || options.maxWidth !== undefined || options.maxHeight !== undefined;
      if (!wantsReencoding) return picked(file.name, new Uint8Array(await file.arrayBuffer()));
      return picked(jpegName(file.name), await reencode(picture, options));
    } finally {
      picture.release();
    }
  },
};
