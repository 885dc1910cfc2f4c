import type { Clipboard, Share } from '../ports';

export function createBrowserShare(clipboard: Clipboard): Share {
  return {
    async share(text, subject) {
      if (typeof navigator.share === 'function') {
        const data: ShareData = subject ? { text, title: subject } : { text };
        try {
          await navigator.share(data);
          return;
        } catch (e) {
          // The user closed the share sheet: that is their choice, not a failure.
          if (e instanceof DOMException && e.name === 'AbortError') return;
          // Anything else (no user gesture, unsupported data): fall back to copying.
        }
      }
      await clipboard.setText(text);
    },
  };
}
