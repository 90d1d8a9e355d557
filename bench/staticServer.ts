// A small static server for the benchmarks: dist-test/ at "/", extra files at fixed paths.
// .gz files go out as application/gzip without a Content-Encoding (the app unpacks them itself).
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';

/**
 * Looked up by the last extension only: `bank.db.gz` gives `.gz`. An extension not listed goes out
 * as application/octet-stream.
 */
const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.wasm': 'application/wasm',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.gz': 'application/gzip',
};

export interface StaticServer {
  url: string;
  close(): Promise<void>;
}

/**
 * `extra` maps a decoded URL path to a file. It is consulted before `root`, so an entry replaces a
 * file of the same path and may lie outside the folder.
 */
export async function serveStatic(root: string, extra: Record<string, string> = {}): Promise<StaticServer> {
  const base = resolve(root);
  const server: Server = createServer((req, res) => {
    // The host is a placeholder: `req.url` holds only path and query, and URL needs a base to
    // parse them.
    const urlPath = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    let file = extra[urlPath];
    if (!file) {
      const p = normalize(join(base, urlPath.endsWith('/') ? urlPath + 'index.html' : urlPath));
      // The separator matters: with a base of `/a/dist`, the path `/a/dist-old/x` also starts with
      // the base but lies outside it.
      if (p !== base && !p.startsWith(base + sep)) {
        res.writeHead(403).end();
        return;
      }
      file = p;
    }
    if (!existsSync(file) || !statSync(file).isFile()) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, {
      'content-type': types[extname(file)] ?? 'application/octet-stream',
      'content-length': statSync(file).size,
      'cache-control': 'no-store',
    });
    createReadStream(file).pipe(res);
  });
  // Resolves once the socket listens, since the port picked for 0 is known only then.
  await new Promise<void>((ok, fail) => {
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => ok());
  });
  const address = server.address();
  if (!address || typeof address !== 'object') throw new Error('the static server has no TCP address');
  return {
    url: `http://127.0.0.1:${address.port}`,
    close: () => new Promise<void>((ok) => server.close(() => ok())),
  };
}
