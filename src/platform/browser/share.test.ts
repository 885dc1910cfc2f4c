// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Clipboard } from '../ports';
import { createBrowserShare } from './share';

/**
 * The returned array is the one setText pushes to, so a test sees how many copies were made as
 * well as their text.
 */
function fakeClipboard() {
  const copied: string[] = [];
  const clipboard: Clipboard = { setText: async (t) => void copied.push(t) };
  return { clipboard, copied };
}

describe('share', () => {
  afterEach(() => {
    // Works only because each test defines the property as configurable; a leftover stub would
    // give the "no share sheet" case a sheet to call.
    delete (navigator as { share?: unknown }).share;
  });

  it('passes text and subject to the share sheet', async () => {
    const share = vi.fn(async () => {});
    Object.defineProperty(navigator, 'share', { value: share, configurable: true });
    const { clipboard, copied } = fakeClipboard();
    expect(await createBrowserShare(clipboard).share('Use my code ABCD1234', 'Join Kelvora')).toBe('shared');
    expect(share).toHaveBeenCalledWith({ text: 'Use my code ABCD1234', title: 'Join Kelvora' });
    expect(copied).toEqual([]);
  });

  it('treats closing the share sheet as no error and copies nothing', async () => {
    Object.defineProperty(navigator, 'share', {
      // Both the DOMException type and the name AbortError matter: share() checks the two
      // together, and any other rejection falls through to copying.
      value: async () => {
        throw new DOMException('Share canceled', 'AbortError');
      },
      configurable: true,
    });
    const { clipboard, copied } = fakeClipboard();
    await expect(createBrowserShare(clipboard).share('hi')).resolves.toBe('dismissed');
    expect(copied).toEqual([]);
  });

  it.each([
    ['no share sheet', undefined],
    ['a refused share', async () => { throw new DOMException('no gesture', 'NotAllowedError'); }],
  ])('copies the text on %s', async (_label, impl) => {
    // With undefined, navigator.share stays absent, so share() skips its try block and goes
    // straight to the clipboard.
    if (impl) Object.defineProperty(navigator, 'share', { value: impl, configurable: true });
    const { clipboard, copied } = fakeClipboard();
    expect(await createBrowserShare(clipboard).share('hello', 'subject')).toBe('copied');
    // The subject is dropped on this path: only 'hello' reaches the clipboard, once.
    expect(copied).toEqual(['hello']);
  });
});
