// @vitest-environment jsdom
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { darkScheme } from './scheme';
import { applyTheme, cssColor, fillColor, onColor, palette, tokensCss, type ColorName } from './index';

describe('colour scheme', () => {
  it('shipped constant matches the generator output for the red seed', () => {
    const script = join(__dirname, 'scheme_generator.ts');
    // The generator runs in a Node process of its own, with tsx loaded to read TypeScript, and
    // prints the scheme as JSON. A non-zero exit throws here, so a broken generator fails the test
    // too.
    const out = execFileSync(process.execPath, ['--import', 'tsx', script, '--print'], { encoding: 'utf8' });
    // On failure, regenerate with `npx tsx src/theme/scheme_generator.ts`.
    expect(darkScheme).toEqual(JSON.parse(out));
  });
});

describe('tokens.css', () => {
  // Compares the whole text, header comment and final newline included, so even a change in the
  // order of the tokens makes the stored file out of date.
  it('is what write_tokens_css.ts writes from the tokens', () => {
    // On failure, regenerate with `npx tsx src/theme/write_tokens_css.ts`.
    expect(readFileSync(join(__dirname, 'tokens.css'), 'utf8')).toBe(tokensCss());
  });

  it('holds the palette, the spacing and type steps and the radii the kit uses', () => {
    const css = tokensCss();
    // Literal values, to pin the conversion as well as the tokens: step 4 of the spacing is 8 px,
    // 8 / 16 = 0.5rem, and type step 6 is 18 px, 18 / 16 = 1.125rem.
    for (const line of ['--k-background: #1A1A2E;', '--k-text-dim: rgba(255, 255, 255, 0.7);', '--k-space-4: 0.5rem;', '--k-type-6: 1.125rem;', '--k-radius: 12px;']) {
      expect.soft(css).toContain(line);
    }
  });
});

describe('applyTheme', () => {
  it('puts scheme roles and app tokens on :root, with the US English language', () => {
    applyTheme();
    const root = document.documentElement;
    expect(root.style.getPropertyValue('--md-primary')).toBe(darkScheme.primary);
    // Also covers the naming: `onPrimaryContainer` must come out in kebab case behind the `--md-`
    // prefix.
    expect(root.style.getPropertyValue('--md-on-primary-container')).toBe(darkScheme.onPrimaryContainer);
    expect(root.style.getPropertyValue('--md-surface-container-high')).toBe(darkScheme.surfaceContainerHigh);
    expect(root.style.getPropertyValue('--k-background')).toBe('#1A1A2E');
    expect(root.style.getPropertyValue('--k-theme-duration')).toBe('200ms');
    expect(root.lang).toBe('en-US');
    expect(document.querySelector('meta[name="theme-color"]')?.getAttribute('content')).toBe('#1A1A2E');
  });

  it('maps kit colour names and keeps light accents readable', () => {
    expect.soft(cssColor('gold')).toBe('var(--k-gold)');
    // Not a kit name, so it must pass through unchanged.
    expect.soft(cssColor('#123456')).toBe('#123456');
    expect.soft(onColor('gold')).toBe('#1A1A2E');
    expect.soft(onColor('red')).toBe('#FFFFFF');
  });
});

// WCAG relative luminance and contrast of two #RRGGBB colours.
function luminance(hex: string): number {
  // Needs the six-digit form: the slices start at 1, 3 and 5 to skip the '#'. White gives 1 and
  // black 0, so their contrast is 1.05 / 0.05 = 21.
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16) / 255).map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4));
  return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
}
function contrast(a: string, b: string): number {
  // Sorted lighter first, so the order of the arguments does not matter and the ratio is at least
  // 1.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi! + 0.05) / (lo! + 0.05);
}
/** A token's colour: `var(--k-name)` resolved through the palette. */
function resolve(value: string): string {
  // `contrast` needs hex digits, not a reference: 'var(--k-red-fill)' becomes the key `redFill`
  // and then '#D32F2F'. Text that is no such reference is returned as it is.
  const m = /^var\(--k-([a-z-]+)\)$/.exec(value);
  if (!m) return value;
  const key = m[1]!.replace(/-([a-z])/g, (_, c: string) => c.toUpperCase()) as keyof typeof palette;
  return palette[key];
}

describe('contrast of text (WCAG AA, 4.5:1)', () => {
  const surfaces = { background: palette.background, card: palette.card, cardAlt: palette.cardAlt };
  const kitColours: ColorName[] = ['primary', 'red', 'orange', 'amber', 'gold', 'green', 'blue', 'purple', 'grey', 'white'];

  it.each(kitColours)('a solid %s fill carries readable text', (name) => {
    expect(contrast(resolve(fillColor(name)), onColor(name))).toBeGreaterThanOrEqual(4.5);
  });

  it('a fill given as the token reference is the same fill', () => {
    expect(fillColor('var(--k-red)')).toBe(fillColor('red'));
    expect(onColor('var(--k-orange)')).toBe(onColor('orange'));
    // Names no kit colour, so no darker shade is looked up and the reference comes back untouched.
    expect(fillColor('var(--k-black-a65)')).toBe('var(--k-black-a65)');
  });

  const texts = ['red', 'orange', 'amber', 'gold', 'green', 'blue', 'purple', 'grey', 'yellow', 'redBright', 'white'] as const;
  // Pairs each text colour with each surface, 11 × 3 = 33 cases, so a failure names the exact
  // pair.
  const cases = texts.flatMap((t) => Object.entries(surfaces).map(([s, bg]) => [t, s, bg] as const));
  it.each(cases)('%s text reads on the %s navy', (text, _surface, bg) => {
    expect(contrast(palette[text], bg)).toBeGreaterThanOrEqual(4.5);
  });
});
