// The home page's server side: "top_error_paper", one paper of mistake-prone questions per licence
// type and subject, and the page behind the home banner that links out. The paper's question ids
// are read from the bank the app ships, so every id is one the app's own bank holds.
import Database from 'better-sqlite3';
import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { gunzipSync } from 'node:zlib';
import type { FastifyBaseLogger, FastifyPluginAsync } from 'fastify';
import { readLicenceTypes } from '../db';
import { fail, field, ok } from '../envelope';

export const defaultBankPath = fileURLToPath(new URL('../../assets/data/question.db.gz', import.meta.url));

/** The error-prone practice type the app files these papers under. */
export const ERROR_PRONE_PAPER_TYPE = 11;
/**
 * Paper ids become the tail of the same uuid template the selected-bank papers use, so the two
 * kinds must never share an id: these live far above any selected-bank paper id.
 */
export const TOP_ERROR_PAPER_ID_BASE = 900_000;
const DEFAULT_TOP_ERROR = 50;

export interface BankQuestion {
  id: number;
  kemu: number;
  level: number;
  gs: string[];
  /** Question type code; the pre-exam papers draw by it. */
  type?: number;
}

/** The nationwide questions of the bank file; local ones are left out, as not every city bank has them. */
export function readBankQuestions(gzPath: string): BankQuestion[] {
  const db = new Database(gunzipSync(readFileSync(gzPath)), { readonly: true });
  try {
    const rows = db
      .prepare(
        `SELECT q.id, q.kemu, q.level, q.gs, q.type FROM app_question q
         WHERE EXISTS (SELECT 1 FROM app_city_question c WHERE c.question_id = q.id AND c.city_id = 0)
         ORDER BY q.id`,
      )
      .all() as { id: number; kemu: number; level: number | null; gs: string | null; type: number | null }[];
    return rows.map((r) => ({ id: r.id, kemu: r.kemu, level: r.level ?? 2, gs: (r.gs ?? '').split(',').filter(Boolean), type: r.type ?? 0 }));
  } finally {
    db.close();
  }
}

/**
 * The stand-in has no answer statistics, so "most missed" is played by the hardest questions:
 * highest level first, then by id, which keeps the paper the same from one start to the next.
 */
export function pickTopErrorIds(bank: readonly BankQuestion[], gs: string, kemu: number, count: number): number[] {
  return bank
    .filter((q) => q.kemu === kemu && q.gs.includes(gs))
    .sort((a, b) => b.level - a.level || a.id - b.id)
    .slice(0, Math.max(0, count))
    .map((q) => q.id);
}

export const topErrorPaperId = (licenceId: number, kemu: number): number => TOP_ERROR_PAPER_ID_BASE + licenceId * 100 + kemu;

interface SubjectSeed {
  kemu: unknown;
  top_error?: unknown;
}

export const wholeNumber = (value: unknown): number | undefined => {
  const n = typeof value === 'number' ? value : typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : NaN;
  return Number.isSafeInteger(n) ? n : undefined;
};

/** The bank's questions for a path that needs them, or none (said once in the log) when the file is missing or unreadable. */
export function readBankOrWarn(log: FastifyBaseLogger, bankPath: string, path: string): BankQuestion[] | undefined {
  try {
    if (existsSync(bankPath)) return readBankQuestions(bankPath);
    log.warn(`no question bank at ${bankPath}: run "npm run bank"; ${path} answers with a failure`);
  } catch (err) {
    log.warn({ err }, `the question bank could not be read; ${path} answers with a failure`);
  }
  return undefined;
}

export interface HomeOptions {
  /** The gzip bank to read the ids from; the shipped asset by default. */
  bankPath?: string;
}

const home: FastifyPluginAsync<HomeOptions> = async (app, opts) => {
  const bank = readBankOrWarn(app.log, opts.bankPath ?? defaultBankPath, 'top_error_paper');

  // Optional sign-in: the paper is the same for everyone.
  app.get('/top_error_paper', async (req) => {
    const gs = field(req, 'gs');
    const kemu = wholeNumber(field(req, 'kemu'));
    const licence = gs === undefined ? undefined : readLicenceTypes(app.db).find((t) => t.value === gs);
    const subject = (licence?.cateList as SubjectSeed[] | undefined)?.find((s) => wholeNumber(s.kemu) === kemu);
    if (!licence || !subject || kemu === undefined || gs === undefined) return fail(1, '暂无该科目的易错题');
    if (!bank) return fail(2, '易错题暂未准备好');
    const count = wholeNumber(subject.top_error) ?? DEFAULT_TOP_ERROR;
    const ids = pickTopErrorIds(bank, gs, kemu, count);
    if (ids.length === 0) return fail(1, '暂无该科目的易错题');
    return ok({
      id: topErrorPaperId(licence.id, kemu),
      name: `易错${count}题`,
      gs,
      kemu,
      type: ERROR_PRONE_PAPER_TYPE,
      total: ids.length,
      question_ids: ids,
      level: 2,
    });
  });
};

export default home;

const promoPage = `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>安全驾驶小贴士</title>
<style>
body { margin: 0; font: 16px/1.7 system-ui, sans-serif; color: #222; background: #F6F7FA; }
header { padding: 28px 20px 20px; background: linear-gradient(135deg, #2495FF, #6FF0DF); color: #fff; }
h1 { margin: 0; font-size: 22px; }
main { padding: 8px 20px 32px; }
section { margin: 14px 0; padding: 14px 16px; background: #fff; border-radius: 10px; }
h2 { margin: 0 0 6px; font-size: 17px; color: #2495FF; }
p { margin: 0; }
</style>
</head>
<body>
<header><h1>安全驾驶小贴士</h1><p>考试要过，路上更要稳。</p></header>
<main>
<section><h2>起步前</h2><p>系好安全带，调好座椅和后视镜，观察车辆四周，开左转向灯后再起步。</p></section>
<section><h2>跟车时</h2><p>与前车保持足够距离；雨雾天、夜间和高速公路上还要再拉开一些。</p></section>
<section><h2>路口处</h2><p>减速观察，让行人和非机动车先行；黄灯亮时已越过停止线的可以继续通行。</p></section>
<section><h2>疲劳时</h2><p>连续驾驶不超过4小时，之后停车休息不少于20分钟。</p></section>
</main>
</body>
</html>
`;

/** The page a home banner links to; plain HTML that loads and runs nothing, so the app's frame can show it. */
export const homePages: FastifyPluginAsync = async (app) => {
  app.get('/promo/safe-driving', async (_req, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-cache')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
      .send(promoPage),
  );
};
