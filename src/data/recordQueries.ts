// The shared read queries on the user's records. Every value is a bound parameter; the only texts
// placed into the SQL are column names and select expressions from the allow-lists below.
import type { RecordScope } from '@/state/appState';
import { InvalidNameError, type Row, type SqlDb, type SqlValue, type Where } from './db/sqlDb';
import { chunked, MAX_IDS_PER_STATEMENT, placeholders } from './questionDatabase';
import { readInt, readText, requireInt } from './recordValues';
import { parsePaperRecord, readAnswerRecord, type AnswerStats, type PaperRecord } from './records';
import { openUserDatabase } from './recordsDatabase';

export const ANSWER_COLUMNS = [
  'id', 'uuid', 'paper_type', 'rand_map', 'question_id', 'topic_id', 'type', 'result', 'checked', 'gs', 'kemu',
  'answer', 'is_history', 'is_error', 'created_at',
] as const;
export const FAVOURITE_COLUMNS = ['id', 'question_type', 'paper_type', 'gs', 'kemu', 'topic_id', 'created_at'] as const;

export type AnswerColumn = (typeof ANSWER_COLUMNS)[number];
export type FavouriteColumn = (typeof FAVOURITE_COLUMNS)[number];

/** The summary columns the records pages ask for, named so callers never write SQL. */
export const MistakeSummaries = {
  answered: 'count(DISTINCT CASE WHEN is_history = 1 THEN question_id END) as com',
  mistakes: 'COUNT(DISTINCT CASE WHEN is_error = 1 THEN question_id END) AS error',
  mistakesTotal: 'COUNT(DISTINCT CASE WHEN is_error = 1 THEN question_id END) AS total',
  mistakesToday: 'COUNT(DISTINCT CASE WHEN is_error = 1 AND current_date = date(created_at) THEN question_id END) AS todayTotal',
  mistakesLastSevenDays:
    "COUNT(DISTINCT CASE WHEN is_error = 1 AND date(created_at) >= date('now','-7 day') THEN question_id END) AS day7",
  questionsTotal: 'count(DISTINCT question_id) as total',
} as const;

export const FavouriteSummaries = {
  favouritesTotal: 'count(DISTINCT id) as total',
} as const;

export type MistakeSelect = '*' | AnswerColumn | (typeof MistakeSummaries)[keyof typeof MistakeSummaries];
export type FavouriteSelect = '*' | FavouriteColumn | (typeof FavouriteSummaries)[keyof typeof FavouriteSummaries];

const mistakeSelects = new Set<string>(['*', ...ANSWER_COLUMNS, ...Object.values(MistakeSummaries)]);
const favouriteSelects = new Set<string>(['*', ...FAVOURITE_COLUMNS, ...Object.values(FavouriteSummaries)]);
const answerColumns = new Set<string>(ANSWER_COLUMNS);
const favouriteColumns = new Set<string>(FAVOURITE_COLUMNS);

// The types keep outside strings away at compile time; this keeps them away at run time too.
function allowed(value: string, set: Set<string>, what: string): string {
  if (!set.has(value)) throw new InvalidNameError(`${what} "${value}" is not one the records queries allow`);
  return value;
}

/**
 * "gs = ? and kemu = ?" for the current licence type (left out when none) and the given subject,
 * else the current one. Undefined without either subject: the queries then find nothing.
 */
export function subjectWhereClause(kemu: number | undefined, scope: RecordScope): Where | undefined {
  const subject = kemu ?? scope.currentSubject?.kemu;
  if (subject === undefined) return undefined;
  let sql = '1 = 1';
  const params: SqlValue[] = [];
  const licence = scope.currentLicenceType;
  if (licence) {
    sql += ' and gs = ?';
    params.push(licence.value);
  }
  sql += ' and kemu = ?';
  params.push(subject);
  return { sql, params };
}

