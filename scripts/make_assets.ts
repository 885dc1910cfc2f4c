// Draws the app's own pictures (splash, install icons) from SVG in headless Chromium and writes
// them as PNG (and WebP for the splash). Run after changing the artwork:
//   node --import tsx scripts/make_assets.ts
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { crc32, deflateSync } from 'node:zlib';
import { chromium } from 'playwright-core';

/**
 * Builds pictures as SVG strings, has a Chromium page paint them on a canvas, and writes the
 * returned bytes to disk. The SVG strings are made while the outputs table is evaluated, so the
 * font and the drawing functions must be ready by then. Entries without the palette flag come back
 * already encoded by the canvas; those with it come back as raw RGBA and are reduced to 256
 * colours and packed into a PNG here. Entries run one after another on a single page. Paths are
 * relative, so run it from the project root.
 */
const NAVY = '#1A1A2E';
const RED = '#E53935';
const ORANGE = '#FF6D00';
const GOLD = '#FFC107';

/**
 * The font is embedded in the SVG as a data URL, because an SVG loaded as an image may not fetch
 * outside files.
 */
const orbitron = readFileSync('node_modules/@fontsource/orbitron/files/orbitron-latin-900-normal.woff2').toString('base64');

/** The emblem: a gold hexagon around a "K" of red-to-orange blades, centred on (0, 0), radius 100. */
function emblem(id: string): string {
  // Starting at -90 degrees puts a corner at the top: the first two points are 0.0,-100.0 and
  // 86.6,-50.0.
  const hex = Array.from({ length: 6 }, (_, i) => {
    const a = (Math.PI / 3) * i - Math.PI / 2;
    return `${(100 * Math.cos(a)).toFixed(1)},${(100 * Math.sin(a)).toFixed(1)}`;
  }).join(' ');
  return `
    <defs>
      <linearGradient id="${id}-blade" x1="0" y1="0" x2="1" y2="1">
        <stop offset="0" stop-color="${RED}"/><stop offset="1" stop-color="${ORANGE}"/>
      </linearGradient>
    </defs>
    <polygon points="${hex}" fill="${NAVY}" stroke="${GOLD}" stroke-width="9" stroke-linejoin="round"/>
    <polygon points="-44,-56 -20,-56 -20,56 -44,56" fill="url(#${id}-blade)"/>
    <polygon points="-14,-4 30,-56 58,-56 10,0" fill="url(#${id}-blade)"/>
    <polygon points="-6,6 18,-8 60,56 32,56" fill="${GOLD}"/>`;
}

/** The splash in two layers: the art behind, and the emblem with the wordmark (transparent) in front.
 * A picture that fills the whole screen counts as background to the browser, so the front layer is
 * what it sees as the launch screen's content. */
const LOGO_TOP = 215;
/**
 * The logo layer covers y 215 to 975 of the 1280-high splash. At width 720 the emblem's outline
 * starts near 227 (384 minus 1.5 × 104.5) and the lowest text stands on 953.6, so both fit. These
 * are plain pixels that do not scale with the splash, so moving the artwork may mean changing
 * them.
 */
const LOGO_HEIGHT = 760;

/**
 * Both parts take the full splash size, since positions are fractions of it. For the logo only the
 * picture's height shrinks and the group moves up by LOGO_TOP, so placing it 215 pixels down puts
 * it back where the layout has it.
 */
