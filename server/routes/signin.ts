// Sign-in by SMS code: "get_captcha" issues a code (no SMS goes out: in development mode it is
// printed on the console and readable by tests), "user_login" checks it and opens a session.
import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { FastifyPluginAsync } from 'fastify';
import { createUser, type Db } from '../db';
import { fail, field, issueToken, ok, revokeUserTokens } from '../envelope';

export const CAPTCHA_RESEND_MS = 60_000;
export const CAPTCHA_LIFETIME_MS = 5 * 60_000;
export const CAPTCHA_TRIES = 5;
/** Wrong codes one phone may be sent within an hour and within a day before it is locked. */
export const CAPTCHA_FAILURES_PER_HOUR = 10;
export const CAPTCHA_FAILURES_PER_DAY = 20;
const HOUR_MS = 60 * 60_000;
const DAY_MS = 24 * HOUR_MS;

const PHONE = /^1[3-9]\d{9}$/;

export const SigninMessages = {
  badPhone: '手机号格式不正确',
  tooSoon: '验证码发送过于频繁，请稍后再试',
  noCode: '请输入验证码',
  wrongCode: '验证码错误',
  staleRequest: '验证码无效，请重新获取',
  expired: '验证码已过期，请重新获取',
  tooManyTries: '验证码错误次数过多，请重新获取',
  locked: (minutes: number) => `该手机号验证失败次数过多，请${minutes}分钟后再试`,
  disabled: '账户已停用',
  oneClickUnavailable: '一键登录暂不可用，请使用验证码登录',
} as const;

interface CaptchaRow {
  phone: string;
  code: string;
  back_token_hash: string;
  secret_key_hash: string;
  sent_at_ms: number;
  expires_at_ms: number;
  failed_tries: number;
  used_at_ms: number | null;
}

export interface StoredCaptcha {
  code: string;
  sentAtMs: number;
  expiresAtMs: number;
  failedTries: number;
  usedAtMs: number | null;
}

const sha256 = (text: string): Buffer => createHash('sha256').update(text).digest();
const hashHex = (text: string): string => sha256(text).toString('hex');
const sameHash = (text: string, storedHex: string): boolean => timingSafeEqual(sha256(text), Buffer.from(storedHex, 'hex'));

function readCaptcha(db: Db, phone: string): CaptchaRow | undefined {
  return db.prepare('SELECT * FROM captchas WHERE phone = ?').get(phone) as CaptchaRow | undefined;
}

/** The last code issued for a phone, straight from the store (tests and the dev route only). */
export function lastCaptcha(db: Db, phone: string): StoredCaptcha | undefined {
  const row = readCaptcha(db, phone);
  if (!row) return undefined;
  return {
    code: row.code,
    sentAtMs: row.sent_at_ms,
    expiresAtMs: row.expires_at_ms,
    failedTries: row.failed_tries,
    usedAtMs: row.used_at_ms,
  };
}

const maskPhone = (phone: string): string => `${phone.slice(0, 3)}****${phone.slice(-4)}`;

type CodeCheck = { ok: true } | { ok: false; msg: string };

/** Minutes until the phone's failed checks fall back under both caps; 0 when it is not locked. */
function lockedMinutes(db: Db, phone: string, now: number): number {
  const times = (db.prepare('SELECT at_ms FROM captcha_failures WHERE phone = ? AND at_ms > ? ORDER BY at_ms DESC').all(phone, now - DAY_MS) as {
    at_ms: number;
  }[]).map((r) => r.at_ms);
  let until = 0;
  // The cap-th newest failure inside a window keeps the phone locked until it leaves the window.
  if (times.length >= CAPTCHA_FAILURES_PER_DAY) until = Math.max(until, times[CAPTCHA_FAILURES_PER_DAY - 1] + DAY_MS);
  const lastHour = times.filter((t) => t > now - HOUR_MS);
  if (lastHour.length >= CAPTCHA_FAILURES_PER_HOUR) until = Math.max(until, lastHour[CAPTCHA_FAILURES_PER_HOUR - 1] + HOUR_MS);
  return until > now ? Math.ceil((until - now) / 60_000) : 0;
}

/**
 * A code stays good for its whole lifetime, also after a sign-in with it: a user whose sign-in
 * worked on the server but whose app did not get the user back can simply tap again. It is good
 * with the token and key of any request made for it.
 */
function checkCode(db: Db, phone: string, code: string, backToken: string, secretKey: string, now: number): CodeCheck {
  const minutes = lockedMinutes(db, phone, now);
  if (minutes > 0) return { ok: false, msg: SigninMessages.locked(minutes) };
  const row = readCaptcha(db, phone);
  const requests = row
    ? (db.prepare('SELECT back_token_hash, secret_key_hash FROM captcha_requests WHERE phone = ? AND sent_at_ms >= ?').all(
        phone,
        row.expires_at_ms - CAPTCHA_LIFETIME_MS,
      ) as { back_token_hash: string; secret_key_hash: string }[])
    : [];
  const known = requests.some((r) => sameHash(backToken, r.back_token_hash) && sameHash(secretKey, r.secret_key_hash));
  if (!row || !known) return { ok: false, msg: SigninMessages.staleRequest };
  if (now >= row.expires_at_ms) return { ok: false, msg: SigninMessages.expired };
  if (row.failed_tries >= CAPTCHA_TRIES) return { ok: false, msg: SigninMessages.tooManyTries };
  if (code !== row.code) {
    db.transaction(() => {
      db.prepare('UPDATE captchas SET failed_tries = failed_tries + 1 WHERE phone = ?').run(phone);
      db.prepare('INSERT INTO captcha_failures (phone, at_ms) VALUES (?, ?)').run(phone, now);
      db.prepare('DELETE FROM captcha_failures WHERE phone = ? AND at_ms <= ?').run(phone, now - DAY_MS);
    })();
    return { ok: false, msg: SigninMessages.wrongCode };
  }
  return { ok: true };
}

