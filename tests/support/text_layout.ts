// Large text in end-to-end tests: the browser's own font-size setting (what a user changes in
// Chromium's settings), and a check that the shown screen's text neither clips nor overlaps.
import type { Page } from '@playwright/test';

/** Sets Chromium's default font size, as its settings do: 16 px is 100 %, 32 px is 200 %. */
export async function setBrowserFontSize(page: Page, percent: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const standard = Math.round((16 * percent) / 100);
  await cdp.send('Page.setFontSizes', { fontSizes: { standard, fixed: Math.round((13 * percent) / 100) } });
  await cdp.detach();
}

/** The computed font size, in CSS pixels, of the first element the selector finds on the shown screen. */
export async function fontSizeOf(page: Page, selector: string): Promise<number> {
  return page.evaluate((sel) => {
    const routes = [...document.querySelectorAll('.kv-route:not([hidden])')];
    const el = routes[routes.length - 1]?.querySelector(sel);
    if (!el) throw new Error(`no ${sel} on the shown screen`);
    return parseFloat(getComputedStyle(el).fontSize);
  }, selector);
}

/**
 * What is wrong with the shown screen's text: a piece of text that runs past the screen's edge or
 * is cut by a box that hides its overflow, and two pieces of text drawn over each other. Each
 * fault names its text. Visually hidden text (1 px boxes for screen readers) is left out.
 */
export async function textLayoutFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const routes = [...document.querySelectorAll('.kv-route:not([hidden])')];
    const root = routes[routes.length - 1];
    if (!root) return ['no screen shown'];
    const width = document.documentElement.clientWidth;
    const faults: string[] = [];
    const pieces: { text: string; rect: DOMRect }[] = [];
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim() ?? '';
      const parent = node.parentElement;
      if (!text || !parent || parent.closest('.k-visually-hidden, [aria-hidden="true"]')) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const rects = [...range.getClientRects()].filter((r) => r.width > 0 && r.height > 0);
      if (!rects.length) continue;
      const label = text.slice(0, 40);
      for (const rect of rects) {
        pieces.push({ text: label, rect });
        if (rect.left < -1 || rect.right > width + 1) faults.push(`"${label}" runs past the screen's edge (${Math.round(rect.left)}…${Math.round(rect.right)} of ${width})`);
        for (let box: HTMLElement | null = parent; box && box !== root.parentElement; box = box.parentElement) {
          const style = getComputedStyle(box);
          if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
          // A scroll area shows its overflow by scrolling; only a box that hides it cuts text.
          const hides = (o: string) => o === 'hidden' || o === 'clip';
          const b = box.getBoundingClientRect();
          if ((hides(style.overflowX) && (rect.left < b.left - 1 || rect.right > b.right + 1)) || (hides(style.overflowY) && (rect.top < b.top - 1 || rect.bottom > b.bottom + 1))) {
            faults.push(`"${label}" is cut by its box`);
          }
          break;
        }
      }
    }
    // Boxes wider than the screen make it scroll sideways (a fixed width, padding that grew).
    for (const el of root.querySelectorAll<HTMLElement>('*')) {
      const r = el.getBoundingClientRect();
      if (r.width > 0 && r.right > width + 1 && !el.closest('.k-visually-hidden') && getComputedStyle(el).position !== 'fixed') {
        const name = el.getAttribute('aria-label') ?? el.textContent?.trim().slice(0, 30) ?? '';
        faults.push(`a ${el.tagName.toLowerCase()} ("${name}") runs past the screen's edge (${Math.round(r.right)} of ${width})`);
      }
    }
    // Text over text: two line boxes that share more than a sliver.
    for (let i = 0; i < pieces.length; i++) {
      for (let j = i + 1; j < pieces.length; j++) {
        const a = pieces[i]!.rect;
        const b = pieces[j]!.rect;
        const x = Math.min(a.right, b.right) - Math.max(a.left, b.left);
        const y = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
        if (x > 2 && y > Math.min(a.height, b.height) / 3) faults.push(`"${pieces[i]!.text}" overlaps "${pieces[j]!.text}"`);
      }
    }
    return [...new Set(faults)];
  });
}
