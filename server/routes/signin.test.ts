/*
 * Drives the SMS sign-in routes through whole servers held in the test process, one in development
 * mode and one not, each with its own database under a shared temporary directory. A case asks for
 * a code, reads it from the server's store because the reply carries only the token and key, then
 * posts all three back to sign in. Time limits are crossed by changing stored times or by moving a
 * clock. The databases live on from case to case, so cases stay apart by using a new phone number
 * each.
 */
import { afterAll, beforeAll, describe, expect, it, vi, type MockInstance } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../app';
import { createUser } from '../db';
import { rateRules } from '../limits';
import {
  CAPTCHA_FAILURES_PER_DAY,
  CAPTCHA_FAILURES_PER_HOUR,
  CAPTCHA_LIFETIME_MS,
  CAPTCHA_RESEND_MS,
  CAPTCHA_TRIES,
  lastCaptcha,
  SigninMessages,
} from './signin';

/**
 * Taken from the rate rules themselves, so the case that uses up the limit follows any change of
 * its maximum or window.
 */
const perAddress = rateRules['/api/get_captcha'].find((r) => r.by === 'address')!;

let root: string;
let dev: FastifyInstance;
let prod: FastifyInstance;
// Development mode prints every code; the lines are checked here, not shown.
let log: MockInstance<typeof console.log>;

beforeAll(async () => {
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
  root = mkdtempSync(join(tmpdir(), 'plovik-signin-'));
  // Both data directories sit under one root, so a single removal at the end clears them, and a
  // phone known to one server is unknown to the other.
  dev = buildServer({ dataDir: join(root, 'dev'), dev: true, staticDir: join(root, 'no-dist') });
  prod = buildServer({ dataDir: join(root, 'prod'), dev: false, staticDir: join(root, 'no-dist') });
  await Promise.all([dev.ready(), prod.ready()]);
});

afterAll(async () => {
  // Both servers are closed before the directory with their data is deleted.
  await Promise.all([dev.close(), prod.close()]);
  log.mockRestore();
  rmSync(root, { recursive: true, force: true });
});

interface Reply {
  body: { code: number; msg: string; data: Record<string, unknown> | null };
  token: string | undefined;
}

// The app sends every POST as a multipart form; fields of none are left out.
async function post(
  app: FastifyInstance,
  path: string,
  fields: Record<string, string | undefined>,
  token?: string,
  remoteAddress?: string,
): Promise<Reply> {
  // Request does the multipart encoding. Its content type names the boundary generated for this
  // very body, so header and payload must come from the same Request object or the server could
  // not split the fields.
  const form = new FormData();
  for (const [key, value] of Object.entries(fields)) if (value !== undefined) form.set(key, value);
  const encoded = new Request('http://x/', { method: 'POST', body: form });
  const res = await app.inject({
    method: 'POST',
    url: `/api/${path}`,
    headers: { 'content-type': encoded.headers.get('content-type')!, ...(token ? { 'app-token': token } : {}) },
    payload: Buffer.from(await encoded.arrayBuffer()),
    ...(remoteAddress ? { remoteAddress } : {}),
  });
  // Refusals also come with HTTP status 200; the outcome is in the code of the body, which is what
  // the cases compare.
  expect(res.statusCode).toBe(200);
  // Only a reply that opened a session has this header, so an undefined token means that no
  // session was handed out.
  const header = res.headers['app-token'];
  return { body: res.json(), token: typeof header === 'string' ? header : undefined };
}

const userInfo = (app: FastifyInstance, token: string) =>
  app.inject({ url: '/api/user_info', headers: { 'app-token': token } }).then((res) => res.json());

/**
 * Counted across the whole file. The first call gives 138 followed by 10000001, that is
 * 13810000001: eleven digits with a second digit from 3 to 9, as the route's pattern demands.
 */
let phones = 0;
/** A phone no other case has used: the 60 s rule is per phone. */
const freshPhone = () => `138${String(10_000_000 + ++phones).slice(-8)}`;

