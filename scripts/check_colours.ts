// Refuses literal colours in the app's code outside src/theme/: colours come from the theme's tokens, so
// the palette lives in one place. Run as `npm run lint:colours`; exits 1 and lists file:line:column.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

export interface Finding {
  line: number;
  column: number;
  text: string;
}

// CSS named colours (transparent, currentColor and the keywords inherit/initial are not colours of
// their own and stay allowed).
const NAMED = new Set(
  (
    'aliceblue antiquewhite aqua aquamarine azure beige bisque black blanchedalmond blue blueviolet brown burlywood ' +
    'cadetblue chartreuse chocolate coral cornflowerblue cornsilk crimson cyan darkblue darkcyan darkgoldenrod darkgray ' +
    'darkgreen darkgrey darkkhaki darkmagenta darkolivegreen darkorange darkorchid darkred darksalmon darkseagreen ' +
    'darkslateblue darkslategray darkslategrey darkturquoise darkviolet deeppink deepskyblue dimgray dimgrey dodgerblue ' +
    'firebrick floralwhite forestgreen fuchsia gainsboro ghostwhite gold goldenrod gray green greenyellow grey honeydew ' +
    'hotpink indianred indigo ivory khaki lavender lavenderblush lawngreen lemonchiffon lightblue lightcoral lightcyan ' +
    'lightgoldenrodyellow lightgray lightgreen lightgrey lightpink lightsalmon lightseagreen lightskyblue lightslategray ' +
    'lightslategrey lightsteelblue lightyellow lime limegreen linen magenta maroon mediumaquamarine mediumblue ' +
    'mediumorchid mediumpurple mediumseagreen mediumslateblue mediumspringgreen mediumturquoise mediumvioletred ' +
    'midnightblue mintcream mistyrose moccasin navajowhite navy oldlace olive olivedrab orange orangered orchid ' +
    'palegoldenrod palegreen paleturquoise palevioletred papayawhip peachpuff peru pink plum powderblue purple ' +
    'rebeccapurple red rosybrown royalblue saddlebrown salmon sandybrown seagreen seashell sienna silver skyblue ' +
    'slateblue slategray slategrey snow springgreen steelblue tan teal thistle tomato turquoise violet wheat white ' +
    'whitesmoke yellow yellowgreen'
  ).split(' '),
);

const HEX = /(?<![\w&#-])#(?:[0-9a-f]{8}|[0-9a-f]{6}|[0-9a-f]{3,4})(?![\w-])/gi;
const FUNCTION = /(?<![\w-])(?:rgba?|hsla?|hwb|lab|lch|oklab|oklch)\((?:[^()]|\([^()]*\))*\)?/gi;
const WORD = /(?<![\w-])[a-z]+(?![\w-])/gi;
// Style properties whose value may name a colour, in CSS and in React style objects.
const COLOUR_PROPERTY =
  /^(?:-webkit-)?(?:color|background(?:-color|-image)?|border(?:-(?:top|right|bottom|left|block|inline)(?:-start|-end)?)?(?:-color)?|outline(?:-color)?|box-shadow|text-shadow|text-decoration(?:-color)?|caret-color|accent-color|column-rule(?:-color)?|fill|stroke|stop-color|flood-color|lighting-color|scrollbar-color|text-emphasis(?:-color)?|--[\w-]+)$/;

function kebab(name: string): string {
  return name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
}

function lineAndColumn(text: string, index: number): { line: number; column: number } {
  let line = 1;
  let start = 0;
  for (let i = text.indexOf('\n'); i !== -1 && i < index; i = text.indexOf('\n', i + 1)) {
    line += 1;
    start = i + 1;
  }
  return { line, column: index - start + 1 };
}

/** Blanks comments (keeping line breaks and offsets) so that findings point into the real text. */
function blankComments(text: string): string {
  let out = '';
  let quote: string | null = null;
  for (let i = 0; i < text.length; i++) {
    const c = text[i]!;
    if (quote) {
      out += c;
      if (c === '\\') {
        out += text[i + 1] ?? '';
        i += 1;
      } else if (c === quote) quote = null;
      continue;
    }
    if (c === '"' || c === "'" || c === '`') {
      quote = c;
      out += c;
    } else if (c === '/' && text[i + 1] === '*') {
      const end = text.indexOf('*/', i + 2);
      const stop = end === -1 ? text.length : end + 2;
      out += text.slice(i, stop).replace(/[^\n]/g, ' ');
      i = stop - 1;
    } else out += c;
  }
  return out;
}

function scan(text: string, from: number, value: string, named: boolean, found: Finding[]): void {
  const hit = (index: number, match: string) => found.push({ ...lineAndColumn(text, from + index), text: match });
  for (const m of value.matchAll(HEX)) hit(m.index, m[0]);
  for (const m of value.matchAll(FUNCTION)) hit(m.index, m[0]);
  if (!named) return;
  // Words inside var(--k-white) or a url() are not colours.
  const plain = value.replace(/var\([^)]*\)|url\([^)]*\)/gi, (s) => ' '.repeat(s.length));
  for (const m of plain.matchAll(WORD)) if (NAMED.has(m[0].toLowerCase())) hit(m.index, m[0]);
}