function splashSvg(w: number, h: number, part: 'background' | 'logo'): string {
  // Coordinates are fractions of width and height; values below 0 or above 1 carry a stroke past
  // the edge, which cuts it off.
  const strokes: [x1: number, y1: number, x2: number, y2: number, color: string, opacity: number][] = [
    [-0.1, 0.16, 0.5, 0.05, ORANGE, 0.16],
    [0.55, 0.92, 1.15, 0.8, RED, 0.22],
    [-0.15, 0.86, 0.35, 0.78, GOLD, 0.1],
    [0.7, 0.22, 1.2, 0.12, RED, 0.14],
  ];
  const slashes = strokes
    .map(([x1, y1, x2, y2, color, opacity]) => {
      // Thickness is measured vertically, 44.8 pixels at height 1280. The first stroke becomes
      // -72,205 360,64 360,109 -72,250.
      const t = 0.035 * h;
      const p = [
        [x1 * w, y1 * h],
        [x2 * w, y2 * h],
        [x2 * w, y2 * h + t],
        [x1 * w, y1 * h + t],
      ];
      return `<polygon points="${p.map((q) => q.map((v) => v.toFixed(0)).join(',')).join(' ')}" fill="${color}" opacity="${opacity}"/>`;
    })
    .join('');
  // Sizes follow the width, with 1 at 720, while vertical positions follow the height, so another
  // aspect ratio changes the gaps between the parts.
  const s = w / 720;
  // The background draws its rects and hides the group; the logo has no rects, which leaves it
  // transparent. Each branch opens exactly one group, closed by the shared end tag.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${part === 'logo' ? LOGO_HEIGHT : h}" viewBox="0 0 ${w} ${part === 'logo' ? LOGO_HEIGHT : h}">
    <defs>
      <style>@font-face{font-family:Orbitron;src:url(data:font/woff2;base64,${orbitron}) format('woff2');font-weight:900}</style>
      <linearGradient id="bg" x1="0" y1="0" x2="0" y2="1">
        <stop offset="0" stop-color="${NAVY}"/><stop offset="1" stop-color="#0E0E1C"/>
      </linearGradient>
      <radialGradient id="glow" cx="0.5" cy="0.36" r="0.55">
        <stop offset="0" stop-color="${RED}" stop-opacity="0.55"/>
        <stop offset="0.5" stop-color="${ORANGE}" stop-opacity="0.12"/>
        <stop offset="1" stop-color="${NAVY}" stop-opacity="0"/>
      </radialGradient>
      <linearGradient id="word" x1="0" y1="0" x2="0" y2="1">
        <stop offset="0" stop-color="#FFE082"/><stop offset="1" stop-color="${GOLD}"/>
      </linearGradient>
    </defs>
    ${part === 'background' ? `<rect width="${w}" height="${h}" fill="url(#bg)"/><rect width="${w}" height="${h}" fill="url(#glow)"/>${slashes}` : ''}
    ${part === 'logo' ? `<g transform="translate(0 ${-LOGO_TOP})">` : '<g display="none">'}
    <g transform="translate(${w / 2} ${h * 0.3}) scale(${1.5 * s})">${emblem('s')}</g>
    <text x="${w / 2}" y="${h * 0.68}" text-anchor="middle" font-family="Orbitron" font-weight="900"
      font-size="${92 * s}" letter-spacing="${6 * s}" fill="url(#word)">KELVORA</text>
    <rect x="${w / 2 - 120 * s}" y="${h * 0.7}" width="${240 * s}" height="${5 * s}" fill="${RED}"/>
    <text x="${w / 2}" y="${h * 0.745}" text-anchor="middle" font-family="Orbitron" font-weight="900"
      font-size="${26 * s}" letter-spacing="${8 * s}" fill="#FFFFFF" fill-opacity="0.75">ESPORTS ARENA</text>
    </g>
  </svg>`;
}

/** Install icon: full-bleed navy, emblem inside the maskable safe zone (central 80 %). */
function iconSvg(size: number): string {
  // Sizes are set for 512 pixels. There the outline reaches 1.7 × 104.5, about 178, from the
  // centre, within the 204.8 that the safe zone allows.
  const s = size / 512;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">
    <defs><radialGradient id="glow" cx="0.5" cy="0.5" r="0.6">
      <stop offset="0" stop-color="${RED}" stop-opacity="0.45"/><stop offset="1" stop-color="${NAVY}" stop-opacity="0"/>
    </radialGradient></defs>
    <rect width="${size}" height="${size}" fill="${NAVY}"/>
    <rect width="${size}" height="${size}" fill="url(#glow)"/>
    <g transform="translate(${size / 2} ${size / 2}) scale(${1.7 * s})">${emblem('i')}</g>
  </svg>`;
}

interface Output {
  path: string;
  svg: string;
  width: number;
  height: number;
  /**
   * Ignored when palette is set, as the result is then a PNG.
   */
  type: 'image/png' | 'image/webp';
  /**
   * From 0 to 1, for the lossy WebP encoder.
   */
  quality?: number;
  /** Write a 256-colour PNG instead: smooth dark gradients compress poorly in true colour. */
  palette?: boolean;
}

