// The question bank "question.db": installed once from the shipped asset, then read from an
// in-memory copy (the bank is read-only, and memory reads are the fast path in the worker).
// The install writes under a temporary name and renames only a file that passed its check, so an
// interrupted first start leaves the old bank or none, never a half-written one.
import type { Question, QuestionOption, Topic } from '@/state/bankTypes';
import { sqlFiles } from './databases';
import { installGzipChecked } from './db/installChecked';
import { bankInstallProgress, type BankInstallProgress } from './bankInstallProgress';
import { DatabaseCheckError, type Row, type SqlDb, type SqlFiles, type SqlValue } from './db/sqlDb';
import { isMap, readInt, readNumber, readText, RecordFormatError, requireInt, requireText } from './recordValues';

export const QUESTION_DB_NAME = 'question.db';
export const QUESTION_ASSET_PATH = 'assets/data/question.db.gz';

/** The tables the app reads; a file without one of them is not a usable bank. */
export const QUESTION_BANK_TABLES = [
  'app_question',
  'app_option',
  'app_topic_list',
  'app_topic_question',
  'app_chapter_question',
  'app_city_question',
];

/** Ids per statement in an IN list, well below SQLite's bound-variable limit. */
export const MAX_IDS_PER_STATEMENT = 500;

/** The asset's bytes; `onProgress` hears the bytes received so far and the size when it is known. */
export type AssetFetcher = (path: string, onProgress?: (received: number, total: number | undefined) => void) => Promise<Uint8Array>;

async function fetchAssetBytes(path: string, onProgress?: (received: number, total: number | undefined) => void): Promise<Uint8Array> {
  const res = await fetch(path);
  if (!res.ok) throw new Error(`asset ${path}: status ${res.status}`);
  const total = Number(res.headers.get('content-length')) || undefined;
  if (!res.body || !onProgress) return new Uint8Array(await res.arrayBuffer());
  const reader = res.body.getReader();
  const chunks: Uint8Array[] = [];
  let received = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    received += value.byteLength;
    onProgress(received, total);
  }
  const bytes = new Uint8Array(received);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.byteLength;
  }
  return bytes;
}

let assetFetcher: AssetFetcher = fetchAssetBytes;

/** Where the asset's bytes come from (tests give a file or a failing fetch). */
export function setQuestionAssetFetcher(fetcher: AssetFetcher | undefined): void {
  assetFetcher = fetcher ?? fetchAssetBytes;
}

// The promise, not the handle, is cached: two callers that arrive before the first install has
// finished share it instead of installing twice.
let opening: Promise<SqlDb> | undefined;

export function openQuestionDatabase(): Promise<SqlDb> {
  if (!opening) {
    const attempt = installQuestionDatabase();
    opening = attempt;
    // A failed install holds nothing: the next call tries again.
    attempt.catch(() => {
      if (opening === attempt) opening = undefined;
    });
  }
  return opening;
}

async function installedBankIsSound(files: SqlFiles): Promise<boolean> {
  if (!(await files.exists(QUESTION_DB_NAME))) return false;
  try {
    await files.verify(QUESTION_DB_NAME, QUESTION_BANK_TABLES);
    return true;
  } catch (err) {
    if (!(err instanceof DatabaseCheckError)) throw err;
    console.warn('the installed question bank failed its check; installing it again from the asset');
    return false;
  }
}

/** Installs the asset when "question.db" is missing or broken, then opens a read-only memory copy. */
export async function installQuestionDatabase(
  files: SqlFiles = sqlFiles(),
  fetchAsset: AssetFetcher = assetFetcher,
  progress: BankInstallProgress = bankInstallProgress,
): Promise<SqlDb> {
  if (!(await installedBankIsSound(files))) {
    progress.begin();
    try {
      const gz = await fetchAsset(QUESTION_ASSET_PATH, (received, total) => progress.downloaded(received, total));
      progress.unpacking();
      await installGzipChecked(files, QUESTION_DB_NAME, gz, QUESTION_BANK_TABLES);
    } finally {
      progress.end();
    }
  }
  return files.open(QUESTION_DB_NAME, { memory: true });
}

export async function closeQuestionDatabase(): Promise<void> {
  const pending = opening;
  opening = undefined;
  if (!pending) return;
  let db: SqlDb;
  try {
    db = await pending;
  } catch {
    return; // an open that failed holds nothing to close
  }
  await db.close();
}

// Membership of a comma-separated "gs" list, tested on the delimited text: "C1" never matches
// "C11", and a code is never read as a pattern.
const inLicence = (column: string) => `instr(',' || ${column} || ',', ',' || ? || ',') > 0`;

