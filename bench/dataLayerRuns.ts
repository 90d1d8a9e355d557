// The timed runs of bench/bankLoad.ts and bench/recordsCompare.ts. Browser-safe: the bench page
// runs them on the worker's SqlFiles and Node on better-sqlite3's, so both sides run this same code.
import { runInAction } from 'mobx';
import { AppController } from '@/state/appState';
import { setSqlFiles } from '@/data/databases';
import type { SqlDb, SqlFiles } from '@/data/db/sqlDb';
import { buildBank } from '@/data/questionBank';
import { installQuestionDatabase, QUESTION_DB_NAME, queryQuestionBank } from '@/data/questionDatabase';
import {
  countAnswerStats,
  countPracticeDays,
  FavouriteSummaries,
  loadAnswerHistory,
  loadAnswerTally,
  loadLatestAnswers,
  MistakeSummaries,
  queryFavouriteRows,
  queryMistakeQuestionIds,
  queryMistakeRows,
  queryPaperRecords,
} from '@/data/recordQueries';
import {
  answeredQuestionIds,
  favouriteTopicCounts,
  firstHistoryResults,
  loadMistakeCounters,
  loadSequentialStats,
  loadTopicCounts,
  mistakeQuestionIds,
  mistakeTopicCounts,
} from '@/data/practiceStats';
import { closeUserDatabase, openUserDatabase, userDatabaseFileName } from '@/data/recordsDatabase';
import { memoryPreferences } from '@/platform/preferences';
import type { ExamSubject, LicenceType } from '@/state/remoteConfigTypes';

export const WARM_RUNS = 7;
/** The bench's user; its records file is user_data_1.db. */
export const BENCH_USER_ID = 1;
/** Question ids of the generated records run from 1 to this. */
export const RECORD_QUESTIONS = 3_000;

export interface Timing {
  name: string;
  first: number;
  /** Median of the warm runs. */
  median: number;
  /** What the run returned (rows, a count), to see that both sides did the same work. */
  result?: number;
}

/** The first run, then the median of `warmRuns` more. */
export async function time(run: () => Promise<unknown>, warmRuns = WARM_RUNS): Promise<{ first: number; median: number; value: unknown }> {
  let t = performance.now();
  const value = await run();
  const first = performance.now() - t;
  const warm: number[] = [];
  for (let i = 0; i < warmRuns; i++) {
    t = performance.now();
    await run();
    warm.push(performance.now() - t);
  }
  warm.sort((a, b) => a - b);
  return { first, median: warm[Math.floor(warm.length / 2)] ?? first, value };
}

/** Rows returned, a count, or the answers counted. */
function sizeOf(value: unknown): number | undefined {
  if (Array.isArray(value)) return value.length;
  if (typeof value === 'number') return value;
  if (value && typeof value === 'object' && 'com' in value && typeof value.com === 'number') return value.com;
  return undefined;
}

function subject(kemu: number, id: number): ExamSubject {
  return {
    id,
    title: `科目${kemu}`,
    name: `kemu${kemu}`,
    kemu,
    top_error: 50,
    quality: 100,
    paperRule: { score: 100, paperPassScore: 90, choiceType: 0, choiceScore: 1, total: 100, answerTime: 45, group: [] },
  };
}

/** A signed-in user of licence type `code`, subject one, in `cityId` (0: none chosen). */
export function benchController(code = 'C1', cityId = 0): AppController {
  const controller = new AppController();
  controller.preferences = memoryPreferences();
  const licence: LicenceType = { id: 1, title: code, name: code, value: code, disabled: false, cateList: [subject(1, 11), subject(4, 14)] };
  runInAction(() => {
    controller.licenceTypes = [licence];
    controller.currentLicenceType = licence;
    controller.currentSubject = licence.cateList[0];
    controller.currentUser = { nickname: '', userId: BENCH_USER_ID, avatar: '', examId: licence.id };
    if (cityId !== 0) controller.currentCity = { sectionHead: false, shortname: '', id: cityId, indexLetter: '#', fullName: '' };
  });
  return controller;
}

async function sqliteVersion(db: SqlDb): Promise<string> {
  return String((await db.query('SELECT sqlite_version() AS v'))[0]?.v ?? '?');
}

/** `db` with each query timed into `times`, one at a time (as the db's own queue runs them). */
function timedQueries(db: SqlDb, times: number[]): SqlDb {
  let last: Promise<unknown> = Promise.resolve();
  return {
    name: db.name,
    query: (sql, params) => {
      const run = last.then(async () => {
        const t = performance.now();
        const rows = await db.query(sql, params);
        times.push(performance.now() - t);
        return rows;
      });
      last = run.catch(() => undefined);
      return run;
    },
    execute: (sql, params) => db.execute(sql, params),
    insert: (table, values, opts) => db.insert(table, values, opts),
    update: (table, values, where) => db.update(table, values, where),
    delete: (table, where) => db.delete(table, where),
    transaction: (fn) => db.transaction(fn),
    close: () => db.close(),
  };
}

