/*
 * Serves a built single-page app over HTTP on localhost. Each request path is decoded, resolved to
 * a file below the root and streamed with a content type chosen by its extension.
 */
import { createReadStream, statSync } from 'node:fs';
import { createServer, Server } from 'node:http';
import { extname, join, normalize, sep } from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
};

function fileAt(root: string, path: string): string | undefined {
  // normalize resolves any "..", and the separator in the prefix keeps /srv/app-old from passing
  // as part of /srv/app. The root must therefore be normalized and have no trailing separator.
  const target = normalize(join(root, path));
  if (target !== root && !target.startsWith(root + sep)) return undefined;
  try {
    return statSync(target).isFile() ? target : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Serves a built app: files as they are, and index.html for any other path
 * without a file extension, so that deep links reach the app's router.
 */
export function serveApp(root: string, port: number): Promise<Server> {
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://localhost').pathname);
    let file = fileAt(root, path === '/' ? '/index.html' : path);
    // /messages/12 gets index.html, while a missing /main.js stays a 404 instead of receiving HTML
    // in place of a script.
    if (!file && extname(path) === '') file = fileAt(root, '/index.html');
    // A missing file outranks a wrong method: POST /messages gives 405, POST /missing.js gives
    // 404.
    if (!file || (req.method !== 'GET' && req.method !== 'HEAD')) {
      res
        .writeHead(file ? 405 : 404, { 'content-type': 'text/plain' })
        .end(file ? 'Method not allowed' : 'Not found');
      return;
    }
    res.writeHead(200, {
      'content-type': TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream',
      'cache-control': 'no-store',
    });
    if (req.method === 'HEAD') res.end();
    else createReadStream(file).pipe(res);
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, 'localhost', () => resolve(server));
  });
}