// Only the columns the bank's readers take (parseTopic, parseQuestion): the rest of each row
// would be copied out of the worker for nothing.
const topicsSql = `SELECT id, name FROM app_topic_list WHERE ${inLicence('gs')}`;
const questionsSql = `SELECT aq.id, aq.kemu, aq.level, aq.type, aq.realIndex, aq.showIndex, aq.com, aq.success,
  aq.analysisText, aq.answerOption, aq.score, aq.content, aq.redContent, aq.skill, aq.questionAudio, aq.isNewRule, aq.mediaUrl,
  (SELECT tq.topic_id FROM app_topic_question tq WHERE tq.question_id = aq.id AND ${inLicence('tq.gs')} LIMIT 1) AS topic_id
FROM app_question aq
WHERE ${inLicence('aq.gs')}
  AND aq.id IN (SELECT question_id FROM app_city_question WHERE city_id = 0 OR city_id = ?)`;
// A question is the city's when the city lists it; the nationwide rows (most of the table) would
// only say 0, which every question has without a row.
const cityRowsSql = 'SELECT question_id, city_id FROM app_city_question WHERE city_id = ?';

export type BankRows = [topicRows: Row[], questionRows: Row[], cityRows: Row[]];

/**
 * The rows of one licence type and city (0 = nationwide only): nationwide questions and those of
 * the city. Undefined without a licence type, and then no query runs.
 */
export async function queryQuestionBank(
  licenceCode: string | undefined,
  cityId: number,
  db?: SqlDb,
): Promise<BankRows | undefined> {
  if (licenceCode === undefined) return undefined;
  const handle = db ?? (await openQuestionDatabase());
  return Promise.all([
    handle.query(topicsSql, [licenceCode]),
    handle.query(questionsSql, [licenceCode, licenceCode, cityId]),
    cityId === 0 ? Promise.resolve([]) : handle.query(cityRowsSql, [cityId]),
  ]);
}

export function readQuestionOption(map: unknown): QuestionOption {
  if (!isMap(map)) throw new RecordFormatError('option: not a row');
  return {
    seq: readText(map.seq),
    id: readInt(map.id),
    question_id: readInt(map.question_id),
    content: readText(map.content),
  };
}

export function parseQuestion(map: unknown): Question {
  if (!isMap(map)) throw new RecordFormatError('question: not a row');
  return {
    id: requireInt(map, 'id', 'question'),
    kemu: requireInt(map, 'kemu', 'question'),
    level: readInt(map.level),
    com: readInt(map.com),
    success: readInt(map.success),
    realIndex: readInt(map.realIndex),
    showIndex: readText(map.showIndex),
    type: requireInt(map, 'type', 'question'),
    isFavourite: false,
    isNewRule: readInt(map.isNewRule) === 1,
    score: readNumber(map.score),
    analysisText: readText(map.analysisText),
    content: readText(map.content) ?? '',
    skill: readText(map.skill) ?? '',
    redContent: readText(map.redContent) ?? '',
    mediaUrl: readText(map.mediaUrl) ?? '',
    questionAudio: readText(map.questionAudio) ?? '',
    topic_name: readText(map.topic_name),
    topic_id: readInt(map.topic_id),
    city_id: readInt(map.city_id) ?? 0,
    answerOption: readText(map.answerOption),
    options: Array.isArray(map.optionList) ? map.optionList.map(readQuestionOption) : [],
  };
}

export function parseTopic(map: unknown): Topic {
  if (!isMap(map)) throw new RecordFormatError('topic: not a row');
  return { id: requireInt(map, 'id', 'topic'), name: requireText(map, 'name', 'topic') };
}

export function chunked<T>(items: readonly T[], size = MAX_IDS_PER_STATEMENT): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += size) out.push(items.slice(i, i + size));
  return out;
}

export const placeholders = (n: number): string => Array.from({ length: n }, () => '?').join(', ');

/** The options of the given questions, per question id in row order; a question without rows is absent. */
export async function loadOptions(questionIds: readonly number[], db?: SqlDb): Promise<Map<number, QuestionOption[]>> {
  const byQuestion = new Map<number, QuestionOption[]>();
  const ids = [...new Set(questionIds)];
  if (ids.length === 0) return byQuestion;
  const handle = db ?? (await openQuestionDatabase());
  for (const part of chunked(ids)) {
    const rows = await handle.query(`SELECT * FROM app_option WHERE question_id IN (${placeholders(part.length)})`, part as SqlValue[]);
    for (const row of rows) {
      const option = readQuestionOption(row);
      if (option.question_id === undefined) continue;
      const list = byQuestion.get(option.question_id);
      if (list) list.push(option);
      else byQuestion.set(option.question_id, [option]);
    }
  }
  return byQuestion;
}