/** Literal colours in a CSS file: any hex or colour function, and named colours in declaration values. */
export function findInCss(source: string): Finding[] {
  const text = blankComments(source);
  const found: Finding[] = [];
  // A declaration: a property, a colon, a value up to ; or } (selectors never hold ":" followed by a value and ";").
  for (const m of text.matchAll(/([-\w]+)\s*:([^;{}]*)(?=[;}])/g)) {
    const property = m[1]!.toLowerCase();
    const value = m[2]!;
    const valueAt = m.index + m[0].length - value.length;
    scan(text, valueAt, value, COLOUR_PROPERTY.test(property), found);
  }
  return found.sort((a, b) => a.line - b.line || a.column - b.column);
}

/**
 * Literal colours in TypeScript: hex and colour functions in any string, and named colours in a
 * string given to a colour style property (`color: 'white'`) or an SVG paint attribute (`fill="red"`).
 * Kit colour names passed as props (`<Button color="red">`) are token names, not colours.
 */
export function findInTs(source: string, fileName = 'file.tsx'): Finding[] {
  const file = ts.createSourceFile(fileName, source, ts.ScriptTarget.Latest, true, fileName.endsWith('.ts') ? ts.ScriptKind.TS : ts.ScriptKind.TSX);
  const found: Finding[] = [];
  const visit = (node: ts.Node) => {
    if (ts.isStringLiteralLike(node) || ts.isTemplateHead(node) || ts.isTemplateMiddle(node) || ts.isTemplateTail(node)) {
      const raw = node.getText(file);
      // The text between the delimiters: quotes, ` or } before; quotes, ` or ${ after.
      const close = ts.isTemplateHead(node) || ts.isTemplateMiddle(node) ? 2 : 1;
      scan(source, node.getStart(file) + 1, raw.slice(1, raw.length - close), namesColour(node), found);
    }
    ts.forEachChild(node, visit);
  };
  visit(file);
  return found.sort((a, b) => a.line - b.line || a.column - b.column);
}

const PAINT_ATTRIBUTE = new Set(['fill', 'stroke', 'stopColor', 'floodColor', 'lightingColor', 'color-interpolation']);

/** Whether a string ends up as the value of a colour style property or an SVG paint attribute. */
function namesColour(node: ts.Node): boolean {
  let at: ts.Node = node;
  // Through `a ? 'x' : 'y'`, `(…)`, `a ?? 'x'`, `a || 'x'` and template parts to what receives the value.
  while (
    ts.isConditionalExpression(at.parent) ||
    ts.isParenthesizedExpression(at.parent) ||
    ts.isBinaryExpression(at.parent) ||
    ts.isTemplateSpan(at.parent) ||
    ts.isTemplateExpression(at.parent) ||
    ts.isJsxExpression(at.parent)
  ) {
    at = at.parent;
  }
  const parent = at.parent;
  if (ts.isPropertyAssignment(parent) && parent.initializer === at) {
    const name = parent.name;
    const key = ts.isIdentifier(name) || ts.isStringLiteral(name) ? name.text : '';
    return COLOUR_PROPERTY.test(kebab(key));
  }
  if (ts.isJsxAttribute(parent)) return PAINT_ATTRIBUTE.has(parent.name.getText());
  return false;
}

const CHECKED = /\.(?:tsx?|css)$/;

function* files(dir: string): Generator<string> {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* files(path);
    else if (CHECKED.test(entry.name)) yield path;
  }
}

// The theme holds the palette. The platform layer draws other parties' pages (the local Google
// chooser, the checkout sandbox) in their own looks, and image data; none of it is the app's look.
// Test files may pin the exact values the app sends or draws.
const EXEMPT = ['src/theme/', 'src/platform/'];
const TEST_FILE = /\.test\.tsx?$/;

/** Every finding under `root`/src outside the exempt folders and test files, as "path:line:column: message" lines. */
export function checkTree(root: string): string[] {
  const lines: string[] = [];
  for (const path of files(join(root, 'src'))) {
    const name = relative(root, path).split(sep).join('/');
    if (EXEMPT.some((dir) => name.startsWith(dir)) || TEST_FILE.test(name)) continue;
    const source = readFileSync(path, 'utf8');
    const found = path.endsWith('.css') ? findInCss(source) : findInTs(source, path);
    for (const f of found) lines.push(`${name}:${f.line}:${f.column}: literal colour ${f.text} (use a token from src/theme)`);
  }
  return lines;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const root = fileURLToPath(new URL('..', import.meta.url));
  const lines = checkTree(root);
  for (const l of lines) console.error(l);
  if (lines.length) {
    console.error(`${lines.length} literal colour(s) outside src/theme/`);
    process.exit(1);
  }
  console.log('no literal colours outside src/theme/');
}
