// The figures of the practice entry pages (sequential, topics, mistakes, favourites) and the
// updates their clearing makes. Each figure is one summary statement, so a page shows its numbers
// without carrying every answer row out of the database; every value is bound.
import type { RecordScope } from '@/state/appState';
import type { SqlValue, Where } from './db/sqlDb';
import { readInt } from './recordValues';
import {
  FavouriteSummaries,
  MistakeSummaries,
  countAnswerStats,
  countPracticeDays,
  queryFavouriteRows,
  queryMistakeQuestionIds,
  queryMistakeRows,
  subjectWhereClause,
} from './recordQueries';
import { openQuestionDatabase } from './questionDatabase';
import { openUserDatabase } from './recordsDatabase';

const SEQUENTIAL = 1;
const SELECTED_BANK = 16;

const int = (value: SqlValue | undefined): number => readInt(value) ?? 0;

/** The answer-row columns a page may change, and only to 0 or 1. */
export type AnswerFlags = Partial<Record<'is_history' | 'is_error', 0 | 1>>;

/** Sets these flags on every answer row the condition matches; gives the number of rows changed. */
export async function updateAnswerRecords(values: AnswerFlags, where: Where, scope: RecordScope): Promise<number> {
  const set: Record<string, SqlValue> = {};
  for (const [column, value] of Object.entries(values)) {
    if ((column !== 'is_history' && column !== 'is_error') || (value !== 0 && value !== 1)) {
      throw new RangeError(`answer rows take no ${column} = ${String(value)}`);
    }
    set[column] = value;
  }
  if (Object.keys(set).length === 0) return 0;
  const db = await openUserDatabase(scope);
  return db.update('app_user_result', set, where);
}

/**
 * "重新学习": the sequential rows of the current licence type and subject leave the history, the
 * same scope as the resume position it resets. Their mistakes stay in the mistakes book.
 */
export async function clearSequentialHistory(kemu: number | undefined, scope: RecordScope): Promise<number> {
  const where = subjectWhereClause(kemu, scope);
  if (!where) return 0;
  return updateAnswerRecords({ is_history: 0 }, { sql: `${where.sql} and paper_type = ?`, params: [...where.params, SEQUENTIAL] }, scope);
}

/** A selected-bank paper started again: its rows leave the history; the paper row stays. */
export function clearSelectedPaperHistory(uuid: string, scope: RecordScope): Promise<number> {
  return updateAnswerRecords({ is_history: 0 }, { sql: 'paper_type = ? and uuid = ?', params: [SELECTED_BANK, uuid] }, scope);
}

/** The mistakes book of one subject emptied: is_error 0 on its rows, history or not; nothing else changes. */
export async function clearSubjectMistakes(kemu: number, scope: RecordScope): Promise<number> {
  const where = subjectWhereClause(kemu, scope);
  if (!where) return 0;
  return updateAnswerRecords({ is_error: 0 }, where, scope);
}

export interface SequentialStats {
  /** Sequential history rows. */
  answeredCount: number;
  /** Of those, the right ones. */
  correctCount: number;
  /** Dates with any answer row of the subject. */
  studyDays: number;
  /** Distinct questions with a history row marked wrong. */
  mistakeCount: number;
  favouriteIds: number[];
}

export async function loadSequentialStats(kemu: number | undefined, scope: RecordScope): Promise<SequentialStats> {
  const [stats, studyDays] = await Promise.all([
    countAnswerStats({ kemu, paperType: SEQUENTIAL, history: true }, scope),
    countPracticeDays(kemu, scope),
  ]);
  const favourites = await queryFavouriteRows({ kemu, columns: ['id'] }, scope);
  const summary = await queryMistakeRows({ kemu, columns: [MistakeSummaries.answered, MistakeSummaries.mistakes] }, scope);
  return {
    answeredCount: stats.com,
    correctCount: stats.success,
    studyDays,
    mistakeCount: int(summary[0]?.error),
    favouriteIds: favourites.map((r) => int(r.id)),
  };
}

export interface TopicCounts {
  /** Distinct questions with a history row. */
  answeredCount: number;
  mistakeCount: number;
  favouriteIds: number[];
}

export async function loadTopicCounts(kemu: number, scope: RecordScope): Promise<TopicCounts> {
  const favourites = await queryFavouriteRows({ kemu, columns: ['id'] }, scope);
  const summary = await queryMistakeRows({ kemu, columns: [MistakeSummaries.answered, MistakeSummaries.mistakes] }, scope);
  return { answeredCount: int(summary[0]?.com), mistakeCount: int(summary[0]?.error), favouriteIds: favourites.map((r) => int(r.id)) };
}

