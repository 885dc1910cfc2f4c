/*
 * Pins down which literal colours the style check reports and which it leaves alone. Source
 * snippets go straight to the TypeScript and CSS finders, which return findings with a line, a
 * column and the matched text; tables of cases compare that text or expect an empty list. The last
 * test runs the whole-tree check on a temporary directory, covering the choice of files and the
 * wording of its messages. The cases share no state, and the temporary tree is removed even when
 * an assertion fails.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { checkTree, findInCss, findInTs } from '../../scripts/check_colours';

/**
 * Drops the positions so that the tables can list plain strings. Order and repeats still count,
 * because the arrays are compared whole.
 */
const texts = (found: { text: string }[]) => found.map((f) => f.text);

describe('literal colours in TypeScript', () => {
  // Expected text is the exact slice of the source, case included. In the template literal case it
  // stops at "rgb(", because what follows is an interpolation and not literal text.
  it.each([
    ['hex in a style object', `const s = { color: '#fff' };`, ['#fff']],
    ['hex of 4, 6 and 8 digits', `const a = ['#abcd', '#1A1A2E', '#1a1a2e80'];`, ['#abcd', '#1A1A2E', '#1a1a2e80']],
    ['hex inside a longer value', "const g = 'linear-gradient(135deg, #2C2C54 0%, #1A1A2E 60%)';", ['#2C2C54', '#1A1A2E']],
    ['colour functions', `const s = { boxShadow: '0 0 4px rgba(0,0,0,.5)', color: 'hsl(0 0% 50%)' };`, ['rgba(0,0,0,.5)', 'hsl(0 0% 50%)']],
    ['template literal text, not its code', 'const s = `1px solid rgb(${r}, 0, 0)`;', ['rgb(']],
    ['named colour in a style property', `<div style={{ color: 'white', backgroundColor: "black" }} />`, ['white', 'black']],
    ['named colour through a condition', `const s = { color: ok ? 'green' : 'red' };`, ['green', 'red']],
    ['named colour in a border shorthand', `const s = { borderTop: '1px solid gray' };`, ['gray']],
    ['named colour on an SVG paint attribute', `<circle fill="red" stroke={'blue'} />`, ['red', 'blue']],
    ['custom property value', `const s = { '--k-accent': 'orange' };`, ['orange']],
    ['several on one line', `<b style={{ color: '#111', background: '#222' }} />`, ['#111', '#222']],
  ])('finds %s', (_name, source, expected) => {
    expect(texts(findInTs(source))).toEqual(expected);
  });

  // These guard against false alarms. Among the hashes, '#12345' has five digits, which is no
  // valid hex length, 'a#fff' has a letter before the hash, and '#add-item' starts with three hex
  // digits but runs on into a longer word.
  it.each([
    ['a token reference', `const s = { color: 'var(--k-red)', background: palette.card };`],
    ['a kit colour name given as a prop', `<Button color="red" /><Pill color={'gold'} />`],
    ['colour words in text and names', `const t = 'Red team wins'; const red = 1; <p>white flag</p>;`],
    ['words inside var() and url()', `const s = { background: 'url(/white.png), var(--k-white)' };`],
    ['transparent and currentColor', `const s = { color: 'currentColor', background: 'transparent' };`],
    ['comments', `// #fff and rgba(0,0,0,1)\n/* color: 'white' */ const x = 1;`],
    ['hashes that are not colours', `const a = ['#1', '#root', '#12345', 'a#fff', '&#123;', '#add-item'];`],
    ['a JSX apostrophe before a string', `<p>Don't</p>; const s = { color: 'var(--k-red)' };`],
  ])('leaves %s alone', (_name, source) => {
    expect(findInTs(source)).toEqual([]);
  });

  it('gives the line and column of each finding', () => {
    // Lines and columns count from 1, and the column points at the hash, not the quote: two
    // spaces, "color:", a space and the quote fill columns 1 to 10, so the colour starts at 11.
    expect(findInTs(`const a = 1;\nconst s = {\n  color: '#fff',\n};`)).toEqual([{ line: 3, column: 11, text: '#fff' }]);
  });
});

describe('literal colours in CSS', () => {
  // Named colours match whatever their case, as "Black" shows, and custom properties count as
  // colour properties. A literal nested in var() or color-mix() is still reported, though the
  // token beside it is not.
  it.each([
    ['hex', `.a { color: #fff; }`, ['#fff']],
    ['colour functions', `.a { box-shadow: 0 4px 16px rgba(0, 0, 0, 0.45); background: hsla(0, 0%, 0%, .2) }`, ['rgba(0, 0, 0, 0.45)', 'hsla(0, 0%, 0%, .2)']],
    ['named colours in colour properties', `.a { color: white; border: 1px solid Black; --k-x: red; }`, ['white', 'Black', 'red']],
    ['a fallback inside var()', `.a { color: var(--md-error, #ffb4ab); }`, ['#ffb4ab']],
    ['color-mix with a literal', `.a { color: color-mix(in srgb, var(--k-mb) 40%, #fff); }`, ['#fff']],
  ])('finds %s', (_name, source, expected) => {
    expect(texts(findInCss(source))).toEqual(expected);
  });

  // "#add" would be a valid three-digit colour, so the finder has to tell a selector from a
  // declaration's value. Likewise "red" is accepted as an animation name because that property
  // takes no colour.
  it.each([
    ['tokens', `.a { color: var(--k-text); background: color-mix(in srgb, var(--k-red) 20%, transparent); }`],
    ['id selectors and comments', `/* #fff, white */\n#root, #add { display: block; }`],
    ['colour words outside colour properties', `.a { animation: red 1s; font-family: 'White Rabbit'; }`],
    ['class names with colour words', `.k-message--red .white { display: none; }`],
  ])('leaves %s alone', (_name, source) => {
    expect(findInCss(source)).toEqual([]);
  });
});

describe('the tree check', () => {
  it('names file:line:column outside src/theme, src/platform and test files only', () => {
    const root = mkdtempSync(join(tmpdir(), 'colours-'));
    // Writes one file under the temporary root, creating its parent folders first, since
    // writeFileSync does not make them.
    const put = (path: string, text: string) => {
      mkdirSync(dirname(join(root, path)), { recursive: true });
      writeFileSync(join(root, path), text);
    };
    try {
      // The same #F44336 appears here and in src/screen.tsx, so the differing outcome comes from
      // the path and not from the colour.
      put('src/theme/tokens.ts', `export const red = '#F44336';`);
      put('src/platform/local/sheet.ts', `const css = '.x { color: #202124 }';`);
      put('src/screen.tsx', `export const x = 1;\nconst s = { color: '#F44336' };`);
      put('src/parts/card.module.css', `.card {\n  background: rgba(0, 0, 0, 0.3);\n}`);
      put('src/notes.md', `#fff`);
      put('src/screen.test.tsx', `expect(options.theme).toEqual({ color: '#FF6B35' });`);
      // Sorting frees the test from the order in which the tree is walked. Just two of the six
      // files may appear: the theme, platform and test files are exempt, and the Markdown note is
      // not reported despite its "#fff".
      expect(checkTree(root).sort()).toEqual([
        'src/parts/card.module.css:2:15: literal colour rgba(0, 0, 0, 0.3) (use a token from src/theme)',
        'src/screen.tsx:2:21: literal colour #F44336 (use a token from src/theme)',
      ]);
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });
});
