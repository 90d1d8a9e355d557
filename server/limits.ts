// Every bound the stand-in puts on what a client may send, in one place (the README lists them):
// body sizes, multipart parts, JSON depth, time-outs, connections and request rates. A route that
// takes more than the defaults says so by its path in the tables below, not in its own file.
import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyReply, FastifyRequest, RouteOptions } from 'fastify';
import type { Socket } from 'node:net';
import { type Envelope, currentUser, fail, field } from './envelope';

const KB = 1024;
const MB = 1024 * KB;

export const Limits = {
  /** A JSON or form body on a path with no entry in `bodyBytesByPath`. */
  bodyBytes: 64 * KB,
  /** Parts of a multipart form on a path with no entry in `multipartByPath`: text fields only. */
  multipart: { fields: 40, fieldSize: 16 * KB, files: 0, fileSize: 0, parts: 40, headerPairs: 50 },
  /** Nesting of a JSON body; deeper is refused before anything is stored. */
  jsonDepth: 32,
  /** The request line and headers: a session's question ids travel in one query string. */
  headerBytes: 64 * KB,
  /** The whole request must arrive within this; the headers within the shorter one. */
  requestTimeoutMs: 30_000,
  headersTimeoutMs: 10_000,
  keepAliveTimeoutMs: 5_000,
  /** An idle socket is closed after this. */
  socketIdleMs: 60_000,
  maxConnections: 2_000,
  maxRequestsPerSocket: 1_000,
} as const;

export type MultipartLimits = { fields: number; fieldSize: number; files: number; fileSize: number; parts: number; headerPairs: number };

/**
 * Paths that take more than the default multipart form. The whole body is bounded by `totalBytes`
 * where given, else by what the parts can add up to.
 */
const multipartByPath: Record<string, Partial<MultipartLimits> & { totalBytes?: number }> = {
  // The records copy: one gzip file (and the app's envelope, eight fields, on every form).
  '/api/user_sync': { fields: 24, files: 1, fileSize: 20 * MB, parts: 25 },
  // The avatar: one picture of 5 MB as a data text (base64 makes it a third larger).
  '/api/change_avatar': { fields: 24, fieldSize: 7 * MB, parts: 24, totalBytes: 7 * MB + 64 * KB },
  // Feedback and error reports: text, and up to five pictures of 3 MB as data texts in one field.
  '/api/vqd_feedback': { fields: 24, fieldSize: 21 * MB, parts: 24, totalBytes: 22 * MB },
};

/** Non-multipart bodies that may be larger (or must be smaller) than the default. */
const bodyBytesByPath: Record<string, number> = {
  // The analytics collector takes batches of events.
  '/sa': 256 * KB,
};
const SINK_BODY_BYTES = 16 * KB;
const isSink = (url: string) => url.startsWith('/market/');

export function multipartLimitsFor(url: string): MultipartLimits {
  const { totalBytes: _total, ...limits } = multipartByPath[url] ?? {};
  return { ...Limits.multipart, ...limits };
}

/** The most bytes a JSON or form body to this path may carry. */
export function bodyBytesFor(url: string): number {
  return bodyBytesByPath[url] ?? (isSink(url) ? SINK_BODY_BYTES : Limits.bodyBytes);
}

/** The most bytes a multipart form within these limits can take, part headers included. */
export const multipartBytes = (l: MultipartLimits): number => l.fields * l.fieldSize + l.files * l.fileSize + (l.fields + l.files) * KB;

/**
 * Request rates, each counted by the rate-limit plugin in its own window: per network address,
 * per session user, or per phone number (the field the path takes). Figures are per window.
 */
export interface RateRule {
  by: 'address' | 'user' | 'phone';
  max: number;
  windowMs: number;
}
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

const perAddress = (max: number, windowMs = MINUTE): RateRule => ({ by: 'address', max, windowMs });
const perUser = (max: number, windowMs = MINUTE): RateRule => ({ by: 'user', max, windowMs });
const perPhone = (max: number, windowMs: number): RateRule => ({ by: 'phone', max, windowMs });

const userWrites = [perUser(60), perAddress(300)];

