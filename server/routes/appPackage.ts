// The installation package the update dialog downloads: a few KB of bytes of our own, not an
// app anyone can install, so the download path can be tried end to end against the stand-in.
import type { FastifyPluginAsync } from 'fastify';

export const APP_PACKAGE_PATH = '/download/plovik-standin.apk';
export const APP_PACKAGE_TYPE = 'application/vnd.android.package-archive';

/** The same bytes every time: a zip signature, then a repeating pattern. */
export function standInPackage(size = 6144): Buffer {
  const bytes = Buffer.alloc(size);
  for (let i = 0; i < size; i++) bytes[i] = (i * 31 + 7) & 0xff;
  bytes.write('PK\u0003\u0004', 0, 'latin1');
  return bytes;
}

const appPackage: FastifyPluginAsync = async (app) => {
  const body = standInPackage();
  app.get(APP_PACKAGE_PATH, async (_req, reply) =>
    reply.type(APP_PACKAGE_TYPE).header('content-length', body.length).header('cache-control', 'no-cache').send(body),
  );
};

export default appPackage;