export interface BankLoadResult {
  sqliteVersion: string;
  steps: Timing[];
  questions: number;
  localQuestions: number;
  topics: number;
  cityRows: number;
}

/**
 * The bank as the app has it: installed from its .gz (first start), opened again in memory
 * (later starts), then the three queries and the in-memory build for one licence type and city.
 */
export async function runBankLoad(files: SqlFiles, gz: Uint8Array, code: string, cityId: number, warmRuns = WARM_RUNS): Promise<BankLoadResult> {
  const steps: Timing[] = [];
  let t = performance.now();
  await files.remove(QUESTION_DB_NAME);
  let db = await installQuestionDatabase(files, () => Promise.resolve(gz));
  steps.push({ name: 'install .gz + open { memory: true }', first: performance.now() - t, median: NaN });
  await db.close();
  t = performance.now();
  db = await installQuestionDatabase(files, () => Promise.reject(new Error('the bank is installed already')));
  steps.push({ name: 'verify + open { memory: true }', first: performance.now() - t, median: NaN });

  let built = buildBank([], [], []);
  let cityRows = 0;
  const load = async () => {
    const rows = await queryQuestionBank(code, cityId, db);
    if (!rows) throw new Error('no licence type');
    cityRows = rows[2].length;
    built = buildBank(...rows);
    return built.questions;
  };
  // One licence type's whole load, as the app runs it, first on the freshly opened copy.
  const whole = await time(load, warmRuns);
  steps.push({ name: 'queries + buildBank', first: whole.first, median: whole.median, result: built.questions.length });

  // The same parts one by one, on a second fresh memory copy.
  const second = await files.open(QUESTION_DB_NAME, { memory: true });
  const queryTimes: number[][] = [[], [], []];
  const buildTimes: number[] = [];
  const rowCounts: number[] = [];
  for (let i = 0; i <= warmRuns; i++) {
    const times: number[] = [];
    const rows = await queryQuestionBank(code, cityId, timedQueries(second, times));
    if (!rows) throw new Error('no licence type');
    times.forEach((ms, k) => queryTimes[k]?.push(ms));
    rows.forEach((r, k) => (rowCounts[k] = r.length));
    const b = performance.now();
    buildBank(...rows);
    buildTimes.push(performance.now() - b);
  }
  const firstAndMedian = (list: number[]) => {
    const warm = list.slice(1).sort((a, b) => a - b);
    return { first: list[0] ?? NaN, median: warm[Math.floor(warm.length / 2)] ?? NaN };
  };
  ['  topics query', '  questions query', '  city rows query'].forEach((name, k) =>
    steps.push({ name, ...firstAndMedian(queryTimes[k] ?? []), result: rowCounts[k] }),
  );
  steps.push({ name: '  buildBank', ...firstAndMedian(buildTimes), result: built.questions.length });

  const version = await sqliteVersion(second);
  await second.close();
  await db.close();
  return {
    sqliteVersion: version,
    steps,
    questions: built.questions.length,
    localQuestions: built.questions.filter((q) => q.city_id !== 0).length,
    topics: built.topics.length,
    cityRows,
  };
}

