import type { Plugin } from 'vite';
import { createReadStream, existsSync, statSync, cpSync } from 'node:fs';
import { join, normalize, resolve, sep, extname } from 'node:path';

const types: Record<string, string> = {
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.mp4': 'video/mp4',
  '.svg': 'image/svg+xml',
  '.mp3': 'audio/mpeg',
  '.js': 'text/javascript; charset=utf-8',
  '.html': 'text/html; charset=utf-8',
  // Served as an opaque file: a Content-Encoding header would make the browser unpack it before the app sees it.
  '.gz': 'application/gzip',
};

export function assetContentType(path: string): string {
  return types[extname(path).toLowerCase()] ?? 'application/octet-stream';
}

/** Serves and copies the repo's assets/ folder under /assets/, the paths the app reads its data and pictures by. */
export function assetsPlugin(root: string): Plugin {
  const assetsDir = resolve(root, 'assets');
  return {
    name: 'plovik-assets',
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const url = (req.url ?? '').split('?')[0];
        if (!url.startsWith('/assets/')) return next();
        const file = normalize(join(assetsDir, decodeURIComponent(url.slice('/assets/'.length))));
        if (!file.startsWith(assetsDir + sep) || !existsSync(file) || !statSync(file).isFile()) return next();
        res.setHeader('Content-Type', assetContentType(file));
        createReadStream(file).pipe(res);
      });
    },
    writeBundle(options) {
      const out = options.dir ?? resolve(root, 'dist');
      cpSync(assetsDir, join(out, 'assets'), {
        recursive: true,
        filter: (src) => !src.startsWith(join(assetsDir, 'data', 'bench')),
      });
    },
  };
}