/** " and column in (?, …)", or a condition that holds for no row when the list is empty. */
function inList(column: string, values: readonly SqlValue[]): Where {
  if (values.length === 0) return { sql: ' and 0', params: [] };
  return { sql: ` and ${column} in (${placeholders(values.length)})`, params: [...values] };
}

function tooLong(what: string, n: number): never {
  throw new RangeError(`${what}: ${n} values are more than one statement takes (${MAX_IDS_PER_STATEMENT})`);
}

const readCount = (value: SqlValue | undefined): number => Number(value ?? 0) || 0;

export interface CountAnswerStatsOptions {
  kemu?: number;
  /** is_history = 1 (true) or 0 (false); both when unset. */
  history?: boolean;
  paperType?: number;
}

export async function countAnswerStats(
  opts: CountAnswerStatsOptions = {},
  scope: RecordScope,
): Promise<AnswerStats> {
  const where = subjectWhereClause(opts.kemu, scope);
  if (!where) return { com: 0, success: 0 };
  let sql = `select count(1) as com,COUNT(CASE WHEN result=1 THEN 1 END) as success from app_user_result where ${where.sql}`;
  const params = [...where.params];
  if (opts.paperType !== undefined) {
    sql += ' and paper_type = ?';
    params.push(opts.paperType);
  }
  if (opts.history !== undefined) sql += ` and is_history = ${opts.history ? 1 : 0}`;
  const db = await openUserDatabase(scope);
  const row = (await db.query(sql, params))[0];
  return { com: readCount(row?.com), success: readCount(row?.success) };
}

/** A stored answer as a session restores it; `correct` is left for the session to fill. */
export interface RestoredAnswerState {
  checked: string[];
  correct: string[];
  answerText?: string;
  restored: boolean;
  result?: boolean;
  questionId: number;
}

export type SortDirection = 'asc' | 'desc';
export type AnswerOrder = readonly [AnswerColumn, SortDirection?];

export interface AnswerHistoryOptions {
  kemu?: number;
  paperType?: number;
  /** Default newest id first; a column alone sorts ascending. */
  order?: AnswerOrder;
  questionIds?: readonly number[];
  uuid?: string;
  uuids?: readonly string[];
}

function compareBy(column: string, direction: SortDirection) {
  const sign = direction === 'desc' ? -1 : 1;
  return (a: Row, b: Row): number => {
    const x = a[column];
    const y = b[column];
    if (x === y) return 0;
    if (x === null || x === undefined) return -sign;
    if (y === null || y === undefined) return sign;
    return (x < y ? -1 : 1) * sign;
  };
}

export async function loadAnswerHistory(
  opts: AnswerHistoryOptions = {},
  scope: RecordScope,
): Promise<RestoredAnswerState[]> {
  const where = subjectWhereClause(opts.kemu, scope);
  if (!where) return [];
  const [orderColumn, orderDirection] = opts.order ?? ['id', 'desc'];
  const column = allowed(orderColumn, answerColumns, 'order column');
  const direction: SortDirection = orderDirection === 'desc' ? 'desc' : 'asc';
  const build = (ids: readonly number[] | undefined, uuids: readonly string[] | undefined): { sql: string; params: SqlValue[] } => {
    let sql = `select * from app_user_result where ${where.sql}`;
    const params = [...where.params];
    const add = (w: Where) => {
      sql += w.sql;
      params.push(...w.params);
    };
    if (ids) add(inList('question_id', ids));
    if (opts.uuid !== undefined) add({ sql: ' and uuid = ?', params: [opts.uuid] });
    if (uuids) add(inList('uuid', uuids));
    if (opts.paperType !== undefined) add({ sql: ' and paper_type = ?', params: [opts.paperType] });
    sql += ` and is_history = 1 order by ${column} ${direction}`;
    return { sql, params };
  };

  const db = await openUserDatabase(scope);
  const ids = opts.questionIds ? [...new Set(opts.questionIds)] : undefined;
  const uuids = opts.uuids ? [...new Set(opts.uuids)] : undefined;
  // Long lists go out a chunk at a time; each pair of chunks is one statement.
  const parts = <T>(list: T[] | undefined): (T[] | undefined)[] => (list && list.length > MAX_IDS_PER_STATEMENT ? chunked(list) : [list]);
  const statements = parts(ids).flatMap((idPart) => parts(uuids).map((uuidPart) => build(idPart, uuidPart)));
  const rows: Row[] = [];
  for (const s of statements) rows.push(...(await db.query(s.sql, s.params)));
  if (statements.length > 1) rows.sort(compareBy(column, direction));
  return rows.map(restoredStateOf);
}