export const rateRules: Record<string, RateRule[]> = {
  // One sender asking codes for ever more numbers, and one number asked for again and again.
  '/api/get_captcha': [perAddress(30, 10 * MINUTE), perPhone(10, HOUR)],
  '/api/user_login': [perAddress(60, 10 * MINUTE), perPhone(30, HOUR)],
  '/api/guest_login': [perAddress(30, 10 * MINUTE)],
  '/api/user_sync': [perUser(20), perAddress(300)],
  '/api/change_avatar': [perUser(10), perAddress(60)],
  '/api/vqd_feedback': [perUser(10), perAddress(60)],
  '/api/comment_submit': userWrites,
  '/api/comment_delete': userWrites,
  '/api/comment_like': userWrites,
  '/api/comment_cancel': userWrites,
  '/api/read_message': userWrites,
  '/api/user_info_ext': userWrites,
  '/api/destroy_user': [perUser(5), perAddress(30)],
  // The sinks anybody can reach.
  '/sa': [perAddress(600)],
  '/api/analysis_active_user': [perAddress(60)],
};
const sinkRules = [perAddress(120)];

export function rateRulesFor(url: string): RateRule[] {
  return rateRules[url] ?? (isSink(url) ? sinkRules : []);
}

export const LimitMessages = {
  tooLarge: '上传内容过大',
  tooLong: '请求过长',
  lengthRequired: '请求缺少长度',
  badBody: '请求格式错误',
  tooMany: '请求过于频繁，请稍后再试',
  timeout: '请求超时',
} as const;

/** The envelope a refused request gets: HTTP 200 on API paths, so the app shows the message. */
const refuse = (reply: FastifyReply, code: number, msg: string): FastifyReply => reply.send(fail(code, msg));

/** Depth of nested arrays and objects, walked without recursion so no body can overflow the stack. */
export function jsonDepth(value: unknown, max: number): number {
  let deepest = 0;
  const stack: Array<[unknown, number]> = [[value, 1]];
  while (stack.length > 0) {
    const [item, depth] = stack.pop()!;
    if (item === null || typeof item !== 'object') continue;
    deepest = Math.max(deepest, depth);
    if (deepest > max) return deepest;
    for (const child of Array.isArray(item) ? item : Object.values(item)) stack.push([child, depth + 1]);
  }
  return deepest;
}

/** A JSON parser that keeps the text (a signature covers it) and refuses bad or too deep JSON with 400. */
export function installJsonParser(app: FastifyInstance): void {
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    const text = body as string;
    req.rawBody = text;
    let parsed: unknown;
    try {
      parsed = text === '' ? undefined : JSON.parse(text);
    } catch {
      done(clientError(400, 'the body is not JSON'), undefined);
      return;
    }
    if (jsonDepth(parsed, Limits.jsonDepth) > Limits.jsonDepth) {
      done(clientError(400, 'the JSON body is nested too deeply'), undefined);
      return;
    }
    done(null, parsed);
  });
}

declare module 'fastify' {
  interface FastifyRequest {
    rawBody?: string;
  }
}

export function clientError(statusCode: number, message: string): Error & { statusCode: number } {
  const err = new Error(message) as Error & { statusCode: number };
  err.statusCode = statusCode;
  return err;
}

const contentLength = (req: FastifyRequest): number | undefined => {
  const value = req.headers['content-length'];
  return value === undefined ? undefined : Number(value);
};

const hasBody = (req: FastifyRequest) => req.method === 'POST' || req.method === 'PUT' || req.method === 'PATCH';

/**
 * Size checks before a byte of the body is read: the declared length against the path's bound (the
 * multipart parser does not honour Fastify's bodyLimit, so this is what bounds a form), and no body
 * without a declared length, which nothing of ours sends.
 */
function checkDeclaredLength(req: FastifyRequest, reply: FastifyReply, maxBytes: number): FastifyReply | undefined {
  if (!hasBody(req)) return undefined;
  const length = contentLength(req);
  if (length === undefined) {
    if (req.headers['transfer-encoding']) return refuse(reply, 411, LimitMessages.lengthRequired);
    return undefined;
  }
  if (!Number.isFinite(length) || length > maxBytes) {
    // The rest of the body is not read: the connection closes after the answer.
    void reply.header('connection', 'close');
    return refuse(reply, 413, LimitMessages.tooLarge);
  }
  return undefined;
}

function rateKey(req: FastifyRequest, by: RateRule['by']): string | undefined {
  if (by === 'address') return req.ip;
  if (by === 'user') {
    const user = currentUser(req);
    return user ? `u${user.userId}` : undefined;
  }
  const phone = field(req, 'phone')?.trim();
  return phone ? `p${phone}` : undefined;
}