/** "dev:<phone>" stands for a carrier token in development mode; there is no carrier here. */
function phoneOfCarrierToken(token: string, dev: boolean): string | undefined {
  if (!dev) return undefined;
  const match = /^dev:(\d{11})$/.exec(token);
  return match && PHONE.test(match[1]) ? match[1] : undefined;
}

/**
 * Issues a code for a phone, or sends the live one again. While a code lives and can still be
 * used, a new request (from anybody) gets the same code under a token and key of its own, so
 * nobody can make the code another device holds useless, and its tries are not reset. One
 * address gets one request per phone per minute; the rates per address and per phone are the
 * rate-limit plugin's (limits.ts).
 */
function issueCode(db: Db, phone: string, address: string, now: number): { code: string; backToken: string; secretKey: string } | undefined {
  const previous = readCaptcha(db, phone);
  const lastHere = db
    .prepare('SELECT max(sent_at_ms) AS at FROM captcha_requests WHERE phone = ? AND address = ?')
    .get(phone, address) as { at: number | null };
  if (lastHere.at !== null && now - lastHere.at < CAPTCHA_RESEND_MS) return undefined;

  const backToken = randomBytes(16).toString('hex');
  const secretKey = randomBytes(16).toString('hex');
  const live = previous && now < previous.expires_at_ms && previous.failed_tries < CAPTCHA_TRIES && previous.used_at_ms === null;
  const code = live ? previous.code : String(randomInt(0, 10_000)).padStart(4, '0');
  db.transaction(() => {
    if (!live) {
      db.prepare(
        `INSERT INTO captchas (phone, code, back_token_hash, secret_key_hash, sent_at_ms, expires_at_ms, failed_tries, used_at_ms)
         VALUES (?, ?, ?, ?, ?, ?, 0, NULL)
         ON CONFLICT (phone) DO UPDATE SET code = excluded.code, back_token_hash = excluded.back_token_hash,
           secret_key_hash = excluded.secret_key_hash, sent_at_ms = excluded.sent_at_ms,
           expires_at_ms = excluded.expires_at_ms, failed_tries = 0, used_at_ms = NULL`,
      ).run(phone, code, hashHex(backToken), hashHex(secretKey), now, now + CAPTCHA_LIFETIME_MS);
      db.prepare('DELETE FROM captcha_requests WHERE phone = ?').run(phone);
    } else {
      db.prepare('UPDATE captchas SET sent_at_ms = ? WHERE phone = ?').run(now, phone);
    }
    db.prepare('INSERT INTO captcha_requests (phone, back_token_hash, secret_key_hash, address, sent_at_ms) VALUES (?, ?, ?, ?, ?)').run(
      phone,
      hashHex(backToken),
      hashHex(secretKey),
      address,
      now,
    );
  })();
  return { code, backToken, secretKey };
}

const signin: FastifyPluginAsync = async (app) => {
  app.post('/get_captcha', async (req) => {
    const phone = field(req, 'phone')?.trim() ?? '';
    if (!PHONE.test(phone)) return fail(1, SigninMessages.badPhone);
    const now = app.now();
    const minutes = lockedMinutes(app.db, phone, now);
    if (minutes > 0) return fail(1, SigninMessages.locked(minutes));
    const issued = issueCode(app.db, phone, req.ip, now);
    if (!issued) return fail(1, SigninMessages.tooSoon);
    if (app.dev) console.log(`[dev] SMS code for ${maskPhone(phone)}: ${issued.code}`);
    return ok({ token: issued.backToken, secretKey: issued.secretKey });
  });

  app.post('/user_login', async (req, reply) => {
    const carrierToken = field(req, 'aliToken')?.trim() ?? '';
    const now = app.now();
    let phone: string;
    if (carrierToken) {
      const found = phoneOfCarrierToken(carrierToken, app.dev);
      if (!found) return fail(1, SigninMessages.oneClickUnavailable);
      phone = found;
    } else {
      phone = field(req, 'phone')?.trim() ?? '';
      if (!PHONE.test(phone)) return fail(1, SigninMessages.badPhone);
      const code = field(req, 'verifyCode')?.trim() ?? '';
      if (!code) return fail(1, SigninMessages.noCode);
      const checked = checkCode(app.db, phone, code, field(req, 'backToken') ?? '', field(req, 'secretKey') ?? '', now);
      if (!checked.ok) return fail(1, checked.msg);
    }

    const existing = app.db.prepare('SELECT id, disabled FROM users WHERE phone = ?').get(phone) as
      | { id: number; disabled: number }
      | undefined;
    if (existing?.disabled) return fail(1, SigninMessages.disabled);

    const isRegister = !existing;
    const userId = existing?.id ?? createUser(app.db, { phone, nickname: `学员${phone.slice(-4)}` });
    if (!carrierToken) app.db.prepare('UPDATE captchas SET used_at_ms = ? WHERE phone = ?').run(now, phone);
    // One session per account: the other device's next call is told it signed in elsewhere.
    revokeUserTokens(app.db, userId);
    issueToken(reply, userId);
    return ok({ isRegister });
  });

  if (app.dev) {
    app.get('/dev/last_captcha', async (req) => {
      const found = lastCaptcha(app.db, field(req, 'phone')?.trim() ?? '');
      return found ? ok({ code: found.code, expiresAtMs: found.expiresAtMs }) : fail(1, '没有验证码');
    });
  }
};

export default signin;
