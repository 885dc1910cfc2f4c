// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { fitWithin } from './gallery';

describe('fitWithin', () => {
  // For 4000×3000 within 1000×1000 the scale is the smaller of 0.25 and 0.333, giving 1000×750.
  // For 5000×2 within a width of 100 it is 0.02, so the height of 0.04 rounds to 0 and is raised
  // to 1.
  it.each([
    // width, height, maxWidth, maxHeight → expected
    [4000, 3000, undefined, undefined, 4000, 3000],
    [4000, 3000, 1000, undefined, 1000, 750],
    [4000, 3000, undefined, 600, 800, 600],
    [4000, 3000, 1000, 1000, 1000, 750],
    [3000, 4000, 1000, 1000, 750, 1000],
    [1200, 400, 600, 600, 600, 200],
    [800, 600, 1000, 1000, 800, 600], // never enlarged
    [800, 600, 800, 600, 800, 600],
    [1000, 333, 500, undefined, 500, 167], // rounded
    [5000, 2, 100, undefined, 100, 1], // never collapses to zero
  ])('%d×%d within %s×%s → %d×%d', (w, h, maxW, maxH, ew, eh) => {
    expect(fitWithin(w, h, maxW, maxH)).toEqual({ width: ew, height: eh });
  });
});

describe('pickImage', () => {
  it('resolves null when the chooser is cancelled, and leaves no input behind', async () => {
    const { browserGallery } = await import('./gallery');
    // Not awaited yet: the call runs synchronously until the input is in the document, so the next
    // line can find it, and it settles only after the cancel event below.
    const pick = browserGallery.pickImage({ quality: 70 });
    const input = document.querySelector('input[type=file]');
    expect(input?.getAttribute('accept')).toBe('image/*');
    input!.dispatchEvent(new Event('cancel'));
    expect(await pick).toBeNull();
    expect(document.querySelector('input[type=file]')).toBeNull();
  });

  it.each([[{ quality: 101 }], [{ quality: -1 }], [{ maxWidth: 0 }], [{ maxHeight: Number.NaN }]])(
    'refuses %j before opening the chooser',
    async (options) => {
      const { browserGallery } = await import('./gallery');
      // The options are checked inside an async method, so the RangeError arrives as a rejection,
      // before an input is created.
      await expect(browserGallery.pickImage(options)).rejects.toThrow(RangeError);
      expect(document.querySelector('input[type=file]')).toBeNull();
    },
  );
});
