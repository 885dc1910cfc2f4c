import type { Clipboard } from '../ports';

/** Copy through a hidden text area, for pages without the async clipboard (plain http, old WebViews). */
function copyWithTextArea(text: string): void {
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.top = '-1000px';
  area.style.opacity = '0';
  const previous = document.activeElement as HTMLElement | null;
  document.body.appendChild(area);
  try {
    area.select();
    area.setSelectionRange(0, text.length);
    if (!document.execCommand('copy')) throw new Error('Could not copy to the clipboard');
  } finally {
    area.remove();
    previous?.focus?.();
  }
}

export const browserClipboard: Clipboard = {
  async setText(text) {
    if (navigator.clipboard?.writeText) {
      try {
        await navigator.clipboard.writeText(text);
        return;
      } catch {
        // Refused (no focus, no permission): the older path below still works in most browsers.
      }
    }
    copyWithTextArea(text);
  },
};
