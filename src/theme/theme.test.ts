// @vitest-environment jsdom
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { darkScheme } from './scheme';
import { applyTheme, cssColor, onColor, tokensCss } from './index';

describe('colour scheme', () => {
  it('shipped constant matches the generator output for the red seed', () => {
    const script = join(__dirname, 'scheme_generator.ts');
    const out = execFileSync(process.execPath, ['--import', 'tsx', script, '--print'], { encoding: 'utf8' });
    // On failure, regenerate with `npx tsx src/theme/scheme_generator.ts`.
    expect(darkScheme).toEqual(JSON.parse(out));
  });
});

describe('tokens.css', () => {
  it('is what write_tokens_css.ts writes from the tokens', () => {
    // On failure, regenerate with `npx tsx src/theme/write_tokens_css.ts`.
    expect(readFileSync(join(__dirname, 'tokens.css'), 'utf8')).toBe(tokensCss());
  });

  it('holds the palette, the spacing and type steps and the radii the kit uses', () => {
    const css = tokensCss();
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
    expect(root.style.getPropertyValue('--md-on-primary-container')).toBe(darkScheme.onPrimaryContainer);
    expect(root.style.getPropertyValue('--md-surface-container-high')).toBe(darkScheme.surfaceContainerHigh);
    expect(root.style.getPropertyValue('--k-background')).toBe('#1A1A2E');
    expect(root.style.getPropertyValue('--k-theme-duration')).toBe('200ms');
    expect(root.lang).toBe('en-US');
    expect(document.querySelector('meta[name="theme-color"]')?.getAttribute('content')).toBe('#1A1A2E');
  });

  it('maps kit colour names and keeps light accents readable', () => {
    expect.soft(cssColor('gold')).toBe('var(--k-gold)');
    expect.soft(cssColor('#123456')).toBe('#123456');
    expect.soft(onColor('gold')).toBe('#1A1A2E');
    expect.soft(onColor('red')).toBe('#FFFFFF');
  });
});
