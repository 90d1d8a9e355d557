// `npm start` / `npm run serve`: the stand-in server with the built app, configured from the environment.
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildServer, defaultCorsOrigins, defaultStaticDir } from './app';
import { ServerStartError } from './db';
import { isLoopbackHost } from './limits';

function fatal(message: string): never {
  console.error(message);
  process.exit(1);
}

const env = process.env;
const host = env.HOST || '127.0.0.1';
const portText = env.PORT || '5731';
const port = Number(portText);
if (!/^\d+$/.test(portText) || port > 65535) fatal(`PORT must be a number from 0 to 65535, not "${portText}"`);
const dataDir = env.DATA_DIR ? resolve(env.DATA_DIR) : fileURLToPath(new URL('./data', import.meta.url));
const devAsked = env.PLOVIK_DEV !== undefined && env.PLOVIK_DEV !== '';
// Development mode unless switched off, or NODE_ENV says production and PLOVIK_DEV says nothing.
const dev = devAsked ? env.PLOVIK_DEV !== '0' : env.NODE_ENV !== 'production';
// Development mode prints sign-in codes and takes a made-up one-click token for any phone: that is
// for one machine. Another address gets it only when asked for by name.
if (dev && !isLoopbackHost(host) && !devAsked) {
  fatal(`HOST ${host} is reachable from other machines: development mode signs anybody in there. Set PLOVIK_DEV=0, or PLOVIK_DEV=1 to run it anyway.`);
}

// Comma-separated origins allowed to call from another page, e.g. a dev server on another port.
const corsOrigins = env.CORS_ORIGINS !== undefined ? env.CORS_ORIGINS.split(',').map((o) => o.trim()).filter(Boolean) : defaultCorsOrigins;

let app: ReturnType<typeof buildServer>;
try {
  app = buildServer({ dataDir, dev, logger: true, corsOrigins });
} catch (err) {
  fatal(`Plovik stand-in server cannot start: ${err instanceof ServerStartError ? err.message : String(err)}`);
}

try {
  await app.listen({ host, port });
} catch (err) {
  fatal(`Plovik stand-in server could not listen on ${host}:${port}: ${(err as Error).message}`);
}

const address = app.server.address();
const boundPort = address && typeof address === 'object' ? address.port : port;
const origin = `http://${host.includes(':') ? `[${host}]` : host}:${boundPort}`;
console.log(
  `Plovik stand-in server listening on ${origin} (${dev ? 'development mode: sign-in codes are printed here' : 'production mode'})`,
);
console.log(
  existsSync(join(defaultStaticDir, 'index.html'))
    ? `The app is at ${origin}/`
    : 'The app is not built yet: run npm run build (npm start builds it first)',
);

let closing = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (closing) return;
    closing = true;
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}