/** The answer to a refused rate, where a path's own words say it better. */
const tooManyAnswers: Record<string, [number, string]> = {
  '/api/get_captcha': [1, '验证码发送过于频繁，请稍后再试'],
};

/**
 * Puts the limits on an app before its routes are registered: the JSON parser, the size checks and
 * the rate limits of every route as it is added (so route files stay free of them), and the
 * socket bounds. The rate-limit plugin loads before the route plugins, so its limiters exist by
 * the time a route is added.
 */
export function installLimits(app: FastifyInstance): void {
  installJsonParser(app);
  void app.register(rateLimit, { global: false });

  app.addHook('onRoute', (route: RouteOptions) => {
    const url = route.url;
    const config = (route.config ?? {}) as { multipartOptions?: { limits?: Partial<MultipartLimits> } };
    const multipartLimits: MultipartLimits = { ...multipartLimitsFor(url), ...(config.multipartOptions?.limits ?? {}) };
    route.config = { ...config, multipartOptions: { ...(config.multipartOptions ?? {}), limits: multipartLimits } };
    route.bodyLimit ??= bodyBytesFor(url);
    const maxBytes = Math.max(route.bodyLimit, multipartByPath[url]?.totalBytes ?? multipartBytes(multipartLimits));

    const sizeCheck = async (req: FastifyRequest, reply: FastifyReply) => checkDeclaredLength(req, reply, maxBytes);
    const limiters = rateRulesFor(url).map((rule) => ({
      rule,
      check: app.createRateLimit({
        max: rule.max,
        timeWindow: rule.windowMs,
        // Each rule counts in its own store, keyed by what it counts.
        keyGenerator: (req: FastifyRequest) => `${url} ${rule.by} ${rateKey(req, rule.by) ?? ''}`,
      }),
    }));
    const rateCheck = (wanted: (rule: RateRule) => boolean) => async (req: FastifyRequest, reply: FastifyReply) => {
      for (const { rule, check } of limiters) {
        if (!wanted(rule) || rateKey(req, rule.by) === undefined) continue;
        const result = await check(req);
        if (!result.isAllowed && result.isExceeded) return refuse(reply, ...(tooManyAnswers[url] ?? [429, LimitMessages.tooMany]));
      }
      return undefined;
    };
    // Addresses and sessions are known before the body is read; a phone only after.
    route.onRequest = [sizeCheck, rateCheck((r) => r.by !== 'phone'), ...hookList(route.onRequest)];
    if (limiters.some((l) => l.rule.by === 'phone')) {
      route.preHandler = [rateCheck((r) => r.by === 'phone'), ...hookList(route.preHandler)];
    }
  });

  const server = app.server;
  server.maxConnections = Limits.maxConnections;
  server.maxRequestsPerSocket = Limits.maxRequestsPerSocket;
  server.keepAliveTimeout = Limits.keepAliveTimeoutMs;
  server.headersTimeout = Limits.headersTimeoutMs;
  server.setTimeout(Limits.socketIdleMs, (socket: Socket) => socket.destroy());
}

type Hook = NonNullable<RouteOptions['onRequest']>;
function hookList<T extends Hook | RouteOptions['preHandler']>(hooks: T | undefined): Array<Exclude<T, unknown[]>> {
  if (!hooks) return [];
  return (Array.isArray(hooks) ? hooks : [hooks]) as Array<Exclude<T, unknown[]>>;
}

/** The raw answer to a request Node refused before Fastify saw it (headers too large, a broken request line). */
export function clientErrorAnswer(code: string | undefined): string {
  const [status, text, envelope] =
    code === 'HPE_HEADER_OVERFLOW'
      ? [431, 'Request Header Fields Too Large', fail(431, LimitMessages.tooLong)]
      : code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [408, 'Request Timeout', fail(408, LimitMessages.timeout)]
        : [400, 'Bad Request', fail(400, LimitMessages.badBody)];
  const body = JSON.stringify(envelope satisfies Envelope<null>);
  return (
    `HTTP/1.1 ${status} ${text}\r\nContent-Type: application/json; charset=utf-8\r\n` +
    `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`
  );
}

/** Loopback names and addresses: development mode stays on this machine. */
export function isLoopbackHost(host: string): boolean {
  const h = host.replace(/^\[|\]$/g, '').toLowerCase();
  return h === 'localhost' || h === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(h);
}
