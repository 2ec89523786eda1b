import { createReadStream } from 'node:fs';
import { createServer, Server } from 'node:http';
import { appFile, contentType, servable } from './static-files';

/**
 * Serves a built app: files as they are, and index.html for any other path
 * without a file extension, so that deep links reach the app's router.
 */
export function serveApp(root: string, port: number): Promise<Server> {
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://localhost').pathname);
    const file = appFile(root, path);
    if (!servable(req, res, file)) return;
    res.writeHead(200, { 'content-type': contentType(file), 'cache-control': 'no-store' });
    if (req.method === 'HEAD') res.end();
    else createReadStream(file).pipe(res);
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, 'localhost', () => resolve(server));
  });
}