export interface AnswerTally {
  questionId: number;
  /** History rows of the question. */
  answers: number;
  /** Those whose result is not right. */
  wrong: number;
}

/**
 * Per answered question of the subject, any practice type: its history rows and the wrong ones.
 * One row per question leaves the database instead of every answer ever given.
 */
export async function loadAnswerTally(kemu: number | undefined, scope: RecordScope): Promise<AnswerTally[]> {
  const where = subjectWhereClause(kemu, scope);
  if (!where) return [];
  const db = await openUserDatabase(scope);
  const rows = await db.query(
    `select question_id, count(*) as answers, sum(result is not 1) as wrong from app_user_result where ${where.sql} and is_history = 1 group by question_id`,
    where.params,
  );
  return rows.map((r) => ({ questionId: requireInt(r, 'question_id', 'answer'), answers: readInt(r.answers) ?? 0, wrong: readInt(r.wrong) ?? 0 }));
}

/**
 * The newest history row of each of these questions, newest first: what a session restores. Of
 * one practice type, or of any when none is given; of some sessions (uuids) only, when given.
 * One row per question leaves the database, not every earlier answer, and the history index
 * finds each question's newest row without reading the rows themselves.
 */
export async function loadLatestAnswers(
  opts: { paperType?: number; questionIds: readonly number[]; kemu?: number; uuids?: readonly string[] },
  scope: RecordScope,
): Promise<RestoredAnswerState[]> {
  const where = subjectWhereClause(opts.kemu, scope);
  const ids = [...new Set(opts.questionIds)];
  if (!where || ids.length === 0 || opts.uuids?.length === 0) return [];
  const db = await openUserDatabase(scope);
  // The lists as bound JSON texts: one statement however long the session. Only the columns a
  // restore reads cross from the worker; the rest would cost more than the search.
  let filter = `${where.sql} and question_id in (select value from json_each(?))`;
  const params: SqlValue[] = [...where.params, JSON.stringify(ids)];
  if (opts.paperType !== undefined) {
    filter += ' and paper_type = ?';
    params.push(opts.paperType);
  }
  if (opts.uuids) {
    filter += ' and uuid in (select value from json_each(?))';
    params.push(JSON.stringify([...new Set(opts.uuids)]));
  }
  const rows = await db.query(
    'select question_id, checked, answer, result from app_user_result where id in (select max(id) from app_user_result' +
      ` where ${filter} and is_history = 1 group by question_id) order by id desc`,
    params,
  );
  return rows.map(restoredAnswerOf);
}

/** A restore row's own columns, read as readAnswerRecord reads them. */
function restoredAnswerOf(row: Row): RestoredAnswerState {
  const checked = readText(row.checked);
  return {
    // An empty text reads as one empty letter, as stored; a null column as no letters.
    checked: checked === undefined ? [] : checked.split(','),
    correct: [],
    answerText: readText(row.answer),
    restored: true,
    result: readInt(row.result) === 1,
    questionId: requireInt(row, 'question_id', 'answer'),
  };
}

function restoredStateOf(row: Row): RestoredAnswerState {
  const record = readAnswerRecord(row);
  return {
    checked: record.checked,
    correct: [],
    answerText: record.answer,
    restored: true,
    result: record.result,
    questionId: record.question_id,
  };
}

