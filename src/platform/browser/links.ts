import type { Links } from '../ports';

// Schemes that run code in our page, read local data or hand arbitrary Android intents
// to the system. Every other well-formed scheme (mailto:, tel:, tg:, whatsapp:, market:...)
// is handed to the browser, which passes it to the app that owns it.
const REFUSED_SCHEMES = new Set(['javascript:', 'data:', 'vbscript:', 'file:', 'blob:', 'filesystem:', 'about:', 'intent:']);

/** The link in its normalised form when it may be opened, else null. */
export function launchableUrl(url: string): string | null {
  if (typeof url !== 'string' || url.trim() === '') return null;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  // The parser drops tabs and newlines ("java\tscript:"), so judge the parsed scheme, never the raw text.
  if (REFUSED_SCHEMES.has(parsed.protocol)) return null;
  if ((parsed.protocol === 'http:' || parsed.protocol === 'https:') && parsed.hostname === '') return null;
  return parsed.href;
}

export const browserLinks: Links = {
  async canLaunch(url) {
    return launchableUrl(url) !== null;
  },

  async launch(url, options) {
    const href = launchableUrl(url);
    if (href === null) return false;
    try {
      if (options?.external) {
        // With "noopener" the browser returns null even when the tab opened, so a
        // blocked pop-up cannot be told apart; only a throw counts as failure.
        window.open(href, '_blank', 'noopener,noreferrer');
      } else {
        window.location.assign(href);
      }
      return true;
    } catch {
      return false;
    }
  },
};