/**
 * Expects the request to be granted, so a phone that asked from the same address within the last
 * minute must go through allowNewRequest first. The result holds all that login needs.
 */
async function requestCode(app: FastifyInstance, phone: string) {
  const reply = await post(app, 'get_captcha', { phone });
  expect(reply.body.code).toBe(0);
  const data = reply.body.data as { token: string; secretKey: string };
  return { phone, backToken: data.token, secretKey: data.secretKey, code: lastCaptcha(app.db, phone)!.code };
}

type Issued = Awaited<ReturnType<typeof requestCode>>;

/** As if the last request for the phone had come a minute earlier. */
const allowNewRequest = (app: FastifyInstance, phone: string) =>
  app.db.prepare('UPDATE captcha_requests SET sent_at_ms = sent_at_ms - ? WHERE phone = ?').run(CAPTCHA_RESEND_MS, phone);

/**
 * Overrides are spread last and so replace the issued values. An override of undefined removes the
 * field from the form altogether, because post skips such entries.
 */
const login = (app: FastifyInstance, c: Issued, overrides: Record<string, string | undefined> = {}) =>
  post(app, 'user_login', { uuid: 'device-1', phone: c.phone, verifyCode: c.code, backToken: c.backToken, secretKey: c.secretKey, ...overrides });

/**
 * Differs from the code for every input and keeps four digits: 0041 becomes 0042, and 9999 wraps
 * round to 0000.
 */
const wrongCodeOf = (code: string) => String((Number(code) + 1) % 10_000).padStart(4, '0');

const userCount = (app: FastifyInstance, phone: string) =>
  (app.db.prepare('SELECT COUNT(*) AS n FROM users WHERE phone = ?').get(phone) as { n: number }).n;
const tokenCount = (app: FastifyInstance) => (app.db.prepare('SELECT COUNT(*) AS n FROM tokens').get() as { n: number }).n;

