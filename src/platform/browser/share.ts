import type { Clipboard, Share, ShareOutcome } from '../ports';

export function createBrowserShare(clipboard: Clipboard): Share {
  return {
    async share(text, subject): Promise<ShareOutcome> {
      if (typeof navigator.share === 'function') {
        const data: ShareData = subject ? { text, title: subject } : { text };
        try {
          await navigator.share(data);
          return 'shared';
        } catch (e) {
          // The user closed the share sheet: that is their choice, not a failure.
          if (e instanceof DOMException && e.name === 'AbortError') return 'dismissed';
          // Anything else (no user gesture, unsupported data): fall back to copying.
        }
      }
      await clipboard.setText(text);
      // The caller says so: a silent copy looks like a button that did nothing.
      return 'copied';
    },
  };
}