export interface MistakeRowsOptions {
  kemu?: number;
  topicIds?: readonly number[];
  /** is_error = 1 (true) or 0 (false); both when unset. */
  isError?: boolean;
  /** Answered on the current UTC date. */
  today?: boolean;
  /** Answered in the current Monday-first week, of this year. */
  sameWeek?: boolean;
  /** Answered on one of the last seven UTC dates or today. */
  lastSevenDays?: boolean;
  columns?: readonly MistakeSelect[];
  groupBy?: AnswerColumn;
}

function selectList(columns: readonly string[] | undefined, set: Set<string>): string {
  const list = columns && columns.length > 0 ? columns : ['*'];
  return list.map((c) => allowed(c, set, 'column')).join(',');
}

function isPlainSelect(columns: readonly string[] | undefined, set: Set<string>): boolean {
  return !columns || columns.every((c) => c === '*' || set.has(c));
}

/**
 * Runs `build` once, or once per part of a long topic list when the rows can simply be joined;
 * a long list under a summary or grouping cannot be split, so it is refused.
 */
async function queryWithTopics(
  db: SqlDb,
  topicIds: readonly number[] | undefined,
  splittable: boolean,
  build: (topics: readonly number[] | undefined) => { sql: string; params: SqlValue[] },
): Promise<Row[]> {
  const topics = topicIds ? [...new Set(topicIds)] : undefined;
  if (!topics || topics.length <= MAX_IDS_PER_STATEMENT) {
    const s = build(topics);
    return db.query(s.sql, s.params);
  }
  if (!splittable) tooLong('topic list', topics.length);
  const rows: Row[] = [];
  for (const part of chunked(topics)) {
    const s = build(part);
    rows.push(...(await db.query(s.sql, s.params)));
  }
  return rows;
}

export async function queryMistakeRows(
  opts: MistakeRowsOptions = {},
  scope: RecordScope,
): Promise<Row[]> {
  const where = subjectWhereClause(opts.kemu, scope);
  if (!where) return [];
  const columns = selectList(opts.columns, mistakeSelects);
  const groupBy = opts.groupBy === undefined ? undefined : allowed(opts.groupBy, answerColumns, 'group-by column');
  const db = await openUserDatabase(scope);
  const splittable = !groupBy && isPlainSelect(opts.columns, answerColumns);
  return queryWithTopics(db, opts.topicIds, splittable, (topics) => {
    const filter = mistakeFilter(opts, where, topics);
    let sql = `select ${columns} from app_user_result where ${filter.sql}`;
    if (groupBy) sql += ` group by ${groupBy}`;
    return { sql, params: filter.params };
  });
}

/** The rows queryMistakeRows's options select, within the subject `where` and these topics. */
function mistakeFilter(opts: MistakeRowsOptions, where: Where, topics: readonly number[] | undefined): Where {
  let sql = where.sql;
  const params = [...where.params];
  // A mistake stays in the book when a clearing takes its row out of the history: only the
  // book's own clearing or its removal after right answers take it out.
  if (opts.isError === true) sql += ' and is_error = 1';
  else if (opts.isError === false) sql += ' and is_error = 0 and is_history = 1';
  else sql += ' and (is_history = 1 or is_error = 1)';
  if (opts.today) sql += ' and current_date = date(created_at)';
  // The Monday each date's week starts on: equal only within one week of one year.
  if (opts.sameWeek) sql += " and date(created_at, '-6 days', 'weekday 1') = date(current_date, '-6 days', 'weekday 1')";
  if (opts.lastSevenDays) sql += " and date(created_at) >= date('now','-7 day')";
  if (topics) {
    const w = inList('topic_id', topics);
    sql += w.sql;
    params.push(...w.params);
  }
  return { sql, params };
}

/**
 * The questions of queryMistakeRows's rows, each once, in the order of their first row: one row
 * per question leaves the database instead of every answer row. A topic list must fit one statement.
 */