describe('get_captcha', () => {
  // In order: empty, ten digits, twelve digits, a second digit below 3, a first digit other than
  // 1, and a letter in the last place.
  it.each(['', '1381234567', '138123456789', '12812345678', '23812345678', '1381234567a'])(
    'refuses the number "%s" and stores nothing',
    async (phone) => {
      const reply = await post(dev, 'get_captcha', { phone });
      expect(reply.body).toMatchObject({ code: 1, msg: SigninMessages.badPhone });
      expect(lastCaptcha(dev.db, phone)).toBeUndefined();
    },
  );

  it('issues a 4-digit code with its own token and key, good for 5 minutes', async () => {
    const before = Date.now();
    const issued = await requestCode(dev, freshPhone());
    const stored = lastCaptcha(dev.db, issued.phone)!;
    expect(stored.code).toMatch(/^\d{4}$/);
    expect(issued.backToken).toMatch(/^[0-9a-f]{32}$/);
    expect(issued.secretKey).toMatch(/^[0-9a-f]{32}$/);
    expect(issued.secretKey).not.toBe(issued.backToken);
    expect(stored.sentAtMs).toBeGreaterThanOrEqual(before);
    expect(stored.expiresAtMs - stored.sentAtMs).toBe(CAPTCHA_LIFETIME_MS);
    // Only hashes of the token and key are kept.
    const raw = JSON.stringify(dev.db.prepare('SELECT * FROM captchas WHERE phone = ?').get(issued.phone));
    expect(raw).not.toContain(issued.backToken);
    expect(raw).not.toContain(issued.secretKey);
  });

  it('gives an address one request per phone per 60 s; a request while the code lives sends the same code under its own token', async () => {
    const first = await requestCode(dev, freshPhone());
    // Comes from the same default address as the first request, and it is the pair of phone and
    // address that has to wait.
    const again = await post(dev, 'get_captcha', { phone: first.phone });
    expect(again.body).toMatchObject({ code: 1, msg: SigninMessages.tooSoon });
    // Another phone is not held up.
    await requestCode(dev, freshPhone());

    // Somebody else asking for the same phone does not make the owner's code useless.
    const other = await post(dev, 'get_captcha', { phone: first.phone }, undefined, '10.9.0.1');
    // The new address has no earlier request for this phone, so the minute rule lets it through.
    // The code is still unused and unexpired, so it is kept and only a further token and key are
    // stored beside the first pair.
    expect(other.body.code).toBe(0);
    const otherToken = (other.body.data as { token: string }).token;
    expect(otherToken).not.toBe(first.backToken);
    expect(lastCaptcha(dev.db, first.phone)!.code).toBe(first.code);
    expect((await login(dev, first)).body.code).toBe(0);

    // A used code is not sent again: the next request gets a new one, and the old token is spent.
    allowNewRequest(dev, first.phone);
    const second = await requestCode(dev, first.phone);
    expect(second.backToken).not.toBe(first.backToken);
    // The code sent here is the right one. Issuing a new code deleted the request rows of the old
    // one, so the first token no longer matches anything and the check stops before it compares
    // codes.
    expect((await login(dev, first, { verifyCode: second.code })).body.msg).toBe(SigninMessages.staleRequest);
    expect((await login(dev, second)).body.code).toBe(0);
  });

  it('gives one network address only so many codes within ten minutes, whatever the phones', async () => {
    const ask = (phone: string, address: string) => post(dev, 'get_captcha', { phone }, undefined, address);
    const now = Date.now();
    // With time standing still, all the requests fall into one window however slowly the test
    // runs. Each uses a new phone, so the one-minute rule per phone cannot be what refuses the
    // last one.
    const clock = vi.spyOn(Date, 'now').mockReturnValue(now);
    try {
      for (let i = 0; i < perAddress.max; i++) expect((await ask(freshPhone(), '10.1.0.1')).body.code).toBe(0);
      const refused = freshPhone();
      expect((await ask(refused, '10.1.0.1')).body).toMatchObject({ code: 1, msg: SigninMessages.tooSoon });
      expect(lastCaptcha(dev.db, refused)).toBeUndefined();
      // Another address is not held up, and the first may ask again once its window has passed.
      expect((await ask(freshPhone(), '10.1.0.2')).body.code).toBe(0);
      // Moving on by exactly the window length is enough: a request that old no longer counts.
      clock.mockReturnValue(now + perAddress.windowMs);
      expect((await ask(refused, '10.1.0.1')).body.code).toBe(0);
    } finally {
      // Restored even when an expectation fails, or the later cases would run on a frozen clock.
      clock.mockRestore();
    }
  });

  it('prints the code on the console in development mode only, never the whole number', async () => {
    // Drops the lines printed by earlier cases, so that only the output of this request is
    // examined.
    log.mockClear();
    const phone = freshPhone();
    const issued = await requestCode(dev, phone);
    const lines = log.mock.calls.map((args) => args.join(' '));
    expect(lines.some((line) => line.includes(issued.code))).toBe(true);
    expect(lines.join('\n')).not.toContain(phone);
    log.mockClear();
    // The same phone can ask at once here, because the one-minute rule looks in this server's own
    // database.
    await requestCode(prod, phone);
    expect(log).not.toHaveBeenCalled();
  });

  it('lets tests read the last code over HTTP in development mode only', async () => {
    const issued = await requestCode(dev, freshPhone());
    const read = (app: FastifyInstance) => app.inject({ url: `/api/dev/last_captcha?phone=${issued.phone}` }).then((r) => r.json());
    expect((await read(dev)).data.code).toBe(issued.code);
    await requestCode(prod, issued.phone);
    // Outside development mode the route is not registered at all, so the answer is the server's
    // own 404 body.
    expect((await read(prod)).code).toBe(404);
  });
});