const outputs: Output[] = [
  { path: 'src/assets/image/splash.png', svg: splashSvg(720, 1280, 'background'), width: 720, height: 1280, type: 'image/png', palette: true },
  { path: 'src/assets/image/splash.webp', svg: splashSvg(720, 1280, 'background'), width: 720, height: 1280, type: 'image/webp', quality: 0.82 },
  { path: 'src/assets/image/splash_logo.png', svg: splashSvg(720, 1280, 'logo'), width: 720, height: LOGO_HEIGHT, type: 'image/png' },
  { path: 'src/assets/image/splash_logo.webp', svg: splashSvg(720, 1280, 'logo'), width: 720, height: LOGO_HEIGHT, type: 'image/webp', quality: 0.85 },
  { path: 'public/icons/icon-192.png', svg: iconSvg(192), width: 192, height: 192, type: 'image/png' },
  { path: 'public/icons/icon-512.png', svg: iconSvg(512), width: 512, height: 512, type: 'image/png', palette: true },
  { path: 'public/icons/apple-touch-icon.png', svg: iconSvg(180), width: 180, height: 180, type: 'image/png' },
];

// ---------- 256-colour PNG: median-cut palette, nearest-colour mapping, no dithering ----------

type Rgb = [r: number, g: number, b: number];
/**
 * Indexes the first three places of a Counted; the pixel count in the fourth is not a channel.
 */
type Channel = 0 | 1 | 2;
type Counted = [r: number, g: number, b: number, count: number];
type Box = { colors: Counted[] };

/** The element at i; throws rather than let a bad index become NaN in the picture. */
function at<T>(xs: ArrayLike<T>, i: number): T {
  const v = xs[i];
  if (v === undefined) throw new RangeError(`index ${i} out of range (length ${xs.length})`);
  return v;
}

/** The colour of the RGBA pixel whose first byte is at i. */
function rgbAt(rgba: Buffer, i: number): Rgb {
  // Alpha is dropped, so palette pictures must be opaque. The splash background and the icon are,
  // because a rect fills them entirely.
  return [at(rgba, i), at(rgba, i + 1), at(rgba, i + 2)];
}

/**
 * Returns at most max colours, fewer when the picture has fewer distinct ones. All distinct
 * colours start in one box, boxes are split in two until there are enough, and each box then
 * yields its average.
 */
function medianCut(pixels: Buffer, max: number): Rgb[] {
  const counts = new Map<number, number>();
  for (let i = 0; i < pixels.length; i += 4) {
    const [r, g, b] = rgbAt(pixels, i);
    // Packs the colour into 24 bits so it can serve as a map key: 255, 193, 7 becomes 0xFFC107.
    const key = (r << 16) | (g << 8) | b;
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  const all = [...counts].map(([k, n]): Counted => [k >> 16, (k >> 8) & 255, k & 255, n]);
  const boxes: Box[] = [{ colors: all }];
  const range = (b: Box, c: Channel) => {
    let lo = 255;
    let hi = 0;
    for (const col of b.colors) {
      lo = Math.min(lo, col[c]);
      hi = Math.max(hi, col[c]);
    }
    return hi - lo;
  };
  while (boxes.length < max) {
    // Split the box with the widest weighted spread.
    let best: { index: number; box: Box; channel: Channel } | undefined;
    let bestScore = 0;
    for (const [i, b] of boxes.entries()) {
      if (b.colors.length < 2) continue;
      const weight = b.colors.reduce((n, c) => n + c[3], 0);
      for (const c of [0, 1, 2] as const) {
        // The square root keeps large flat areas from taking the whole palette. A spread of 40
        // over 10,000 pixels scores 4000 and goes before a spread of 100 over 900 pixels, which
        // scores 3000.
        const score = range(b, c) * Math.sqrt(weight);
        if (score > bestScore) [best, bestScore] = [{ index: i, box: b, channel: c }, score];
      }
    }
    // Colours in a box are distinct, so two or more always differ in some channel and score above
    // zero. Nothing is found only when every box is down to one colour.
    if (!best) break;
    const { index, box, channel } = best;
    box.colors.sort((a, b) => a[channel] - b[channel]);
    const total = box.colors.reduce((n, c) => n + c[3], 0);
    // Cut after the colour that brings the count to half, keeping at least one colour on each side.
    let acc = 0;
    let cut = 1;
    // Leaving out the last two colours caps cut at length minus one. Counts 5, 1, 1, 3 stop at
    // once with cut 1, as 5 is half of 10; counts 1, 1, 1, 7 run out with cut 3, leaving the last
    // colour its own box.
    for (const [, , , count] of box.colors.slice(0, -2)) {
      acc += count;
      if (acc >= total / 2) break;
      cut++;
    }
    boxes.splice(index, 1, { colors: box.colors.slice(0, cut) }, { colors: box.colors.slice(cut) });
  }
  return boxes.map((b): Rgb => {
    const n = b.colors.reduce((s, c) => s + c[3], 0);
    // Weighted by pixels: value 10 on three pixels and 20 on one give 12.5, rounded to 13.
    const mean = (ch: Channel) => Math.round(b.colors.reduce((s, c) => s + c[ch] * c[3], 0) / n);
    return [mean(0), mean(1), mean(2)];
  });
}

/**
 * The length field counts the data alone, while the checksum covers the type and the data. The
 * type must be four ASCII characters.
 */
function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0);
  return Buffer.concat([head, data, crc]);
}

