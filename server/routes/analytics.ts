// Device activation, the client's address, install attribution and the vivo configuration
// (paths under /api/), and the analytics collector at /sa. The collector stores what it gets
// as it gets it: sending each event once is the app's job.
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { type Db, pruneSink } from '../db';
import { fail, field, ok } from '../envelope';
import { serverMarketAccounts, vivoStandInConfig } from './markets';

/** The connection's IPv4 address; the dev machine's IPv6 loopback counts as 127.0.0.1. */
export function connectionIpv4(req: FastifyRequest): string | undefined {
  const address = (req.socket.remoteAddress ?? '').replace(/^::ffff:/i, '');
  if (address === '::1') return '127.0.0.1';
  return /^\d{1,3}(\.\d{1,3}){3}$/.test(address) ? address : undefined;
}

/** A "medium_data" record for a device (dev and tests only). */
export function setAttributionFixture(db: Db, deviceId: string, record: Record<string, unknown> | null): void {
  if (record === null) db.prepare('DELETE FROM attributions WHERE device_id = ?').run(deviceId);
  else db.prepare('INSERT OR REPLACE INTO attributions (device_id, data) VALUES (?, ?)').run(deviceId, JSON.stringify(record));
}

export interface CollectedRow {
  type: string;
  event: string | null;
  distinctId: string | null;
  body: Record<string, unknown>;
}

export function readCollectedEvents(db: Db): CollectedRow[] {
  const rows = db.prepare('SELECT type, event, distinct_id, body FROM analytics_events ORDER BY id').all() as Array<{
    type: string;
    event: string | null;
    distinct_id: string | null;
    body: string;
  }>;
  return rows.map((row) => ({ type: row.type, event: row.event, distinctId: row.distinct_id, body: JSON.parse(row.body) }));
}

const DEVICE_ID = /^[0-9A-Za-z_-]{1,128}$/;

const analytics: FastifyPluginAsync = async (app) => {
  const accounts = serverMarketAccounts();

  app.get('/analysis_active_user', async (req) => {
    const deviceId = field(req, 'device_id');
    if (!deviceId) return fail(400, '缺少设备标识');
    // One row per new id: an id is a hash or a UUID, never a page of text.
    if (!DEVICE_ID.test(deviceId)) return fail(400, '设备标识无效');
    const inserted = app.db
      .prepare('INSERT OR IGNORE INTO devices (device_id, first_seen_ms) VALUES (?, ?)')
      .run(deviceId, Date.now()).changes;
    const row = app.db.prepare('SELECT first_seen_ms FROM devices WHERE device_id = ?').get(deviceId) as {
      first_seen_ms: number;
    };
    return ok({ newActive: inserted === 1, activeAt: row.first_seen_ms });
  });

  app.get('/client_ip_b64', async (req) => {
    const ip = connectionIpv4(req);
    if (!ip) return fail(1, '无法识别客户端地址');
    return ok(Buffer.from(ip, 'utf8').toString('base64'));
  });

  app.get('/medium_data', async (req) => {
    const deviceId = field(req, 'device_id');
    const row = deviceId
      ? (app.db.prepare('SELECT data FROM attributions WHERE device_id = ?').get(deviceId) as { data: string } | undefined)
      : undefined;
    return ok(row ? JSON.parse(row.data) : null);
  });

  app.get('/vqd_config', async (req) => {
    if (field(req, 'token') !== accounts.vivoConfigToken) return fail(403, '配置令牌无效');
    return ok({ ...vivoStandInConfig });
  });

  if (app.dev) {
    app.post('/dev/medium_data', async (req) => {
      const body = req.body as { device_id?: unknown; record?: unknown } | undefined;
      if (typeof body?.device_id !== 'string' || body.device_id === '') return fail(400, '缺少设备标识');
      const record = body.record;
      if (record !== null && (typeof record !== 'object' || Array.isArray(record))) return fail(400, '归因记录格式错误');
      setAttributionFixture(app.db, body.device_id, record as Record<string, unknown> | null);
      return ok();
    });
  }
};

export default analytics;

const text = (value: unknown): string | null => (typeof value === 'string' ? value : null);

/** POST /sa?project=analysis&token=…: a JSON array of events (a single object is taken too). */
export const collector: FastifyPluginAsync = async (app) => {
  const accounts = serverMarketAccounts();
  const insert = app.db.prepare(
    'INSERT INTO analytics_events (project, type, event, distinct_id, body) VALUES (?, ?, ?, ?, ?)',
  );
  const insertAll = app.db.transaction((project: string, events: Array<Record<string, unknown>>) => {
    for (const event of events) {
      insert.run(project, text(event.type) ?? 'track', text(event.event), text(event.distinct_id), JSON.stringify(event));
    }
  });

  app.post('/sa', async (req, reply) => {
    const query = req.query as Record<string, unknown>;
    if (query.project !== 'analysis' || query.token !== accounts.analyticsToken) {
      return reply.code(403).send({ code: 403, msg: 'unknown project or token' });
    }
    const body = req.body;
    const events = Array.isArray(body) ? body : body && typeof body === 'object' ? [body] : [];
    if (events.length === 0 || !events.every((e) => e && typeof e === 'object' && !Array.isArray(e))) {
      return reply.code(400).send({ code: 400, msg: 'expected a JSON array of events' });
    }
    insertAll(String(query.project), events as Array<Record<string, unknown>>);
    pruneSink(app.db, 'analytics_events');
    return { code: 0, stored: events.length };
  });
};