describe('user_login with an SMS code', () => {
  it('creates the account on the first sign-in and sends the session token in the header', async () => {
    const issued = await requestCode(dev, freshPhone());
    const first = await login(dev, issued);
    expect(first.body).toMatchObject({ code: 0, data: { isRegister: true } });
    expect(first.token).toMatch(/^[0-9a-f]{64}$/);
    const me = await userInfo(dev, first.token!);
    expect(me.data.userInfo).toMatchObject({ phoneNumber: issued.phone, nickname: `学员${issued.phone.slice(-4)}` });
    expect(me.data.userInfo).not.toHaveProperty('examId');

    // The first request was made a moment ago from the same address, so without this the second
    // one would be refused as too soon.
    allowNewRequest(dev, issued.phone);
    const second = await login(dev, await requestCode(dev, issued.phone));
    expect(second.body).toMatchObject({ code: 0, data: { isRegister: false } });
    expect((await userInfo(dev, second.token!)).data.userInfo.userId).toBe(me.data.userInfo.userId);
    expect(userCount(dev, issued.phone)).toBe(1);
    // One session per account: the first device is told its session ended.
    expect((await userInfo(dev, first.token!)).code).toBe(401);
  });

  it('accepts the same code again while it lives, for a sign-in whose answer was lost', async () => {
    const issued = await requestCode(dev, freshPhone());
    expect((await login(dev, issued)).body.code).toBe(0);
    // The check does not look at the time of use; that only decides whether a later request gets a
    // new code. The account exists by now, hence isRegister is false.
    const repeat = await login(dev, issued);
    expect(repeat.body).toMatchObject({ code: 0, data: { isRegister: false } });
  });

  // Each setUp receives a freshly issued code and returns the login fields to replace. It may also
  // change the stored state first, in which case it returns no overrides and the login itself is a
  // correct one.
  const refusals: Array<{ what: string; msg: string; setUp: (c: Issued) => Promise<Record<string, string | undefined>> | Record<string, string | undefined> }> = [
    { what: 'a wrong code', msg: SigninMessages.wrongCode, setUp: (c) => ({ verifyCode: wrongCodeOf(c.code) }) },
    { what: 'no code', msg: SigninMessages.noCode, setUp: () => ({ verifyCode: undefined }) },
    { what: 'another request\'s token', msg: SigninMessages.staleRequest, setUp: () => ({ backToken: 'f'.repeat(32) }) },
    { what: 'a wrong key', msg: SigninMessages.staleRequest, setUp: () => ({ secretKey: undefined }) },
    { what: 'a malformed phone', msg: SigninMessages.badPhone, setUp: () => ({ phone: '1381234' }) },
    {
      what: 'the right code after it expired',
      msg: SigninMessages.expired,
      setUp: (c) => {
        // The check takes expiry minus lifetime as the time from which requests count. Moving the
        // expiry back moves that time back too, so the request is still recognised and the answer
        // is "expired" rather than "stale request".
        dev.db.prepare('UPDATE captchas SET expires_at_ms = ? WHERE phone = ?').run(Date.now() - 1, c.phone);
        return {};
      },
    },
    {
      what: 'the right code as the sixth try after five wrong ones',
      msg: SigninMessages.tooManyTries,
      setUp: async (c) => {
        // Five misses reach the limit of the code but stay below the hourly cap of ten for the
        // phone, so the sixth try gets the message about the code and not the one about a locked
        // phone.
        for (let i = 0; i < 5; i++) expect((await login(dev, c, { verifyCode: wrongCodeOf(c.code) })).body.msg).toBe(SigninMessages.wrongCode);
        return {};
      },
    },
  ];

  it.each(refusals)('refuses $what with its message and opens no session', async ({ msg, setUp }) => {
    const issued = await requestCode(dev, freshPhone());
    const overrides = await setUp(issued);
    // Counted after setUp, which may itself send logins, so the comparison covers just the one
    // login under test.
    const tokensBefore = tokenCount(dev);
    const reply = await login(dev, issued, overrides);
    expect(reply.body).toMatchObject({ code: 1, msg });
    expect(reply.token).toBeUndefined();
    expect(tokenCount(dev)).toBe(tokensBefore);
    expect(userCount(dev, issued.phone)).toBe(0);
  });

  it('counts only wrong codes: four misses still leave the right code usable', async () => {
    const issued = await requestCode(dev, freshPhone());
    for (let i = 0; i < 4; i++) await login(dev, issued, { verifyCode: wrongCodeOf(issued.code) });
    // The try limit is compared before the code is, and it refuses from five stored misses on.
    // Four therefore still let the right code through.
    expect(lastCaptcha(dev.db, issued.phone)!.failedTries).toBe(4);
    expect((await login(dev, issued)).body.code).toBe(0);
  });

  it('tells a disabled account so, without a session and without using up its code', async () => {
    const phone = freshPhone();
    const id = createUser(dev.db, { phone, disabled: true });
    const issued = await requestCode(dev, phone);
    const reply = await login(dev, issued);
    expect(reply.body).toMatchObject({ code: 1, msg: '账户已停用' });
    expect(reply.token).toBeUndefined();
    expect(dev.db.prepare('SELECT COUNT(*) AS n FROM tokens WHERE user_id = ?').get(id)).toEqual({ n: 0 });
    // The route looks at the disabled flag after checking the code but before it records the use,
    // so the stored row stays unused.
    expect(lastCaptcha(dev.db, phone)!.usedAtMs).toBeNull();
  });

  it('never answers 401, even with a stale session token', async () => {
    const issued = await requestCode(dev, freshPhone());
    // The last argument is a session token that belongs to no session. The route must treat this
    // as an ordinary wrong code, since 401 is the answer that tells a device its session has
    // ended.
    const reply = await post(dev, 'user_login', { phone: issued.phone, verifyCode: wrongCodeOf(issued.code), backToken: issued.backToken, secretKey: issued.secretKey }, 'e'.repeat(64));
    expect(reply.body.code).toBe(1);
  });
});

