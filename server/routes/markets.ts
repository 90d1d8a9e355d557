// Stand-ins for the five app markets' conversion interfaces, under /market/<name>/. Each sink
// checks an upload the way its market would (credentials, signature, encrypted fields, codes)
// with the same account values the app is built with, and records it in market_uploads.
// The markets' replies are of our own choosing; the app only reads huawei's access token.
import { createDecipheriv, createHash, randomBytes } from 'node:crypto';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { type Db, pruneSink } from '../db';
import { readMarketAccounts, type MarketAccounts } from '../../src/services/marketSettings';

/** The app's account values as this server sees them: the same names and defaults as the build. */
export function serverMarketAccounts(env: NodeJS.ProcessEnv = process.env): MarketAccounts {
  return readMarketAccounts(env);
}

/** What "vqd_config" hands out, and what the vivo sink then expects. */
export const vivoStandInConfig = Object.freeze({
  vivo_advertiser_id: '80000001',
  vivo_data_source_id_lunqo: '90000001',
  vivo_access_token_lunqo: 'stand-in-vivo-access',
});

// Each market's own codes; an upload with another code is refused.
const acceptedCodes = {
  honor: ['10001', '10002', '20005', '10003'],
  huawei: ['1', '7', '101', '3'],
  qq: ['ACTIVATE_APP', 'REGISTER', 'COMPLETE_ORDER', 'START_APP'],
  oppo: ['1', '2', '20', '4'],
  vivo: ['ACTIVATION', 'REGISTER', 'FOLLOW', 'RETENTION_1'],
} as const;

export type MarketName = keyof typeof acceptedCodes;

export interface MarketUpload {
  market: MarketName;
  ok: boolean;
  reason: string;
  body: string;
}

export function readMarketUploads(db: Db): MarketUpload[] {
  const rows = db.prepare('SELECT market, ok, reason, body FROM market_uploads ORDER BY id').all() as Array<
    Omit<MarketUpload, 'ok'> & { ok: number }
  >;
  return rows.map((row) => ({ ...row, ok: row.ok === 1 }));
}

type Json = Record<string, unknown>;
const isJson = (value: unknown): value is Json => typeof value === 'object' && value !== null && !Array.isArray(value);
const isText = (value: unknown): value is string => typeof value === 'string' && value !== '';
const isDigits = (value: unknown): boolean => typeof value === 'string' && /^\d+$/.test(value);
const isWhole = (value: unknown): value is number => typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
const includes = (list: readonly string[], value: unknown): boolean => typeof value === 'string' && list.includes(value);

/** The first failed check's reason, or undefined when all hold. */
function firstFailure(checks: Array<[boolean, string]>): string | undefined {
  return checks.find(([holds]) => !holds)?.[1];
}

function header(req: FastifyRequest, name: string): string | undefined {
  const value = req.headers[name];
  return Array.isArray(value) ? value[0] : value;
}

export function decryptOppoField(base64: string, keyBase64: string): string | undefined {
  try {
    const decipher = createDecipheriv('aes-128-ecb', Buffer.from(keyBase64, 'base64'), null);
    return Buffer.concat([decipher.update(Buffer.from(base64, 'base64')), decipher.final()]).toString('utf8');
  } catch {
    return undefined;
  }
}