export interface MistakeCounters {
  com: number;
  total: number;
  todayTotal: number;
  day7: number;
}

/** Over the history rows of the subject; the day figures use UTC dates. */
export async function loadMistakeCounters(kemu: number, scope: RecordScope): Promise<MistakeCounters> {
  const rows = await queryMistakeRows(
    {
      kemu,
      columns: [MistakeSummaries.answered, MistakeSummaries.mistakesTotal, MistakeSummaries.mistakesToday, MistakeSummaries.mistakesLastSevenDays],
    },
    scope,
  );
  const row = rows[0];
  return { com: int(row?.com), total: int(row?.total), todayTotal: int(row?.todayTotal), day7: int(row?.day7) };
}

export interface TopicCount {
  topicId: number;
  /** Distinct questions. */
  total: number;
}

const topicCountsOf = (rows: Record<string, SqlValue>[]): TopicCount[] =>
  rows.flatMap((r) => {
    const topicId = readInt(r.topic_id);
    return topicId === undefined ? [] : [{ topicId, total: int(r.total) }];
  });

/** Questions in the mistakes book per topic. */
export async function mistakeTopicCounts(kemu: number, scope: RecordScope): Promise<TopicCount[]> {
  const rows = await queryMistakeRows({ kemu, isError: true, columns: [MistakeSummaries.questionsTotal, 'topic_id'], groupBy: 'topic_id' }, scope);
  return topicCountsOf(rows);
}

/** Favourite questions per topic. */
export async function favouriteTopicCounts(kemu: number, scope: RecordScope): Promise<TopicCount[]> {
  const rows = await queryFavouriteRows({ kemu, columns: [FavouriteSummaries.favouritesTotal, 'topic_id'], groupBy: 'topic_id' }, scope);
  return topicCountsOf(rows);
}

export type MistakePeriod = 'today' | 'day7' | 'all';

const distinct = (ids: number[]): number[] => [...new Set(ids)];

/** The questions in the mistakes book, of a period or a topic, each once, in row order. */
export function mistakeQuestionIds(
  opts: { kemu: number; period?: MistakePeriod; topicId?: number },
  scope: RecordScope,
): Promise<number[]> {
  return queryMistakeQuestionIds(
    {
      kemu: opts.kemu,
      isError: true,
      today: opts.period === 'today',
      lastSevenDays: opts.period === 'day7',
      topicIds: opts.topicId === undefined ? undefined : [opts.topicId],
    },
    scope,
  );
}

/** The favourite questions of the subject, or of one topic of it. */
export async function favouriteQuestionIds(opts: { kemu: number; topicId?: number }, scope: RecordScope): Promise<number[]> {
  const rows = await queryFavouriteRows(
    { kemu: opts.kemu, columns: ['id'], topicIds: opts.topicId === undefined ? undefined : [opts.topicId] },
    scope,
  );
  return distinct(rows.map((r) => int(r.id)));
}

/** The questions of the subject with a history row, of any practice type. */
export async function answeredQuestionIds(kemu: number, scope: RecordScope): Promise<number[]> {
  const where = subjectWhereClause(kemu, scope);
  if (!where) return [];
  const db = await openUserDatabase(scope);
  const rows = await db.query(`select distinct question_id from app_user_result where ${where.sql} and is_history = 1`, where.params);
  return rows.map((r) => int(r.question_id));
}

/**
 * Whether the first history answer of each question of the subject was right: the topic
 * breakdown counts a question as mastered by the answer that first decided it.
 */
export async function firstHistoryResults(kemu: number, scope: RecordScope): Promise<Map<number, boolean>> {
  const where = subjectWhereClause(kemu, scope);
  if (!where) return new Map();
  const db = await openUserDatabase(scope);
  const rows = await db.query(
    `select question_id, result from app_user_result where id in (select min(id) from app_user_result where ${where.sql} and is_history = 1 group by question_id)`,
    where.params,
  );
  return new Map(rows.map((r) => [int(r.question_id), int(r.result) === 1]));
}

/** The bank questions linked to a sign tip, each once, in the table's order. */
export async function signTipQuestionIds(): Promise<number[]> {
  const db = await openQuestionDatabase();
  const rows = await db.query('select question_id from app_icon_question');
  return distinct(rows.map((r) => readInt(r.question_id)).filter((id): id is number => id !== undefined));
}
