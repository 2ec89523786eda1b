// Serves a built web app the way the README asks a web host to: text files
// compressed (Brotli or gzip, as the browser accepts), file names carrying a
// content hash cached for a year as immutable, everything else (index.html,
// settings, translations, the service worker's files) revalidated on each
// load, and index.html for any other path without a file extension, so that
// deep links reach the app's router.
import { existsSync, readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize, sep } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};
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
 * Starts a server for the folder `root` on `port` (localhost). `compress: false`
 * serves every file as it is. Answers the http.Server.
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
  const fileAt = (path) => {
    const target = normalize(join(root, path));
    if (target !== root && !target.startsWith(root + sep)) return undefined;
    return existsSync(target) && statSync(target).isFile() ? target : undefined;
  };
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://localhost').pathname);
    let file = fileAt(path === '/' ? '/index.html' : path);
    if (!file && extname(path) === '') file = fileAt('/index.html');
    if (!file || (req.method !== 'GET' && req.method !== 'HEAD')) {
      res
        .writeHead(file ? 405 : 404, { 'content-type': 'text/plain' })
        .end(file ? 'Method not allowed' : 'Not found');
      return;
    }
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
      'content-type': TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream',
      'content-length': body.length,
      'cache-control': cacheControl(file),
      vary: 'Accept-Encoding',
    };
    if (encoding) headers['content-encoding'] = encoding;
    res.writeHead(200, headers);
    res.end(req.method === 'HEAD' ? undefined : body);
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, 'localhost', () => resolve(server));
  });
}
