// The remote configuration "init_info" (public; a valid token adds the user and the user's latest
// cloud copy) and the signed-in user "user_info".
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { readAppConfig, readLicenceTypes, SERVER_ORIGIN, userInfoMap } from '../db';
import { currentUser, ok } from '../envelope';
import { requireAccount, syncInfoFor } from './sync';

/** The promotion entries, their links to this server made out to the address the request came to. */
function promoEntries(req: FastifyRequest, list: unknown): unknown[] {
  if (!Array.isArray(list)) return [];
  const origin = `${req.protocol}://${req.host}`;
  return list.map((entry: { link?: unknown }) =>
    typeof entry?.link === 'string' && entry.link.startsWith(SERVER_ORIGIN) ? { ...entry, link: origin + entry.link.slice(SERVER_ORIGIN.length) } : entry,
  );
}

/** The study material's and the package's addresses, made out to the address the request came to. */
function appInfoFor(req: FastifyRequest, info: unknown): unknown {
  if (!info || typeof info !== 'object' || Array.isArray(info)) return info;
  const out = { ...(info as Record<string, unknown>) };
  for (const key of ['appMaterial', 'apk']) {
    const address = out[key];
    if (typeof address === 'string' && address.startsWith(SERVER_ORIGIN)) out[key] = `${req.protocol}://${req.host}${address.slice(SERVER_ORIGIN.length)}`;
  }
  return out;
}

const config: FastifyPluginAsync = async (app) => {
  // Never 401: a stale token only means no "userInfo", and the app shows its login page.
  app.get('/init_info', async (req) => {
    const data: Record<string, unknown> = {
      appInfo: appInfoFor(req, readAppConfig(app.db, 'appInfo')),
      examInfo: readLicenceTypes(app.db),
      adList: promoEntries(req, readAppConfig(app.db, 'adList')),
    };
    const session = currentUser(req);
    const userInfo = session ? userInfoMap(app.db, session.userId) : undefined;
    if (session && userInfo) {
      data.userInfo = userInfo;
      const syncInfo = syncInfoFor(req, session.userId);
      if (syncInfo) data.syncInfo = syncInfo;
    }
    return ok(data);
  });

  app.get('/user_info', async (req, reply) => {
    const userId = requireAccount(req, reply);
    if (userId === null) return reply;
    const data: Record<string, unknown> = { userInfo: userInfoMap(app.db, userId) };
    const syncInfo = syncInfoFor(req, userId);
    if (syncInfo) data.syncInfo = syncInfo;
    return ok(data);
  });
};

export default config;
