import { statSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, normalize, sep } from 'node:path';

// How the servers of a built app (the browser tests', the phone tests' and the bench's) find a
// request's file and name its type.

const CONTENT_TYPES: Readonly<Record<string, string>> = {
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

/** The content type of a file, by its extension. */
export function contentType(file: string): string {
  return CONTENT_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
}

function fileAt(root: string, path: string): string | undefined {
  const target = normalize(join(root, path));
  if (target !== root && !target.startsWith(root + sep)) return undefined;
  try {
    return statSync(target).isFile() ? target : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The file of the built app in `root` that answers a request's (decoded) path: the file it names,
 * and index.html for `/` and for any other path without a file extension, so that deep links
 * reach the app's router. undefined for a missing file and for a path that leaves `root`.
 */
export function appFile(root: string, path: string): string | undefined {
  const file = fileAt(root, path === '/' ? '/index.html' : path);
  if (file || extname(path) !== '') return file;
  return fileAt(root, '/index.html');
}

/**
 * true when `file` (the request's `appFile`) can answer the request, a GET or a HEAD; otherwise
 * answers it, 404 without a file and 405 for another method, and is false.
 */
export function servable(
  req: IncomingMessage,
  res: ServerResponse,
  file: string | undefined,
): file is string {
  if (file && (req.method === 'GET' || req.method === 'HEAD')) return true;
  res
    .writeHead(file ? 405 : 404, { 'content-type': 'text/plain' })
    .end(file ? 'Method not allowed' : 'Not found');
  return false;
}