export async function queryMistakeQuestionIds(opts: Omit<MistakeRowsOptions, 'columns' | 'groupBy'>, scope: RecordScope): Promise<number[]> {
  const where = subjectWhereClause(opts.kemu, scope);
  if (!where) return [];
  const topics = opts.topicIds ? [...new Set(opts.topicIds)] : undefined;
  if (topics && topics.length > MAX_IDS_PER_STATEMENT) tooLong('topic list', topics.length);
  const filter = mistakeFilter(opts, where, topics);
  const db = await openUserDatabase(scope);
  const rows = await db.query(`select question_id from app_user_result where ${filter.sql} group by question_id order by min(id)`, filter.params);
  return rows.map((r) => requireInt(r, 'question_id', 'answer'));
}

export interface FavouriteRowsOptions {
  kemu?: number;
  topicIds?: readonly number[];
  columns?: readonly FavouriteSelect[];
  groupBy?: FavouriteColumn;
}

export async function queryFavouriteRows(
  opts: FavouriteRowsOptions = {},
  scope: RecordScope,
): Promise<Row[]> {
  const where = subjectWhereClause(opts.kemu, scope);
  if (!where) return [];
  const columns = selectList(opts.columns, favouriteSelects);
  const groupBy = opts.groupBy === undefined ? undefined : allowed(opts.groupBy, favouriteColumns, 'group-by column');
  const db = await openUserDatabase(scope);
  const splittable = !groupBy && isPlainSelect(opts.columns, favouriteColumns);
  return queryWithTopics(db, opts.topicIds, splittable, (topics) => {
    let sql = `select ${columns} from collect where ${where.sql}`;
    const params = [...where.params];
    if (topics) {
      const w = inList('topic_id', topics);
      sql += w.sql;
      params.push(...w.params);
    }
    if (groupBy) sql += ` group by ${groupBy}`;
    return { sql, params };
  });
}

/** Distinct (UTC) days with answers, of every practice type and history state. */
export async function countPracticeDays(kemu: number | undefined, scope: RecordScope): Promise<number> {
  const where = subjectWhereClause(kemu, scope);
  if (!where) return 0;
  const db = await openUserDatabase(scope);
  const rows = await db.query(
    `select count(1) as days from (select strftime('%Y-%m-%d', created_at) as c from app_user_result where ${where.sql} group by c)`,
    where.params,
  );
  return readCount(rows[0]?.days);
}

export interface PaperRecordsOptions {
  kemu?: number;
  /** Practice type codes; an empty list means every type. */
  types?: readonly number[];
  /** Part of the paper's name, matched literally. */
  name?: string;
  /** "yyyy-MM" of the local creation time. */
  month?: string;
}

const escapeLike = (text: string): string => text.replace(/[\\%_]/g, (c) => `\\${c}`);

/** Papers with at least one answer, newest first. */
export async function queryPaperRecords(
  opts: PaperRecordsOptions = {},
  scope: RecordScope,
): Promise<PaperRecord[]> {
  let sql = 'select * from paper where (success + error > 0)';
  const params: SqlValue[] = [];
  if (opts.name !== undefined && opts.name !== '') {
    sql += " and name like ? escape '\\'";
    params.push(`%${escapeLike(opts.name)}%`);
  }
  const kemu = opts.kemu ?? scope.currentSubject?.kemu;
  if (kemu !== undefined) {
    sql += ' and kemu = ?';
    params.push(kemu);
  }
  if (scope.currentLicenceType) {
    sql += ' and gs = ?';
    params.push(scope.currentLicenceType.value);
  }
  const types = opts.types ? [...new Set(opts.types)] : [];
  if (types.length > MAX_IDS_PER_STATEMENT) tooLong('type list', types.length);
  if (types.length > 0) {
    const w = inList('type', types);
    sql += w.sql;
    params.push(...w.params);
  }
  if (opts.month !== undefined) {
    sql += " and strftime('%Y-%m',created_at,'localtime') = ?";
    params.push(opts.month);
  }
  sql += ' order by created_at desc';
  const db = await openUserDatabase(scope);
  return (await db.query(sql, params)).map((row) => parsePaperRecord(row));
}
