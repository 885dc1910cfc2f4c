import { darkScheme } from './scheme';
import { FRAME_MAX_WIDTH_PX, LOCALE, THEME_TRANSITION_MS, fonts, palette } from './tokens';

export { darkScheme } from './scheme';
export * from './tokens';

function kebab(name: string): string {
  return name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
}

/** Every CSS custom property the theme defines, by name (with the leading dashes). */
export function themeVariables(): Record<string, string> {
  const vars: Record<string, string> = {};
  for (const [role, value] of Object.entries(darkScheme)) vars[`--md-${kebab(role)}`] = value;
  for (const [name, value] of Object.entries(palette)) vars[`--k-${kebab(name)}`] = value;
  vars['--k-font'] = fonts.body;
  vars['--k-font-display'] = fonts.display;
  vars['--k-theme-duration'] = `${THEME_TRANSITION_MS}ms`;
  vars['--k-frame-width'] = `${FRAME_MAX_WIDTH_PX}px`;
  return vars;
}

/** Puts the theme on the document: CSS properties on :root, the language, the dark colour scheme. */
export function applyTheme(root: HTMLElement = document.documentElement): void {
  for (const [name, value] of Object.entries(themeVariables())) root.style.setProperty(name, value);
  root.lang = LOCALE;
  root.style.colorScheme = 'dark';
  const doc = root.ownerDocument;
  let meta = doc.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (!meta) {
    meta = doc.createElement('meta');
    meta.name = 'theme-color';
    doc.head.appendChild(meta);
  }
  meta.content = palette.background;
}
