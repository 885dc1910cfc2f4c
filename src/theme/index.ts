import { darkScheme } from './scheme';
import { FRAME_MAX_WIDTH_PX, LOCALE, THEME_TRANSITION_MS, fonts, gradients, palette, radii, roles, space, typeSizes, veils } from './tokens';

export { darkScheme } from './scheme';
export * from './tokens';

/** CSS pixels as rem of the browser's 16 px default, so that text and its spacing follow the user's font size. */
export function rem(px: number): string {
  return `${Number((px / 16).toFixed(4))}rem`;
}

function kebab(name: string): string {
  return name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
}

/** Every CSS custom property the theme defines, by name (with the leading dashes). */
export function themeVariables(): Record<string, string> {
  const vars: Record<string, string> = {};
  for (const [role, value] of Object.entries(darkScheme)) vars[`--md-${kebab(role)}`] = value;
  for (const [name, value] of Object.entries({ ...palette, ...veils, ...roles, ...gradients })) vars[`--k-${kebab(name)}`] = value;
  space.forEach((px, i) => (vars[`--k-space-${i + 1}`] = rem(px)));
  typeSizes.forEach((px, i) => (vars[`--k-type-${i + 1}`] = rem(px)));
  for (const [name, px] of Object.entries(radii)) vars[name === 'md' ? '--k-radius' : `--k-radius-${name}`] = `${px}px`;
  vars['--k-font'] = fonts.body;
  vars['--k-font-display'] = fonts.display;
  vars['--k-theme-duration'] = `${THEME_TRANSITION_MS}ms`;
  vars['--k-frame-width'] = `${FRAME_MAX_WIDTH_PX}px`;
  return vars;
}

/** The stylesheet form of the tokens (src/theme/tokens.css), so that CSS has them before any script runs. */
export function tokensCss(): string {
  const lines = Object.entries(themeVariables()).map(([name, value]) => `  ${name}: ${value};`);
  return `/* Generated from tokens.ts and scheme.ts by write_tokens_css.ts; do not edit by hand. */\n:root {\n${lines.join('\n')}\n}\n`;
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