describe('user_login with a carrier token', () => {
  it('takes the development stand-in token "dev:<phone>" in development mode only', async () => {
    const phone = freshPhone();
    const signedIn = await post(dev, 'user_login', { uuid: 'device-1', aliToken: `dev:${phone}` });
    expect(signedIn.body).toMatchObject({ code: 0, data: { isRegister: true } });
    expect((await userInfo(dev, signedIn.token!)).data.userInfo.phoneNumber).toBe(phone);

    // Three ways to fail: the valid form on a server outside development mode, a token without the
    // "dev:" form, and the right form around a number whose second digit is below 3.
    for (const [app, aliToken] of [[prod, `dev:${phone}`], [dev, 'carrier-token'], [dev, 'dev:12812345678']] as const) {
      const refused = await post(app, 'user_login', { uuid: 'device-1', aliToken });
      expect(refused.body).toMatchObject({ code: 1, msg: SigninMessages.oneClickUnavailable });
      expect(refused.token).toBeUndefined();
    }
  });
});

describe('failed checks per phone, on a clock of the test', () => {
  // Shared by the cases of this block and only ever moved forward, so a later case starts at
  // whatever time the earlier one reached.
  let clock = Date.UTC(2026, 0, 5, 8, 0, 0);
  let capped: FastifyInstance;
  beforeAll(async () => {
    // The server gets a function rather than a value, so each request reads the clock as it stands
    // at that moment.
    capped = buildServer({ dataDir: join(root, 'capped'), dev: true, staticDir: join(root, 'no-dist'), now: () => clock });
    await capped.ready();
  });
  afterAll(() => capped.close());

  const minutes = (n: number) => n * 60_000;
  /** A new code (the last one spent or gone), then `misses` wrong codes against it. */
  async function missWith(phone: string, misses: number) {
    // Changes nothing for a phone without requests; for the others it clears the one-minute wait
    // without moving the clock.
    allowNewRequest(capped, phone);
    const issued = await requestCode(capped, phone);
    for (let i = 0; i < misses; i++) await login(capped, issued, { verifyCode: wrongCodeOf(issued.code) });
    return issued;
  }

  it('locks a phone after its hourly and then its daily cap of wrong codes, and says for how long', async () => {
    const phone = freshPhone();
    // The loop below fails whole codes, so it meets the hourly cap exactly only if that is a
    // multiple of the tries per code: 10 is two codes of 5.
    expect(CAPTCHA_FAILURES_PER_HOUR % CAPTCHA_TRIES).toBe(0);
    for (let i = 0; i < CAPTCHA_FAILURES_PER_HOUR / CAPTCHA_TRIES; i++) {
      await missWith(phone, CAPTCHA_TRIES);
      clock += minutes(1);
    }
    // The tenth failure was a minute ago: locked for the rest of its hour, the right code included.
    const locked = SigninMessages.locked(60 - (CAPTCHA_FAILURES_PER_HOUR / CAPTCHA_TRIES - 1) - 1);
    // The misses fell at minutes 0 and 1, and it is now minute 2. The tenth newest failure is one
    // from minute 0, which leaves its hour at minute 60, so the message says 58 minutes.
    expect((await post(capped, 'get_captcha', { phone }, undefined, '10.3.0.1')).body).toMatchObject({ code: 1, msg: locked });

    // An hour on, the phone may try again, until the day's cap.
    clock += minutes(60);
    // Two more codes, failed at minutes 62 and 92, bring the total to 20. After each step of 30
    // minutes fewer than ten failures lie within the last hour, so the hourly cap does not stop
    // the loop.
    for (let n = CAPTCHA_FAILURES_PER_HOUR; n < CAPTCHA_FAILURES_PER_DAY; n += CAPTCHA_TRIES) {
      await missWith(phone, CAPTCHA_TRIES);
      clock += minutes(30);
    }
    const day = await post(capped, 'get_captcha', { phone }, undefined, '10.3.0.2');
    expect(day.body.code).toBe(1);
    // At minute 122 the oldest of the 20 failures, from minute 0, has 1440 - 122 = 1318 minutes
    // left in its day. If the message held no number, this would be NaN and both comparisons would
    // fail.
    const left = Number(/(\d+)分钟/.exec(day.body.msg)?.[1]);
    expect(left).toBeGreaterThan(60);
    expect(left).toBeLessThanOrEqual(24 * 60);

    // The day after the first failures, the phone signs in again with a right code.
    clock += minutes(left);
    // The clock now stands exactly a day after the first five failures. A failure that old no
    // longer counts, which leaves 15 for the day and none for the last hour. Zero misses means
    // that this call just fetches a new code.
    const fresh = await missWith(phone, 0);
    expect((await login(capped, fresh)).body.code).toBe(0);
  });

  it('keeps the tries of a code that is sent again, so asking anew gives no fresh guesses', async () => {
    const phone = freshPhone();
    const first = await missWith(phone, CAPTCHA_TRIES - 1);
    // Satisfies the one-minute rule while staying well inside the five minutes for which the code
    // lives, so the next request gets the same code.
    clock += CAPTCHA_RESEND_MS;
    const again = await requestCode(capped, phone);
    expect(again.code).toBe(first.code);
    expect(lastCaptcha(capped.db, phone)!.failedTries).toBe(CAPTCHA_TRIES - 1);
    await login(capped, again, { verifyCode: wrongCodeOf(again.code) });
    // The miss just before was the fifth for this code, counted across both requests, so even the
    // right code is refused. The phone has only five failures in the hour and is not locked, hence
    // this message.
    expect((await login(capped, again)).body.msg).toBe(SigninMessages.tooManyTries);
  });
});
