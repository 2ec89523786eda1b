// Serves a built web app the way the README asks a web host to: text files
// compressed (Brotli or gzip, as the browser accepts), file names carrying a
// content hash cached for a year as immutable, everything else (index.html,
// settings, translations, the service worker's files) revalidated on each
// load, and index.html for any other path without a file extension, so that
// deep links reach the app's router.
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { appFile, contentType, servable } from '../e2e/support/static-files.ts';

const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.css',
  '.json',
  '.webmanifest',
  '.svg',
  '.txt',
  '.ico',
]);
// Angular's production build names its scripts and styles name-HASH.ext (with the chunk
// optimisation of `npm run build`, chunk hashes also hold lower case, "_" and "-").
const HASHED = /-[A-Za-z0-9_-]{8}\.(?:js|css)$/;

export const cacheControl = (path) =>
  HASHED.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache';

/**
 * A slow link as the server sees it: each request waits `latencyMs` (the round trip) and the
 * time its headers take at `upBitsPerSecond`; answers share `downBitsPerSecond` between them,
 * sent in slices so that answers running at once divide the link as they would on a phone.
 * The server slows every request this way, the service worker's own included, which the
 * browser's page-level throttling does not reach.
 */
export class SlowLink {
  constructor({ latencyMs, downBitsPerSecond, upBitsPerSecond }) {
    this.latencyMs = latencyMs;
    this.down = downBitsPerSecond;
    this.up = upBitsPerSecond;
    this.freeAt = 0;
  }

  /** Resolves when a request of `headerBytes` has arrived and its round trip has passed. */
  arrive(headerBytes) {
    return sleep(this.latencyMs + (headerBytes * 8 * 1000) / this.up);
  }

  /** Writes `body` to `res` at the link's rate, behind whatever the link is already sending. */
  async send(res, body) {
    const SLICE = 16 * 1024;
    for (let at = 0; at < body.length; at += SLICE) {
      const slice = body.subarray(at, at + SLICE);
      const start = Math.max(performance.now(), this.freeAt);
      this.freeAt = start + (slice.length * 8 * 1000) / this.down;
      await sleep(this.freeAt - performance.now());
      if (res.destroyed) return;
      res.write(slice);
    }
    res.end();
  }
}

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, Math.max(0, ms)));

/** The size of a request's head as it went over the wire, near enough. */
const headerBytes = (req) =>
  `${req.method} ${req.url} HTTP/1.1\r\n`.length +
  // Each name is followed by ": " and each value by a line end.
  req.rawHeaders.reduce((sum, part) => sum + part.length + 2, 0);

/**
 * Starts a server for the folder `root` on `port` (localhost). `compress: false`
 * serves every file as it is. Answers the http.Server; setting its `link` to a `SlowLink`
 * slows every later request, `undefined` serves at full speed again. `requests` counts the
 * paths asked for since it was last emptied.
 */
export function serveBuild(root, port, { compress = true } = {}) {
  const cache = new Map();
  const load = (file) => {
    let entry = cache.get(file);
    if (!entry) {
      const body = readFileSync(file);
      const text = COMPRESSIBLE.has(extname(file).toLowerCase()) && body.length > 512;
      entry = {
        body,
        br: text
          ? brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } })
          : undefined,
        gzip: text ? gzipSync(body, { level: 9 }) : undefined,
      };
      cache.set(file, entry);
    }
    return entry;
  };
  const server = createServer(async (req, res) => {
    const link = server.link;
    if (link) await link.arrive(headerBytes(req));
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://localhost').pathname);
    server.requests.push(path);
    const file = appFile(root, path);
    if (!servable(req, res, file)) return;
    const entry = load(file);
    const accepts = String(req.headers['accept-encoding'] ?? '');
    const encoding = !compress
      ? undefined
      : entry.br && /\bbr\b/.test(accepts)
        ? 'br'
        : entry.gzip && /\bgzip\b/.test(accepts)
          ? 'gzip'
          : undefined;
    const body = encoding ? entry[encoding] : entry.body;
    const headers = {
      'content-type': contentType(file),
      'content-length': body.length,
      'cache-control': cacheControl(file),
      vary: 'Accept-Encoding',
    };
    if (encoding) headers['content-encoding'] = encoding;
    res.writeHead(200, headers);
    if (link && req.method !== 'HEAD') void link.send(res, body);
    else res.end(req.method === 'HEAD' ? undefined : body);
  });
  server.link = undefined;
  server.requests = [];
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, 'localhost', () => resolve(server));
  });
}
