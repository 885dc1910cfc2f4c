// The built app: files from one folder, compressed once and cached, with the app's page
// answering the app's own routes.
import { readFile, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlibConstants, gzip } from 'node:zlib';
import { send } from './router';

const brotli = promisify(brotliCompress);
const gz = promisify(gzip);

/**
 * The extension is lower-cased before this lookup, and one that is not listed goes out as
 * application/octet-stream. Since every file reply carries nosniff, a new kind of asset needs its
 * row here before browsers treat it as its real type.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
  '.map': 'application/json',
  '.wasm': 'application/wasm',
};
/**
 * Tested against the start of the full Content-Type value, charset included. PNG, JPEG, WebP and
 * WOFF are left out because those formats are already compressed.
 */
const COMPRESSIBLE = /^(text\/|application\/(json|manifest\+json|wasm)|image\/svg\+xml|font\/ttf)/;

interface CachedFile {
  key: string;
  type: string;
  raw: Buffer;
  br?: Buffer;
  gzip?: Buffer;
}

export class StaticFiles {
  private readonly root: string;
  private readonly cache = new Map<string, Promise<CachedFile>>();
  constructor(root: string) {
    this.root = resolve(root);
  }

  private async load(file: string, key: string): Promise<CachedFile> {
    const raw = await readFile(file);
    const ext = extname(file).toLowerCase();
    const type = Object.hasOwn(TYPES, ext) ? TYPES[ext]! : 'application/octet-stream';
    const out: CachedFile = { key, type, raw };
    if (COMPRESSIBLE.test(type) && raw.length > 1024) {
      [out.br, out.gzip] = await Promise.all([
        brotli(raw, { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 10, [zlibConstants.BROTLI_PARAM_SIZE_HINT]: raw.length } }),
        gz(raw, { level: 9 }),
      ]);
    }
    return out;
  }

  private async file(file: string): Promise<CachedFile | null> {
    const s = await stat(file).catch(() => null);
    if (!s?.isFile()) return null;
    // A file of 1296 bytes modified at 36 ms gives "100-10" in base 36. The quotes belong to the
    // value because the same string is sent as the ETag.
    const key = `"${s.size.toString(36)}-${Math.floor(s.mtimeMs).toString(36)}"`;
    const cached = this.cache.get(file);
    if (cached) {
      // A load that failed counts as a miss here, so one read error does not stick to the path.
      const c = await cached.catch(() => null);
      if (c && c.key === key) return c;
    }
    const p = this.load(file, key);
    // The promise is stored before it settles, so requests that arrive during a slow compression
    // wait for that one instead of starting their own.
    this.cache.set(file, p);
    return p;
  }

  /** Serves the request from the built app; false when nothing there answers it. */
  async serve(req: IncomingMessage, res: ServerResponse, pathname: string): Promise<boolean> {
    if (req.method !== 'GET' && req.method !== 'HEAD') return false;
    let decoded: string;
    try {
      decoded = decodeURIComponent(pathname);
    } catch {
      send(res, 400, 'Bad path');
      return true;
    }
    if (decoded.includes('\0')) {
      send(res, 400, 'Bad path');
      return true;
    }
    const target = join(this.root, normalize(decoded));
    // The separator matters: with a root of /srv/app, a bare prefix test would also accept
    // /srv/app-old.
    if (target !== this.root && !target.startsWith(this.root + sep)) {
      send(res, 404, 'Not found');
      return true;
    }
    let f = await this.file(target);
    if (!f && (await stat(target).catch(() => null))?.isDirectory()) f = await this.file(join(target, 'index.html'));
    let spa = false;
    // A missing /players/7 gets the app's page with status 200, while a missing /logo.png returns
    // false to the caller.
    if (!f && extname(decoded) === '') {
      // A route of the app: the app's page answers it.
      f = await this.file(join(this.root, 'index.html'));
      spa = true;
    }
    if (!f) return false;
    // The app's page standing in for a missing extensionless /assets/ path must not be cached for
    // a year under that address.
    const immutable = decoded.startsWith('/assets/') && !spa;
    const headers: Record<string, string | number> = {
      'Content-Type': f.type,
      'Cache-Control': immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
      ETag: f.key,
      Vary: 'Accept-Encoding',
      'X-Content-Type-Options': 'nosniff',
    };
    if (req.headers['if-none-match'] === f.key) {
      res.writeHead(304, headers);
      res.end();
      return true;
    }
    const accept = String(req.headers['accept-encoding'] ?? '');
    let body = f.raw;
    if (f.br && /\bbr\b/.test(accept)) {
      body = f.br;
      headers['Content-Encoding'] = 'br';
    } else if (f.gzip && /\bgzip\b/.test(accept)) {
      body = f.gzip;
      headers['Content-Encoding'] = 'gzip';
    }
    // Set after the encoding is chosen, so it counts the bytes sent; a HEAD reply reports the same
    // length without the body.
    headers['Content-Length'] = body.length;
    res.writeHead(200, headers);
    res.end(req.method === 'HEAD' ? undefined : body);
    return true;
  }
}