/** Every query of recordQueries.ts, some with several of their options, as the app calls them. */
export function recordCases(controller: AppController): [string, () => Promise<unknown>][] {
  const oddIds = Array.from({ length: RECORD_QUESTIONS / 2 }, (_, i) => i * 2 + 1);
  const sessions = Array.from({ length: 20 }, (_, i) => `session-${i * 7}`);
  // Topic ids of subject-one rows are 1 + (question id % 120) with question id % 4 ≠ 0.
  const topics = Array.from({ length: 10 }, (_, i) => i * 12 + 2);
  const now = new Date();
  const month = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}`;
  return [
    ['countAnswerStats (subject)', () => countAnswerStats({}, controller)],
    ['countAnswerStats (sequential, history)', () => countAnswerStats({ paperType: 1, history: true }, controller)],
    ['countPracticeDays', () => countPracticeDays(undefined, controller)],
    ['loadAnswerTally (subject)', () => loadAnswerTally(undefined, controller)],
    [`loadLatestAnswers (${oddIds.length} ids, any type)`, () => loadLatestAnswers({ questionIds: oddIds }, controller)],
    [`loadLatestAnswers (${oddIds.length} ids, type 1)`, () => loadLatestAnswers({ questionIds: oddIds, paperType: 1 }, controller)],
    ['loadAnswerHistory (one session)', () => loadAnswerHistory({ uuid: 'session-42' }, controller)],
    [`loadAnswerHistory (${sessions.length} sessions)`, () => loadAnswerHistory({ uuids: sessions, order: ['created_at'] }, controller)],
    ['queryMistakeRows (page summaries)', () => queryMistakeRows({ columns: Object.values(MistakeSummaries).slice(0, 4) }, controller)],
    ['queryMistakeQuestionIds (mistakes)', () => queryMistakeQuestionIds({ isError: true }, controller)],
    ['queryMistakeRows (mistakes today)', () => queryMistakeRows({ isError: true, today: true }, controller)],
    ['queryMistakeRows (mistakes this week)', () => queryMistakeRows({ isError: true, sameWeek: true }, controller)],
    ['queryMistakeRows (mistakes, last 7 days)', () => queryMistakeRows({ isError: true, lastSevenDays: true }, controller)],
    [`queryMistakeRows (mistakes, ${topics.length} topics)`, () => queryMistakeRows({ isError: true, topicIds: topics }, controller)],
    ['queryMistakeRows (per topic)', () => queryMistakeRows({ isError: true, columns: [MistakeSummaries.questionsTotal, 'topic_id'], groupBy: 'topic_id' }, controller)],
    ['queryFavouriteRows (subject)', () => queryFavouriteRows({}, controller)],
    [`queryFavouriteRows (${topics.length} topics)`, () => queryFavouriteRows({ topicIds: topics }, controller)],
    ['queryFavouriteRows (per topic)', () => queryFavouriteRows({ columns: [FavouriteSummaries.favouritesTotal, 'topic_id'], groupBy: 'topic_id' }, controller)],
    ['queryPaperRecords (exams)', () => queryPaperRecords({ types: [3, 17] }, controller)],
    ['queryPaperRecords (name part)', () => queryPaperRecords({ name: '专项' }, controller)],
    ['queryPaperRecords (this month)', () => queryPaperRecords({ month }, controller)],
  ];
}

/** What the practice entry pages read when they are shown (subject one). */
export function entryPageCases(controller: AppController): [string, () => Promise<unknown>][] {
  return [
    ['sequential page figures', () => loadSequentialStats(1, controller)],
    ['special practice counts', () => loadTopicCounts(1, controller)],
    ['special practice first answers', () => firstHistoryResults(1, controller)],
    ['special practice answered ids', () => answeredQuestionIds(1, controller)],
    ['mistakes page counters', () => loadMistakeCounters(1, controller)],
    ['mistakes page topics', () => mistakeTopicCounts(1, controller)],
    ['mistakes of the last 7 days', () => mistakeQuestionIds({ kemu: 1, period: 'day7' }, controller)],
    ['all mistakes', () => mistakeQuestionIds({ kemu: 1 }, controller)],
    ['favourites tab topics', () => favouriteTopicCounts(1, controller)],
  ];
}

/**
 * Whole-subject reads the API still offers but no page makes any more (the pages read the
 * aggregates and the newest rows above): printed for comparison only.
 */
export function unboundedCases(controller: AppController): [string, () => Promise<unknown>][] {
  const oddIds = Array.from({ length: RECORD_QUESTIONS / 2 }, (_, i) => i * 2 + 1);
  return [
    ['loadAnswerHistory (subject, every row)', () => loadAnswerHistory({}, controller)],
    [`loadAnswerHistory (${oddIds.length} ids, every row)`, () => loadAnswerHistory({ questionIds: oddIds }, controller)],
    ['queryMistakeRows (mistakes, every column)', () => queryMistakeRows({ isError: true }, controller)],
  ];
}

export interface RecordsResult {
  sqliteVersion: string;
  /** Opening the file through the app (schema check and analysis). */
  open: number;
  queries: Timing[];
  /** The reads of unboundedCases. */
  unbounded: Timing[];
}

/** Imports `bytes` as the bench user's records file, opens it as the app does and times every query. */
export async function runRecordQueries(files: SqlFiles, bytes: Uint8Array, warmRuns = WARM_RUNS): Promise<RecordsResult> {
  const controller = benchController();
  setSqlFiles(files);
  try {
    await files.importBytes(userDatabaseFileName(BENCH_USER_ID), bytes);
    const t = performance.now();
    const db = await openUserDatabase(controller);
    const open = performance.now() - t;
    const timeAll = async (cases: [string, () => Promise<unknown>][], runs: number) => {
      const out: Timing[] = [];
      for (const [name, run] of cases) {
        const { first, median, value } = await time(run, runs);
        out.push({ name, first, median, result: sizeOf(value) });
      }
      return out;
    };
    const queries = await timeAll([...recordCases(controller), ...entryPageCases(controller)], warmRuns);
    const unbounded = await timeAll(unboundedCases(controller), 3);
    return { sqliteVersion: await sqliteVersion(db), open, queries, unbounded };
  } finally {
    await closeUserDatabase();
    setSqlFiles(undefined);
  }
}