/**
 * Expects four bytes per pixel, row by row from the top, for exactly width × height pixels.
 */
function palettePng(rgba: Buffer, width: number, height: number): Buffer {
  const palette = medianCut(rgba, 256);
  // Remembers the palette index of each colour met, so the search through the palette runs once
  // per distinct colour rather than once per pixel.
  const nearest = new Map<number, number>();
  // PNG puts a filter byte before each row, hence the extra column; 0 means unfiltered.
  const rows = Buffer.alloc((width + 1) * height);
  for (let y = 0; y < height; y++) {
    rows[y * (width + 1)] = 0;
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      const [r, g, b] = rgbAt(rgba, i);
      const key = (r << 16) | (g << 8) | b;
      let index = nearest.get(key);
      if (index === undefined) {
        let best = Infinity;
        index = 0;
        for (const [p, [pr, pg, pb]] of palette.entries()) {
          const d = (pr - r) ** 2 + (pg - g) ** 2 + (pb - b) ** 2;
          // Strictly smaller, so the earlier entry wins a tie.
          if (d < best) [best, index] = [d, p];
        }
        nearest.set(key, index);
      }
      rows[y * (width + 1) + 1 + x] = index;
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  // Bit depth 8 and colour type 3, one palette index per pixel, followed by the standard
  // compression and filter methods and no interlacing.
  ihdr.set([8, 3, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('PLTE', Buffer.from(palette.flat())),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function chromePath(): string {
  // An empty CHROME_PATH counts as unset. When the shell finds no chromium the call throws, before
  // any picture is written.
  return process.env.CHROME_PATH || execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim();
}

/**
 * Chromium refuses to start as root with its sandbox on. The getuid function does not exist on
 * Windows, hence the optional call.
 */
const browser = await chromium.launch({
  executablePath: chromePath(),
  args: ['--disable-gpu', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
});
try {
  const page = await browser.newPage();
  for (const out of outputs) {
    // The callback runs inside the page and sees nothing of this module, so everything it needs
    // comes through the argument.
    const dataUrl = await page.evaluate(async ({ svg, width, height, type, quality, palette }) => {
      const img = new Image();
      // btoa accepts only characters up to U+00FF, so the text is first turned into its UTF-8
      // bytes.
      img.src = 'data:image/svg+xml;base64,' + btoa(unescape(encodeURIComponent(svg)));
      await img.decode();
      // Give the embedded font a moment: an SVG image lays out its text once it has loaded.
      await new Promise((r) => setTimeout(r, 200));
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const ctx = canvas.getContext('2d')!;
      ctx.drawImage(img, 0, 0, width, height);
      if (!palette) return canvas.toDataURL(type, quality);
      // Raw RGBA, base64 in chunks (a spread of millions of bytes would overflow the stack).
      const bytes = ctx.getImageData(0, 0, width, height).data;
      let bin = '';
      for (let i = 0; i < bytes.length; i += 0x8000) bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      // The prefix takes the place of a data URL's header, so the caller can split both kinds of
      // result at the comma.
      return 'raw,' + btoa(bin);
    }, out);
    mkdirSync(dirname(out.path), { recursive: true });
    const [, base64] = dataUrl.split(',');
    if (base64 === undefined) throw new Error(`${out.path}: the browser gave no image data`);
    const bytes = Buffer.from(base64, 'base64');
    writeFileSync(out.path, out.palette ? palettePng(bytes, out.width, out.height) : bytes);
    console.log(`${out.path.padEnd(40)} ${(statSync(out.path).size / 1024).toFixed(1)} KB`);
  }
} finally {
  await browser.close();
}