const markets: FastifyPluginAsync = async (app) => {
  const accounts = serverMarketAccounts();
  const huaweiTokens = new Set<string>();
  const insert = app.db.prepare('INSERT INTO market_uploads (market, ok, reason, body) VALUES (?, ?, ?, ?)');

  function answer(reply: FastifyReply, market: MarketName, body: string, reason: string | undefined, success: Json, failure: Json) {
    // A refused upload is recorded with its reason but not its body: nobody may fill the disk with refusals.
    insert.run(market, reason === undefined ? 1 : 0, reason ?? 'ok', reason === undefined ? body : '');
    pruneSink(app.db, 'market_uploads');
    if (reason === undefined) return reply.send(success);
    return reply.code(400).send({ ...failure, reason });
  }

  app.get('/honor/api/ad-tracking/v1/conversion', async (req, reply) => {
    const q = req.query as Record<string, unknown>;
    let extra: unknown;
    try {
      extra = typeof q.extra === 'string' ? JSON.parse(q.extra) : undefined;
    } catch {
      extra = undefined;
    }
    const reason = firstFailure([
      [isText(q.trackId), 'trackId'],
      [isDigits(q.advertiserId), 'advertiserId'],
      [includes(acceptedCodes.honor, q.conversionId), 'conversionId'],
      [isText(q.oaid), 'oaid'],
      [isDigits(q.conversionTime), 'conversionTime'],
      [isJson(extra) && isText(extra.pkgName) && isText(extra.appName), 'extra'],
    ]);
    return answer(reply, 'honor', JSON.stringify(q), reason, { code: 0, message: 'success' }, { code: 400 });
  });

  app.post('/huawei/api/oauth2/v1/token', async (req, reply) => {
    const body = req.body;
    const granted =
      isJson(body) &&
      body.grant_type === 'client_credentials' &&
      body.client_id === accounts.huaweiClientId &&
      body.client_secret === accounts.huaweiClientSecret;
    if (!granted) return reply.code(401).send({ error: 'invalid_client' });
    const token = randomBytes(24).toString('base64url');
    huaweiTokens.add(token);
    return { access_token: token, token_type: 'Bearer', expires_in: 3600 };
  });

  app.post('/huawei/api/datasource/v1/track/activate', async (req, reply) => {
    const body = isJson(req.body) ? req.body : {};
    const bearer = /^Bearer (.+)$/.exec(header(req, 'authorization') ?? '')?.[1];
    const reason = firstFailure([
      [bearer !== undefined && huaweiTokens.has(bearer), 'access token'],
      [header(req, 'client_id') === accounts.huaweiClientId, 'client_id header'],
      [includes(acceptedCodes.huawei, body.actionType), 'actionType'],
      [isWhole(body.actionTime), 'actionTime'],
      [body.deviceIdType === 'OAID', 'deviceIdType'],
      [body.appId === accounts.huaweiAppId, 'appId'],
      [typeof body.callBack === 'string', 'callBack'],
      [isText(body.deviceId), 'deviceId'],
    ]);
    return answer(reply, 'huawei', req.rawBody ?? '', reason, { resultCode: 0, resultMessage: 'success' }, { resultCode: 400 });
  });

  // The qq callback address comes with the attribution record; any path under /market/qq/ takes it.
  app.post('/qq/*', async (req, reply) => {
    const actions = isJson(req.body) ? req.body.actions : undefined;
    const action = Array.isArray(actions) && actions.length === 1 && isJson(actions[0]) ? actions[0] : {};
    const user = isJson(action.user_id) ? action.user_id : {};
    const reason = firstFailure([
      [Object.keys(action).length > 0, 'actions'],
      [isText(action.outer_action_id), 'outer_action_id'],
      // Seconds, not milliseconds.
      [isWhole(action.action_time) && action.action_time < 1e11, 'action_time'],
      [['hash_imei', 'hash_idfa', 'hash_android_id', 'hash_mac'].every((k) => user[k] === ''), 'user_id hashes'],
      [isText(user.oaid), 'user_id.oaid'],
      [includes(acceptedCodes.qq, action.action_type), 'action_type'],
      [isJson(action.action_param), 'action_param'],
    ]);
    return answer(reply, 'qq', req.rawBody ?? '', reason, { code: 0, message: '' }, { code: 400 });
  });

  app.post('/oppo/api/uploadActiveData', async (req, reply) => {
    const raw = req.rawBody ?? '';
    const body = isJson(req.body) ? req.body : {};
    const timestamp = header(req, 'timestamp') ?? '';
    const expected = createHash('md5').update(raw + timestamp + accounts.oppoSignKey, 'utf8').digest('hex');
    const encrypted = body.type === 1 ? body.imei : body.type === 2 ? body.ouid : undefined;
    const device = typeof encrypted === 'string' ? decryptOppoField(encrypted, accounts.oppoEncryptKey) : undefined;
    const reason = firstFailure([
      [header(req, 'signature') === expected, 'signature'],
      [isDigits(timestamp) && body.timestamp === Number(timestamp), 'timestamp'],
      [typeof body.adId === 'string', 'adId'],
      [body.appType === 1 && body.ascribeType === 1 && body.channel === 1, 'fixed fields'],
      [body.clientIp === '' || (typeof body.clientIp === 'string' && /^\d{1,3}(\.\d{1,3}){3}$/.test(body.clientIp)), 'clientIp'],
      [includes(acceptedCodes.oppo, body.dataType), 'dataType'],
      [isText(body.pkg), 'pkg'],
      [(body.type === 1 && !('ouid' in body)) || (body.type === 2 && !('imei' in body)), 'type'],
      [isText(device), 'encrypted device id'],
    ]);
    return answer(reply, 'oppo', raw, reason, { ret: 0, msg: 'success' }, { ret: 400 });
  });

  app.post('/vivo/openapi/v1/advertiser/behavior/upload', async (req, reply) => {
    const q = req.query as Record<string, unknown>;
    const body = isJson(req.body) ? req.body : {};
    const item = isJson(body.dataList) ? body.dataList : {};
    const nonce = typeof q.nonce === 'string' ? q.nonce : '';
    const reason = firstFailure([
      [q.advertiser_id === vivoStandInConfig.vivo_advertiser_id, 'advertiser_id'],
      [q.access_token === vivoStandInConfig.vivo_access_token_lunqo, 'access_token'],
      [isDigits(q.timestamp), 'timestamp'],
      [nonce.length === 32 && [...nonce].every((c) => c.charCodeAt(0) >= 89 && c.charCodeAt(0) <= 121), 'nonce'],
      [isJson(body.dataList), 'dataList'],
      [isWhole(item.cvTime), 'cvTime'],
      [includes(acceptedCodes.vivo, item.cvType), 'cvType'],
      [isText(item.userId) && item.userIdType === 'OAID', 'userId'],
      [isText(body.pkgName), 'pkgName'],
      [body.srcId === vivoStandInConfig.vivo_data_source_id_lunqo && body.srcType === 'APP', 'source'],
    ]);
    return answer(reply, 'vivo', req.rawBody ?? '', reason, { code: 0, message: 'success' }, { code: 400 });
  });
};

export default markets;
